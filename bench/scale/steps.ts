/**
 * Where a sign-in's time goes: the store's four steps of one sign-in (the code's issue, its
 * check, the account, the session), each timed alone, one sign-in after another, on SQLite
 * and on a throwaway PostgreSQL; beside them the code's keyed hash and the slow hash it
 * replaced. Medians and p99 in ms over BENCH_SIGNINS (300) sign-ins.
 *   node --import tsx bench/scale/steps.ts
 */
import { randomBytes, scryptSync } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { codeHash } from '../../server/src/otp';
import { openStore } from '../../server/src/store/open';
import type { Store } from '../../server/src/store/store';
import { startCluster } from '../../server/test/pg-cluster';

const SIGNINS = Number(process.env.BENCH_SIGNINS ?? 300);
const HOUR = 3_600_000;
const DEVICE = { deviceId: null, deviceMake: null, deviceModel: null, appVersion: null };

/**
 * Picks values by index from a sorted copy, leaving the caller's array in order. For 20 times the
 * median is sorted[10], the upper of the middle two, and the p99 is sorted[19], the slowest. An
 * empty list gives 0.
 */
function summary(name: string, times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;
  return `${name.padEnd(34)} median ${at(0.5).toFixed(3)} ms, p99 ${at(0.99).toFixed(3)} ms`;
}

/**
 * Records nothing when the work throws; the error passes on to the caller.
 */
async function timed(times: number[], work: () => unknown): Promise<void> {
  const started = performance.now();
  await work();
  times.push(performance.now() - started);
}

/**
 * Each round uses a new mobile number and awaits every step before the next, so the times contain
 * no waiting behind other sign-ins of this loop.
 */
async function steps(name: string, store: Store): Promise<void> {
  const key = randomBytes(32);
  // The key order here is also the order of the printed lines.
  const times = { issue: [], check: [], account: [], session: [], total: [] } as Record<
    string,
    number[]
  >;
  for (let n = 0; n < SIGNINS; n += 1) {
    const mobile = String(9_000_000_000 + n);
    // Spreads the sign-ins over addresses: n = 299 gives 10.0.1.43. The third part stays within
    // 255 up to 65,536 sign-ins.
    const address = `10.0.${n >> 8}.${n & 255}`;
    const now = Date.now();
    // Computed before the clock starts, so no step and no total includes hashing. The issue and
    // the check get this same value, which is what lets the check succeed.
    const hash = codeHash(key, 'sign-in', mobile, '123456');
    const begun = performance.now();
    await timed(times.issue ?? [], () =>
      store.issueOtp(
        { purpose: 'sign-in', mobile, hash, expiresAt: now + 300_000, address, now },
        { hour: now - HOUR, day: now - 24 * HOUR },
        () => {},
      ),
    );
    await timed(times.check ?? [], async () => {
      const outcome = await store.tryOtp({
        purpose: 'sign-in',
        mobile,
        hash,
        maxTries: 5,
        address,
        now,
        since: now - HOUR,
        wrongPerAddress: 200,
      });
      // Any other outcome ends the run, so the figures hold only sign-ins whose code was accepted.
      if (outcome.kind !== 'right') throw new Error(`the code was ${outcome.kind}`);
    });
    // Set inside the timed account step and read by the session step, so those two must keep their
    // order.
    let userId = 0;
    await timed(times.account ?? [], async () => {
      userId = (await store.userForMobile(mobile)).id;
    });
    await timed(times.session ?? [], () =>
      store.createSession(randomBytes(32).toString('base64'), userId, DEVICE, now),
    );
    // Measured across all four steps rather than added up, so the median printed for it need not
    // equal the sum of the step medians.
    times.total?.push(performance.now() - begun);
  }
  console.log(`${name}:`);
  for (const [step, values] of Object.entries(times)) console.log(`  ${summary(step, values)}`);
}

function hashes(): void {
  const key = randomBytes(32);
  const hmac: number[] = [];
  // Far more rounds than for scrypt below, since one keyed hash takes very little time while each
  // scrypt call is deliberately costly and blocks the thread.
  for (let n = 0; n < 10_000; n += 1) {
    const started = performance.now();
    codeHash(key, 'sign-in', '9876543210', '123456');
    hmac.push(performance.now() - started);
  }
  const slow: number[] = [];
  for (let n = 0; n < 20; n += 1) {
    const started = performance.now();
    scryptSync('123456', randomBytes(16), 32, { N: 16384, r: 8, p: 1 });
    slow.push(performance.now() - started);
  }
  console.log(`  ${summary('HMAC-SHA256 of a code', hmac)}`);
  console.log(`  ${summary('scrypt N=16384 (before)', slow)}`);
}

async function main(): Promise<void> {
  console.log('Hashing a code (per sign-in: two, one at the issue and one at the check):');
  hashes();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-steps-'));
  const cluster = await startCluster();
  try {
    const sqlite = await openStore({ dbPath: path.join(dir, 'steps.sqlite') });
    await steps('SQLite (synchronous = FULL)', sqlite);
    await sqlite.close();
    // PostgreSQL creates a database over a connection to an existing one, so this client uses the
    // cluster's own URL; the store then connects to the new database by the same URL with its path
    // replaced.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    await admin.query('CREATE DATABASE steps');
    await admin.end();
    const url = new URL(cluster.url);
    url.pathname = '/steps';
    const postgres = await openStore({ databaseUrl: url.toString(), dbPath: '' });
    await steps('PostgreSQL', postgres);
    await postgres.close();
  } finally {
    cluster.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

// The exit waits for main to settle, so its finally block has already stopped the cluster and
// removed the directory. Exiting inside main would skip that cleanup.
main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
