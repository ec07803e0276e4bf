import type { FileStore } from './types';

/**
 * The web build has no file system: files live in one IndexedDB object store, keyed by path.
 * Large documents fit there, unlike localStorage.
 */
const DB_NAME = 'zorv-files';
const STORE = 'files';

let opened: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(DB_NAME, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB unavailable'));
  });
  opened.catch(() => {
    opened = undefined;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  op: (s: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(STORE, mode);
    const request = op(tx.objectStore(STORE));
    tx.oncomplete = () => resolve(request.result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB request failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB request aborted'));
  });
}

export const deviceFiles: FileStore = {
  appDirectory: async () => 'app',
  exists: async (path) => (await run('readonly', (s) => s.count(path))) > 0,
  async readText(path) {
    const value: unknown = await run('readonly', (s) => s.get(path));
    if (typeof value !== 'string') throw new Error(`No file at ${path}`);
    return value;
  },
  async writeText(path, text) {
    await run('readwrite', (s) => s.put(text, path));
  },
  async remove(path) {
    await run('readwrite', (s) => s.delete(path));
  },
};
