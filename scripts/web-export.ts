/**
 * The web export, the same for `npm start`, the test run and the benchmarks, on any machine:
 * Expo's export (tree shaking is set for every production export in .env.production; the page
 * is public/index.html with the login drawn in it), a Workbox service worker that precaches the
 * whole export, and a brotli and a gzip copy of each file at their highest settings, which the
 * server sends as they are.
 *
 *   node --import tsx scripts/web-export.ts <output folder>
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import { compressAtBest } from './compress';

const ROOT = resolve(__dirname, '..');
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.ico', '.map']);
export const SERVICE_WORKER = 'sw.js';

/** Writes `<file>.br` and `<file>.gz` beside every compressible file below `dir`. */
export function precompress(dir: string): void {
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name))) continue;
    const file = join(entry.parentPath, entry.name);
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, compressAtBest(data, 'br'));
    writeFileSync(`${file}.gz`, compressAtBest(data, 'gzip'));
  }
}

/**
 * The service worker: every file of the export precached, so that the app opens without a
 * connection after its first visit; the app's own addresses answered with its page. A new build's
 * worker takes over as soon as it has cached everything, so the next start opens the new build;
 * a page still open keeps the code it runs (it fetched the screens behind the login early).
 */
export async function writeServiceWorker(outDir: string): Promise<void> {
  const { warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', SERVICE_WORKER],
    swDest: join(outDir, SERVICE_WORKER),
    // The packaged questions and the bundles are larger than Workbox's default limit of 2 MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names with a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}[.@]/,
    navigateFallback: '/index.html',
    // The backend's answers are never the page, and never cached here.
    navigateFallbackDenylist: [/^\/api\//],
    cleanupOutdatedCaches: true,
    skipWaiting: true,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
}

export async function exportWeb(
  outDir: string,
  stdio: 'inherit' | 'quiet' = 'inherit',
): Promise<void> {
  const expo = join(
    ROOT,
    'node_modules',
    '.bin',
    process.platform === 'win32' ? 'expo.cmd' : 'expo',
  );
  execFileSync(expo, ['export', '--platform', 'web', '--output-dir', outDir], {
    cwd: ROOT,
    stdio: stdio === 'inherit' ? 'inherit' : ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_NO_TELEMETRY: '1' },
  });
  await writeServiceWorker(outDir);
  precompress(outDir);
}

if (require.main === module) {
  const [out, quiet] = process.argv.slice(2);
  if (!out) {
    console.error('Usage: node --import tsx scripts/web-export.ts <output folder> [--quiet]');
    process.exit(2);
  }
  exportWeb(resolve(out), quiet === '--quiet' ? 'quiet' : 'inherit').catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
