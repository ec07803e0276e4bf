/**
 * The intervals of spaced review, from FSRS (ts-fsrs). Only answering needs it, so only the
 * screens behind the login import it (through `recordReviews`): on the web it is not part of
 * the first download.
 */
import { createEmptyCard, fsrs, generatorParameters, type FSRS } from 'ts-fsrs';

import type { Card, Grade } from './reviewRules';
import { Reviews, type RatedAnswer } from './reviews';

const schedulers = new Map<number, FSRS>();

function schedulerFor(retention: number): FSRS {
  let scheduler = schedulers.get(retention);
  if (!scheduler) {
    scheduler = fsrs(generatorParameters({ request_retention: retention }));
    schedulers.set(retention, scheduler);
  }
  return scheduler;
}

/** The review state after a rating given at `now` (a question never reviewed starts empty). */
export function reviewed(
  card: Card | undefined,
  rating: Grade,
  now: number,
  retention: number,
): Card {
  const at = new Date(now);
  return schedulerFor(retention).next(card ?? createEmptyCard(at), at, rating).card;
}

/** Reschedules each question answered at `now` and counts the answers to its day. */
export function recordReviews(answers: readonly RatedAnswer[], now: number): void {
  Reviews.record(answers, now, reviewed);
}
