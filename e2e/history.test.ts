/**
 * A narrow phone (360×780) against the real server: the browser's back and forward buttons move
 * between the app's screens, a reload stays on the screen, and none of it crosses the sign-in
 * border; the app bar's Refresh runs the sync that pulling runs elsewhere; going back to a number
 * whose code still works returns to its code step.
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
import { restoreSession, signIn, type Session } from './session';

/**
 * Filled once in `before` and shared by the tests below, which run one after another. Each test
 * opens its own page and closes that page's context at the end.
 */
let product: Product;
let browser: Browser;
/**
 * The default sign-in. Tests that end their session or count attempts sign in with a number of
 * their own, so this one stays usable for the rest.
 */
let session: Session;

before(async () => {
  // The product must be open before the sign-in, which is made against it.
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456810', 'grade3');
});

after(() => closeProduct(product, browser));

const NARROW = { width: 360, height: 780 };

/**
 * The title goes into the pattern as it is, so pass plain words without regular expression
 * characters. The space after it demands that more text follows the title in the button's name.
 */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

/**
 * Signed out as it stands: the login test uses it directly, and `openSignedIn` adds a session.
 */
async function narrowPage(): Promise<PhonePage> {
  const page = await newPhonePage(browser);
  await page.setViewportSize(NARROW);
  return page;
}

/**
 * The default is read at each call, not when the function is defined, so it finds the session that
 * `before` has stored by then.
 */
async function openSignedIn(as: Session = session): Promise<PhonePage> {
  const page = await narrowPage();
  // The session goes in before the address is opened, so the app already starts signed in.
  await restoreSession(page, as);
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor({ ...VISIBLE, timeout: 30_000 });
  return page;
}

/**
 * The pathname keeps its percent-encoding, so the subject `grade3/maths` compares as
 * `grade3%2Fmaths`. Query and hash are left out.
 */
const path = (page: Page) => new URL(page.url()).pathname;

