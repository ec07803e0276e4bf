/**
 * Storage of accounts, sessions and one-time codes. Every operation is
 * asynchronous and each one is atomic on its own, so a store on a database
 * server can take the place of the SQLite one without touching the routes.
 *
 * The limits on codes rest on these operations being atomic: `issueOtp`
 * counts and logs a send in one step, every send stays counted whether its
 * delivery worked or not (there is no undo), `claimOtpTry` checks the
 * address's tries and uses up a try in one step, and `changeMobile` moves
 * the number and ends the account's other sessions in one step.
 */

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

/** A stored code: only its salted hash, never the digits. */
export interface OtpRecord {
  id: number;
  hash: Buffer;
  salt: Buffer;
  expiresAt: number;
  attempts: number;
}

export interface NewOtp {
  /** What the code is for: sign-in, or moving one account to a new number. */
  purpose: string;
  mobile: string;
  hash: Buffer;
  salt: Buffer;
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
  lastToMobile: number | null;
  /** Sends to this number since `SendWindows.hour`. */
  toMobile: number;
  /** Sends to this number since `SendWindows.day`. */
  toMobileToday: number;
  /** Sends asked for from this address since `SendWindows.hour`. */
  fromAddress: number;
}

/** Where a try of a code comes from, and the window its address's tries are counted in. */
export interface TryOrigin {
  /** The client address as the limits count it (an IPv6 address by its /64). */
  address: string;
  now: number;
  /** Tries at or before this time no longer count. */
  since: number;
}

/**
 * One try of a code. `claimed` is false when the code had no tries left or has
 * expired; then nothing was logged and `tryId` is null. A claimed try is logged
 * against its address until `consumeOtp` forgets it (a right code is no wrong try).
 */
export interface OtpTry {
  otp: OtpRecord;
  claimed: boolean;
  tryId: number | null;
}

export interface IssuedOtp {
  otpId: number;
  sendId: number;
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

  /** The sends in the windows to this number and from this address. */
  sendStats(mobile: string, address: string, windows: SendWindows): Promise<SendStats>;
  /**
   * Replaces the code for (purpose, mobile) and logs the send. `check` sees
   * the sends in the windows and throws to refuse; check and insert are one
   * step. The send stays logged even when its delivery then fails: a gateway
   * may fail after delivering, and a failing one must not lift the limits.
   * Sends before `windows.day` may be dropped.
   */
  issueOtp(
    otp: NewOtp,
    windows: SendWindows,
    check: (stats: SendStats) => void,
  ): Promise<IssuedOtp>;
  /**
   * Uses up one try of the current, unexpired code and logs it against
   * `from.address`, in one step. `check` first sees how many logged tries
   * that address has since `from.since` and throws to refuse; then nothing
   * changes. Undefined when there is no code. Tries before `from.since` may be dropped.
   */
  claimOtpTry(
    purpose: string,
    mobile: string,
    maxTries: number,
    from: TryOrigin,
    check: (triesFromAddress: number) => void,
  ): Promise<OtpTry | undefined>;
  /**
   * Deletes the code and forgets the logged try `tryId`, in one step; false
   * (and the try stays logged) when another request used or replaced the code first.
   */
  consumeOtp(otpId: number, tryId: number): Promise<boolean>;

  /** Sessions used since `since`; for the figures. */
  countSessions?(since: number): Promise<number>;

  close(): Promise<void>;
}
