/**
 * The reports candidates make about questions, on both stores. One row per account and
 * question: a repeat replaces the account's earlier report of the question.
 */
import type Database from 'better-sqlite3';
import type pg from 'pg';

import type { NewReport, Report, ReportOutcome } from './store.ts';

/** The same question: by its fingerprint where the server knew it, else by version and number. */
function questionKey(report: NewReport): string {
  // A fingerprint keeps one key across content versions, so a later report of the same question
  // finds the earlier row. Without one, version "v3" and number 12 give "v3#12", and the same
  // question under "v4" counts as another. Only null or undefined falls through to the second
  // form.
  return report.fingerprint ?? `${report.contentVersion}#${report.number}`;
}

/**
 * Sends are logged apart from the reports because a repeat overwrites its report row: counting
 * reports would miss it, while the log gains a row for each accepted send.
 */
export const SQLITE_REPORTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS question_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_key TEXT NOT NULL,
  content_version TEXT NOT NULL,
  grade TEXT NOT NULL,
  subject TEXT NOT NULL,
  number INTEGER NOT NULL,
  fingerprint TEXT,
  question_text TEXT,
  language TEXT NOT NULL,
  reason TEXT NOT NULL,
  note TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, grade, subject, question_key)
);
CREATE TABLE IF NOT EXISTS question_report_sends (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL,
  sent_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS question_report_sends_user ON question_report_sends(user_id, sent_at);
`;

/**
 * Unlike the SQLite text, this has no IF NOT EXISTS, so running it a second time on the same
 * database fails. Millisecond times need bigint, as they overflow a 32-bit integer.
 */
export const POSTGRES_REPORTS_SCHEMA = `
CREATE TABLE question_reports (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id integer NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  question_key text NOT NULL,
  content_version text NOT NULL,
  grade text NOT NULL,
  subject text NOT NULL,
  number integer NOT NULL,
  fingerprint text,
  question_text text,
  language text NOT NULL,
  reason text NOT NULL,
  note text NOT NULL,
  created_at bigint NOT NULL,
  UNIQUE (user_id, grade, subject, question_key)
);
CREATE TABLE question_report_sends (
  id bigint GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
  user_id integer NOT NULL,
  sent_at bigint NOT NULL
);
CREATE INDEX question_report_sends_user ON question_report_sends(user_id, sent_at);
`;

/**
 * The order here is the order of the array from values(); a column added or moved in one must
 * change in the other, and in the SQLite placeholders.
 */
const COLUMNS = `user_id, question_key, content_version, grade, subject, number, fingerprint,
  question_text, language, reason, note, created_at`;
/**
 * The row keeps its id but takes the new created_at, so a repeated report moves to the later place
 * in the list.
 */
const UPSERT = `ON CONFLICT (user_id, grade, subject, question_key) DO UPDATE SET
  content_version = excluded.content_version, number = excluded.number,
  question_text = excluded.question_text, language = excluded.language,
  reason = excluded.reason, note = excluded.note, created_at = excluded.created_at`;

function values(r: NewReport): (string | number | null)[] {
  return [
    r.userId,
    questionKey(r),
    r.contentVersion,
    r.grade,
    r.subject,
    r.number,
    r.fingerprint,
    r.questionText,
    r.language,
    r.reason,
    r.note,
    r.now,
  ];
}

interface ReportRow {
  user_id: number;
  content_version: string;
  grade: string;
  subject: string;
  number: number;
  fingerprint: string | null;
  question_text: string | null;
  language: string;
  reason: string;
  note: string;
  /**
   * The pg driver hands back bigint as a string unless the pool has its own parser, while SQLite
   * gives a number; toReport accepts both.
   */
  created_at: number | string;
}

function toReport(row: ReportRow): Report {
  return {
    userId: row.user_id,
    contentVersion: row.content_version,
    grade: row.grade,
    subject: row.subject,
    number: row.number,
    fingerprint: row.fingerprint,
    questionText: row.question_text,
    language: row.language,
    reason: row.reason,
    note: row.note,
    createdAt: Number(row.created_at),
  };
}

/**
 * The id settles the order of reports made in the same millisecond.
 */
const LIST = `SELECT ${COLUMNS} FROM question_reports ORDER BY created_at, id`;

/**
 * The statements are prepared once, here, so the tables must exist before this is called.
 */
export function sqliteReports(db: Database.Database) {
  const sent = db.prepare<[number, number], { n: number }>(
    'SELECT count(*) AS n FROM question_report_sends WHERE user_id = ? AND sent_at > ?',
  );
  const logSend = db.prepare<[number, number]>(
    'INSERT INTO question_report_sends (user_id, sent_at) VALUES (?, ?)',
  );
  const prune = db.prepare<[number]>('DELETE FROM question_report_sends WHERE sent_at <= ?');
  const exists = db.prepare<[number, string, string, string], { n: number }>(
    `SELECT count(*) AS n FROM question_reports
     WHERE user_id = ? AND grade = ? AND subject = ? AND question_key = ?`,
  );
  const upsert = db.prepare(`INSERT INTO question_reports (${COLUMNS})
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ${UPSERT}`);
  const list = db.prepare<[], ReportRow>(LIST);
  const save = db.transaction((r: NewReport, since: number, limit: number): ReportOutcome => {
    // With a limit of 5, the sixth send inside the window stops here, before anything is written,
    // so refused reports don't extend the wait.
    if ((sent.get(r.userId, since)?.n ?? 0) >= limit) return 'limited';
    // Drops old sends of all accounts. The count takes only sent_at > since, so rows at or before
    // it no longer matter, provided callers use the same window length.
    prune.run(since);
    logSend.run(r.userId, r.now);
    // Must be read before the upsert, after which the row is there either way.
    const repeat = (exists.get(r.userId, r.grade, r.subject, questionKey(r))?.n ?? 0) > 0;
    upsert.run(...values(r));
    return repeat ? 'repeat' : 'saved';
  });
  return {
    // Immediate mode takes the write lock before the count is read, so no other connection can log
    // a send between the check and the insert.
    save: (r: NewReport, since: number, limit: number) => save.immediate(r, since, limit),
    list: () => list.all().map(toReport),
  };
}

/** The advisory lock class of an account's report limit, after the store's classes 1 to 3. */
const REPORT_LOCK = 4;

export async function saveReportPostgres(
  pool: pg.Pool,
  r: NewReport,
  since: number,
  limit: number,
): Promise<ReportOutcome> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    try {
      // One account's reports are counted and logged one at a time.
      await client.query('SELECT pg_advisory_xact_lock($1, $2)', [REPORT_LOCK, r.userId]);
      const { rows } = await client.query<{ n: string }>(
        'SELECT count(*) AS n FROM question_report_sends WHERE user_id = $1 AND sent_at > $2',
        [r.userId, since],
      );
      if (Number(rows[0]?.n ?? 0) >= limit) {
        // Nothing has been written yet; ending the transaction also frees the account's advisory
        // lock.
        await client.query('ROLLBACK');
        return 'limited';
      }
      // Prunes only this account's rows, the ones its lock covers.
      await client.query('DELETE FROM question_report_sends WHERE user_id = $1 AND sent_at <= $2', [
        r.userId,
        since,
      ]);
      await client.query('INSERT INTO question_report_sends (user_id, sent_at) VALUES ($1, $2)', [
        r.userId,
        r.now,
      ]);
      const placeholders = values(r).map((_, i) => `$${i + 1}`);
      // A newly inserted row has xmax 0, while one updated through the conflict carries this
      // transaction's id, so a single statement tells saved from repeat without a lookup first.
      const saved = await client.query<{ inserted: boolean }>(
        `INSERT INTO question_reports (${COLUMNS}) VALUES (${placeholders.join(', ')}) ${UPSERT}
         RETURNING (xmax = 0) AS inserted`,
        values(r),
      );
      await client.query('COMMIT');
      return saved.rows[0]?.inserted === true ? 'saved' : 'repeat';
    } catch (error) {
      await client.query('ROLLBACK');
      throw error;
    }
  } finally {
    client.release();
  }
}

export async function listReportsPostgres(pool: pg.Pool): Promise<Report[]> {
  return (await pool.query<ReportRow>(LIST)).rows.map(toReport);
}
