import { platform } from '../platform/current';
import type { PreferencesStore } from '../platform/current';

/**
 * Study positions ("pos:" + subject key) and best mock scores ("best:" + test key). They belong
 * to the device, not the account, so nothing removes them. Reads come from the store's memory.
 */
export class Progress {
  /** Absent until `init`, and for the whole run when the store could not be opened. */
  static _prefs: PreferencesStore | undefined;

  static async init(): Promise<void> {
    try {
      Progress._prefs = await platform.openPreferences();
    } catch {
      Progress._prefs = undefined;
    }
  }

  /** The question last shown for the subject; 0 for a subject never opened. */
  static lastIndex(key: string): number {
    return Progress._prefs?.getInt(`pos:${key}`) ?? 0;
  }

  static setLastIndex(key: string, index: number): Promise<void> {
    return Progress._prefs?.setInt(`pos:${key}`, index) ?? Promise.resolve();
  }

  /** The best score of a test, or undefined for a test never taken. */
  static bestScore(key: string): number | undefined {
    return Progress._prefs?.getInt(`best:${key}`);
  }

  /** Keeps the score when it is the first for the test or beats the best; the write is not awaited. */
  static recordScore(key: string, score: number): void {
    const best = Progress.bestScore(key);
    if (best === undefined || score > best) void Progress._prefs?.setInt(`best:${key}`, score);
  }

  static _resetForTests(): void {
    Progress._prefs = undefined;
  }
}
