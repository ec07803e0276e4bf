import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, it } from 'node:test';

import { format, resolveConfig } from 'prettier';

import { CHECKS_FILE, checksSource } from '../../packages/protocol/scripts/checks.ts';

describe('the protocol package', () => {
  it("has the app's compiled checks made from the current schemas", async () => {
    const options = (await resolveConfig(CHECKS_FILE.pathname)) ?? {};
    const expected = await format(checksSource(), { ...options, parser: 'typescript' });
    assert.equal(
      fs.readFileSync(CHECKS_FILE, 'utf8'),
      expected,
      'run `npm run checks --workspace @zorv/protocol`',
    );
  });
});
