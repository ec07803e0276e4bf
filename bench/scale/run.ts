/**
 * Several instances on one PostgreSQL. Starts a throwaway cluster and, beside it, one instance
 * on SQLite, one on PostgreSQL and two on one PostgreSQL database; each is measured on
 * GET /api/app/me (autocannon, one load per instance, run together) and on sign-ins (a code
 * request and its verification, new numbers throughout), with requests/s and p99 latency.
 * /me is measured also with ZORV_SESSION_CACHE_SECONDS=0, where every request reads its
 * session from the store, as a phone's sync every 180 s does in practice.
 *
 * Figures: two instances ÷ one on /me (target ≥ 1.6×), PostgreSQL ÷ SQLite on /me with one
 * instance (target ≥ 0.5×), the same without the cache, and the rates behind them; medians of
 * per-round ratios. Sign-ins on one instance: ≥ 200/s with a p99 ≤ 100 ms. A classroom: 100
 * candidates behind one address ask for codes at once, a fifth type a wrong code first, then
 * all type the right one at once; every one must be signed in, and the p99 of a whole sign-in
 * (code request to session) is shown. Settings: BENCH_SECONDS (3) per measurement, BENCH_ROUNDS (3),
 * BENCH_CONNECTIONS (32 per instance), BENCH_WORKERS (2 autocannon threads per instance),
 * BENCH_SIGNINS_PARALLEL (16 per instance).
 */
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import pg from 'pg';

import { freePort, startCluster, type Cluster } from '../../server/test/pg-cluster';
import { median, repoRoot, report } from '../lib';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const WORKERS = process.env.BENCH_WORKERS ?? '2';
const SIGNINS_PARALLEL = Number(process.env.BENCH_SIGNINS_PARALLEL ?? 16);
const AUTOCANNON = path.join(repoRoot, 'node_modules', 'autocannon', 'autocannon.js');

interface Instance {
  base: string;
  /** The code the instance prints for `mobile` next. */
  code(mobile: string): Promise<string>;
  stop(): Promise<void>;
}

