/**
 * The "tr" members of the records the backend sends: texts by language name ("Hindi"), English
 * being the record's own. They are an addition to the format, so they are read leniently.
 */
import { isObject } from './json';

/** Texts by language name. A plain frozen object, so records stay plain data. */
export type Translations<T> = Readonly<Record<string, T>>;

export const NO_TRANSLATIONS: Translations<never> = Object.freeze({});

/** The entry for `language`, never one inherited from Object's prototype. */
export function translationIn<T>(translations: Translations<T>, language: string): T | undefined {
  return Object.hasOwn(translations, language) ? translations[language] : undefined;
}

/**
 * A "tr" member: an object by language. A malformed one never fails its record: what cannot
 * be read is left out.
 */
export function readTranslations<T>(
  value: unknown,
  read: (entry: unknown) => T | undefined,
): Translations<T> {
  if (!isObject(value)) return NO_TRANSLATIONS;
  const result: [string, T][] = [];
  for (const [language, entry] of Object.entries(value)) {
    const text = read(entry);
    if (text !== undefined) result.push([language, text]);
  }
  return result.length === 0 ? NO_TRANSLATIONS : Object.freeze(Object.fromEntries(result));
}
