import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

/**
 * In the browser, Escape does what the back button does on a phone: while `active`, a press of
 * Escape calls `onEscape`. Elsewhere nothing is listened to.
 */
export function useEscape(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active || Platform.OS !== 'web' || typeof document === 'undefined') return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    // Captured on the way down: a focused text field stops the key from bubbling up.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [active]);
}
