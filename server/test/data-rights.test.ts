import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { REPO_DIR } from '../src/config.ts';
import { SqliteStore } from '../src/store/sqlite.ts';
import { detail, startServer, tempDir, user, type TestServer } from './helpers.ts';

const MOBILE = '9876543210';
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

const practice = (token: string) =>
  server.call('POST', '/api/app/practice', {
    token,
    body: {
      since: 0,
      records: [{ key: 'grade3/gk#1', at: 1, value: { kind: 'bookmark', on: true } }],
    },
  });

describe("the candidate's data", () => {
  it('downloads as one file: profile, devices and practice', async () => {
    const token = await server.signUp(MOBILE, 'Asha Devi');
    await practice(token);
    const data = await server.call('GET', '/api/app/account/data', { token });
    assert.equal(data.status, 200);
    assert.equal((data.body.profile as { name: string }).name, 'Asha Devi');
    assert.equal((data.body.devices as unknown[]).length, 1);
    assert.deepEqual(data.body.practice, [
      { key: 'grade3/gk#1', at: 1, value: { kind: 'bookmark', on: true } },
    ]);
  });

  it('deletes the account with a code sent to its number; the number starts again empty', async () => {
    const token = await server.signUp(MOBILE, 'Asha Devi');
    const other = await server.signIn(MOBILE);
    await practice(token);
    const asked = await server.call('POST', '/api/app/account/delete/otp', { token });
    assert.equal(asked.status, 200);
    const code = server.sender.last(MOBILE);
    const wrong = await server.call('POST', '/api/app/account/delete', {
      token,
      body: { otp: code === '000000' ? '111111' : '000000' },
    });
    assert.equal(wrong.status, 400);
    const deleted = await server.call('POST', '/api/app/account/delete', {
      token,
      body: { otp: code },
    });
    assert.equal(deleted.status, 200);
    for (const t of [token, other]) {
      const me = await server.call('GET', '/api/app/me', { token: t });
      assert.equal(me.status, 401);
      assert.equal(detail(me), 'Your session has ended. Please sign in again.');
    }

    server.clock.advance(61_000);
    const again = await server.signIn(MOBILE);
    const me = await server.call('GET', '/api/app/me', { token: again });
    assert.equal(user(me).needs_profile, true);
    assert.equal(user(me).name, '');
    const backup = await server.call('POST', '/api/app/practice', {
      token: again,
      body: { since: 0, records: [] },
    });
    assert.deepEqual(backup.body.records, []);
  });
});

describe('deletion by the operator', () => {
  it('deletes an account by its number and logs who did it', async () => {
    const db = path.join(tempDir('admin-delete'), 'zorv.sqlite');
    const store = new SqliteStore(db);
    await store.userForMobile(MOBILE);
    await store.close();
    const run = (...args: string[]) =>
      spawnSync(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: REPO_DIR,
        env: { ...process.env, ZORV_DB: db, ZORV_LOG_FORMAT: 'json', SUDO_USER: 'ops-asha' },
        encoding: 'utf8',
      });
    const done = run('delete-account', MOBILE, 'asked', 'by', 'e-mail');
    assert.equal(done.stdout, `${MOBILE}: account deleted.\n`);
    const log = JSON.parse(done.stderr) as Record<string, unknown>;
    assert.equal(log.msg, 'account deleted');
    assert.equal(log.by, 'ops-asha');
    assert.equal(run('delete-account', MOBILE).stdout, `${MOBILE}: no such account.\n`);
    const after = new SqliteStore(db);
    assert.equal(await after.findUserByMobile(MOBILE), undefined);
    await after.close();
  });
});
