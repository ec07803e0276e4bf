/**
 * A web export opened in Chromium from its own folder, as the product's server sends it but
 * without the API (the pages opened at build time need none of it).
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
} from 'playwright-core';

import { chromiumPath } from '../e2e/harness';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css',
  '.ttf': 'font/ttf',
  '.png': 'image/png',
  '.json': 'application/json',
};

/**
 * A context whose pages at http://localhost/ show the export in `dir` (a loopback origin: the
 * app accepts its own origin as the API's address there). Paths outside the folder, and paths
 * that name no file, get `index.html`, as the app's routes do.
 */
export async function exportContext(
  browser: Browser,
  dir: string,
  options: BrowserContextOptions,
): Promise<BrowserContext> {
  const context = await browser.newContext({ serviceWorkers: 'block', ...options });
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/api/')) return route.abort();
    let file = normalize(join(dir, decodeURIComponent(url.pathname)));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) {
      file = join(dir, 'index.html');
    }
    return route.fulfill({
      body: readFileSync(file),
      contentType: TYPES[extname(file)] ?? 'application/octet-stream',
    });
  });
  return context;
}

/** Runs `work` with `browser`, or with a Chromium of its own, closed after. */
export async function withBrowser<T>(
  work: (browser: Browser) => Promise<T>,
  browser?: Browser,
): Promise<T> {
  if (browser !== undefined) return work(browser);
  const own = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    return await work(own);
  } finally {
    await own.close();
  }
}
