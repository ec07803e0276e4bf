/**
 * The app against a blank Expo app of the same SDK, built in the same run:
 * the Android Hermes bundle size, and the web build's time to first screen in Chromium.
 */
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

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

interface FirstScreen {
  /** Until the first screen is shown: the login the page paints counts, as the candidate sees it. */
  shownMs: number;
  /** Until the app's own first screen has replaced the page's login and takes input. */
  liveMs: number;
}

/** Milliseconds from the start of the navigation to the page's first paint of text. */
async function firstContentfulPaint(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        // Buffered: a paint before this call counts; otherwise the next one.
        new PerformanceObserver((list) => {
          const paint = list.getEntries().find((e) => e.name === 'first-contentful-paint');
          if (paint) resolve(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
}

async function firstScreenMs(url: string, text: string): Promise<FirstScreen> {
  const browser = await launchBrowser();
  try {
    const shown: number[] = [];
    const live: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      const page = await context.newPage();
      const started = performance.now();
      // From the first bytes: the load event would wait for the app's script as well.
      await page.goto(url, { waitUntil: 'commit' });
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
      // When the browser painted it: a probe from here waits while the page runs its script.
      shown.push(await firstContentfulPaint(page));
      await page.locator('#shell').waitFor({ state: 'detached' });
      await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible' });
      live.push(performance.now() - started);
      await context.close();
    }
    return { shownMs: median(shown), liveMs: median(live) };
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
      const appTimes = await firstScreenMs(app.url, 'ZORV 3.0 Exam Prep');
      const blankTimes = await firstScreenMs(blank.url, 'Blank');
      const appMs = appTimes.shownMs;
      const blankMs = blankTimes.shownMs;
      console.log(`First screen shown: app ${appMs.toFixed(0)} ms, blank ${blankMs.toFixed(0)} ms`);
      console.log(
        `App's own screen takes input: app ${appTimes.liveMs.toFixed(0)} ms, ` +
          `blank ${blankTimes.liveMs.toFixed(0)} ms`,
      );
      const liveRatio = appTimes.liveMs / blankTimes.liveMs;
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
        {
          name: "Web time until the app's own login takes input vs blank app",
          value: liveRatio,
          unit: '×',
          target: '≤ 2×',
          met: liveRatio <= 2,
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
