import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';

import { BACKUP_ATTEMPTS, type BackupRecord } from '@zorv/protocol';

import { detail, startServer, type TestServer } from './helpers.ts';

const ROUTE = '/api/app/practice';
let server: TestServer;

beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.close());

interface Synced {
  rev: number;
  records: BackupRecord[];
}

async function sync(token: string, records: BackupRecord[], since = 0): Promise<Synced> {
  const reply = await server.call('POST', ROUTE, { token, body: { since, records } });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body as unknown as Synced;
}

const byKey = (records: BackupRecord[]) =>
  Object.fromEntries(records.map((r) => [`${r.value.kind} ${r.key}`, r.value]));

describe('the practice backup', () => {
  it('merges two phones of one account, and a record sent twice counts once', async () => {
    const phoneA = await server.signIn('9876543210');
    const phoneB = await server.signIn('9876543210');
    const first = await sync(phoneA, [
      { key: 'grade3/maths#4', at: 10, value: { kind: 'bookmark', on: true } },
      { key: 'grade3/maths', at: 10, value: { kind: 'count', right: { a: 3 }, wrong: {} } },
      { key: 'grade3/full', at: 10, value: { kind: 'best', score: 40 } },
    ]);
    const second = await sync(phoneB, [
      { key: 'grade3/maths#4', at: 20, value: { kind: 'bookmark', on: false } },
      { key: 'grade3/maths', at: 15, value: { kind: 'count', right: { b: 2 }, wrong: {} } },
      { key: 'grade3/full', at: 30, value: { kind: 'best', score: 30 } },
    ]);
    assert.deepEqual(byKey(second.records), {
      'bookmark grade3/maths#4': { kind: 'bookmark', on: false },
      'count grade3/maths': { kind: 'count', right: { a: 3, b: 2 }, wrong: {} },
      'best grade3/full': { kind: 'best', score: 40 },
    });
    // Phone A sees only what changed after its own sync; the same send again changes nothing.
    const again = await sync(
      phoneA,
      [{ key: 'grade3/maths', at: 10, value: { kind: 'count', right: { a: 3 }, wrong: {} } }],
      first.rev,
    );
    assert.deepEqual(byKey(again.records), byKey(second.records));
    assert.equal(again.rev, second.rev);
    assert.deepEqual((await sync(phoneA, [], again.rev)).records, []);
  });

  it('keeps each account apart, and follows the account to a new number', async () => {
    const asha = await server.signIn('9876543210');
    await sync(asha, [{ key: 'grade3/gk', at: 5, value: { kind: 'pos', index: 7 } }]);
    const other = await server.signIn('9123456780');
    assert.deepEqual((await sync(other, [])).records, []);

    const { body } = await server.call('POST', '/api/app/mobile/otp', {
      token: asha,
      body: { mobile: '9000000001' },
    });
    assert.ok(body);
    const code = server.sender.last('9000000001');
    const moved = await server.call('POST', '/api/app/mobile/verify', {
      token: asha,
      body: { mobile: '9000000001', otp: code },
    });
    assert.equal(moved.status, 200);
    server.clock.advance(61_000);
    const later = await server.signIn('9000000001');
    assert.deepEqual(byKey((await sync(later, [])).records), {
      'pos grade3/gk': { kind: 'pos', index: 7 },
    });
  });

  it(`keeps the newest ${BACKUP_ATTEMPTS} attempts`, async () => {
    const token = await server.signIn('9876543210');
    const attempts = Array.from({ length: BACKUP_ATTEMPTS + 5 }, (_, i) => ({
      key: `a${i}`,
      at: 1000 + i,
      value: { kind: 'attempt' as const, attempt: '{}' },
    }));
    const { records } = await sync(token, attempts);
    assert.equal(records.length, BACKUP_ATTEMPTS);
    assert.ok(!records.some((r) => ['a0', 'a4'].includes(r.key)));
  });

  it('refuses a backup past its cap with 413, keeping what it had', async () => {
    const token = await server.signIn('9876543210');
    const big = (i: number): BackupRecord => ({
      key: `grade3/maths#${i}`,
      at: 1,
      value: { kind: 'review', state: 'x'.repeat(1_500_000) },
    });
    const kept = await sync(token, [big(1), big(2)]);
    const refused = await server.call('POST', ROUTE, {
      token,
      body: { since: 0, records: [big(3)] },
    });
    assert.equal(refused.status, 413);
    assert.equal(refused.body.code, 'backup.too_large');
    assert.equal(
      detail(refused),
      'Your progress is larger than the 4 MB an account can keep, so it was not saved to your account.',
    );
    assert.equal((await sync(token, [], 0)).rev, kept.rev);
  });

  it('refuses records it cannot read with 400', async () => {
    const token = await server.signIn('9876543210');
    for (const records of [
      [{ key: 'k', at: -1, value: { kind: 'pos', index: 1 } }],
      [{ key: 'k', at: 1, value: { kind: 'nonsense' } }],
      [{ key: '', at: 1, value: { kind: 'pos', index: 1 } }],
      'not a list',
    ]) {
      const reply = await server.call('POST', ROUTE, { token, body: { since: 0, records } });
      assert.equal(reply.status, 400, JSON.stringify(records));
    }
    assert.equal(
      (await server.call('POST', ROUTE, { body: { since: 0, records: [] } })).status,
      401,
    );
  });
});
