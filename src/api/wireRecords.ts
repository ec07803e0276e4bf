/** The account records the backend sends: the signed-in user and the grades on offer. */
import { isInteger, isObject, type JsonObject } from '../lib/json';

function requireObject(value: unknown, what: string): JsonObject {
  if (!isObject(value)) throw new TypeError(`${what} must be an object`);
  return value;
}

/** Text, or undefined for a missing key or JSON null; any other type is an error. */
function optionalText(json: JsonObject, key: string, what: string): string | undefined {
  const value = json[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`${what} "${key}" must be a string`);
  return value;
}

function requiredText(json: JsonObject, key: string, what: string): string {
  const value = optionalText(json, key, what);
  if (value === undefined) throw new TypeError(`${what} "${key}" is required`);
  return value;
}

export class AppUser {
  constructor(
    readonly name: string,
    /** Ten digits, without the country code. */
    readonly mobile: string,
    readonly email: string | undefined,
    readonly address: string | undefined,
    /** A grade slug, as in `GradeOption.slug`. */
    readonly grade: string | undefined,
    readonly language: string | undefined,
    readonly plan: string,
    readonly status: string,
    readonly needsProfile: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): AppUser {
    const json = requireObject(value, 'User');
    const text = (key: string) => optionalText(json, key, 'User');
    return new AppUser(
      text('name') ?? '',
      text('mobile') ?? '',
      text('email'),
      text('address'),
      text('grade'),
      text('language'),
      text('plan') ?? 'Free',
      text('status') ?? 'Active',
      // Only the JSON boolean true counts; "true" as text does not.
      json.needs_profile === true,
    );
  }

  toJson(): JsonObject {
    return {
      name: this.name,
      mobile: this.mobile,
      email: this.email ?? null,
      address: this.address ?? null,
      grade: this.grade ?? null,
      language: this.language ?? null,
      plan: this.plan,
      status: this.status,
      needs_profile: this.needsProfile,
    };
  }
}

export class GradeOption {
  constructor(
    readonly slug: string,
    readonly title: string,
    /** "" when the backend gave none. */
    readonly level: string,
    /** How many subjects the grade offers; below 1 means not yet available. */
    readonly subjects: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): GradeOption {
    const json = requireObject(value, 'Grade');
    const subjects = json.subjects ?? 0;
    if (!isInteger(subjects)) {
      throw new TypeError('Grade "subjects" must be an integer');
    }
    return new GradeOption(
      requiredText(json, 'slug', 'Grade'),
      requiredText(json, 'title', 'Grade'),
      optionalText(json, 'level', 'Grade') ?? '',
      subjects,
    );
  }
}
