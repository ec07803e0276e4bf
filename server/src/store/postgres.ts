import pg from 'pg';

import type { BackupRecord } from '@zorv/protocol';

import { planMerge, type BackupRow } from '../backup.ts';
import { migrate } from './migrations.ts';
import { listReportsPostgres, saveReportPostgres } from './reports-sql.ts';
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
  needs_profile: boolean;
}

interface SessionRow extends UserRow {
  session_created_at: number;
  last_used_at: number;
}

interface OtpRow {
  id: number;
  hash: Buffer;
  expires_at: number;
  attempts: number;
  wrong_from_address: number;
}

const USER_COLUMNS =
  'id, mobile, name, email, address, grade, language, plan, status, status_reason, needs_profile';
const SESSION_USER_COLUMNS = USER_COLUMNS.split(', ')
  .map((column) => `u.${column}`)
  .join(', ');

const FIND_SESSION = `SELECT s.created_at AS session_created_at, s.last_used_at, ${SESSION_USER_COLUMNS}
  FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = $1`;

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
    needsProfile: row.needs_profile,
  };
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === '23505';
}

/** Codes long expired are dropped when new ones are issued; an hour keeps "expired" answerable. */
const OTP_KEEP_AFTER_EXPIRY = 60 * 60 * 1000;
/** Rows pruned per issue: enough to keep up with any rate of sends, never a long pause. */
const PRUNE_BATCH = 100;
/** The service's sends are counted per minute, for the hourly SMS budget. */
const MINUTE = 60 * 1000;
/**
 * Each minute's count is spread over this many rows, one picked at random per send, so that
 * parallel issues seldom wait on one row's lock until they commit.
 */
const MINUTE_SHARDS = 16;

// Times are milliseconds and ids stay far below 2^53, so 64-bit integers are read as numbers.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? Number : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
};

// The two classes of per-key advisory locks an issue takes; the migration lock uses a single key.
const LOCK_MOBILE = 1;
const LOCK_ADDRESS = 2;
const LOCK_TRIES = 3;

export interface PostgresOptions {
  /** Connections this instance keeps at most; each instance has its own pool. */
  poolSize?: number;
  /** Where a failure of an idle connection is reported. */
  log?: (message: string) => void;
}

/**
 * The PostgreSQL store: every operation is one statement, or one transaction where a check and
 * a write must not be split. Nothing is kept in the process, so any number of instances can
 * share the database.
 */
export class PostgresStore implements Store {
  private constructor(private readonly pool: pg.Pool) {}

