import type { Question, Subject } from '../../data/contentRecords';

/** A uniform generator of numbers in [0, 1). */
export type Random = () => number;

/** A uniformly shuffled copy (Fisher–Yates). */
export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * The questions of one test: per subject, in the given order, up to `perSubject` questions in
 * random order. Every call draws anew.
 */
export function drawQuestions(
  subjects: readonly Subject[],
  perSubject: number,
  random: Random = Math.random,
): Question[] {
  const take = Math.max(0, perSubject);
  return subjects.flatMap((s) => shuffle(s.questions, random).slice(0, take));
}
