import type { AttemptQuestion } from '../../data/attempts';
import type { SubjectAnswer } from '../../data/practice';
import type { Question, Subject } from '../../data/contentRecords';
import { ONE_MARK, type Marking } from '../home/MockConfig';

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
  /** The net marks as a whole percentage of the most the test gives, 0 to 100 (a net below 0 counts as 0). */
  percentage: number;
  /** Right × marks − wrong × penalty; below 0 when the penalties outweigh the marks. */
  net: number;
  maxMarks: number;
  /** Right answers as a whole percentage of the questions answered (0 when none was). */
  accuracy: number;
}

/**
 * Right × marks − wrong × penalty. Kept to six decimals, so a penalty of a third adds up to
 * whole marks (three wrong take exactly one) and halves round the same way every time.
 */
export function netMarks(correct: number, wrong: number, marking: Marking): number {
  const net = correct * marking.marksPerCorrect - wrong * marking.marksPerWrong;
  return Math.round(net * 1e6) / 1e6 || 0;
}

/** The net marks as a whole percentage of `maxMarks`, a net below 0 counting as 0. */
export function marksPercentage(net: number, maxMarks: number): number {
  if (maxMarks <= 0 || net <= 0) return 0;
  return Math.min(100, roundHalfAwayFromZero(Math.round((net * 100 * 1e6) / maxMarks) / 1e6));
}

/** Marks as shown: at most two decimals, none when whole ("18", "17.75", "-1.5", "0.33"). */
export function formatMarks(marks: number): string {
  const shown = Math.round(marks * 100) / 100;
  return String(shown === 0 ? 0 : shown).replace('-', '\u2212');
}

/** The figures of a run of questions (a whole test, or one of its sections). */
function tallyOf(
  questions: readonly Question[],
  answers: Answers,
  marking: Marking,
  from = 0,
  to = questions.length,
): Tally {
  let correct = 0;
  let skipped = 0;
  for (let i = from; i < to; i++) {
    const chosen = answers[i];
    if (chosen === undefined) skipped++;
    else if (chosen === questions[i]?.answer) correct++;
  }
  const wrong = to - from - correct - skipped;
  const net = netMarks(correct, wrong, marking);
  const maxMarks = (to - from) * marking.marksPerCorrect;
  return {
    correct,
    skipped,
    wrong,
    percentage: marksPercentage(net, maxMarks),
    net,
    maxMarks,
    accuracy: percentage(correct, correct + wrong),
  };
}

/** The figures of a finished test; one mark a right answer unless the test is marked otherwise. */
export function tally(
  questions: readonly Question[],
  answers: Answers,
  marking: Marking = ONE_MARK,
): Tally {
  return tallyOf(questions, answers, marking);
}

/** A group of consecutive questions of a test: a section, or one subject's share. */
export interface QuestionGroup {
  readonly title: string;
  readonly count: number;
}

/** The figures of each group, in order; the groups follow one another from the first question. */
export function groupTallies(
  questions: readonly Question[],
  answers: Answers,
  groups: readonly QuestionGroup[],
  marking: Marking = ONE_MARK,
): (Tally & { title: string })[] {
  let from = 0;
  return groups.map((group) => {
    const to = Math.min(questions.length, from + group.count);
    const figures = { title: group.title, ...tallyOf(questions, answers, marking, from, to) };
    from = to;
    return figures;
  });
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
