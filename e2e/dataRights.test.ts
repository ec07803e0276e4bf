/**
 * The candidate's data rights end to end: the data downloads as one file, and the account is
 * deleted with a code, the session ends and the phone is signed out.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  type Product,
  screenshot,
  button,
} from './harness';
import { restoreSession, signIn } from './session';

const MOBILE = '9123456784';
let product: Product;
let browser: Browser;

// The deletion code follows the sign-in's at once, so this server drops the minute between codes.
before(async () => {
  ({ product, browser } = await openProduct({ env: { ZORV_OTP_RESEND_SECONDS: '0' } }));
});

after(() => closeProduct(product, browser));

test('downloading the data and deleting the account', async () => {
  const session = await signIn(product, MOBILE, 'grade3');
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await button(page, 'My Profile').click({ timeout: 30_000 });

  const download = page.waitForEvent('download');
  await button(page, 'Download my data').click();
  const file = await (await download).path();
  const data = JSON.parse(fs.readFileSync(file, 'utf8')) as {
    profile: { mobile: string };
    devices: unknown[];
    phone: { practice: unknown[] };
  };
  assert.equal(data.profile.mobile, MOBILE);
  assert.equal(data.devices.length, 1);
  assert.ok(Array.isArray(data.phone.practice));

  await button(page, 'Delete account').click();
  await page.getByText(`To confirm, we send a code to +91 ${MOBILE}.`, { exact: false }).waitFor();
  await screenshot(page, 'delete-account-dialog');
  await button(page, 'Send OTP').click();
  await page.getByLabel('OTP sent to your number').waitFor();
  const code = await product.readOtp(MOBILE);
  await page.getByLabel('OTP sent to your number').fill(code);
  await button(page, 'Delete account').last().click();
  await page.getByText('Your account has been deleted.').waitFor();
  await page.getByText('Sign in with your mobile number').waitFor();
  await screenshot(page, 'account-deleted');

  const me = await fetch(`${product.baseUrl}/api/app/me`, {
    headers: { Authorization: `Bearer ${session.token}` },
  });
  assert.equal(me.status, 401);
  // The number signing up again starts empty: server/test/data-rights.test.ts.
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
