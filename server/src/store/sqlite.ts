import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type {
  Device,
  IssuedOtp,
  NewOtp,
  OtpRecord,
  OtpTry,
  ProfileUpdate,
  SendStats,
  SendWindows,
  SessionUser,
  Store,
  TryOrigin,
  User,
} from './store.ts';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL DEFAULT '',
  email TEXT,
  address TEXT,
  grade TEXT,
  language TEXT,
  plan TEXT NOT NULL DEFAULT 'Free',
  status TEXT NOT NULL DEFAULT 'Active',
  status_reason TEXT,
  needs_profile INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL,
  device_id TEXT,
  device_make TEXT,
  device_model TEXT,
  app_version TEXT
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);
CREATE TABLE IF NOT EXISTS otps (
  id INTEGER PRIMARY KEY,
  purpose TEXT NOT NULL,
  mobile TEXT NOT NULL,
  hash BLOB NOT NULL,
  salt BLOB NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  UNIQUE (purpose, mobile)
);
CREATE TABLE IF NOT EXISTS otp_sends (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_sends_mobile ON otp_sends(mobile, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_address ON otp_sends(address, sent_at);
CREATE INDEX IF NOT EXISTS otp_sends_time ON otp_sends(sent_at);
CREATE TABLE IF NOT EXISTS otp_tries (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL,
  tried_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS otp_tries_address ON otp_tries(address, tried_at);
CREATE INDEX IF NOT EXISTS otp_tries_time ON otp_tries(tried_at);
`;

interface UserRow {
  id: number;
  mobile: string;
  name: string;
  email: string | null;
  address: string | null;
  grade: string | null;
  language: string | null;
  plan: string;
  status: string;
  status_reason: string | null;
  needs_profile: number;
}

interface SessionRow extends UserRow {
  created_at_session: number;
  last_used_at: number;
}

interface OtpRow {
  id: number;
  hash: Buffer;
  salt: Buffer;
  expires_at: number;
  attempts: number;
}

const USER_COLUMNS =
  'u.id, u.mobile, u.name, u.email, u.address, u.grade, u.language, u.plan, u.status, u.status_reason, u.needs_profile';

function toUser(row: UserRow): User {
  return {
    id: row.id,
    mobile: row.mobile,
    name: row.name,
    email: row.email,
    address: row.address,
    grade: row.grade,
    language: row.language,
    plan: row.plan,
    status: row.status,
    statusReason: row.status_reason,
    needsProfile: row.needs_profile === 1,
  };
}

function toOtp(row: OtpRow): OtpRecord {
  return {
    id: row.id,
    hash: row.hash,
    salt: row.salt,
    expiresAt: row.expires_at,
    attempts: row.attempts,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Codes long expired are dropped when new ones are issued; an hour keeps "expired" answerable. */
const OTP_KEEP_AFTER_EXPIRY = 60 * 60 * 1000;

function prepare(db: Database.Database) {
  return {
    userByMobile: db.prepare<[string], UserRow>(
      `SELECT ${USER_COLUMNS} FROM users u WHERE u.mobile = ?`,
    ),
    userById: db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users u WHERE u.id = ?`),
    insertUser: db.prepare<[string, number, number]>(
      'INSERT OR IGNORE INTO users (mobile, created_at, updated_at) VALUES (?, ?, ?)',
    ),
    saveProfile: db.prepare<[string, string, string, string | null, string | null, number, number]>(
      `UPDATE users SET name = ?, grade = ?, language = ?, email = ?, address = ?,
       needs_profile = 0, updated_at = ? WHERE id = ?`,
    ),
    changeMobile: db.prepare<[string, number, number]>(
      'UPDATE users SET mobile = ?, updated_at = ? WHERE id = ?',
    ),
    deleteOtherSessions: db.prepare<[number, string]>(
      'DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?',
    ),
    setStatus: db.prepare<[string, string | null, number, string]>(
      'UPDATE users SET status = ?, status_reason = ?, updated_at = ? WHERE mobile = ?',
    ),
    insertSession: db.prepare<
      [string, number, number, number, string | null, string | null, string | null, string | null]
    >(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at,
       device_id, device_make, device_model, app_version) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ),
    findSession: db.prepare<[string], SessionRow>(
      `SELECT s.created_at AS created_at_session, s.last_used_at, ${USER_COLUMNS}
       FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ?`,
    ),
    touchSession: db.prepare<[number, string]>(
      'UPDATE sessions SET last_used_at = ? WHERE token_hash = ?',
    ),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    lastToMobile: db.prepare<[string], { at: number | null }>(
      'SELECT MAX(sent_at) AS at FROM otp_sends WHERE mobile = ?',
    ),
    countToMobile: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE mobile = ? AND sent_at > ?',
    ),
    countFromAddress: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE address = ? AND sent_at > ?',
    ),
    pruneSends: db.prepare<[number]>('DELETE FROM otp_sends WHERE sent_at <= ?'),
    pruneOtps: db.prepare<[number]>('DELETE FROM otps WHERE expires_at < ?'),
    pruneTries: db.prepare<[number]>('DELETE FROM otp_tries WHERE tried_at <= ?'),
    countTriesFrom: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_tries WHERE address = ? AND tried_at > ?',
    ),
    insertTry: db.prepare<[string, number]>(
      'INSERT INTO otp_tries (address, tried_at) VALUES (?, ?)',
    ),
    deleteTry: db.prepare<[number]>('DELETE FROM otp_tries WHERE id = ?'),
    insertSend: db.prepare<[string, string, number]>(
      'INSERT INTO otp_sends (mobile, address, sent_at) VALUES (?, ?, ?)',
    ),
    deleteOtpFor: db.prepare<[string, string]>('DELETE FROM otps WHERE purpose = ? AND mobile = ?'),
    insertOtp: db.prepare<[string, string, Buffer, Buffer, number]>(
      'INSERT INTO otps (purpose, mobile, hash, salt, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    deleteOtp: db.prepare<[number]>('DELETE FROM otps WHERE id = ?'),
    claimTry: db.prepare<[string, string, number, number], OtpRow>(
      `UPDATE otps SET attempts = attempts + 1
       WHERE purpose = ? AND mobile = ? AND attempts < ? AND expires_at >= ?
       RETURNING id, hash, salt, expires_at, attempts`,
    ),
    countSessions: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE last_used_at > ?',
    ),
    otpFor: db.prepare<[string, string], OtpRow>(
      'SELECT id, hash, salt, expires_at, attempts FROM otps WHERE purpose = ? AND mobile = ?',
    ),
  };
}

