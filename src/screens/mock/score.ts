import type { AttemptQuestion } from '../../data/attempts';
import type { SubjectAnswer } from '../../data/practice';
import type { Question, Subject } from '../../data/contentRecords';

/** Per question, the chosen option's index, or undefined while unanswered. */
export type Answers = readonly (number | undefined)[];

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The whole percentage of correct answers (0 for an empty test). */
export function percentage(correct: number, total: number): number {
  if (total <= 0) return 0;
  return roundHalfAwayFromZero((correct * 100) / total);
}

export interface Tally {
  correct: number;
  wrong: number;
  skipped: number;
  percentage: number;
}

/** The figures of a finished test. */
export function tally(questions: readonly Question[], answers: Answers): Tally {
  let correct = 0;
  let skipped = 0;
  questions.forEach((q, i) => {
    const chosen = answers[i];
    if (chosen === undefined) skipped++;
    else if (chosen === q.answer) correct++;
  });
  return {
    correct,
    skipped,
    wrong: questions.length - correct - skipped,
    percentage: percentage(correct, questions.length),
  };
}

/** A tap on an option: the chosen one clears the answer, another one moves the choice. */
export function toggleAnswer(answers: Answers, index: number, option: number): Answers {
  const next = [...answers];
  next[index] = answers[index] === option ? undefined : option;
  return next;
}

export function countAnswered(answers: Answers): number {
  return answers.filter((a) => a !== undefined).length;
}

/** Where each drawn question sits in its subject: its subject key and index. */
export function questionPlaces(
  subjects: readonly Subject[],
): ReadonlyMap<Question, { subjectKey: string; index: number }> {
  const places = new Map<Question, { subjectKey: string; index: number }>();
  for (const s of subjects)
    s.questions.forEach((q, index) => places.set(q, { subjectKey: s.key, index }));
  return places;
}

/** Each drawn question's place in its subject, as an attempt keeps it. */
export function attemptQuestions(
  subjects: readonly Subject[],
  questions: readonly Question[],
): AttemptQuestion[] {
  const places = questionPlaces(subjects);
  return questions.map((q) => places.get(q) ?? { subjectKey: '', index: 0 });
}

/** The answered questions of a test, right or wrong, in the order drawn; skipped ones are left out. */
export function subjectAnswers(
  subjects: readonly Subject[],
  questions: readonly Question[],
  answers: Answers,
): SubjectAnswer[] {
  const places = questionPlaces(subjects);
  return questions.flatMap((q, i) => {
    const place = places.get(q);
    const answer = answers[i];
    if (!place || answer === undefined) return [];
    return [{ ...place, right: answer === q.answer }];
  });
}
