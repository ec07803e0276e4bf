import { mergeInto, recordId, type BackupRecord } from '@zorv/protocol';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { resetAccount, updateAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { Attempts } from './attempts';
import { Backup } from './backup';
import { Practice } from './practice';
import { Progress } from './progress';
import { Rating } from './reviewRules';
import { Reviews } from './reviews';
import { recordReviews } from './reviewScheduler';
import { StudyPlan } from './studyPlan';

const MATHS = 'grade3/maths';
const ASHA = '9876543210';

/** The server's side, as the endpoint behaves: records merged, each change under a revision. */
function fakeServer() {
  let records = new Map<string, { record: BackupRecord; rev: number }>();
  let rev = 0;
  const answer = jest.fn(async (since: number, sent: readonly object[]) => {
    const incoming = sent as BackupRecord[];
    if (incoming.length > 0) {
      rev += 1;
      const before = new Map([...records].map(([id, r]) => [id, r.record]));
      const merged = mergeInto(before, incoming);
      for (const r of incoming) {
        const id = recordId(r);
        if (JSON.stringify(merged.get(id)) !== JSON.stringify(before.get(id))) {
          records.set(id, { record: merged.get(id)!, rev });
        }
      }
    }
    const changed = [...records.values()].filter((r) => r.rev > since).map((r) => r.record);
    return { rev, records: changed, cap_bytes: 4_194_304 } as never;
  });
  return {
    answer,
    all: () => [...records.values()].map((r) => r.record),
    reset: () => (records = new Map()),
  };
}

let server: ReturnType<typeof fakeServer>;

/** A phone of Asha's: its own device, signed in, the stores opened. */
async function phone(installId: string) {
  resetAccount();
  for (const s of [Backup, Practice, Progress, Attempts, Reviews, StudyPlan]) s._resetForTests();
  installPlatform(fakePlatform({ preferences: { installId } }));
  signInCandidate(ASHA);
  updateAccount({ token: 't' });
  await Progress.init();
  await Practice.init();
  await Attempts.init();
  await StudyPlan.init();
  await Reviews.init();
  await Backup.init();
  await Backup.sync(true);
}

const attempt = {
  testKey: `${MATHS}/mock`,
  title: 'Maths',
  at: 1_700_000_000_000,
  seconds: 60,
  score: 50,
  timeUp: false,
  questions: [{ subjectKey: MATHS, index: 3 }],
  answers: [1],
};

beforeEach(() => {
  jest.useFakeTimers();
  server = fakeServer();
  jest.spyOn(Api, 'syncPractice').mockImplementation(server.answer);
});

afterEach(() => {
  Backup._resetForTests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

it("restores the account's practice on a phone it signs in on", async () => {
  await phone('a');
  Practice.toggleBookmark(MATHS, 7);
  Practice.recordAnswers(
    [
      { subjectKey: MATHS, index: 2, right: false },
      { subjectKey: MATHS, index: 5, right: true },
    ],
    true,
  );
  Practice.markSeen(MATHS, 2);
  Progress.recordScore(`${MATHS}/mock`, 50);
  void Progress.setLastIndex(MATHS, 4);
  Attempts.add(attempt);
  // Sent together, soon after the changes.
  await jest.advanceTimersByTimeAsync(3_000);
  expect(server.answer).toHaveBeenCalledTimes(2);

  await phone('b');
  const practice = Practice.snapshot();
  expect(practice.bookmarks(MATHS)).toEqual([7]);
  expect(practice.mistakes(MATHS)).toEqual([2]);
  expect(practice.figures(MATHS)).toEqual({ seen: 1, right: 1, wrong: 1 });
  expect(Progress.bestScore(`${MATHS}/mock`)).toBe(50);
  expect(Progress.lastIndex(MATHS)).toBe(4);
  expect(Attempts.snapshot().all).toHaveLength(1);
});

it('adds up two phones’ counts and keeps the later bookmark change', async () => {
  await phone('a');
  Practice.recordAnswers([{ subjectKey: MATHS, index: 1, right: true }], true);
  Practice.toggleBookmark(MATHS, 1);
  await Backup.sync(true);
  // The same changes sent again count once.
  await Backup.sync(true);

  await phone('b');
  jest.setSystemTime(Date.now() + 10_000);
  Practice.recordAnswers([{ subjectKey: MATHS, index: 2, right: true }], true);
  Practice.toggleBookmark(MATHS, 1);
  await Backup.sync(true);
  expect(Practice.snapshot().figures(MATHS).right).toBe(2);
  expect(Practice.snapshot().bookmarks(MATHS)).toEqual([]);
  const count = server.all().find((r) => r.value.kind === 'count');
  expect(count?.value).toEqual({ kind: 'count', right: { a: 1, b: 1 }, wrong: {} });
});

it('restores review states, and of two phones’ the later review wins', async () => {
  await phone('a');
  const start = Date.now();
  recordReviews(
    [
      { subjectKey: MATHS, index: 1, rating: Rating.Good },
      { subjectKey: MATHS, index: 2, rating: Rating.Again },
    ],
    start,
  );
  await Backup.sync(true);

  await phone('b');
  expect([...Reviews.snapshot().subject(MATHS).keys()].sort()).toEqual([1, 2]);
  jest.setSystemTime(start + 86_400_000);
  recordReviews([{ subjectKey: MATHS, index: 1, rating: Rating.Good }], Date.now());
  const later = Reviews.snapshot().subject(MATHS).get(1);
  await Backup.sync(true);

  await phone('a');
  expect(Reviews.snapshot().subject(MATHS).get(1)).toEqual(later);
  expect(Reviews.snapshot().subject(MATHS).get(2)?.last_review?.getTime()).toBe(start);
});

it('keeps the changes on the phone while offline or refused, and says so once when refused', async () => {
  await phone('a');
  server.answer.mockRejectedValueOnce(new ApiException(0, 'No connection'));
  Practice.toggleBookmark(MATHS, 3);
  await Backup.sync(true);
  expect(server.all()).toEqual([]);
  server.answer.mockRejectedValueOnce(new ApiException(413, 'Too large'));
  await Backup.sync(true);
  expect(Backup.snapshot().refused).toBe(1);
  expect(Practice.snapshot().bookmarks(MATHS)).toEqual([3]);
  await Backup.sync(true);
  expect(server.all().map((r) => r.key)).toEqual([`${MATHS}#3`]);
});

it('shows the restore while it runs, and lets the home open when it fails', async () => {
  let finish: () => void = () => undefined;
  server.answer.mockImplementationOnce(
    () => new Promise((_, reject) => (finish = () => reject(new ApiException(0, 'offline')))),
  );
  const opening = phone('a');
  await jest.advanceTimersByTimeAsync(0);
  expect(Backup.snapshot().restoring).toBe(true);
  finish();
  await opening;
  expect(Backup.snapshot().restoring).toBe(false);
});
