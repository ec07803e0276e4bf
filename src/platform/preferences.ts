import AsyncStorage from '@react-native-async-storage/async-storage';

import type { PreferencesStore, PreferenceValue } from './types';

type Value = string | number | string[];

/**
 * Preferences over AsyncStorage, loaded into memory once so reads are immediate.
 * Each value is stored as JSON so its type survives a restart.
 */
export async function openAsyncStoragePreferences(): Promise<PreferencesStore> {
  const keys = await AsyncStorage.getAllKeys();
  const pairs = await AsyncStorage.multiGet(keys);
  const memory = new Map<string, Value>();
  for (const [key, raw] of pairs) {
    const value = decode(raw);
    if (value !== undefined) memory.set(key, value);
  }
  return memoryBackedStore(memory, {
    write: (key, value) => AsyncStorage.setItem(key, JSON.stringify(value)),
    remove: (key) => AsyncStorage.removeItem(key),
    writeMany: (pairs) => AsyncStorage.multiSet(pairs.map(([k, v]) => [k, JSON.stringify(v)])),
    removeMany: (keys) => AsyncStorage.multiRemove(keys),
  });
}

/** A value as memory keeps it: a list copied, a number made whole. */
function stored(value: PreferenceValue | undefined): Value | undefined {
  if (value === undefined) return undefined;
  if (typeof value === 'number') return Math.trunc(value);
  return typeof value === 'string' ? value : [...value];
}

function decode(raw: string | null): Value | undefined {
  if (raw === null) return undefined;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value))) {
      return value;
    }
    if (Array.isArray(value) && value.every((v) => typeof v === 'string')) return value;
  } catch {
    // A value we cannot read back counts as absent.
  }
  return undefined;
}

export interface Persistence {
  write(key: string, value: Value): Promise<void>;
  remove(key: string): Promise<void>;
  writeMany(pairs: readonly (readonly [string, Value])[]): Promise<void>;
  removeMany(keys: readonly string[]): Promise<void>;
}

/** The in-memory side shared by the real store and the test fake. */
export function memoryBackedStore(
  memory: Map<string, Value>,
  persistence: Persistence,
): PreferencesStore {
  const persist = async (op: () => Promise<void>) => {
    try {
      await op();
    } catch {
      // A failed background write is not reported: the memory value stays in effect.
    }
  };
  const set = (key: string, value: Value) => {
    memory.set(key, value);
    return persist(() => persistence.write(key, value));
  };
  return {
    getString: (key) => {
      const v = memory.get(key);
      return typeof v === 'string' ? v : undefined;
    },
    getStringList: (key) => {
      const v = memory.get(key);
      return Array.isArray(v) ? [...v] : undefined;
    },
    getInt: (key) => {
      const v = memory.get(key);
      return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
    },
    keys: () => [...memory.keys()],
    setString: (key, value) => set(key, value),
    setStringList: (key, value) => set(key, [...value]),
    setInt: (key, value) => set(key, Math.trunc(value)),
    remove: (key) => {
      memory.delete(key);
      return persist(() => persistence.remove(key));
    },
    setMany: (changes) => {
      const pairs: [string, Value][] = [];
      const removed: string[] = [];
      for (const [key, given] of changes) {
        const value = stored(given);
        if (value === undefined) {
          memory.delete(key);
          removed.push(key);
        } else {
          memory.set(key, value);
          pairs.push([key, value]);
        }
      }
      return Promise.all([
        pairs.length > 0 ? persist(() => persistence.writeMany(pairs)) : undefined,
        removed.length > 0 ? persist(() => persistence.removeMany(removed)) : undefined,
      ]).then(() => undefined);
    },
  };
}
