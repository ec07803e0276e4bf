import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import {
  afterAnswer,
  decodeIndexes,
  decodeMistakes,
  encodeMistakes,
  type Mistake,
} from './mistakes';
import { AccountIds } from './accountId';
import { createStore, useStore } from '../lib/store';

/** Study figures of one subject. */
export interface StudyFigures {
  /** Distinct questions shown. */
  readonly seen: number;
  readonly right: number;
  readonly wrong: number;
}

/** What the practice store holds for the signed-in account at one moment. */
export interface PracticeSnapshot {
  /** The subject's mistakes (question indexes), in the order missed. */
  mistakes(subjectKey: string): readonly number[];
  /** The subject's bookmarked question indexes, in the order bookmarked. */
  bookmarks(subjectKey: string): readonly number[];
  isBookmarked(subjectKey: string, index: number): boolean;
  figures(subjectKey: string): StudyFigures;
}

/** An answer given to one question of a subject. */
export interface SubjectAnswer {
  readonly subjectKey: string;
  readonly index: number;
  readonly right: boolean;
}

/**
 * Keys of one account's entries: one entry per subject and kind, so an entry that cannot be read
 * is dropped alone. The account is told apart by its on-device id, which follows it through a
 * change of mobile number.
 */
function keys(account: string, subjectKey: string) {
  const scope = `${account}:${subjectKey}`;
  return {
    mistakes: `mistakes:${scope}`,
    bookmarks: `bookmarks:${scope}`,
    seen: `seen:${scope}`,
    right: `right:${scope}`,
    wrong: `wrong:${scope}`,
  };
}

const NOTHING = Object.freeze({
  mistakes: () => [],
  bookmarks: () => [],
  isBookmarked: () => false,
  figures: () => ({ seen: 0, right: 0, wrong: 0 }),
}) satisfies PracticeSnapshot;

function memo<T>(read: (subjectKey: string) => T): (subjectKey: string) => T {
  const cache = new Map<string, T>();
  return (subjectKey) => {
    if (!cache.has(subjectKey)) cache.set(subjectKey, read(subjectKey));
    return cache.get(subjectKey) as T;
  };
}

function snapshotOf(prefs: PreferencesStore | undefined, account: string | undefined) {
  if (!prefs || account === undefined) return NOTHING;
  const count = (key: string) => Math.max(0, prefs.getInt(key) ?? 0);
  const mistakes = memo((s) =>
    decodeMistakes(prefs.getStringList(keys(account, s).mistakes)).map((m) => m.index),
  );
  const bookmarks = memo((s) => decodeIndexes(prefs.getStringList(keys(account, s).bookmarks)));
  const marked = memo((s) => new Set(bookmarks(s)));
  const figures = memo((s) => {
    const k = keys(account, s);
    return {
      seen: decodeIndexes(prefs.getStringList(k.seen)).length,
      right: count(k.right),
      wrong: count(k.wrong),
    };
  });
  return Object.freeze({
    mistakes,
    bookmarks,
    isBookmarked: (s: string, index: number) => marked(s).has(index),
    figures,
  });
}

/**
 * Each account's mistakes, bookmarks and study figures per subject. Like study positions they
 * stay on the device through a sign-out; another account signing in sees only its own.
 */
export class Practice {
  static _prefs: PreferencesStore | undefined;
  static _account: string | undefined;
  static readonly _store = createStore<PracticeSnapshot>(NOTHING);
  static _unsubscribe: (() => void) | undefined;

  static async init(): Promise<void> {
    Practice._prefs = await preferencesOrNone();
    await AccountIds.init();
    Practice._unsubscribe?.();
    Practice._unsubscribe = AccountIds.subscribe(() => {
      if (AccountIds.current() !== Practice._account) Practice._changed();
    });
    Practice._changed();
  }

  static snapshot(): PracticeSnapshot {
    return Practice._store.get();
  }

  static subscribe(listener: () => void): () => void {
    return Practice._store.subscribe(listener);
  }

  /** Answers given in study or in a submitted test, in the order given. */
  static recordAnswers(answers: readonly SubjectAnswer[], fromStudy: boolean): void {
    const { prefs, account } = Practice._where();
    if (!prefs || account === undefined || answers.length === 0) return;
    const lists = new Map<string, readonly Mistake[]>();
    for (const a of answers) {
      const k = keys(account, a.subjectKey);
      const before = lists.get(a.subjectKey) ?? decodeMistakes(prefs.getStringList(k.mistakes));
      lists.set(a.subjectKey, afterAnswer(before, a.index, a.right));
      if (fromStudy) {
        const counter = a.right ? k.right : k.wrong;
        void prefs.setInt(counter, Math.max(0, prefs.getInt(counter) ?? 0) + 1);
      }
    }
    for (const [subjectKey, list] of lists) {
      const key = keys(account, subjectKey).mistakes;
      void (list.length === 0 ? prefs.remove(key) : prefs.setStringList(key, encodeMistakes(list)));
    }
    Practice._changed();
  }

  /** Counts a question as seen in study. */
  static markSeen(subjectKey: string, index: number): void {
    const { prefs, account } = Practice._where();
    if (!prefs || account === undefined) return;
    const key = keys(account, subjectKey).seen;
    const seen = decodeIndexes(prefs.getStringList(key));
    if (seen.includes(index)) return;
    void prefs.setStringList(key, [...seen, index].map(String));
    Practice._changed();
  }

  static toggleBookmark(subjectKey: string, index: number): void {
    const { prefs, account } = Practice._where();
    if (!prefs || account === undefined) return;
    const key = keys(account, subjectKey).bookmarks;
    const list = decodeIndexes(prefs.getStringList(key));
    const next = list.includes(index) ? list.filter((i) => i !== index) : [...list, index];
    void (next.length === 0 ? prefs.remove(key) : prefs.setStringList(key, next.map(String)));
    Practice._changed();
  }

  static _where() {
    return { prefs: Practice._prefs, account: AccountIds.current() };
  }

  static _changed(): void {
    Practice._account = AccountIds.current();
    Practice._store.set(snapshotOf(Practice._prefs, Practice._account));
  }

  static _resetForTests(): void {
    Practice._unsubscribe?.();
    Practice._unsubscribe = undefined;
    Practice._prefs = undefined;
    AccountIds._resetForTests();
    Practice._changed();
  }
}

/** The practice store, redrawing on every change. */
export function usePractice(): PracticeSnapshot {
  return useStore(Practice._store);
}
