/** The progress screen's calendar: twelve weeks of questions answered per day, and the goal's run. */
import { dayOf } from '../../data/reviewRules';
import { formatDate, i18n } from '../../ui/i18n';

export const CALENDAR_WEEKS = 12;

/** One day of the calendar; a day after today is drawn blank. */
export interface CalendarDay {
  readonly day: string;
  readonly count: number;
  readonly future: boolean;
}

/** The start of a week, a Monday, as in India's calendars. */
function mondayOf(d: Date): Date {
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back);
}

/** Twelve weeks, Monday to Sunday, the last one holding today. */
export function calendarWeeks(answered: ReadonlyMap<string, number>, now: number): CalendarDay[][] {
  const today = dayOf(now);
  const first = mondayOf(new Date(now));
  first.setDate(first.getDate() - 7 * (CALENDAR_WEEKS - 1));
  return Array.from({ length: CALENDAR_WEEKS }, (_, w) =>
    Array.from({ length: 7 }, (_, d) => {
      const day = dayOf(
        new Date(first.getFullYear(), first.getMonth(), first.getDate() + w * 7 + d).getTime(),
      );
      return { day, count: answered.get(day) ?? 0, future: day > today };
    }),
  );
}

/**
 * Days in a row that met the goal, up to today; today counts once it is met, and does not break
 * the run before then.
 */
export function goalRun(answered: ReadonlyMap<string, number>, goal: number, now: number): number {
  const d = new Date(now);
  let run = 0;
  for (let back = 0; ; back++) {
    const day = dayOf(new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime());
    if ((answered.get(day) ?? 0) >= goal) run++;
    else if (back > 0) return run;
  }
}

/** How strongly a day is coloured, 0 (none) to 4: against the goal when there is one. */
export function dayLevel(count: number, goal: number | undefined): 0 | 1 | 2 | 3 | 4 {
  if (count <= 0) return 0;
  const steps = goal === undefined ? [10, 25, 50] : [goal / 4, goal / 2, goal];
  return (1 + steps.filter((s) => count >= s).length) as 1 | 2 | 3 | 4;
}

/** "3 Dec" of a "YYYY-MM-DD" day, in the app's language. */
export function shortDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return formatDate(Date.UTC(y, m - 1, d), { day: 'numeric', month: 'short', timeZone: 'UTC' });
}

/** The calendar told in words, week by week, for a screen reader. */
export function calendarText(weeks: readonly CalendarDay[][]): string {
  const days = weeks.flat().filter((d) => !d.future);
  const total = days.reduce((sum, d) => sum + d.count, 0);
  const active = days.filter((d) => d.count > 0).length;
  const perWeek = weeks.map((w) =>
    i18n.t('progress.weekOf', {
      day: shortDay(w[0].day),
      count: w.reduce((sum, d) => sum + d.count, 0),
    }),
  );
  return i18n.t('progress.calendarText', { total, count: active, weeks: perWeek.join('; ') });
}

/** The line under the calendar. */
export function calendarSummary(weeks: readonly CalendarDay[][]): string {
  const days = weeks.flat().filter((d) => !d.future);
  const total = days.reduce((sum, d) => sum + d.count, 0);
  const active = days.filter((d) => d.count > 0).length;
  return i18n.t('progress.calendarSummary', { count: total, active, days: days.length });
}

/** The goal's line: the run so far, and today against the goal. */
export function goalText(run: number, today: number, goal: number): string {
  const days = i18n.t('progress.runDays', { count: run });
  return i18n.t('progress.goal', { days, goal, today: Math.min(today, goal) });
}
