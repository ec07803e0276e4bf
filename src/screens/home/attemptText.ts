/** The texts of a kept attempt in the mock tab. */

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Joins a figure to its unit (and a date's parts) so a narrow row at a large text size breaks
 * only between them, never inside "12 min" or "5 Mar 2026".
 */
const NBSP = '\u00a0';

/** The local date and time of an attempt, for example "5 Mar 2026, 09:07". */
export function attemptWhen(at: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const day = [d.getDate(), MONTHS[d.getMonth()], d.getFullYear()].join(NBSP);
  return `${day}, ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** How long an attempt took, for example "45 s" or "12 min 5 s". */
export function attemptDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  if (s < 60) return `${s}${NBSP}s`;
  const min = `${Math.floor(s / 60)}${NBSP}min`;
  return s % 60 === 0 ? min : `${min} ${s % 60}${NBSP}s`;
}

/** The text with plain spaces, for a screen reader's label. */
export function spoken(text: string): string {
  return text.replaceAll(NBSP, ' ');
}
