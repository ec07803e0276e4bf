import type { BackupRecord } from '@zorv/protocol';

import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { AccountIds } from './accountId';
import {
  dayOf,
  decodeCard,
  dueAt,
  encodeCard,
  laterReview,
  reviewAheadFrom,
  targetRetention,
  type Card,
  type Grade,
} from './reviewRules';
import { createStore, useStore } from '../lib/store';
import { StudyPlan } from './studyPlan';

/** An answer rated for review: a question of a subject, by its index there. */
export interface RatedAnswer {
  readonly subjectKey: string;
  readonly index: number;
  readonly rating: Grade;
}

/** A question's review state after a rating given at `now`, aiming at `retention`. */
export type Reschedule = (
  card: Card | undefined,
  rating: Grade,
  now: number,
  retention: number,
) => Card;

/** A due question of a subject and since when it is due. */
export interface DueQuestion {
  readonly subjectKey: string;
  readonly index: number;
  readonly at: number;
}

/** Days of questions answered kept: the calendar shows twelve weeks. */
export const KEPT_DAYS = 120;

/** The review states of one subject, by question index. */
export type SubjectReviews = ReadonlyMap<number, Card>;

/** What the review store holds for the signed-in account at one moment. */
export interface ReviewsSnapshot {
  /** Every reviewed question of the subject. */
  subject(subjectKey: string): SubjectReviews;
  /**
   * The subject's questions due at `now`, most overdue first; `aheadFrom` is the start of the
   * exam's review-ahead window, while it is open.
   */
  due(subjectKey: string, now: number, aheadFrom?: number): readonly DueQuestion[];
  /** How many of the subject's first `limit` questions are due at `now`. */
  dueCount(subjectKey: string, limit: number, now: number, aheadFrom?: number): number;
  /** When the next of the subject's first `limit` questions falls due after `now`, if any. */
  nextDue(subjectKey: string, limit: number, now: number, aheadFrom?: number): number | undefined;
  /** Questions answered on each local day ("YYYY-MM-DD"), in study and in tests. */
  readonly answered: ReadonlyMap<string, number>;
}

const subjectKey = (account: string, subject: string) => `reviews:${account}:${subject}`;
const daysKey = (account: string) => `answered:${account}`;
/** The subjects the account has review states in, for the backup to list them. */
const subjectsKey = (account: string) => `reviewSubjects:${account}`;

/**
 * A question's review state as a backup record: keyed by subject key "#" index, changed at its
 * last review, its state in the kept form without the index.
 */
export function reviewRecord(subject: string, index: number, card: Card): BackupRecord {
  return {
    key: `${subject}#${index}`,
    at: card.last_review?.getTime() ?? 0,
    value: { kind: 'review', state: encodeCard(index, card).slice(String(index).length + 1) },
  };
}

/** A backup record read back as a question's review state, or undefined when it is none. */
export function fromReviewRecord(
  record: BackupRecord,
): { subjectKey: string; index: number; card: Card } | undefined {
  if (record.value.kind !== 'review') return undefined;
  const cut = record.key.lastIndexOf('#');
  const index = record.key.slice(cut + 1);
  if (cut <= 0 || !/^\d{1,7}$/.test(index)) return undefined;
  const read = decodeCard(`${index}:${record.value.state}`);
  return read && { subjectKey: record.key.slice(0, cut), index: read.index, card: read.card };
}

/** The kept review states of a subject; an item that cannot be read is dropped alone. */
export function decodeSubject(items: readonly string[] | undefined): SubjectReviews {
  const cards = new Map<number, Card>();
  for (const item of items ?? []) {
    const read = typeof item === 'string' ? decodeCard(item) : undefined;
    if (read && !cards.has(read.index)) cards.set(read.index, read.card);
  }
  return cards;
}

export function encodeSubject(cards: SubjectReviews): string[] {
  return [...cards].map(([index, card]) => encodeCard(index, card));
}

/** "YYYY-MM-DD:count" per day read back; an unreadable day is left out. */
export function decodeDays(items: readonly string[] | undefined): ReadonlyMap<string, number> {
  const days = new Map<string, number>();
  for (const item of items ?? []) {
    const match = /^(\d{4}-\d{2}-\d{2}):(\d{1,7})$/.exec(item);
    if (match) days.set(match[1], Number(match[2]));
  }
  return days;
}

/** The days kept after `count` answers on `day`: the newest `KEPT_DAYS`, oldest first. */
export function addToDay(
  days: ReadonlyMap<string, number>,
  day: string,
  count: number,
): ReadonlyMap<string, number> {
  const next = new Map(days).set(day, (days.get(day) ?? 0) + count);
  const sorted = [...next].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  return new Map(sorted.slice(-KEPT_DAYS));
}

