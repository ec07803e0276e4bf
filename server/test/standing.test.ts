import assert from 'node:assert/strict';
import { hash, randomBytes } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { MIN_CANDIDATES, STANDING_ROUTE } from '../src/routes/standing.ts';
import { startServer, type TestServer } from './helpers.ts';

const DEVICE = { deviceId: null, deviceMake: null, deviceModel: null, appVersion: null };

/** Accounts made straight in the store: the comparison needs many, not their sign-ins. */
async function accounts(server: TestServer, count: number, from: number): Promise<string[]> {
  const tokens: string[] = [];
  for (let i = 0; i < count; i++) {
    const user = await server.store.userForMobile(String(9000000000 + from + i));
    await server.store.saveProfile(user.id, {
      name: `Candidate ${from + i}`,
      grade: 'alpha',
      language: 'English',
      email: null,
      address: null,
    });
    const token = randomBytes(32).toString('base64url');
    const now = server.clock.now();
    await server.store.createSession(hash('sha256', token, 'base64'), user.id, DEVICE, now);
    tokens.push(token);
  }
  return tokens;
}

/** A deterministic generator, so a failure can be run again as it was. */
function generator(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

describe('where a score stands', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  const send = (token: string, score: unknown, testKey = 'alpha/full', version?: string) =>
    server.call('POST', STANDING_ROUTE, {
      token,
      body: { test_key: testKey, version: version ?? server.content.version, score },
    });

  it('tells no percentile below 20 candidates, and one from the 20th on', async () => {
    const tokens = await accounts(server, MIN_CANDIDATES, 0);
    for (const [i, token] of tokens.entries()) {
      const reply = await send(token, i * 5, 'alpha/one/mock');
      assert.equal(reply.status, 200, reply.text);
      const expected = i + 1 < MIN_CANDIDATES ? null : Math.floor((i * 100) / (i + 1));
      assert.deepEqual(reply.body, { candidates: i + 1, better_than: expected });
    }
    // A lower score later leaves the account's best, and its count, as they were.
    const again = await send(tokens[0] as string, 0, 'alpha/one/mock');
    assert.deepEqual(again.body, { candidates: MIN_CANDIDATES, better_than: 0 });
  });

  it('agrees with a count of every best score, for random scores sent in any order', async () => {
    const random = generator(31);
    const tokens = await accounts(server, 60, 100);
    const best = new Map<string, number>();
    for (let round = 0; round < 150; round++) {
      const token = tokens[Math.floor(random() * tokens.length)] as string;
      const score = Math.floor(random() * 101);
      const reply = await send(token, score);
      best.set(token, Math.max(best.get(token) ?? -1, score));
      const all = [...best.values()];
      const below = all.filter((b) => b < score).length;
      assert.deepEqual(reply.body, {
        candidates: all.length,
        better_than: all.length < MIN_CANDIDATES ? null : Math.floor((below * 100) / all.length),
      });
    }
  });

  it('counts scores sent at once, several by one account, each account once', async () => {
    const tokens = await accounts(server, 30, 300);
    const sends = tokens.flatMap((token, i) => [
      send(token, i, 'beta/full'),
      send(token, 99, 'beta/full'),
    ]);
    await Promise.all(sends);
    const [last] = await accounts(server, 1, 400);
    const reply = await send(last as string, 100, 'beta/full');
    assert.deepEqual(reply.body, { candidates: 31, better_than: 96 });
  });

  it('forgets a deleted account: its best no longer counts', async () => {
    const tokens = await accounts(server, 3, 700);
    for (const [i, token] of tokens.entries()) await send(token, 10 * i, 'beta/three/mock');
    const gone = await server.store.findUserByMobile(String(9000000000 + 700));
    assert.ok(gone);
    await server.store.deleteAccount(gone.id);
    const reply = await send(tokens[2] as string, 20, 'beta/three/mock');
    assert.deepEqual(reply.body, { candidates: 2, better_than: null });
  });

  it('keeps each test and each content version apart', async () => {
    const [token] = await accounts(server, 1, 500);
    const reply = await send(token as string, 50, 'alpha/two/mock');
    assert.deepEqual(reply.body, { candidates: 1, better_than: null });
  });

  it('refuses what no test of the content can give', async () => {
    const [token = ''] = await accounts(server, 1, 600);
    const cases: [unknown, string, string | undefined, number, RegExp][] = [
      [101, 'alpha/full', undefined, 422, /whole percentage from 0 to 100/],
      [12.5, 'alpha/full', undefined, 422, /whole percentage/],
      ['50', 'alpha/full', undefined, 422, /whole percentage/],
      [50, 'alpha/nothing/mock', undefined, 410, /cannot be compared/],
      [50, 'alpha/full', 'made-up', 410, /cannot be compared/],
    ];
    for (const [score, testKey, version, status, detail] of cases) {
      const reply = await send(token, score, testKey, version);
      assert.equal(reply.status, status);
      assert.match(JSON.stringify(reply.body.detail), detail);
    }
    const anonymous = await server.call('POST', STANDING_ROUTE, { body: { score: 1 } });
    assert.equal(anonymous.status, 401);
    assert.equal(typeof anonymous.body.detail, 'string');
  });
});
