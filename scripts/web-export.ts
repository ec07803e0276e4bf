/**
 * The web export, the same for `npm start`, the test run and the benchmarks: Expo's export with
 * tree shaking (set for every production export in .env.production), the login screen drawn into the page so it shows
 * before the script arrives (scripts/early-login.ts), the script's start-up run in short steps
 * (scripts/startup-steps.ts), and a brotli and a gzip copy of each file at their highest
 * settings, which the server sends as they are.
 *
 *   node --import tsx scripts/web-export.ts <output folder>
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';

import { chromiumPath } from '../e2e/harness';
import { compressAtBest } from './compress';
import { writeEarlyLogin } from './early-login';
import { withBrowser } from './exportPage';
import { writeStartupSteps } from './startup-steps';

const ROOT = resolve(__dirname, '..');
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.svg', '.ico', '.map']);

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
 * Without Chromium the page is built without its early login (it then shows once the script runs)
 * and the script starts in one piece.
 */
function browserAvailable(): boolean {
  try {
    chromiumPath();
    return true;
  } catch (error) {
    console.warn(
      `${error instanceof Error ? error.message : error} Built without the early login and the stepped start-up.`,
    );
    return false;
  }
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
  if (browserAvailable()) {
    // One Chromium for both: the login is drawn from the export as Expo wrote it, then the
    // start-up is recorded from the page as it now is.
    await withBrowser(async (browser) => {
      await writeEarlyLogin(outDir, browser);
      await writeStartupSteps(outDir, browser);
    });
  }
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
