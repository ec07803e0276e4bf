/**
 * The grade home and the study screen against the real server: packaged subjects first, the
 * first sync's download, studying a subject, and the syllabus.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  type Product,
  screenshot,
  settled,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456780', 'grade3');
});

after(() => closeProduct(product, browser));

/** Opens the app signed in, holding back the content download until `release` is called. */
async function openHeld(colorScheme: 'light' | 'dark') {
  const page = await newPhonePage(browser, { colorScheme });
  const held: Route[] = [];
  let released = false;
  await page.route('**/api/app/content*', (route) => {
    if (released) return route.continue();
    held.push(route);
  });
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  const release = async () => {
    released = true;
    await Promise.all(held.splice(0).map((r) => r.continue()));
  };
  return { page, release, heldCount: () => held.length };
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });
const position = (page: Page) => page.getByRole('button', { name: /^\d+\/52$/ });

async function waitUntilHeld(heldCount: () => number) {
  const deadline = Date.now() + 15_000;
  while (heldCount() === 0) {
    if (Date.now() > deadline) throw new Error('The first sync never asked for the content');
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('packaged subjects, then the first sync, studying and the syllabus', async () => {
  const { page, release, heldCount } = await openHeld('light');

  // Before any content has been downloaded, the packaged grade is shown.
  await card(page, 'Arithmetic').getByText('52 questions').waitFor({ timeout: 30_000 });
  await page.getByText('Higher Secondary (HSSLC)').waitFor();
  await waitUntilHeld(heldCount);
  await tab(page, 'Syllabus').click();
  await page.getByRole('button', { name: 'Arithmetic', exact: true }).click();
  await page.getByText('Syllabus will be added soon.').waitFor();

  // The first sync downloads the server's document and says so.
  await release();
  await page.getByText('Questions updated').waitFor();
  await page.getByText('Number System and Simplification').waitFor();
  await page.getByText('HCF and LCM').waitFor();
  assert.equal(await page.getByText('Syllabus will be added soon.').count(), 0);
  assert.equal(await page.getByText('Number System and Simplification:').count(), 0);
  await screenshot(page, 'home-syllabus-light');

  // Study: answer, reveal, step and jump.
  await tab(page, 'Q & A').click();
  await screenshot(page, 'home-qa-light');
  await card(page, 'Arithmetic').click();
  await page.getByText('Question 1 of 52').waitFor();
  assert.equal(await position(page).getAttribute('aria-label'), '1/52');
  assert.equal(await page.getByRole('button', { name: 'Previous' }).isDisabled(), true);

  // The first question's right answer is its first option.
  await page.getByRole('button', { name: /^A\. / }).first().click();
  await page.getByText('Correct!').waitFor();
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await page.getByText('Question 2 of 52').waitFor();
  assert.equal(await position(page).getAttribute('aria-label'), '2/52');
  const second = page.locator('[data-testid="study-page"]', { hasText: 'Question 2 of 52' });
  await second.getByRole('button', { name: 'Show Answer' }).click();
  await second.getByText(/^Answer: /).waitFor();
  assert.equal(await second.getByText('Correct!').count(), 0);
  await screenshot(page, 'study-revealed-light');

  await position(page).click();
  await page.getByText('Go to question').waitFor();
  await page.getByRole('textbox', { name: '1 - 52' }).fill('40');
  await screenshot(page, 'study-jump-light');
  await page.getByRole('button', { name: 'Go', exact: true }).click();
  await page.getByText('Question 40 of 52').waitFor();
  await page.getByText('Go to question').waitFor({ state: 'hidden' });
  assert.equal(await position(page).getAttribute('aria-label'), '40/52');
  // Only the pages around the one shown stay mounted, once the list has settled after the jump.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="study-page"]').length <= 3,
    undefined,
    { timeout: 5_000 },
  );

  await page.getByRole('button', { name: 'Back' }).click();
  await card(page, 'Arithmetic').getByText('Continue from Q40 of 52').waitFor();
  await screenshot(page, 'home-qa-continue-light');

  assert.deepEqual(page.pageErrors.map(String), []);
  assert.deepEqual(page.consoleErrors, []);
  await page.context().close();
});

test('the home and the study screen in the dark theme', async () => {
  const { page, release } = await openHeld('dark');
  await release();
  await card(page, 'General Knowledge').waitFor({ timeout: 30_000 });
  await screenshot(page, 'home-qa-dark');
  await card(page, 'General Knowledge').click();
  await page.getByText('Question 1 of 40').waitFor();
  // Its right answer is the second option: the first is wrong.
  await page.getByRole('button', { name: /^A\. / }).first().click();
  await page.getByText('Not quite.').waitFor();
  await settled(page);
  await screenshot(page, 'study-revealed-dark');
  await page.getByRole('button', { name: 'Back' }).click();
  await tab(page, 'Syllabus').click();
  await page.getByRole('button', { name: 'General Knowledge', exact: true }).click();
  await settled(page);
  await screenshot(page, 'home-syllabus-dark');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
