import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { call, freshDatabase, launch, TEST_STORE, writeContent, type Running } from './helpers.ts';

async function signIn(server: Running, mobile: string): Promise<string> {
  await call(server.base, 'POST', '/api/app/otp', { body: { mobile } });
  const otp = await server.code(mobile);
  const reply = await call(server.base, 'POST', '/api/app/verify', { body: { mobile, otp } });
  return String(reply.body.token);
}

const profile = (user: number, save: number) => ({
  name: `User ${user} save ${save}`,
  grade: 'alpha',
  language: 'English',
});

/** One bookmark per round, so every acknowledged sync leaves a record of its own. */
const practice = (n: number) => ({
  key: `grade3/maths#${n}`,
  at: n,
  value: { kind: 'bookmark', on: true },
});

describe('crash safety', () => {
  it(`keeps every acknowledged profile save and practice sync through a kill -9 (${TEST_STORE})`, async () => {
    const database = await freshDatabase();
    const env = { ...database.env, ZORV_CONTENT_DIR: writeContent() };
    const first = await launch(env);
    const mobiles = ['9000000011', '9000000012', '9000000013', '9000000014'];
    const tokens = await Promise.all(mobiles.map((mobile) => signIn(first, mobile)));
    const acked = mobiles.map(() => 0);
    const ackedPractice = mobiles.map(() => 0);
    const sent = mobiles.map(() => 0);
    let total = 0;

    const burst = tokens.map(async (token, user) => {
      let attempt = 0;
      try {
        for (;;) {
          attempt += 1;
          sent[user] = attempt;
          const reply = await call(first.base, 'POST', '/api/app/profile', {
            token,
            body: profile(user, attempt),
          });
          if (reply.status !== 200) throw new Error(`save refused: ${reply.status}`);
          acked[user] = attempt;
          const synced = await call(first.base, 'POST', '/api/app/practice', {
            token,
            body: { since: 0, records: [practice(attempt)] },
          });
          if (synced.status !== 200) throw new Error(`sync refused: ${synced.status}`);
          ackedPractice[user] = attempt;
          total += 1;
          if (total === 60) first.child.kill('SIGKILL');
        }
      } catch {
        // the connection died with the server
      }
    });
    await Promise.all(burst);
    assert.equal(await first.exited, 'SIGKILL');

    const second = await launch(env);
    try {
      for (const [user, token] of tokens.entries()) {
        const me = await call(second.base, 'GET', '/api/app/me', { token });
        const name = String((me.body.user as { name: string }).name);
        const saved = Number(/save (\d+)$/.exec(name)?.[1]);
        assert.ok(
          saved >= (acked[user] ?? 0),
          `user ${user}: acknowledged save ${acked[user]}, found ${saved}`,
        );
        assert.ok(saved <= (sent[user] ?? 0));
        const backup = await call(second.base, 'POST', '/api/app/practice', {
          token,
          body: { since: 0, records: [] },
        });
        const keys = new Set((backup.body.records as { key: string }[]).map((r) => r.key));
        for (let n = 1; n <= (ackedPractice[user] ?? 0); n++) {
          assert.ok(keys.has(practice(n).key), `user ${user}: acknowledged practice ${n} lost`);
        }
      }
      assert.ok(total >= 60);
    } finally {
      second.child.kill('SIGTERM');
      await second.exited;
      await database.drop();
    }
  });
});
