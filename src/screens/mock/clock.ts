/** The clock turns to the warning colour below this many seconds. */
export const LAST_MINUTE_SECONDS = 60;

/** When a test of `minutes` started at `now` (ms) runs out, in ms. */
export function deadlineFor(minutes: number, now: number): number {
  return now + minutes * 60_000;
}

/**
 * Whole seconds left until the deadline, counted up: the clock reads 00:01 during the last
 * second and the test ends when this reaches 0. Derived from the wall clock so the time keeps
 * running while the app sleeps in the background.
 */
export function secondsLeft(deadline: number, now: number): number {
  return Math.max(0, Math.ceil((deadline - now) / 1000));
}

/** mm:ss, each part at least two digits (a two-hour test starts at 120:00). */
export function formatClock(seconds: number): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

export function isLastMinute(seconds: number): boolean {
  return seconds < LAST_MINUTE_SECONDS;
}
