import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import type { BackupRecord } from '@zorv/protocol';

import { planMerge, type BackupRow } from '../backup.ts';
import { SQLITE_REPORTS_SCHEMA, sqliteReports } from './reports-sql.ts';
import {
  BackupTooLarge,
  type AccountData,
  type AccountDevice,
  type BackupSync,
  type CodeTry,
  type Device,
  type NewOtp,
  type NewReport,
  type ProfileUpdate,
  type Report,
  type ReportOutcome,
  type SendStats,
  type SendWindows,
  type SessionUser,
  type Standing,
  type Store,
  type TestScore,
  type TryOutcome,
  type User,
} from './store.ts';

/**
 * Run at each start; IF NOT EXISTS leaves existing tables as they are, so editing a column here
 * does not alter a database that already has the table. Sessions, best scores and backups cascade
 * from `users`. `test_histogram` holds bare counts with no user in them, so no cascade can correct
 * it, and the otp tables are keyed by number or address, so they outlive an account.
 */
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
CREATE TABLE IF NOT EXISTS otp_send_minutes (
  minute INTEGER PRIMARY KEY,
  sent INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS test_best (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  test_key TEXT NOT NULL,
  version TEXT NOT NULL,
  score INTEGER NOT NULL,
  PRIMARY KEY (user_id, test_key, version)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS test_histogram (
  test_key TEXT NOT NULL,
  version TEXT NOT NULL,
  score INTEGER NOT NULL,
  candidates INTEGER NOT NULL,
  PRIMARY KEY (test_key, version, score)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS backup_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  rkey TEXT NOT NULL,
  at INTEGER NOT NULL,
  value TEXT NOT NULL,
  rev INTEGER NOT NULL,
  PRIMARY KEY (user_id, kind, rkey)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS backup_records_rev ON backup_records(user_id, rev);
CREATE TABLE IF NOT EXISTS backup_heads (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  rev INTEGER NOT NULL
);
`;

/**
 * The columns listed in `USER_COLUMNS`, under their SQL names. The row types given to `db.prepare`
 * are not checked against the query at run time, so this interface, that list and `toUser` have to
 * change together.
 */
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

/**
 * A user joined to one of its sessions. The session's creation time carries an alias so that it
 * cannot be mistaken for the account's own `created_at`.
 */
interface SessionRow extends UserRow {
  created_at_session: number;
  last_used_at: number;
}

interface OtpRow {
  id: number;
  hash: Buffer;
  expires_at: number;
  attempts: number;
}

/**
 * The `u.` prefix means a query using this list must alias `users` as `u`, as the join in
 * `findSession` does.
 */
const USER_COLUMNS =
  'u.id, u.mobile, u.name, u.email, u.address, u.grade, u.language, u.plan, u.status, u.status_reason, u.needs_profile';

/**
 * Turns a row into the shape callers see. SQLite has no boolean type, so `needs_profile` is stored
 * as 0 or 1 and only 1 reads as true.
 */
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

/**
 * Matches a clash on a UNIQUE constraint only. SQLite reports a duplicate primary key or a broken
 * foreign key under other codes, so those still surface as errors.
 */
function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Codes long expired are dropped when new ones are issued; an hour keeps "expired" answerable. */
const OTP_KEEP_AFTER_EXPIRY = 60 * 60 * 1000;
/** The service's sends are counted per minute, for the hourly SMS budget. */
const MINUTE = 60 * 1000;

/**
 * Compiles the statements once per connection. Compiling fails if a table is absent, so the schema
 * must have run first. Parameters bind by position and the tuple types tell only strings from
 * numbers: in `standing`, for instance, the score comes first because its placeholder stands in
 * the SELECT list, ahead of the WHERE clause.
 */
function prepare(db: Database.Database) {
  return {
    bestScore: db.prepare<[number, string, string], { score: number }>(
      'SELECT score FROM test_best WHERE user_id = ? AND test_key = ? AND version = ?',
    ),
    keepBest: db.prepare<[number, string, string, number]>(
      `INSERT INTO test_best (user_id, test_key, version, score) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, test_key, version) DO UPDATE SET score = excluded.score`,
    ),
    countScore: db.prepare<[string, string, number, number]>(
      `INSERT INTO test_histogram (test_key, version, score, candidates) VALUES (?, ?, ?, ?)
       ON CONFLICT (test_key, version, score) DO UPDATE
       SET candidates = candidates + excluded.candidates`,
    ),
    standing: db.prepare<[number, string, string], { candidates: number; below: number }>(
      `SELECT coalesce(sum(candidates), 0) AS candidates,
              coalesce(sum(CASE WHEN score < ? THEN candidates ELSE 0 END), 0) AS below
       FROM test_histogram WHERE test_key = ? AND version = ?`,
    ),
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
    countToMobileFrom: db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM otp_sends WHERE mobile = ? AND address = ? AND sent_at > ?',
    ),
    sentByMinute: db.prepare<[number], { n: number | null; oldest: number | null }>(
      'SELECT SUM(sent) AS n, MIN(minute) AS oldest FROM otp_send_minutes WHERE minute > ?',
    ),
    countSentMinute: db.prepare<[number]>(
      `INSERT INTO otp_send_minutes (minute, sent) VALUES (?, 1)
       ON CONFLICT (minute) DO UPDATE SET sent = sent + 1`,
    ),
    pruneMinutes: db.prepare<[number]>('DELETE FROM otp_send_minutes WHERE minute <= ?'),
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
    insertSend: db.prepare<[string, string, number]>(
      'INSERT INTO otp_sends (mobile, address, sent_at) VALUES (?, ?, ?)',
    ),
    deleteOtpFor: db.prepare<[string, string]>('DELETE FROM otps WHERE purpose = ? AND mobile = ?'),
    // The salt column is left from codes hashed with a salt of their own; a keyed hash needs none.
    insertOtp: db.prepare<[string, string, Buffer, number]>(
      "INSERT INTO otps (purpose, mobile, hash, salt, expires_at) VALUES (?, ?, ?, x'', ?)",
    ),
    deleteOtp: db.prepare<[number]>('DELETE FROM otps WHERE id = ?'),
    useTry: db.prepare<[number]>('UPDATE otps SET attempts = attempts + 1 WHERE id = ?'),
    backupGet: db.prepare<[number, string, string], BackupRow>(
      'SELECT kind, rkey AS key, at, value FROM backup_records WHERE user_id = ? AND kind = ? AND rkey = ?',
    ),
    backupAttempts: db.prepare<[number], { key: string; at: number }>(
      "SELECT rkey AS key, at FROM backup_records WHERE user_id = ? AND kind = 'attempt'",
    ),
    backupPut: db.prepare<[number, string, string, number, string, number]>(
      `INSERT INTO backup_records (user_id, kind, rkey, at, value, rev) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, kind, rkey) DO UPDATE SET at = excluded.at, value = excluded.value,
       rev = excluded.rev`,
    ),
    backupDrop: db.prepare<[number, string, string]>(
      'DELETE FROM backup_records WHERE user_id = ? AND kind = ? AND rkey = ?',
    ),
    backupBytes: db.prepare<[number], { n: number | null }>(
      `SELECT SUM(length(CAST(rkey AS BLOB)) + length(CAST(value AS BLOB)) + 16) AS n
       FROM backup_records WHERE user_id = ?`,
    ),
    backupHead: db.prepare<[number], { rev: number }>(
      'SELECT rev FROM backup_heads WHERE user_id = ?',
    ),
    backupSetHead: db.prepare<[number, number]>(
      `INSERT INTO backup_heads (user_id, rev) VALUES (?, ?)
       ON CONFLICT (user_id) DO UPDATE SET rev = excluded.rev`,
    ),
    backupSince: db.prepare<[number, number], BackupRow>(
      'SELECT kind, rkey AS key, at, value FROM backup_records WHERE user_id = ? AND rev > ?',
    ),
    devicesOf: db.prepare<[number], AccountDevice>(
      `SELECT device_id AS deviceId, device_make AS deviceMake, device_model AS deviceModel,
       app_version AS appVersion, created_at AS createdAt, last_used_at AS lastUsedAt
       FROM sessions WHERE user_id = ? ORDER BY created_at`,
    ),
    backupOf: db.prepare<[number], BackupRow>(
      'SELECT kind, rkey AS key, at, value FROM backup_records WHERE user_id = ? ORDER BY kind, rkey',
    ),
    deleteUser: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    uncountBests: db.prepare<[number]>(
      `UPDATE test_histogram SET candidates = candidates - 1
       WHERE (test_key, version, score) IN
         (SELECT test_key, version, score FROM test_best WHERE user_id = ?)`,
    ),
    countSessions: db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE last_used_at > ?',
    ),
    otpFor: db.prepare<[string, string], OtpRow>(
      'SELECT id, hash, expires_at, attempts FROM otps WHERE purpose = ? AND mobile = ?',
    ),
  };
}

/**
 * The database holds personal data and token hashes, so only the server's own user may read
 * it. SQLite gives its WAL and shared-memory files the mode of the database file.
 */
function createPrivately(file: string): void {
  // The directory has to exist before the file can be opened in it; with `recursive`, one that is
  // already there is no error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // Append mode creates a missing file but never truncates an existing database. Creating it here,
  // before SQLite opens it, means it has mode 0600 from its first moment.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  // The mode given to `openSync` applies only to a file it creates, so an older file may be wider.
  // With 0644, 0644 & 0077 is 0044, not zero, and the file is narrowed to 0600.
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}

/**
 * The SQLite store: one file in WAL mode, written with full sync so that an
 * answered request survives a crash of the process or the machine.
 */
export class SqliteStore implements Store {
  private readonly db: Database.Database;
  /**
   * Bound to the connection in `db` and shared by the methods below; they cannot run once it is
   * closed.
   */
  private readonly sql: ReturnType<typeof prepare>;
  private readonly reports: ReturnType<typeof sqliteReports>;

  constructor(file: string) {
    // An in-memory database has no file to create or protect.
    if (file !== ':memory:') createPrivately(file);
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    // In WAL mode, FULL syncs the log at each commit; NORMAL could lose the latest commits in a
    // power cut.
    this.db.pragma('synchronous = FULL');
    // SQLite enforces foreign keys per connection. Without this, deleting a user would leave its
    // sessions, scores and backup behind.
    this.db.pragma('foreign_keys = ON');
    // Waits up to five seconds for a lock held by another connection before failing with
    // SQLITE_BUSY. The wait is synchronous, so it holds up the whole process.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(SCHEMA);
    this.db.exec(SQLITE_REPORTS_SCHEMA);
    this.sql = prepare(this.db);
    this.reports = sqliteReports(this.db);
  }

  /**
   * Reads a user back after a write. An UPDATE for an unknown id changes no row and raises no
   * error, so this throw is what reports the missing account to `saveProfile` and `changeMobile`.
   */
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
    // For a known number the insert is ignored and the row stays untouched, timestamps included. A
    // new one takes the schema's defaults, with `needs_profile` at 1. Either way the SELECT that
    // follows finds the row, so the caller needs no separate check for existence.
    this.sql.insertUser.run(mobile, now, now);
    const row = this.sql.userByMobile.get(mobile);
    if (row === undefined) throw new Error('user insert failed');
    return toUser(row);
  }

  async saveProfile(userId: number, p: ProfileUpdate): Promise<User> {
    // The statement also sets `needs_profile` to 0, so saving a profile is what marks it complete.
    this.sql.saveProfile.run(p.name, p.grade, p.language, p.email, p.address, Date.now(), userId);
    return this.user(userId);
  }

  async changeMobile(
    userId: number,
    mobile: string,
    keepTokenHash: string,
  ): Promise<User | undefined> {
    // The number moves first: if another account has it, the UPDATE throws before a session is
    // deleted, and the transaction rolls back. Moving to the number the account already has is no
    // clash, and still ends its other sessions.
    const move = this.db.transaction(() => {
      this.sql.changeMobile.run(mobile, Date.now(), userId);
      this.sql.deleteOtherSessions.run(userId, keepTokenHash);
    });
    try {
      move.immediate();
    } catch (error) {
      // The only unique column this transaction writes is `users.mobile`, so this error means the
      // number is taken. Other failures are passed on.
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
    return this.user(userId);
  }

  async setStatus(mobile: string, status: string, reason: string | null): Promise<boolean> {
    // Zero changed rows means no account has this number. Setting the status it already has still
    // counts as one change. Sessions are left open here.
    return this.sql.setStatus.run(status, reason, Date.now(), mobile).changes === 1;
  }

  /**
   * `now` is passed twice because a new session counts as last used when it is created. An unknown
   * user fails the foreign key, and a repeated token hash fails the primary key.
   */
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

  /**
   * Applies no age limit and does not look at the user's status; it returns both times and the
   * user so that the caller can decide.
   */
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

  /**
   * Gathers the figures for `check`. It runs inside the transaction of `issueOtp`, after the
   * pruning and before the new send is logged, so the send being asked for is not in these counts.
   */
  private stats(mobile: string, address: string, windows: SendWindows): SendStats {
    // Rows are keyed by the start of their minute, so the minute in which the window opens is
    // counted whole. With `windows.hour` at 150000 the test is minute > 90000, which takes in row
    // 120000 and its sends from before 150000: the total may run slightly high, never low. With no
    // rows, both SUM and MIN are null.
    const sent = this.sql.sentByMinute.get(windows.hour - MINUTE);
    return {
      lastToMobile: this.sql.lastToMobile.get(mobile)?.at ?? null,
      toMobile: this.sql.countToMobileFrom.get(mobile, address, windows.hour)?.n ?? 0,
      toMobileToday: this.sql.countToMobileFrom.get(mobile, address, windows.day)?.n ?? 0,
      toMobileTodayAll: this.sql.countToMobile.get(mobile, windows.day)?.n ?? 0,
      fromAddress: this.sql.countFromAddress.get(address, windows.hour)?.n ?? 0,
      sentThisHour: sent?.n ?? 0,
      oldestThisHour: sent?.oldest ?? null,
    };
  }

  async issueOtp(
    otp: NewOtp,
    windows: SendWindows,
    check: (stats: SendStats) => void,
  ): Promise<void> {
    // If `check` throws, the whole transaction rolls back, pruning included, and no send is
    // logged. `check` must throw synchronously: a promise it returned would not be awaited, and
    // the code would be issued anyway.
    const issue = this.db.transaction(() => {
      // The earlier of the two starts, so pruning cannot remove sends that either window still
      // counts. If the day began at 00:00 and the hour window at 23:30 the evening before, rows
      // after 23:30 stay.
      const dayStart = Math.min(windows.hour, windows.day);
      this.sql.pruneSends.run(dayStart);
      // One minute further back, the same margin `stats` uses, so the partly covered first minute
      // is still there to be counted.
      this.sql.pruneMinutes.run(dayStart - MINUTE);
      this.sql.pruneOtps.run(otp.now - OTP_KEEP_AFTER_EXPIRY);
      check(this.stats(otp.mobile, otp.address, windows));
      this.sql.insertSend.run(otp.mobile, otp.address, otp.now);
      // Rounds down to the start of the minute: 125000 - (125000 % 60000) = 120000.
      this.sql.countSentMinute.run(otp.now - (otp.now % MINUTE));
      // Only one code may exist per purpose and number, so the old one must go before the insert.
      // The new row starts with zero attempts, and the earlier code stops working even if it had
      // not expired.
      this.sql.deleteOtpFor.run(otp.purpose, otp.mobile);
      this.sql.insertOtp.run(otp.purpose, otp.mobile, otp.hash, otp.expiresAt);
    });
    issue.immediate();
  }

  async tryOtp(attempt: CodeTry): Promise<TryOutcome> {
    // The order of the checks decides the answer. A missing, expired or used-up code is reported
    // before the address limit is looked at, and that limit comes before the comparison, so even
    // the right code is refused from an address over it. The write lock is held from the start, so
    // two tries cannot both read the same attempt count.
    const run = this.db.transaction((t: CodeTry): TryOutcome => {
      const otp = this.sql.otpFor.get(t.purpose, t.mobile);
      if (otp === undefined) return { kind: 'none' };
      // A code is still accepted in the very millisecond it expires.
      if (otp.expires_at < t.now) return { kind: 'expired' };
      if (otp.attempts >= t.maxTries) return { kind: 'dead' };
      // Drops old tries of all addresses, not just this one. The cut-off matches the count below,
      // which takes only tries later than `since`.
      this.sql.pruneTries.run(t.since);
      const wrong = this.sql.countTriesFrom.get(t.address, t.since)?.n ?? 0;
      if (wrong >= t.wrongPerAddress) return { kind: 'limited' };
      // `timingSafeEqual` throws on buffers of different lengths, so the lengths are compared
      // first. It takes the same time wherever the hashes differ.
      if (otp.hash.length === t.hash.length && timingSafeEqual(otp.hash, t.hash)) {
        // Deleting the code makes it single-use: trying it again finds no row and gives "none".
        this.sql.deleteOtp.run(otp.id);
        return { kind: 'right' };
      }
      this.sql.useTry.run(otp.id);
      this.sql.insertTry.run(t.address, t.now);
      // `otp.attempts` was read before this try was added, hence the extra 1. With 5 tries allowed
      // and 2 used, 5 - 2 - 1 leaves 2; after the fifth wrong one it is 0, and the next try is
      // "dead".
      return { kind: 'wrong', triesLeft: t.maxTries - otp.attempts - 1 };
    });
    return run.immediate(attempt);
  }

  async recordScore(entry: TestScore): Promise<Standing> {
    const { userId, testKey, version, score } = entry;
    // A score that does not beat the account's best changes nothing: no write lock is taken.
    const held = this.sql.bestScore.get(userId, testKey, version)?.score;
    if (held === undefined || score > held) {
      const keep = this.db.transaction(() => {
        // Read again under the write lock, because another connection may have stored a better
        // score since the first look.
        const old = this.sql.bestScore.get(userId, testKey, version)?.score;
        if (old !== undefined && score <= old) return;
        this.sql.keepBest.run(userId, testKey, version, score);
        // Moves the account's single count. Going from a best of 60 to 75 takes one from the row
        // for 60 and adds one to the row for 75; a first score only adds. The row for 60 may stay
        // at zero candidates, which does not affect the sums.
        if (old !== undefined) this.sql.countScore.run(testKey, version, old, -1);
        this.sql.countScore.run(testKey, version, score, 1);
      });
      keep.immediate();
    }
    // Ranks the score just sent, not the best one held. With 2 candidates at 40, 1 at 60 and 1 at
    // 75, a score of 75 gives 4 candidates and 3 below. Equal scores are not below.
    const row = this.sql.standing.get(score, testKey, version);
    return { candidates: row?.candidates ?? 0, below: row?.below ?? 0 };
  }

  async syncBackup(
    userId: number,
    incoming: readonly BackupRecord[],
    since: number,
    capBytes: number,
  ): Promise<BackupSync> {
    const run = this.db.transaction((): BackupSync => {
      // Looks up the stored counterpart of each incoming record; those without one are left out,
      // so `stored` may be shorter than `incoming` and does not line up with it by index.
      const stored = incoming.flatMap((r) => {
        const row = this.sql.backupGet.get(userId, r.value.kind, r.key);
        return row === undefined ? [] : [row];
      });
      // The account's full list of attempts is read only when the phone sends one, which spares
      // other syncs the query.
      const attempts = incoming.some((r) => r.value.kind === 'attempt')
        ? this.sql.backupAttempts.all(userId)
        : [];
      const plan = planMerge(incoming, stored, attempts);
      // An account that has never synced has no head row and starts at 0, so its first change gets
      // revision 1 and `since` 0 fetches everything.
      let rev = this.sql.backupHead.get(userId)?.rev ?? 0;
      if (plan.write.length > 0 || plan.drop.length > 0) {
        // One revision covers the whole merge. A merge that changes nothing keeps the old number.
        rev += 1;
        for (const w of plan.write)
          this.sql.backupPut.run(userId, w.kind, w.key, w.at, w.value, rev);
        for (const d of plan.drop) this.sql.backupDrop.run(userId, d.kind, d.key);
        // Measured after the writes and drops, so replaced and dropped records no longer weigh in.
        // The size is the bytes of each key and value plus 16 per record; exactly `capBytes` still
        // passes. Throwing undoes the writes above.
        if ((this.sql.backupBytes.get(userId)?.n ?? 0) > capBytes) throw new BackupTooLarge();
        this.sql.backupSetHead.run(userId, rev);
      }
      // With `since` at 5 and the revision now 8, this returns the records last written at 6, 7 or
      // 8. A record rewritten several times appears once, with its latest value.
      return { rev, records: this.sql.backupSince.all(userId, since) };
    });
    // An immediate transaction: two requests of one account never read the same revision.
    return run.immediate();
  }

  async accountData(userId: number): Promise<AccountData | undefined> {
    const row = this.sql.userById.get(userId);
    if (row === undefined) return undefined;
    // `devices` has one entry per session, oldest first, so a device holding two sessions is
    // listed twice.
    return {
      user: toUser(row),
      devices: this.sql.devicesOf.all(userId),
      backup: this.sql.backupOf.all(userId),
    };
  }

  async deleteAccount(userId: number): Promise<boolean> {
    // The account's best scores leave the tests' histograms with it.
    const remove = this.db.transaction(() => {
      // Must run before the delete: the cascade removes the account's `test_best` rows, and those
      // rows say which histogram counts to lower.
      this.sql.uncountBests.run(userId);
      return this.sql.deleteUser.run(userId).changes === 1;
    });
    // Returns what the inner function returned. For an unknown id both statements match nothing
    // and the result is false.
    return remove.immediate();
  }

  async countSessions(since: number): Promise<number> {
    return this.sql.countSessions.get(since)?.n ?? 0;
  }

  async saveReport(report: NewReport, since: number, limit: number): Promise<ReportOutcome> {
    // The limit and the handling of repeats live in the reports module, which works on this same
    // connection.
    return this.reports.save(report, since, limit);
  }

  async listReports(): Promise<Report[]> {
    return this.reports.list();
  }

  async close(): Promise<void> {
    // The prepared statements stop working with the connection, so a method called after this
    // rejects.
    this.db.close();
  }
}
