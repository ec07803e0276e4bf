/**
 * The app's texts: one i18next instance with a catalogue per language, speaking the profile's
 * language (the phone's before sign-in). Screens take their texts from `useTranslation`, which
 * redraws them when the language changes.
 */
import { createInstance } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { accountStore } from '../../api/account';
import { setRequestLanguage } from '../../api/request';
import { platform } from '../../platform/current';
import { en } from './en';
import { hi } from './hi';
import { appLanguage, intlLocale, profileLanguageOf, type AppLanguage } from './language';
import { markPageLanguage } from './pageLanguage';

export { useTranslation } from 'react-i18next';
export type { TFunction } from 'i18next';
export { endonym, type AppLanguage } from './language';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  // The catalogues are in the bundle: ready before the first screen draws.
  initAsync: false,
  // React escapes what it draws.
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
});

// The backend words its refusals in the language the app speaks, and the page says which it is.
function spoken(): void {
  setRequestLanguage(currentLanguage());
  markPageLanguage(currentLanguage());
}
spoken();
i18n.on('languageChanged', spoken);

/** The language the app speaks now. */
export function currentLanguage(): AppLanguage {
  return i18n.language === 'hi' ? 'hi' : 'en';
}

/** The content's name of the language the app speaks ("Hindi"), to pick a record's translation. */
export function contentLanguage(): string {
  return profileLanguageOf(currentLanguage());
}

/** Switches the app to the language the account and the phone call for. */
function applyAccountLanguage(): void {
  const wanted = appLanguage(accountStore.get().user?.language, platform.device.languages());
  if (wanted !== i18n.language) void i18n.changeLanguage(wanted);
}

let unfollow: (() => void) | undefined;

/**
 * Keeps the app's language on the profile's from now on (a sign-in, a sign-out and a saved
 * profile all switch it). Calling it again only applies the language once more.
 */
export function followAccountLanguage(): void {
  applyAccountLanguage();
  unfollow ??= accountStore.subscribe(applyAccountLanguage);
}

/** A language's name in the app's language ("Hindi", "हिंदी"); a language without a catalogue name stays as given. */
export function languageName(language: string): string {
  return language === 'English' || language === 'Hindi' ? i18n.t(`language.${language}`) : language;
}

/** A date (and time when asked) in the app's language. */
export function formatDate(at: number | Date, options: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(intlLocale(currentLanguage()), options).format(at);
}

/** A number in the app's language, international digits. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(intlLocale(currentLanguage()), options).format(value);
}
