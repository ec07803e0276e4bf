/**
 * Requests per second of GET /api/app/me and of an "unchanged" content request against the
 * real server (compiled, as production runs it: own process, temporary database, sample
 * content), each as a ratio to a bare Fastify route measured in the same run, with the request
 * lines on; the same with the log silent is printed beside. Then the server's resident memory
 * just after start and after the rounds of load, each as a ratio to the bare process's at the
 * same moments. Load comes from autocannon's command line.
 *
 * The machine may be shared, so each round measures the three back to back and yields its own
 * ratios; the medians over the rounds are reported. The same server in two processes can differ
 * by a quarter on a virtual machine (where its memory and threads landed), so BENCH_PROCESSES
 * pairs of servers are started and the rounds go round them. Settings: BENCH_SECONDS (2) per
 * measurement, BENCH_ROUNDS (9), BENCH_PROCESSES (3), BENCH_CONNECTIONS (32), BENCH_WORKERS
 * (2, autocannon threads).
 */
import { execFile, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';

import { startProduct, type Product } from '../../e2e/harness';
import { signIn } from '../../e2e/session';
import { median, repoRoot, report, type Figure } from '../lib';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 2);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PROCESSES = Number(process.env.BENCH_PROCESSES ?? 3);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 32);
const MOBILE = '9876500001';
const AUTOCANNON = path.join(repoRoot, 'node_modules', 'autocannon', 'autocannon.js');

interface Result {
  requests: { average: number };
  non2xx: number;
  errors: number;
}

async function load(url: string, headers: Record<string, string>): Promise<number> {
  const args = [
    AUTOCANNON,
    '--json',
    '-c',
    String(CONNECTIONS),
    '-d',
    String(SECONDS),
    '-w',
    process.env.BENCH_WORKERS ?? '2',
  ];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}=${value}`);
  const { stdout } = await promisify(execFile)(process.execPath, [...args, url], {
    maxBuffer: 1 << 24,
  });
  const result = JSON.parse(stdout) as Result;
  if (result.non2xx > 0 || result.errors > 0) {
    throw new Error(`${url}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  }
  return result.requests.average;
}

/** Resident memory of a process, in MB. */
function residentMb(pid: number): number {
  try {
    const kb = /^VmRSS:\s+(\d+)/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    if (kb !== undefined) return Number(kb) / 1024;
  } catch {
    // Not Linux: ps says the same.
  }
  return (
    Number(
      execFileSync('ps', ['-o', 'rss=', '-p', String(pid)])
        .toString()
        .trim(),
    ) / 1024
  );
}

async function startBare(): Promise<{ url: string; pid: number; stop(): void }> {
  const child = spawn(process.execPath, [path.join(__dirname, 'bare.mjs')], {
    cwd: repoRoot,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /listening (\S+)/.exec(text);
      if (found?.[1]) resolve(found[1]);
    });
    child.once('exit', () => reject(new Error('the bare server exited')));
  });
  return { url: `${address}/bare`, pid: child.pid ?? 0, stop: () => void child.kill('SIGTERM') };
}

const TARGETS = ['bare', 'me', 'unchanged', 'meSilent', 'unchangedSilent'] as const;
type Targets = Record<(typeof TARGETS)[number], () => Promise<number>>;

interface Pair {
  targets: Targets;
  /** Resident memory of the product server and the bare one, in MB. */
  memory(): { product: number; bare: number };
  stop(): Promise<void>;
}

/** The product's user signed in; its two requests with the same headers as the bare route's. */
async function requestsOf(product: Product, bareUrl: string) {
  const { token, contentVersion } = await signIn(product, MOBILE, 'grade3');
  const auth = { authorization: `Bearer ${token}`, 'x-requested-with': 'zorv' };
  return {
    bare: () => load(bareUrl, auth),
    me: () => load(`${product.baseUrl}/api/app/me`, auth),
    unchanged: () => load(`${product.baseUrl}/api/app/content?v=${contentVersion}`, auth),
  };
}

