/** Small helpers shared by the benchmarks. */
import { execFileSync } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve } from 'node:path';

import { compressAtBest } from '../scripts/compress';

export const repoRoot = resolve(__dirname, '..');

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  target: string;
  met: boolean;
}

/** Prints the figures and saves them for the table of the aggregate run. */
export function report(bench: string, figures: Figure[]): void {
  for (const f of figures) {
    console.log(
      `${f.name}: ${f.value.toFixed(f.unit === '×' ? 3 : 0)}${f.unit} (target ${f.target}) ${f.met ? 'met' : 'MISSED'}`,
    );
  }
  saveFigures(bench, figures);
}

/** When the aggregate run asks for it (BENCH_RESULTS_DIR), saves the figures for its table. */
export function saveFigures(bench: string, figures: Figure[]): void {
  const out = process.env.BENCH_RESULTS_DIR;
  if (out) {
    mkdirSync(out, { recursive: true });
    writeFileSync(join(out, `${bench}.json`), JSON.stringify(figures, null, 2));
  }
}

/**
 * Exports an Expo project for a platform into a directory; the app's web export is made as
 * `npm start` makes it (scripts/web-export.ts: tree shaking, the service worker, compressed copies).
 */
export function expoExport(projectDir: string, platform: 'android' | 'web', outDir: string): void {
  const [command, args] =
    platform === 'web' && resolve(projectDir) === repoRoot
      ? [process.execPath, ['--import', 'tsx', 'scripts/web-export.ts', outDir, '--quiet']]
      : ['npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir]];
  execFileSync(command, args, {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

export type Compression = 'gzip' | 'br';

const HASHED = /[.-][0-9a-f]{32}[.@]/;

/** Each file compressed once, at the highest setting, as a host serving a static build would. */
function compressed(file: string, encoding: Compression, cache: Map<string, Buffer>): Buffer {
  const key = `${encoding}:${file}`;
  let body = cache.get(key);
  if (body === undefined) {
    body = compressAtBest(readFileSync(file), encoding);
    cache.set(key, body);
  }
  return body;
}

/**
 * A plain static file server on loopback, the same for every app measured; with `compression`
 * it compresses every answer for a client that accepts that encoding (the product's server
 * sends brotli), compressing each file once.
 */
export async function serveStatic(
  dir: string,
  { compression }: { compression?: Compression } = {},
): Promise<{ url: string; server: Server }> {
  const cache = new Map<string, Buffer>();
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      // As the product's server: a missing file is missing, other paths are the app's page.
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    // The product's server's caching: files with a content hash in their names are kept.
    res.setHeader(
      'cache-control',
      HASHED.test(file) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const accepted = String(req.headers['accept-encoding'] ?? '');
    if (compression && new RegExp(`\\b${compression}\\b`).test(accepted)) {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': compression,
        vary: 'accept-encoding',
      });
      res.end(compressed(file, compression, cache));
    } else {
      res.writeHead(200, { 'content-type': type });
      createReadStream(file).pipe(res);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}

/** `label median X ms (each run)`, the line a timing benchmark prints for one series. */
export function timesLine(label: string, values: number[]): string {
  const each = values.map((v) => v.toFixed(0)).join(', ');
  return `${label} median ${median(values).toFixed(1)} ms (${each})`;
}

/** A ratio figure met at or below `max`. */
export function ratioFigure(name: string, ratio: number, max: number): Figure {
  return { name, value: ratio, unit: '×', target: `≤ ${max}×`, met: ratio <= max };
}

/** Prints the verdict and sets the exit code from it. */
export function verdict(ok: boolean): void {
  console.log(ok ? 'PASS' : 'FAIL');
  process.exitCode = ok ? 0 : 1;
}
