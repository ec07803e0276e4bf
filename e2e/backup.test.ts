/**
 * Practice follows the account: a test taken on one phone shows, with its best score and in the
 * attempts, on another phone once the account signs in there.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  type Product,
  screenshot,
  button,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456783', 'grade3');
});

after(() => closeProduct(product, browser));

async function openMockTab(page: Page) {
  await page.goto(product.baseUrl);
  await page.getByRole('tab', { name: 'Mock Test' }).click({ timeout: 30_000 });
}

test('practice made on one phone shows on another after sign-in', async () => {
  const first = await newPhonePage(browser);
  await restoreSession(first, session);
  await openMockTab(first);
  await first.getByRole('button', { name: /^Reasoning \d+ questions/ }).click();
  await button(first, 'Start').click();
  await first.getByText('Question 1 of 25').waitFor();
  await button(first, /^A\. /).click();
  await button(first, 'Submit').click();
  const sent = first.waitForResponse(
    (r) =>
      r.url().endsWith('/api/app/practice') && (r.request().postData() ?? '').includes('"attempt"'),
  );
  await button(first, 'Submit').last().click();
  // A wrong answer costs a penalty, so the marks may be fractional or below zero.
  await first.getByText(/^\u2212?\d+(\.\d+)? \/ 25$/).waitFor();
  assert.equal((await sent).status(), 200);
  await first.context().close();

  // Another phone: a new browser with no practice of its own, the same account signed in.
  const second = await newPhonePage(browser);
  await restoreSession(second, session);
  await openMockTab(second);
  const card = second.getByRole('button', { name: /^Reasoning \d+ questions/ });
  await card.getByText(/\s·\sBest:\s\d+%$/).waitFor({ timeout: 30_000 });
  await screenshot(second, 'backup-restored');
  assert.deepEqual(second.pageErrors.map(String), []);
  await second.context().close();
});