  /** Connects and brings the schema up to date before the first request. */
  static async open(url: string, options: PostgresOptions = {}): Promise<PostgresStore> {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      types,
      // A request waits this long for a free or new connection, then fails rather than hangs.
      connectionTimeoutMillis: 10_000,
    });
    const log = options.log ?? ((message) => process.stderr.write(`${message}\n`));
    // A connection dropped while idle (a database restart) must not end the process.
    pool.on('error', (error) => log(`database connection lost: ${error.message}`));
    try {
      await migrate(pool, log);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return new PostgresStore(pool);
  }

  private async one<T extends pg.QueryResultRow>(
    sql: string,
    values: unknown[],
  ): Promise<T | undefined> {
    return (await this.pool.query<T>(sql, values)).rows[0];
  }

  private async transaction<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken: Error | undefined;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch((rollback: Error) => {
        broken = rollback;
      });
      throw error;
    } finally {
      client.release(broken);
    }
  }

  async findUserByMobile(mobile: string): Promise<User | undefined> {
    const row = await this.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = $1`, [
      mobile,
    ]);
    return row === undefined ? undefined : toUser(row);
  }

  async userForMobile(mobile: string): Promise<User> {
    const now = Date.now();
    const inserted = await this.one<UserRow>(
      `INSERT INTO users (mobile, created_at, updated_at) VALUES ($1, $2, $2)
       ON CONFLICT (mobile) DO NOTHING RETURNING ${USER_COLUMNS}`,
      [mobile, now],
    );
    if (inserted !== undefined) return toUser(inserted);
    // Here the row exists: made earlier, or by a request that committed while this one waited.
    const found = await this.findUserByMobile(mobile);
    if (found === undefined) throw new Error('user insert failed');
    return found;
  }

  async saveProfile(userId: number, p: ProfileUpdate): Promise<User> {
    const row = await this.one<UserRow>(
      `UPDATE users SET name = $1, grade = $2, language = $3, email = $4, address = $5,
       needs_profile = false, updated_at = $6 WHERE id = $7 RETURNING ${USER_COLUMNS}`,
      [p.name, p.grade, p.language, p.email, p.address, Date.now(), userId],
    );
    if (row === undefined) throw new Error(`user ${userId} vanished`);
    return toUser(row);
  }

  async changeMobile(
    userId: number,
    mobile: string,
    keepTokenHash: string,
  ): Promise<User | undefined> {
    try {
      return await this.transaction(async (client) => {
        const { rows } = await client.query<UserRow>(
          `UPDATE users SET mobile = $1, updated_at = $2 WHERE id = $3 RETURNING ${USER_COLUMNS}`,
          [mobile, Date.now(), userId],
        );
        const row = rows[0];
        if (row === undefined) throw new Error(`user ${userId} vanished`);
        await client.query('DELETE FROM sessions WHERE user_id = $1 AND token_hash <> $2', [
          userId,
          keepTokenHash,
        ]);
        return toUser(row);
      });
    } catch (error) {
      if (isUniqueViolation(error)) return undefined;
      throw error;
    }
  }

  async setStatus(mobile: string, status: string, reason: string | null): Promise<boolean> {
    const result = await this.pool.query(
      'UPDATE users SET status = $1, status_reason = $2, updated_at = $3 WHERE mobile = $4',
      [status, reason, Date.now(), mobile],
    );
    return result.rowCount === 1;
  }

  async createSession(tokenHash: string, userId: number, d: Device, now: number): Promise<void> {
    await this.pool.query(
      `INSERT INTO sessions (token_hash, user_id, created_at, last_used_at,
       device_id, device_make, device_model, app_version) VALUES ($1, $2, $3, $3, $4, $5, $6, $7)`,
      [tokenHash, userId, now, d.deviceId, d.deviceMake, d.deviceModel, d.appVersion],
    );
  }

  async findSession(tokenHash: string): Promise<SessionUser | undefined> {
    // Named, so each connection plans the most frequent query once.
    const { rows } = await this.pool.query<SessionRow>({
      name: 'find-session',
      text: FIND_SESSION,
      values: [tokenHash],
    });
    const row = rows[0];
    return row === undefined
      ? undefined
      : { createdAt: row.session_created_at, lastUsedAt: row.last_used_at, user: toUser(row) };
  }

  async touchSession(tokenHash: string, now: number): Promise<void> {
    await this.pool.query('UPDATE sessions SET last_used_at = $1 WHERE token_hash = $2', [
      now,
      tokenHash,
    ]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
  }

  private async stats(
    client: pg.PoolClient,
    mobile: string,
    address: string,
    windows: SendWindows,
  ): Promise<SendStats> {
    const { rows } = await client.query<{
      last: number | null;
      to_mobile: number;
      to_mobile_today: number;
      to_mobile_today_all: number;
      from_address: number;
      sent: number | null;
      oldest: number | null;
    }>({
      name: 'send-stats',
      text: `SELECT (SELECT MAX(sent_at) FROM otp_sends WHERE mobile = $1) AS last,
        (SELECT COUNT(*) FROM otp_sends WHERE mobile = $1 AND address = $2 AND sent_at > $3) AS to_mobile,
        (SELECT COUNT(*) FROM otp_sends WHERE mobile = $1 AND address = $2 AND sent_at > $4) AS to_mobile_today,
        (SELECT COUNT(*) FROM otp_sends WHERE mobile = $1 AND sent_at > $4) AS to_mobile_today_all,
        (SELECT COUNT(*) FROM otp_sends WHERE address = $2 AND sent_at > $3) AS from_address,
        m.sent, m.oldest
        FROM (SELECT SUM(sent) AS sent, MIN(minute) AS oldest FROM otp_send_minutes
              WHERE minute > $5) m`,
      values: [mobile, address, windows.hour, windows.day, windows.hour - MINUTE],
    });
    const row = rows[0];
    return {
      lastToMobile: row?.last ?? null,
      toMobile: row?.to_mobile ?? 0,
      toMobileToday: row?.to_mobile_today ?? 0,
      toMobileTodayAll: row?.to_mobile_today_all ?? 0,
      fromAddress: row?.from_address ?? 0,
      sentThisHour: Number(row?.sent ?? 0),
      oldestThisHour: row?.oldest ?? null,
    };
  }

  async issueOtp(
    otp: NewOtp,
    windows: SendWindows,
    check: (stats: SendStats) => void,
  ): Promise<void> {
    await this.transaction(async (client) => {
      // Issues for one number, or from one address, wait for each other until commit, so the
      // counts the check sees cannot change before this send is logged. Always number first,
      // then address: two issues never wait on each other in a circle. The service's hourly
      // count is read without a lock: it may be passed by the issues in flight at that moment.
      await client.query({
        name: 'issue-locks',
        text: 'SELECT pg_advisory_xact_lock($1, hashtext($2)), pg_advisory_xact_lock($3, hashtext($4))',
        values: [LOCK_MOBILE, otp.mobile, LOCK_ADDRESS, otp.address],
      });
      check(await this.stats(client, otp.mobile, otp.address, windows));
      const dayStart = Math.min(windows.hour, windows.day);
      // One statement logs the send, counts it in its minute, drops a batch of old rows and
      // puts the new code in place of the number's old one (the salt column is left from
      // codes hashed with a salt of their own; a keyed hash needs none).
      await client.query({
        name: 'issue-write',
        text: `WITH send AS (INSERT INTO otp_sends (mobile, address, sent_at) VALUES ($1, $2, $3)),
          counted AS (INSERT INTO otp_send_minutes (minute, shard, sent) VALUES ($4, $5, 1)
            ON CONFLICT (minute, shard) DO UPDATE SET sent = otp_send_minutes.sent + 1),
          old_sends AS (DELETE FROM otp_sends WHERE id IN (SELECT id FROM otp_sends
            WHERE sent_at <= $6 LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)),
          old_minutes AS (DELETE FROM otp_send_minutes WHERE minute <= $6 - ${MINUTE}),
          old_otps AS (DELETE FROM otps WHERE id IN (SELECT id FROM otps WHERE expires_at < $7
            LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED))
          INSERT INTO otps (purpose, mobile, hash, salt, expires_at) VALUES ($8, $1, $9, '', $10)
          ON CONFLICT (purpose, mobile)
          DO UPDATE SET hash = EXCLUDED.hash, salt = '', expires_at = EXCLUDED.expires_at, attempts = 0`,
        values: [
          otp.mobile,
          otp.address,
          otp.now,
          otp.now - (otp.now % MINUTE),
          Math.floor(Math.random() * MINUTE_SHARDS),
          dayStart,
          otp.now - OTP_KEEP_AFTER_EXPIRY,
          otp.purpose,
          otp.hash,
          otp.expiresAt,
        ],
      });
    });
  }

  async tryOtp(t: CodeTry): Promise<TryOutcome> {
    // The common case in one statement: the right code, in time, with tries left, from an
    // address under its limit, is deleted. Comparing the keyed hashes in the database tells
    // a timing observer nothing: without the server's secret nobody can make the hash of a guess.
    const { rowCount } = await this.pool.query({
      name: 'try-right',
      text: `DELETE FROM otps WHERE purpose = $1 AND mobile = $2 AND hash = $3
        AND attempts < $4 AND expires_at >= $5
        AND (SELECT COUNT(*) FROM otp_tries WHERE address = $6 AND tried_at > $7) < $8`,
      values: [
        t.purpose,
        t.mobile,
        t.hash,
        t.maxTries,
        t.now,
        t.address,
        t.since,
        t.wrongPerAddress,
      ],
    });
    if (rowCount === 1) return { kind: 'right' };
    return this.transaction((client) => this.settleTry(client, t));
  }

  /** Why a code was not taken at once: found out, and a wrong try logged, under the code's row lock. */
  private async settleTry(client: pg.PoolClient, t: CodeTry): Promise<TryOutcome> {
    const wrongFrom = '(SELECT COUNT(*) FROM otp_tries WHERE address = $3 AND tried_at > $4)';
    const found = await client.query<OtpRow>(
      `SELECT id, hash, expires_at, attempts, ${wrongFrom} AS wrong_from_address
       FROM otps WHERE purpose = $1 AND mobile = $2 FOR UPDATE`,
      [t.purpose, t.mobile, t.address, t.since],
    );
    const otp = found.rows[0];
    if (otp === undefined) return { kind: 'none' };
    if (otp.expires_at < t.now) return { kind: 'expired' };
    if (otp.attempts >= t.maxTries) return { kind: 'dead' };
    if (otp.wrong_from_address >= t.wrongPerAddress) return { kind: 'limited' };
    if (otp.hash.equals(t.hash)) {
      // Replaced or freed between the two statements: right after all.
      await client.query('DELETE FROM otps WHERE id = $1', [otp.id]);
      return { kind: 'right' };
    }
    // Wrong tries from one address wait for each other, so the count seen holds until this
    // one is logged. The code's row is locked first and nothing waits on a row while holding
    // this lock, so no two tries wait on each other in a circle.
    await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [LOCK_TRIES, t.address]);
    const counted = await client.query<{ n: number }>(
      `WITH old AS (DELETE FROM otp_tries WHERE id IN (SELECT id FROM otp_tries
         WHERE tried_at <= $2 LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED))
       SELECT COUNT(*) AS n FROM otp_tries WHERE address = $1 AND tried_at > $2`,
      [t.address, t.since],
    );
    if ((counted.rows[0]?.n ?? 0) >= t.wrongPerAddress) return { kind: 'limited' };
    await client.query(
      `WITH used AS (UPDATE otps SET attempts = attempts + 1 WHERE id = $1)
       INSERT INTO otp_tries (address, tried_at) VALUES ($2, $3)`,
      [otp.id, t.address, t.now],
    );
    return { kind: 'wrong', triesLeft: t.maxTries - otp.attempts - 1 };
  }

  async recordScore(e: TestScore): Promise<Standing> {
    const key = [e.testKey, e.version];
    return this.transaction(async (client) => {
      // The account's row is made first, so that two scores sent at once wait on its lock.
      await client.query(
        `INSERT INTO test_best (user_id, test_key, version, score) VALUES ($1, $2, $3, -1)
         ON CONFLICT DO NOTHING`,
        [e.userId, ...key],
      );
      const old = await client.query<{ score: number }>(
        'SELECT score FROM test_best WHERE user_id = $1 AND test_key = $2 AND version = $3 FOR UPDATE',
        [e.userId, ...key],
      );
      const before = old.rows[0]?.score ?? -1;
      if (e.score > before) {
        await client.query(
          'UPDATE test_best SET score = $4 WHERE user_id = $1 AND test_key = $2 AND version = $3',
          [e.userId, ...key, e.score],
        );
        // A best only rises, so rows are locked in rising score order and two moves never deadlock.
        const moves: [number, number][] =
          before < 0
            ? [[e.score, 1]]
            : [
                [before, -1],
                [e.score, 1],
              ];
        for (const [score, change] of moves) {
          await client.query(
            `INSERT INTO test_histogram (test_key, version, score, candidates) VALUES ($1, $2, $3, $4)
             ON CONFLICT (test_key, version, score) DO UPDATE
             SET candidates = test_histogram.candidates + excluded.candidates`,
            [...key, score, change],
          );
        }
      }
      const row = await client.query<{ candidates: number; below: number }>(
        `SELECT coalesce(sum(candidates), 0)::int AS candidates,
                coalesce(sum(candidates) FILTER (WHERE score < $3), 0)::int AS below
         FROM test_histogram WHERE test_key = $1 AND version = $2`,
        [...key, e.score],
      );
      return { candidates: row.rows[0]?.candidates ?? 0, below: row.rows[0]?.below ?? 0 };
    });
  }

  async syncBackup(
    userId: number,
    incoming: readonly BackupRecord[],
    since: number,
    capBytes: number,
  ): Promise<BackupSync> {
    return this.transaction(async (client) => {
      // The account's head row is the lock: its syncs, on any instance, take turns.
      await client.query(
        'INSERT INTO backup_heads (user_id, rev) VALUES ($1, 0) ON CONFLICT (user_id) DO NOTHING',
        [userId],
      );
      const head = await client.query<{ rev: number }>(
        'SELECT rev FROM backup_heads WHERE user_id = $1 FOR UPDATE',
        [userId],
      );
      let rev = Number(head.rows[0]?.rev ?? 0);
      const kinds = incoming.map((r) => r.value.kind);
      const keys = incoming.map((r) => r.key);
      const stored = await client.query<BackupRow>(
        `SELECT b.kind, b.rkey AS key, b.at, b.value FROM backup_records b
         JOIN unnest($2::text[], $3::text[]) AS t(kind, rkey) ON b.kind = t.kind AND b.rkey = t.rkey
         WHERE b.user_id = $1`,
        [userId, kinds, keys],
      );
      const attempts = kinds.includes('attempt')
        ? (
            await client.query<{ key: string; at: number }>(
              "SELECT rkey AS key, at FROM backup_records WHERE user_id = $1 AND kind = 'attempt'",
              [userId],
            )
          ).rows
        : [];
      const plan = planMerge(incoming, stored.rows, attempts);
      if (plan.write.length > 0 || plan.drop.length > 0) {
        rev += 1;
        const w = plan.write;
        await client.query(
          `INSERT INTO backup_records (user_id, kind, rkey, at, value, rev)
           SELECT $1, * , $6 FROM unnest($2::text[], $3::text[], $4::bigint[], $5::text[])
           ON CONFLICT (user_id, kind, rkey) DO UPDATE SET at = excluded.at,
           value = excluded.value, rev = excluded.rev`,
          [
            userId,
            w.map((r) => r.kind),
            w.map((r) => r.key),
            w.map((r) => r.at),
            w.map((r) => r.value),
            rev,
          ],
        );
        await client.query(
          `DELETE FROM backup_records b USING unnest($2::text[], $3::text[]) AS t(kind, rkey)
           WHERE b.user_id = $1 AND b.kind = t.kind AND b.rkey = t.rkey`,
          [userId, plan.drop.map((d) => d.kind), plan.drop.map((d) => d.key)],
        );
        const size = await client.query<{ n: string | null }>(
          `SELECT SUM(octet_length(rkey) + octet_length(value) + 16) AS n
           FROM backup_records WHERE user_id = $1`,
          [userId],
        );
        if (Number(size.rows[0]?.n ?? 0) > capBytes) throw new BackupTooLarge();
        await client.query('UPDATE backup_heads SET rev = $2 WHERE user_id = $1', [userId, rev]);
      }
      const changed = await client.query<BackupRow>(
        'SELECT kind, rkey AS key, at, value FROM backup_records WHERE user_id = $1 AND rev > $2',
        [userId, since],
      );
      return { rev, records: changed.rows };
    });
  }

  async accountData(userId: number): Promise<AccountData | undefined> {
    const user = await this.one<UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = $1`, [
      userId,
    ]);
    if (user === undefined) return undefined;
    const devices = await this.pool.query<AccountDevice>(
      `SELECT device_id AS "deviceId", device_make AS "deviceMake", device_model AS "deviceModel",
       app_version AS "appVersion", created_at AS "createdAt", last_used_at AS "lastUsedAt"
       FROM sessions WHERE user_id = $1 ORDER BY created_at`,
      [userId],
    );
    const backup = await this.pool.query<BackupRow>(
      'SELECT kind, rkey AS key, at, value FROM backup_records WHERE user_id = $1 ORDER BY kind, rkey',
      [userId],
    );
    return {
      user: toUser(user),
      devices: devices.rows.map((d) => ({
        ...d,
        createdAt: Number(d.createdAt),
        lastUsedAt: Number(d.lastUsedAt),
      })),
      backup: backup.rows,
    };
  }

  async deleteAccount(userId: number): Promise<boolean> {
    return this.transaction(async (client) => {
      // The account's best scores leave the tests' histograms with it.
      await client.query(
        `UPDATE test_histogram h SET candidates = h.candidates - 1
         FROM test_best b
         WHERE b.user_id = $1 AND h.test_key = b.test_key AND h.version = b.version
           AND h.score = b.score`,
        [userId],
      );
      const { rowCount } = await client.query('DELETE FROM users WHERE id = $1', [userId]);
      return rowCount === 1;
    });
  }

  async countSessions(since: number): Promise<number> {
    const row = await this.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE last_used_at > $1',
      [since],
    );
    return row?.n ?? 0;
  }

  saveReport(report: NewReport, since: number, limit: number): Promise<ReportOutcome> {
    return saveReportPostgres(this.pool, report, since, limit);
  }

  listReports(): Promise<Report[]> {
    return listReportsPostgres(this.pool);
  }

  async close(): Promise<void> {
    // A second close (a shutdown after a failed readiness check) has nothing left to end.
    if (this.pool.ended) return;
    await this.pool.end();
  }
}
