/**
 * Sign-in and profile against the real server: a new number signs in with the code the server
 * sent, sets up the profile and reaches the grade home; a reload keeps the sign-in; the profile
 * is edited, the account moves to a new number, and sign-out leaves no way back.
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
  textbox,
} from './harness';

let product: Product;
let browser: Browser;

before(async () => {
  ({ product, browser } = await openProduct());
});

after(() => closeProduct(product, browser));

/** The open dialog's own button: dialogs are drawn last, above a screen that may have one of the same name. */
const dialogButton = (page: Page, name: string) => button(page, name).last();

async function shoot(page: Page, scheme: string, name: string) {
  await settled(page);
  await screenshot(page, `auth-${name}-${scheme}`);
}

async function signIn(page: PhonePage, scheme: string, mobile: string) {
  await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
  await textbox(page, 'Mobile number').fill('98765');
  await button(page, 'Send OTP').click();
  await page.getByText('Enter your 10-digit mobile number').waitFor(VISIBLE);
  await shoot(page, scheme, 'login');

  await textbox(page, 'Mobile number').fill(mobile);
  await button(page, 'Send OTP').click();
  await page.getByText(`Enter the OTP sent to +91 ${mobile}`).waitFor(VISIBLE);
  await page.getByRole('button', { name: /^Resend in \d+s$/ }).waitFor(VISIBLE);
  const code = await product.readOtp(mobile);
  await textbox(page, '6-digit OTP').fill(code);
  await shoot(page, scheme, 'login-otp');
  await button(page, 'Verify OTP').click();
}

async function setUpProfile(page: PhonePage, scheme: string) {
  await page.getByText('Mobile number verified').waitFor(VISIBLE);
  await button(page, 'Submit').click();
  await page.getByText('Enter your name').waitFor(VISIBLE);
  await page.getByText('Select your grade').waitFor(VISIBLE);
  await textbox(page, 'Your name').fill('Asha Devi');
  await page.getByRole('combobox', { name: 'Select grade' }).click();
  await page.getByRole('menuitem', { name: 'ZORV 3.0 · Grade IV (coming soon)' }).waitFor(VISIBLE);
  await shoot(page, scheme, 'setup-grades');
  await page.getByRole('menuitem', { name: 'ZORV 3.0 · Grade III', exact: true }).click();
  await shoot(page, scheme, 'setup');
  await button(page, 'Submit').click();
}

async function openProfile(page: Page) {
  await button(page, 'My Profile').click();
  await textbox(page, 'Name').waitFor(VISIBLE);
}

async function editProfile(page: PhonePage, scheme: string) {
  await openProfile(page);
  assert.equal(await textbox(page, 'Name').inputValue(), 'Asha Devi');
  await textbox(page, 'Email address').fill('asha@example');
  await button(page, 'Save profile').click();
  await page.getByText('Enter a valid email address').waitFor(VISIBLE);
  await textbox(page, 'Email address').fill(' asha@example.com ');
  await textbox(page, 'Address').fill('12 MG Road\nBengaluru');
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('menuitem', { name: 'हिंदी' }).click();
  await shoot(page, scheme, 'profile');
  await button(page, 'Save profile').click();
  // Saved without a grade change: back on the home, with the message still showing, in the
  // language just chosen.
  await page.getByText('प्रोफ़ाइल सहेजी गई').waitFor(VISIBLE);
  await button(page, 'मेरी प्रोफ़ाइल').click();
  await textbox(page, 'नाम').waitFor(VISIBLE);
  assert.equal(await textbox(page, 'ईमेल पता').inputValue(), 'asha@example.com');
  assert.equal(await textbox(page, 'पता').inputValue(), '12 MG Road\nBengaluru');
  // The browser reads a combobox's value from the text inside it.
  await page
    .getByRole('combobox', { name: 'भाषा' })
    .getByText('हिंदी', { exact: true })
    .first()
    .waitFor(VISIBLE);
  // The grade's own title, in Hindi too.
  await page
    .getByRole('combobox', { name: 'ग्रेड चुनें' })
    .getByText('ZORV 3.0 · ग्रेड III', { exact: true })
    .first()
    .waitFor(VISIBLE);
  await page.getByRole('combobox', { name: 'ग्रेड चुनें' }).click();
  await page.getByRole('menuitem', { name: 'ZORV 3.0 · ग्रेड IV (जल्द आ रहा है)' }).waitFor(VISIBLE);
  await page.keyboard.press('Escape');
  await shoot(page, scheme, 'profile-hindi');

  // Back to English for the rest of the walk.
  await page.getByRole('combobox', { name: 'भाषा' }).click();
  await page.getByRole('menuitem', { name: 'English' }).click();
  await button(page, 'प्रोफ़ाइल सहेजें').click();
  await page.getByText('Profile saved').waitFor(VISIBLE);
  await openProfile(page);
}

