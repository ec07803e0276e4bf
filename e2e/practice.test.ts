/**
 * Practice that learns, against the real server: a test's wrong answers become the subject's
 * mistakes and leave after two right answers in a row; a question marked for review; a
 * bookmark; an attempt reopened; the progress screen's chart; all of it still there after a
 * change of mobile number; every screen at the largest text size; and the progress and attempt
 * screens at twice the system text on a narrow phone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { clippedTexts, scaleText } from './a11yCheck';
import {
  closeProduct,
  newPhonePage,
  openProduct,
  type PhonePage,
  type Product,
  screenshot,
  settled,
  button,
} from './harness';
import { questionsByText, type PackagedQuestion } from './packaged';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

const arithmetic = questionsByText('maths.json');

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456791', 'grade3');
});

after(() => closeProduct(product, browser));

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** Opens the app signed in, once the first sync has brought the server's copy of the grade. */
async function openSignedIn(
  colorScheme: 'light' | 'dark',
  viewport = { width: 412, height: 915 },
  textSize?: string,
  account = session,
): Promise<PhonePage> {
  const page = await newPhonePage(browser, { colorScheme });
  await page.setViewportSize(viewport);
  await restoreSession(page, account);
  if (textSize !== undefined) {
    await page.addInitScript(
      (size) => localStorage.setItem('textSize', JSON.stringify(size)),
      textSize,
    );
  }
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });
  return page;
}

