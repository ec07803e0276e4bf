/** On a phone there is no page: the screen reader takes each text's language from the app. */
export function markPageLanguage(_language: string): void {}
