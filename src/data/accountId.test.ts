/*
 * Tests how practice stays with an account while its mobile number changes, and how it stays
 * hidden from another account that later holds the same number. The account state is driven as
 * sign-ins, number changes and sign-outs; Practice and Attempts are then read through the id that
 * AccountIds settles on. The token separates the cases: a new number under the same token is a
 * move, under a new token it is another sign-in. A property test at the end compares random runs
 * with a small model.
 */
import * as fc from 'fast-check';

import { accountStore, resetAccount, updateAccount } from '../api/account';
import { AppUser } from '../api/wireRecords';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { AccountIds, accountIdOf, aliasKey, follow, freshId, type Sighting } from './accountId';
import { Attempts } from './attempts';
import { Practice } from './practice';

/**
 * Writes to the device finish later than the calls that cause them. `setImmediate` fires after the
 * pending promise callbacks, so `persisted` is up to date afterwards.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));
const MATHS = 'grade3/maths';
const A = '9876543210';
const B = '9123456780';
const C = '9000000001';

/**
 * Builds a new record on each call, so accounts have to be recognised by number and not by object
 * identity.
 */
const user = (mobile: string) =>
  new AppUser('Asha', mobile, undefined, undefined, 'grade3', 'English', 'free', 'active', false);

/** A verification: the token arrives first, its user record right after. */
function signIn(token: string, mobile: string) {
  // Two updates on purpose: between them the store holds the new token beside the previous user, a
  // state that must not be taken for a number change.
  updateAccount({ token });
  updateAccount({ user: user(mobile) });
}

/** A response carrying the account's user record under the session it already has. */
const numberNow = (mobile: string) => updateAccount({ user: user(mobile) });
const signOut = () => updateAccount({ token: undefined, user: undefined });

let device: FakePlatform;

/**
 * Installs a new device and reads the stores from it, but leaves the account state alone. Passing
 * the previous device's persisted values imitates a restart.
 */
async function start(preferences: Record<string, string | number | string[]> = {}) {
  device = fakePlatform({ preferences });
  installPlatform(device);
  await Practice.init();
  await Attempts.init();
}

/** Leaves a mistake, a bookmark, a study answer and an attempt for the signed-in account. */
function practise() {
  Practice.recordAnswers([{ subjectKey: MATHS, index: 4, right: false }], true);
  Practice.toggleBookmark(MATHS, 7);
  Practice.markSeen(MATHS, 4);
  Attempts.add({
    testKey: 'grade3/full',
    title: 'Full Mock Test',
    at: 1_700_000_000_000,
    seconds: 60,
    score: 40,
    timeUp: false,
    questions: [{ subjectKey: MATHS, index: 4 }],
    answers: [2],
  });
}

/** What the signed-in account sees of it. */
function visible() {
  const s = Practice.snapshot();
  return {
    mistakes: s.mistakes(MATHS),
    bookmarks: s.bookmarks(MATHS),
    figures: s.figures(MATHS),
    attempts: Attempts.snapshot().all.map((a) => a.score),
  };
}

/**
 * What `practise` leaves behind: question 4 answered wrongly and seen once, question 7 bookmarked,
 * and one attempt scoring 40.
 */
const PRACTISED = {
  mistakes: [4],
  bookmarks: [7],
  figures: { seen: 1, right: 0, wrong: 1 },
  attempts: [40],
};
const EMPTY = {
  mistakes: [],
  bookmarks: [],
  figures: { seen: 0, right: 0, wrong: 0 },
  attempts: [],
};

beforeEach(() => {
  resetAccount();
  Practice._resetForTests();
  Attempts._resetForTests();
});

