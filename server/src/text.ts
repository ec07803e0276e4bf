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

/*
 * Text people type into their profile: what it may hold. A name, an e-mail or an address must
 * show as what it is wherever it is read, and every character must be storable as it came.
 */

/** No database stores NUL in text, and a lone half of a surrogate pair is no character at all. */
const UNSTORABLE = /\u0000|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Characters that hide or turn text around them: controls (C0, DEL, C1) and the line and
 * paragraph separators; the direction marks, overrides and isolates; the invisible spaces and
 * operators (U+200B, U+2060–U+2064, U+FEFF) and tag characters. Hindi's joiners
 * (U+200C/D) and emoji's variation selectors are kept: they belong to what is shown.
 */
const HIDING =
  /[\u0001-\u0009\u000B-\u001F\u007F-\u009F\u2028\u2029\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\u200B\u2060-\u2064\uFEFF]|[\u{E0000}-\u{E007F}]/u;

/** Characters a reader cannot see at all; a name of these alone is no name. */
const INVISIBLE_ONLY = /[\p{Default_Ignorable_Code_Point}\p{White_Space}]/gu;

/** Characters in one cluster beyond this are a flood of marks, not a letter (Hindi needs ~8). */
const CLUSTER_MAX = 16;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** True when the text holds a character no store keeps as it came (NUL, a lone surrogate). */
export function isUnstorable(text: string): boolean {
  return UNSTORABLE.test(text);
}

/** The reasons a person's text cannot be shown as typed; line breaks only where allowed. */
export function cannotBeShown(text: string, lineBreaks = false): boolean {
  if (isUnstorable(text) || HIDING.test(text)) return true;
  if (!lineBreaks && text.includes('\n')) return true;
  for (const { segment } of graphemes.segment(text)) {
    if (segment.length > CLUSTER_MAX && [...segment].length > CLUSTER_MAX) return true;
  }
  return false;
}

/** Characters as a reader counts them: an emoji or a letter with its accents is one. */
export function characterCount(text: string): number {
  return Array.from(graphemes.segment(text)).length;
}

/** Characters a reader sees: those made only of invisible characters and spaces do not count. */
export function visibleCount(text: string): number {
  let count = 0;
  for (const { segment } of graphemes.segment(text)) {
    if (segment.replace(INVISIBLE_ONLY, '') !== '') count += 1;
  }
  return count;
}
