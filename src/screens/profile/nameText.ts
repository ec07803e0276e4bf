/**
 * The rules a name's text must keep, the same the backend applies: no control
 * characters, no marks that turn the direction of the text around them, no
 * lone half of a surrogate pair; and its length counted as a reader counts
 * characters, so an emoji or a letter with its accents is one.
 */

const UNSHOWABLE = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** A half of a surrogate pair without its other half. */
function hasLoneSurrogate(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xdc00 && unit <= 0xdfff) return true;
    if (unit >= 0xd800 && unit <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (!(next >= 0xdc00 && next <= 0xdfff)) return true;
      i += 1;
    }
  }
  return false;
}

export function hasUnshowable(text: string): boolean {
  return UNSHOWABLE.test(text) || hasLoneSurrogate(text);
}

// Where the engine has no segmenter, a character is a code point with what joins it: combining
// marks, consonants joined by a virama, selectors and skin tones, pictographs joined by ZWJ;
// a pair of regional indicators is one flag.
// (A literal, so that the bundle's compiler checks it.)
const CLUSTER =
  /[\u{1F1E6}-\u{1F1FF}]{2}|[^\p{M}\u200D\uFE0E\uFE0F](?:\p{M}*[\u094D\u09CD\u0ACD\u0B4D\u0C4D\u0D4D]\u200D?\p{Lo})*[\p{M}\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}]*(?:\u200D\p{Extended_Pictographic}[\p{M}\uFE0E\uFE0F\u{1F3FB}-\u{1F3FF}]*)*|[\s\S]/gu;

interface Segmenter {
  segment(text: string): Iterable<unknown>;
}
type SegmenterClass = new (locale: undefined, options: { granularity: 'grapheme' }) => Segmenter;

function makeSegmenter(): Segmenter | null {
  const Segmenter = (Intl as { Segmenter?: SegmenterClass }).Segmenter;
  return Segmenter === undefined ? null : new Segmenter(undefined, { granularity: 'grapheme' });
}

const segmenter = makeSegmenter();

/** The number of characters as a reader counts them; `using` null counts without a segmenter. */
export function characterCount(text: string, using: Segmenter | null = segmenter): number {
  if (using !== null) return Array.from(using.segment(text)).length;
  return text.match(CLUSTER)?.length ?? 0;
}
