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
 * The questions of one test: per subject, in the given order, up to `perSubject` questions (one
 * limit for all, or one per subject) in random order. Every call draws anew.
 */
export function drawQuestions(
  subjects: readonly Subject[],
  perSubject: number | readonly number[],
  random: Random = Math.random,
): Question[] {
  return subjects.flatMap((s, i) => {
    const take = Math.max(0, typeof perSubject === 'number' ? perSubject : (perSubject[i] ?? 0));
    return shuffle(s.questions, random).slice(0, take);
  });
}