/** One server process as `npm start` runs it, reading the codes it prints as they come. */
async function startInstance(env: Record<string, string>): Promise<Instance> {
  const port = await freePort();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      HOST: '127.0.0.1',
      PORT: String(port),
      ZORV_OTP_SENDER: 'console',
      // The load comes from one address; each sign-in names its own, as phones on many networks.
      ZORV_TRUST_PROXY: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const codes = new Map<string, string>();
  const waiting = new Map<string, (code: string) => void>();
  let buffered = '';
  let started: () => void = () => {};
  const ready = new Promise<void>((resolve) => (started = resolve));
  child.stdout?.on('data', (chunk: Buffer) => {
    buffered += chunk.toString();
    const lines = buffered.split('\n');
    buffered = lines.pop() ?? '';
    for (const line of lines) {
      if (line.includes('API: ')) started();
      const found = /^OTP for (\d{10}): (\d{6})$/.exec(line);
      if (found === null) continue;
      const [, mobile = '', code = ''] = found;
      const wake = waiting.get(mobile);
      if (wake === undefined) codes.set(mobile, code);
      else {
        waiting.delete(mobile);
        wake(code);
      }
    }
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  await Promise.race([
    ready,
    exited.then(() => {
      throw new Error('an instance exited at start');
    }),
  ]);
  return {
    base: `http://127.0.0.1:${port}`,
    code: (mobile) =>
      new Promise((resolve) => {
        const held = codes.get(mobile);
        if (held === undefined) waiting.set(mobile, resolve);
        else {
          codes.delete(mobile);
          resolve(held);
        }
      }),
    async stop() {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

const agent = new http.Agent({ keepAlive: true, maxSockets: 256 });

function post(base: string, route: string, body: object, address: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL(route, base),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'x-requested-with': 'zorv',
          'x-forwarded-for': address,
        },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

let nextNumber = 0;
/** A number no earlier sign-in of this run used, and an address of its own. */
function newcomer(): { mobile: string; address: string } {
  nextNumber += 1;
  const n = nextNumber;
  return {
    mobile: `9${String(100_000_000 + n).slice(-9)}`,
    address: `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
  };
}

async function signIn(instance: Instance): Promise<string> {
  const { mobile, address } = newcomer();
  const asked = await post(instance.base, '/api/app/otp', { mobile }, address);
  if (asked !== 200) throw new Error(`code request answered ${asked}`);
  return verify(instance, mobile, await instance.code(mobile), address);
}

/** The verification of a code, as the phone at `address` sends it; the session's token. */
function verify(instance: Instance, mobile: string, otp: string, address: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      new URL('/api/app/verify', instance.base),
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'x-requested-with': 'zorv',
          'x-forwarded-for': address,
        },
      },
      (response) => {
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          if (response.statusCode !== 200) reject(new Error(`verify answered ${text}`));
          else resolve(String((JSON.parse(text) as { token: unknown }).token));
        });
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify({ mobile, otp, device_id: 'b'.repeat(32) }));
  });
}

interface Rate {
  perSecond: number;
  p99: number;
}

interface Autocannon {
  requests: { average: number; total: number };
  latency: { p99: number };
  non2xx: number;
  errors: number;
}

async function loadMe(instance: Instance, token: string): Promise<Autocannon> {
  const args = [
    AUTOCANNON,
    '--json',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(SECONDS),
    '-w',
    WORKERS,
    '-H',
    `authorization=Bearer ${token}`,
    '-H',
    'x-requested-with=zorv',
    `${instance.base}/api/app/me`,
  ];
  const { stdout } = await promisify(execFile)(process.execPath, args, { maxBuffer: 1 << 24 });
  const result = JSON.parse(stdout) as Autocannon;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`/me: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result;
}

/** /me on every instance at once; the rate is the sum, the p99 the worst of them. */
async function measureMe(instances: Instance[], tokens: string[]): Promise<Rate> {
  const results = await Promise.all(instances.map((it, i) => loadMe(it, tokens[i] ?? '')));
  return {
    perSecond: results.reduce((sum, r) => sum + r.requests.total, 0) / SECONDS,
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
}

/** Sign-ins in parallel on every instance for the set time. */
async function measureSignIns(instances: Instance[]): Promise<Rate> {
  const latencies: number[] = [];
  const until = performance.now() + SECONDS * 1000;
  const loop = async (instance: Instance) => {
    while (performance.now() < until) {
      const started = performance.now();
      await signIn(instance);
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(
    instances.flatMap((instance) => Array.from({ length: SIGNINS_PARALLEL }, () => loop(instance))),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: latencies.length / elapsed, p99: percentile(latencies, 99) };
}

const CLASSROOM = 100;

/**
 * A classroom behind one address: every candidate asks for a code at once (spread over the
 * instances), a fifth type a wrong code first, then all type the right one at once. Throws
 * unless every one is signed in; the p99 is of a whole sign-in, code request to session.
 */
async function measureClassroom(instances: Instance[], round: number): Promise<Rate> {
  const address = `203.0.113.${round + 1}`;
  const started = performance.now();
  const latencies = await Promise.all(
    Array.from({ length: CLASSROOM }, async (_, n) => {
      const instance = instances[n % instances.length] as Instance;
      const begun = performance.now();
      const { mobile } = newcomer();
      const asked = await post(instance.base, '/api/app/otp', { mobile }, address);
      if (asked !== 200) throw new Error(`classroom: code request answered ${asked}`);
      const otp = await instance.code(mobile);
      if (n % 5 === 0) {
        const typo = otp === '000000' ? '111111' : '000000';
        const other = instances[(n + 1) % instances.length] as Instance;
        const refused = await post(other.base, '/api/app/verify', { mobile, otp: typo }, address);
        if (refused !== 400) throw new Error(`classroom: a wrong code answered ${refused}`);
      }
      await verify(instance, mobile, otp, address);
      return performance.now() - begun;
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  return { perSecond: CLASSROOM / elapsed, p99: percentile(latencies, 99) };
}

/** Instances started once and measured in every round. */
interface Setup {
  name: string;
  instances: Instance[];
  tokens: string[];
  me: Rate[];
  signIn: Rate[];
  classroom: Rate[];
}

async function setUp(name: string, envs: Record<string, string>[]): Promise<Setup> {
  const instances = await Promise.all(envs.map((env) => startInstance(env)));
  const tokens = await Promise.all(instances.map((instance) => signIn(instance)));
  // A warm-up: the first requests of a process run unoptimised code.
  await measureMe(instances, tokens);
  return { name, instances, tokens, me: [], signIn: [], classroom: [] };
}

const line = (r: Rate) => `${r.perSecond.toFixed(0)} req/s, p99 ${r.p99.toFixed(0)} ms`;

/** The median round by rate, so that its p99 comes from the same measurement. */
function middle(rates: Rate[]): Rate {
  const sorted = [...rates].sort((x, y) => x.perSecond - y.perSecond);
  return sorted[Math.floor(sorted.length / 2)] ?? { perSecond: 0, p99: 0 };
}

function ratio(values: number[], name: string, target?: number) {
  const value = median(values);
  return {
    name,
    value,
    unit: '×',
    target: target === undefined ? 'measured' : `≥ ${target}×`,
    met: target === undefined || value >= target,
  };
}

function rate(setup: Setup, what: 'me' | 'signIn') {
  const r = middle(setup[what]);
  return {
    name: `${setup.name}: ${what === 'me' ? 'GET /api/app/me' : 'sign-ins'}/s (p99 ${r.p99.toFixed(0)} ms)`,
    value: r.perSecond,
    unit: '/s',
    target: 'measured',
    met: true,
  };
}

/** The sign-in targets of one instance: ≥ 200 a second, with a p99 of at most 100 ms. */
function signInTargets(setup: Setup) {
  const r = middle(setup.signIn);
  return [
    {
      name: `${setup.name}: sign-ins/s`,
      value: r.perSecond,
      unit: '/s',
      target: '≥ 200/s',
      met: r.perSecond >= 200,
    },
    {
      name: `${setup.name}: sign-in p99`,
      value: r.p99,
      unit: ' ms',
      target: '≤ 100 ms',
      met: r.p99 <= 100,
    },
  ];
}

/** The classroom's p99; every one of its candidates was signed in, or the run stopped. */
function classroomFigure(setup: Setup) {
  const r = middle(setup.classroom);
  return {
    name: `${setup.name}: ${CLASSROOM} sign-ins from one address, all signed in, p99`,
    value: r.p99,
    unit: ' ms',
    target: 'measured',
    met: true,
  };
}

async function freshDatabase(cluster: Cluster, name: string): Promise<string> {
  const client = new pg.Client({ connectionString: cluster.url });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(cluster.url);
  url.pathname = `/${name}`;
  return url.toString();
}

const uncached = (env: Record<string, string>) => ({ ...env, ZORV_SESSION_CACHE_SECONDS: '0' });

async function main(): Promise<void> {
  const cluster = await startCluster();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-scale-'));
  const setups: Setup[] = [];
  process.once('exit', () => {
    cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  try {
    // The instances of one database share the code key, as a deployment's instances do.
    const key = { ZORV_OTP_KEY_FILE: path.join(dataDir, 'otp.key') };
    const sqliteEnv = { ...key, ZORV_DB: path.join(dataDir, 'zorv.sqlite') };
    const oneEnv = { ...key, DATABASE_URL: await freshDatabase(cluster, 'scale_one') };
    const twoEnv = { ...key, DATABASE_URL: await freshDatabase(cluster, 'scale_two') };
    // All are started first and measured in turn within each round, so that a change in the
    // machine's load meets every setup alike; the ratios are taken per round.
    const sqlite = await setUp('SQLite, 1 instance', [sqliteEnv]);
    const one = await setUp('PostgreSQL, 1 instance', [oneEnv]);
    const two = await setUp('PostgreSQL, 2 instances', [twoEnv, twoEnv]);
    const sqliteCold = await setUp('SQLite, 1 instance, no session cache', [uncached(sqliteEnv)]);
    const oneCold = await setUp('PostgreSQL, 1 instance, no session cache', [uncached(oneEnv)]);
    const twoCold = await setUp('PostgreSQL, 2 instances, no session cache', [
      uncached(twoEnv),
      uncached(twoEnv),
    ]);
    setups.push(sqlite, one, two, sqliteCold, oneCold, twoCold);
    const names = ['scaling', 'versus', 'coldScaling', 'coldVersus', 'signIns'] as const;
    const per = Object.fromEntries(names.map((name) => [name, [] as number[]])) as Record<
      (typeof names)[number],
      number[]
    >;
    for (let round = 0; round < ROUNDS; round += 1) {
      for (const setup of setups) setup.me.push(await measureMe(setup.instances, setup.tokens));
      for (const setup of [sqlite, one, two]) {
        setup.signIn.push(await measureSignIns(setup.instances));
        setup.classroom.push(await measureClassroom(setup.instances, round));
      }
      const last = (setup: Setup, what: 'me' | 'signIn') => setup[what][round]?.perSecond ?? 0;
      per.scaling.push(last(two, 'me') / last(one, 'me'));
      per.versus.push(last(one, 'me') / last(sqlite, 'me'));
      per.coldScaling.push(last(twoCold, 'me') / last(oneCold, 'me'));
      per.coldVersus.push(last(oneCold, 'me') / last(sqliteCold, 'me'));
      per.signIns.push(last(two, 'signIn') / last(one, 'signIn'));
    }
    for (const setup of setups) {
      const signIns =
        setup.signIn.length > 0
          ? `; sign-ins ${line(middle(setup.signIn))}; classroom of ${CLASSROOM} ${line(middle(setup.classroom))}`
          : '';
      console.log(`${setup.name}: GET /api/app/me ${line(middle(setup.me))}${signIns}`);
    }
    report('scale', [
      ratio(per.scaling, 'GET /api/app/me, 2 PostgreSQL instances ÷ 1', 1.6),
      ratio(per.versus, 'GET /api/app/me, PostgreSQL ÷ SQLite (1 instance)', 0.5),
      ratio(per.coldScaling, 'GET /api/app/me without session cache, 2 instances ÷ 1'),
      ratio(per.coldVersus, 'GET /api/app/me without session cache, PostgreSQL ÷ SQLite'),
      ratio(per.signIns, 'sign-ins, 2 PostgreSQL instances ÷ 1'),
      ...[sqlite, one, two].flatMap((setup) => [rate(setup, 'me'), rate(setup, 'signIn')]),
      ...[sqlite, one].flatMap((setup) => signInTargets(setup)),
      ...[sqlite, one, two].map((setup) => classroomFigure(setup)),
      ...[sqliteCold, oneCold, twoCold].map((setup) => rate(setup, 'me')),
    ]);
  } finally {
    await Promise.all(setups.flatMap((setup) => setup.instances.map((it) => it.stop())));
  }
}

main()
  .then(() => process.exit(0))
  .catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
