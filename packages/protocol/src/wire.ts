/**
 * The requests and answers of the API under "/api/app/", one schema each. The server's routes
 * validate bodies with them; the app reads answers with them.
 */
import { Type } from '@sinclair/typebox';

import { GradeOptionJson, LanguagesJson, UserJson } from './account.ts';
import { Maybe } from './fields.ts';
import { REPORT_REASONS } from './report.ts';

/** Ten digits, without the country code. */
export const MobileNumber = Type.String({ pattern: '^[0-9]{10}$' });
/** Six digits; white space around them is allowed and dropped. */
export const OtpCode = Type.String({ pattern: '^\\s*[0-9]{6}\\s*$' });

/** POST /api/app/otp and POST /api/app/mobile/otp. */
export const OtpRequest = Type.Object({ mobile: MobileNumber });

/** The answer to a code request. */
export const OtpAnswer = Type.Object({
  /** Seconds before a new code may be asked for; 60 when missing. */
  resend_after: Type.Optional(Type.Integer()),
});

/** POST /api/app/account/delete: the code sent to the account's own number. */
export const DeleteAccountRequest = Type.Object({ otp: OtpCode });

/** POST /api/app/mobile/verify. */
export const CodeRequest = Type.Object({ mobile: MobileNumber, otp: OtpCode });

/**
 * POST /api/app/verify. The device fields describe the install; they are informative only, so
 * a value of another type is dropped rather than refused.
 */
export const VerifyRequest = Type.Object({
  mobile: MobileNumber,
  otp: OtpCode,
  /** 32 lower-case hexadecimal characters, stable per installation. */
  device_id: Type.Optional(Type.Unknown()),
  device_make: Type.Optional(Type.Unknown()),
  device_model: Type.Optional(Type.Unknown()),
  app_version: Type.Optional(Type.Unknown()),
});

/** POST /api/app/profile. The texts' own rules (lengths, the lists) are the server's to check. */
export const ProfileRequest = Type.Object({
  name: Type.String(),
  /** A slug of the grade list. */
  grade: Type.String(),
  /** One of the enabled languages. */
  language: Type.String(),
  /** "" or missing when none is given. */
  email: Maybe(Type.String()),
  address: Maybe(Type.String()),
});

/**
 * The account data an answer may carry ("meta"): verify, me, profile and mobile/verify send all
 * four; a reader applies whichever are present.
 */
export const MetaAnswer = Type.Object({
  user: Maybe(UserJson),
  grades: Maybe(Type.Array(GradeOptionJson)),
  languages: Maybe(LanguagesJson),
  /** The version of the current content document; lets the app skip the content request. */
  content_version: Maybe(Type.String()),
});

/** The answer to a verification: the bearer token for all later requests, and the meta fields. */
export const VerifyAnswer = Type.Composite([MetaAnswer, Type.Object({ token: Type.String() })]);

/** GET /api/app/content when the version sent is current. */
export const ContentUnchanged = Type.Object({ unchanged: Type.Literal(true) });

/**
 * Every refusal (status 400 or above): a text to show, in the request's language, or for a
 * field's error a list whose first "msg" (without "Value error, ") is shown; and the refusal's
 * code (one of ERROR_CODES) to act on.
 */
export const ErrorAnswer = Type.Object({
  detail: Type.Union([Type.String(), Type.Array(Type.Object({ msg: Type.String() }))]),
  code: Type.Optional(Type.String()),
});

/** A body with nothing in it (logout). */
export const Empty = Type.Object({});

/** POST /api/app/standing: a submitted test's score, sent once (again later when offline). */
export const StandingRequest = Type.Object({
  /** "<grade>/full" or "<grade>/<subject>/mock". */
  test_key: Type.String(),
  /** The content version the test's questions came from. */
  version: Type.String(),
  /** A whole percentage of the test's marks. */
  score: Type.Integer({ minimum: 0, maximum: 100 }),
});

/** Where the score stands: counts only, never another candidate's data. */
export const StandingAnswer = Type.Object({
  /** Accounts with a score on the same test and content version, the asker included. */
  candidates: Type.Integer(),
  /** The whole percentage of them whose best is below the score; null below 20 candidates. */
  better_than: Type.Union([Type.Integer(), Type.Null()]),
});

/** A name or a version of the content: not blank, and short. */
const ReportName = Type.String({ minLength: 1, maxLength: 64, pattern: '\\S' });

/**
 * POST /api/app/report: a problem with one question, as shown in a language. The note's length
 * (counted after trimming) is the server's to check, so that its refusal can say the limit.
 */
export const ReportRequest = Type.Object({
  content_version: ReportName,
  grade: ReportName,
  subject: ReportName,
  /** The question's number in its subject, from 1. */
  number: Type.Integer({ minimum: 1 }),
  language: ReportName,
  reason: Type.Union(REPORT_REASONS.map((reason) => Type.Literal(reason))),
  /** "" or missing when none is given. */
  note: Maybe(Type.String()),
});
