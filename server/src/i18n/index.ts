/**
 * The refusals' sentences in the request's language: one i18next instance with a catalogue per
 * language. Hindi is spoken to requests that ask for it first (Accept-Language "hi", "hi-IN" …);
 * every other request, and one that names no language, is answered in English.
 */
import type { ErrorCode } from '@zorv/protocol';
import { createInstance } from 'i18next';
import Negotiator from 'negotiator';

import { en } from './en.ts';
import { hi } from './hi.ts';

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Values a sentence takes: a figure as `count` picks the plural form. */
export type TextValues = Readonly<Record<string, string | number>>;

/**
 * What this module asks of its instance, with keys as plain strings: the app declares its own
 * catalogue as i18next's key type, and that declaration holds in every program that compiles
 * the app and these modules together (the browser tests and benchmarks do).
 */
interface Texts {
  t(key: string, options: Record<string, unknown>): string;
  exists(key: string, options: Record<string, unknown>): boolean;
}

const instance = createInstance();
const texts = instance as unknown as Texts;
void instance.init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: LANGUAGES,
  // The catalogues are in the code: ready before the first request.
  initAsync: false,
  // The sentences go out as JSON, never as HTML.
  interpolation: { escapeValue: false },
});

/** The language to answer a request in, from its Accept-Language header. */
export function requestLanguage(headers: { 'accept-language'?: string | string[] }): Language {
  const header = headers['accept-language'];
  if (header === undefined || header === '') return 'en';
  const told = new Negotiator({ headers: { 'accept-language': header } }).language([...LANGUAGES]);
  return told === 'hi' ? 'hi' : 'en';
}

/** The sentence of a refusal in a language. */
export function refusalText(code: ErrorCode, language: Language, values?: TextValues): string {
  return texts.t(code, { ...values, lng: language });
}

/** Whether a catalogue holds the sentence of a code (in the plural form `count` picks). */
export function hasText(code: ErrorCode, language: Language, values?: TextValues): boolean {
  return texts.exists(code, { ...values, lng: language, fallbackLng: false });
}
