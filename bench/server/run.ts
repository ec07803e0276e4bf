/**
 * Requests per second of GET /api/app/me and of an "unchanged" content request against the
 * real server (own process, temporary database, sample content), each as a ratio to a bare
 * Fastify route measured in the same run. Load comes from autocannon's command line.
 *
 * The machine may be shared, so each round measures the three back to back and yields its own
 * ratios; the medians over the rounds are reported. The same server in two processes can differ
 * by a quarter on a virtual machine (where its memory and threads landed), so BENCH_PROCESSES
 * pairs of servers are started and the rounds go round them. Settings: BENCH_SECONDS (2) per
 * measurement, BENCH_ROUNDS (9), BENCH_PROCESSES (3), BENCH_CONNECTIONS (32), BENCH_WORKERS
 * (2, autocannon threads).
 */
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { startProduct } from '../../e2e/harness';
import { signIn } from '../../e2e/session';
import { median, repoRoot, report } from '../lib';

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

async function startBare(): Promise<{ url: string; stop(): void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'bare.ts')], {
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
  return { url: `${address}/bare`, stop: () => void child.kill('SIGTERM') };
}

type Targets = Record<'bare' | 'me' | 'unchanged', () => Promise<number>>;

/** A product server and a bare one, the product's user signed in. */
async function startPair(): Promise<{ targets: Targets; stop(): Promise<void> }> {
  const product = await startProduct();
  const bare = await startBare();
  // Should this process die early, the two servers must not outlive it.
  process.once('exit', () => {
    bare.stop();
    product.kill();
  });
  const { token, contentVersion } = await signIn(product, MOBILE, 'grade3');
  const auth = { authorization: `Bearer ${token}`, 'x-requested-with': 'zorv' };
  return {
    targets: {
      // The same request headers everywhere, so the client does the same work for each.
      bare: () => load(bare.url, auth),
      me: () => load(`${product.baseUrl}/api/app/me`, auth),
      unchanged: () => load(`${product.baseUrl}/api/app/content?v=${contentVersion}`, auth),
    },
    async stop() {
      bare.stop();
      await product.stop();
    },
  };
}

async function main(): Promise<void> {
  const pairs: Awaited<ReturnType<typeof startPair>>[] = [];
  try {
    for (let i = 0; i < PROCESSES; i += 1) pairs.push(await startPair());
    for (const pair of pairs) for (const warm of Object.values(pair.targets)) await warm();
    const rates = { bare: [] as number[], me: [] as number[], unchanged: [] as number[] };
    const ratios = { me: [] as number[], unchanged: [] as number[] };
    for (let round = 0; round < ROUNDS; round += 1) {
      const targets = (pairs[round % pairs.length] as (typeof pairs)[number]).targets;
      const bareRps = await targets.bare();
      const meRps = await targets.me();
      const unchangedRps = await targets.unchanged();
      rates.bare.push(bareRps);
      rates.me.push(meRps);
      rates.unchanged.push(unchangedRps);
      ratios.me.push(meRps / bareRps);
      ratios.unchanged.push(unchangedRps / bareRps);
    }
    console.log(
      `requests/s, median of ${ROUNDS} rounds over ${pairs.length} pairs of servers: bare route ${median(rates.bare).toFixed(0)}, ` +
        `GET /api/app/me ${median(rates.me).toFixed(0)}, unchanged content ${median(rates.unchanged).toFixed(0)}`,
    );
    const me = median(ratios.me);
    const unchanged = median(ratios.unchanged);
    report('server', [
      {
        name: 'GET /api/app/me ÷ bare route',
        value: me,
        unit: '×',
        target: '≥ 0.5×',
        met: me >= 0.5,
      },
      {
        name: 'unchanged content ÷ bare route',
        value: unchanged,
        unit: '×',
        target: '≥ 0.8×',
        met: unchanged >= 0.8,
      },
    ]);
  } finally {
    await Promise.all(pairs.map((pair) => pair.stop()));
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