describe('follow', () => {
  const a = user(A);
  const b = user(B);
  const seen = (u: AppUser | undefined, token: string | undefined): Sighting => ({
    user: u,
    token,
  });

  it.each([
    ['a new number under the same token', seen(a, 't1'), b, 't1', { from: A, to: B }],
    ['a new number under a new token (another sign-in)', seen(a, 't1'), b, 't2', undefined],
    ['a number after a sign-out', seen(undefined, undefined), b, 't2', undefined],
    ['the same number again', seen(a, 't1'), user(A), 't1', undefined],
    ['a new number without any token', seen(a, undefined), b, undefined, undefined],
  ])('%s', (_, last, next, token, move) => {
    const result = follow(last, { user: next, token });
    expect(result.move).toEqual(move);
    expect(result.sighting).toEqual({ user: next, token });
  });

  // Were the sighting replaced by A under t2, B arriving under t2 would look like a number change,
  // and A's practice would go to B. Keeping A under t1 makes the tokens differ, so nothing moves.
  it('keeps the sighting when only the token changes, so a later number is not moved onto it', () => {
    const last = seen(a, 't1');
    const { sighting } = follow(last, { user: a, token: 't2' });
    expect(sighting).toBe(last);
    expect(follow(sighting, { user: b, token: 't2' }).move).toBeUndefined();
  });

  // An alias that cannot serve as an id falls back to the number itself. A colon is refused
  // because the id is one part of a colon-separated key.
  it.each([
    ['no alias', undefined, A],
    ['a readable alias', 'lq2x9k-3', 'lq2x9k-3'],
    ['another number', B, B],
    ['an empty alias', '', A],
    ['an alias with a colon', 'x:y', A],
    ['an alias with spaces', 'l q', A],
    ['an alias too long', 'x'.repeat(41), A],
  ])('takes %s as the id', (_, alias, id) => {
    expect(accountIdOf(A, alias)).toBe(id);
  });

  it('hands out fresh ids that are never a mobile number', () => {
    // The hyphen is what sets a fresh id apart from a mobile number, which has digits only.
    expect(freshId(0, 1)).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
    expect(freshId(1_700_000_000_000, 1)).not.toBe(freshId(1_700_000_000_000, 2));
  });
});

describe('practice through a change of mobile number', () => {
  it('keeps everything visible after A → B, and keeps practising into the same entries', async () => {
    await start();
    signIn('t1', A);
    practise();
    numberNow(B);
    expect(AccountIds.current()).toBe(A);
    expect(visible()).toEqual(PRACTISED);
    Practice.toggleBookmark(MATHS, 9);
    await flush();
    // The entries are not renamed. The id stays A, so the new bookmark joins the old key, and B
    // merely gets an alias that points to A.
    expect(device.persisted.get(`bookmarks:${A}:${MATHS}`)).toEqual(['7', '9']);
    expect(device.persisted.get(aliasKey(B))).toBe(A);
  });

  it('keeps everything after A → B → A, and after a restart', async () => {
    await start();
    signIn('t1', A);
    practise();
    numberNow(B);
    numberNow(A);
    expect(visible()).toEqual(PRACTISED);
    numberNow(C);
    await flush();
    // The argument is evaluated first, so it reads the old device before `start` replaces it. Only
    // what was really written survives.
    await start(Object.fromEntries(device.persisted));
    signIn('t9', C);
    expect(visible()).toEqual(PRACTISED);
  });

  it('follows a number changed elsewhere, seen by the first response after a restart', async () => {
    await start();
    signIn('t1', A);
    practise();
    await flush();
    // The restart restores the session as it was stored; the backend then reports the new number.
    resetAccount();
    await start(Object.fromEntries(device.persisted));
    // The same token as before the restart, so the number that follows counts as a change within
    // one session.
    signIn('t1', A);
    numberNow(B);
    expect(visible()).toEqual(PRACTISED);
  });

  it('shows a recycled number none of the account that gave it up', async () => {
    await start();
    signIn('t1', A);
    practise();
    numberNow(B);
    signOut();
    // Another candidate now holds A and signs in with it on this phone.
    signIn('t2', A);
    // The id A still belongs to the account that moved to B, so the number A has to lead to a
    // different, fresh id.
    expect(visible()).toEqual(EMPTY);
    Practice.toggleBookmark(MATHS, 1);
    signOut();
    signIn('t3', B);
    expect(visible()).toEqual(PRACTISED);
    // The second holder of A keeps its own, and gets a fresh id again when it moves on.
    signOut();
    signIn('t4', A);
    const second = AccountIds.current();
    expect(Practice.snapshot().bookmarks(MATHS)).toEqual([1]);
    numberNow(C);
    // The second holder takes its id along to C, just as the first took A along to B.
    expect(AccountIds.current()).toBe(second);
    signOut();
    signIn('t5', A);
    // Both earlier ids are still in use, one through C and the other through B, so a third holder
    // of A may get neither.
    expect(AccountIds.current()).not.toBe(second);
    expect(AccountIds.current()).not.toBe(A);
  });

  it('moves nothing onto an account signed in afresh, whatever the order of its state', async () => {
    await start();
    signIn('t1', A);
    practise();
    // A sign-in over a user record left behind: the new token first, then the other number.
    signIn('t2', B);
    expect(visible()).toEqual(EMPTY);
    signOut();
    // Number A was never given up, so signing in with it again finds everything.
    signIn('t3', A);
    expect(visible()).toEqual(PRACTISED);
  });

  it.each([
    ['empty', ''],
    ['with a colon', `${B}:x`],
    ['a list', ['x']],
    ['a number', 42],
  ])('passes over a damaged alias (%s) alone, as if the number never moved', async (_, bad) => {
    await start({
      [aliasKey(A)]: bad,
      [aliasKey(B)]: 'lq2x9k-1',
      [`mistakes:${A}:${MATHS}`]: ['3:0'],
      [`mistakes:lq2x9k-1:${MATHS}`]: ['5:0'],
    });
    signIn('t1', A);
    // A's alias is unusable, so its own number serves as the id and '3:0' is found. B's alias is
    // sound and leads to '5:0'.
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([3]);
    signOut();
    signIn('t2', B);
    expect(Practice.snapshot().mistakes(MATHS)).toEqual([5]);
  });

  it('follows the account in memory when the preferences store cannot be opened', async () => {
    device = fakePlatform({ preferencesFail: true });
    installPlatform(device);
    await Practice.init();
    signIn('t1', A);
    expect(() => numberNow(B)).not.toThrow();
    // Without a store the id is simply the current number, and the practice shown is empty; what
    // matters is that nothing throws.
    expect(AccountIds.current()).toBe(B);
    expect(visible()).toEqual(EMPTY);
  });
});

