import { useEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

const ON_WEB = Platform.OS === 'web' && typeof document !== 'undefined';

/** What can take the keyboard's focus, in the order a Tab press reaches it. */
const FOCUSABLE =
  'input:not([disabled]), textarea:not([disabled]), [href], [tabindex]:not([tabindex="-1"])';

/** The element that has the focus in the browser, to hand it back later; nothing elsewhere. */
export function focusedElement(): unknown {
  return ON_WEB ? document.activeElement : undefined;
}

/**
 * In the browser, a dialog takes the focus when it opens (its first control, unless one of its
 * fields took it already) and hands it back to `opener` when it closes, so a keyboard or
 * screen-reader user goes on where they were. On a phone the platform does this itself.
 */
export function useDialogFocus(frame: RefObject<unknown>, opener: unknown): void {
  useEffect(() => {
    if (!ON_WEB) return undefined;
    const node = frame.current;
    if (!(node instanceof HTMLElement)) return undefined;
    // After the dialog's first drawing, once its fields are in place.
    const timer = setTimeout(() => {
      if (node.contains(document.activeElement)) return;
      const first = node.querySelector<HTMLElement>(FOCUSABLE);
      if (first) {
        first.focus();
        return;
      }
      node.setAttribute('tabindex', '-1');
      node.focus();
    }, 0);
    return () => {
      clearTimeout(timer);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [frame, opener]);
}
