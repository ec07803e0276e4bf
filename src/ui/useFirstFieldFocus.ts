import { useCallback, useEffect, useRef } from 'react';
import { Platform } from 'react-native';

const ON_WEB = Platform.OS === 'web' && typeof document !== 'undefined';

/** How long after opening a screen's first field takes back a focus that fell to the page. */
const SETTLE_MS = 1_000;
const STEP_MS = 50;

interface Focusable {
  focus: () => void;
}

/**
 * In the browser a form's first field takes the focus when its screen opens, where a keyboard
 * user starts. The stack's opening transition can drop the focus to the page meanwhile; while
 * it settles, a focus that fell to the page goes back to the field, and one that the user
 * moved elsewhere stays. On a phone nothing is focused: that would raise the keyboard unasked.
 */
export function useFirstFieldFocus(): (instance: Focusable | null) => void {
  const field = useRef<Focusable | null>(null);
  useEffect(() => {
    if (!ON_WEB) return undefined;
    const started = Date.now();
    const timer = setInterval(() => {
      const active = document.activeElement;
      if (active === null || active === document.body) field.current?.focus();
      if (Date.now() - started >= SETTLE_MS) clearInterval(timer);
    }, STEP_MS);
    field.current?.focus();
    return () => clearInterval(timer);
  }, []);
  return useCallback((instance: Focusable | null) => {
    field.current = instance;
  }, []);
}
