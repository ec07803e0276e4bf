/**
 * The web build after its first visit: the service worker has the whole build, so the app opens
 * without a connection with what it had stored, and a new build takes over at a later start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { writeServiceWorker } from '../scripts/web-export';
import {
  closeProduct,
  newPhonePage,
  openProduct,
  REPO_ROOT,
  startProduct,
  type Product,
} from './harness';
import { restoreSession, signIn } from './session';

let product: Product;
let browser: Browser;

before(async () => {
  ({ product, browser } = await openProduct());
});

after(() => closeProduct(product, browser));

const VISIBLE = { state: 'visible', timeout: 30_000 } as const;

/** Resolves once the service worker has cached the build and controls the page. */
async function workerReady(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    await navigator.serviceWorker.ready;
    return navigator.serviceWorker.controller !== null;
  });
}

test('after a first visit a reload without a connection opens the app with its content', async () => {
  const session = await signIn(product, '9123456795', 'grade3');
  const page = await newPhonePage(browser, { serviceWorkers: 'allow' });
  await restoreSession(page, session);
  const synced = page.waitForResponse((r) => r.url().includes('/api/app/content'));
  await page.goto(product.baseUrl);
  await page.getByRole('tab', { name: 'Q & A' }).waitFor(VISIBLE);
  await synced;
  await workerReady(page);

  await page.context().setOffline(true);
  await page.reload();
  await page.getByRole('tab', { name: 'Q & A' }).waitFor(VISIBLE);
  await page.getByText('Higher Secondary (HSSLC)').waitFor(VISIBLE);
  await page.getByRole('button', { name: /^Arithmetic / }).waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a new build replaces the old one at a later start', async () => {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-web-'));
  fs.cpSync(path.join(REPO_ROOT, 'dist', 'web'), copy, { recursive: true });
  const own = await startProduct({ env: { ZORV_WEB_DIR: copy } });
  try {
    const first = await newPhonePage(browser, { serviceWorkers: 'allow' });
    await first.goto(own.baseUrl);
    await first.getByRole('button', { name: 'Send OTP' }).waitFor(VISIBLE);
    await workerReady(first);
    const hasMarker = (page: Page) =>
      page.evaluate(() => document.querySelector('meta[name="zorv-build"]') !== null);
    assert.equal(await hasMarker(first), false);

    // A new build: another page, and the worker that precaches it.
    const index = path.join(copy, 'index.html');
    const html = fs.readFileSync(index, 'utf8');
    fs.writeFileSync(index, html.replace('</head>', '<meta name="zorv-build" content="2"></head>'));
    for (const name of ['index.html', 'sw.js']) {
      for (const suffix of ['.br', '.gz'])
        fs.rmSync(path.join(copy, name + suffix), { force: true });
    }
    await writeServiceWorker(copy);
    await first.close();

    // The next start finds the new worker, which takes over once it has the new build.
    const second = await first.context().newPage();
    await second.goto(own.baseUrl);
    await second.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
    await second.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        registration?.active !== null &&
        registration?.installing === null &&
        registration?.waiting === null
      );
    });
    await second.close();

    const third = await first.context().newPage();
    await third.goto(own.baseUrl);
    await third.getByRole('button', { name: 'Send OTP' }).waitFor(VISIBLE);
    assert.equal(await hasMarker(third), true);
    await third.context().close();
  } finally {
    await own.stop();
    fs.rmSync(copy, { recursive: true, force: true });
  }
});
