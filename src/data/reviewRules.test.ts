/*
 * Checks the rules that turn answers into ratings, an exam date into a target retention and due
 * times, and a review state into text and back. Cards come from `reviewed`, so the rules are tried
 * on states the real scheduler produces. reviewRules.ts takes only types from ts-fsrs and writes
 * the numbers itself, so the comparison with the library's values happens here.
 */
import {
  answerRating,
  dayOf,
  dayStart,
  decodeCard,
  dueAt,
  encodeCard,
  examPast,
  laterReview,
  Rating,
  reviewAheadFrom,
  studyRating,
  targetRetention,
  type Grade,
  type StudyOutcome,
} from './reviewRules';
import { reviewed } from './reviewScheduler';
import { Rating as FsrsRating, State } from 'ts-fsrs';

/**
 * Text with a time and no zone is read as local time, while a bare date would be read as UTC; that
 * is why the due cases below append "T00:00".
 */
const at = (text: string) => new Date(text).getTime();

describe('ratings', () => {
  // Decoding refuses a state number it does not know, so a library value missing from the rules
  // would come back undefined here.
  it('number ratings and states as ts-fsrs does', () => {
    expect(Rating).toEqual({ Again: FsrsRating.Again, Good: FsrsRating.Good });
    const card = reviewed(undefined, Rating.Good, at('2026-12-20T10:00'), 0.9);
    const states = [State.New, State.Learning, State.Review, State.Relearning];
    expect(
      states.map((state) => decodeCard(encodeCard(3, { ...card, state }))?.card.state),
    ).toEqual(states);
  });

  it.each<[string, StudyOutcome, Grade]>([
    ['a right pick', { picked: true, right: true }, Rating.Good],
    ['a wrong pick', { picked: true, right: false }, Rating.Again],
    ['"Show Answer" before any pick', { picked: false }, Rating.Again],
  ])('study: %s', (_, outcome, rating) => {
    expect(studyRating(outcome)).toBe(rating);
  });

  it.each([
    [true, Rating.Good],
    [false, Rating.Again],
  ])('a test answer that is right=%s', (right, rating) => {
    expect(answerRating(right)).toBe(rating);
  });
});

