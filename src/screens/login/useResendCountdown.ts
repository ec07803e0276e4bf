import { useCallback, useEffect, useRef, useState } from 'react';

import { platform } from '../../platform/current';
import { secondsLeft } from './resendCountdown';

/**
 * The one-second countdown before a new code may be asked for. Each tick reads the clock
 * against a deadline, so time spent in the background counts too.
 */
export function useResendCountdown(): { resendIn: number; start: (seconds: number) => void } {
  const [resendIn, setResendIn] = useState(0);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  const stop = useCallback(() => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
  }, []);

  const start = useCallback(
    (seconds: number) => {
      stop();
      setResendIn(seconds);
      if (seconds <= 0) return;
      const deadline = platform.now() + seconds * 1000;
      timer.current = setInterval(() => {
        const left = secondsLeft(deadline, platform.now());
        if (left <= 0) stop();
        setResendIn(left);
      }, 1000);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);

  return { resendIn, start };
}
