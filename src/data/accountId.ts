/**
 * The on-device id that an account's practice data is kept under. The user record names the
 * account only by its mobile number, and that number can change; the id stays.
 *
 * A number never seen moving is its own id, so every entry written before ids existed stays where
 * it is. A change of number inside one session (the same token) points the new number at the old
 * one's id and gives the old number a fresh id: whoever signs in with that number later, on the
 * same phone, is another account and starts empty.
 */
import { accountStore, type AccountState } from '../api/account';
import { preferencesOrNone } from '../platform/current';
import type { PreferencesStore } from '../platform/current';
import { createStore } from '../lib/store';

export const aliasKey = (mobile: string) => `alias:${mobile}`;
/** Counts the fresh ids handed out, so two of them never meet even when the clock stands still. */
export const SERIAL_KEY = 'accountSerial';

/** Ids are digits, letters and dashes: never a colon, which separates the parts of a key. */
const ID = /^[0-9A-Za-z-]{1,40}$/;

/** The account id a number stands for: its readable alias, or the number itself. */
export function accountIdOf(mobile: string, alias: string | undefined): string {
  return alias !== undefined && ID.test(alias) ? alias : mobile;
}

/** A fresh id; a dash keeps it apart from every mobile number. */
export function freshId(now: number, serial: number): string {
  return `${now.toString(36)}-${serial.toString(36)}`;
}

/** The last user record seen, with the token it came under. */
export interface Sighting {
  readonly user: AccountState['user'];
  readonly token: string | undefined;
}

/** A change of mobile number within one session. */
export interface Move {
  readonly from: string;
  readonly to: string;
}

/**
 * The sighting after `state`, and the move it shows, if any. Only a new user record counts: a
 * token arriving alone (a sign-in, before its user record) leaves the sighting as it was, so a
 * number is never moved onto an account signed in afresh.
 */
export function follow(
  last: Sighting,
  state: Pick<AccountState, 'user' | 'token'>,
): { sighting: Sighting; move?: Move } {
  if (state.user === last.user) return { sighting: last };
  const sighting = { user: state.user, token: state.token };
  const from = last.user?.mobile;
  const to = state.user?.mobile;
  const sameSession = state.token !== undefined && state.token === last.token;
  if (!sameSession || from === undefined || to === undefined || from === to) return { sighting };
  return { sighting, move: { from, to } };
}

const NOBODY: Sighting = Object.freeze({ user: undefined, token: undefined });

/** The id of the signed-in account, following the account state. */
export class AccountIds {
  static _prefs: PreferencesStore | undefined;
  static _sighting: Sighting = NOBODY;
  static readonly _store = createStore<string | undefined>(undefined);
  static _unsubscribe: (() => void) | undefined;

  /** Opens the store and starts following the account state; safe to call again. */
  static async init(): Promise<void> {
    AccountIds._prefs = await preferencesOrNone();
    AccountIds._unsubscribe?.();
    AccountIds._unsubscribe = accountStore.subscribe(AccountIds._follow);
    const { user, token } = accountStore.get();
    AccountIds._sighting = { user, token };
    AccountIds._store.set(AccountIds._idOfUser(user));
  }

  /** The signed-in account's id, undefined while nobody is signed in. */
  static current(): string | undefined {
    return AccountIds._store.get();
  }

  /** Calls `listener` whenever the signed-in account's id changes. */
  static subscribe(listener: () => void): () => void {
    return AccountIds._store.subscribe(listener);
  }

  static _follow(): void {
    const state = accountStore.get();
    const { sighting, move } = follow(AccountIds._sighting, state);
    AccountIds._sighting = sighting;
    if (move) AccountIds._record(move);
    AccountIds._store.set(AccountIds._idOfUser(state.user));
  }

  static _record({ from, to }: Move): void {
    const prefs = AccountIds._prefs;
    if (!prefs) return;
    const id = AccountIds._idOf(from);
    const serial = Math.max(0, prefs.getInt(SERIAL_KEY) ?? 0) + 1;
    void prefs.setString(aliasKey(to), id);
    void prefs.setString(aliasKey(from), freshId(Date.now(), serial));
    void prefs.setInt(SERIAL_KEY, serial);
  }

  /** A damaged alias is passed over, as if the number had never moved. */
  static _idOf(mobile: string): string {
    return accountIdOf(mobile, AccountIds._prefs?.getString(aliasKey(mobile)));
  }

  static _idOfUser(user: AccountState['user']): string | undefined {
    return user === undefined ? undefined : AccountIds._idOf(user.mobile);
  }

  static _resetForTests(): void {
    AccountIds._unsubscribe?.();
    AccountIds._unsubscribe = undefined;
    AccountIds._prefs = undefined;
    AccountIds._sighting = NOBODY;
    AccountIds._store.set(undefined);
  }
}
