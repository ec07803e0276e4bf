import { question } from '../../testing/mockFixtures';
import { percentage, roundHalfAwayFromZero, tally, toggleAnswer } from './score';

describe('percentage', () => {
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
    expect([2.5, -2.5, 2.4999, 0].map(roundHalfAwayFromZero)).toEqual([3, -3, 2, 0]);
  });
});

describe('tally', () => {
  it('counts correct, wrong and skipped answers', () => {
    const qs = [question('a', 0), question('b', 1), question('c', 2), question('d', 3)];
    expect(tally(qs, [0, 0, undefined, 3])).toEqual({
      correct: 2,
      wrong: 1,
      skipped: 1,
      percentage: 50,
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
    expect(answers).toEqual([3, before]);
  });
});
