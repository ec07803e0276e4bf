import type { ErrorCode } from '@zorv/protocol';

import { refusalText, type Language, type TextValues } from './i18n/index.ts';

/** What a refusal's body holds: the sentence (a list of one message for field errors) and its code. */
export interface RefusalBody {
  detail: string | { msg: string }[];
  code: ErrorCode;
}

/**
 * A refusal the candidate sees: the status, the code of what went wrong and a sentence fit to
 * show, written in the request's language when the body is made. Field errors go out as a list
 * of messages (status 422), the form the app unwraps; every other refusal carries its text
 * directly. The error's own message is the English sentence, the one the log reads.
 */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    readonly values: TextValues = {},
    readonly field = false,
    readonly headers: Record<string, string> = {},
    /** A sentence written for this refusal alone (a blocked account's reason), in place of the catalogue's. */
    readonly told?: string,
  ) {
    super(told ?? refusalText(code, 'en', values));
  }

  /** The refusal's body in a language. */
  bodyIn(language: Language): RefusalBody {
    const text = this.told ?? refusalText(this.code, language, this.values);
    // The prefix is a marker the app strips, so it stays the same in every language.
    return this.field
      ? { detail: [{ msg: `Value error, ${text}` }], code: this.code }
      : { detail: text, code: this.code };
  }

  /** The body in English, for answers made before a request could be read. */
  get body(): RefusalBody {
    return this.bodyIn('en');
  }
}

export function refuse(
  status: number,
  code: ErrorCode,
  values?: TextValues,
  headers?: Record<string, string>,
): ApiError {
  return new ApiError(status, code, values, false, headers);
}

export function invalid(code: ErrorCode, values?: TextValues): ApiError {
  return new ApiError(422, code, values, true);
}
