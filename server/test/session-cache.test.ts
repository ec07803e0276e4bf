import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { SessionCache } from '../src/store/session-cache.ts';
import { SqliteStore } from '../src/store/sqlite.ts';

const DEVICE = { deviceId: null, deviceMake: null, deviceModel: null, appVersion: null };

describe('session cache', () => {
  it('shows writes through it at once and writes made elsewhere after its lifetime', async () => {
    let now = 0;
    const database = new SqliteStore(':memory:');
    const cache = new SessionCache(database, 5_000, 100, () => now);
    const user = await cache.userForMobile('9876543210');
    await cache.createSession('hash-1', user.id, DEVICE, 0);
    assert.equal((await cache.findSession('hash-1'))?.user.status, 'Active');

    await cache.setStatus('9876543210', 'Blocked', 'Reason');
    assert.equal(cache.peekSession('hash-1'), undefined);
    assert.equal((await cache.findSession('hash-1'))?.user.status, 'Blocked');

    await database.setStatus('9876543210', 'Active', null);
    now = 4_999;
    assert.equal(cache.peekSession('hash-1')?.user.status, 'Blocked');
    now = 5_001;
    assert.equal(cache.peekSession('hash-1'), undefined);
    assert.equal((await cache.findSession('hash-1'))?.user.status, 'Active');

    await cache.deleteSession('hash-1');
    assert.equal(await cache.findSession('hash-1'), undefined);
    await cache.close();
  });
});

describe('session cache and lookups in flight', () => {
  /** The SQLite store, with session reads that wait until the test lets them go on. */
  function slowReads() {
    const database = new SqliteStore(':memory:');
    const held: (() => void)[] = [];
    let reads = 0;
    const findSession = database.findSession.bind(database);
    database.findSession = async (tokenHash) => {
      reads += 1;
      const found = await findSession(tokenHash);
      await new Promise<void>((resolve) => held.push(resolve));
      return found;
    };
    return { database, release: () => held.splice(0).forEach((go) => go()), reads: () => reads };
  }

  it('does not keep a session that a lookup read just before its sign-out', async () => {
    const { database, release } = slowReads();
    const cache = new SessionCache(database, 5_000, 100, () => 0);
    const user = await cache.userForMobile('9876543210');
    await cache.createSession('hash-1', user.id, DEVICE, 0);
    // A request's lookup has read the row; the sign-out deletes it before the lookup returns.
    const lookup = cache.findSession('hash-1');
    await new Promise((resolve) => setImmediate(resolve));
    await cache.deleteSession('hash-1');
    release();
    assert.notEqual(await lookup, undefined);
    assert.equal(cache.peekSession('hash-1'), undefined);
    const after = cache.findSession('hash-1');
    await new Promise((resolve) => setImmediate(resolve));
    release();
    assert.equal(await after, undefined);
    await cache.close();
  });

  it('answers a token without a session from memory for its lifetime', async () => {
    const { database, release, reads } = slowReads();
    let now = 0;
    const cache = new SessionCache(database, 5_000, 100, () => now);
    const look = async () => {
      const found = cache.findSession('unknown');
      await new Promise((resolve) => setImmediate(resolve));
      release();
      return found;
    };
    for (let i = 0; i < 5; i += 1) assert.equal(await look(), undefined);
    assert.equal(reads(), 1);
    now = 5_001;
    assert.equal(await look(), undefined);
    assert.equal(reads(), 2);
    // A session made here for that hash is found at once.
    const user = await cache.userForMobile('9876543210');
    await cache.createSession('unknown', user.id, DEVICE, 0);
    assert.equal((await look())?.user.id, user.id);
    await cache.close();
  });
});
