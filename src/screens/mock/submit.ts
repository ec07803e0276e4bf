import { Attempts } from '../../data/attempts';
import { Practice } from '../../data/practice';
import { Progress } from '../../data/progress';
import { answerRating } from '../../data/reviewRules';
import { recordReviews } from '../../data/reviewScheduler';
import { secondsTaken, withTimeCounted, type RunningTest } from '../../data/runningTest';
import { Standings } from '../../data/standings';
import { RunningTests } from '../../data/runningTests';
import { MockConfig } from '../home/MockConfig';
import type { FinishedTest } from './finishedTests';
import { tally, type Answers } from './score';
import { i18n } from '../../ui/i18n';

export function answersOf(test: RunningTest): Answers {
  return test.questions.map((q) => q.answer);
}

/**
 * Scores a test and records it: the best score, the practice of every answered question, the
 * attempt; the kept test goes. Used when the candidate submits, when the clock runs out, and at
 * a start that finds a kept test past its deadline.
 */
export function submitRunningTest(
  submitted: RunningTest,
  timeUp: boolean,
  now: number,
): FinishedTest {
  // The question shown last counts until the end (the deadline, for a test that ran out).
  const test = withTimeCounted(submitted, Math.min(now, submitted.deadline));
  const questions = test.questions.map((q) => q.question);
  const answers = answersOf(test);
  const { key, title, marking } = test.config;
  const score = tally(questions, answers, marking).percentage;
  Progress.recordScore(key, score);
  const answered = test.questions.flatMap((q) =>
    q.answer === undefined
      ? []
      : [{ subjectKey: q.subjectKey, index: q.index, right: q.answer === q.question.answer }],
  );
  Practice.recordAnswers(answered, false);
  // Only the questions answered are rated: a skipped one says nothing of recall.
  recordReviews(
    answered.map((a) => ({ ...a, rating: answerRating(a.right) })),
    Math.min(now, test.deadline),
  );
  const attemptId = Attempts.add({
    testKey: key,
    title,
    at: Math.min(now, test.deadline),
    seconds: secondsTaken(test, now),
    score,
    timeUp,
    questions: test.questions.map(({ subjectKey, index }) => ({ subjectKey, index })),
    answers,
  });
  if (RunningTests.current()?.id === test.id) RunningTests.discard();
  const { version, sections = [], groups = [] } = test.config;
  const id = attemptId ?? test.id;
  if (version !== undefined) void Standings.submit({ id, testKey: key, version, score });
  return {
    config: new MockConfig(key, title, [], 0, 0, marking),
    questions,
    answers,
    timeUp,
    seconds: test.questions.map((q) => Math.round(q.ms / 1000)),
    groups:
      sections.length > 0
        ? sections.map((s) => ({
            title: i18n.t('mock.sectionTitle', { letter: s.letter, title: s.title }),
            count: s.count,
          }))
        : groups,
    sectioned: sections.length > 0,
    version,
    attemptId: id,
  };
}
