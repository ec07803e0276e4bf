/**
 * Lighthouse's mobile profile (a mid-range phone on a slow 4G link, simulated) on the web build
 * and on a blank Expo app of the same SDK, built in the same run and served by the same static
 * server with brotli, as the product's server sends the build (BENCH_COMPRESSION=gzip for the
 * earlier setting); medians of a few runs of each, taken in turn.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromiumPath } from '../../e2e/harness';
import {
  expoExport,
  median,
  repoRoot,
  report,
  serveStatic,
  type Compression,
  type Figure,
} from '../lib';

const RUNS = Number(process.env.LIGHTHOUSE_RUNS ?? 3);

export interface PageFigures {
  score: number;
  lcpMs: number;
  ttiMs: number;
  tbtMs: number;
  bytes: number;
}

type Launched = Awaited<ReturnType<(typeof import('chrome-launcher'))['launch']>>;

async function lighthouseOnce(url: string, chrome: Launched): Promise<PageFigures> {
  const { default: lighthouse } = await import('lighthouse');
  const result = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const numeric = (id: string) => {
    const value = lhr.audits[id]?.numericValue;
    if (value === undefined) throw new Error(`Lighthouse reported no ${id} for ${url}`);
    return value;
  };
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    lcpMs: numeric('largest-contentful-paint'),
    ttiMs: numeric('interactive'),
    tbtMs: numeric('total-blocking-time'),
    bytes: numeric('total-byte-weight'),
  };
}

const medianOf = (runs: PageFigures[]): PageFigures => ({
  score: median(runs.map((r) => r.score)),
  lcpMs: median(runs.map((r) => r.lcpMs)),
  ttiMs: median(runs.map((r) => r.ttiMs)),
  tbtMs: median(runs.map((r) => r.tbtMs)),
  bytes: median(runs.map((r) => r.bytes)),
});

/** Medians of `RUNS` Lighthouse runs of each page, the pages taken in turn so drift hits both. */
export async function measurePages(urls: string[]): Promise<PageFigures[]> {
  const chromeLauncher = await import('chrome-launcher');
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? chromiumPath(),
    chromeFlags: [
      '--headless=new',
      // As Playwright launches it for the browser tests: no sandbox, which needs a non-root user.
      '--no-sandbox',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  try {
    const runs: PageFigures[][] = urls.map(() => []);
    for (let i = 0; i < RUNS; i++) {
      for (const [n, url] of urls.entries()) runs[n].push(await lighthouseOnce(url, chrome));
    }
    return runs.map(medianOf);
  } finally {
    chrome.kill();
  }
}

const describe = (f: PageFigures) =>
  `performance ${f.score}, LCP ${(f.lcpMs / 1000).toFixed(2)} s, TTI ${(f.ttiMs / 1000).toFixed(2)} s, ` +
  `TBT ${Math.round(f.tbtMs)} ms, ${Math.round(f.bytes / 1000)} KB`;

export function figures(app: PageFigures, blank: PageFigures): Figure[] {
  const ratio = (name: string, value: number, limit: number): Figure => ({
    name,
    value,
    unit: '×',
    target: `≤ ${limit}×`,
    met: value <= limit,
  });
  return [
    {
      name: 'Lighthouse performance (mobile)',
      value: app.score,
      unit: '',
      target: '≥ 90',
      met: app.score >= 90,
    },
    ratio('Largest contentful paint vs blank app', app.lcpMs / blank.lcpMs, 1.5),
    ratio('Time to interactive vs blank app', app.ttiMs / blank.ttiMs, 2),
    ratio('Bytes transferred vs blank app', app.bytes / blank.bytes, 3),
  ];
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-lighthouse-'));
  try {
    expoExport(repoRoot, 'web', join(work, 'app'));
    expoExport(join(repoRoot, 'bench', 'blank-app'), 'web', join(work, 'blank'));
    const compression = (process.env.BENCH_COMPRESSION ?? 'br') as Compression;
    const app = await serveStatic(join(work, 'app'), { compression });
    const blank = await serveStatic(join(work, 'blank'), { compression });
    try {
      const [appFigures, blankFigures] = await measurePages([app.url, blank.url]);
      console.log(`App:   ${describe(appFigures)}`);
      console.log(`Blank: ${describe(blankFigures)}`);
      report('lighthouse', figures(appFigures, blankFigures));
    } finally {
      app.server.close();
      blank.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
