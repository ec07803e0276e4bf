/**
 * "Report a problem" against the real server: a report made offline waits on the phone, goes
 * once the connection is back, and the content writers' command lists it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { promisify } from 'node:util';

import type { Browser } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  REPO_ROOT,
  screenshot,
  type Product,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456784', 'grade3');
});

after(() => closeProduct(product, browser));

/** `npm run content -- reports` with the server's settings. */
async function listedReports(): Promise<string> {
  const cli = path.join(REPO_ROOT, 'server', 'src', 'content-cli.ts');
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', cli, 'reports'],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...product.env },
    },
  );
  return stdout;
}

async function waitForListing(expected: RegExp, timeoutMs: number): Promise<string> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const listing = await listedReports();
    if (expected.test(listing) || Date.now() > until) return listing;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

test('a report made offline arrives after reconnecting and is listed by question', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Arithmetic \d+ questions/ }).click();
  await page.getByText('Question 1 of 52').waitFor();

  await page.context().setOffline(true);
  // The neighbouring pages are drawn too: the first of them is the question shown.
  await page.getByRole('button', { name: 'Report a problem', exact: true }).first().click();
  await page.getByRole('radio', { name: 'Wrong answer' }).click();
  await page.getByRole('textbox', { name: 'Note (optional)' }).fill('The key should be B.');
  await screenshot(page, 'report-sheet-light');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByText('Thanks. We will check this question.').waitFor();
  assert.match(await listedReports(), /^No reports\./);

  await page.context().setOffline(false);
  const listing = await waitForListing(/question 1: 1 report/, 40_000);
  assert.match(listing, /^grade3\/maths question 1: 1 report \(Wrong answer 1\)$/m);
  assert.match(listing, /The key should be B\./);
  assert.deepEqual(page.pageErrors, []);
  await page.context().close();
});
