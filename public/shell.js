// Runs before the page paints. A stored sign-in opens the app on another screen than the login
// the page draws, and a chosen text size draws the login larger: the page then shows its
// background until the app draws. The keys are the app's own preferences (JSON in localStorage).
(() => {
  try {
    const stored = window.localStorage;
    const textSize = stored.getItem('textSize');
    const signedIn = stored.getItem('token') !== null && stored.getItem('user') !== null;
    if (signedIn || (textSize !== null && textSize !== '"default"')) {
      document.documentElement.classList.add('signed-in');
    }
  } catch {
    // No storage (a private window that refuses it): nobody is signed in on this page.
  }
})();
