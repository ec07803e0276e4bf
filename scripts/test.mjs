#!/usr/bin/env node
// The whole test run: lint, types, unit tests, server tests, the Android bundle and project,
// browser tests.
// Every step runs even when an earlier one failed, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDebianTools } from './debian-tools.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

ensureDebianTools();

function run(name, command, args, { count } = {}) {
  if (only.length > 0 && !only.includes(name)) return;
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: count ? ['ignore', 'pipe', 'inherit'] : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, FORCE_COLOR: '0' },
    maxBuffer: 256 * 1024 * 1024,
  });
  if (count) {
    process.stdout.write(result.stdout ?? '');
    count(result.stdout ?? '');
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failedSteps.push(name);
    console.log(`=== ${name} FAILED (${seconds} s)`);
  } else {
    console.log(`=== ${name} ok (${seconds} s)`);
  }
}

/** Counts from node's TAP summary ("# pass N", "# fail N"). */
function countTap(output) {
  const pass = /^# pass (\d+)/m.exec(output);
  const fail = /^# fail (\d+)/m.exec(output);
  totals.passed += pass ? Number(pass[1]) : 0;
  totals.failed += fail ? Number(fail[1]) : 0;
}

function testFiles(dir) {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir))
    .filter((f) => f.endsWith('.test.ts'))
    .sort()
    .map((f) => join(dir, f));
}

const npx = 'npx';
run('lint', npx, ['eslint', '.', '--max-warnings', '0']);
run('format', npx, ['prettier', '--check', '.']);
run('types', npx, ['tsc', '--noEmit']);
run('types-server', npx, ['tsc', '--noEmit', '-p', 'server']);

const jestReport = join(mkdtempSync(join(tmpdir(), 'jest-')), 'report.json');
run('jest', npx, [
  'jest',
  '--ci',
  '--silent',
  '--maxWorkers=50%',
  '--json',
  `--outputFile=${jestReport}`,
]);
if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  totals.passed += report.numPassedTests;
  totals.failed += report.numFailedTests;
}

const serverTests = testFiles('server/test');
if (serverTests.length > 0) {
  run(
    'server',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', ...serverTests],
    {
      count: countTap,
    },
  );
  // The same tests on PostgreSQL: a throwaway cluster for the run, or ZORV_TEST_DATABASE_URL.
  run(
    'server-postgres',
    process.execPath,
    [
      '--import',
      'tsx',
      'server/test/with-postgres.ts',
      process.execPath,
      '--import',
      'tsx',
      '--test',
      '--test-reporter=tap',
      ...serverTests,
    ],
    { count: countTap },
  );
}

// The Android bundle, tree-shaken as a release: Hermes compiles it (code that only works on the
// web fails here) and it starts, on stubbed native modules, to the login screen.
run(
  'android-bundle',
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=tap', 'scripts/android-bundle.test.ts'],
  { count: countTap },
);

// The native Android project that prebuild writes: template, manifest and Gradle settings.
run(
  'android-prebuild',
  process.execPath,
  ['--import', 'tsx', '--test', '--test-reporter=tap', 'scripts/prebuild-android.test.ts'],
  { count: countTap },
);

const e2eTests = testFiles('e2e');
if (e2eTests.length > 0) {
  run('web-build', process.execPath, ['scripts/start.mjs', '--build-only', '--rebuild']);
  run(
    'browser',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...e2eTests],
    { count: countTap },
  );
}

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
