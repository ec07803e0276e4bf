import { useEffect, useReducer } from 'react';

import { platform } from '../platform/current';

/** The longest wait before drawing again, so a changed clock is noticed within the hour. */
const LONGEST_WAIT_MS = 60 * 60 * 1000;

/**
 * The current time, read at each draw; the component draws again at `change` (the next moment
 * its figures change, such as a question falling due).
 */
export function useNow(change: (now: number) => number | undefined): number {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const now = platform.now();
  const next = change(now);
  useEffect(() => {
    const wait = Math.min(Math.max((next ?? Infinity) - platform.now(), 0), LONGEST_WAIT_MS);
    const timer = setTimeout(redraw, wait + 1);
    return () => clearTimeout(timer);
  }, [next]);
  return now;
}
