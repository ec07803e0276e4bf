// Runs before the page paints. A stored sign-in opens the app on another screen than the login
// the page draws, and a chosen text size draws the login larger: the page then shows its
// background until the app draws. The keys are the app's own preferences (JSON in localStorage).
// The login speaks the language the app will: a stored profile's, else the first of the
// browser's languages the app has texts for, else English.
(() => {
  const root = document.documentElement;
  let profileLanguage;
  try {
    const stored = window.localStorage;
    const textSize = stored.getItem('textSize');
    const signedIn = stored.getItem('token') !== null && stored.getItem('user') !== null;
    if (signedIn || (textSize !== null && textSize !== '"default"')) {
      root.classList.add('signed-in');
    }
    const user = stored.getItem('user');
    if (user !== null) profileLanguage = JSON.parse(JSON.parse(user)).language ?? undefined;
  } catch {
    // No storage (a private window that refuses it), or a record the app will not read either.
  }
  const browser = navigator.languages?.length ? navigator.languages : [navigator.language];
  const codes = browser.map((tag) => String(tag).split('-')[0].toLowerCase());
  const hindi =
    profileLanguage !== undefined
      ? profileLanguage === 'Hindi'
      : codes.find((code) => code === 'en' || code === 'hi') === 'hi';
  if (hindi) root.classList.add('shell-hi');
  // Screen readers voice the page in the language it says it speaks.
  root.lang = hindi ? 'hi' : 'en';
})();