describe('any run of sign-ins, number changes and sign-outs', () => {
  // Three numbers for up to 25 steps, so numbers are often reused and recycled within one run.
  const NUMBERS = [A, B, C];
  const step = fc.oneof(
    fc.record({ kind: fc.constant('signIn' as const), mobile: fc.constantFrom(...NUMBERS) }),
    fc.record({ kind: fc.constant('change' as const), mobile: fc.constantFrom(...NUMBERS) }),
    fc.record({ kind: fc.constant('signOut' as const) }),
    fc.record({ kind: fc.constant('bookmark' as const), index: fc.nat(5) }),
  );

  it('shows each account exactly what it bookmarked, however its numbers moved', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { maxLength: 25 }), async (steps) => {
        // Each generated run needs clean stores of its own, since they outlive the run before it.
        resetAccount();
        Practice._resetForTests();
        await start();
        // The model: which account holds each number, and each account's bookmarks.
        const holder = new Map<string, number>();
        const marks: number[][] = [];
        let current: number | undefined;
        // `push` returns the new length, so subtracting one gives the new list's index: the first
        // account is 0.
        const newAccount = () => marks.push([]) - 1;
        let token = 0;
        for (const s of steps) {
          if (s.kind === 'signIn') {
            // A number seen before signs in to its present holder; an unknown one opens a new
            // account.
            current = holder.get(s.mobile) ?? newAccount();
            holder.set(s.mobile, current);
            // Every sign-in gets its own token; with a repeated one, a different number would read
            // as a change of number.
            signIn(`t${++token}`, s.mobile);
          } else if (s.kind === 'signOut') {
            current = undefined;
            signOut();
          } else if (current === undefined) {
            // Nobody is signed in, so there is no account to change or to bookmark for.
            continue;
          } else if (s.kind === 'change') {
            const from = accountStore.get().user?.mobile as string;
            // The number left behind goes to a new, empty account, as a recycled number would. A
            // change to the same number must skip this, or the account would lose its own number.
            if (from !== s.mobile) holder.set(from, newAccount());
            holder.set(s.mobile, current);
            numberNow(s.mobile);
          } else {
            const list = marks[current];
            // Mirrors the toggle: a second bookmark of the same index removes it, a new one goes
            // to the end. With 3 and 1 marked, another 3 leaves [1].
            marks[current] = list.includes(s.index)
              ? list.filter((i) => i !== s.index)
              : [...list, s.index];
            Practice.toggleBookmark(MATHS, s.index);
          }
          const expected = current === undefined ? [] : marks[current];
          // Compared after every step, so a failure points to the step that caused it and the run
          // can be shrunk to a short one.
          expect(Practice.snapshot().bookmarks(MATHS)).toEqual(expected);
        }
      }),
      { numRuns: 200 },
    );
  });
});
