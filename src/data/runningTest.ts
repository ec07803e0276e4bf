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
  /** The test's sections in order; absent or empty when it has none. */
  readonly sections?: readonly RunningSection[];
  /** The content version the questions were drawn from, when a downloaded document gave them. */
  readonly version?: string;
  /** Each subject's share of the questions in order, for the result's table. */
  readonly groups?: readonly { readonly title: string; readonly count: number }[];
}

/** One section: the next `count` questions, on a clock of its own when it has `minutes`. */
export interface RunningSection {
  readonly letter: string;
  readonly title: string;
  readonly count: number;
  readonly minutes?: number;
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
  /** Shown at least once. */
  readonly visited: boolean;
  /** How long it has been shown, in milliseconds, over every visit. */
  readonly ms: number;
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
  /** Since when the question shown has been shown (its time is added up on every change). */
  readonly shownSince: number;
  /** A test timed by sections: the open one and when its clock runs out. */
  readonly section?: { readonly index: number; readonly deadline: number };
  readonly questions: readonly RunningQuestion[];
}

/** Whether each section of the test runs on a clock of its own. */
export function isSectional(config: RunningConfig): boolean {
  const sections = config.sections ?? [];
  return sections.length > 0 && sections.every((s) => s.minutes !== undefined);
}

/** Where each section's questions lie: from `start` up to, not including, `end`. */
export function sectionSpans(
  sections: readonly RunningSection[],
): { start: number; end: number }[] {
  let start = 0;
  return sections.map((section) => {
    const span = { start, end: start + section.count };
    start = span.end;
    return span;
  });
}

const minutesOf = (config: RunningConfig, index: number) =>
  (config.sections?.[index]?.minutes ?? 0) * 60_000;

/** The time of the sections after `index`, added up. */
function laterTime(config: RunningConfig, index: number): number {
  let total = 0;
  for (let i = index + 1; i < (config.sections?.length ?? 0); i++) total += minutesOf(config, i);
  return total;
}

/** Whether question `index` may be shown: in a sectional test, only those of the open section. */
export function canShow(test: RunningTest, index: number): boolean {
  if (test.section === undefined) return true;
  const span = sectionSpans(test.config.sections ?? [])[test.section.index];
  return span === undefined || (index >= span.start && index < span.end);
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
  const sectional = isSectional(config);
  return Object.freeze({
    id: `${now.toString(36)}-${Math.floor(Math.random() * 36 ** 4).toString(36)}`,
    account,
    config: Object.freeze({ ...config }),
    startedAt: now,
    deadline: now + config.minutes * 60_000,
    current: 0,
    shownSince: now,
    ...(sectional ? { section: { index: 0, deadline: now + minutesOf(config, 0) } } : {}),
    questions: Object.freeze(
      drawn.map((d, i) =>
        Object.freeze({ ...d, answer: undefined, marked: false, visited: i === 0, ms: 0 }),
      ),
    ),
  });
}

/** The time the question shown has been shown until `now`, added to its own. */
export function withTimeCounted(test: RunningTest, now: number): RunningTest {
  const elapsed = Math.max(0, now - test.shownSince);
  if (elapsed === 0) return test;
  const counted = withQuestion(test, test.current, (q) => ({ ...q, ms: q.ms + elapsed }));
  return Object.freeze({ ...counted, shownSince: now });
}

/** Shows question `index` from `now`: the time of the one shown so far is counted first. */
function shown(test: RunningTest, index: number, now: number): RunningTest {
  const counted = withTimeCounted(test, Math.max(now, test.shownSince));
  const visited = withQuestion(counted, index, (q) => (q.visited ? q : { ...q, visited: true }));
  return Object.freeze({ ...visited, current: index, shownSince: Math.max(now, test.shownSince) });
}

