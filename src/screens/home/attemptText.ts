/** The texts of a kept attempt in the mock tab. */
import { formatDate, i18n } from '../../ui/i18n';

/**
 * Joins a figure to its unit (and a date's parts) so a narrow row at a large text size breaks
 * only between them, never inside "12 min" or "5 Mar 2026".
 */
const NBSP = '\u00a0';

/** The local date and time of an attempt, for example "5 Mar 2026, 09:07". */
export function attemptWhen(at: number): string {
  const day = formatDate(at, { day: 'numeric', month: 'short', year: 'numeric' });
  const time = formatDate(at, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
  return `${day.replace(/\s+/g, NBSP)}, ${time}`;
}

/** How long an attempt took, for example "45 s" or "12 min 5 s". */
export function attemptDuration(seconds: number): string {
  const s = Math.max(0, Math.round(seconds));
  const secs = (count: number) => i18n.t('home.seconds', { count });
  if (s < 60) return secs(s);
  const min = i18n.t('home.minutes', { count: Math.floor(s / 60) });
  return s % 60 === 0 ? min : `${min} ${secs(s % 60)}`;
}

/** The text with plain spaces, for a screen reader's label. */
export function spoken(text: string): string {
  return text.replaceAll(NBSP, ' ');
}
