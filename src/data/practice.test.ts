import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { Practice } from './practice';
import { signInCandidate } from '../testing/account';

const flush = () => new Promise((resolve) => setImmediate(resolve));
const MATHS = 'grade3/maths';
const ASHA = '9876543210';
const RAVI = '9123456780';

let device: FakePlatform;

const signIn = (mobile: string) => signInCandidate(mobile);

async function start(preferences: Record<string, string | number | string[]> = {}) {
  device = fakePlatform({ preferences });
  installPlatform(device);
  signIn(ASHA);
  await Practice.init();
}

const wrong = (index: number) => ({ subjectKey: MATHS, index, right: false });
const right = (index: number) => ({ subjectKey: MATHS, index, right: true });

beforeEach(() => {
  resetAccount();
  Practice._resetForTests();
});

describe('mistakes', () => {
  it('keeps wrong answers by account and subject, and persists them', async () => {
    await start();
    Practice.recordAnswers([wrong(4), wrong(1), right(2)], false);
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([4, 1]);
    expect(Practice.snapshot().mistakes('grade3/gk')).toEqual([]);
    await flush();
    expect(device.persisted.get(`mistakes:${ASHA}:${MATHS}`)).toEqual(['4:0', '1:0']);
  });

  it('lets a question go after two right answers in a row, removing the empty entry', async () => {
    await start({ [`mistakes:${ASHA}:${MATHS}`]: ['4:1'] });
    Practice.recordAnswers([right(4)], true);
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([]);
    await flush();
    expect(device.persisted.has(`mistakes:${ASHA}:${MATHS}`)).toBe(false);
  });

  it('counts study answers, not test answers, in the study figures', async () => {
    await start();
    Practice.recordAnswers([wrong(1), right(2)], true);
    Practice.recordAnswers([wrong(3)], false);
    expect(Practice.snapshot().figures(MATHS)).toEqual({ seen: 0, right: 1, wrong: 1 });
  });
});

describe('accounts', () => {
  it('shows another account none of the first one’s entries, and keeps them through a sign-out', async () => {
    await start();
    Practice.recordAnswers([wrong(4)], false);
    Practice.toggleBookmark(MATHS, 9);
    resetAccount();
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([]);
    signIn(RAVI);
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([]);
    expect(Practice.snapshot().bookmarks(MATHS)).toEqual([]);
    signIn(ASHA);
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([4]);
    expect(Practice.snapshot().isBookmarked(MATHS, 9)).toBe(true);
  });

  it('writes nothing while signed out', async () => {
    await start();
    resetAccount();
    Practice.recordAnswers([wrong(4)], true);
    Practice.toggleBookmark(MATHS, 1);
    Practice.markSeen(MATHS, 1);
    await flush();
    expect([...device.persisted.keys()]).toEqual([]);
  });
});

describe('bookmarks and questions seen', () => {
  it('toggles a bookmark on and off', async () => {
    await start();
    Practice.toggleBookmark(MATHS, 3);
    Practice.toggleBookmark(MATHS, 1);
    expect(Practice.snapshot().bookmarks(MATHS)).toEqual([3, 1]);
    Practice.toggleBookmark(MATHS, 3);
    expect(Practice.snapshot().bookmarks(MATHS)).toEqual([1]);
  });

  it('counts each question seen once', async () => {
    await start();
    [1, 2, 1, 5].forEach((i) => Practice.markSeen(MATHS, i));
    expect(Practice.snapshot().figures(MATHS).seen).toBe(3);
  });
});

describe('damaged entries', () => {
  it('drops a damaged entry alone and keeps the others', async () => {
    await start({
      [`mistakes:${ASHA}:${MATHS}`]: 'not a list',
      [`bookmarks:${ASHA}:${MATHS}`]: ['2', '{', '6'],
      [`mistakes:${ASHA}:grade3/gk`]: ['7:0'],
      [`right:${ASHA}:${MATHS}`]: 'many',
      [`wrong:${ASHA}:${MATHS}`]: 3,
      'pos:grade3/maths': 12,
    });
    const s = Practice.snapshot();
    expect(s.mistakes(MATHS)).toEqual([]);
    expect(s.bookmarks(MATHS)).toEqual([2, 6]);
    expect(s.mistakes('grade3/gk')).toEqual([7]);
    expect(s.figures(MATHS)).toEqual({ seen: 0, right: 0, wrong: 3 });
    Practice.recordAnswers([wrong(1)], false);
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([1]);
  });

  it('keeps nothing, and does not fail, when the preferences store cannot be opened', async () => {
    device = fakePlatform({ preferencesFail: true });
    installPlatform(device);
    signIn(ASHA);
    await Practice.init();
    expect(() => Practice.recordAnswers([wrong(1)], true)).not.toThrow();
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([]);
  });
});
