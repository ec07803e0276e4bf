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
