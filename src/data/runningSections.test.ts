/*
 * Checks a test whose sections each have their own clock: which section is open, which questions
 * can be reached and how long each was shown. The cases start from one shared `test` and pass it
 * through functions that return the next state, so no case disturbs another. Times are given as
 * minutes after `START`, which lets the clock be moved without waiting. A change that is refused
 * hands back the same object, which `toBe` checks.
 */
import { Question } from './contentRecords';
import {
  canShow,
  decodeRunningTest,
  encodeRunningTest,
  movedOnEarly,
  movedTo,
  newRunningTest,
  withSectionsClosed,
  withTimeCounted,
  type RunningTest,
} from './runningTest';

const MIN = 60_000;
const START = 1_700_000_000_000;
const q = (text: string) => Question.fromJson({ q: text, o: ['a', 'b', 'c', 'd'], a: 0 });

/** Three sections of 3, 2 and 4 questions with 10, 5 and 20 minutes. */
const test = newRunningTest(
  {
    key: 'grade3/full',
    title: 'Full Mock Test',
    minutes: 35,
    marking: { marksPerCorrect: 1, marksPerWrong: 0.25 },
    sections: [
      { letter: 'A', title: 'GK', count: 3, minutes: 10 },
      { letter: 'B', title: 'Maths', count: 2, minutes: 5 },
      { letter: 'C', title: 'English', count: 4, minutes: 20 },
    ],
  },
  Array.from({ length: 9 }, (_, i) => ({ subjectKey: 's', index: i, question: q(`q${i}`) })),
  'account',
  START,
);

const at = (minutes: number) => START + minutes * MIN;

describe('a test in timed sections', () => {
  // Minutes since the start → the open section, the question shown and the section's minutes left.
  it.each`
    minutes | section | shown | left
    ${0}    | ${0}    | ${0}  | ${10}
    ${9.9}  | ${0}    | ${0}  | ${0.1}
    ${10}   | ${1}    | ${3}  | ${5}
    ${14}   | ${1}    | ${3}  | ${1}
    ${15}   | ${2}    | ${5}  | ${20}
    ${90}   | ${2}    | ${5}  | ${-55}
  `(
    'at $minutes min section $section is open at question $shown with $left min left',
    ({ minutes, section, shown, left }) => {
      // A section closes at its deadline, not after it: at exactly 10 minutes B is open. One call
      // can close several, as at 15, where A and B are both over. The last section has none to
      // follow it, so it stays open past its end: 35 - 90 = -55.
      const now = withSectionsClosed(test, at(minutes));
      expect(now.section?.index).toBe(section);
      // Opening a section shows its first question: A starts at 0, B at 3 and C at 3 + 2 = 5.
      expect(now.current).toBe(shown);
      expect((now.section!.deadline - at(minutes)) / MIN).toBeCloseTo(left, 6);
      // The whole test ends with the last section, whenever the sections closed.
      expect(now.deadline).toBe(at(35));
    },
  );

  it('lets only the open section be reached', () => {
    expect([0, 2, 3].map((i) => canShow(test, i))).toEqual([true, true, false]);
    expect(movedTo(test, 3, at(1))).toBe(test);
    const second = withSectionsClosed(test, at(10));
    // Going back into a closed section is refused just like going ahead.
    expect(movedTo(second, 2, at(11))).toBe(second);
    expect(movedTo(second, 4, at(11)).current).toBe(4);
  });

  it('moving on early starts the next section with its whole time, and ends the test sooner', () => {
    const early = movedOnEarly(test, at(2));
    // B opens at 2 minutes with its full 5, so it closes at 7.
    expect(early.section).toEqual({ index: 1, deadline: at(7) });
    expect(early.current).toBe(3);
    // C then runs from 7 to 27: the 8 minutes left over in A are lost, not passed on.
    expect(early.deadline).toBe(at(27));
    const last = movedOnEarly(movedOnEarly(test, at(2)), at(3));
    expect(movedOnEarly(last, at(4))).toBe(last);
  });

  it('counts the time each question is shown, over every visit, and marks it visited', () => {
    let run: RunningTest = movedTo(test, 1, START + 30_000);
    run = movedTo(run, 0, START + 40_000);
    run = withTimeCounted(run, START + 45_000);
    // Question 0 was shown for 30 s and, after the return to it, for 5 s more; question 1 had the
    // 10 s between.
    expect(run.questions.slice(0, 3).map((x) => x.ms)).toEqual([35_000, 10_000, 0]);
    expect(run.questions.slice(0, 3).map((x) => x.visited)).toEqual([true, true, false]);
    // A section closing on its clock counts the question shown up to the close.
    const closed = withSectionsClosed(run, at(10) + 5_000);
    // The call comes 5 s after the close, but question 0 gains only the 555 s from second 45 to
    // minute 10.
    expect(closed.questions[0]?.ms).toBe(35_000 + (at(10) - START - 45_000));
    expect(closed.questions[3]?.visited).toBe(true);
  });

  it('keeps its sections, clock and times on the device', () => {
    // Moves on early and counts time first, so that the section, its deadline and the times differ
    // from those of a new test.
    const run = withTimeCounted(movedOnEarly(movedTo(test, 1, at(1)), at(2)), at(3));
    expect(decodeRunningTest(encodeRunningTest(run))).toEqual(run);
  });
});
