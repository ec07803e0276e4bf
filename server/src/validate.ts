import type { ErrorCode, ProfileRequest, Static, VerifyRequest } from '@zorv/protocol';
import type { FastifySchemaValidationError } from 'fastify';

import type { ContentBundle } from './content.ts';
import { ApiError, invalid, refuse } from './errors.ts';
import { cannotBeShown, characterCount, isUnstorable, visibleCount } from './text.ts';
import type { Device, ProfileUpdate } from './store/store.ts';

export type Body = Record<string, unknown>;

const NAME_MAX = 80;
const EMAIL_MAX = 254;
const ADDRESS_MAX = 300;
const DEVICE_FIELD_MAX = 100;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/**
 * What the candidate is told when a field does not match its schema, in the order the fields
 * are checked: of several faults, the first field's is told.
 */
const FIELD_MESSAGES: [field: string, code: ErrorCode][] = [
  ['mobile', 'field.mobile'],
  ['otp', 'field.otp'],
  ['name', 'field.name'],
  ['grade', 'field.grade'],
  ['language', 'field.language'],
  ['email', 'field.email'],
  ['address', 'field.address'],
  ['score', 'field.score'],
];

/** The field a schema error is about: a missing one, or the first step of its path. */
function faultyField(error: FastifySchemaValidationError): string | undefined {
  const missing = error.params.missingProperty;
  if (typeof missing === 'string') return missing;
  return error.instancePath.split('/')[1];
}

/**
 * The refusal for a body that does not match its route's schema: the message of the first field
 * at fault, or "could not be read" when the body is no object at all (not from the app).
 */
export function schemaRefusal(errors: FastifySchemaValidationError[]): ApiError {
  const fields = new Set(errors.map(faultyField));
  if (fields.has(undefined)) return refuse(400, 'request.unreadable');
  const told = FIELD_MESSAGES.find(([field]) => fields.has(field));
  return told === undefined ? refuse(400, 'request.unreadable') : invalid(told[1]);
}

/** A POST body must be a JSON object; anything else did not come from the app. */
export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refuse(400, 'request.unreadable');
  }
  return body as Body;
}

/** The code as typed: its schema allows white space around the six digits. */
export function codeOf(body: { otp: string }): string {
  return body.otp.trim();
}

function deviceText(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // No store keeps these as they came (PostgreSQL refuses a NUL outright).
  if (isUnstorable(value)) {
    throw invalid('field.unstorable');
  }
  return value.trim().slice(0, DEVICE_FIELD_MAX);
}

/** Device details are informative only: odd values are dropped; only unstorable text is refused. */
export function deviceFields(body: Static<typeof VerifyRequest>): Device {
  return {
    deviceId: deviceText(body.device_id),
    deviceMake: deviceText(body.device_make),
    deviceModel: deviceText(body.device_model),
    appVersion: deviceText(body.app_version),
  };
}

type Profile = Static<typeof ProfileRequest>;

function nameField(body: Profile): string {
  const name = body.name.trim();
  if (cannotBeShown(name)) {
    throw invalid('field.name_hidden');
  }
  const length = characterCount(name);
  if (visibleCount(name) < 2) throw invalid('field.name');
  if (length > NAME_MAX) throw invalid('field.name_long', { count: NAME_MAX });
  return name;
}

/**
 * Any listed grade may be chosen, a coming-soon one too: the app offers it, and the candidate
 * then sees that its questions are on the way.
 */
function gradeField(body: Profile, content: ContentBundle): string {
  const grade = body.grade.trim();
  if (content.grades.some((g) => g.slug === grade)) return grade;
  throw invalid('field.grade');
}

function languageField(body: Profile, content: ContentBundle): string {
  const language = body.language.trim();
  if (!content.languages.enabled.includes(language)) {
    throw invalid('field.language');
  }
  return language;
}

/** A text that may be left out: missing, null and "" (after trimming) are none. */
function optionalField(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

function emailField(body: Profile): string | null {
  const email = optionalField(body.email);
  if (email !== null && (email.length > EMAIL_MAX || !EMAIL.test(email) || cannotBeShown(email))) {
    throw invalid('field.email');
  }
  return email;
}

function addressField(body: Profile): string | null {
  const address = optionalField(body.address);
  if (address !== null && cannotBeShown(address, true)) {
    throw invalid('field.address_hidden');
  }
  if (address !== null && address.length > ADDRESS_MAX) {
    throw invalid('field.address_long', { count: ADDRESS_MAX });
  }
  return address;
}

export function profileFields(body: Profile, content: ContentBundle): ProfileUpdate {
  return {
    name: nameField(body),
    grade: gradeField(body, content),
    language: languageField(body, content),
    email: emailField(body),
    address: addressField(body),
  };
}
