/**
 * The backend's e-mail rule against the table the app's rule is tested with, so the two
 * accept and refuse the same addresses.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, it } from 'node:test';

import type { ContentBundle } from '../src/content.ts';
import { profileFields } from '../src/validate.ts';

const cases = JSON.parse(
  readFileSync(new URL('../../src/screens/profile/emailCases.json', import.meta.url), 'utf8'),
) as { accepted: string[]; refused: string[] };

const content = {
  grades: [{ slug: 'grade3' }],
  languages: { enabled: ['English'] },
} as unknown as ContentBundle;

const withEmail = (email: string) => ({
  name: 'Asha',
  grade: 'grade3',
  language: 'English',
  email,
});

describe('the e-mail rule of a profile', () => {
  for (const email of cases.accepted) {
    it(`accepts ${JSON.stringify(email)}`, () => {
      const expected = email.trim() === '' ? null : email.trim();
      assert.equal(profileFields(withEmail(email), content).email, expected);
    });
  }

  for (const email of cases.refused) {
    it(`refuses ${JSON.stringify(email)}`, () => {
      assert.throws(() => profileFields(withEmail(email), content), { status: 422 });
    });
  }
});
