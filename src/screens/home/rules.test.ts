/*
 * Checks the pure rules behind the home screen: the question-and-answer card, the syllabus parser
 * and the sync schedule. Each table row goes straight to the function under test, with random
 * draws and clock times passed in as arguments, so no platform, mock or fake timer is needed.
 */
import { clampPosition, qaProgress, qaSubtitle } from './qaRules';
import { parseSyllabus } from './syllabus';
import { startDelaySeconds, syncOnResume } from '../../data/syncSchedule';

describe('Q&A card of a subject', () => {
  // Stored positions outside the range are clamped first: 55 of 40 becomes 40 and reads as
  // finished, -3 becomes 0. With no questions the progress must be 0, not the result of dividing
  // by zero.
  it.each`
    stored | count | subtitle                     | progress
    ${0}   | ${40} | ${'40 questions'}            | ${0}
    ${4}   | ${40} | ${'Continue from Q5 of 40'}  | ${0.1}
    ${39}  | ${40} | ${'Continue from Q40 of 40'} | ${39 / 40}
    ${40}  | ${40} | ${'40 questions'}            | ${1}
    ${55}  | ${40} | ${'40 questions'}            | ${1}
    ${-3}  | ${40} | ${'40 questions'}            | ${0}
    ${0}   | ${1}  | ${'1 question'}              | ${0}
    ${0}   | ${0}  | ${'0 questions'}             | ${0}
    ${7}   | ${0}  | ${'0 questions'}             | ${0}
  `('stored $stored of $count reads "$subtitle"', ({ stored, count, subtitle, progress }) => {
    const p = clampPosition(stored, count);
    expect(qaSubtitle(p, count)).toBe(subtitle);
    expect(qaProgress(p, count)).toBeCloseTo(progress);
  });
});

describe('syllabus lines', () => {
  // The line is trimmed before its colon is dropped, so "Units :" keeps the space in front of the
  // colon.
  it.each([
    ['', []],
    ['  \n\t\n \r\n', []],
    ['  Units:  ', [{ kind: 'heading', text: 'Units' }]],
    ['Units :', [{ kind: 'heading', text: 'Units ' }]],
    [':', [{ kind: 'heading', text: '' }]],
    ['Ratio 3:2', [{ kind: 'bullet', text: 'Ratio 3:2' }]],
    [
      'Units:\r\n Algebra \n\nGeometry\nEnd:',
      [
        { kind: 'heading', text: 'Units' },
        { kind: 'bullet', text: 'Algebra' },
        { kind: 'bullet', text: 'Geometry' },
        { kind: 'heading', text: 'End' },
      ],
    ],
  ])('%j', (text, lines) => {
    expect(parseSyllabus(text)).toEqual(lines);
  });
});

describe('sync schedule', () => {
  // The draw is scaled to 60 and rounded down: 0.9999 gives 59.994, so 59.
  it.each([
    [0, 0],
    [0.5, 30],
    [0.9999, 59],
  ])('a draw of %d delays %d s', (draw, seconds) => {
    expect(startDelaySeconds(() => draw)).toBe(seconds);
  });

  // The gap must exceed 60 whole seconds: 60,999 ms still counts as 60.
  it.each([
    [60_000, false],
    [60_999, false],
    [61_000, true],
  ])('a resume %d ms after the last sync syncs: %s', (elapsed, syncs) => {
    expect(syncOnResume(1_000_000 + elapsed, 1_000_000)).toBe(syncs);
  });
});
