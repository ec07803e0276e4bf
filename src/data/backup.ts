import { readRecord, type BackupRecord } from '@zorv/protocol/backup';

import { Api } from '../api/Api';
import { ApiException } from '../api/ApiException';
import { platform, preferencesOrNone, type PreferencesStore } from '../platform/current';
import { createStore, useStore } from '../lib/store';
import { AccountIds } from './accountId';
import { Attempts } from './attempts';
import {
  applyRecords,
  localValues,
  noticeChanges,
  pendingRecords,
  readState,
  stateKey,
  type BackupState,
} from './backupLocal';
import { Practice } from './practice';
import { Reviews } from './reviews';
import { Progress } from './progress';

/** A change is sent this long after it was made, with whatever else changed meanwhile. */
export const SOON_MS = 3_000;
/** Changes made by others reach the phone at least this often while the app runs. */
export const SCHEDULE_MS = 180_000;
/** Records one request carries; more go in the requests that follow. */
export const BATCH = 5_000;

export interface BackupSnapshot {
  /** The account's practice is being brought to a phone that has none of it yet. */
  readonly restoring: boolean;
  /** Counts the refusals of a backup over its cap; the app says so once. */
  readonly refused: number;
}

const IDLE: BackupSnapshot = Object.freeze({ restoring: false, refused: 0 });

/**
 * The account's practice kept with the account on the server: changes go in the background
 * (soon after they are made, on a schedule, and when the app goes to the background; offline
 * they wait), and a phone the account signs in on gets the account's practice first.
 */
export class Backup {
  static _prefs: PreferencesStore | undefined;
  static readonly _store = createStore<BackupSnapshot>(IDLE);
  static _account: string | undefined;
  static _soon: ReturnType<typeof setTimeout> | undefined;
  static _timer: ReturnType<typeof setInterval> | undefined;
  static _running: Promise<void> | undefined;
  static _again = false;
  static _stop: (() => void)[] = [];

  static async init(): Promise<void> {
    Backup._prefs = await preferencesOrNone();
    Backup.stop();
    const changed = () => Backup.soon();
    Backup._stop = [
      Practice.subscribe(changed),
      Progress.subscribe(changed),
      Attempts._store.subscribe(changed),
      Reviews.subscribe(changed),
      AccountIds.subscribe(() => Backup._follow()),
      platform.lifecycle.subscribe((state) => {
        if (state === 'background') void Backup.sync(true);
      }),
    ];
    Backup._timer = setInterval(() => void Backup.sync(true), SCHEDULE_MS);
    Backup._follow();
  }

  static snapshot(): BackupSnapshot {
    return Backup._store.get();
  }

  static subscribe(listener: () => void): () => void {
    return Backup._store.subscribe(listener);
  }

  /** Sends the changes a little later, together with any that follow. */
  static soon(): void {
    if (Backup._soon !== undefined || Backup._account === undefined) return;
    Backup._soon = setTimeout(() => {
      Backup._soon = undefined;
      void Backup.sync(false);
    }, SOON_MS);
  }

  /**
   * One exchange with the server; `fetch` asks even when nothing changed here (to get what
   * other phones sent). Never raises: offline, the changes wait for the next time.
   */
  static async sync(fetch: boolean): Promise<void> {
    if (Backup._running) {
      Backup._again = true;
      return Backup._running;
    }
    Backup._running = Backup._exchange(fetch).finally(() => {
      Backup._running = undefined;
      if (Backup._again) {
        Backup._again = false;
        Backup.soon();
      }
    });
    return Backup._running;
  }

  static async _exchange(fetch: boolean): Promise<void> {
    const prefs = Backup._prefs;
    const account = AccountIds.current();
    if (!prefs || account === undefined || Api.token === undefined) return;
    const device = prefs.getString('installId') ?? 'device';
    const key = stateKey(account);
    let state: BackupState = readState(prefs.getString(key));
    state = noticeChanges(localValues(prefs, account, device, state), state, platform.now());
    void prefs.setString(key, JSON.stringify(state));
    const sent = pendingRecords(state).slice(0, BATCH);
    if (sent.length === 0 && !fetch) return;
    let reply;
    try {
      reply = await Api.syncPractice(state.rev, sent);
    } catch (error) {
      if (error instanceof ApiException && error.status === 413) {
        const s = Backup._store.get();
        Backup._store.set({ ...s, refused: s.refused + 1 });
      }
      return;
    }
    if (AccountIds.current() !== account) return;
    const records = Array.isArray(reply.records)
      ? reply.records.map(readRecord).filter((r): r is BackupRecord => r !== undefined)
      : [];
    const rev = typeof reply.rev === 'number' ? reply.rev : state.rev;
    const now = readState(prefs.getString(key));
    const after = applyRecords(prefs, account, device, now, sent, records, rev);
    void prefs.setString(key, JSON.stringify(after));
    Practice._changed();
    Progress._changed();
    Attempts._load();
    Reviews._load();
    if (Object.keys(after.pending).length > 0 && sent.length === BATCH) Backup._again = true;
  }

  /** A phone the account signs in on for the first time gets its practice before anything. */
  static _follow(): void {
    const account = AccountIds.current();
    if (account === Backup._account) return;
    Backup._account = account;
    const prefs = Backup._prefs;
    if (!prefs || account === undefined) return;
    const first = readState(prefs.getString(stateKey(account))).rev === 0;
    if (first) Backup._store.set({ ...Backup._store.get(), restoring: true });
    void Backup.sync(true).finally(() => {
      if (first) Backup._store.set({ ...Backup._store.get(), restoring: false });
    });
  }

  static stop(): void {
    Backup._stop.forEach((s) => s());
    Backup._stop = [];
    clearInterval(Backup._timer);
    clearTimeout(Backup._soon);
    Backup._timer = undefined;
    Backup._soon = undefined;
  }

  static _resetForTests(): void {
    Backup.stop();
    Backup._prefs = undefined;
    Backup._account = undefined;
    Backup._running = undefined;
    Backup._again = false;
    Backup._store.set(IDLE);
  }
}

export function useBackup(): BackupSnapshot {
  return useStore(Backup._store);
}
