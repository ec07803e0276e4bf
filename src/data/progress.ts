import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { createStore, useStore } from '../lib/store';

/** What the progress store holds at one moment; a new snapshot follows every write. */
export interface ProgressSnapshot {
  lastIndex(key: string): number;
  bestScore(key: string): number | undefined;
}

function snapshotOf(prefs: PreferencesStore | undefined): ProgressSnapshot {
  return Object.freeze({
    lastIndex: (key: string) => prefs?.getInt(`pos:${key}`) ?? 0,
    bestScore: (key: string) => prefs?.getInt(`best:${key}`),
  });
}

/**
 * Study positions ("pos:" + subject key) and best mock scores ("best:" + test key). They belong
 * to the device, not the account, so nothing removes them. Reads come from the store's memory.
 */
export class Progress {
  /** Absent until `init`, and for the whole run when the store could not be opened. */
  static _prefs: PreferencesStore | undefined;
  static readonly _store = createStore<ProgressSnapshot>(snapshotOf(undefined));

  static async init(): Promise<void> {
    Progress._prefs = await preferencesOrNone();
    Progress._changed();
  }

  static snapshot(): ProgressSnapshot {
    return Progress._store.get();
  }

  static subscribe(listener: () => void): () => void {
    return Progress._store.subscribe(listener);
  }

  /** The question last shown for the subject; 0 for a subject never opened. */
  static lastIndex(key: string): number {
    return Progress.snapshot().lastIndex(key);
  }

  static setLastIndex(key: string, index: number): Promise<void> {
    const prefs = Progress._prefs;
    if (!prefs) return Promise.resolve();
    // The store's memory changes at once; readers are told before the write reaches the disk.
    const written = prefs.setInt(`pos:${key}`, index);
    Progress._changed();
    return written;
  }

  /** The best score of a test, or undefined for a test never taken. */
  static bestScore(key: string): number | undefined {
    return Progress.snapshot().bestScore(key);
  }

  /** Keeps the score when it is the first for the test or beats the best; the write is not awaited. */
  static recordScore(key: string, score: number): void {
    const prefs = Progress._prefs;
    const best = Progress.bestScore(key);
    if (!prefs || (best !== undefined && score <= best)) return;
    void prefs.setInt(`best:${key}`, score);
    Progress._changed();
  }

  static _changed(): void {
    Progress._store.set(snapshotOf(Progress._prefs));
  }

  static _resetForTests(): void {
    Progress._prefs = undefined;
    Progress._changed();
  }
}

/** The progress store, redrawing on every change. */
export function useProgress(): ProgressSnapshot {
  return useStore(Progress._store);
}
