/** The page's language, so that screen readers voice it and the browser picks its fonts for it. */
export function markPageLanguage(language: string): void {
  document.documentElement.lang = language;
}
