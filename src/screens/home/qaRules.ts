import { formatDate, i18n } from '../../ui/i18n';

/** The study position of a subject, clamped to 0 .. n (a subject may shrink after an update). */
export function clampPosition(stored: number, count: number): number {
  return Math.min(Math.max(stored, 0), count);
}

/** The Q&A card's line: where to continue, or the question count. */
export function qaSubtitle(position: number, count: number): string {
  if (position > 0 && position < count) {
    return i18n.t('home.continueFrom', { number: position + 1, count });
  }
  return i18n.t('home.questions', { count });
}

/** How far the candidate has got, as a fraction; 0 for a subject without questions. */
export function qaProgress(position: number, count: number): number {
  return count > 0 ? position / count : 0;
}

/** The review entry of a subject card, shown only while questions are due. */
export function reviewLabel(due: number): string | undefined {
  return due > 0 ? i18n.t('home.review', { count: due }) : undefined;
}

/** The top row of the Q & A tab: the questions due across subjects, or that none are. */
export function todaysReviewTitle(due: number): string {
  return due > 0 ? i18n.t('home.todaysReview', { count: due }) : i18n.t('home.caughtUp');
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** When the next question falls due, in local time: "today at 18:30", "tomorrow at 09:05", "on 3 Jan at 07:00". */
export function nextReviewText(next: number, now: number): string {
  const at = new Date(next);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const today = new Date(now);
  const dayNumber = (d: Date) =>
    Math.round(new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime() / 86_400_000);
  const days = dayNumber(at) - dayNumber(today);
  if (days <= 0) return i18n.t('home.nextToday', { time });
  if (days === 1) return i18n.t('home.nextTomorrow', { time });
  return i18n.t('home.nextOn', { time, day: formatDate(at, { day: 'numeric', month: 'short' }) });
}
