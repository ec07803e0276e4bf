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

/** The frames that hold the keyboard now, newest last: only the newest one does. */
const holders: HTMLElement[] = [];

function focusables(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.getClientRects().length > 0 && el.getAttribute('aria-disabled') !== 'true',
  );
}

/**
 * Tab and Shift+Tab go round the newest frame's controls: from its last back to its first, and
 * from anywhere outside it into it, so the page behind a dialog is out of reach.
 */
function holdTab(event: KeyboardEvent): void {
  const frame = holders[holders.length - 1];
  if (event.key !== 'Tab' || frame === undefined) return;
  const controls = focusables(frame);
  const active = document.activeElement;
  const first = controls[0];
  const last = controls[controls.length - 1];
  let next: HTMLElement | undefined;
  if (first === undefined || last === undefined) next = frame;
  else if (!(active instanceof Node) || !frame.contains(active))
    next = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) next = last;
  else if (!event.shiftKey && active === last) next = first;
  if (next === undefined) return;
  event.preventDefault();
  if (next === frame) frame.setAttribute('tabindex', '-1');
  next.focus();
}

function hold(frame: HTMLElement): () => void {
  if (holders.length === 0) document.addEventListener('keydown', holdTab, true);
  holders.push(frame);
  return () => {
    const at = holders.lastIndexOf(frame);
    if (at >= 0) holders.splice(at, 1);
    if (holders.length === 0) document.removeEventListener('keydown', holdTab, true);
  };
}

/**
 * In the browser, a dialog takes the focus when it opens (its first control, unless one of its
 * fields took it already), holds Tab inside itself while it is open, and hands the focus back to
 * `opener` when it closes, so a keyboard or screen-reader user goes on where they were. On a
 * phone the platform does this itself.
 */
export function useDialogFocus(frame: RefObject<unknown>, opener: unknown): void {
  useEffect(() => {
    if (!ON_WEB) return undefined;
    const node = frame.current;
    if (!(node instanceof HTMLElement)) return undefined;
    const release = hold(node);
    // After the dialog's first drawing, once its fields are in place.
    const timer = setTimeout(() => {
      if (node.contains(document.activeElement)) return;
      const first = focusables(node)[0];
      if (first) {
        first.focus();
        return;
      }
      node.setAttribute('tabindex', '-1');
      node.focus();
    }, 0);
    return () => {
      clearTimeout(timer);
      release();
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [frame, opener]);
}
