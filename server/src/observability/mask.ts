/**
 * What the logs may show of a candidate: never a token or a code, and of a
 * mobile number only its last two digits, enough to tell lines apart.
 */

const KEPT = 2;

/** "9876543210" → "********10"; anything that is not text shows as "?". */
export function maskMobile(value: unknown): string {
  if (typeof value !== 'string') return '?';
  const chars = [...value];
  return '*'.repeat(Math.max(chars.length - KEPT, 0)) + chars.slice(-KEPT).join('');
}

// Six digits or more could be a code or a number; shorter runs (ids, versions) stay readable.
const DIGIT_RUN = /\d{6,}/g;

/** A text from outside, such as an unknown path, with every long run of digits masked. */
export function maskDigitRuns(text: string): string {
  return text.replace(DIGIT_RUN, (run) => maskMobile(run));
}
