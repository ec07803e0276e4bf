import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { Question } from '../../data/contentRecords';
import {
  movedTo,
  newRunningTest,
  withMarkToggled,
  withOption,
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

/** A new run of the test: its questions drawn anew, owned by `account`, the clock started now. */
export function drawnTest(config: MockConfig, account: string, now: number): RunningTest {
  const places = questionPlaces(config.subjects);
  const drawn = drawQuestions(config.subjects, config.limits).map((question) => ({
    ...(places.get(question) ?? { subjectKey: '', index: 0 }),
    question,
  }));
  return newRunningTest(
    { key: config.key, title: config.title, minutes: config.minutes, marking: config.marking },
    drawn,
    account,
    now,
  );
}

/**
 * One running test: the drawn questions, the answers, the position and the clock. The clock is
 * derived from the deadline kept with the test, so leaving the app does not pause it; on return
 * to the foreground a test whose time has run out is submitted at once. Every change is kept on
 * the device as it happens (`RunningTests`), so a reload or a restart resumes the test.
 */
export function useMockRun(initial: RunningTest) {
  const [test, setTest] = useState(initial);
  const latest = useRef(initial);
  const [_secondsLeft, setSecondsLeft] = useState(() =>
    Math.max(1, secondsLeft(initial.deadline, platform.now())),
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
      const left = secondsLeft(latest.current.deadline, platform.now());
      if (left <= 0) _submit(true);
      else setSecondsLeft(left);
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
    setIndex: (index: number) => change((t) => movedTo(t, index)),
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
