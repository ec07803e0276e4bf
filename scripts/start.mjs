// `npm start`: builds the web app when its build is missing or older than the
// sources, then compiles the server and runs it, which serves the build at "/" and the API
// under "/api/app/". With --build-only it stops after the build check; with
// --rebuild it builds even when the build looks current (the test run does, so
// that it always tests a fresh build).
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const WEB_DIR = path.join(ROOT, 'dist', 'web');
const SOURCES = [
  'src',
  'assets',
  'index.ts',
  'app.json',
  'package.json',
  'metro.config.js',
  '.env.production',
  'public',
  'scripts/web-export.ts',
];
const SKIP = new Set(['node_modules', '.git', '.expo']);

/** Latest modification time of a file or of anything below a folder (0 when absent). */
function newest(entry) {
  let stat;
  try {
    stat = fs.statSync(entry);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const name of fs.readdirSync(entry)) {
    if (!SKIP.has(name)) latest = Math.max(latest, newest(path.join(entry, name)));
  }
  return latest;
}

/** Why the web build must be made again, or null when it is current. */
function staleReason() {
  if (process.argv.includes('--rebuild')) return 'asked for with --rebuild';
  const page = path.join(WEB_DIR, 'index.html');
  if (!fs.existsSync(page)) return 'there is no web build yet';
  const built = fs.statSync(page).mtimeMs;
  const changed = SOURCES.find((source) => newest(path.join(ROOT, source)) > built);
  return changed === undefined ? null : `${changed} changed since the last web build`;
}

function buildWeb() {
  const reason = staleReason();
  if (reason === null) {
    console.log('The web build in dist/web is up to date.');
    return;
  }
  console.log(`Building the web app into dist/web (${reason}); this takes a few seconds...`);
  // The same export as the benchmarks': tree shaking, the service worker, compressed copies.
  const result = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join('scripts', 'web-export.ts'), WEB_DIR],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error('The web build failed (see the messages above); the server was not started.');
    process.exit(result.status ?? 1);
  }
}

/** Compiles the server to server/dist, as production runs it; tsc builds only what changed. */
function buildServer() {
  const result = spawnSync('npm', ['run', '--silent', 'build', '--workspace', '@zorv/server'], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    console.error('The server did not compile (see the messages above); it was not started.');
    process.exit(result.status ?? 1);
  }
}

function runServer() {
  buildServer();
  const server = spawn(process.execPath, [path.join('server', 'dist', 'main.js')], {
    cwd: ROOT,
    stdio: 'inherit',
    // A local server: codes on this terminal, the Expo dev server allowed to call the API.
    env: { ...process.env, NODE_ENV: process.env.NODE_ENV ?? 'development' },
  });
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => server.kill(signal));
  }
  server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

buildWeb();
if (!process.argv.includes('--build-only')) runServer();
