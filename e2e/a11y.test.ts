/**
 * Accessibility against the real server: axe-core on every screen in both themes, and the
 * question, its options and the buttons at twice the text size.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { axeFindings, clippedTexts, scaleText, tabOrder } from './a11yCheck';
import {
  closeProduct,
  newPhonePage,
  openProduct,
  type Product,
  screenshot,
  settled,
  VISIBLE,
  button,
  textbox,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

/**
 * One server and one browser serve all the tests here. The session belongs to an account signed in
 * once: the text-size tests restore it as it is, while the theme tests use it only as the base for
 * a refused sign-in.
 */
let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  // Neither theme test types in this number, so their accounts stay separate from this one.
  session = await signIn(product, '9123456790', 'grade3');
});

after(() => closeProduct(product, browser));

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Collects the findings of every screen, so one run names them all. */
function auditor(page: Page, scheme: string) {
  // The closure keeps one array that check pushes into, so the reference a test takes at the start
  // holds every later finding. Replacing the array instead of pushing would leave that test
  // looking at an empty one.
  const findings: string[] = [];
  return {
    findings,
    // Uses no `this`, so it can be destructured and handed to the walk functions on its own.
    // Findings don't throw here; the test asserts on them after the whole walk.
    async check(screen: string) {
      // Audit what the user finally sees: the frame after the last tap.
      await settled(page);
      findings.push(...(await axeFindings(page, `${screen} (${scheme})`)));
    },
  };
}

/** A stored sign-in the server no longer accepts: the first sync shows the notice. */
async function openWithRefusedToken(page: Page) {
  // The spread makes a copy, so the shared session keeps its valid token for the text-size tests.
  await restoreSession(page, { ...session, token: 'revoked' });
  await page.goto(product.baseUrl);
  // Also makes sure the login screen is up before signInAndSetUp audits it as its first step.
  await page.getByText('Please sign in again.').waitFor(VISIBLE);
}

/**
 * Starts on the login screen and needs a number that still has to set up its profile, because it
 * waits for that step. It returns right after Submit; homeAndProfile does the waiting for the home
 * screen.
 */
async function signInAndSetUp(
  page: Page,
  check: (screen: string) => Promise<void>,
  mobile: string,
) {
  await check('login with notice');
  await textbox(page, 'Mobile number').fill(mobile);
  await button(page, 'Send OTP').click();
  // The code can only be read once Send OTP has requested one for this number.
  await textbox(page, '6-digit OTP').fill(await product.readOtp(mobile));
  await check('login code step');
  await button(page, 'Verify OTP').click();

  await page.getByText('Mobile number verified').waitFor(VISIBLE);
  await check('profile setup');
  await textbox(page, 'Your name').fill('Ravi Kumar');
  await page.getByRole('combobox', { name: 'Select grade' }).click();
  // Once the menu has faded in: half-drawn items are not the colours a reader sees.
  await page.waitForFunction(() => {
    const item = document.querySelector('[role="menuitem"]');
    // Computed opacity is not inherited: an item inside a menu at 0.5 still reports 1 itself, so
    // every ancestor is checked too. With no item in the page yet, the loop is skipped and the
    // final return is false, which keeps the wait polling.
    for (let el = item; el !== null; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return item !== null;
  });
  await check('profile setup grade menu');
  await page.getByRole('menuitem', { name: 'ZORV 3.0 · Grade III', exact: true }).click();
  await button(page, 'Submit').click();
}

async function homeAndProfile(page: Page, check: (screen: string) => Promise<void>) {
  await page.getByText('Questions updated').waitFor(VISIBLE);
  await check('grade home, Q & A');
  await tab(page, 'Mock Test').click();
  await check('grade home, Mock Test');
  await tab(page, 'Syllabus').click();
  await button(page, 'Arithmetic').click();
  await check('grade home, Syllabus');

  await button(page, 'My Profile').click();
  await textbox(page, 'Name').waitFor(VISIBLE);
  await check('my profile');
  await button(page, 'Change').click();
  await textbox(page, 'New mobile number').waitFor(VISIBLE);
  await check('change-mobile dialog');
  await button(page, 'Cancel').click();
  await button(page, 'Back').click();
}

async function studyAndMock(page: Page, check: (screen: string) => Promise<void>) {
  // homeAndProfile last chose the Syllabus tab, so the tab is picked explicitly here.
  await tab(page, 'Q & A').click();
  await button(page, /^Arithmetic /).click();
  // The totals 52 and 25 in these texts come from the sample content; changing its number of
  // Arithmetic questions means changing them here and in the tests below.
  await page.getByText('Question 1 of 52').waitFor(VISIBLE);
  await check('study');
  await button(page, 'Show Answer').first().click();
  await page
    .getByText(/^Answer: /)
    .first()
    .waitFor(VISIBLE);
  await check('study, answer shown');
  // Moving on to question 2 is what gives the home card a position to show, a state the earlier
  // audit of the home didn't have.
  await button(page, 'Next').click();
  await page.getByText('Question 2 of 52').waitFor(VISIBLE);
  await button(page, 'Back').click();
  await page.getByText('Continue from Q2 of 52').waitFor(VISIBLE);
  await check('grade home, Q & A with a position');

  await tab(page, 'Mock Test').click();
  await button(page, /^Arithmetic /).click();
  await check('mock start dialog');
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);
  // This one answer is what the palette counts as "Answered 1 of 25" and what the review later
  // shows as "Your answer: B.".
  await button(page, /^B\. /).click();
  await check('mock test');
  const reached = await tabOrder(page);
  // Names are compared by prefix because an option's name goes on with its text: "A. " matches
  // whatever option A says. Unlike the axe findings, a control missing from the tab order fails
  // the test at once.
  for (const name of ['Back', 'All questions', 'A. ', 'D. ', 'Save & Next', 'Submit']) {
    assert.ok(
      reached.some((n) => n.startsWith(name)),
      `"${name}" is not reached: ${reached.join(' | ')}`,
    );
  }
  await button(page, 'All questions').click();
  await page.getByText('Answered 1 of 25').waitFor(VISIBLE);
  await check('mock palette');
  await button(page, /^Question 1, /).click();
  await button(page, 'Submit').click();
  await check('submit dialog');
  // The test screen's own Submit button can match as well while the dialog is open; the last match
  // is the dialog's.
  await button(page, 'Submit').last().click();
  await page.getByText('Answer Review').waitFor(VISIBLE);
  await button(page, /^Q1\. /).click();
  await page.getByText(/^Your answer: B\. /).waitFor(VISIBLE);
  await check('result with a review open');

  await button(page, 'Done').click();
  await button(page, 'Attempts (1)').click();
  await page.getByRole('button', { name: /^\d+% / }).waitFor(VISIBLE);
  await check('grade home, Mock Test with an attempt');
  // Progress is visited last because the chart waited for below needs the finished attempt.
  await button(page, 'Progress').click();
  await page.getByRole('img', { name: /^Arithmetic scores, / }).waitFor(VISIBLE);
  await check('progress with a chart');
}

