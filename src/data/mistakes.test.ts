import * as fc from 'fast-check';

import {
  afterAnswer,
  decodeIndexes,
  decodeMistakes,
  encodeMistakes,
  RIGHT_IN_A_ROW,
  type Mistake,
} from './mistakes';

/** Replays answers (index, right) from no mistakes. */
const replay = (answers: [number, boolean][]) =>
  answers.reduce<readonly Mistake[]>((list, [i, right]) => afterAnswer(list, i, right), []);
const indexes = (list: readonly Mistake[]) => list.map((m) => m.index);

describe('afterAnswer', () => {
  it.each<[string, [number, boolean][], number[]]>([
    ['a right answer to a question never missed adds nothing', [[3, true]], []],
    [
      'wrong answers join in the order missed',
      [
        [5, false],
        [2, false],
        [9, false],
      ],
      [5, 2, 9],
    ],
    [
      'one right answer keeps the question',
      [
        [5, false],
        [5, true],
      ],
      [5],
    ],
    [
      'two right answers in a row take it out',
      [
        [5, false],
        [5, true],
        [5, true],
      ],
      [],
    ],
    [
      'a wrong answer between restarts the count',
      [
        [5, false],
        [5, true],
        [5, false],
        [5, true],
      ],
      [5],
    ],
    [
      'missing again keeps the first place',
      [
        [5, false],
        [2, false],
        [5, false],
      ],
      [5, 2],
    ],
    [
      'a right answer before the miss does not count',
      [
        [5, true],
        [5, false],
        [5, true],
      ],
      [5],
    ],
  ])('%s', (_, answers, expected) => {
    expect(indexes(replay(answers))).toEqual(expected);
  });

  it('holds each question once, and only questions whose last answer was wrong or a short run of right ones', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(6), fc.boolean()), { maxLength: 60 }), (answers) => {
        const list = replay(answers);
        expect(new Set(indexes(list)).size).toBe(list.length);
        for (const m of list) {
          const mine = answers.filter(([i]) => i === m.index).map(([, right]) => right);
          const sinceMiss = mine.length - 1 - mine.lastIndexOf(false);
          expect(m.streak).toBe(sinceMiss);
          expect(m.streak).toBeLessThan(RIGHT_IN_A_ROW);
        }
      }),
    );
  });
});

describe('kept form', () => {
  it('reads back what it wrote', () => {
    fc.assert(
      fc.property(fc.array(fc.tuple(fc.nat(999), fc.boolean()), { maxLength: 40 }), (answers) => {
        const list = replay(answers);
        expect(decodeMistakes(encodeMistakes(list))).toEqual(list);
      }),
    );
  });

  it('drops only the items it cannot read', () => {
    expect(decodeMistakes(['4:1', 'x', '7:0', '-1:0', '4:0', '8:9', '1.5:0', '', '2:0'])).toEqual([
      { index: 4, streak: 1 },
      { index: 7, streak: 0 },
      { index: 2, streak: 0 },
    ]);
    expect(decodeIndexes(['3', 'three', '3', '', '12', '-2'])).toEqual([3, 12]);
    expect(decodeMistakes(undefined)).toEqual([]);
  });
});
