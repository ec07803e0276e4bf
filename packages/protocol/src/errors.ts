/**
 * The machine codes of the backend's refusals. An error body is `{"detail": …, "code": …}`: the
 * detail is a sentence in the request's language (Accept-Language) fit to show as it is, and the
 * code says which refusal it is, so that the app acts on a refusal without reading its sentence.
 * A code, once given out, keeps its meaning.
 */
export const ERROR_CODES = [
  // The request itself: malformed, too large, not from the app.
  'request.unreadable',
  'request.too_large',
  'request.headers_too_large',
  'request.not_json',
  'request.too_slow',
  'request.unsupported',
  'request.not_app',
  'request.not_found',
  'server.fault',
  // Sign-in state.
  'session.required',
  'session.ended',
  'session.too_old',
  'session.idle',
  'account.blocked',
  // One-time codes: sending.
  'otp.wait',
  'otp.daily_limit',
  'otp.hourly_limit',
  'otp.network_limit',
  'otp.busy',
  'otp.not_sent',
  // One-time codes: checking.
  'otp.missing',
  'otp.expired',
  'otp.spent',
  'otp.wrong',
  'otp.wrong_spent',
  'otp.network_guesses',
  // Fields of a form (status 422).
  'field.mobile',
  'field.otp',
  'field.name',
  'field.name_hidden',
  'field.name_long',
  'field.grade',
  'field.language',
  'field.email',
  'field.address',
  'field.address_hidden',
  'field.address_long',
  'field.score',
  'field.unstorable',
  // The account's operations.
  'mobile.unchanged',
  'mobile.taken',
  'profile.incomplete',
  'test.changed',
  'backup.too_large',
  'report.unreadable',
  'report.note_long',
  'report.question_gone',
  'report.limit',
  'metrics.forbidden',
] as const;

export type ErrorCode = (typeof ERROR_CODES)[number];

/** Refusals of a code that can no longer be used: the candidate has to ask for a new one. */
export const SPENT_CODE_ERRORS: readonly ErrorCode[] = [
  'otp.missing',
  'otp.expired',
  'otp.spent',
  'otp.wrong_spent',
];

export function isErrorCode(value: unknown): value is ErrorCode {
  return ERROR_CODES.some((code) => code === value);
}
