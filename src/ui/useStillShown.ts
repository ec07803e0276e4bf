import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for async results: after every await a screen asks `stillShown()` and drops the
 * result when the screen has gone meanwhile.
 */
export function useStillShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
