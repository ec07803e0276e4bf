import { Attempts, type Attempt } from '../../data/attempts';
import type { GradeContent, Question } from '../../data/contentRecords';
import { MockConfig, mockConfigFor } from '../home/MockConfig';
import { i18n } from '../../ui/i18n';
import type { Answers, QuestionGroup } from './score';

/** A submitted test: what the result screen shows. */
export interface FinishedTest {
  readonly config: MockConfig;
  readonly questions: readonly Question[];
  readonly answers: Answers;
  readonly timeUp: boolean;
  /** Per question, the whole seconds it was shown; absent for an attempt kept without them. */
  readonly seconds?: readonly number[];
  /** The test's sections, or its subjects' shares, in order. */
  readonly groups?: readonly QuestionGroup[];
  /** Whether `groups` are sections ("Section A: …") rather than subjects. */
  readonly sectioned?: boolean;
  /** The content version the questions came from; the score is compared with others' on it. */
  readonly version?: string;
  /** The attempt kept for it, so the comparison with others can be kept with it. */
  readonly attemptId?: string;
}

/** Enough for the result screens a stack can hold; older ones are let go. */
const KEPT = 4;
const kept = new Map<string, FinishedTest>();
let nextId = 0;

/**
 * Keeps a submitted test for the result screen, which is opened with the returned id. The test
 * keeps the questions it drew, whatever content a sync brings meanwhile.
 */
export function keepFinishedTest(test: FinishedTest): string {
  const id = String(++nextId);
  kept.set(id, Object.freeze({ ...test }));
  for (const old of kept.keys()) {
    if (kept.size <= KEPT) break;
    kept.delete(old);
  }
  return id;
}

/**
 * The result screen's parameters for a submitted test: the kept run, and the attempt kept in
 * the store when there is one, so that a reload (or the address) opens the same result.
 */
export function resultParams(test: FinishedTest): { runId: string; attemptId?: string } {
  const runId = keepFinishedTest(test);
  const { attemptId } = test;
  return attemptId !== undefined && Attempts.snapshot().byId(attemptId) !== undefined
    ? { runId, attemptId }
    : { runId };
}

export function finishedTest(id: string): FinishedTest | undefined {
  return kept.get(id);
}

/**
 * A kept attempt as the result screen shows it, its questions looked up in the content; undefined
 * when the content no longer holds one of them.
 */
export function attemptTest(
  attempt: Attempt,
  content: GradeContent | undefined,
): FinishedTest | undefined {
  if (!content) return undefined;
  const subjects = new Map(content.subjects.map((s) => [s.key, s]));
  const questions: Question[] = [];
  for (const { subjectKey, index } of attempt.questions) {
    const question = subjects.get(subjectKey)?.questions[index];
    if (!question) return undefined;
    questions.push(question);
  }
  const config =
    mockConfigFor(content, attempt.testKey) ??
    new MockConfig(attempt.testKey, attempt.title, [], 0, 0);
  const sectioned = config.sections.length > 0;
  return Object.freeze({
    config,
    questions,
    answers: attempt.answers,
    timeUp: attempt.timeUp,
    groups: attemptGroups(attempt, content, config),
    sectioned,
    attemptId: attempt.id,
  });
}

/** The runs of one subject's questions in the attempt, titled as the result names them. */
function attemptGroups(attempt: Attempt, content: GradeContent, config: MockConfig) {
  const groups: { key: string; title: string; count: number }[] = [];
  for (const { subjectKey } of attempt.questions) {
    const last = groups.at(-1);
    if (last?.key === subjectKey) {
      last.count++;
      continue;
    }
    const section = config.sections.find((s) => s.subject.key === subjectKey);
    const subject = content.subjects.find((s) => s.key === subjectKey);
    const title = section
      ? i18n.t('mock.sectionTitle', { letter: section.letter, title: section.title })
      : (subject?.title ?? subjectKey);
    groups.push({ key: subjectKey, title, count: 1 });
  }
  return groups.map(({ title, count }) => ({ title, count }));
}
