/**
 * Keyboard focus in the browser, against the real server: a form's first field when profile
 * setup or the profile screen opens; into a dialog when it opens, back to its opener when it
 * closes; back to a dropdown when its menu closes.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { closeProduct, newPhonePage, openProduct, type Product, VISIBLE } from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  // Signs in a ready account for the profile screen. The setup test uses another number, because
  // it needs one that has no profile yet.
  session = await signIn(product, '9123456820', 'grade3');
});

after(() => closeProduct(product, browser));

/** The focused element's accessible name, as a screen reader would announce it. */
function focusedName(page: Page): Promise<string> {
  // With nothing focused, browsers report the body, which counts as no name here. A text field has
  // no inner text, so it is recognised by its aria-label; a button without a label falls back to
  // its visible text.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return '';
    return el.getAttribute('aria-label') ?? el.innerText.trim();
  });
}

/**
 * Polls every 50 ms for up to 5 s, as focus moves some time after a screen is drawn. The final
 * assertion is reached when the name was not seen in time, and its message shows what had the
 * focus last. A brief focus is enough to pass, so tests that need it to stay check again later.
 */
async function waitForFocus(page: Page, name: string) {
  const deadline = Date.now() + 5_000;
  let seen = '';
  while (Date.now() < deadline) {
    seen = await focusedName(page);
    if (seen === name) return;
    await page.waitForTimeout(50);
  }
  assert.equal(seen, name);
}

test('profile setup opens with the focus on the name', async () => {
  const page = await newPhonePage(browser);
  await page.setViewportSize({ width: 360, height: 780 });
  await page.goto(product.baseUrl);
  const mobile = '9123456821';
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(mobile);
  await page.getByRole('button', { name: 'Send OTP', exact: true }).click();
  // readOtp waits for the code the server prints for this number, so the code must have been
  // requested first.
  await page.getByRole('textbox', { name: '6-digit OTP' }).fill(await product.readOtp(mobile));
  await page.getByRole('button', { name: 'Verify OTP', exact: true }).click();
  await page.getByText('Mobile number verified').waitFor(VISIBLE);
  await waitForFocus(page, 'Your name');
  // The focus stays there: no dropdown takes it once drawn.
  await page.waitForTimeout(500);
  assert.equal(await focusedName(page), 'Your name');
  await page.context().close();
});

test('the profile screen, its dialog and a dropdown hand the focus on as expected', async () => {
  const page = await newPhonePage(browser);
  await page.setViewportSize({ width: 360, height: 780 });
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByRole('button', { name: 'My Profile', exact: true }).click({ timeout: 30_000 });
  await page.getByRole('textbox', { name: 'Name', exact: true }).waitFor(VISIBLE);
  await waitForFocus(page, 'Name');
  await page.waitForTimeout(500);
  assert.equal(await focusedName(page), 'Name');

  const change = page.getByRole('button', { name: 'Change', exact: true });
  // The button is focused and pressed by keyboard, so that it holds the focus when the dialog
  // opens and is the element to return to.
  await change.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'Change mobile number' }).waitFor(VISIBLE);
  await waitForFocus(page, 'New mobile number');
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  // The return of the focus is checked once the dialog is gone, since it belongs to closing it.
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  await waitForFocus(page, 'Change');

  const language = page.getByRole('combobox', { name: 'Language' });
  await language.focus();
  await page.keyboard.press('Enter');
  await page.getByRole('menu', { name: 'Language' }).waitFor(VISIBLE);
  // Escape closes the menu without choosing a language, so the profile stays as it was.
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'hidden' });
  await waitForFocus(page, 'Language');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
