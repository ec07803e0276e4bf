/**
 * The rules of spaced review: which rating an answer gives, how near an exam date raises the
 * retention aimed at, and when a question is due. The intervals themselves come from FSRS
 * (ts-fsrs, in `reviewScheduler`); nothing here computes one. Only ts-fsrs's types are used here,
 * so that start-up, which reads the kept review states, does not load the scheduler: on the web
 * it comes with the screens behind the login.
 */
import type { Card, Grade, State } from 'ts-fsrs';

export type { Card, Grade };

/** The ratings answers give, numbered as ts-fsrs's `Rating` (a test holds them to it). */
export const Rating = { Again: 1 as Grade, Good: 3 as Grade } as const;

/** ts-fsrs's `State`s: New, Learning, Review, Relearning. */
const STATE_VALUES: readonly number[] = [0, 1, 2, 3];

export const DAY_MS = 24 * 60 * 60 * 1000;

/** How a question of the study screen was settled. */
export type StudyOutcome = { picked: true; right: boolean } | { picked: false };

/** A right answer is recalled ("Good"); a wrong one is not ("Again"). */
export function answerRating(right: boolean): Grade {
  return right ? Rating.Good : Rating.Again;
}

/** A pick in study rates by its verdict; the answer shown before any pick rates "Again". */
export function studyRating(outcome: StudyOutcome): Grade {
  return answerRating(outcome.picked && outcome.right);
}

/** A question of a submitted test: rated by its answer, or not at all when it was skipped. */
export function testRating(chosen: number | undefined, answer: number): Grade | undefined {
  return chosen === undefined ? undefined : answerRating(chosen === answer);
}

/** The retention aimed at with no exam ahead. */
export const BASE_RETENTION = 0.9;
/** The retention aimed at on the day of the exam. */
export const EXAM_RETENTION = 0.95;
/** Days before the exam over which the retention rises. */
export const RISING_DAYS = 30;
/** Days before the exam in which every question seen comes back at least once. */
export const REVIEW_AHEAD_DAYS = 7;

/** A calendar date, "YYYY-MM-DD". */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The start of a local calendar day, or undefined for text that names no real date. */
export function dayStart(date: string): number | undefined {
  const match = DATE.exec(date);
  if (!match) return undefined;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const at = new Date(y, m - 1, d);
  if (at.getFullYear() !== y || at.getMonth() !== m - 1 || at.getDate() !== d) return undefined;
  return at.getTime();
}

/** The local calendar day of a moment, "YYYY-MM-DD". */
export function dayOf(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** The start of the local day after the exam's (a day may be 23 or 25 hours long). */
function dayAfter(start: number): number {
  const d = new Date(start);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1).getTime();
}

/** True once the exam's day is over: the profile then offers to clear the date. */
export function examPast(examDate: string | undefined, now: number): boolean {
  const start = examDate === undefined ? undefined : dayStart(examDate);
  return start !== undefined && now >= dayAfter(start);
}

/**
 * The retention the scheduler aims at: 0.9, rising evenly to 0.95 over the 30 days before the
 * exam and held there on its day; back to 0.9 once the day is over. Rounded to three places, so
 * a day's answers share one scheduler.
 */
export function targetRetention(examDate: string | undefined, now: number): number {
  const start = examDate === undefined ? undefined : dayStart(examDate);
  if (start === undefined || now >= dayAfter(start)) return BASE_RETENTION;
  const daysLeft = Math.max(0, (start - now) / DAY_MS);
  if (daysLeft >= RISING_DAYS) return BASE_RETENTION;
  const rise = (EXAM_RETENTION - BASE_RETENTION) * (1 - daysLeft / RISING_DAYS);
  return Math.round((BASE_RETENTION + rise) * 1000) / 1000;
}

/**
 * The start of the review-ahead window before the exam, from the moment the date is set until
 * its day is over (before the window it only moves dues that are later than it anyway);
 * undefined without an exam date and after the exam's day.
 */
export function reviewAheadFrom(examDate: string | undefined, now: number): number | undefined {
  const start = examDate === undefined ? undefined : dayStart(examDate);
  if (start === undefined || now >= dayAfter(start)) return undefined;
  const d = new Date(start);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - REVIEW_AHEAD_DAYS).getTime();
}

/**
 * When a question is due: its scheduled time, or, in the review-ahead window, the window's start
 * for a question last reviewed before it (so each one seen comes back once before the exam).
 */
export function dueAt(card: Pick<Card, 'due' | 'last_review'>, aheadFrom?: number): number {
  const due = card.due.getTime();
  if (aheadFrom === undefined) return due;
  const last = card.last_review?.getTime() ?? 0;
  return last < aheadFrom ? Math.min(due, aheadFrom) : due;
}

/**
 * The kept form of one question's review state, fields joined by ":" after its index: due,
 * stability, difficulty, scheduled days, learning steps, reps, lapses, state, last review.
 */
export function encodeCard(index: number, card: Card): string {
  return [
    index,
    card.due.getTime(),
    card.stability,
    card.difficulty,
    card.scheduled_days,
    card.learning_steps,
    card.reps,
    card.lapses,
    card.state,
    card.last_review?.getTime() ?? '',
  ].join(':');
}

const isCount = (n: number) => Number.isSafeInteger(n) && n >= 0;
const STATES = new Set<number>(STATE_VALUES);

/** One kept review state read back, or undefined when any field of it cannot be read. */
export function decodeCard(item: string): { index: number; card: Card } | undefined {
  const parts = item.split(':');
  if (parts.length !== 10 || parts.slice(0, 9).some((p) => p === '')) return undefined;
  const [index, due, stability, difficulty, scheduled, steps, reps, lapses, state] = parts
    .slice(0, 9)
    .map(Number);
  const last = parts[9] === '' ? undefined : Number(parts[9]);
  const counts = [index, due, scheduled, steps, reps, lapses];
  if (!counts.every(isCount) || (last !== undefined && !isCount(last))) return undefined;
  if (!Number.isFinite(stability) || stability < 0) return undefined;
  if (!Number.isFinite(difficulty) || difficulty < 0) return undefined;
  if (!STATES.has(state) || index > 9_999_999) return undefined;
  return {
    index,
    card: {
      due: new Date(due),
      stability,
      difficulty,
      scheduled_days: scheduled,
      learning_steps: steps,
      reps,
      lapses,
      state: state as State,
      last_review: last === undefined ? undefined : new Date(last),
    },
  };
}

/** Of two review states of one question (this phone's and a backup's), the later review's. */
export function laterReview(a: Card, b: Card): Card {
  const at = (c: Card) => c.last_review?.getTime() ?? -1;
  return at(b) > at(a) ? b : a;
}
