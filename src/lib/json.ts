/** The two checks every JSON reader of the app shares. */

export type JsonObject = Record<string, unknown>;

/** A JSON object: not null and not an array. */
export function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A whole number. JSON.parse cannot tell 1.0 from 1, so both count; 1.5 does not.
 */
export function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}
