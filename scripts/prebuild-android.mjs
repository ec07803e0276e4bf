#!/usr/bin/env node
// Writes the native Android project (android/) from app.json with the bare template of the Expo
// SDK this app is on. Without --template, prebuild takes the template shipped inside the expo
// package, which may come from a newer SDK than the JavaScript it has to build.
//
//   npm run prebuild:android                 writes ./android (or updates it)
//   npm run prebuild:android -- --clean      deletes ./android first
//   node scripts/prebuild-android.mjs DIR    prebuilds the project in DIR instead
//
// Works offline: the template is the devDependency `expo-template-bare-minimum`, packed locally.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const require = createRequire(join(root, 'package.json'));

function fail(message) {
  console.error(`prebuild:android: ${message}`);
  process.exit(1);
}

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8', ...options });
  if (result.error) fail(`${command} could not start: ${result.error.message}`);
  return result;
}

/** Packs the installed template into `dir` and returns the tarball's path. */
function packTemplate(dir) {
  const templateDir = dirname(require.resolve('expo-template-bare-minimum/package.json'));
  const packed = run(
    'npm',
    ['pack', templateDir, '--pack-destination', dir, '--offline', '--ignore-scripts', '--json'],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  if (packed.status !== 0) fail('npm pack of expo-template-bare-minimum failed');
  const [info] = JSON.parse(packed.stdout);
  return join(dir, info.filename);
}

const args = process.argv.slice(2);
const projectDir = resolve(args.find((a) => !a.startsWith('-')) ?? root);
const options = args.filter((a) => a.startsWith('-'));

const packageJsonPath = join(projectDir, 'package.json');
const packageJson = readFileSync(packageJsonPath, 'utf8');
const work = mkdtempSync(join(tmpdir(), 'prebuild-template-'));
let status = 1;
try {
  const template = packTemplate(work);
  const prebuild = run(
    'npx',
    [
      'expo',
      'prebuild',
      projectDir,
      '--platform',
      'android',
      '--no-install',
      '--template',
      template,
      ...options,
    ],
    { stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1' } },
  );
  status = prebuild.status ?? 1;
} finally {
  rmSync(work, { recursive: true, force: true });
  // Prebuild points the "android" script at `expo run:android`, which would prebuild again with
  // the wrong template whenever android/ is missing; package.json stays as the repository has it.
  if (readFileSync(packageJsonPath, 'utf8') !== packageJson) {
    writeFileSync(packageJsonPath, packageJson);
  }
}
process.exit(status);
