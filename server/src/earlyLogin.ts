import { createHash } from 'node:crypto';

/**
 * The one script in the web page itself: it runs in the page's head, before anything is drawn,
 * and hides the early login (drawn into the page by the web export) when the app will not open
 * on it as drawn: a stored sign-in (the app opens signed in) or a chosen text size. The keys are
 * the app's own stored preferences (JSON values in localStorage).
 */
export const EARLY_LOGIN_CHECK =
  "try{var s=localStorage,t=s.getItem('textSize');" +
  "if((s.getItem('token')!==null&&s.getItem('user')!==null)||(t!==null&&t!=='\"default\"'))" +
  "document.documentElement.classList.add('zorv-no-early')}catch(e){}";

/** The page's content security policy allows this script, and no other inline one. */
export const EARLY_LOGIN_CHECK_SOURCE = `'sha256-${createHash('sha256').update(EARLY_LOGIN_CHECK).digest('base64')}'`;
