/*
 * Checks the wording of attempt times and where those texts may break across lines.
 */
import { attemptDuration, attemptWhen, spoken } from './attemptText';

/** Shows no-break spaces as "_" so the table reads where a line may break. */
const marked = (text: string) => text.replaceAll('\u00a0', '_');

describe('attempt texts', () => {
  // 44.6 rounds up to 45, 125 splits into 2 minutes and 5 seconds, and a negative duration counts
  // as 0.
  it.each([
    [0, '0_s'],
    [44.6, '45_s'],
    [60, '1_min'],
    [125, '2_min 5_s'],
    [-3, '0_s'],
  ])('a duration of %p s reads %p, breaking only between figures', (seconds, text) => {
    expect(marked(attemptDuration(seconds))).toBe(text);
  });

  // Months count from 0, so the 2 below is March.
  it('keeps the date together and lets the time go to the next line', () => {
    expect(marked(attemptWhen(new Date(2026, 2, 5, 9, 7).getTime()))).toBe('5_Mar_2026, 09:07');
  });

  it('gives screen readers plain spaces', () => {
    expect(
      spoken(`${attemptWhen(new Date(2026, 2, 5, 9, 7).getTime())} · ${attemptDuration(125)}`),
    ).toBe('5 Mar 2026, 09:07 · 2 min 5 s');
  });
});
