#!/usr/bin/env node
// The whole test run: lint, types, unit tests, server tests, the Android bundle and project,
// browser tests.
// Every step runs even when an earlier one failed, so one run shows everything that is wrong.
// Two lanes run side by side to keep the whole run short: the checks and the server tests, and
// the Android bundle, the web build and the browser tests (both exports use Metro's cache, so
// they share a lane). A step's output is printed whole when it ends.
import { Buffer } from 'node:buffer';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureDebianTools } from './debian-tools.mjs';

const root = new URL('..', import.meta.url).pathname;
const only = process.argv.slice(2);
const totals = { passed: 0, failed: 0 };
const failedSteps = [];

ensureDebianTools();

async function run(name, command, args, { count } = {}) {
  if (only.length > 0 && !only.includes(name)) return;
  const started = Date.now();
  const child = spawn(command, args, {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  const stdout = [];
  const both = [];
  child.stdout.on('data', (chunk) => {
    stdout.push(chunk);
    both.push(chunk);
  });
  child.stderr.on('data', (chunk) => both.push(chunk));
  const status = await new Promise((resolve) => {
    child.once('error', () => resolve(-1));
    child.once('close', (code) => resolve(code));
  });
  console.log(`\n=== ${name}: ${command} ${args.join(' ')}`);
  process.stdout.write(Buffer.concat(both));
  if (count) count(Buffer.concat(stdout).toString('utf8'));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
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

async function checksAndServer() {
  await run('lint', npx, ['eslint', '.', '--max-warnings', '0']);
  await run('format', npx, ['prettier', '--check', '.']);
  await run('types', npx, ['tsc', '--noEmit']);
  await run('types-server', npx, ['tsc', '--noEmit', '-p', 'server']);

  const jestReport = join(mkdtempSync(join(tmpdir(), 'jest-')), 'report.json');
  await run('jest', npx, [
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
  if (serverTests.length === 0) return;
  const nodeTest = ['--import', 'tsx', '--test', '--test-reporter=tap', ...serverTests];
  await run('server', process.execPath, nodeTest, { count: countTap });
  // The same tests on PostgreSQL: a throwaway cluster for the run, or ZORV_TEST_DATABASE_URL.
  await run(
    'server-postgres',
    process.execPath,
    ['--import', 'tsx', 'server/test/with-postgres.ts', process.execPath, ...nodeTest],
    { count: countTap },
  );
  // The native Android project that prebuild writes: template, manifest and Gradle settings.
  await run(
    'android-prebuild',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', 'scripts/prebuild-android.test.ts'],
    { count: countTap },
  );
}

async function bundlesAndBrowser() {
  // The Android bundle, tree-shaken as a release: Hermes compiles it (code that only works on
  // the web fails here) and it starts, on stubbed native modules, to the login screen.
  await run(
    'android-bundle',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-reporter=tap', 'scripts/android-bundle.test.ts'],
    { count: countTap },
  );
  const e2eTests = testFiles('e2e');
  if (e2eTests.length === 0) return;
  await run('web-build', process.execPath, ['scripts/start.mjs', '--build-only', '--rebuild']);
  await run(
    'browser',
    process.execPath,
    ['--import', 'tsx', '--test', '--test-concurrency=1', '--test-reporter=tap', ...e2eTests],
    { count: countTap },
  );
}

await Promise.all([checksAndServer(), bundlesAndBrowser()]);

console.log('');
if (failedSteps.length > 0) console.log(`Failed steps: ${failedSteps.join(', ')}`);
console.log(`${totals.passed} passed, ${totals.failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