test('back and forward move between screens; a reload stays on the screen', async () => {
  const page = await openSignedIn();
  await card(page, 'Arithmetic').click();
  await page.getByText('Question 1 of 52').waitFor(VISIBLE);
  // Moving to question 2 leaves a position that a study screen started afresh would not show; the
  // checks after back, forward and reload rest on it.
  await button(page, 'Next').click();
  await page.getByText('Question 2 of 52').waitFor(VISIBLE);
  assert.equal(path(page), '/study/grade3%2Fmaths');

  await page.goBack();
  await card(page, 'Arithmetic').getByText('Continue from Q2 of 52').waitFor(VISIBLE);
  assert.equal(path(page), '/');
  await screenshot(page, 'history-back-home-360');

  await page.goForward();
  await page.getByText('Question 2 of 52').waitFor(VISIBLE);
  assert.equal(path(page), '/study/grade3%2Fmaths');

  // A reload rebuilds the study screen from its subject, with the home beneath it.
  await page.reload();
  // The app starts from nothing after a reload, hence the longer limit than for a move between
  // screens.
  await page.getByText('Question 2 of 52').waitFor({ ...VISIBLE, timeout: 30_000 });
  await button(page, 'Back').click();
  await card(page, 'Arithmetic').getByText('Continue from Q2 of 52').waitFor(VISIBLE);
  assert.equal(path(page), '/');

  // The profile screen too; back from it returns to the home, not out of the app.
  await button(page, 'My Profile').click();
  // The words also name the button just pressed, so the last match in document order is taken.
  await page.getByText('My Profile').last().waitFor(VISIBLE);
  assert.equal(path(page), '/profile');
  await page.reload();
  await textbox(page, 'Name').waitFor({ ...VISIBLE, timeout: 30_000 });
  await page.goBack();
  await card(page, 'Arithmetic').waitFor(VISIBLE);
  assert.equal(path(page), '/');

  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('back during a test asks first; a reload reopens the test where it was', async () => {
  const page = await openSignedIn();
  await page.getByRole('tab', { name: 'Mock Test' }).click();
  await page.getByRole('button', { name: /^Full Mock Test / }).click();
  await button(page, 'Start').click();
  await page.getByText(/^Question 1 of \d+$/).waitFor(VISIBLE);
  assert.match(path(page), /^\/mock\//);
  // The browser's back asks first, as the app's own back does; staying keeps the test and its address.
  await page.goBack();
  await page.getByText('Quit test?').waitFor(VISIBLE);
  await button(page, 'Stay').click();
  // The question can be in the page behind the dialog, so the dialog must be gone before finding
  // the question proves anything.
  await page.getByText('Quit test?').waitFor({ state: 'hidden' });
  await page.getByText(/^Question 1 of \d+$/).waitFor(VISIBLE);
  assert.match(path(page), /^\/mock\//);
  // The running test is kept on the device, so a reload brings it back.
  await page.reload();
  await page.getByText(/^Question 1 of \d+$/).waitFor({ ...VISIBLE, timeout: 30_000 });
  assert.match(path(page), /^\/mock\//);
  // The test is left unsubmitted; what the browser kept of it goes with the context.
  await page.context().close();
});

test('a reload of a result, or of an attempt reopened, shows the same result', async () => {
  // A number of its own, because the list is later expected to hold exactly one attempt.
  const page = await openSignedIn(await signIn(product, '9123456814', 'grade3'));
  await page.getByRole('tab', { name: 'Mock Test' }).click();
  await page.getByRole('button', { name: /^Arithmetic \d+ questions/ }).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);
  // Nothing has been answered, so all 25 questions count as skipped and the score is 0%, which is
  // how the attempt is found in the list further down.
  await button(page, 'Submit').click();
  await button(page, 'Submit').last().click();
  // A locator looks the element up anew at each use, so this one also serves after both reloads.
  const skipped = page.getByLabel('Skipped 25', { exact: true });
  await skipped.waitFor(VISIBLE);
  assert.match(path(page), /^\/attempt\//);
  // Kept to show that the fresh result, its reload and the attempt opened from the list share one
  // address.
  const address = path(page);

  await page.reload();
  await skipped.waitFor({ ...VISIBLE, timeout: 30_000 });
  assert.equal(path(page), address);
  await button(page, 'Back').click();
  await page.getByRole('tab', { name: 'Mock Test' }).click();
  await button(page, 'Attempts (1)').click();
  await page.getByRole('button', { name: /^0% / }).click();
  await page.getByText('Answer Review').waitFor(VISIBLE);
  assert.equal(path(page), address);
  // Reopened, the result comes from the attempt kept on the device.
  await page.reload();
  await skipped.waitFor({ ...VISIBLE, timeout: 30_000 });
  await page.getByText('Answer Review').waitFor(VISIBLE);
  assert.equal(path(page), address);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('sign-out replaces the history: neither back nor forward returns inside', async () => {
  // A sign-out ends its session at the server: one of its own.
  const page = await openSignedIn(await signIn(product, '9123456813', 'grade3'));
  await button(page, 'My Profile').click();
  await button(page, 'Sign out').first().waitFor(VISIBLE);
  // The first "Sign out" is the profile screen's; the last, pressed next, confirms it.
  await button(page, 'Sign out').first().click();
  await button(page, 'Sign out').last().click();
  await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
  assert.equal(path(page), '/login');

  // With no entry ahead, Playwright's `goForward` returns null instead of throwing, so this step
  // passes whether or not there is somewhere to go.
  await page.goForward();
  await settled(page);
  await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
  await page.goBack();
  await settled(page);
  // Back may leave the app for the blank page the tab began on, whose origin differs; the login is
  // expected only while still on the app's origin.
  if (new URL(page.url()).origin === new URL(product.baseUrl).origin) {
    await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
  }
  // `count` does not wait, so it relies on the page having settled above.
  assert.equal(await page.getByRole('tab', { name: 'Q & A' }).count(), 0);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('Refresh in the app bar runs the sync that brings new questions', async () => {
  const page = await openSignedIn();
  const refresh = button(page, 'Refresh');
  await refresh.waitFor(VISIBLE);
  // Counting starts after `openSignedIn` has seen its first sync finish, so requests made before
  // that are not included.
  let meRequests = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/app/me') meRequests += 1;
  });
  await refresh.click();
  const deadline = Date.now() + 15_000;
  // Polls every 50 ms and stops at the first request. If none comes within 15 seconds the count
  // stays 0 and the assertion below fails.
  while (meRequests === 0 && Date.now() < deadline) await page.waitForTimeout(50);
  assert.equal(meRequests, 1);
  await screenshot(page, 'home-refresh-360');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('going back to the same number returns to its code with the countdown running', async () => {
  const page = await narrowPage();
  // A signed-in address opens the login while signed out.
  await page.goto(`${product.baseUrl}/study/grade3%2Fmaths`);
  await page.getByText('Sign in with your mobile number').waitFor({ ...VISIBLE, timeout: 30_000 });
  // The login the page paints shows first; the app puts the login's address in once it runs.
  await page.waitForURL((url) => url.pathname === '/login');
  const mobile = '9123456811';
  await textbox(page, 'Mobile number').fill(mobile);
  await button(page, 'Send OTP').click();
  await page.getByText(`Enter the OTP sent to +91 ${mobile}`).waitFor(VISIBLE);
  // Read once, before leaving the code step; the same code is entered after the return, which
  // shows that it still works.
  const code = await product.readOtp(mobile);
  await button(page, 'Change number').click();
  await page.getByText('Sign in with your mobile number').waitFor(VISIBLE);
  // Gives the countdown time to fall, so that one still running can be told from a full 60.
  await page.waitForTimeout(2_000);
  await button(page, 'Send OTP').click();
  await page.getByText(`Enter the OTP sent to +91 ${mobile}`).waitFor(VISIBLE);
  const resend = page.getByRole('button', { name: /^Resend in \d+s$/ });
  const label = (await resend.getAttribute('aria-label')) ?? '';
  // "Resend in 57s" gives 57 and passes. A missing label gives NaN, which fails both comparisons,
  // so the assertion cannot pass by accident.
  const seconds = Number(/(\d+)s$/.exec(label)?.[1]);
  assert.ok(seconds < 60 && seconds > 0, `the countdown went on: ${label}`);
  // The second request for the same number must not be answered with a message to wait.
  assert.equal(await page.getByText(/wait/i).count(), 0);
  await screenshot(page, 'login-code-again-360');
  await textbox(page, '6-digit OTP').fill(code);
  await button(page, 'Verify OTP').click();
  await page.getByText('Mobile number verified').waitFor(VISIBLE);
  assert.equal(path(page), '/welcome');
  // Sign-in replaced the history: back does not return to the login.
  await page.goBack();
  await settled(page);
  assert.equal(await page.getByText('Sign in with your mobile number').count(), 0);
  await page.context().close();
});

// This changes the number on the shared account. It comes last, so no other test here starts from
// the changed profile.
test('the change-of-mobile dialog returns to the code sent to the same number', async () => {
  const page = await openSignedIn();
  await button(page, 'My Profile').click();
  const change = button(page, 'Change');
  await change.waitFor(VISIBLE);
  const newMobile = '9123456812';
  await change.click();
  await textbox(page, 'New mobile number').fill(newMobile);
  await button(page, 'Send OTP').click();
  await textbox(page, 'OTP sent to the new number').waitFor(VISIBLE);
  // Read from the first request only; the reopened dialog must accept this same code.
  const code = await product.readOtp(newMobile);
  await button(page, 'Cancel').click();
  // The first dialog must be gone before the next one opens, or the field found could still be the
  // old one.
  await textbox(page, 'New mobile number').waitFor({ state: 'hidden' });

  await change.click();
  await textbox(page, 'New mobile number').fill(newMobile);
  await button(page, 'Send OTP').click();
  await textbox(page, 'OTP sent to the new number').waitFor(VISIBLE);
  await screenshot(page, 'change-mobile-code-again-360');
  await textbox(page, 'OTP sent to the new number').fill(code);
  await button(page, 'Verify').click();
  await page.getByText('Mobile number updated').waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
