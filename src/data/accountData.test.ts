/*
 * Checks which preferences keys count as an account's own, and that forgetting an account takes
 * its practice but leaves what belongs to the device. The second test seeds two accounts and the
 * device's own values, exports the signed-in account, then forgets it and reads the stores again.
 */
import { resetAccount } from '../api/account';
import { installPlatform } from '../platform/current';
import { fakePlatform } from '../platform/fake';
import { signInCandidate } from '../testing/account';
import { accountExport, forgetAccountOnPhone, isAccountKey } from './accountData';
import { Practice } from './practice';
import { Progress } from './progress';

const ASHA = '9876543210';

it.each([
  [`mistakes:${ASHA}:grade3/maths`, true],
  [`attempt:${ASHA}:abc`, true],
  [`backup:${ASHA}`, true],
  ['pos:grade3/maths', false],
  [`mistakes:9123456780:grade3/maths`, false],
  ['installId', false],
])('%s is the account’s own: %s', (key, own) => {
  // The id must be a whole part after the first colon, so another number's mistakes and keys
  // without any number do not match.
  expect(isAccountKey(key, ASHA)).toBe(own);
});

it('forgets the account’s practice and keeps the device’s positions and best scores', async () => {
  resetAccount();
  installPlatform(
    fakePlatform({
      preferences: {
        [`bookmarks:${ASHA}:grade3/maths`]: ['3'],
        'bookmarks:9123456780:grade3/maths': ['1'],
        'pos:grade3/maths': 4,
        'best:grade3/full': 40,
      },
    }),
  );
  signInCandidate(ASHA);
  await Progress.init();
  await Practice.init();
  const file = JSON.parse(await accountExport({ profile: { mobile: ASHA } })) as {
    profile: unknown;
    phone: { practice: { key: string }[] };
  };
  expect(file.profile).toEqual({ mobile: ASHA });
  // The seeded bookmark '3' is listed under its subject key and index joined by '#'.
  expect(file.phone.practice.map((r) => r.key)).toContain('grade3/maths#3');

  await forgetAccountOnPhone(ASHA);
  expect(Practice.snapshot().bookmarks('grade3/maths')).toEqual([]);
  expect(Progress.lastIndex('grade3/maths')).toBe(4);
  expect(Progress.bestScore('grade3/full')).toBe(40);
  Practice._resetForTests();
  Progress._resetForTests();
});