async function changeMobile(page: PhonePage, scheme: string, newMobile: string) {
  await button(page, 'Change').click();
  await textbox(page, 'New mobile number').fill('12345');
  await dialogButton(page, 'Send OTP').click();
  await page.getByText('Enter the new 10-digit mobile number').waitFor(VISIBLE);
  await textbox(page, 'New mobile number').fill(newMobile);
  await dialogButton(page, 'Send OTP').click();
  await textbox(page, 'OTP sent to the new number').waitFor(VISIBLE);
  await textbox(page, 'OTP sent to the new number').fill(await product.readOtp(newMobile));
  await shoot(page, scheme, 'change-mobile');
  await dialogButton(page, 'Verify').click();
  await page.getByText('Mobile number updated').waitFor(VISIBLE);
  assert.equal(await textbox(page, 'Mobile number').inputValue(), `+91 ${newMobile}`);
}

async function signOut(page: PhonePage, scheme: string) {
  await button(page, 'Sign out').click();
  await page.getByText('You will need an OTP to sign in again.').waitFor(VISIBLE);
  await shoot(page, scheme, 'sign-out');
  await dialogButton(page, 'Sign out').click();
  await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
}

for (const [scheme, mobile, newMobile] of [
  ['light', '9000000001', '9000000011'],
  ['dark', '9000000002', '9000000012'],
] as const) {
  test(`a new candidate signs in, edits the profile, moves number and signs out (${scheme})`, async () => {
    const page = await newPhonePage(browser, { colorScheme: scheme });
    await page.goto(product.baseUrl);
    await signIn(page, scheme, mobile);
    await setUpProfile(page, scheme);
    await button(page, 'My Profile').waitFor(VISIBLE);
    await shoot(page, scheme, 'home');

    await page.reload();
    await button(page, 'My Profile').waitFor(VISIBLE);
    assert.equal(await page.getByText('Sign in with your mobile number').count(), 0);

    await editProfile(page, scheme);
    await changeMobile(page, scheme, newMobile);
    await signOut(page, scheme);
    await shoot(page, scheme, 'signed-out');

    // Back from the login screen never shows the home again; opening the app shows the login.
    await page.goBack();
    await settled(page);
    assert.equal(await button(page, 'My Profile').count(), 0);
    await page.goto(product.baseUrl);
    await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
    assert.equal(await button(page, 'My Profile').count(), 0);

    // The new number was sent a code moments ago: the server's refusal shows in the error line.
    await textbox(page, 'Mobile number').fill(newMobile);
    await button(page, 'Send OTP').click();
    await page
      .getByText(/^Please wait \d+ seconds? before asking for a new code\.$/)
      .waitFor(VISIBLE);
    assert.equal(await button(page, 'Send OTP').isEnabled(), true);
    await shoot(page, scheme, 'login-refused');

    assert.deepEqual(page.pageErrors.map(String), []);
    // The browser reports the refused request itself; nothing else may go wrong.
    const refused = /status of 429 \(Too Many Requests\)/;
    assert.deepEqual(
      page.consoleErrors.filter((e) => !refused.test(e)),
      [],
    );
    await page.context().close();
  });
}