async function picture(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

/** The Arithmetic question shown (the study screen mounts its neighbours too: the visible one). */
async function shownQuestion(page: Page): Promise<PackagedQuestion> {
  for (const heading of await page.getByRole('heading').all()) {
    if (!(await heading.isVisible())) continue;
    const found = arithmetic.get((await heading.innerText()).trim());
    if (found) return found;
  }
  throw new Error('No known question on screen');
}

async function answer(page: Page, right: boolean): Promise<PackagedQuestion> {
  const q = await shownQuestion(page);
  const index = right ? q.a : (q.a + 1) % q.o.length;
  const letter = String.fromCharCode(65 + index);
  const option = page.getByRole('button', { name: `${letter}. ${q.o[index]}`, exact: true });
  for (const o of await option.all()) if (await o.isVisible()) await o.click();
  return q;
}

/** Opens the subject's mistakes, answers the first right and comes back to the home. */
async function practiseFirstMistake(page: Page, count: number): Promise<PackagedQuestion> {
  await button(page, `Practise mistakes (${count}), Arithmetic`).click();
  await page.getByText('Arithmetic · Mistakes').waitFor();
  await page.getByRole('button', { name: `1/${count}` }).waitFor();
  const q = await answer(page, true);
  await button(page, 'Back').click();
  await tab(page, 'Q & A').waitFor();
  return q;
}

test('mistakes, a mark for review, a bookmark, an attempt and the progress chart, through a change of number', async () => {
  const page = await openSignedIn('light');
  await button(page, 'Progress').click();
  await page.getByText('No mock tests taken yet. Your scores will be charted here.').waitFor();
  await picture(page, 'progress-empty-light');
  await button(page, 'Back').click();

  await tab(page, 'Mock Test').click();
  await page.getByRole('button', { name: /^Arithmetic \d+ questions/ }).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor();
  const first = await answer(page, false);
  await button(page, 'Mark for review').click();
  await button(page, 'Save & Next').click();
  await page.getByText('Question 2 of 25').waitFor();
  await answer(page, false);
  await button(page, 'Save & Next').click();
  await page.getByText('Question 3 of 25').waitFor();
  await button(page, 'Mark for review').click();

  await button(page, 'All questions').click();
  await page.getByText('Answered 2 of 25').waitFor();
  await page.getByText('Answered and marked for review', { exact: true }).waitFor();
  assert.equal(await page.getByTestId('palette-tick').count(), 1);
  await picture(page, 'mock-palette-marked-light');
  await button(page, 'Question 3, not answered, marked for review').click();
  await page.getByText('Answered 2 of 25').waitFor({ state: 'hidden' });
  await button(page, 'Submit').click();
  await page.getByText('You have 23 unanswered questions. 2 marked for review.').waitFor();
  await picture(page, 'mock-submit-marked-light');
  await button(page, 'Submit').last().click();
  // Two wrong answers at a quarter mark each.
  await page.getByText('\u22120.5 / 25').waitFor();
  await button(page, 'Done').click();

  // The attempt is kept and reopens with its review.
  await button(page, 'Attempts (1)').click();
  await page.getByRole('button', { name: /^0% / }).click();
  await page.getByText('Answer Review').waitFor();
  await page.getByRole('button', { name: `Q1. ${first.q}, wrong`, exact: true }).waitFor();
  await picture(page, 'attempt-review-light');
  await button(page, 'Back').click();

  // Two right answers in a row take the first mistake out.
  await tab(page, 'Q & A').click();
  await button(page, 'Practise mistakes (2), Arithmetic').waitFor();
  await picture(page, 'qa-mistakes-light');
  const once = await practiseFirstMistake(page, 2);
  assert.equal(once.q, first.q);
  await practiseFirstMistake(page, 2);
  await button(page, /^Practise mistakes\s\(1\), Arithmetic$/).waitFor();

  // A bookmark from the study screen shows on the card.
  await page
    .getByRole('button', { name: /^Arithmetic / })
    .first()
    .click();
  await button(page, 'Bookmark').click();
  await button(page, 'Remove bookmark').waitFor();
  await button(page, 'Back').click();
  await button(page, 'Bookmarked (1), Arithmetic').waitFor();
  await button(page, 'Bookmarked (1), Arithmetic').click();
  await page.getByText('Arithmetic · Bookmarked').waitFor();
  await button(page, 'Back').click();

  await button(page, 'Progress').click();
  const chart = page.getByRole('img', { name: /^Arithmetic scores, 1 attempt; oldest first: 0%/ });
  await chart.waitFor();
  await page.getByText('Mistakes left: 1').first().waitFor();
  await chart.scrollIntoViewIfNeeded();
  await picture(page, 'progress-chart-light');
  await button(page, 'Back').click();

  // The account moves to a new number: what it practised stays with it.
  await changeMobile(page, '9123456799');
  await button(page, /^Practise mistakes\s\(1\), Arithmetic$/).waitFor();
  await button(page, 'Bookmarked (1), Arithmetic').waitFor();
  await tab(page, 'Mock Test').click();
  await button(page, 'Attempts (1)').waitFor();
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

async function changeMobile(page: Page, newMobile: string) {
  await button(page, 'My Profile').click();
  await button(page, 'Change').click();
  await page.getByRole('textbox', { name: 'New mobile number', exact: true }).fill(newMobile);
  await button(page, 'Send OTP').last().click();
  const otp = page.getByRole('textbox', { name: 'OTP sent to the new number', exact: true });
  await otp.fill(await product.readOtp(newMobile));
  await button(page, 'Verify').last().click();
  await page.getByText('Mobile number updated').waitFor();
  await button(page, 'Back').click();
  await tab(page, 'Q & A').waitFor();
}

/** App bar titles stay on one line and end in an ellipsis when too long. */
const APP_BAR_TITLE = '[data-testid="appbar-content-title-text"]';

/** The page is no wider than the window: nothing runs off the side. */
async function fitsWidth(page: Page, what: string) {
  const [content, shown] = await page.evaluate((): number[] => [
    document.documentElement.scrollWidth,
    window.innerWidth,
  ]);
  assert.ok(content <= shown, `${what} is ${content} px wide in a ${shown} px window`);
}

for (const [scheme, width, height] of [
  ['light', 412, 915],
  ['dark', 360, 780],
] as const) {
  test(`every screen at Extra large text, ${scheme}, ${width}×${height}`, async () => {
    const page = await openSignedIn(scheme, { width, height }, 'extraLarge');
    const shot = async (name: string) => {
      await fitsWidth(page, name);
      await picture(page, `xl-${name}-${scheme}-${width}`);
    };
    await shot('home');
    await page
      .getByRole('button', { name: /^Arithmetic / })
      .first()
      .click();
    await page.getByRole('button', { name: /^\d+\/\d+$/ }).waitFor();
    await shot('study');
    await button(page, 'Back').click();
    await tab(page, 'Mock Test').click();
    await shot('mock-tab');
    await page.getByRole('button', { name: /^Arithmetic \d+ questions/ }).click();
    await button(page, 'Start').click();
    await page.getByText('Question 1 of 25').waitFor();
    await shot('mock-test');
    await button(page, 'All questions').click();
    await page.getByText('Answered 0 of 25').waitFor();
    await shot('palette');
    await button(page, 'Question 25, not visited').click();
    await button(page, 'Submit Test').click();
    await button(page, 'Submit').last().click();
    await page.getByText('Answer Review').waitFor();
    await shot('result');
    await button(page, 'Done').click();
    await button(page, 'Progress').click();
    await page
      .getByRole('img', { name: /scores/ })
      .first()
      .waitFor();
    await shot('progress');
    await button(page, 'Back').click();
    await button(page, 'My Profile').click();
    await page.getByRole('radio', { name: 'Extra large' }).waitFor();
    assert.equal(await page.getByRole('radio', { name: 'Extra large' }).isChecked(), true);
    await shot('profile');
    await page.getByRole('radio', { name: 'Extra large' }).scrollIntoViewIfNeeded();
    await shot('profile-text-size');
    assert.deepEqual(page.pageErrors.map(String), []);
    await page.context().close();
  });
}

test('progress, attempts and an attempt reopened at twice the system text, 320×640', async () => {
  // An account of its own: the other tests' attempts follow theirs from the server.
  const own = await signIn(product, '9123456796', 'grade3');
  const page = await openSignedIn('dark', { width: 320, height: 640 }, undefined, own);
  await scaleText(page, 2);
  const check = async (name: string, root = 'body') => {
    await fitsWidth(page, name);
    assert.deepEqual(await clippedTexts(page, root, APP_BAR_TITLE), [], name);
    await picture(page, `text-200-${name}-dark-320`);
  };
  await button(page, 'Progress').click();
  await page.getByTestId('progress-empty').scrollIntoViewIfNeeded();
  await check('progress-empty');
  await button(page, 'Back').click();

  await tab(page, 'Mock Test').click();
  await page.getByRole('button', { name: /^Arithmetic \d+ questions/ }).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor();
  await button(page, 'All questions').click();
  await button(page, 'Question 25, not visited').click();
  await button(page, 'Submit Test').click();
  await button(page, 'Submit').last().click();
  await button(page, 'Done').click();
  await button(page, 'Attempts (1)').click();
  const row = page.getByRole('button', { name: /^0% / });
  await row.scrollIntoViewIfNeeded();
  await check('attempts', '[data-testid="attempt-list"]');
  await row.click();
  await page.getByText('Answer Review').waitFor();
  await check('attempt-result');
  await button(page, 'Back').click();

  await button(page, 'Progress').click();
  const chart = page.getByRole('img', { name: /^Arithmetic scores, 1 attempt/ });
  await chart.scrollIntoViewIfNeeded();
  await check('progress-chart');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
