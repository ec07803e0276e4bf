/*
 * Runs the review store end to end over a fake platform, from a rating to the strings kept on the
 * device and back. Most cases open the stores with `start`, rate questions through
 * `recordReviews`, and read the outcome from `Reviews.snapshot()` or the helpers that combine
 * subjects. The stores are static classes, so one case's state would reach the next without the
 * reset before each. A restart is played by resetting the stores and starting again over a copy of
 * what the old device persisted.
 */
import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { Rating, type Grade } from './reviewRules';
import { addToDay, dueAcross, dueCounts, KEPT_DAYS, nextDueAcross, Reviews } from './reviews';
import { recordReviews } from './reviewScheduler';
import { StudyPlan } from './studyPlan';

/**
 * The store starts its writes without awaiting them, so a turn of the event loop has to pass
 * before the persisted values are read.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const MATHS = 'grade3/maths';
const GK = 'grade3/gk';
const ASHA = '9876543210';
/**
 * Without a zone the text is read as local time, so the local day is 2026-12-20 wherever the tests
 * run.
 */
const NOW = new Date('2026-12-20T10:00').getTime();
const DAY = 86_400_000;

let device: FakePlatform;

/**
 * The platform has to be installed before the stores open: `Reviews.init` takes its preferences
 * from it once and holds on to them.
 */
async function start(preferences: Record<string, string | number | string[]> = {}) {
  device = fakePlatform({ preferences });
  installPlatform(device);
  signInCandidate(ASHA);
  await StudyPlan.init();
  await Reviews.init();
}

/** A restart: a new process over what reached the disk. */
async function restart() {
  await flush();
  // Copied before `start` puts a new device in the place of this one.
  const persisted = Object.fromEntries(device.persisted);
  resetAccount();
  Reviews._resetForTests();
  StudyPlan._resetForTests();
  await start(persisted);
}

const answer = (subjectKey: string, index: number, rating: Grade = Rating.Good) => ({
  subjectKey,
  index,
  rating,
});

beforeEach(() => {
  resetAccount();
  Reviews._resetForTests();
  StudyPlan._resetForTests();
});

