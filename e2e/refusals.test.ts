/**
 * What goes wrong is told in the app's language: on a phone set to Hindi, the login shows the
 * server's refusal of a wrong code, and the app's own word for a lost connection, in Hindi.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  screenshot,
  type Product,
  VISIBLE,
  button,
  textbox,
} from './harness';

let product: Product;
let browser: Browser;

before(async () => {
  ({ product, browser } = await openProduct());
});

after(() => closeProduct(product, browser));

test('a wrong code and a lost connection are told in Hindi on a Hindi phone', async () => {
  const mobile = '9000000071';
  const page = await newPhonePage(browser, { locale: 'hi-IN' });
  await page.goto(product.baseUrl);
  await textbox(page, 'मोबाइल नंबर').fill(mobile);
  await button(page, 'OTP भेजें').click();
  const code = await product.readOtp(mobile);
  const wrong = code === '000000' ? '111111' : '000000';
  await textbox(page, '6 अंकों का OTP').fill(wrong);
  await button(page, 'OTP सत्यापित करें').click();
  await page.getByText('कोड गलत है। आपके पास 4 प्रयास बचे हैं।').waitFor(VISIBLE);
  await screenshot(page, 'refusal-wrong-code-hindi');

  await page.context().setOffline(true);
  await button(page, 'OTP सत्यापित करें').click();
  await page
    .getByText('इंटरनेट कनेक्शन नहीं है। कृपया अपना नेटवर्क जाँचें और फिर से कोशिश करें।')
    .waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors, []);
  await page.context().close();
});
