import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { closeProduct, newPhonePage, openProduct, type Product, screenshot } from './harness';

let product: Product;
let browser: Browser;

before(async () => {
  ({ product, browser } = await openProduct());
});

after(() => closeProduct(product, browser));

test('the app opens on its login screen in Chromium at 412×915', async () => {
  const page = await newPhonePage(browser);
  await page.goto(product.baseUrl);
  await page.getByText('ZORV 3.0 Exam Prep').first().waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'first-screen');
  assert.deepEqual(page.pageErrors.map(String), []);
  assert.deepEqual(page.consoleErrors, []);
  await page.context().close();
});