function dueIn(key: string, cards: SubjectReviews, now: number, aheadFrom?: number) {
  const out: DueQuestion[] = [];
  for (const [index, card] of cards) {
    const at = dueAt(card, aheadFrom);
    if (at <= now) out.push({ subjectKey: key, index, at });
  }
  return out.sort((a, b) => a.at - b.at || a.index - b.index);
}

/** The due times of the subject's first `limit` questions, in order. */
function dueTimes(cards: SubjectReviews, limit: number, aheadFrom?: number): Float64Array {
  const times: number[] = [];
  for (const [index, card] of cards) if (index < limit) times.push(dueAt(card, aheadFrom));
  return Float64Array.from(times).sort();
}

/** The number of times at or before `now` in a sorted list. */
function countUpTo(times: Float64Array, now: number): number {
  let low = 0;
  let high = times.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (times[mid] <= now) low = mid + 1;
    else high = mid;
  }
  return low;
}

const EMPTY_SUBJECT: SubjectReviews = new Map();

function snapshotOf(
  read: (subjectKey: string) => SubjectReviews,
  answered: ReadonlyMap<string, number>,
): ReviewsSnapshot {
  const cache = new Map<string, SubjectReviews>();
  const subject = (key: string) => {
    let cards = cache.get(key);
    if (!cards) cache.set(key, (cards = read(key)));
    return cards;
  };
  // Sorted due times per subject, limit and window: the Q & A tab draws without going
  // through every review state again.
  const sorted = new Map<string, Float64Array>();
  const timesOf = (key: string, limit: number, aheadFrom?: number) => {
    const id = `${key}\u0000${limit}\u0000${aheadFrom ?? ''}`;
    let times = sorted.get(id);
    if (!times) sorted.set(id, (times = dueTimes(subject(key), limit, aheadFrom)));
    return times;
  };
  return Object.freeze({
    subject,
    due: (key: string, now: number, aheadFrom?: number) => dueIn(key, subject(key), now, aheadFrom),
    dueCount: (key: string, limit: number, now: number, aheadFrom?: number) =>
      countUpTo(timesOf(key, limit, aheadFrom), now),
    nextDue: (key: string, limit: number, now: number, aheadFrom?: number) => {
      const times = timesOf(key, limit, aheadFrom);
      const after = countUpTo(times, now);
      return after < times.length ? times[after] : undefined;
    },
    answered,
  });
}

const NOTHING = snapshotOf(() => EMPTY_SUBJECT, new Map());

/**
 * Each account's review state of every question answered (one entry per subject, so a damaged
 * one is lost alone) and its questions answered per day. Kept through a sign-out, like the
 * account's other practice data.
 */
export class Reviews {
  static _prefs: PreferencesStore | undefined;
  static _account: string | undefined;
  /** The subjects read so far for the account, replaced whole on a write. */
  static _subjects = new Map<string, SubjectReviews>();
  static readonly _store = createStore<ReviewsSnapshot>(NOTHING);
  static _unsubscribe: (() => void) | undefined;

  static async init(): Promise<void> {
    Reviews._prefs = await preferencesOrNone();
    await AccountIds.init();
    Reviews._unsubscribe?.();
    Reviews._unsubscribe = AccountIds.subscribe(() => {
      if (AccountIds.current() !== Reviews._account) Reviews._load();
    });
    Reviews._load();
  }

  static snapshot(): ReviewsSnapshot {
    return Reviews._store.get();
  }

  static subscribe(listener: () => void): () => void {
    return Reviews._store.subscribe(listener);
  }

  /**
   * Reschedules each question answered at `now` and counts the answers to its day. The
   * scheduler comes from the caller (`recordReviews`), so that start-up, which opens this store,
   * does not load it.
   */
  static record(answers: readonly RatedAnswer[], now: number, reschedule: Reschedule): void {
    const prefs = Reviews._prefs;
    const account = Reviews._account;
    if (!prefs || account === undefined || answers.length === 0) return;
    const retention = targetRetention(StudyPlan.snapshot().examDate, now);
    const changed = new Map<string, Map<number, Card>>();
    for (const a of answers) {
      let cards = changed.get(a.subjectKey);
      if (!cards) changed.set(a.subjectKey, (cards = new Map(Reviews._subjectOf(a.subjectKey))));
      cards.set(a.index, reschedule(cards.get(a.index), a.rating, now, retention));
    }
    Reviews._keep(prefs, account, changed);
    const days = addToDay(Reviews.snapshot().answered, dayOf(now), answers.length);
    void prefs.setStringList(
      daysKey(account),
      [...days].map(([day, n]) => `${day}:${n}`),
    );
    Reviews._publish(days);
  }

