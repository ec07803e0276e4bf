import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { isInteger, isObject } from '../lib/json';
import { AccountIds } from './accountId';
import { createStore, useStore } from '../lib/store';

/** Attempts kept per account; the oldest go first. */
export const KEPT_ATTEMPTS = 200;

/** A question of an attempt: its subject and its index there. */
export interface AttemptQuestion {
  readonly subjectKey: string;
  readonly index: number;
}

/** A submitted test as kept on the device. */
export interface Attempt {
  readonly id: string;
  readonly testKey: string;
  readonly title: string;
  /** When it was submitted, in milliseconds since the epoch. */
  readonly at: number;
  readonly seconds: number;
  /** The score in per cent. */
  readonly score: number;
  readonly timeUp: boolean;
  readonly questions: readonly AttemptQuestion[];
  /** Per question, the chosen option, or undefined when skipped. */
  readonly answers: readonly (number | undefined)[];
}

const isNat = (v: unknown): v is number => isInteger(v) && v >= 0;

/** The kept form: questions as "subject key#index", skipped answers as null. */
export function encodeAttempt(a: Attempt): string {
  return JSON.stringify({
    test: a.testKey,
    title: a.title,
    at: a.at,
    seconds: a.seconds,
    score: a.score,
    timeUp: a.timeUp,
    q: a.questions.map((q) => `${q.subjectKey}#${q.index}`),
    a: a.answers.map((x) => x ?? null),
  });
}

function decodeQuestion(item: unknown): AttemptQuestion | undefined {
  if (typeof item !== 'string') return undefined;
  const cut = item.lastIndexOf('#');
  const index = Number(item.slice(cut + 1));
  if (cut <= 0 || !/^\d+$/.test(item.slice(cut + 1)) || !Number.isSafeInteger(index)) {
    return undefined;
  }
  return { subjectKey: item.slice(0, cut), index };
}

/** An attempt read back, or undefined when any part of it cannot be read. */
export function decodeAttempt(id: string, raw: string | undefined): Attempt | undefined {
  if (raw === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isObject(value)) return undefined;
  const { test, title, at, seconds, score, timeUp, q, a } = value;
  if (typeof test !== 'string' || typeof title !== 'string' || typeof timeUp !== 'boolean') {
    return undefined;
  }
  if (!isNat(at) || !isNat(seconds) || !isNat(score) || score > 100) return undefined;
  if (!Array.isArray(q) || !Array.isArray(a) || q.length !== a.length) return undefined;
  const questions = q.map(decodeQuestion);
  if (questions.some((x) => x === undefined)) return undefined;
  if (!a.every((x) => x === null || isNat(x))) return undefined;
  return Object.freeze({
    id,
    testKey: test,
    title,
    at,
    seconds,
    score,
    timeUp,
    questions: questions as AttemptQuestion[],
    answers: a.map((x: number | null) => x ?? undefined),
  });
}

/** The attempts of the signed-in account, newest first. */
export interface AttemptsSnapshot {
  readonly all: readonly Attempt[];
  ofTest(testKey: string): readonly Attempt[];
  byId(id: string): Attempt | undefined;
}

const listKey = (account: string) => `attempts:${account}`;
const attemptKey = (account: string, id: string) => `attempt:${account}:${id}`;

function snapshotOf(all: readonly Attempt[]): AttemptsSnapshot {
  const byTest = new Map<string, Attempt[]>();
  for (const a of all) byTest.set(a.testKey, [...(byTest.get(a.testKey) ?? []), a]);
  const byId = new Map(all.map((a) => [a.id, a]));
  return Object.freeze({
    all,
    ofTest: (key: string) => byTest.get(key) ?? [],
    byId: (id: string) => byId.get(id),
  });
}

const EMPTY = snapshotOf([]);

/**
 * Each account's submitted tests, one preferences entry per attempt (so a damaged one is dropped
 * alone) and a list of their ids, oldest first, under the account's on-device id. Kept through a
 * sign-out.
 */
export class Attempts {
  static _prefs: PreferencesStore | undefined;
  static _account: string | undefined;
  static readonly _store = createStore<AttemptsSnapshot>(EMPTY);
  static _unsubscribe: (() => void) | undefined;

  static async init(): Promise<void> {
    Attempts._prefs = await preferencesOrNone();
    await AccountIds.init();
    Attempts._unsubscribe?.();
    Attempts._unsubscribe = AccountIds.subscribe(() => {
      if (AccountIds.current() !== Attempts._account) Attempts._load();
    });
    Attempts._load();
  }

  static snapshot(): AttemptsSnapshot {
    return Attempts._store.get();
  }

  /** Keeps a submitted test under a new id, letting the oldest go past the limit; yields the id. */
  static add(attempt: Omit<Attempt, 'id'>): string | undefined {
    const prefs = Attempts._prefs;
    const account = AccountIds.current();
    if (!prefs || account === undefined) return undefined;
    const ids = prefs.getStringList(listKey(account)) ?? [];
    const id = Attempts._newId(attempt.at, ids);
    const kept = [...ids, id];
    const dropped = kept.splice(0, Math.max(0, kept.length - KEPT_ATTEMPTS));
    void prefs.setString(attemptKey(account, id), encodeAttempt({ ...attempt, id }));
    void prefs.setStringList(listKey(account), kept);
    dropped.forEach((old) => void prefs.remove(attemptKey(account, old)));
    Attempts._load();
    return id;
  }

  static _newId(at: number, taken: readonly string[]): string {
    let id = at.toString(36);
    for (let n = 1; taken.includes(id); n++) id = `${at.toString(36)}-${n}`;
    return id;
  }

  static _load(): void {
    const prefs = Attempts._prefs;
    const account = AccountIds.current();
    Attempts._account = account;
    if (!prefs || account === undefined) {
      Attempts._store.set(EMPTY);
      return;
    }
    const ids = prefs.getStringList(listKey(account)) ?? [];
    const all: Attempt[] = [];
    for (let i = ids.length - 1; i >= 0; i--) {
      const attempt = decodeAttempt(ids[i], prefs.getString(attemptKey(account, ids[i])));
      if (attempt) all.push(attempt);
    }
    Attempts._store.set(snapshotOf(all));
  }

  static _resetForTests(): void {
    Attempts._unsubscribe?.();
    Attempts._unsubscribe = undefined;
    Attempts._prefs = undefined;
    AccountIds._resetForTests();
    Attempts._load();
  }
}

/** The attempts store, redrawing on every change. */
export function useAttempts(): AttemptsSnapshot {
  return useStore(Attempts._store);
}