/** A product server with request lines, one with a silent log, and a bare one. */
async function startPair(): Promise<Pair> {
  const product = await startProduct({ compiled: true });
  const silent = await startProduct({ compiled: true, env: { ZORV_LOG_LEVEL: 'silent' } });
  const bare = await startBare();
  // Should this process die early, the servers must not outlive it.
  process.once('exit', () => {
    bare.stop();
    product.kill();
    silent.kill();
  });
  const logged = await requestsOf(product, bare.url);
  const quiet = await requestsOf(silent, bare.url);
  return {
    targets: { ...logged, meSilent: quiet.me, unchangedSilent: quiet.unchanged },
    memory: () => ({ product: residentMb(product.pid), bare: residentMb(bare.pid) }),
    async stop() {
      bare.stop();
      await Promise.all([product.stop(), silent.stop()]);
    },
  };
}

/** A ratio with its target, for the table. */
function figure(name: string, value: number, target: string, met: boolean): Figure {
  return { name, value, unit: '×', target, met };
}

async function main(): Promise<void> {
  execFileSync('npm', ['run', '--silent', 'build', '--workspace', '@zorv/server'], {
    cwd: repoRoot,
    stdio: 'inherit',
  });
  const pairs: Pair[] = [];
  try {
    for (let i = 0; i < PROCESSES; i += 1) pairs.push(await startPair());
    // Just started and signed in: nothing has been asked of them yet.
    const idle = (pairs[0] as Pair).memory();
    for (const pair of pairs) for (const warm of Object.values(pair.targets)) await warm();
    const rates = Object.fromEntries(TARGETS.map((t) => [t, [] as number[]])) as Record<
      (typeof TARGETS)[number],
      number[]
    >;
    const ratios = { me: [] as number[], unchanged: [] as number[] };
    const silentRatios = { me: [] as number[], unchanged: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const targets = (pairs[round % pairs.length] as Pair).targets;
      const rps = {} as Record<(typeof TARGETS)[number], number>;
      for (const target of TARGETS) {
        rps[target] = await targets[target]();
        rates[target].push(rps[target]);
      }
      ratios.me.push(rps.me / rps.bare);
      ratios.unchanged.push(rps.unchanged / rps.bare);
      silentRatios.me.push(rps.meSilent / rps.bare);
      silentRatios.unchanged.push(rps.unchangedSilent / rps.bare);
    }
    const loaded = (pairs[0] as Pair).memory();
    console.log(
      `requests/s, median of ${ROUNDS} rounds over ${pairs.length} pairs of servers: bare route ${median(rates.bare).toFixed(0)}, ` +
        `GET /api/app/me ${median(rates.me).toFixed(0)} (silent log ${median(rates.meSilent).toFixed(0)}), ` +
        `unchanged content ${median(rates.unchanged).toFixed(0)} (silent log ${median(rates.unchangedSilent).toFixed(0)})`,
    );
    console.log(
      `resident memory, MB: server ${idle.product.toFixed(0)} idle, ${loaded.product.toFixed(0)} after load; ` +
        `bare ${idle.bare.toFixed(0)} idle, ${loaded.bare.toFixed(0)} after load`,
    );
    const me = median(ratios.me);
    const unchanged = median(ratios.unchanged);
    const idleRatio = idle.product / idle.bare;
    const loadedRatio = loaded.product / loaded.bare;
    report('server', [
      figure('GET /api/app/me ÷ bare route', me, '≥ 0.5×', me >= 0.5),
      figure('  the same, log silent', median(silentRatios.me), 'none', true),
      figure('unchanged content ÷ bare route', unchanged, '≥ 0.65×', unchanged >= 0.65),
      figure('  the same, log silent', median(silentRatios.unchanged), 'none', true),
      figure('resident memory idle ÷ bare', idleRatio, '≤ 1.5×', idleRatio <= 1.5),
      figure('resident memory after load ÷ bare', loadedRatio, '≤ 1.5×', loadedRatio <= 1.5),
    ]);
  } finally {
    await Promise.all(pairs.map((pair) => pair.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
