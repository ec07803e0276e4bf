import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, it } from 'node:test';

import pg from 'pg';

import { REPO_DIR } from '../src/config.ts';
import { MIGRATIONS } from '../src/store/migrations.ts';
import {
  detail,
  FakeClock,
  freshDatabase,
  TEST_STORE,
  MemorySender,
  startServer,
  user,
  type TestDatabase,
  type TestServer,
} from './helpers.ts';

const MOBILE = '9812345670';
const SECOND = 1000;

let database: TestDatabase;
let one: TestServer;
let two: TestServer;

/** Two instances on one database, sharing a clock and the SMS gateway as two real ones would. */
async function startPair(): Promise<void> {
  database = await freshDatabase();
  const shared = { database, clock: new FakeClock(), memorySender: new MemorySender() };
  one = await startServer(shared);
  two = await startServer(shared);
}

async function stopPair(): Promise<void> {
  await one.close();
  await two.close();
  await database.drop();
}

const requestCode = (server: TestServer, mobile = MOBILE) =>
  server.call('POST', '/api/app/otp', { body: { mobile } });
const verify = (server: TestServer, otp: string, mobile = MOBILE) =>
  server.call('POST', '/api/app/verify', { body: { mobile, otp } });
const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

describe('two instances on one database', () => {
  beforeEach(startPair);
  afterEach(stopPair);

  it('merges practice sent to both instances at once, losing none of it', async () => {
    const token = await one.signIn(MOBILE);
    const send = (server: TestServer, i: number) =>
      server.call('POST', '/api/app/practice', {
        token,
        body: {
          since: 0,
          records: [
            { key: `grade3/maths#${i}`, at: i, value: { kind: 'bookmark', on: true } },
            { key: 'grade3/maths', at: i, value: { kind: 'seen', indexes: [i] } },
          ],
        },
      });
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => send(i % 2 === 0 ? one : two, i)),
    );
    assert.deepEqual(
      replies.map((r) => r.status),
      replies.map(() => 200),
    );
    const all = await two.call('POST', '/api/app/practice', {
      token,
      body: { since: 0, records: [] },
    });
    const records = all.body.records as { key: string; value: { indexes?: number[] } }[];
    assert.equal(records.length, 11);
    const seen = records.find((r) => r.key === 'grade3/maths');
    assert.deepEqual(seen?.value.indexes, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // Every answer named a revision of its own.
    assert.equal(new Set(replies.map((r) => r.body.rev)).size, 10);
  });

  it('verifies on one instance a code requested on the other, and shares the session', async () => {
    assert.equal((await requestCode(one)).status, 200);
    const reply = await verify(two, one.sender.last(MOBILE));
    assert.equal(reply.status, 200);
    const token = String(reply.body.token);
    const me = await one.call('GET', '/api/app/me', { token });
    assert.equal(me.status, 200);
    assert.equal(user(me).mobile, MOBILE);
    // Used once, on either instance.
    assert.equal((await verify(one, one.sender.last(MOBILE))).status, 400);
  });

  it('holds the wait between codes and the hourly limit when requests alternate', async () => {
    assert.equal((await requestCode(one)).status, 200);
    const early = await requestCode(two);
    assert.equal(early.status, 429);
    assert.match(detail(early), /^Please wait \d+ seconds before asking for a new code\.$/);
    const servers = [two, one, two, one];
    for (const server of servers) {
      one.clock.advance(61 * SECOND);
      assert.equal((await requestCode(server)).status, 200);
    }
    one.clock.advance(61 * SECOND);
    const sixth = await requestCode(two);
    assert.equal(sixth.status, 429);
    assert.equal(
      detail(sixth),
      'Too many codes were sent to this number in the last hour. Please try again later.',
    );
  });

  it('sends one code when both instances are asked at the same moment', async () => {
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => requestCode(i % 2 === 0 ? one : two)),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    assert.equal(replies.filter((r) => r.status === 429).length, 19);
    assert.equal(one.sender.sent.length, 1);
  });

  it('counts exactly five of 50 wrong tries that arrive together at both instances', async () => {
    await requestCode(one);
    const code = one.sender.last(MOBILE);
    const replies = await Promise.all(
      Array.from({ length: 50 }, (_, i) => verify(i % 2 === 0 ? one : two, wrong(code))),
    );
    const counted = replies.filter((r) => detail(r).startsWith('The code is incorrect'));
    assert.equal(counted.length, 5);
    assert.equal(replies.filter((r) => detail(r).startsWith('Too many wrong tries')).length, 45);
    assert.equal((await verify(two, code)).status, 400);
  });

  it('refuses, on every instance, an account the admin command blocked', async () => {
    const token = await one.signUp(MOBILE);
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', 'server/src/admin.ts', 'block', MOBILE, 'Blocked for a test.'],
      { cwd: REPO_DIR, env: { ...process.env, ...database.env } },
    );
    assert.equal(stdout, `${MOBILE}: blocked.\n`);
    // The other instance has not seen this token yet, so it has nothing in memory to outlive.
    const me = await two.call('GET', '/api/app/me', { token });
    assert.equal(me.status, 403);
    assert.equal(detail(me), 'Blocked for a test.');
  });

  it('accepts a code once when it reaches both instances at the same moment', async () => {
    await requestCode(one);
    const code = one.sender.last(MOBILE);
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => verify(i % 2 === 0 ? one : two, code)),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
  });
});

describe('schema set-up', () => {
  it('lets several instances start together on an empty database', async () => {
    const fresh = await freshDatabase();
    try {
      const stores = await Promise.all(Array.from({ length: 4 }, () => fresh.open()));
      const users = await Promise.all(stores.map((store) => store.userForMobile(MOBILE)));
      assert.equal(new Set(users.map((u) => u.id)).size, 1);
      await Promise.all(stores.map((store) => store.close()));
      // Opening again finds the schema in place and changes nothing.
      const again = await fresh.open();
      assert.equal((await again.findUserByMobile(MOBILE))?.id, users[0]?.id);
      await again.close();
    } finally {
      await fresh.drop();
    }
  });

  it(
    'records each schema step once, and runs on a schema newer than it knows',
    { skip: TEST_STORE !== 'postgres' && 'the SQLite file has no schema steps' },
    async () => {
      const fresh = await freshDatabase();
      const client = new pg.Client({ connectionString: fresh.env.DATABASE_URL });
      try {
        await Promise.all(Array.from({ length: 4 }, () => fresh.open().then((s) => s.close())));
        await client.connect();
        const steps = await client.query<{ version: number }>(
          'SELECT version FROM schema_migrations ORDER BY version',
        );
        assert.deepEqual(
          steps.rows.map((row) => row.version),
          MIGRATIONS.map((step) => step.version),
        );
        // A later release added a step; this one still starts and serves.
        await client.query('INSERT INTO schema_migrations (version) VALUES (999)');
        const store = await fresh.open();
        assert.equal((await store.userForMobile(MOBILE)).mobile, MOBILE);
        await store.close();
      } finally {
        await client.end();
        await fresh.drop();
      }
    },
  );
});
