/**
 * Storage of accounts, sessions and one-time codes. Every operation is
 * asynchronous and each one is atomic on its own, so a store on a database
 * server can take the place of the SQLite one without touching the routes.
 *
 * The limits on codes rest on these operations being atomic: `issueOtp`
 * counts and logs a send in one step, every send stays counted whether its
 * delivery worked or not (there is no undo), `tryOtp` settles whether a code
 * is right and uses up a try of a wrong one in one step, and `changeMobile` moves
 * the number and ends the account's other sessions in one step.
 */

import type { BackupRecord } from '@zorv/protocol';

import type { BackupRow } from '../backup.ts';

export const BLOCKED = 'Blocked';

export interface User {
  id: number;
  mobile: string;
  name: string;
  email: string | null;
  address: string | null;
  grade: string | null;
  language: string | null;
  plan: string;
  status: string;
  statusReason: string | null;
  needsProfile: boolean;
}

export interface ProfileUpdate {
  name: string;
  grade: string;
  language: string;
  email: string | null;
  address: string | null;
}

export interface Device {
  deviceId: string | null;
  deviceMake: string | null;
  deviceModel: string | null;
  appVersion: string | null;
}

/** Sessions are keyed by the SHA-256 of their token, in base64; the token itself is never kept. */
export interface SessionUser {
  /** When the session was opened: it ends a fixed time later, however much it is used. */
  createdAt: number;
  lastUsedAt: number;
  user: User;
}

export interface NewOtp {
  /** What the code is for: sign-in, or moving one account to a new number. */
  purpose: string;
  mobile: string;
  /** The code's keyed hash (`codeHash`); the digits are never stored. */
  hash: Buffer;
  expiresAt: number;
  address: string;
  now: number;
}

/** Start times of the windows the send limits count in (sends at or before them are out). */
export interface SendWindows {
  hour: number;
  day: number;
}

/** Codes sent recently, seen by the rate limits before a new one is issued. */
export interface SendStats {
  /** The last send to this number, from any address. */
  lastToMobile: number | null;
  /** Sends to this number asked for from this address since `SendWindows.hour`. */
  toMobile: number;
  /** Sends to this number asked for from this address since `SendWindows.day`. */
  toMobileToday: number;
  /** Sends to this number from every address since `SendWindows.day`. */
  toMobileTodayAll: number;
  /** Sends asked for from this address since `SendWindows.hour`. */
  fromAddress: number;
  /** Sends of the whole service since `SendWindows.hour` (counted by the minute). */
  sentThisHour: number;
  /** Start of the oldest minute counted in `sentThisHour`; null when none. */
  oldestThisHour: number | null;
}

/** One try of a code: its keyed hash, where it comes from, and the limits it is held to. */
export interface CodeTry {
  purpose: string;
  mobile: string;
  hash: Buffer;
  maxTries: number;
  /** The client address as the limits count it (an IPv6 address by its /64). */
  address: string;
  now: number;
  /** Wrong tries at or before this time no longer count. */
  since: number;
  /** Wrong tries from the address since `since` at which its tries are refused. */
  wrongPerAddress: number;
}

/**
 * What a try came to. Only "wrong" uses up a try of the code and is logged against the
 * address; "right" deletes the code; every other outcome changes nothing.
 */
export type TryOutcome =
  | { kind: 'right' }
  | { kind: 'wrong'; triesLeft: number }
  | { kind: 'none' }
  | { kind: 'expired' }
  | { kind: 'dead' }
  | { kind: 'limited' };

/** A candidate's report of a problem with one question, as the app sent it. */
export interface NewReport {
  userId: number;
  contentVersion: string;
  grade: string;
  subject: string;
  /** 1-based, in the subject's questions of `contentVersion` (a sheet's row is one more). */
  number: number;
  /** The question as the server served it at that version; null when it no longer knows it. */
  fingerprint: string | null;
  /** The question's English text, kept so the report reads after the question changed. */
  questionText: string | null;
  language: string;
  reason: string;
  note: string;
  now: number;
}

export interface Report extends Omit<NewReport, 'now'> {
  createdAt: number;
}

/**
 * What saving a report came to: a repeat (the same account, the same question) replaces the
 * account's earlier report of it, so each account counts once per question.
 */
export type ReportOutcome = 'saved' | 'repeat' | 'limited';

/** One account's score on a test, as its app sends it after the test. */
export interface TestScore {
  userId: number;
  /** The test's key ("grade3/full", "grade3/maths/mock"). */
  testKey: string;
  /** The content version the test was drawn from: candidates are compared within one. */
  version: string;
  /** The score as a whole percentage of the test's marks, 0 to 100. */
  score: number;
}