/**
 * The SQLite store: one file in WAL mode, written with full sync so that an
 * answered request survives a crash of the process or the machine.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  private readonly sql: ReturnType<typeof prepare>;

  constructor(file: string) {
    if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.sql = prepare(this.db);
  }

  private user(id: number): User {
    const row = this.sql.userById.get(id);
    if (row === undefined) throw new Error(`user ${id} vanished`);
    return toUser(row);
  }

  async findUserByMobile(mobile: string): Promise<User | undefined> {
    const row = this.sql.userByMobile.get(mobile);
    return row === undefined ? undefined : toUser(row);
  }

  async userForMobile(mobile: string): Promise<User> {
    const now = Date.now();
    this.sql.insertUser.run(mobile, now, now);
    const row = this.sql.userByMobile.get(mobile);
    if (row === undefined) throw new Error('user insert failed');
    return toUser(row);
  }

  async saveProfile(userId: number, p: ProfileUpdate): Promise<User> {
    this.sql.saveProfile.run(p.name, p.grade, p.language, p.email, p.address, Date.now(), userId);
    return this.user(userId);
  }

  async changeMobile(
    userId: number,
    mobile: string,
    keepTokenHash: string,
  ): Promise<User | undefined> {
    const move = this.db.transaction(() => {
      this.sql.changeMobile.run(mobile, Date.now(), userId);
      this.sql.deleteOtherSessions.run(userId, keepTokenHash);
    });
    try {
      move.immediate();
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
    return this.user(userId);
  }

  async setStatus(mobile: string, status: string, reason: string | null): Promise<boolean> {
    return this.sql.setStatus.run(status, reason, Date.now(), mobile).changes === 1;
  }

  async createSession(tokenHash: string, userId: number, d: Device, now: number): Promise<void> {
    this.sql.insertSession.run(
      tokenHash,
      userId,
      now,
      now,
      d.deviceId,
      d.deviceMake,
      d.deviceModel,
      d.appVersion,
    );
  }

  async findSession(tokenHash: string): Promise<SessionUser | undefined> {
    const row = this.sql.findSession.get(tokenHash);
    return row === undefined
      ? undefined
      : { createdAt: row.created_at_session, lastUsedAt: row.last_used_at, user: toUser(row) };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    this.sql.touchSession.run(now, tokenHash);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.sql.deleteSession.run(tokenHash);
  }

  private stats(mobile: string, address: string, windows: SendWindows): SendStats {
    return {
      lastToMobile: this.sql.lastToMobile.get(mobile)?.at ?? null,
      toMobile: this.sql.countToMobile.get(mobile, windows.hour)?.n ?? 0,
      toMobileToday: this.sql.countToMobile.get(mobile, windows.day)?.n ?? 0,
      fromAddress: this.sql.countFromAddress.get(address, windows.hour)?.n ?? 0,
    };
  }

  async sendStats(mobile: string, address: string, windows: SendWindows): Promise<SendStats> {
    return this.stats(mobile, address, windows);
  }

  async issueOtp(
    otp: NewOtp,
    windows: SendWindows,
    check: (stats: SendStats) => void,
  ): Promise<IssuedOtp> {
    const issue = this.db.transaction((): IssuedOtp => {
      this.sql.pruneSends.run(Math.min(windows.hour, windows.day));
      this.sql.pruneOtps.run(otp.now - OTP_KEEP_AFTER_EXPIRY);
      check(this.stats(otp.mobile, otp.address, windows));
      const sendId = Number(
        this.sql.insertSend.run(otp.mobile, otp.address, otp.now).lastInsertRowid,
      );
      this.sql.deleteOtpFor.run(otp.purpose, otp.mobile);
      const otpId = Number(
        this.sql.insertOtp.run(otp.purpose, otp.mobile, otp.hash, otp.salt, otp.expiresAt)
          .lastInsertRowid,
      );
      return { otpId, sendId };
    });
    return issue.immediate();
  }

  async claimOtpTry(
    purpose: string,
    mobile: string,
    maxTries: number,
    from: TryOrigin,
    check: (triesFromAddress: number) => void,
  ): Promise<OtpTry | undefined> {
    const claim = this.db.transaction((): OtpTry | undefined => {
      this.sql.pruneTries.run(from.since);
      check(this.sql.countTriesFrom.get(from.address, from.since)?.n ?? 0);
      const claimed = this.sql.claimTry.get(purpose, mobile, maxTries, from.now);
      if (claimed !== undefined) {
        const tryId = Number(this.sql.insertTry.run(from.address, from.now).lastInsertRowid);
        return { otp: toOtp(claimed), claimed: true, tryId };
      }
      const row = this.sql.otpFor.get(purpose, mobile);
      return row === undefined ? undefined : { otp: toOtp(row), claimed: false, tryId: null };
    });
    return claim.immediate();
  }

  async consumeOtp(otpId: number, tryId: number): Promise<boolean> {
    const consume = this.db.transaction((): boolean => {
      if (this.sql.deleteOtp.run(otpId).changes !== 1) return false;
      this.sql.deleteTry.run(tryId);
      return true;
    });
    return consume.immediate();
  }

  async countSessions(since: number): Promise<number> {
    return this.sql.countSessions.get(since)?.n ?? 0;
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
