/*
 * Runs the grade home's sync on a fake platform and Jest's fake clock, with the content load,
 * account refresh and backend sync replaced by spies. Each case scripts what the spies return,
 * calls start, then checks call counts and the recorders that beforeEach subscribes to the
 * module's stores. Those stores and the running home live at module level, so afterEach must
 * unsubscribe the recorders and stop the home between cases.
 */
import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { AppUser } from '../api/wireRecords';
import { installPlatform } from '../platform/current';
import { fakePlatform, type FakePlatform } from '../platform/fake';
import { GradeContent } from './contentRecords';
import { Repo } from './repo';
import {
  gradeStore,
  retryLoad,
  startGradeSync,
  syncNotices,
  syncNow,
  type GradeStatus,
  type SyncNotice,
} from './sync';

const content = new GradeContent('grade5', 'Grade V', '', [], 25, 10, 60);
const updated = new GradeContent('grade5', 'Grade V (new)', '', [], 25, 10, 60);

let device: FakePlatform;
let stop: (() => void) | undefined;
let loads: jest.SpyInstance<Promise<GradeContent>, [string]>;
let refresh: jest.SpyInstance<Promise<void>, []>;
let sync: jest.SpyInstance<Promise<boolean>, []>;
let statuses: GradeStatus[];
let notices: SyncNotice[];
let unsubscribe: () => void;
let unsubscribeNotices: () => void;

/**
 * Advancing by 0 ms still runs pending promise callbacks, so start() gets through the first load
 * and sync without moving the clock.
 */
const wait = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

async function start() {
  stop = startGradeSync();
  await wait();
}

beforeEach(() => {
  jest.useFakeTimers();
  device = fakePlatform();
  installPlatform(device);
  Api._resetForTests();
  Api.user = AppUser.fromJson({ grade: 'grade5' });
  // The start delay is 30 s.
  jest.spyOn(Math, 'random').mockReturnValue(0.5);
  loads = jest.spyOn(Repo, 'load').mockResolvedValue(content);
  refresh = jest.spyOn(Api, 'refresh').mockResolvedValue();
  sync = jest.spyOn(Api, 'sync').mockResolvedValue(false);
  statuses = [];
  notices = [];
  unsubscribeNotices = syncNotices.subscribe(() => notices.push(syncNotices.get()!));
  unsubscribe = gradeStore.subscribe(() => {
    const { status } = gradeStore.get();
    // A store notifies for each new object even when the status is unchanged: a sync that reloads
    // publishes 'syncing' twice, recorded here once.
    if (statuses.at(-1) !== status) statuses.push(status);
  });
});

afterEach(() => {
  unsubscribe();
  unsubscribeNotices();
  stop?.();
  stop = undefined;
  jest.clearAllMocks();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the first load', () => {
  it('loads the grade, then syncs, refreshing the account first', async () => {
    const order: string[] = [];
    loads.mockImplementation(async () => (order.push('load'), content));
    refresh.mockImplementation(async () => void order.push('refresh'));
    sync.mockImplementation(async () => (order.push('sync'), false));
    await start();
    expect(order).toEqual(['load', 'refresh', 'sync']);
    expect(loads).toHaveBeenCalledWith('grade5');
    // One status each from the start, the finished load, the beginning of the sync and its finally
    // block.
    expect(statuses).toEqual(['loading', 'content', 'syncing', 'content']);
    expect(gradeStore.get().content).toBe(content);
  });

  it('that fails ends as failed, not loading, and starts no sync', async () => {
    loads.mockRejectedValueOnce(new SyntaxError('Unexpected token'));
    await start();
    expect(gradeStore.get()).toEqual({ status: 'failed', content: undefined });
    expect(refresh).not.toHaveBeenCalled();
  });

  it('is retried by a sync and a new load', async () => {
    loads.mockRejectedValueOnce(new SyntaxError('Unexpected token'));
    await start();
    // Api.sync answers false, so the sync itself loads nothing; the content is still undefined,
    // which makes retryLoad call load() directly. The single refresh is this sync's, as the failed
    // start made none.
    await retryLoad();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(gradeStore.get()).toEqual({ status: 'content', content });
  });
});

