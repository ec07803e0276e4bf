import { useCallback, useState } from 'react';

import { useAccount } from '../../api/account';
import type { AppUser } from '../../api/wireRecords';
import { ENGLISH } from '../../data/localize';
import { i18n, languageName } from '../../ui/i18n';

/** The language the switch offers beside English when the profile names none other. */
const SECOND_LANGUAGE = 'Hindi';

/** The candidate's language from the profile; English when none is stored. */
export function profileLanguage(user: AppUser | undefined): string {
  return user?.language ?? ENGLISH;
}

/** The profile's language, redrawing when the profile changes. */
export function useProfileLanguage(): string {
  return profileLanguage(useAccount().user);
}

/** The other language of the switch: English and the profile's language take turns. */
export function otherLanguage(shown: string, profile: string): string {
  if (shown !== ENGLISH) return ENGLISH;
  return profile === ENGLISH ? SECOND_LANGUAGE : profile;
}

/**
 * The language a question screen shows, starting from the profile's. Switching changes it for
 * this screen only; the profile is left as it is.
 */
export function useShownLanguage(): { language: string; other: string; toggle: () => void } {
  // The language the screen opened with; a profile change meanwhile does not switch it.
  const opened = useProfileLanguage();
  const [profile] = useState(opened);
  const [language, setLanguage] = useState(profile);
  const toggle = useCallback(() => setLanguage((l) => otherLanguage(l, profile)), [profile]);
  return { language, other: otherLanguage(language, profile), toggle };
}

/** The quiet line on a question that has no translation into the language chosen. */
export function untranslatedNote(language: string): string {
  return i18n.t('questionView.untranslated', { language: languageName(language) });
}
