/**
 * What a candidate meets on the way through the app, against the real server: every action says
 * how it ended, dialogs hold the keyboard, and assistive tools reach only what is shown.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  type PhonePage,
  type Product,
  screenshot,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456850', 'grade3');
});

after(() => closeProduct(product, browser));

const VISIBLE = { state: 'visible', timeout: 15_000 } as const;

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

async function openSignedIn(): Promise<PhonePage> {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor({ ...VISIBLE, timeout: 30_000 });
  return page;
}

test('Refresh says when the questions are current and when the device is offline', async () => {
  const page = await openSignedIn();
  await page.getByText('Questions updated').waitFor({ state: 'hidden', timeout: 15_000 });
  await button(page, 'Refresh').click();
  await page.getByText('Questions are up to date.').waitFor(VISIBLE);
  await page.getByText('Questions are up to date.').waitFor({ state: 'hidden', timeout: 15_000 });
  await page.context().setOffline(true);
  await button(page, 'Refresh').click();
  await page.getByText("You're offline.").waitFor(VISIBLE);
  await screenshot(page, 'walkthrough-refresh-offline');
  await page.context().setOffline(false);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('"Go to question" keeps its dialog open for a number out of range', async () => {
  const page = await openSignedIn();
  await card(page, 'General Knowledge').click();
  await page.getByText('Question 1 of 40').waitFor(VISIBLE);
  await button(page, '1/40').click();
  const dialog = page.getByRole('dialog', { name: 'Go to question' });
  await dialog.waitFor(VISIBLE);
  await dialog.getByRole('textbox', { name: '1 - 40' }).fill('45');
  await button(page, 'Go').click();
  await dialog.getByText('Enter a number from 1 to 40.').waitFor(VISIBLE);
  await screenshot(page, 'walkthrough-jump-out-of-range');
  await dialog.getByRole('textbox', { name: '1 - 40' }).fill('40');
  await dialog.getByRole('textbox', { name: '1 - 40' }).press('Enter');
  await page.getByText('Question 40 of 40').waitFor(VISIBLE);
  await dialog.waitFor({ state: 'hidden' });
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
