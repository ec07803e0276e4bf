import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';

import { REPO_DIR } from '../src/config.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { tempDir } from './helpers.ts';

function admin(db: string, ...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
    cwd: REPO_DIR,
    env: { ...process.env, ZORV_DB: db, ZORV_LOG_FORMAT: 'json', SUDO_USER: 'ops-asha' },
    encoding: 'utf8',
  });
  return { stdout: result.stdout, log: JSON.parse(result.stderr) as Record<string, unknown> };
}

describe('account administration', () => {
  it('logs a block and an unblock with who and why, and the number masked', async () => {
    const db = path.join(tempDir('admin'), 'zorv.sqlite');
    const store = new SqliteStore(db);
    await store.userForMobile('9876543210');
    await store.close();

    const blocked = admin(db, 'block', '9876543210', 'Shared', 'the', 'account');
    assert.equal(blocked.stdout, '9876543210: blocked.\n');
    assert.deepEqual(
      { ...blocked.log, time: undefined },
      {
        level: 'info',
        time: undefined,
        action: 'block',
        account: '********10',
        by: 'ops-asha',
        reason: 'Shared the account',
        found: true,
        msg: 'account blocked',
      },
    );

    const unblocked = admin(db, 'unblock', '9876543210', 'appeal', 'granted');
    assert.equal(unblocked.log.msg, 'account unblocked');
    assert.equal(unblocked.log.reason, 'appeal granted');
    assert.equal(unblocked.log.by, 'ops-asha');

    const unknown = admin(db, 'block', '9000000000', 'Spam');
    assert.equal(unknown.log.found, false);
    assert.ok(!JSON.stringify([blocked.log, unblocked.log, unknown.log]).includes('9876543210'));
  });
});
