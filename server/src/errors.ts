/**
 * A refusal the candidate sees: the status and a sentence fit to show.
 * Field errors go out as a list of messages (status 422), the form the app
 * unwraps; every other refusal carries its text directly.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly field = false,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }

  get body(): { detail: string | { msg: string }[] } {
    return this.field
      ? { detail: [{ msg: `Value error, ${this.message}` }] }
      : { detail: this.message };
  }
}

export function refuse(
  status: number,
  message: string,
  headers?: Record<string, string>,
): ApiError {
  return new ApiError(status, message, false, headers);
}

export function invalid(message: string): ApiError {
  return new ApiError(422, message, true);
}
