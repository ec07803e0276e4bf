/** The account state: who is signed in and the lists the backend offers, mirrored to the device. */
import { isLanguagesJson } from '@zorv/protocol/checks';

import type { JsonObject } from '../lib/json';
import { createStore, useStore } from '../lib/store';
import { platform } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { AppUser, GradeOption } from './wireRecords';

export interface AccountState {
  readonly token: string | undefined;
  readonly user: AppUser | undefined;
  readonly grades: readonly GradeOption[];
  readonly languages: readonly string[];
  readonly defaultLanguage: string;
  /** Not persisted: announced anew by the first response of every run. */
  readonly contentVersion: string | undefined;
}

const INITIAL: AccountState = Object.freeze({
  token: undefined,
  user: undefined,
  grades: Object.freeze([]),
  languages: Object.freeze(['English']),
  defaultLanguage: 'English',
  contentVersion: undefined,
});

export const accountStore = createStore<AccountState>(INITIAL);

/** Replaces the snapshot with one that carries `change`. */
export function updateAccount(change: Partial<AccountState>): void {
  accountStore.set(Object.freeze({ ...accountStore.get(), ...change }));
}

export function resetAccount(): void {
  accountStore.set(INITIAL);
}

/** The account state, redrawing on every change. */
export function useAccount(): AccountState {
  return useStore(accountStore);
}

interface TokenStore {
  get(): Promise<string | undefined>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

/**
 * Where the bearer token lives: the OS keystore where the device has one, else (the web build)
 * the preferences store. A keystore that cannot be used keeps the token in memory only rather
 * than in plain preferences.
 */
export async function tokenStore(
  prefs: PreferencesStore | undefined,
): Promise<TokenStore | undefined> {
  let secrets;
  try {
    secrets = await platform.secrets();
  } catch {
    return undefined;
  }
  if (secrets) {
    const store = secrets;
    return {
      get: async () => (await store.get('token')) ?? undefined,
      set: (token) => store.set('token', token),
      remove: () => store.remove('token'),
    };
  }
  if (!prefs) return undefined;
  return {
    get: async () => prefs.getString('token'),
    set: (token) => prefs.setString('token', token),
    remove: () => prefs.remove('token'),
  };
}

/** Stored account data we cannot read back counts as absent, so start-up never fails on it. */
function decodeStored<T>(text: string | undefined, read: (json: unknown) => T): T | undefined {
  if (text === undefined) return undefined;
  try {
    return read(JSON.parse(text));
  } catch {
    return undefined;
  }
}

function readGrades(json: unknown): readonly GradeOption[] {
  if (!Array.isArray(json)) throw new TypeError('"grades" must be an array');
  return Object.freeze(json.map((g) => GradeOption.fromJson(g)));
}

function readLanguages(json: unknown): { enabled: readonly string[]; preselected?: string } {
  if (!isLanguagesJson(json)) throw new TypeError('"languages": not a language list');
  const enabled = Object.freeze([...json.enabled]);
  return { enabled, preselected: json.default ?? enabled[0] };
}

/** Reads the stored account back into the state; never raises. */
export async function restoreAccount(prefs: PreferencesStore | undefined): Promise<void> {
  const store = await tokenStore(prefs);
  try {
    updateAccount({ token: await store?.get() });
  } catch {
    updateAccount({ token: undefined });
  }
  if (!prefs) return;
  const now = accountStore.get();
  updateAccount({
    user: decodeStored(prefs.getString('user'), AppUser.fromJson) ?? now.user,
    grades: decodeStored(prefs.getString('grades'), readGrades) ?? now.grades,
    languages: prefs.getStringList('languages') ?? now.languages,
    defaultLanguage: prefs.getString('defaultLanguage') ?? now.defaultLanguage,
  });
}

/**
 * Applies the meta fields a response carries, one after the other: memory changes at once,
 * the store in the background. A field of the wrong type raises; those before it stay applied.
 */
export function applyMeta(prefs: PreferencesStore | undefined, response: JsonObject): void {
  if ('content_version' in response) {
    const version = response.content_version;
    if (version !== null && typeof version !== 'string') {
      throw new TypeError('"content_version" must be a string or null');
    }
    updateAccount({ contentVersion: version ?? undefined });
  }
  if (response.user !== undefined && response.user !== null) {
    const user = AppUser.fromJson(response.user);
    updateAccount({ user });
    void prefs?.setString('user', JSON.stringify(user.toJson()));
  }
  if (response.grades !== undefined && response.grades !== null) {
    updateAccount({ grades: readGrades(response.grades) });
    void prefs?.setString('grades', JSON.stringify(response.grades));
  }
  if (response.languages === undefined || response.languages === null) return;
  const { enabled, preselected } = readLanguages(response.languages);
  // An empty list without a default would leave no language to preselect: keep what we have.
  if (preselected === undefined) return;
  updateAccount({ languages: enabled, defaultLanguage: preselected });
  void prefs?.setStringList('languages', [...enabled]);
  void prefs?.setString('defaultLanguage', preselected);
}

/** Keeps the token of a verification; a store write that fails leaves it in memory for the run. */
export async function keepToken(prefs: PreferencesStore | undefined, token: string) {
  updateAccount({ token });
  const store = await tokenStore(prefs);
  await store?.set(token).catch(() => undefined);
}

/** Forgets the token and the user, in memory and on the device. */
export async function forgetSignIn(prefs: PreferencesStore | undefined): Promise<void> {
  updateAccount({ token: undefined, user: undefined });
  const store = await tokenStore(prefs);
  await store?.remove().catch(() => undefined);
  await prefs?.remove('user');
}
