import { createStore, type Store } from '../lib/store';

/** Where a module fetched on demand stands. */
export type ModuleState<T> =
  | { readonly status: 'idle' }
  | { readonly status: 'loading' }
  | { readonly status: 'loaded'; readonly module: T }
  | { readonly status: 'failed' };

export interface DeferredModule<T> extends Pick<Store<ModuleState<T>>, 'get' | 'subscribe'> {
  /** Starts the fetch unless it is under way or done; a failed fetch is tried again. */
  load(): Promise<T>;
}

const IDLE = Object.freeze({ status: 'idle' as const });
const LOADING = Object.freeze({ status: 'loading' as const });
const FAILED = Object.freeze({ status: 'failed' as const });

/**
 * A module fetched once, on demand, as a store screens can subscribe to. A failure (the
 * connection gone) is kept as a state rather than for good, so a later call fetches again.
 */
export function deferredModule<T>(fetch: () => Promise<T>): DeferredModule<T> {
  const store = createStore<ModuleState<T>>(IDLE);
  let pending: Promise<T> | undefined;
  return {
    get: store.get,
    subscribe: store.subscribe,
    load() {
      pending ??= fetch().then(
        (module) => {
          store.set(Object.freeze({ status: 'loaded' as const, module }));
          return module;
        },
        (error: unknown) => {
          pending = undefined;
          store.set(FAILED);
          throw error;
        },
      );
      if (store.get().status !== 'loaded') store.set(LOADING);
      return pending;
    },
  };
}
