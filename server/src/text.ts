/* Text as content writers type it, and how repeats are found in it. */

/** Spaces that spreadsheets and word processors leave in text, besides the plain one. */
const ODD_SPACES = /[\t\u00a0\u1680\u2000-\u200a\u202f\u205f\u3000]/g;
/** Invisible marks that carry no meaning in a question (Hindi's joiners U+200C/D are kept). */
const INVISIBLE = /[\u200b\ufeff]/g;

/**
 * Text as it is stored: one form of each character, line breaks as "\n", no
 * space runs, and no spaces or blank lines at either end.
 */
export function cleanText(text: string): string {
  return text
    .normalize('NFC')
    .replace(INVISIBLE, '')
    .replace(/\r\n?/g, '\n')
    .replace(ODD_SPACES, ' ')
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .join('\n')
    .replace(/^\n+|\n+$/g, '');
}

/** What two texts are compared by to find repeats: letter case and spacing do not count. */
export function sameTextKey(text: string): string {
  return cleanText(text).toLocaleLowerCase('en');
}
