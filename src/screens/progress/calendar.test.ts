import {
  calendarSummary,
  calendarText,
  calendarWeeks,
  dayLevel,
  goalRun,
  goalText,
} from './calendar';

// A Wednesday.
const NOW = new Date('2026-12-23T15:00').getTime();
const days = (entries: Record<string, number>) => new Map(Object.entries(entries));

describe('the calendar', () => {
  it('holds twelve weeks from Monday to Sunday, the last one today’s, later days blank', () => {
    const weeks = calendarWeeks(days({ '2026-12-23': 30, '2026-10-05': 5, '2026-10-04': 9 }), NOW);
    expect(weeks).toHaveLength(12);
    expect(weeks.every((w) => w.length === 7)).toBe(true);
    expect(weeks[0][0]).toEqual({ day: '2026-10-05', count: 5, future: false });
    expect(weeks[11][2]).toEqual({ day: '2026-12-23', count: 30, future: false });
    expect(weeks[11][3].future).toBe(true);
    expect(weeks[11][6].day).toBe('2026-12-27');
  });

  it('tells the weeks in words', () => {
    const weeks = calendarWeeks(days({ '2026-12-22': 12, '2026-12-23': 30 }), NOW);
    const text = calendarText(weeks);
    expect(text).toMatch(
      /^Questions answered in the last 12 weeks: 42 on 2 days\. week of 5 Oct: 0;/,
    );
    expect(text).toMatch(/week of 21 Dec: 42\.$/);
    expect(calendarSummary(weeks)).toBe('42 questions answered on 2 of the last 80 days');
  });

  it.each([
    [0, undefined, 0],
    [1, undefined, 1],
    [10, undefined, 2],
    [60, undefined, 4],
    [4, 20, 1],
    [5, 20, 2],
    [19, 20, 3],
    [20, 20, 4],
  ])('colours %i answers with the goal %s at level %i', (count, goal, level) => {
    expect(dayLevel(count, goal)).toBe(level);
  });
});

describe('the goal’s run', () => {
  it.each([
    ['nothing answered', {}, 0],
    ['today met only', { '2026-12-23': 20 }, 1],
    [
      'today not met yet, three days before',
      { '2026-12-20': 25, '2026-12-21': 20, '2026-12-22': 40 },
      3,
    ],
    [
      'a day short in between',
      { '2026-12-20': 25, '2026-12-21': 19, '2026-12-22': 40, '2026-12-23': 20 },
      2,
    ],
    ['yesterday missed', { '2026-12-21': 50, '2026-12-23': 5 }, 0],
  ])('with %s', (_, entries, run) => {
    expect(goalRun(days(entries), 20, NOW)).toBe(run);
  });

  it('says the run and today against the goal, without a word more', () => {
    expect(goalText(1, 7, 20)).toBe('Current run: 1 day at 20 a day · Today: 7 of 20');
    expect(goalText(4, 35, 20)).toBe('Current run: 4 days at 20 a day · Today: 20 of 20');
  });
});