describe('the exam date', () => {
  // Local dates: the exam is on 31 January 2027.
  const exam = '2027-01-31';
  // At 15 days the rise is half done: 0.9 + 0.05 * (1 - 15/30) = 0.925. At 10:00 on the day the
  // time left is negative and is clamped to 0, which gives 0.95. 30 February would roll over into
  // March, so it counts as no date.
  it.each([
    ['no exam date', undefined, '2027-01-01T12:00', 0.9],
    ['more than 30 days ahead', exam, '2026-12-01T12:00', 0.9],
    ['exactly 30 days ahead', exam, '2027-01-01T00:00', 0.9],
    ['15 days ahead', exam, '2027-01-16T00:00', 0.925],
    ['on the day', exam, '2027-01-31T10:00', 0.95],
    ['the day after', exam, '2027-02-01T00:00', 0.9],
    ['a date that does not exist', '2027-02-30', '2027-02-20T00:00', 0.9],
  ])('retention with %s', (_, date, now, retention) => {
    expect(targetRetention(date, at(now))).toBeCloseTo(retention, 3);
  });

  it('rises without falling as the date nears, up to its day', () => {
    // Starting on 25 December, the 38th sample falls on 31 January at 08:00, still the exam's day;
    // one more would meet the drop back to 0.9.
    const days = Array.from({ length: 38 }, (_, i) =>
      targetRetention(exam, at('2026-12-25T08:00') + i * 86_400_000),
    );
    days.forEach((r, i) => i > 0 && expect(r).toBeGreaterThanOrEqual(days[i - 1]));
  });

  it.each([
    ['before the date', '2027-01-30T23:59', false],
    ['on its day', '2027-01-31T23:59', false],
    ['after its day', '2027-02-01T00:00', true],
  ])('is past %s: %s', (_, now, past) => {
    expect(examPast(exam, at(now))).toBe(past);
  });

  // Seven days before 31 January. The same start is returned on 10 January, before the window
  // opens, and until the exam's day is over.
  const windowStart = at('2027-01-24T00:00');
  it.each([
    ['no exam date', undefined, '2027-01-25T00:00', undefined],
    ['before the window', exam, '2027-01-10T00:00', windowStart],
    ['in the last 7 days', exam, '2027-01-28T09:00', windowStart],
    ['after the exam', exam, '2027-02-01T09:00', undefined],
  ])('the review-ahead window with %s', (_, date, now, from) => {
    expect(reviewAheadFrom(date, at(now))).toBe(from);
  });

  // A card last seen on 10 January and due on 1 March is pulled forward to 24 January. One seen on
  // 25 January has had its review in the window and keeps 1 March, and a due time is never moved
  // later.
  it.each([
    ['no window: the scheduled time', undefined, '2027-01-10', '2027-03-01', '2027-03-01'],
    [
      'reviewed before the window: due at its start',
      windowStart,
      '2027-01-10',
      '2027-03-01',
      '2027-01-24',
    ],
    [
      'reviewed in the window: the scheduled time',
      windowStart,
      '2027-01-25',
      '2027-03-01',
      '2027-03-01',
    ],
    ['already due earlier: stays', windowStart, '2027-01-10', '2027-01-20', '2027-01-20'],
  ])('due with %s', (_, from, last, due, expected) => {
    const card = { due: new Date(`${due}T00:00`), last_review: new Date(`${last}T00:00`) };
    expect(dueAt(card, from)).toBe(at(`${expected}T00:00`));
  });

  // 2027 is not a leap year, so 29 February rolls over to 1 March and fails the check of its
  // parts; the last two do not fit the pattern.
  it.each([
    ['2027-01-31', true],
    ['2027-02-29', false],
    ['31-01-2027', false],
    ['', false],
  ])('reads %j as a date: %s', (text, ok) => {
    expect(dayStart(text) !== undefined).toBe(ok);
  });

  it('names the local day of a moment', () => {
    expect(dayOf(at('2027-01-05T23:59'))).toBe('2027-01-05');
  });
});

describe('review states', () => {
  const now = at('2026-12-20T10:00');

  it('schedules a right answer later than a wrong one, and a day later further still', () => {
    const good = reviewed(undefined, Rating.Good, now, 0.9);
    const again = reviewed(undefined, Rating.Again, now, 0.9);
    expect(good.due.getTime()).toBeGreaterThan(again.due.getTime());
    const next = reviewed(good, Rating.Good, now + 86_400_000, 0.9);
    // Measured from the first review; the second took place one day after it.
    expect(next.due.getTime() - now).toBeGreaterThan(2 * 86_400_000);
    expect(next.reps).toBe(2);
  });

  it('reads back what it keeps', () => {
    // 1e8 ms is a little under 28 hours, so the second review falls on a later day.
    const card = reviewed(reviewed(undefined, Rating.Good, now, 0.9), Rating.Good, now + 1e8, 0.95);
    expect(decodeCard(encodeCard(42, card))).toEqual({ index: 42, card });
  });

  // Apart from the first, each item has all ten fields and just one bad value. "Infinity" converts
  // to a number, so only the finite check stops it.
  it.each([
    ['too few fields', '1:2:3'],
    ['a letter', '1:x:1:1:0:0:1:0:2:5'],
    ['a negative index', '-1:1000:1:1:0:0:1:0:2:5'],
    ['an unknown state', '1:1000:1:1:0:0:1:0:9:5'],
    ['an endless stability', '1:1000:Infinity:1:0:0:1:0:2:5'],
  ])('drops an item with %s', (_, item) => {
    expect(decodeCard(item)).toBeUndefined();
  });

  // Both argument orders are tried, so the choice has to follow the review time and not the
  // position.
  it('keeps the state of the later review when two meet', () => {
    const early = reviewed(undefined, Rating.Again, now, 0.9);
    const late = reviewed(undefined, Rating.Good, now + 1000, 0.9);
    expect(laterReview(early, late)).toBe(late);
    expect(laterReview(late, early)).toBe(late);
  });
});
