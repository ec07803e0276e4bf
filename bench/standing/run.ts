/**
 * The request that tells where a test's score stands, on a test with 100,000 candidates, against
 * GET /api/app/me on the same server (own process, SQLite file, sample content): time per
 * request of the first ÷ the second, target ≤ 1.5×. The candidates' best scores are written
 * into the database before the server starts, as 100,000 submissions would have left them. The
 * score sent is the account's own best again, so each request reads the test's histogram and
 * writes nothing, as every repeat of a submission does. Load comes from autocannon's command
 * line. Settings: BENCH_SECONDS (2) per measurement, BENCH_ROUNDS (7), BENCH_CONNECTIONS (32),
 * BENCH_CANDIDATES (100000).
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import Database from 'better-sqlite3';

import { startProduct } from '../../e2e/harness';
import { signIn } from '../../e2e/session';
import { loadContent } from '../../server/src/content';
import { STANDING_ROUTE } from '../../server/src/routes/standing';
import { SqliteStore } from '../../server/src/store/sqlite';
import { median, repoRoot, report } from '../lib';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const CANDIDATES = Number(process.env.BENCH_CANDIDATES ?? 100_000);
const TEST_KEY = 'grade3/full';
const MOBILE = '9876500002';
const AUTOCANNON = path.join(repoRoot, 'node_modules', 'autocannon', 'autocannon.js');

interface Result {
  requests: { average: number };
  non2xx: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>, body?: string): Promise<number> {
  const args = [AUTOCANNON, '--json', '-c', String(CONNECTIONS), '-d', String(SECONDS), '-w', '2'];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  if (body !== undefined)
    args.push('-m', 'POST', '-H', 'content-type=application/json', '-b', body);
  const { stdout } = await promisify(execFile)(process.execPath, [...args, url], {
    maxBuffer: 1 << 24,
  });
  const result = JSON.parse(stdout) as Result;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

/** A database holding `CANDIDATES` accounts, each with a best score of the test. */
function seededDatabase(version: string): string {
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-standing-')), 'zorv.sqlite');
  void new SqliteStore(file).close();
  const db = new Database(file);
  const user = db.prepare<[string, number, number]>(
    'INSERT INTO users (mobile, name, grade, language, needs_profile, created_at, updated_at) ' +
      "VALUES (?, 'Candidate', 'grade3', 'English', 0, ?, ?)",
  );
  const best = db.prepare<[number | bigint, string, string, number]>(
    'INSERT INTO test_best (user_id, test_key, version, score) VALUES (?, ?, ?, ?)',
  );
  const bucket = db.prepare<[string, string, number, number]>(
    'INSERT INTO test_histogram (test_key, version, score, candidates) VALUES (?, ?, ?, ?)',
  );
  db.transaction(() => {
    const counts = new Array<number>(101).fill(0);
    for (let i = 0; i < CANDIDATES; i++) {
      // Scores bunch around the middle, as a real test's do.
      const score = Math.round(((Math.random() + Math.random() + Math.random()) / 3) * 100);
      const id = user.run(String(8000000000 + i), 0, 0).lastInsertRowid;
      best.run(id, TEST_KEY, version, score);
      counts[score] = (counts[score] ?? 0) + 1;
    }
    counts.forEach((n, score) => n > 0 && bucket.run(TEST_KEY, version, score, n));
  })();
  db.close();
  return file;
}

async function main(): Promise<void> {
  const { version } = loadContent(path.join(repoRoot, 'server', 'content'));
  const product = await startProduct({ env: { ZORV_DB: seededDatabase(version) } });
  process.once('exit', () => product.kill());
  try {
    const { token } = await signIn(product, MOBILE, 'grade3');
    const auth = { authorization: `Bearer ${token}`, 'x-requested-with': 'zorv' };
    const body = JSON.stringify({ test_key: TEST_KEY, version, score: 72 });
    const standingUrl = `${product.baseUrl}${STANDING_ROUTE}`;
    const first = await fetch(standingUrl, {
      method: 'POST',
      headers: { ...auth, 'content-type': 'application/json' },
      body,
    });
    console.log(`first answer: ${first.status} ${await first.text()}`);
    const me = () => load(`${product.baseUrl}/api/app/me`, auth);
    const standing = () => load(standingUrl, auth, body);
    await me();
    await standing();
    const ratios: number[] = [];
    const rates = { me: [] as number[], standing: [] as number[] };
    for (let round = 0; round < ROUNDS; round++) {
      const meRps = await me();
      const standingRps = await standing();
      rates.me.push(meRps);
      rates.standing.push(standingRps);
      ratios.push(meRps / standingRps);
    }
    console.log(
      `requests/s, median of ${ROUNDS} rounds with ${CANDIDATES} candidates: GET /api/app/me ` +
        `${median(rates.me).toFixed(0)}, standing ${median(rates.standing).toFixed(0)}`,
    );
    const ratio = median(ratios);
    report('standing', [
      {
        name: `standing request (${CANDIDATES} candidates) ÷ GET /api/app/me, time per request`,
        value: ratio,
        unit: '×',
        target: '≤ 1.5×',
        met: ratio <= 1.5,
      },
    ]);
  } finally {
    await product.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
