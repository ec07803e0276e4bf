import type { ContentBundle } from './content.ts';
import { invalid, refuse } from './errors.ts';
import { cannotBeShown, characterCount, isUnstorable, visibleCount } from './text.ts';
import type { Device, ProfileUpdate } from './store/store.ts';

export type Body = Record<string, unknown>;

const NAME_MAX = 80;
const EMAIL_MAX = 254;
const ADDRESS_MAX = 300;
const DEVICE_FIELD_MAX = 100;
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

/** A POST body must be a JSON object; anything else did not come from the app. */
export function bodyObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw refuse(400, 'The request could not be read. Please update the app and try again.');
  }
  return body as Body;
}

function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export function mobileField(body: Body): string {
  const mobile = body.mobile;
  if (typeof mobile !== 'string' || !/^\d{10}$/.test(mobile)) {
    throw invalid('Please enter a valid 10-digit mobile number.');
  }
  return mobile;
}

export function codeField(body: Body): string {
  const code = trimmed(body.otp);
  if (!/^\d{6}$/.test(code)) throw invalid('Please enter the 6-digit code sent to your mobile.');
  return code;
}

function deviceText(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  // No store keeps these as they came (PostgreSQL refuses a NUL outright).
  if (isUnstorable(value)) {
    throw invalid('What you entered has characters that cannot be stored. Please type it again.');
  }
  return value.trim().slice(0, DEVICE_FIELD_MAX);
}

/** Device details are informative only: odd values are dropped; only unstorable text is refused. */
export function deviceFields(body: Body): Device {
  return {
    deviceId: deviceText(body.device_id),
    deviceMake: deviceText(body.device_make),
    deviceModel: deviceText(body.device_model),
    appVersion: deviceText(body.app_version),
  };
}

function nameField(body: Body): string {
  const name = trimmed(body.name);
  if (cannotBeShown(name)) {
    throw invalid('Your name has characters that cannot be shown. Please type it again.');
  }
  const length = characterCount(name);
  if (visibleCount(name) < 2) throw invalid('Please enter your name (at least 2 characters).');
  if (length > NAME_MAX)
    throw invalid(`Please shorten your name to at most ${NAME_MAX} characters.`);
  return name;
}

/**
 * Any listed grade may be chosen, a coming-soon one too: the app offers it, and the candidate
 * then sees that its questions are on the way.
 */
function gradeField(body: Body, content: ContentBundle): string {
  const grade = trimmed(body.grade);
  if (content.grades.some((g) => g.slug === grade)) return grade;
  throw invalid('Please choose your grade from the list.');
}

function languageField(body: Body, content: ContentBundle): string {
  const language = trimmed(body.language);
  if (!content.languages.enabled.includes(language)) {
    throw invalid('Please choose a language from the list.');
  }
  return language;
}

function optionalField(body: Body, key: string): string | null | undefined {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return text === '' ? null : text;
}

function emailField(body: Body): string | null {
  const email = optionalField(body, 'email');
  if (
    email === undefined ||
    (email !== null && (email.length > EMAIL_MAX || !EMAIL.test(email) || cannotBeShown(email)))
  ) {
    throw invalid('Please enter a valid email address, or leave it empty.');
  }
  return email;
}

function addressField(body: Body): string | null {
  const address = optionalField(body, 'address');
  if (address === undefined) throw invalid('Please enter your address as text, or leave it empty.');
  if (address !== null && cannotBeShown(address, true)) {
    throw invalid('Your address has characters that cannot be shown. Please type it again.');
  }
  if (address !== null && address.length > ADDRESS_MAX) {
    throw invalid(`Please shorten your address to at most ${ADDRESS_MAX} characters.`);
  }
  return address;
}

export function profileFields(body: Body, content: ContentBundle): ProfileUpdate {
  return {
    name: nameField(body),
    grade: gradeField(body, content),
    language: languageField(body, content),
    email: emailField(body),
    address: addressField(body),
  };
}
