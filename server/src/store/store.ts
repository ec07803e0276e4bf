/**
 * Storage of accounts, sessions and one-time codes. Every operation is
 * asynchronous and each one is atomic on its own, so a store on a database
 * server can take the place of the SQLite one without touching the routes.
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

/** Codes sent recently, seen by the rate limits before a new one is issued. */
export interface SendStats {
  lastToMobile: number | null;
  toMobile: number;
  fromAddress: number;
}

/** One try of a code: `claimed` is false when the code had no tries left. */
export interface OtpTry {
  otp: OtpRecord;
  claimed: boolean;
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
  /** Moves the account to a new number; undefined when the number belongs to someone else. */
  changeMobile(userId: number, mobile: string): Promise<User | undefined>;
  setStatus(mobile: string, status: string, reason: string | null): Promise<boolean>;

  createSession(tokenHash: string, userId: number, device: Device, now: number): Promise<void>;
  findSession(tokenHash: string): Promise<SessionUser | undefined>;
  /** A session the store holds in memory, without a wait; undefined means "ask findSession". */
  peekSession?(tokenHash: string): SessionUser | undefined;
  touchSession(tokenHash: string, now: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;

  /** The sends since `since` to this number and from this address. */
  sendStats(mobile: string, address: string, since: number): Promise<SendStats>;
  /**
   * Replaces the code for (purpose, mobile) and logs the send. `check` sees
   * the sends since `since` and throws to refuse; check and insert are one step.
   */
  issueOtp(otp: NewOtp, since: number, check: (stats: SendStats) => void): Promise<IssuedOtp>;
  /** Undoes an issue whose delivery failed, so it counts against no limit. */
  withdrawOtp(issued: IssuedOtp): Promise<void>;
  /** Uses up one try of the current code, atomically; undefined when there is no code. */
  claimOtpTry(purpose: string, mobile: string, maxTries: number): Promise<OtpTry | undefined>;
  /** Deletes the code; false when another request used or replaced it first. */
  consumeOtp(otpId: number): Promise<boolean>;

  /** Sessions used since `since`; for the figures. */
  countSessions?(since: number): Promise<number>;

  close(): Promise<void>;
}
