/**
 * Content from a CDN: the server redirects the content request to the published file of the
 * current version, which another origin serves from the folder `npm run content:export` wrote.
 * The app follows the redirect and updates as it would from the server itself.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  REPO_ROOT,
  type Product,
  screenshot,
} from './harness';
import { restoreSession, signIn } from './session';

interface Seen {
  method: string;
  path: string;
  authorization: boolean;
}

/** A stand-in for a CDN: the exported files, open to every origin, with a log of requests. */
async function startCdn(dir: string): Promise<{ url: string; seen: Seen[]; server: http.Server }> {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const urlPath = new URL(req.url ?? '/', 'http://cdn').pathname;
    seen.push({
      method: req.method ?? '',
      path: urlPath,
      authorization: req.headers.authorization !== undefined,
    });
    res.setHeader('access-control-allow-origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-methods': 'GET',
        'access-control-allow-headers': 'authorization, content-type, x-requested-with',
        'access-control-max-age': '86400',
      });
      res.end();
      return;
    }
    const file = path.join(dir, path.normalize(urlPath));
    if (!file.startsWith(dir + path.sep) || !fs.existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': 'application/json',
      'cache-control': 'public, max-age=31536000, immutable',
    });
    res.end(fs.readFileSync(file));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/zorv`, seen, server };
}

let product: Product;
let browser: Browser;
let cdn: Awaited<ReturnType<typeof startCdn>>;
let exported: string;

before(async () => {
  exported = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-cdn-'));
  const out = execFileSync(
    process.execPath,
    ['--import', 'tsx', 'server/src/content-export.ts', path.join(exported, 'zorv')],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  );
  assert.match(out, /Content version \w+:/);
  cdn = await startCdn(exported);
  ({ product, browser } = await openProduct({ env: { ZORV_CONTENT_URL_BASE: cdn.url } }));
});

after(async () => {
  await closeProduct(product, browser);
  cdn?.server.close();
  fs.rmSync(exported, { recursive: true, force: true });
});

test('the app updates its questions through the redirect to the CDN', async () => {
  const session = await signIn(product, '9123456711', 'grade3');
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.goto(product.baseUrl);

  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  await page.getByRole('tab', { name: 'Syllabus' }).click();
  await page.getByRole('button', { name: 'Arithmetic', exact: true }).click();
  await page.getByText('Number System and Simplification').waitFor();
  await screenshot(page, 'cdn-updated');

  const fetched = cdn.seen.filter((r) => r.method === 'GET');
  assert.deepEqual(
    fetched.map((r) => r.path),
    [`/zorv/content/${session.contentVersion}.json`],
  );
  // The bearer token is for the API alone and never reaches the CDN.
  assert.deepEqual(
    cdn.seen.filter((r) => r.authorization),
    [],
  );
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
