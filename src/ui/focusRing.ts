import { useCallback, useState } from 'react';
import { Platform } from 'react-native';

/**
 * Whether the focus a control just took should be shown: in the browser only the keyboard's
 * focus is (what `:focus-visible` matches; a click focuses too), elsewhere every focus is, as
 * touch does not move it.
 */
export function focusShown(target: unknown): boolean {
  if (Platform.OS !== 'web') return true;
  return typeof HTMLElement !== 'undefined' && target instanceof HTMLElement
    ? target.matches(':focus-visible')
    : false;
}

/** A control's focus ring: whether to draw it and the handlers that keep it up to date. */
export function useFocusRing() {
  const [shown, setShown] = useState(false);
  const onFocus = useCallback((e: { nativeEvent: { target?: unknown } }) => {
    setShown(focusShown(e.nativeEvent.target));
  }, []);
  const onBlur = useCallback(() => setShown(false), []);
  return { shown, onFocus, onBlur };
}