  /** Every review state of the account, as backup records. */
  static backupRecords(): BackupRecord[] {
    const { _prefs: prefs, _account: account } = Reviews;
    if (!prefs || account === undefined) return [];
    const subjects = prefs.getStringList(subjectsKey(account)) ?? [];
    return subjects.flatMap((subject) =>
      [...Reviews._subjectOf(subject)].map(([index, card]) => reviewRecord(subject, index, card)),
    );
  }

  /** Takes in the backup's review states; of two states of a question, the later review's stays. */
  static mergeBackup(records: readonly BackupRecord[]): void {
    const { _prefs: prefs, _account: account } = Reviews;
    if (!prefs || account === undefined) return;
    const changed = new Map<string, Map<number, Card>>();
    for (const record of records) {
      const read = fromReviewRecord(record);
      if (!read) continue;
      let cards = changed.get(read.subjectKey);
      if (!cards) {
        changed.set(read.subjectKey, (cards = new Map(Reviews._subjectOf(read.subjectKey))));
      }
      const mine = cards.get(read.index);
      cards.set(read.index, mine ? laterReview(mine, read.card) : read.card);
    }
    if (changed.size === 0) return;
    Reviews._keep(prefs, account, changed);
    Reviews._publish(Reviews.snapshot().answered);
  }

  static _keep(
    prefs: PreferencesStore,
    account: string,
    changed: ReadonlyMap<string, SubjectReviews>,
  ): void {
    for (const [key, cards] of changed) {
      Reviews._subjects.set(key, cards);
      void prefs.setStringList(subjectKey(account, key), encodeSubject(cards));
    }
    const listed = prefs.getStringList(subjectsKey(account)) ?? [];
    const added = [...changed.keys()].filter((k) => !listed.includes(k));
    if (added.length > 0) void prefs.setStringList(subjectsKey(account), [...listed, ...added]);
  }

  static _subjectOf(key: string): SubjectReviews {
    let cards = Reviews._subjects.get(key);
    if (!cards) {
      const account = Reviews._account;
      const items =
        account === undefined ? undefined : Reviews._prefs?.getStringList(subjectKey(account, key));
      cards = decodeSubject(items);
      Reviews._subjects.set(key, cards);
    }
    return cards;
  }

  static _load(): void {
    const prefs = Reviews._prefs;
    const account = AccountIds.current();
    Reviews._account = account;
    Reviews._subjects = new Map();
    if (!prefs || account === undefined) {
      Reviews._store.set(NOTHING);
      return;
    }
    Reviews._publish(decodeDays(prefs.getStringList(daysKey(account))));
  }

  static _publish(answered: ReadonlyMap<string, number>): void {
    Reviews._store.set(snapshotOf(Reviews._subjectOf, answered));
  }

  static _resetForTests(): void {
    Reviews._unsubscribe?.();
    Reviews._unsubscribe = undefined;
    Reviews._prefs = undefined;
    AccountIds._resetForTests();
    Reviews._load();
  }
}

/** The review store, redrawing on every change. */
export function useReviews(): ReviewsSnapshot {
  return useStore(Reviews._store);
}

/** The questions due at `now` across subjects, most overdue first, with the exam's pull. */
export function dueAcross(
  reviews: ReviewsSnapshot,
  subjectKeys: readonly string[],
  now: number,
  examDate: string | undefined,
): readonly DueQuestion[] {
  const aheadFrom = reviewAheadFrom(examDate, now);
  return subjectKeys
    .flatMap((key) => reviews.due(key, now, aheadFrom))
    .sort((a, b) => a.at - b.at || a.index - b.index);
}

/** A subject's key and how many questions the content has: reviews of others are left out. */
export interface SubjectSize {
  readonly key: string;
  readonly count: number;
}

/** How many questions are due at `now` in each subject, with the exam's pull. */
export function dueCounts(
  reviews: ReviewsSnapshot,
  subjects: readonly SubjectSize[],
  now: number,
  examDate: string | undefined,
): number[] {
  const aheadFrom = reviewAheadFrom(examDate, now);
  return subjects.map((s) => reviews.dueCount(s.key, s.count, now, aheadFrom));
}

/** When the next question across subjects falls due after `now`, if any is waiting. */
export function nextDueAcross(
  reviews: ReviewsSnapshot,
  subjects: readonly SubjectSize[],
  now: number,
  examDate: string | undefined,
): number | undefined {
  const aheadFrom = reviewAheadFrom(examDate, now);
  let next: number | undefined;
  for (const s of subjects) {
    const at = reviews.nextDue(s.key, s.count, now, aheadFrom);
    if (at !== undefined && (next === undefined || at < next)) next = at;
  }
  return next;
}