describe('review states', () => {
  it('keeps every review state and the day counts through a restart', async () => {
    await start();
    recordReviews([answer(MATHS, 3), answer(MATHS, 7, Rating.Again), answer(GK, 0)], NOW);
    recordReviews([answer(MATHS, 3)], NOW + DAY);
    const before = Reviews.snapshot();
    await restart();
    const after = Reviews.snapshot();
    expect([...after.subject(MATHS)]).toEqual([...before.subject(MATHS)]);
    expect([...after.subject(GK)]).toEqual([...before.subject(GK)]);
    expect(after.subject(MATHS).get(3)?.reps).toBe(2);
    // Answers are counted, not distinct questions: question 3 of maths counts on both days.
    expect([...after.answered]).toEqual([
      ['2026-12-20', 3],
      ['2026-12-21', 1],
    ]);
  });

  it('is due most overdue first across subjects, and answering reschedules', async () => {
    await start();
    recordReviews([answer(MATHS, 1, Rating.Again)], NOW);
    // Both are rated Good at the same moment and fall due together, so the index breaks the tie: 2
    // comes before 5, whatever the subject.
    recordReviews([answer(GK, 2), answer(MATHS, 5)], NOW + 1000);
    const later = NOW + DAY;
    const due = dueAcross(Reviews.snapshot(), [MATHS, GK], later, undefined);
    expect(due.map((d) => [d.subjectKey, d.index])).toEqual([
      [MATHS, 1],
      [GK, 2],
      [MATHS, 5],
    ]);
    recordReviews([answer(MATHS, 1)], later);
    expect(dueAcross(Reviews.snapshot(), [MATHS, GK], later, undefined)).toHaveLength(2);
    const sizes = [
      { key: MATHS, count: 10 },
      { key: GK, count: 10 },
    ];
    // One each is left, question 5 of maths and question 2 of GK, in the order of `sizes`;
    // question 1 has just moved past `later`.
    expect(dueCounts(Reviews.snapshot(), sizes, later, undefined)).toEqual([1, 1]);
    // A subject that shrank leaves out the reviews of the questions it lost.
    expect(dueCounts(Reviews.snapshot(), [{ key: MATHS, count: 5 }], later, undefined)).toEqual([
      0,
    ]);
    // Times at or before `later` are skipped, which leaves the new due time of maths question 1.
    expect(nextDueAcross(Reviews.snapshot(), sizes, later, undefined)).toBeGreaterThan(later);
  });

  it('drops a damaged item alone and reads anything else in its place as nothing', async () => {
    await start({
      [`reviews:${ASHA}:${MATHS}`]: ['garbage', '4:1000:2:5:0:0:1:0:1:900', '4:1:1:1:0:0:1:0:1:'],
      [`reviews:${ASHA}:${GK}`]: 'not a list',
      [`answered:${ASHA}`]: ['2026-12-01:4', 'nonsense'],
    });
    expect([...Reviews.snapshot().subject(MATHS).keys()]).toEqual([4]);
    // `decodeSubject` keeps the first readable item of an index, so the later item for question 4
    // cannot replace the one due at 1000.
    expect(Reviews.snapshot().subject(MATHS).get(4)?.due.getTime()).toBe(1000);
    expect(Reviews.snapshot().subject(GK).size).toBe(0);
    expect([...Reviews.snapshot().answered]).toEqual([['2026-12-01', 4]]);
    // A value that is no list must not block new answers: the subject starts from nothing and is
    // written whole.
    recordReviews([answer(GK, 1)], NOW);
    expect(Reviews.snapshot().subject(GK).size).toBe(1);
  });

  it('pulls every question seen forward in the last week before the exam', async () => {
    await start();
    recordReviews([answer(MATHS, 1), answer(MATHS, 2)], NOW);
    // A day on both are reviews a week away, past the start of the exam's last week.
    recordReviews([answer(MATHS, 1), answer(MATHS, 2)], NOW + DAY);
    // 26 December at 10:00, seven days before the exam day set below.
    const inLastWeek = NOW + 6 * DAY;
    // With no exam date the schedule alone decides, and both due times are still ahead.
    expect(dueAcross(Reviews.snapshot(), [MATHS], inLastWeek, undefined)).toHaveLength(0);
    // `dueAcross` gets the date as an argument; the stored one matters to `record`, which takes
    // its target retention from it.
    StudyPlan.setExamDate('2027-01-02');
    expect(dueAcross(Reviews.snapshot(), [MATHS], inLastWeek, '2027-01-02')).toHaveLength(2);
    // Reviewed in the window, a question follows its schedule again.
    recordReviews([answer(MATHS, 1)], inLastWeek);
    expect(dueAcross(Reviews.snapshot(), [MATHS], inLastWeek, '2027-01-02')).toHaveLength(1);
  });

  it('keeps accounts apart and writes nothing while signed out', async () => {
    await start();
    recordReviews([answer(MATHS, 1)], NOW);
    // The store hears of the sign-out through its `AccountIds` subscription and publishes the
    // empty snapshot.
    resetAccount();
    expect(Reviews.snapshot().subject(MATHS).size).toBe(0);
    // Dropped, as no account is there to own it; the last check would show question 2 if it had
    // been kept for the first account.
    recordReviews([answer(MATHS, 2)], NOW);
    signInCandidate('9123456780');
    expect(Reviews.snapshot().subject(MATHS).size).toBe(0);
    signInCandidate(ASHA);
    expect([...Reviews.snapshot().subject(MATHS).keys()]).toEqual([1]);
  });

  it('keeps the newest days only', () => {
    let days: ReadonlyMap<string, number> = new Map();
    for (let i = 0; i < KEPT_DAYS + 5; i++) {
      // The UTC day serves on both sides of the comparison, so the time zone has no effect here.
      days = addToDay(days, new Date(NOW + i * DAY).toISOString().slice(0, 10), 1);
    }
    expect(days.size).toBe(KEPT_DAYS);
    // Of 125 days the oldest five, 0 to 4, fall out, so the first one kept is day 5.
    expect([...days.keys()][0]).toBe(new Date(NOW + 5 * DAY).toISOString().slice(0, 10));
  });

  it('joins a backup: a question’s state with the later review wins, on either side', async () => {
    await start();
    recordReviews([answer(MATHS, 1), answer(MATHS, 2)], NOW);
    recordReviews([answer(GK, 3)], NOW + DAY);
    const backup = Reviews.backupRecords();
    // Subjects come in the order they were first recorded, and `at` is the time of the question's
    // last review.
    expect(backup.map((r) => [r.key, r.at])).toEqual([
      [`${MATHS}#1`, NOW],
      [`${MATHS}#2`, NOW],
      [`${GK}#3`, NOW + DAY],
    ]);

    // Another phone of the account: question 1 reviewed later there, question 2 earlier.
    resetAccount();
    Reviews._resetForTests();
    StudyPlan._resetForTests();
    await start();
    recordReviews([answer(MATHS, 2, Rating.Again)], NOW - DAY);
    recordReviews([answer(MATHS, 1, Rating.Again)], NOW + 2 * DAY);
    // Read out before the merge, so that it holds this phone's own state of question 1.
    const mine = Reviews.snapshot().subject(MATHS).get(1);
    Reviews.mergeBackup([
      ...backup,
      { key: 'nonsense', at: 1, value: { kind: 'review', state: 'x' } },
    ]);
    expect(Reviews.snapshot().subject(MATHS).get(1)).toEqual(mine);
    // The backup's review at `NOW` beats the one made here a day earlier.
    expect(Reviews.snapshot().subject(MATHS).get(2)?.last_review?.getTime()).toBe(NOW);
    expect(Reviews.snapshot().subject(GK).get(3)?.reps).toBe(1);
    await restart();
    // GK came in by the merge alone, so it is found after a restart only if `_keep` also added it
    // to the account's list of subjects.
    expect(Reviews.backupRecords()).toHaveLength(3);
  });
});
