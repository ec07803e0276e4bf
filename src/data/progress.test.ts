import { fakePlatform, type FakePlatform } from '../platform/fake';
import { installPlatform } from '../platform/current';
import { Progress } from './progress';

const flush = () => new Promise((resolve) => setImmediate(resolve));

let device: FakePlatform;

async function start(preferences: Record<string, number> = {}, preferencesFail = false) {
  device = fakePlatform({ preferences, preferencesFail });
  installPlatform(device);
  await Progress.init();
}

beforeEach(() => Progress._resetForTests());

describe('study positions', () => {
  it('yields 0 for a subject never opened', async () => {
    await start();
    expect(Progress.lastIndex('grade3/maths')).toBe(0);
  });

  it('reads a write at once and persists it under "pos:"', async () => {
    await start();
    void Progress.setLastIndex('grade3/maths', 7);
    expect(Progress.lastIndex('grade3/maths')).toBe(7);
    await flush();
    expect(device.persisted.get('pos:grade3/maths')).toBe(7);
  });

  it('keeps positions saved in an earlier run', async () => {
    await start({ 'pos:grade3/gk': 12 });
    expect(Progress.lastIndex('grade3/gk')).toBe(12);
  });
});

describe('best scores', () => {
  it('yields nothing, not 0, for a test never taken', async () => {
    await start();
    expect(Progress.bestScore('grade3/full')).toBeUndefined();
  });

  it.each([
    ['first score, even 0', undefined, 0, 0],
    ['higher score', 60, 61, 61],
    ['equal score', 60, 60, 60],
    ['lower score', 60, 40, 60],
  ])('%s', async (_, stored, score, expected) => {
    await start(stored === undefined ? {} : { 'best:grade3/maths/mock': stored });
    Progress.recordScore('grade3/maths/mock', score);
    expect(Progress.bestScore('grade3/maths/mock')).toBe(expected);
    await flush();
    expect(device.persisted.get('best:grade3/maths/mock')).toBe(expected);
  });

  it('keeps the new best in memory when the disk write fails', async () => {
    await start();
    device.failWrites(true);
    Progress.recordScore('grade3/full', 80);
    await flush();
    expect(Progress.bestScore('grade3/full')).toBe(80);
    expect(device.persisted.has('best:grade3/full')).toBe(false);
  });
});

describe('without a preferences store', () => {
  it('opens without raising, reads defaults and skips writes', async () => {
    await start({ 'pos:grade3/maths': 4, 'best:grade3/full': 90 }, true);
    await Progress.setLastIndex('grade3/maths', 9);
    Progress.recordScore('grade3/full', 100);
    expect(Progress.lastIndex('grade3/maths')).toBe(0);
    expect(Progress.bestScore('grade3/full')).toBeUndefined();
  });
});

describe('subscribers', () => {
  it('get a new snapshot for every change that is kept, and none for a score kept out', async () => {
    await start({ 'best:grade3/full': 60 });
    const snapshots = [Progress.snapshot()];
    const unsubscribe = Progress.subscribe(() => snapshots.push(Progress.snapshot()));
    void Progress.setLastIndex('grade3/maths', 3);
    Progress.recordScore('grade3/full', 40);
    Progress.recordScore('grade3/full', 80);
    unsubscribe();
    expect(snapshots).toHaveLength(3);
    expect(snapshots[1].lastIndex('grade3/maths')).toBe(3);
    expect(snapshots[2].bestScore('grade3/full')).toBe(80);
    expect(new Set(snapshots).size).toBe(3);
  });
});
