import type { EarlyLogin } from './types';

/** The login the web export draws into the page (scripts/early-login.ts writes it). */
const PAGE_ID = 'zorv-early';
const STYLE_ID = 'zorv-early-style';

function shownPage(): HTMLElement | null {
  const page = document.getElementById(PAGE_ID);
  // Hidden when the page found a stored sign-in or text size: the app's screen differs then.
  return page !== null && getComputedStyle(page).display !== 'none' ? page : null;
}

export const earlyLogin: EarlyLogin = {
  typed() {
    const input = shownPage()?.querySelector('input');
    if (!input) return null;
    return { number: input.value, focused: document.activeElement === input };
  },
  remove() {
    document.getElementById(PAGE_ID)?.remove();
    document.getElementById(STYLE_ID)?.remove();
  },
};
