/**
 * The app against a blank Expo app of the same SDK, built in the same run:
 * the Android Hermes bundle size, and the web build's time to first screen in Chromium.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { launchBrowser } from '../../e2e/harness';
import { expoExport, median, repoRoot, report, serveStatic } from '../lib';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);

function hermesBytes(dir: string): number {
  let total = 0;
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, entry.name);
      if (entry.isDirectory()) walk(p);
      else if (entry.name.endsWith('.hbc')) total += statSync(p).size;
    }
  };
  walk(dir);
  return total;
}

async function firstScreenMs(url: string, text: string): Promise<number> {
  const browser = await launchBrowser();
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const started = performance.now();
      await page.goto(url);
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
      times.push(performance.now() - started);
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-app-'));
  const blankDir = join(repoRoot, 'bench', 'blank-app');
  try {
    const out = (name: string) => join(work, name);
    expoExport(repoRoot, 'android', out('app-android'));
    expoExport(blankDir, 'android', out('blank-android'));
    const appBytes = hermesBytes(out('app-android'));
    const blankBytes = hermesBytes(out('blank-android'));
    const sizeRatio = appBytes / blankBytes;
    console.log(`Hermes bundle: app ${appBytes} B, blank ${blankBytes} B`);

    expoExport(repoRoot, 'web', out('app-web'));
    expoExport(blankDir, 'web', out('blank-web'));
    const app = await serveStatic(out('app-web'));
    const blank = await serveStatic(out('blank-web'));
    try {
      const appMs = await firstScreenMs(app.url, 'ZORV 3.0 Exam Prep');
      const blankMs = await firstScreenMs(blank.url, 'Blank');
      console.log(`First screen: app ${appMs.toFixed(0)} ms, blank ${blankMs.toFixed(0)} ms`);
      report('app', [
        {
          name: 'Android Hermes bundle vs blank app',
          value: sizeRatio,
          unit: '×',
          target: '≤ 1.6×',
          met: sizeRatio <= 1.6,
        },
        {
          name: 'Web time to first screen vs blank app',
          value: appMs / blankMs,
          unit: '×',
          target: '≤ 1.5×',
          met: appMs / blankMs <= 1.5,
        },
      ]);
    } finally {
      app.server.close();
      blank.server.close();
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
