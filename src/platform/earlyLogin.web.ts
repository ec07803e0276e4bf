import type { EarlyLogin, EarlyTyping } from './types';

/** The login the web export draws into the page (scripts/early-login.ts writes it). */
const PAGE_ID = 'zorv-early';
const STYLE_ID = 'zorv-early-style';
/** What changes what was typed: typing, pasting, and the focus coming or going. */
const EVENTS = ['input', 'focusin', 'focusout'] as const;

function shownPage(): HTMLElement | null {
  const page = document.getElementById(PAGE_ID);
  // Hidden when the page found a stored sign-in or text size: the app's screen differs then.
  return page !== null && getComputedStyle(page).display !== 'none' ? page : null;
}

let last: EarlyTyping | null = null;

export const earlyLogin: EarlyLogin = {
  typed() {
    const input = shownPage()?.querySelector('input');
    if (!input) return null;
    const focused = document.activeElement === input;
    // The same object while nothing changed: the login screen reads it as a store.
    if (last?.number !== input.value || last.focused !== focused) {
      last = { number: input.value, focused };
    }
    return last;
  },
  subscribe(listener) {
    const page = document.getElementById(PAGE_ID);
    EVENTS.forEach((name) => page?.addEventListener(name, listener));
    return () => EVENTS.forEach((name) => page?.removeEventListener(name, listener));
  },
  remove() {
    document.getElementById(PAGE_ID)?.remove();
    document.getElementById(STYLE_ID)?.remove();
  },
};
