/*
 * Follows a deferred module through its states: idle, loading, then loaded or failed. The fetch is
 * a mock whose promises the test settles by hand, so the state can be examined before and after
 * each outcome.
 */
import { deferredModule } from './deferredModule';

/**
 * Each fetch adds its own resolve and reject to calls, so calls[0] settles the first fetch and
 * calls[1] the retry.
 */
function controlled<T>() {
  const calls: { resolve(value: T): void; reject(error: Error): void }[] = [];
  const fetch = jest.fn(
    () => new Promise<T>((resolve, reject) => void calls.push({ resolve, reject })),
  );
  return { fetch, calls };
}

describe('deferredModule', () => {
  it('fetches once however often it is asked, and tells its subscribers', async () => {
    const { fetch, calls } = controlled<{ name: string }>();
    const deferred = deferredModule(fetch);
    const seen: string[] = [];
    // The status is read inside the callback, so the new state must be in place before subscribers
    // are told.
    deferred.subscribe(() => seen.push(deferred.get().status));
    expect(deferred.get().status).toBe('idle');

    const first = deferred.load();
    const second = deferred.load();
    calls[0]?.resolve({ name: 'screens' });
    await expect(first).resolves.toEqual({ name: 'screens' });
    await expect(second).resolves.toEqual({ name: 'screens' });
    await deferred.load();

    expect(fetch).toHaveBeenCalledTimes(1);
    expect(deferred.get()).toEqual({ status: 'loaded', module: { name: 'screens' } });
    // Three loads give one pair of changes; the second and third add none.
    expect(seen).toEqual(['loading', 'loaded']);
  });

  it('keeps a failure as a state and fetches again when asked again', async () => {
    const { fetch, calls } = controlled<string>();
    const deferred = deferredModule(fetch);

    const failed = deferred.load();
    calls[0]?.reject(new Error('offline'));
    await expect(failed).rejects.toThrow('offline');
    expect(deferred.get().status).toBe('failed');

    const again = deferred.load();
    expect(deferred.get().status).toBe('loading');
    calls[1]?.resolve('in');
    await expect(again).resolves.toBe('in');
    expect(fetch).toHaveBeenCalledTimes(2);
    expect(deferred.get()).toEqual({ status: 'loaded', module: 'in' });
  });
});
