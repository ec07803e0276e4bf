/** Which catalogue the app speaks: a pure choice, so it is tested without a device. */

/** The catalogues the app has, by language code. */
export const APP_LANGUAGES = ['en', 'hi'] as const;
export type AppLanguage = (typeof APP_LANGUAGES)[number];

/** Profile languages (as the backend names them) that have a catalogue. */
const BY_PROFILE: Readonly<Record<string, AppLanguage>> = { English: 'en', Hindi: 'hi' };

/** The profile's (and the content's) name of an app language: "Hindi" for 'hi'. */
export function profileLanguageOf(language: AppLanguage): string {
  return Object.keys(BY_PROFILE).find((name) => BY_PROFILE[name] === language) ?? 'English';
}

/** Each language named in itself, the way a language menu lists it. */
const ENDONYMS: Readonly<Record<string, string>> = { English: 'English', Hindi: 'हिंदी' };

export function endonym(language: string): string {
  return ENDONYMS[language] ?? language;
}

/**
 * The app's language: the profile's once it names one, before that (signed out, or a profile
 * still to be filled in) the first of the phone's languages that has a catalogue; English where
 * neither gives one.
 */
export function appLanguage(
  profile: string | undefined,
  deviceLanguages: readonly string[],
): AppLanguage {
  if (profile !== undefined) return BY_PROFILE[profile] ?? 'en';
  for (const tag of deviceLanguages) {
    const code = tag.split('-')[0]?.toLowerCase();
    const known = APP_LANGUAGES.find((l) => l === code);
    if (known !== undefined) return known;
  }
  return 'en';
}

/** The locale for `Intl`: India's conventions, digits always the international ones. */
export function intlLocale(language: AppLanguage): string {
  return language === 'hi' ? 'hi-IN-u-nu-latn' : 'en-IN';
}
