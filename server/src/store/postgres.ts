import pg from 'pg';

import { migrate } from './migrations.ts';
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
  salt: Buffer;
  expires_at: number;
  attempts: number;
  claimed: boolean;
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
  return (error as { code?: string }).code === '23505';
}

/** Codes long expired are dropped when new ones are issued; an hour keeps "expired" answerable. */
const OTP_KEEP_AFTER_EXPIRY = 60 * 60 * 1000;
/** Rows pruned per issue: enough to keep up with any rate of sends, never a long pause. */
const PRUNE_BATCH = 100;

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
    db: pg.Pool | pg.PoolClient,
    mobile: string,
    address: string,
    windows: SendWindows,
  ): Promise<SendStats> {
    const { rows } = await db.query<{
      last: number | null;
      to_mobile: number;
      to_mobile_today: number;
      from_address: number;
    }>(
      `SELECT (SELECT MAX(sent_at) FROM otp_sends WHERE mobile = $1) AS last,
              (SELECT COUNT(*) FROM otp_sends WHERE mobile = $1 AND sent_at > $3) AS to_mobile,
              (SELECT COUNT(*) FROM otp_sends WHERE mobile = $1 AND sent_at > $4) AS to_mobile_today,
              (SELECT COUNT(*) FROM otp_sends WHERE address = $2 AND sent_at > $3) AS from_address`,
      [mobile, address, windows.hour, windows.day],
    );
    const row = rows[0];
    return {
      lastToMobile: row?.last ?? null,
      toMobile: row?.to_mobile ?? 0,
      toMobileToday: row?.to_mobile_today ?? 0,
      fromAddress: row?.from_address ?? 0,
    };
  }

  async sendStats(mobile: string, address: string, windows: SendWindows): Promise<SendStats> {
    return this.stats(this.pool, mobile, address, windows);
  }

  async issueOtp(
    otp: NewOtp,
    windows: SendWindows,
    check: (stats: SendStats) => void,
  ): Promise<IssuedOtp> {
    return this.transaction(async (client) => {
      // Issues for one number, or from one address, wait for each other until commit, so the
      // counts the check sees cannot change before this send is logged. Always number first,
      // then address: two issues never wait on each other in a circle.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        LOCK_MOBILE,
        otp.mobile,
      ]);
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        LOCK_ADDRESS,
        otp.address,
      ]);
      check(await this.stats(client, otp.mobile, otp.address, windows));
      await this.prune(
        client,
        Math.min(windows.hour, windows.day),
        otp.now - OTP_KEEP_AFTER_EXPIRY,
      );
      const send = await client.query<{ id: number }>(
        'INSERT INTO otp_sends (mobile, address, sent_at) VALUES ($1, $2, $3) RETURNING id',
        [otp.mobile, otp.address, otp.now],
      );
      await client.query('DELETE FROM otps WHERE purpose = $1 AND mobile = $2', [
        otp.purpose,
        otp.mobile,
      ]);
      const inserted = await client.query<{ id: number }>(
        `INSERT INTO otps (purpose, mobile, hash, salt, expires_at) VALUES ($1, $2, $3, $4, $5)
         RETURNING id`,
        [otp.purpose, otp.mobile, otp.hash, otp.salt, otp.expiresAt],
      );
      return { otpId: Number(inserted.rows[0]?.id), sendId: Number(send.rows[0]?.id) };
    });
  }

  /** Drops a bounded batch of old rows, skipping rows another issue is dropping right now. */
  private async prune(client: pg.PoolClient, sendsUpTo: number, otpsBefore: number): Promise<void> {
    await client.query(
      `DELETE FROM otp_sends WHERE id IN (SELECT id FROM otp_sends WHERE sent_at <= $1
       LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)`,
      [sendsUpTo],
    );
    await client.query(
      `DELETE FROM otps WHERE id IN (SELECT id FROM otps WHERE expires_at < $1
       LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)`,
      [otpsBefore],
    );
  }

  async claimOtpTry(
    purpose: string,
    mobile: string,
    maxTries: number,
    from: TryOrigin,
    check: (triesFromAddress: number) => void,
  ): Promise<OtpTry | undefined> {
    return this.transaction(async (client) => {
      // Tries from one address wait for each other, so the count the check sees holds until
      // this try is logged. Parallel claims of one code also wait on its row and recheck
      // "attempts < max" on its newest version, so no try is lost.
      await client.query('SELECT pg_advisory_xact_lock($1, hashtext($2))', [
        LOCK_TRIES,
        from.address,
      ]);
      await client.query(
        `DELETE FROM otp_tries WHERE id IN (SELECT id FROM otp_tries WHERE tried_at <= $1
         LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)`,
        [from.since],
      );
      const tries = await client.query<{ n: number }>(
        'SELECT COUNT(*) AS n FROM otp_tries WHERE address = $1 AND tried_at > $2',
        [from.address, from.since],
      );
      check(tries.rows[0]?.n ?? 0);
      const claimed = await client.query<OtpRow>(
        `UPDATE otps SET attempts = attempts + 1
         WHERE purpose = $1 AND mobile = $2 AND attempts < $3 AND expires_at >= $4
         RETURNING id, hash, salt, expires_at, attempts, true AS claimed`,
        [purpose, mobile, maxTries, from.now],
      );
      const row = claimed.rows[0];
      if (row !== undefined) {
        const logged = await client.query<{ id: number }>(
          'INSERT INTO otp_tries (address, tried_at) VALUES ($1, $2) RETURNING id',
          [from.address, from.now],
        );
        return { otp: toOtp(row), claimed: true, tryId: Number(logged.rows[0]?.id) };
      }
      const current = await client.query<OtpRow>(
        'SELECT id, hash, salt, expires_at, attempts FROM otps WHERE purpose = $1 AND mobile = $2',
        [purpose, mobile],
      );
      const found = current.rows[0];
      return found === undefined ? undefined : { otp: toOtp(found), claimed: false, tryId: null };
    });
  }

  async consumeOtp(otpId: number, tryId: number): Promise<boolean> {
    // One statement: the code goes, and only then is its try forgotten (a right code is no wrong try).
    const { rows } = await this.pool.query<{ n: number }>(
      `WITH gone AS (DELETE FROM otps WHERE id = $1 RETURNING id),
            forgotten AS (DELETE FROM otp_tries WHERE id = $2 AND EXISTS (SELECT 1 FROM gone))
       SELECT COUNT(*) AS n FROM gone`,
      [otpId, tryId],
    );
    return rows[0]?.n === 1;
  }

  async countSessions(since: number): Promise<number> {
    const row = await this.one<{ n: number }>(
      'SELECT COUNT(*) AS n FROM sessions WHERE last_used_at > $1',
      [since],
    );
    return row?.n ?? 0;
  }

  async close(): Promise<void> {
    // A second close (a shutdown after a failed readiness check) has nothing left to end.
    if (this.pool.ended) return;
    await this.pool.end();
  }
}
