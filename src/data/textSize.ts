import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { createStore, useStore } from '../lib/store';

/** The text sizes the candidate can choose, on top of the system's font scale (named in the catalogue by key). */
export const TEXT_SIZES = [
  { key: 'default', scale: 1 },
  { key: 'large', scale: 1.15 },
  { key: 'extraLarge', scale: 1.3 },
] as const;

export type TextSizeKey = (typeof TEXT_SIZES)[number]['key'];

const PREF_KEY = 'textSize';

function known(value: string | undefined): TextSizeKey {
  return TEXT_SIZES.find((s) => s.key === value)?.key ?? 'default';
}

/** The factor every text of the app is drawn at, for a size. */
export function textScale(size: TextSizeKey): number {
  return TEXT_SIZES.find((s) => s.key === size)?.scale ?? 1;
}

/**
 * The chosen text size, a setting of the device (not of the account). A value that cannot be
 * read counts as the default.
 */
export class TextSize {
  static _prefs: PreferencesStore | undefined;
  static readonly _store = createStore<TextSizeKey>('default');

  static async init(): Promise<void> {
    TextSize._prefs = await preferencesOrNone();
    TextSize._store.set(known(TextSize._prefs?.getString(PREF_KEY)));
  }

  static get(): TextSizeKey {
    return TextSize._store.get();
  }

  static set(size: TextSizeKey): void {
    TextSize._store.set(size);
    void TextSize._prefs?.setString(PREF_KEY, size);
  }

  static _resetForTests(): void {
    TextSize._prefs = undefined;
    TextSize._store.set('default');
  }
}

/** The chosen text size, redrawing on every change. */
export function useTextSize(): TextSizeKey {
  return useStore(TextSize._store);
}

/** The factor of the chosen text size. */
export function useTextScale(): number {
  return textScale(useTextSize());
}