// Each theme gets its own number: a second walk with the same account would find the profile
// already set up and more than one attempt, and "Attempts (1)" would not match.
for (const [scheme, mobile] of [
  ['light', '9123456791'],
  ['dark', '9123456792'],
] as const) {
  test(`every screen passes axe-core without serious findings (${scheme})`, async () => {
    const page = await newPhonePage(browser, { colorScheme: scheme });
    const { findings, check } = auditor(page, scheme);
    await openWithRefusedToken(page);
    await signInAndSetUp(page, check, mobile);
    await homeAndProfile(page, check);
    await studyAndMock(page, check);
    assert.deepEqual(findings, []);
    assert.deepEqual(page.pageErrors.map(String), []);
    await page.context().close();
  });
}

/** App bar titles stay on one line and end in an ellipsis when too long. */
const APP_BAR_TITLE = '[data-testid="appbar-content-title-text"]';

test('at twice the text size nothing of the question, its options or the buttons is cut', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor(VISIBLE);
  // Scaled once, after the page has loaded; the later screens are reached by taps, without another
  // page load.
  await scaleText(page, 2);
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });

  await button(page, /^Arithmetic /).click();
  await page.getByText('Question 1 of 52').waitFor(VISIBLE);
  await screenshot(page, 'a11y-study-text-200');
  assert.deepEqual(await clippedTexts(page, 'body', APP_BAR_TITLE), []);
  await button(page, 'Show Answer').first().click();
  await page
    .getByText(/^Answer: /)
    .first()
    .waitFor(VISIBLE);
  await screenshot(page, 'a11y-study-revealed-text-200');
  assert.deepEqual(await clippedTexts(page, 'body', APP_BAR_TITLE), []);
  await button(page, 'Back').click();

  await tab(page, 'Mock Test').click();
  await button(page, /^Arithmetic /).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);
  await button(page, /^A\. /).click();
  await screenshot(page, 'a11y-mock-text-200');
  assert.deepEqual(await clippedTexts(page, 'body', APP_BAR_TITLE), []);
  await button(page, 'All questions').click();
  await page.getByText('Answered 1 of 25').waitFor(VISIBLE);
  await settled(page);
  await screenshot(page, 'a11y-palette-text-200');
  // Only the palette is scanned, since the question screen was already scanned above. No titles
  // are excepted here.
  assert.deepEqual(await clippedTexts(page, '[data-testid="palette"]'), []);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('at 320 px and twice the text size the home and the study screen cut only their titles', async () => {
  const page = await newPhonePage(browser);
  // Set before the page is opened, so the app lays itself out at 320 px from the start.
  await page.setViewportSize({ width: 320, height: 640 });
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor(VISIBLE);
  await scaleText(page, 2);
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });
  // The home's title wraps to two lines before it ends in an ellipsis, like the app bar titles.
  const titles = `${APP_BAR_TITLE}, [data-testid="home-title"]`;
  await screenshot(page, 'a11y-home-320-text-200');
  assert.deepEqual(await clippedTexts(page, 'body', titles), []);
  // A button that vanished would not count as cut text, so each one must also be visible.
  for (const name of ['Refresh', 'Progress', 'My Profile']) await button(page, name).waitFor();
  await tab(page, 'Mock Test').click();
  // Waits until the selected tab really is Mock Test; otherwise the scan could still read the
  // previous tab's content.
  await page.waitForFunction(() =>
    document
      .querySelector('[role="tab"][aria-selected="true"]')
      ?.textContent?.includes('Mock Test'),
  );
  await settled(page);
  assert.deepEqual(await clippedTexts(page, 'body', titles), []);

  await tab(page, 'Q & A').click();
  await button(page, /^Arithmetic /).click();
  await page.getByText('Question 1 of 52').waitFor(VISIBLE);
  await screenshot(page, 'a11y-study-320-text-200');
  assert.deepEqual(await clippedTexts(page, 'body', titles), []);
  // This checks visibility, not whether a button is enabled, so Previous can be listed although
  // question 1 is open.
  for (const name of ['हिंदी', 'Bookmark', '1/52', 'Previous', 'Next']) {
    await button(page, name).waitFor();
  }
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