describe('a sync', () => {
  it('that brings new content reloads it, and announces it unless quiet', async () => {
    await start();
    sync.mockResolvedValue(true);
    loads.mockResolvedValue(updated);
    await syncNow();
    expect(gradeStore.get().content).toBe(updated);
    expect(notices).toEqual([{ kind: 'updated' }]);
    await syncNow({ quiet: true });
    expect(notices).toHaveLength(1);
  });

  it('runs one at a time: a second one resolves at once', async () => {
    await start();
    // start() made refresh call 1, and call 2 is held open to keep a sync running. The next
    // syncNow returns busy before it reaches refresh, so the count stays at 2; call 3 needs the
    // first sync's finally block to have cleared the flag.
    const running = deferred<void>();
    refresh.mockReturnValueOnce(running.promise);
    const first = syncNow();
    await syncNow();
    expect(refresh).toHaveBeenCalledTimes(2);
    running.resolve();
    await first;
    await syncNow();
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  // The third column is what the notice carries besides its kind: a 403 passes on the error's
  // message, a 401 leaves it out.
  it.each([
    [401, 'Token expired', {}],
    [403, 'This account has been blocked.', { message: 'This account has been blocked.' }],
  ])('refused with %d signs out and opens the login with a notice', async (status, m, notice) => {
    const signOut = jest.spyOn(Api, 'signOut').mockResolvedValue();
    refresh.mockRejectedValue(new ApiException(status, m));
    await start();
    expect(signOut).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([{ kind: 'signedOut', ...notice }]);
  });

  it('refused with 409 opens profile setup without signing out', async () => {
    const signOut = jest.spyOn(Api, 'signOut');
    sync.mockRejectedValue(new ApiException(409, 'Profile incomplete'));
    await start();
    expect(notices).toEqual([{ kind: 'needsProfile' }]);
    expect(signOut).not.toHaveBeenCalled();
  });

  // Status 0 ends as offline, the others as failed; neither publishes a notice or touches the
  // loaded content.
  it.each([0, 200, 500])('failing with status %d changes nothing', async (status) => {
    refresh.mockRejectedValue(new ApiException(status, 'Something went wrong.'));
    await start();
    expect(notices).toEqual([]);
    expect(gradeStore.get()).toEqual({ status: 'content', content });
  });
});

describe('the schedule', () => {
  it('syncs quietly 180 s after the start delay, then every 180 s', async () => {
    await start();
    // At 209 s only the sync from start() has run. The interval, created at 30 s, first fires at
    // 210 s and again at 390 s.
    await wait(30_000 + 179_000);
    expect(refresh).toHaveBeenCalledTimes(1);
    await wait(1_000);
    expect(refresh).toHaveBeenCalledTimes(2);
    await wait(180_000);
    expect(refresh).toHaveBeenCalledTimes(3);
  });

  // The limit is strict: 60 > 60 is false, 61 > 60 is true. Both waits end before the first
  // periodic sync at 210 s, so a second refresh can only come from the resume.
  it.each([
    [60, 1],
    [61, 2],
  ])('a return to the foreground %d s after the last sync makes %d syncs', async (s, calls) => {
    await start();
    await wait(s * 1000);
    device.emitLifecycle('active');
    await wait();
    expect(refresh).toHaveBeenCalledTimes(calls);
  });

  it('stops with its home: no timer, no resume, and a late refusal goes nowhere', async () => {
    const running = deferred<void>();
    refresh.mockReturnValueOnce(running.promise);
    await start();
    stop?.();
    refresh.mockRejectedValue(new ApiException(401, 'Token expired'));
    running.resolve();
    // Stopping cleared the start delay before it could create the interval, so these 1,800 s pass
    // without another refresh call.
    await wait(10 * 180_000);
    device.emitLifecycle('active');
    await wait();
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(notices).toEqual([]);
  });
});
