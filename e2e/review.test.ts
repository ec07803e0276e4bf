/**
 * Spaced review against the real server: two questions answered in study (one wrong) are due a
 * day later, "Today's review" opens them, and answering one takes it off the count.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { closeProduct, newPhonePage, openProduct, type Product, button } from './harness';
import { questionsByText, type PackagedQuestion } from './packaged';
import { restoreSession, signIn } from './session';

let product: Product;
let browser: Browser;

const [first, second] = [...questionsByText('maths.json').values()];

before(async () => {
  ({ product, browser } = await openProduct());
});

after(() => closeProduct(product, browser));

/** Answers a question of the subject, by its place in it, once its page is in view. */
async function answer(page: Page, q: PackagedQuestion, right: boolean): Promise<void> {
  const index = right ? q.a : (q.a + 1) % q.o.length;
  const option = button(page, `${String.fromCharCode(65 + index)}. ${q.o[index]}`);
  await option.filter({ visible: true }).first().click();
  await page
    .getByText(right ? 'Correct!' : 'Not quite.')
    .filter({ visible: true })
    .first()
    .waitFor();
}

test('questions answered come back for review a day later, and answering one lowers the count', async () => {
  const session = await signIn(product, '9123456781', 'grade3');
  const page = await newPhonePage(browser);
  await page.clock.install();
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('All caught up').waitFor({ timeout: 30_000 });

  await page
    .getByRole('button', { name: /^Arithmetic / })
    .first()
    .click();
  await page.getByRole('button', { name: /^1\// }).waitFor();
  await answer(page, first, true);
  await button(page, 'Next').click();
  await page.getByRole('button', { name: /^2\// }).waitFor();
  await answer(page, second, false);
  await button(page, 'Back').click();
  await page.getByText(/^Next review today at \d\d:\d\d$/).waitFor();

  await page.clock.fastForward('24:00:00');
  await button(page, "Today's review (2)").waitFor();
  await button(page, /^Review \(2\), Arithmetic/).waitFor();

  await button(page, "Today's review (2)").click();
  await page.getByText("Today's review", { exact: true }).waitFor();
  // The wrong one first: it has been due the longest.
  await page.getByRole('button', { name: /^1\/2/ }).waitFor();
  await answer(page, second, true);
  await button(page, 'Back').click();
  await button(page, "Today's review (1)").waitFor();
  await button(page, /^Review \(1\), Arithmetic/).waitFor();
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
