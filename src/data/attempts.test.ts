import * as fc from 'fast-check';

import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { Attempts, decodeAttempt, encodeAttempt, KEPT_ATTEMPTS, type Attempt } from './attempts';
import { signInCandidate } from '../testing/account';

const flush = () => new Promise((resolve) => setImmediate(resolve));
const ASHA = '9876543210';
const RAVI = '9123456780';

let device: FakePlatform;

const signIn = (mobile: string) => signInCandidate(mobile);

async function start(preferences: Record<string, string | number | string[]> = {}) {
  device = fakePlatform({ preferences });
  installPlatform(device);
  signIn(ASHA);
  await Attempts.init();
}

function attempt(at: number, testKey = 'grade3/full'): Omit<Attempt, 'id'> {
  return {
    testKey,
    title: 'Full Mock Test',
    at,
    seconds: 95,
    score: 50,
    timeUp: false,
    questions: [
      { subjectKey: 'grade3/maths', index: 4 },
      { subjectKey: 'grade3/gk#2', index: 0 },
    ],
    answers: [1, undefined],
  };
}

beforeEach(() => {
  resetAccount();
  Attempts._resetForTests();
});

describe('kept form', () => {
  const arbitrary = fc.record({
    id: fc.string(),
    testKey: fc.string(),
    title: fc.string(),
    at: fc.nat(),
    seconds: fc.nat(),
    score: fc.nat(100),
    timeUp: fc.boolean(),
    questions: fc.array(fc.record({ subjectKey: fc.string({ minLength: 1 }), index: fc.nat() }), {
      maxLength: 5,
    }),
  });

  it('reads back what it wrote', () => {
    fc.assert(
      fc.property(arbitrary, fc.array(fc.option(fc.nat(3), { nil: undefined })), (a, picks) => {
        const answers = a.questions.map((_, i) => picks[i]);
        const written: Attempt = { ...a, answers };
        expect(decodeAttempt(a.id, encodeAttempt(written))).toEqual(written);
      }),
    );
  });

  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['a score above 100', encodeAttempt({ ...attempt(1), id: 'x', score: 101 })],
    [
      'a question without its index',
      '{"test":"t","title":"T","at":1,"seconds":1,"score":0,"timeUp":false,"q":["s"],"a":[null]}',
    ],
    [
      'fewer answers than questions',
      '{"test":"t","title":"T","at":1,"seconds":1,"score":0,"timeUp":false,"q":["s#1"],"a":[]}',
    ],
    [
      'an answer that is no option',
      '{"test":"t","title":"T","at":1,"seconds":1,"score":0,"timeUp":false,"q":["s#1"],"a":[1.5]}',
    ],
  ])('refuses %s', (_, raw) => {
    expect(decodeAttempt('x', raw)).toBeUndefined();
  });
});

describe('the attempts store', () => {
  it('lists the attempts newest first, by test, and persists each under its own key', async () => {
    await start();
    const first = Attempts.add(attempt(1000));
    const second = Attempts.add(attempt(2000, 'grade3/maths/mock'));
    const third = Attempts.add(attempt(3000));
    expect(Attempts.snapshot().all.map((a) => a.id)).toEqual([third, second, first]);
    expect(
      Attempts.snapshot()
        .ofTest('grade3/full')
        .map((a) => a.at),
    ).toEqual([3000, 1000]);
    expect(Attempts.snapshot().byId(second!)?.answers).toEqual([1, undefined]);
    await flush();
    expect(device.persisted.get(`attempts:${ASHA}`)).toEqual([first, second, third]);
    expect(typeof device.persisted.get(`attempt:${ASHA}:${first}`)).toBe('string');
  });

  it('gives attempts submitted in the same millisecond ids of their own', async () => {
    await start();
    const ids = [Attempts.add(attempt(5)), Attempts.add(attempt(5)), Attempts.add(attempt(5))];
    expect(new Set(ids).size).toBe(3);
  });

  it(`keeps the last ${KEPT_ATTEMPTS}, letting the oldest go`, async () => {
    await start();
    for (let at = 1; at <= KEPT_ATTEMPTS + 3; at++) {
      Attempts.add(attempt(at));
      await flush();
    }
    const all = Attempts.snapshot().all;
    expect(all).toHaveLength(KEPT_ATTEMPTS);
    expect(all.at(-1)?.at).toBe(4);
    await flush();
    expect(device.persisted.has(`attempt:${ASHA}:${(1).toString(36)}`)).toBe(false);
    expect(device.persisted.has(`attempt:${ASHA}:${(4).toString(36)}`)).toBe(true);
  });

  it('drops a damaged attempt alone', async () => {
    const good = encodeAttempt({ ...attempt(2), id: 'b' });
    await start({
      [`attempts:${ASHA}`]: ['a', 'b', 'c', 'missing'],
      [`attempt:${ASHA}:a`]: '{"test":',
      [`attempt:${ASHA}:b`]: good,
      [`attempt:${ASHA}:c`]: 7,
    });
    expect(Attempts.snapshot().all.map((a) => a.id)).toEqual(['b']);
  });

  it("keeps each account's attempts to itself, through a sign-out", async () => {
    await start();
    Attempts.add(attempt(1));
    resetAccount();
    expect(Attempts.snapshot().all).toEqual([]);
    signIn(RAVI);
    expect(Attempts.snapshot().all).toEqual([]);
    expect(Attempts.add(attempt(2))).toBeDefined();
    signIn(ASHA);
    expect(Attempts.snapshot().all.map((a) => a.at)).toEqual([1]);
  });
});
