import { isErrorCode, type ErrorCode } from '@zorv/protocol/errors';

/**
 * Failures the app finds by itself, with no refusal of the backend to tell: no usable answer
 * arrived, or the answer could not be read.
 */
export type ClientErrorCode = 'connection.none' | 'reply.unreadable';

/** What went wrong, for the app to act on and to word: a refusal's code, or one of the app's own. */
export type ApiErrorCode = ErrorCode | ClientErrorCode;

/**
 * The one error the backend client raises: an HTTP status (0 without a response), a message and
 * the code of what went wrong. A refusal's message is the backend's own sentence, in the
 * language the request asked for; the app's own failures carry an English message only for the
 * log, and screens word them from their code.
 */
export class ApiException extends Error {
  override readonly name = 'ApiException';

  constructor(
    readonly status: number,
    override readonly message: string,
    /** Undefined for a refusal the backend gave no known code (or a check made on the phone). */
    readonly code?: ApiErrorCode,
  ) {
    super(message);
  }

  /** Raised whenever no usable response arrived: no network, DNS or TLS failure, or the time limit. */
  static readonly noConnection: ApiException = new ApiException(
    0,
    'No internet connection. Please check your network and try again.',
    'connection.none',
  );

  /** An answer that cannot be read: not what the backend sends. */
  static unreadable(status: number): ApiException {
    return new ApiException(status, 'Something went wrong. Please try again.', 'reply.unreadable');
  }

  /** The code of a refusal's body, when it is one the app knows. */
  static refusalCode(code: unknown): ErrorCode | undefined {
    return isErrorCode(code) ? code : undefined;
  }
}
