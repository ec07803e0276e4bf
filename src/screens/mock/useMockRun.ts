import { useCallback, useEffect, useRef, useState } from 'react';

import type { Question } from '../../data/contentRecords';
import { Attempts } from '../../data/attempts';
import { Practice } from '../../data/practice';
import { Progress } from '../../data/progress';
import { answerRating } from '../../data/reviewRules';
import { Reviews } from '../../data/reviews';
import { platform } from '../../platform/current';
import type { MockConfig } from '../home/MockConfig';
import { deadlineFor, secondsLeft } from './clock';
import { drawQuestions } from './draw';
import type { FinishedTest } from './finishedTests';
import { attemptQuestions, subjectAnswers, tally, toggleAnswer, type Answers } from './score';

const TICK_MS = 1000;

/**
 * One running test: the drawn questions, the answers, the position and the clock. The clock is
 * derived from a deadline fixed at the start, so leaving the app does not pause it; on return
 * to the foreground a test whose time has run out is submitted at once.
 */
export function useMockRun(config: MockConfig) {
  const [questions, setQuestions] = useState<readonly Question[]>();
  const [answers, setAnswers] = useState<Answers>([]);
  const [index, setIndex] = useState(0);
  // Questions the candidate means to come back to; not scored.
  const [marked, setMarked] = useState<ReadonlySet<number>>(new Set());
  const [_secondsLeft, setSecondsLeft] = useState(config.minutes * 60);
  // Set once submitted; the screen then hands over to the result.
  const [result, setResult] = useState<FinishedTest>();
  const drawn = useRef<{ questions: readonly Question[]; answers: Answers }>({
    questions: [],
    answers: [],
  });
  const _timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const _submitted = useRef(false);
  const startedAt = useRef(0);

  const _submit = useCallback(
    (timeUp: boolean) => {
      if (_submitted.current) return;
      _submitted.current = true;
      clearInterval(_timer.current);
      _timer.current = undefined;
      const { questions: qs, answers: ans } = drawn.current;
      const score = tally(qs, ans).percentage;
      Progress.recordScore(config.key, score);
      const answered = subjectAnswers(config.subjects, qs, ans);
      Practice.recordAnswers(answered, false);
      const at = platform.now();
      // Only the questions answered are rated: a skipped one says nothing of recall.
      Reviews.record(
        answered.map((a) => ({ ...a, rating: answerRating(a.right) })),
        at,
      );
      Attempts.add({
        testKey: config.key,
        title: config.title,
        at,
        seconds: Math.max(0, Math.round((at - startedAt.current) / 1000)),
        score,
        timeUp,
        questions: attemptQuestions(config.subjects, qs),
        answers: ans,
      });
      setResult({ config, questions: qs, answers: ans, timeUp });
    },
    [config],
  );

  useEffect(() => {
    const _load = () => {
      const qs = drawQuestions(config.subjects, config.limits);
      drawn.current = { questions: qs, answers: qs.map(() => undefined) };
      setQuestions(qs);
      setAnswers(drawn.current.answers);
      startedAt.current = platform.now();
      const deadline = deadlineFor(config.minutes, startedAt.current);
      const tick = () => {
        if (_submitted.current) return;
        const left = secondsLeft(deadline, platform.now());
        if (left <= 0) _submit(true);
        else setSecondsLeft(left);
      };
      _timer.current = setInterval(tick, TICK_MS);
      return platform.lifecycle.subscribe((state) => {
        if (state === 'active') tick();
      });
    };
    const unsubscribe = _load();
    return () => {
      unsubscribe();
      clearInterval(_timer.current);
      _timer.current = undefined;
    };
  }, [config, _submit]);

  const choose = (option: number) => {
    if (_submitted.current) return;
    const next = toggleAnswer(drawn.current.answers, index, option);
    drawn.current = { ...drawn.current, answers: next };
    setAnswers(next);
  };

  const toggleMark = () => {
    if (_submitted.current) return;
    setMarked((m) => {
      const next = new Set(m);
      if (!next.delete(index)) next.add(index);
      return next;
    });
  };

  return {
    questions,
    marked,
    toggleMark,
    answers,
    index,
    setIndex,
    _secondsLeft,
    result,
    submitted: () => _submitted.current,
    choose,
    _submit,
  };
}
