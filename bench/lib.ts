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
import { createGzip } from 'node:zlib';
import { extname, join, normalize, resolve } from 'node:path';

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

/** The settings `npm start` builds the app's web export with (tree shaking). */
const WEB_EXPORT_ENV = JSON.parse(
  readFileSync(join(repoRoot, 'scripts', 'web-export-env.json'), 'utf8'),
) as Record<string, string>;

/**
 * Exports an Expo project for a platform into a directory; the app's web export is made as
 * `npm start` makes it.
 */
export function expoExport(projectDir: string, platform: 'android' | 'web', outDir: string): void {
  const extra = platform === 'web' && resolve(projectDir) === repoRoot ? WEB_EXPORT_ENV : {};
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', outDir], {
    cwd: projectDir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ...extra, CI: '1' },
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

/**
 * A plain static file server on loopback, the same for every app measured; with `gzip` it
 * compresses every answer for a client that accepts it, as a production host would.
 */
export async function serveStatic(
  dir: string,
  { gzip = false }: { gzip?: boolean } = {},
): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    if (gzip && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': 'gzip',
        vary: 'accept-encoding',
      });
      createReadStream(file).pipe(createGzip()).pipe(res);
    } else {
      res.writeHead(200, { 'content-type': type });
      createReadStream(file).pipe(res);
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}`, server };
}
