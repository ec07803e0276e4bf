import { dayOf, dayStart } from '../../data/reviewRules';
import type { TimeOfDay } from '../../data/studyPlan';
import { i18n } from '../../ui/i18n';

/** The exam date field's reading: a day ("YYYY-MM-DD"), none (blank), or what is wrong. */
export type DateEntry = { date: string | undefined } | { error: string };

const two = (n: number) => String(n).padStart(2, '0');

/** "DD/MM/YYYY" typed into the field; a day before today is refused. */
export function readExamDate(text: string, now: number): DateEntry {
  const t = text.trim();
  if (t === '') return { date: undefined };
  const match = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(t);
  const date = match && `${match[3]}-${two(Number(match[2]))}-${two(Number(match[1]))}`;
  if (!date || dayStart(date) === undefined) return { error: i18n.t('plan.enterDate') };
  if (date < dayOf(now)) return { error: i18n.t('plan.pickLater') };
  return { date };
}

/** A kept day as the field shows it, "DD/MM/YYYY". */
export function showExamDate(date: string | undefined): string {
  if (date === undefined) return '';
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

/** "HH:MM" on the 24-hour clock, or undefined. */
export function readTime(text: string): TimeOfDay | undefined {
  const match = /^(\d{1,2})[:.](\d{2})$/.exec(text.trim());
  if (!match) return undefined;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

export function showTime({ hour, minute }: TimeOfDay): string {
  return `${two(hour)}:${two(minute)}`;
}
