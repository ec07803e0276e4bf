import type { Pool } from 'pg';

import { POSTGRES_REPORTS_SCHEMA } from './reports-sql.ts';

/**
 * The PostgreSQL schema, one step per version. A step, once released, never changes: a new
 * column or index is a new step at the end. Steps only add (tables, columns with defaults,
 * indexes), so the release before still runs on the newer schema during a rolling update.
 */
export const MIGRATIONS: readonly { version: number; sql: string }[] = [
  {
    version: 1,
    sql: `
CREATE TABLE users (
  id integer GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  mobile text NOT NULL UNIQUE,
  name text NOT NULL DEFAULT '',
  email text,
  address text,
  grade text,
  language text,
  plan text NOT NULL DEFAULT 'Free',
  status text NOT NULL DEFAULT 'Active',
  status_reason text,
  needs_profile boolean NOT NULL DEFAULT true,
  created_at bigint NOT NULL,
  updated_at bigint NOT NULL
);
CREATE TABLE sessions (
  token_hash text PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at bigint NOT NULL,
  last_used_at bigint NOT NULL,
  device_id text,
  device_make text,
  device_model text,
  app_version text
);
CREATE INDEX sessions_user ON sessions(user_id);
CREATE TABLE otps (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  purpose text NOT NULL,
  mobile text NOT NULL,
  hash bytea NOT NULL,
  salt bytea NOT NULL,
  expires_at bigint NOT NULL,
  attempts integer NOT NULL DEFAULT 0,
  UNIQUE (purpose, mobile)
);
CREATE INDEX otps_expiry ON otps(expires_at);
CREATE TABLE otp_sends (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  mobile text NOT NULL,
  address text NOT NULL,
  sent_at bigint NOT NULL
);
CREATE INDEX otp_sends_mobile ON otp_sends(mobile, sent_at);
CREATE INDEX otp_sends_address ON otp_sends(address, sent_at);
CREATE INDEX otp_sends_time ON otp_sends(sent_at);
`,
  },
  {
    version: 2,
    sql: `
CREATE TABLE otp_tries (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  address text NOT NULL,
  tried_at bigint NOT NULL
);
CREATE INDEX otp_tries_address ON otp_tries(address, tried_at);
CREATE INDEX otp_tries_time ON otp_tries(tried_at);
`,
  },
  {
    version: 3,
    sql: `
CREATE TABLE otp_send_minutes (
  minute bigint NOT NULL,
  shard smallint NOT NULL,
  sent integer NOT NULL,
  PRIMARY KEY (minute, shard)
);
`,
  },
  {
    version: 4,
    sql: `
CREATE TABLE test_best (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  test_key text NOT NULL,
  version text NOT NULL,
  score smallint NOT NULL,
  PRIMARY KEY (user_id, test_key, version)
);
CREATE TABLE test_histogram (
  test_key text NOT NULL,
  version text NOT NULL,
  score smallint NOT NULL,
  candidates integer NOT NULL,
  PRIMARY KEY (test_key, version, score)
);
`,
  },
  {
    version: 5,
    sql: `
CREATE TABLE backup_records (
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind text NOT NULL,
  rkey text NOT NULL,
  at bigint NOT NULL,
  value text NOT NULL,
  rev bigint NOT NULL,
  PRIMARY KEY (user_id, kind, rkey)
);
CREATE INDEX backup_records_rev ON backup_records(user_id, rev);
CREATE TABLE backup_heads (
  user_id integer PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  rev bigint NOT NULL
);
`,
  },
  { version: 6, sql: POSTGRES_REPORTS_SCHEMA },
];

/** The advisory lock key that serialises migrations across instances ("zorv" in ASCII). */
const MIGRATION_LOCK = 0x7a6f7276;

/**
 * Brings the schema up to date. Instances that start together wait for each other on an
 * advisory lock, so each step runs once; each step commits with its version record.
 * A schema newer than this code knows is reported and used: steps only add, so an older
 * release still runs on it, and a rollback stays possible.
 */
export async function migrate(pool: Pool, log: (message: string) => void): Promise<number[]> {
  const client = await pool.connect();
  const applied: number[] = [];
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      `CREATE TABLE IF NOT EXISTS schema_migrations (
         version integer PRIMARY KEY,
         applied_at timestamptz NOT NULL DEFAULT now()
       )`,
    );
    const done = await client.query<{ version: number }>('SELECT version FROM schema_migrations');
    const versions = new Set(done.rows.map((row) => row.version));
    const newest = Math.max(0, ...versions);
    const known = MIGRATIONS[MIGRATIONS.length - 1]?.version ?? 0;
    if (newest > known) {
      log(`The database schema is at version ${newest}, newer than this server's ${known}.`);
    }
    for (const step of MIGRATIONS) {
      if (versions.has(step.version)) continue;
      await client.query('BEGIN');
      try {
        await client.query(step.sql);
        await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [step.version]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      }
      applied.push(step.version);
    }
  } finally {
    // Closing the connection ends its session, and with it the lock, whatever state it is in.
    client.release(true);
  }
  return applied;
}
