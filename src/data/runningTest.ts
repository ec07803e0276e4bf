/**
 * The mock test under way, as kept on the device: written on every change so that a reload, or
 * the system ending the app, never loses it. These are the record and its pure rules; the store
 * that keeps it is `RunningTests` (runningTests.ts).
 */
import { isInteger, isObject } from '../lib/json';
import { Question } from './contentRecords';

/** What the test was started as: enough to run, score and record it without the content. */
export interface RunningConfig {
  /** The test key: grade slug + "/full", or a subject key + "/mock". */
  readonly key: string;
  readonly title: string;
  readonly minutes: number;
  /** Marks for a right answer and marks taken for a wrong one. */
  readonly marking: RunningMarking;
}

export interface RunningMarking {
  readonly marksPerCorrect: number;
  readonly marksPerWrong: number;
}

/**
 * One drawn question: a copy of it (a content update cannot change a running test), where it
 * sits in its subject, and what the candidate did with it. Further per-question state goes here.
 */
export interface RunningQuestion {
  readonly subjectKey: string;
  readonly index: number;
  readonly question: Question;
  /** The chosen option, undefined while unanswered. */
  readonly answer: number | undefined;
  /** Marked for review; not scored. */
  readonly marked: boolean;
}

export interface RunningTest {
  /** Tells one run from another (two runs of the same test). */
  readonly id: string;
  /** The on-device id of the account that started it. */
  readonly account: string;
  readonly config: RunningConfig;
  /** Wall-clock times in milliseconds since the epoch. */
  readonly startedAt: number;
  readonly deadline: number;
  /** The question shown. */
  readonly current: number;
  readonly questions: readonly RunningQuestion[];
}

/** A drawn question with its place in its subject. */
export interface DrawnQuestion {
  readonly subjectKey: string;
  readonly index: number;
  readonly question: Question;
}

/** A test just drawn: nothing answered, the first question shown, the clock started at `now`. */
export function newRunningTest(
  config: RunningConfig,
  drawn: readonly DrawnQuestion[],
  account: string,
  now: number,
): RunningTest {
  return Object.freeze({
    id: `${now.toString(36)}-${Math.floor(Math.random() * 36 ** 4).toString(36)}`,
    account,
    config: Object.freeze({ ...config }),
    startedAt: now,
    deadline: now + config.minutes * 60_000,
    current: 0,
    questions: Object.freeze(
      drawn.map((d) => Object.freeze({ ...d, answer: undefined, marked: false })),
    ),
  });
}

function withQuestion(
  test: RunningTest,
  at: number,
  change: (q: RunningQuestion) => RunningQuestion,
): RunningTest {
  const q = test.questions[at];
  if (q === undefined) return test;
  const questions = [...test.questions];
  questions[at] = Object.freeze(change(q));
  return Object.freeze({ ...test, questions: Object.freeze(questions) });
}

/** A tap on an option of the question shown: the chosen one clears the answer, another moves it. */
export function withOption(test: RunningTest, option: number): RunningTest {
  return withQuestion(test, test.current, (q) => ({
    ...q,
    answer: q.answer === option ? undefined : option,
  }));
}

/** Marks the question shown for review, or takes the mark away. */
export function withMarkToggled(test: RunningTest): RunningTest {
  return withQuestion(test, test.current, (q) => ({ ...q, marked: !q.marked }));
}

/** Shows another question; an index outside the test changes nothing. */
export function movedTo(test: RunningTest, index: number): RunningTest {
  if (!Number.isInteger(index) || index < 0 || index >= test.questions.length) return test;
  if (index === test.current) return test;
  return Object.freeze({ ...test, current: index });
}

/** What a start does with a kept test: reopen it, or submit it as a time-out. */
export function onStart(test: RunningTest, now: number): 'resume' | 'timeUp' {
  return now >= test.deadline ? 'timeUp' : 'resume';
}

/** The whole seconds the test ran, up to its deadline. */
export function secondsTaken(test: RunningTest, submittedAt: number): number {
  const end = Math.min(submittedAt, test.deadline);
  return Math.max(0, Math.round((end - test.startedAt) / 1000));
}

// The kept form. Questions are kept in their content form ({"q","o","a","e","tr"}), so reading
// one back runs the content's own checks.

function encodeQuestion(q: Question): Record<string, unknown> {
  const tr = Object.fromEntries(
    Object.entries(q.translations).map(([language, t]) => [
      language,
      { q: t.text, o: t.options, e: t.explanation ?? null },
    ]),
  );
  return { q: q.text, o: q.options, a: q.answer, e: q.explanation ?? null, tr };
}

export const RUNNING_TEST_FORMAT = 1;

export function encodeRunningTest(test: RunningTest): string {
  return JSON.stringify({
    format: RUNNING_TEST_FORMAT,
    id: test.id,
    account: test.account,
    config: test.config,
    started_at: test.startedAt,
    deadline: test.deadline,
    current: test.current,
    questions: test.questions.map((q) => ({
      subject: q.subjectKey,
      index: q.index,
      question: encodeQuestion(q.question),
      answer: q.answer ?? null,
      marked: q.marked,
    })),
  });
}

const isNat = (v: unknown): v is number => isInteger(v) && v >= 0;

function decodeQuestion(value: unknown): RunningQuestion | undefined {
  if (!isObject(value)) return undefined;
  const { subject, index, question, answer, marked } = value;
  if (typeof subject !== 'string' || !isNat(index) || !isObject(question)) return undefined;
  if (answer !== null && !isNat(answer)) return undefined;
  let copy: Question;
  try {
    copy = Question.fromJson(question);
  } catch {
    return undefined;
  }
  return Object.freeze({
    subjectKey: subject,
    index,
    question: copy,
    answer: answer ?? undefined,
    marked: marked === true,
  });
}

const isMarks = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function decodeMarking(value: unknown): RunningMarking | undefined {
  if (!isObject(value)) return undefined;
  const { marksPerCorrect, marksPerWrong } = value;
  if (!isMarks(marksPerCorrect) || !isMarks(marksPerWrong)) return undefined;
  return Object.freeze({ marksPerCorrect, marksPerWrong });
}

function decodeConfig(value: unknown): RunningConfig | undefined {
  if (!isObject(value)) return undefined;
  const { key, title, minutes } = value;
  const marking = decodeMarking(value.marking);
  if (typeof key !== 'string' || typeof title !== 'string' || !isNat(minutes)) return undefined;
  if (!marking) return undefined;
  return Object.freeze({ ...value, key, title, minutes, marking });
}

/**
 * A kept test read back, or undefined when any part of it cannot be read (a damaged file counts
 * as no test rather than as a test with questions missing).
 */
export function decodeRunningTest(text: string): RunningTest | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || value.format !== RUNNING_TEST_FORMAT) return undefined;
  const { id, account, started_at, deadline, current } = value;
  if (typeof id !== 'string' || typeof account !== 'string') return undefined;
  if (!isNat(started_at) || !isNat(deadline) || !isNat(current)) return undefined;
  const config = decodeConfig(value.config);
  if (!config || !Array.isArray(value.questions) || value.questions.length === 0) return undefined;
  const questions = value.questions.map(decodeQuestion);
  if (questions.some((q) => q === undefined) || current >= questions.length) return undefined;
  return Object.freeze({
    id,
    account,
    config,
    startedAt: started_at,
    deadline,
    current,
    questions: Object.freeze(questions as RunningQuestion[]),
  });
}
