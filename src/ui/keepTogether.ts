/** A space no line break is made at; assistive tools read it as an ordinary space. */
const NBSP = '\u00a0';

// A letter of any script with its combining marks (Devanagari vowel signs are marks).
const WORD = '[\\p{L}\\p{M}]';

// A letter with the marks on it: a unit's length counts these, so "प्रश्न" is four letters long
// (two of them carry a virama), a unit as short as "min" and kept with its number.
const LETTER = '\\p{L}\\p{M}*';

// A Hindi postposition closes the words before it ("सभी विषयों से"): a line may end with it
// rather than take it along to the number that follows ("से 100 प्रश्न").
const POSTPOSITION = `(?<![\\p{L}\\p{M}])(?:से|में|के|की|का|को|पर)`;

/**
 * The spaces that would leave half of a pair on a line of its own: the word before a number, a
 * parenthesis or a roman numeral ("Best: 16%", "Secondary (HSSLC)", "Grade III"), a short unit
 * after a number ("50 min") and the word before a middle dot ("min ·"): a line ends with the
 * dot rather than a line starting with one, which reads as a bullet.
 */
const PAIRS = new RegExp(
  [
    `(?<!·|${POSTPOSITION}) (?=[\\d(])`,
    ` (?=[IVX]+(?!${WORD}))`,
    `(?<=\\d) (?=(?:${LETTER}){1,5}(?!${WORD}))`,
    ` (?=·)`,
  ].join('|'),
  'gu',
);

/**
 * A short composed text (a title, a card's line) with no-break spaces inside its pairs, so a
 * narrow screen breaks it between pairs, never inside one.
 */
export function keepTogether(text: string): string {
  return text.replace(PAIRS, NBSP);
}

/** A sentence naming a mobile number with the country code kept on the number's line. */
export function keepNumberWhole(text: string): string {
  return text.replace(/\+91 (?=\d)/g, `+91${NBSP}`);
}
