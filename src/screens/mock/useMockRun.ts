import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Question } from '../../data/contentRecords';
import {
  movedOnEarly,
  movedTo,
  newRunningTest,
  withMarkToggled,
  withOption,
  withSectionsClosed,
  type RunningTest,
} from '../../data/runningTest';
import { RunningTests } from '../../data/runningTests';
import { platform } from '../../platform/current';
import type { MockConfig } from '../home/MockConfig';
import { secondsLeft } from './clock';
import { drawQuestions } from './draw';
import type { FinishedTest } from './finishedTests';
import { questionPlaces } from './score';
import { answersOf, submitRunningTest } from './submit';

const TICK_MS = 1000;

/** The deadline the clock shows: the open section's in a sectional test, else the test's. */
export function clockDeadline(test: RunningTest): number {
  return test.section?.deadline ?? test.deadline;
}

/**
 * A new run of the test: its questions drawn anew, owned by `account`, the clock started now.
 * `version` is the content version the questions come from ("" for the packaged copy).
 */
export function drawnTest(
  config: MockConfig,
  account: string,
  now: number,
  version = '',
): RunningTest {
  const places = questionPlaces(config.subjects);
  const drawn = drawQuestions(config.subjects, config.limits).map((question) => ({
    ...(places.get(question) ?? { subjectKey: '', index: 0 }),
    question,
  }));
  const counts = config.counts;
  return newRunningTest(
    {
      key: config.key,
      title: config.title,
      minutes: config.minutes,
      marking: config.marking,
      sections: config.sections.map((s, i) => ({
        letter: s.letter,
        title: s.title,
        count: counts[i] ?? 0,
        ...(s.minutes === undefined ? {} : { minutes: s.minutes }),
      })),
      groups: config.subjects.map((s, i) => ({
        title: config.sections[i]?.title ?? subjectTitleOf(config, i),
        count: counts[i] ?? 0,
      })),
      ...(version === '' ? {} : { version }),
    },
    drawn,
    account,
    now,
  );
}

/** A subject's title as the test shows it: the test's own title for a one-subject test. */
function subjectTitleOf(config: MockConfig, i: number): string {
  return config.subjects.length === 1 ? config.title : (config.subjects[i]?.title ?? '');
}

/**
 * One running test: the drawn questions, the answers, the position and the clock. The clock is
 * derived from the deadline kept with the test, so leaving the app does not pause it; on return
 * to the foreground a test whose time has run out is submitted at once. Every change is kept on
 * the device as it happens (`RunningTests`), so a reload or a restart resumes the test.
 */
export function useMockRun(opened: RunningTest) {
  // The time away from a resumed test is not counted against the question it showed.
  const [initial] = useState(() => ({ ...opened, shownSince: platform.now() }));
  const [test, setTest] = useState(initial);
  const latest = useRef(initial);
  const [_secondsLeft, setSecondsLeft] = useState(() =>
    Math.max(1, secondsLeft(clockDeadline(initial), platform.now())),
  );
  // Set once submitted; the screen then hands over to the result.
  const [result, setResult] = useState<FinishedTest>();
  const _timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const _submitted = useRef(false);

  const _submit = useCallback((timeUp: boolean) => {
    if (_submitted.current) return;
    _submitted.current = true;
    clearInterval(_timer.current);
    _timer.current = undefined;
    setResult(submitRunningTest(latest.current, timeUp, platform.now()));
  }, []);

  const change = (next: (t: RunningTest) => RunningTest) => {
    if (_submitted.current) return;
    const after = next(latest.current);
    if (after === latest.current) return;
    latest.current = after;
    setTest(after);
    RunningTests.keep(after);
  };

  useEffect(() => {
    // Kept from the moment it is drawn (a resumed test is simply kept again).
    RunningTests.keep(latest.current);
    const tick = () => {
      if (_submitted.current) return;
      const now = platform.now();
      // A section whose time ran out closes; the next one opens at its first question.
      change((t) => withSectionsClosed(t, now));
      const left = secondsLeft(latest.current.deadline, now);
      if (left <= 0) _submit(true);
      else setSecondsLeft(secondsLeft(clockDeadline(latest.current), now));
    };
    tick();
    _timer.current = setInterval(tick, TICK_MS);
    const unsubscribe = platform.lifecycle.subscribe((state) => {
      if (state === 'active') tick();
    });
    return () => {
      unsubscribe();
      clearInterval(_timer.current);
      _timer.current = undefined;
    };
  }, [_submit]);

  // The copies drawn never change during the run.
  const questions: readonly Question[] = useMemo(
    () => initial.questions.map((q) => q.question),
    [initial],
  );
  const answers = useMemo(() => answersOf(test), [test]);
  const marked = useMemo(
    () => new Set(test.questions.flatMap((q, i) => (q.marked ? [i] : []))) as ReadonlySet<number>,
    [test],
  );

  return {
    test,
    questions,
    marked,
    toggleMark: () => change(withMarkToggled),
    answers,
    index: test.current,
    setIndex: (index: number) => change((t) => movedTo(t, index, platform.now())),
    /** Closes the open section early and opens the next one with its whole time. */
    moveOn: () => {
      change((t) => movedOnEarly(t, platform.now()));
      setSecondsLeft(secondsLeft(clockDeadline(latest.current), platform.now()));
    },
    _secondsLeft,
    result,
    submitted: () => _submitted.current,
    choose: (option: number) => change((t) => withOption(t, option)),
    /** The candidate quits: the test is not kept. */
    quit: () => {
      if (RunningTests.current()?.id === latest.current.id) RunningTests.discard();
    },
    _submit,
  };
}
