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
  SessionUser,
  Store,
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

const FIND_SESSION = `SELECT s.last_used_at, ${SESSION_USER_COLUMNS}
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

  async changeMobile(userId: number, mobile: string): Promise<User | undefined> {
    try {
      const row = await this.one<UserRow>(
        `UPDATE users SET mobile = $1, updated_at = $2 WHERE id = $3 RETURNING ${USER_COLUMNS}`,
        [mobile, Date.now(), userId],
      );
      if (row === undefined) throw new Error(`user ${userId} vanished`);
      return toUser(row);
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
    return row === undefined ? undefined : { lastUsedAt: row.last_used_at, user: toUser(row) };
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
    since: number,
  ): Promise<SendStats> {
    const { rows } = await db.query<{
      last: number | null;
      to_mobile: number;
      from_address: number;
    }>(
      `SELECT (SELECT MAX(sent_at) FROM otp_sends WHERE mobile = $1) AS last,
              (SELECT COUNT(*) FROM otp_sends WHERE mobile = $1 AND sent_at > $3) AS to_mobile,
              (SELECT COUNT(*) FROM otp_sends WHERE address = $2 AND sent_at > $3) AS from_address`,
      [mobile, address, since],
    );
    const row = rows[0];
    return {
      lastToMobile: row?.last ?? null,
      toMobile: row?.to_mobile ?? 0,
      fromAddress: row?.from_address ?? 0,
    };
  }

  async sendStats(mobile: string, address: string, since: number): Promise<SendStats> {
    return this.stats(this.pool, mobile, address, since);
  }

  async issueOtp(
    otp: NewOtp,
    since: number,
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
      check(await this.stats(client, otp.mobile, otp.address, since));
      await this.prune(client, since, otp.now - OTP_KEEP_AFTER_EXPIRY);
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

  async withdrawOtp(issued: IssuedOtp): Promise<void> {
    await this.pool.query(
      `WITH send AS (DELETE FROM otp_sends WHERE id = $1)
       DELETE FROM otps WHERE id = $2`,
      [issued.sendId, issued.otpId],
    );
  }

  async claimOtpTry(
    purpose: string,
    mobile: string,
    maxTries: number,
  ): Promise<OtpTry | undefined> {
    // One statement: the claim, or, when no try is left, the code as it stands. Parallel claims
    // wait on the row and recheck "attempts < max" on its newest version, so none is lost.
    const row = await this.one<OtpRow>(
      `WITH claimed AS (
         UPDATE otps SET attempts = attempts + 1
         WHERE purpose = $1 AND mobile = $2 AND attempts < $3
         RETURNING id, hash, salt, expires_at, attempts
       )
       SELECT id, hash, salt, expires_at, attempts, true AS claimed FROM claimed
       UNION ALL
       SELECT id, hash, salt, expires_at, attempts, false FROM otps
       WHERE purpose = $1 AND mobile = $2 AND NOT EXISTS (SELECT 1 FROM claimed)`,
      [purpose, mobile, maxTries],
    );
    return row === undefined ? undefined : { otp: toOtp(row), claimed: row.claimed };
  }

  async consumeOtp(otpId: number): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM otps WHERE id = $1', [otpId]);
    return result.rowCount === 1;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
