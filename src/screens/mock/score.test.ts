/*
 * Checks the figures of a finished test, from single roundings up to whole tallies. Most cases sit
 * on halves and thirds, where floating-point error or a different rounding rule would show first.
 * The marking table builds its questions and answers from the wanted counts and sends them through
 * tally and formatMarks together, so one row covers the net, its display, the percentage and the
 * accuracy.
 */
import { question } from '../../testing/mockFixtures';
import {
  formatMarks,
  groupTallies,
  marksPercentage,
  netMarks,
  percentage,
  roundHalfAwayFromZero,
  tally,
  toggleAnswer,
} from './score';

describe('percentage', () => {
  // One of eight is 12.5 and five of eight 62.5, so these rows fix that halves go up.
  it.each`
    correct | total | expected
    ${1}    | ${8}  | ${13}
    ${5}    | ${8}  | ${63}
    ${2}    | ${3}  | ${67}
    ${1}    | ${3}  | ${33}
    ${0}    | ${8}  | ${0}
    ${18}   | ${25} | ${72}
    ${8}    | ${8}  | ${100}
  `('$correct of $total gives $expected', ({ correct, total, expected }) => {
    expect(percentage(correct, total)).toBe(expected);
  });

  it('rounds halves away from zero', () => {
    // Math.round alone would turn -2.5 into -2; rounding the absolute value and putting the sign
    // back gives -3.
    expect([2.5, -2.5, 2.4999, 0].map(roundHalfAwayFromZero)).toEqual([3, -3, 2, 0]);
  });
});

describe('tally', () => {
  it('counts correct, wrong and skipped answers', () => {
    const qs = [question('a', 0), question('b', 1), question('c', 2), question('d', 3)];
    // Accuracy leaves skipped questions out: two right of three answered is 67, while the
    // percentage is two of all four.
    expect(tally(qs, [0, 0, undefined, 3])).toEqual({
      correct: 2,
      wrong: 1,
      skipped: 1,
      percentage: 50,
      net: 2,
      maxMarks: 4,
      accuracy: 67,
    });
  });
});

describe('toggleAnswer', () => {
  it.each`
    before       | option | after
    ${undefined} | ${1}   | ${1}
    ${1}         | ${1}   | ${undefined}
    ${1}         | ${2}   | ${2}
  `('a tap on $option when $before was chosen leaves $after', ({ before, option, after }) => {
    const answers = [3, before];
    expect(toggleAnswer(answers, 1, option)).toEqual([3, after]);
    // The answers passed in must stay as they were; the change is made on a copy.
    expect(answers).toEqual([3, before]);
  });
});

describe('marking', () => {
  const quarter = { marksPerCorrect: 1, marksPerWrong: 0.25 };
  const third = { marksPerCorrect: 1, marksPerWrong: 1 / 3 };
  const two = { marksPerCorrect: 2, marksPerWrong: 0.5 };
  // Example: at a quarter penalty, one right and eight wrong net 1 − 2 = −1. The percentage stops
  // at 0, accuracy is 1 of 9, and the sign shown is U+2212, not a hyphen.
  it.each`
    marking    | correct | wrong | skipped | net       | shown      | percentage | accuracy
    ${quarter} | ${18}   | ${4}  | ${3}    | ${17}     | ${'17'}    | ${68}      | ${82}
    ${quarter} | ${18}   | ${5}  | ${2}    | ${16.75}  | ${'16.75'} | ${67}      | ${78}
    ${quarter} | ${1}    | ${8}  | ${0}    | ${-1}     | ${'−1'}    | ${0}       | ${11}
    ${quarter} | ${0}    | ${0}  | ${8}    | ${0}      | ${'0'}     | ${0}       | ${0}
    ${third}   | ${5}    | ${3}  | ${0}    | ${4}      | ${'4'}     | ${50}      | ${63}
    ${third}   | ${0}    | ${1}  | ${2}    | ${-1 / 3} | ${'−0.33'} | ${0}       | ${0}
    ${two}     | ${3}    | ${1}  | ${0}    | ${5.5}    | ${'5.5'}   | ${69}      | ${75}
    ${two}     | ${4}    | ${0}  | ${0}    | ${8}      | ${'8'}     | ${100}     | ${100}
  `(
    '$correct right and $wrong wrong give $shown marks, $percentage% and $accuracy% accuracy',
    ({ marking, correct, wrong, skipped, net, shown, percentage, accuracy }) => {
      // Option 0 is right for each question, so choosing 0 counts as right, 1 as wrong and
      // undefined as skipped.
      const qs = Array.from({ length: correct + wrong + skipped }, (_, i) => question(`q${i}`, 0));
      const answers = qs.map((_, i) => (i < correct ? 0 : i < correct + wrong ? 1 : undefined));
      const figures = tally(qs, answers, marking);
      expect(figures).toMatchObject({ correct, wrong, skipped, percentage, accuracy });
      // Compared loosely because the net is kept to six decimals: −0.333333 is not exactly −1/3.
      expect(figures.net).toBeCloseTo(net, 6);
      expect(formatMarks(figures.net)).toBe(shown);
    },
  );

  it('a third of a mark taken three times takes exactly one', () => {
    expect(netMarks(0, 3, third)).toBe(-1);
    expect(netMarks(10, 6, third)).toBe(8);
  });

  it('marks a half of the maximum up, as the percentage of right answers always was', () => {
    expect(marksPercentage(1, 8)).toBe(13);
    expect(marksPercentage(12.5, 100)).toBe(13);
    expect(marksPercentage(-3, 8)).toBe(0);
  });

  it('tallies each group of questions by itself', () => {
    const qs = Array.from({ length: 5 }, (_, i) => question(`q${i}`, 0));
    // The first group covers indexes 0 to 2 and nets 1 − 0.25 = 0.75; the second starts at index
    // 3.
    const groups = groupTallies(
      qs,
      [0, 1, undefined, 0, 0],
      [
        { title: 'A', count: 3 },
        { title: 'B', count: 2 },
      ],
      quarter,
    );
    expect(groups).toMatchObject([
      { title: 'A', correct: 1, wrong: 1, skipped: 1, net: 0.75, maxMarks: 3 },
      { title: 'B', correct: 2, wrong: 0, skipped: 0, net: 2, maxMarks: 2 },
    ]);
  });
});
