/**
 * A test under way survives the page: a reload brings back the question, the answers and the
 * running clock; a page closed until after the deadline reopens on the submitted result.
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
  session = await signIn(product, '9123456782', 'grade3');
});

after(() => closeProduct(product, browser));

const chosen = (page: Page, letter: string) =>
  page.getByRole('button', { name: new RegExp(`^${letter}\\. `), pressed: true });

/** The kept test as the page's file store holds it, once it holds `text`. */
function keptHolds(page: Page, text: string) {
  return page.waitForFunction(
    (wanted) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('zorv-files');
        open.onsuccess = () => {
          const request = open.result.transaction('files').objectStore('files').getAll();
          request.onsuccess = () =>
            resolve(request.result.some((v) => typeof v === 'string' && v.includes(wanted)));
          request.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    text,
  );
}

/** Opens the Mock Test tab and starts the Arithmetic test (25 questions, 25 minutes). */
async function startArithmetic(page: Page) {
  await page.goto(product.baseUrl);
  await page.getByRole('tab', { name: 'Mock Test' }).click({ timeout: 30_000 });
  await page.getByRole('button', { name: /^Arithmetic \d+ questions/ }).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor();
}

/** Answers the first three questions A, B, C, staying on the third. */
async function answerThree(page: Page) {
  for (const [i, letter] of ['A', 'B', 'C'].entries()) {
    await button(page, new RegExp(`^${letter}\\. `)).click();
    await chosen(page, letter).waitFor();
    if (i < 2) await button(page, 'Save & Next').click();
  }
  await page.getByText('Question 3 of 25').waitFor();
  await keptHolds(page, '"current":2');
}

const clockSeconds = async (page: Page) => {
  const [, mm, ss] = /(\d+):(\d\d)/.exec(await page.getByTestId('clock').innerText()) ?? [];
  return Number(mm) * 60 + Number(ss);
};

test('a reload three answers into a test brings back the question, the answers and the clock', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await startArithmetic(page);
  await answerThree(page);
  const heading = await page
    .getByRole('heading')
    .filter({ hasNotText: 'Arithmetic' })
    .allInnerTexts();
  const before = await clockSeconds(page);

  await page.reload();
  await page.getByText('Question 3 of 25').waitFor({ timeout: 30_000 });
  await chosen(page, 'C').waitFor();
  assert.deepEqual(
    await page.getByRole('heading').filter({ hasNotText: 'Arithmetic' }).allInnerTexts(),
    heading,
  );
  // The clock goes on from where it was, not from the start.
  const after = await clockSeconds(page);
  assert.ok(after <= before && after > before - 60, `${after} s left after ${before} s`);
  await page.waitForFunction((s) => {
    const text = document.querySelector('[data-testid="clock"]')?.textContent ?? '';
    const [, mm, ss] = /(\d+):(\d\d)/.exec(text) ?? [];
    return Number(mm) * 60 + Number(ss) < s;
  }, after);
  await button(page, 'Previous question').click();
  await chosen(page, 'B').waitFor();
  await button(page, 'Previous question').click();
  await chosen(page, 'A').waitFor();
  await screenshot(page, 'kept-test-reloaded');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a page closed past the deadline reopens on the submitted result', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await startArithmetic(page);
  await answerThree(page);
  const context = page.context();
  await page.close();

  // The candidate comes back half an hour later: past the test's 25 minutes.
  const later = await context.newPage();
  await later.clock.install({ time: Date.now() + 30 * 60_000 });
  await later.goto(product.baseUrl);
  await later
    .getByText('Time ran out while the app was closed. Your test was submitted.')
    .waitFor({ timeout: 30_000 });
  await later.getByText("Time's up! Your test was submitted automatically.").waitFor();
  await later.getByLabel('Skipped 22', { exact: true }).waitFor();
  await screenshot(later, 'kept-test-timed-out');
  await button(later, 'Done').click();
  await later.getByRole('tab', { name: 'Mock Test' }).click();
  await later.getByText(/25 questions\s·\s25\smin\s·\sBest:\s\d+%/).waitFor();
  await context.close();
});
