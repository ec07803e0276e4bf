/** Runs every benchmark and prints one table of their figures. */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';

import { repoRoot, type Figure } from './lib';

const BENCHES = [
  'content-load',
  'study',
  'progress',
  'backup',
  'review',
  'server',
  'standing',
  'app',
  'lighthouse',
  'scale',
];

/**
 * Each child finds this directory in BENCH_RESULTS_DIR. It is new for every run, so a file found
 * in it cannot be left over from an earlier one.
 */
const results = mkdtempSync(join(tmpdir(), 'bench-results-'));
const rows: { bench: string; figure?: Figure; error?: string }[] = [];

for (const bench of BENCHES) {
  console.log(`\n=== ${bench}`);
  // Blocks until the child ends, so the benchmarks run one after another and do not compete for
  // the machine.
  const run = spawnSync(process.execPath, ['--import', 'tsx', join('bench', bench, 'run.ts')], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, BENCH_RESULTS_DIR: results },
  });
  const file = join(results, `${bench}.json`);
  // After a non-zero exit the figures are ignored even if the file was written. The status is null
  // when a signal ended the child, and the row then reads "exit null".
  if (run.status !== 0 || !existsSync(file)) {
    rows.push({ bench, error: `failed (exit ${run.status})` });
    continue;
  }
  for (const figure of JSON.parse(readFileSync(file, 'utf8')) as Figure[])
    rows.push({ bench, figure });
}

/**
 * Units carry their own space: 99.6 with " ms" prints "100 ms".
 */
const format = (f: Figure) =>
  f.unit === '×' ? `${f.value.toFixed(2)}×` : `${Math.round(f.value)}${f.unit}`;
const lines = [
  `Benchmarks, ${new Date().toISOString().slice(0, 10)}, ${cpus().length} × ${cpus()[0]?.model.trim() ?? 'CPU'}, Node ${process.version}`,
  '',
  '| Benchmark | Figure | Value | Target | Met |',
  '|---|---|---|---|---|',
  ...rows.map(({ bench, figure, error }) =>
    figure
      ? `| ${bench} | ${figure.name} | ${format(figure)} | ${figure.target} | ${figure.met ? 'yes' : 'no'} |`
      : `| ${bench} | — | ${error} | — | no |`,
  ),
];
console.log(`\n${lines.join('\n')}`);
// Only a bench with an error row makes the exit code 1; a missed target shows as "no" and leaves
// it at 0.
process.exit(rows.some((r) => r.error) ? 1 : 0);