/** Where a score stands among the test's candidates: counts only, never anyone's data. */
export interface Standing {
  /** Accounts with a score on this test and version (the one asking included). */
  candidates: number;
  /** Of those, the accounts whose best score is below the score asked about. */
  below: number;
}

/** The records of an account's backup changed since a revision, and the revision now. */
export interface BackupSync {
  rev: number;
  records: BackupRow[];
}

/** Thrown inside a backup merge that would take the account past its cap; nothing is kept. */
export class BackupTooLarge extends Error {
  constructor() {
    super('backup over its cap');
  }
}

/** A device the account signed in on: what it said of itself, and when. */
export interface AccountDevice extends Device {
  createdAt: number;
  lastUsedAt: number;
}

/** Everything the server holds of one account, as its owner may download it. */
export interface AccountData {
  user: User;
  devices: AccountDevice[];
  backup: BackupRow[];
}

export interface Store {
  findUserByMobile(mobile: string): Promise<User | undefined>;
  /** The user of this number, created with an incomplete profile when there is none. */
  userForMobile(mobile: string): Promise<User>;
  saveProfile(userId: number, profile: ProfileUpdate): Promise<User>;
  /**
   * Moves the account to a new number and, in the same step, deletes every
   * session of the account except `keepTokenHash` (the one that made the move).
   * Undefined, with nothing changed, when the number belongs to someone else.
   */
  changeMobile(userId: number, mobile: string, keepTokenHash: string): Promise<User | undefined>;
  setStatus(mobile: string, status: string, reason: string | null): Promise<boolean>;

  createSession(tokenHash: string, userId: number, device: Device, now: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionUser | undefined>;
  /** A session the store holds in memory, without a wait; undefined means "ask findSession". */
  peekSession?(tokenHash: string): SessionUser | undefined;
  touchSession(tokenHash: string, now: number): Promise<void>;
  /** Ends a session (sign-out, expiry); deleting one that is gone is no error. */
  deleteSession(tokenHash: string): Promise<void>;

  /**
   * Replaces the code for (purpose, mobile) and logs the send. `check` sees
   * the sends in the windows and throws to refuse; check and insert are one
   * step. The send stays logged even when its delivery then fails: a gateway
   * may fail after delivering, and a failing one must not lift the limits.
   * Sends before `windows.day` may be dropped.
   */
  issueOtp(otp: NewOtp, windows: SendWindows, check: (stats: SendStats) => void): Promise<void>;
  /**
   * Tries a code, in one step: the right one (its hash equal to the stored one, not expired,
   * tries left) is deleted, unless its address has `wrongPerAddress` wrong tries in the
   * window; a wrong one uses up a try and is logged against the address. A right code is
   * never logged, so right codes arriving together never count against their address.
   * Wrong tries before `since` may be dropped.
   */
  tryOtp(attempt: CodeTry): Promise<TryOutcome>;

  /**
   * Keeps a report, in one step with its limit: refused ("limited") when the account already
   * made `limit` reports since `since`, counting repeats too.
   */
  saveReport(report: NewReport, since: number, limit: number): Promise<ReportOutcome>;
  /** Every report kept, oldest first. */
  listReports(): Promise<Report[]>;

  /**
   * Keeps the account's best score of the test and version and, in the same step, moves the
   * account's count in the test's histogram of best scores from the old best to the new one;
   * then tells where `score` stands. Reads the histogram (at most 101 rows), never the scores.
   */
  recordScore(entry: TestScore): Promise<Standing>;

  /**
   * Merges a phone's changed records into the account's backup, in one step, and gives every
   * record changed after revision `since` (what the phone has not seen yet, its own merged
   * changes included). Rejects with `BackupTooLarge`, changing nothing, when the backup would
   * grow past `capBytes`. The backup goes with the account when the account is deleted.
   */
  syncBackup(
    userId: number,
    incoming: readonly BackupRecord[],
    since: number,
    capBytes: number,
  ): Promise<BackupSync>;

  /** The account's data for its owner: profile, signed-in devices, backup. */
  accountData(userId: number): Promise<AccountData | undefined>;

  /**
   * Deletes the account with its sessions, scores and backup, in one step. False when there
   * was no such account. The number may sign up again, and starts empty.
   */
  deleteAccount(userId: number): Promise<boolean>;

  /** Sessions used since `since`; for the figures. */
  countSessions?(since: number): Promise<number>;

  close(): Promise<void>;
}
