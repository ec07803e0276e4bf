/*
 * Checks the mock test's clock as plain arithmetic on millisecond instants, so no fake timers are
 * needed and the rounding is tried right at its edges.
 */
import { deadlineFor, formatClock, isLastMinute, secondsLeft } from './clock';

describe('clock', () => {
  it.each`
    seconds | text
    ${60}   | ${'01:00'}
    ${59}   | ${'00:59'}
    ${1}    | ${'00:01'}
    ${605}  | ${'10:05'}
    ${7200} | ${'120:00'}
  `('$seconds s reads $text', ({ seconds, text }) => {
    expect(formatClock(seconds)).toBe(text);
  });

  it.each`
    elapsedMs | left
    ${0}      | ${60}
    ${1}      | ${60}
    ${1000}   | ${59}
    ${59_000} | ${1}
    ${59_999} | ${1}
    ${60_000} | ${0}
    ${95_000} | ${0}
  `('after $elapsedMs ms of a one-minute test, $left s are left', ({ elapsedMs, left }) => {
    // Any fixed start works, as only the distance to the deadline counts: after 59,999 ms one
    // millisecond is left, which rounds up to 1.
    const start = 1_700_000_000_000;
    expect(secondsLeft(deadlineFor(1, start), start + elapsedMs)).toBe(left);
  });

  it('marks the last minute', () => {
    expect([60, 59, 1].map(isLastMinute)).toEqual([false, true, true]);
  });
});
