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
  settled,
  VISIBLE,
  button,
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

/** Every element Tab reaches once round the page: its role and name ("" for a box with none). */
async function tabStops(page: Page, limit = 40): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const el = document.activeElement;
        if (el === null || el === document.body) return 'body';
        return `${el.getAttribute('role') ?? el.tagName.toLowerCase()}:${el.getAttribute('aria-label') ?? ''}`;
      }),
    );
  }
  return stops;
}

/** Presses Tab until the element named `name` has the focus. */
async function tabTo(page: Page, name: string, limit = 20): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    if (focused === name) return;
  }
  assert.fail(`Tab did not reach ${name}`);
}

/** Whether every Tab press of a round stays inside the dialog named `name`. */
async function tabStaysIn(page: Page, name: string, presses = 12): Promise<boolean> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const inside = await page.evaluate(
      (label) => document.activeElement?.closest(`[role="dialog"][aria-label="${label}"]`) != null,
      name,
    );
    if (!inside) return false;
  }
  return true;
}

const levelOneHeadings = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('h1, [role="heading"]')]
      .filter((h) => h.offsetParent !== null && !h.closest('[aria-hidden="true"], [inert]'))
      .filter((h) => h.tagName === 'H1' || (h.getAttribute('aria-level') ?? '1') === '1')
      // The title keeps its pairs together with no-break spaces; compare it as read.
      .map((h) => (h.textContent ?? '').replace(/\u00a0/g, ' ')),
  );

test('tooltips add no Tab stop and go with their screen; one level-1 heading a screen', async () => {
  const page = await openSignedIn();
  const stops = await tabStops(page, 8);
  assert.deepEqual(stops.slice(0, 3), ['button:Refresh', 'button:Progress', 'button:My Profile']);
  assert.ok(!stops.some((s) => s.endsWith(':') || s === 'div:'), `unnamed stops: ${stops}`);
  assert.deepEqual(await levelOneHeadings(page), ['ZORV 3.0 · Grade III']);

  await button(page, 'My Profile').hover();
  await page.getByTestId('tip').getByText('My Profile').waitFor(VISIBLE);
  await button(page, 'My Profile').click();
  await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor(VISIBLE);
  assert.equal(await page.getByTestId('tip').count(), 0);
  assert.deepEqual(await levelOneHeadings(page), ['My Profile']);

  // A click hovers and presses at once, and Enter presses the focused button whose tip shows:
  // neither leaves a tip over the screen it opens.
  await button(page, 'Back').click();
  await button(page, 'Progress').click();
  await page.getByText('Questions answered per day').waitFor(VISIBLE);
  await settled(page);
  assert.equal(await page.getByTestId('tip').count(), 0, 'a tip stayed after a click');
  await button(page, 'Back').click();
  await tabTo(page, 'My Profile');
  await page.getByTestId('tip').getByText('My Profile').waitFor(VISIBLE);
  await page.keyboard.press('Enter');
  await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor(VISIBLE);
  await settled(page);
  assert.equal(await page.getByTestId('tip').count(), 0, 'a tip stayed after Enter');
  await page.context().close();
});

test('dialogs and the palette hold the keyboard; only the question shown is reachable', async () => {
  const page = await openSignedIn();
  // The tabs beside the one shown are out of reach.
  const home = await tabStops(page, 16);
  assert.ok(!home.some((s) => s.includes('Full Mock Test')), `mock tab reachable: ${home}`);

  await card(page, 'General Knowledge').click();
  // Wherever the account's saved position left it (an earlier test moved it on).
  await page
    .getByText(/^Question \d+ of 40$/)
    .first()
    .waitFor(VISIBLE);
  const study = await tabStops(page, 14);
  assert.equal(study.filter((s) => s.startsWith('button:A. ')).length, 1, `${study}`);
  assert.deepEqual(await levelOneHeadings(page), ['General Knowledge']);
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Mock Test' }).click();
  await page.getByRole('button', { name: /^General Knowledge 25 questions/ }).click();
  const start = page.getByRole('dialog', { name: /General Knowledge/ });
  await start.waitFor(VISIBLE);
  const startName = (await start.getAttribute('aria-label')) ?? '';
  assert.equal(await tabStaysIn(page, startName), true, 'Tab left the start dialog');
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);

  await button(page, 'All questions').click();
  const palette = page.getByRole('dialog', { name: 'All questions' });
  await palette.waitFor(VISIBLE);
  await page.waitForFunction(
    () => document.activeElement?.closest('[role="dialog"][aria-label="All questions"]') != null,
    undefined,
    { timeout: 5_000 },
  );
  assert.equal(await tabStaysIn(page, 'All questions'), true, 'Tab left the palette');
  await page.keyboard.press('Escape');
  await palette.waitFor({ state: 'hidden' });

  await button(page, 'Submit').click();
  await page.getByRole('dialog', { name: 'Submit test?' }).waitFor(VISIBLE);
  assert.equal(await tabStaysIn(page, 'Submit test?'), true, 'Tab left the submit dialog');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a grade without questions cannot be chosen, and its home offers a check for updates', async () => {
  const waiting = await signIn(product, '9123456851', 'grade4');
  const page = await newPhonePage(browser);
  await restoreSession(page, waiting);
  await page.goto(product.baseUrl);
  await page.getByText('Questions for your grade will be added soon.').waitFor(VISIBLE);
  assert.equal(await page.getByText(/Pull down/).count(), 0);
  await page.getByText('Questions updated').waitFor({ state: 'hidden', timeout: 15_000 });
  await button(page, 'Check for updates').click();
  await page.getByText('Questions are up to date.').waitFor(VISIBLE);
  await screenshot(page, 'walkthrough-empty-home');

  await button(page, 'My Profile').click();
  await page.getByRole('combobox', { name: 'Select grade' }).click();
  const soon = page.getByRole('menuitem', { name: /\(coming soon\)$/ }).first();
  await soon.waitFor(VISIBLE);
  assert.equal(await soon.isDisabled(), true);
  await page.context().close();
});