/** Opens the next section at `at`, its clock starting then; the last section has no next. */
function nextSection(test: RunningTest, at: number): RunningTest {
  const open = test.section;
  const sections = test.config.sections ?? [];
  if (open === undefined || open.index >= sections.length - 1) return test;
  const index = open.index + 1;
  const start = sectionSpans(sections)[index]?.start ?? test.current;
  const deadline = at + minutesOf(test.config, index);
  const moved = shown(test, start, at);
  return Object.freeze({
    ...moved,
    section: { index, deadline },
    deadline: deadline + laterTime(test.config, index),
  });
}

/**
 * The test at `now`: every section whose time ran out is closed (several after a long time
 * away), each next one starting when the one before it closed.
 */
export function withSectionsClosed(test: RunningTest, now: number): RunningTest {
  let result = test;
  while (
    result.section !== undefined &&
    now >= result.section.deadline &&
    result.section.index < (result.config.sections?.length ?? 0) - 1
  ) {
    result = nextSection(result, result.section.deadline);
  }
  return result;
}

/** The candidate closes the open section early: the next one starts now with its whole time. */
export function movedOnEarly(test: RunningTest, now: number): RunningTest {
  return nextSection(test, now);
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

/**
 * Shows another question from `now`; an index outside the test, or outside the open section of
 * a sectional test, changes nothing.
 */
export function movedTo(test: RunningTest, index: number, now = test.shownSince): RunningTest {
  if (!Number.isInteger(index) || index < 0 || index >= test.questions.length) return test;
  if (index === test.current || !canShow(test, index)) return test;
  return shown(test, index, now);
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
      visited: q.visited,
      ms: q.ms,
    })),
    shown_since: test.shownSince,
    ...(test.section === undefined ? {} : { section: test.section }),
  });
}

const isNat = (v: unknown): v is number => isInteger(v) && v >= 0;

function decodeQuestion(value: unknown): RunningQuestion | undefined {
  if (!isObject(value)) return undefined;
  const { subject, index, question, answer, marked, visited, ms } = value;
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
    // A test kept before these were: what was answered or marked was seen.
    visited: visited === true || answer !== null || marked === true,
    ms: isNat(ms) ? ms : 0,
  });
}

function decodeSections(value: unknown): RunningSection[] | undefined {
  if (value === undefined) return [];
  if (!Array.isArray(value)) return undefined;
  const sections: RunningSection[] = [];
  for (const item of value) {
    if (!isObject(item)) return undefined;
    const { letter, title, count, minutes } = item;
    if (typeof letter !== 'string' || typeof title !== 'string' || !isNat(count)) return undefined;
    if (minutes !== undefined && !isNat(minutes)) return undefined;
    sections.push(
      Object.freeze(
        minutes === undefined ? { letter, title, count } : { letter, title, count, minutes },
      ),
    );
  }
  return sections;
}

function decodeSection(value: unknown): RunningTest['section'] | null {
  if (value === undefined) return undefined;
  if (!isObject(value) || !isNat(value.index) || !isNat(value.deadline)) return null;
  return Object.freeze({ index: value.index, deadline: value.deadline });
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
  const sections = decodeSections(value.sections);
  if (!sections) return undefined;
  const version = typeof value.version === 'string' ? value.version : undefined;
  const groups = decodeSections(
    Array.isArray(value.groups)
      ? value.groups.map((g: unknown) => (isObject(g) ? { letter: '', ...g } : g))
      : value.groups,
  );
  if (!groups) return undefined;
  return Object.freeze({
    ...value,
    key,
    title,
    minutes,
    marking,
    ...(value.sections === undefined ? {} : { sections: Object.freeze(sections) }),
    ...(value.groups === undefined
      ? {}
      : {
          groups: Object.freeze(groups.map(({ title, count }) => Object.freeze({ title, count }))),
        }),
    ...(version === undefined ? {} : { version }),
  });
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
  const section = decodeSection(value.section);
  if (section === null) return undefined;
  return Object.freeze({
    id,
    account,
    config,
    startedAt: started_at,
    deadline,
    current,
    shownSince: isNat(value.shown_since) ? value.shown_since : started_at,
    ...(section === undefined ? {} : { section }),
    questions: Object.freeze(questions as RunningQuestion[]),
  });
}
