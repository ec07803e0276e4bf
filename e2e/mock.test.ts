/**
 * Mock tests against the real server: a subject test taken, reviewed and scored; a test that
 * runs out of time on the browser's clock; and a test quit through its confirmation.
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
  button,
} from './harness';
import { questionsByText, type PackagedQuestion } from './packaged';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

/** The Arithmetic questions the server hands out, by text, to answer right or wrong on purpose. */
const arithmetic = questionsByText('maths.json');

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456781', 'grade3');
});

after(() => closeProduct(product, browser));

/** Opens the app signed in; with `clock` the page's timers and date run on Playwright's clock. */
async function openSignedIn(colorScheme: 'light' | 'dark', clock = false): Promise<PhonePage> {
  const page = await newPhonePage(browser, { colorScheme });
  await restoreSession(page, session);
  if (clock) await page.clock.install();
  await page.goto(product.baseUrl);
  await page.getByRole('tab', { name: 'Mock Test' }).click({ timeout: 30_000 });
  // The first sync brings the server's copy of the grade; wait for it so the tab stays put.
  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  // Its snack bar would cover the test's bottom bar in the pictures.
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });
  return page;
}

/** A picture of what the last tap opened, as drawn. */
async function picture(page: Page, name: string) {
  await settled(page);
  await screenshot(page, name);
}

const subjectCard = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} \\d+ questions`) });
const fullCard = (page: Page) => page.getByRole('button', { name: /^Full Mock Test / });

async function startTest(page: Page, card: ReturnType<typeof subjectCard>, title: string) {
  await card.click();
  await page.getByRole('heading', { name: title, exact: true }).last().waitFor();
  await button(page, 'Start').click();
  await page.getByText(/^Question 1 of \d+$/).waitFor();
}

/** The Arithmetic question on screen, looked up by its text. */
async function currentQuestion(page: Page): Promise<PackagedQuestion> {
  for (const text of await page.getByRole('heading').allInnerTexts()) {
    const found = arithmetic.get(text.trim());
    if (found) return found;
  }
  throw new Error('No known question on screen');
}

async function answer(page: Page, right: boolean): Promise<PackagedQuestion> {
  const q = await currentQuestion(page);
  const index = right ? q.a : (q.a + 1) % q.o.length;
  const letter = String.fromCharCode(65 + index);
  await page.getByRole('button', { name: `${letter}. ${q.o[index]}`, exact: true }).click();
  return q;
}

test('a subject test taken, submitted, reviewed and scored', async () => {
  const page = await openSignedIn('light');
  await subjectCard(page, 'Arithmetic')
    .getByText('25 questions · 25 min', { exact: true })
    .waitFor();
  await page.getByText('100 questions from all subjects · 90 min', { exact: true }).waitFor();
  await screenshot(page, 'mock-tab-light');

  await subjectCard(page, 'Arithmetic').click();
  await page.getByText('• 25 questions').waitFor();
  await page.getByText('• Time: 25 minutes').waitFor();
  await picture(page, 'mock-start-dialog-light');
  await button(page, 'Start').click();

  await page.getByText('Question 1 of 25').waitFor();
  await page.getByText('25:00').waitFor();
  assert.equal(await button(page, 'Previous question').isDisabled(), true);
  await answer(page, true);
  await screenshot(page, 'mock-test-light');
  await button(page, 'Save & Next').click();
  await page.getByText('Question 2 of 25').waitFor();
  const wrong = await answer(page, false);
  await button(page, 'Save & Next').click();
  await page.getByText('Question 3 of 25').waitFor();

  // The palette shows what is answered and jumps to a question.
  await button(page, 'All questions').click();
  await page.getByText('Answered 2 of 25').waitFor();
  await picture(page, 'mock-palette-light');
  await button(page, 'Question 5, not visited').click();
  await page.getByText('Question 5 of 25').waitFor();
  await page.getByText('Answered 2 of 25').waitFor({ state: 'hidden' });
  await answer(page, true);

  await button(page, 'Submit').click();
  await page.getByText('You have 22 unanswered questions.').waitFor();
  await picture(page, 'mock-submit-dialog-light');
  await button(page, 'Continue test').click();
  await page.getByText('Submit test?').waitFor({ state: 'hidden' });
  await page.getByText('Question 5 of 25').waitFor();
  await button(page, 'Submit').click();
  // The dialog's own "Submit" is drawn above the screen, after the bottom bar's.
  await button(page, 'Submit').last().click();

  // Grade III takes a quarter of a mark for each wrong answer.
  await page.getByText('1.75 / 25').waitFor();
  await page.getByText('7%  ·  Best: 7%').waitFor();
  for (const label of ['Correct 2', 'Wrong 1', 'Skipped 22']) {
    await page.getByLabel(label, { exact: true }).waitFor();
  }
  assert.equal(await page.getByText("Time's up!", { exact: false }).count(), 0);
  await screenshot(page, 'mock-result-light');

  const tile = page.getByRole('button', { name: `Q2. ${wrong.q}, wrong`, exact: true });
  await tile.click();
  const chosen = (wrong.a + 1) % wrong.o.length;
  await page
    .getByText(`Your answer: ${String.fromCharCode(65 + chosen)}. ${wrong.o[chosen]}`)
    .waitFor();
  await page
    .getByText(`${String.fromCharCode(65 + wrong.a)}. ${wrong.o[wrong.a]}`)
    .last()
    .waitFor();
  assert.equal(await page.getByText('Not quite.').count(), 0);
  await tile.scrollIntoViewIfNeeded();
  await picture(page, 'mock-review-light');

  await button(page, 'Done').click();
  await subjectCard(page, 'Arithmetic')
    .getByText('25 questions · 25 min · Best: 7%', { exact: true })
    .waitFor();
  await screenshot(page, 'mock-tab-best-light');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a test that runs out of time is submitted with the notice', async () => {
  const page = await openSignedIn('dark', true);
  await screenshot(page, 'mock-tab-dark');
  await startTest(page, subjectCard(page, 'Reasoning'), 'Reasoning');
  await page.getByText('25:00').waitFor();
  await page.clock.fastForward('24:00');
  await page.getByText('01:00').waitFor();
  await page.clock.fastForward(1000);
  await page.getByText('00:59').waitFor();
  await button(page, /^A\. /).click();
  await screenshot(page, 'mock-test-dark');

  await button(page, 'All questions').click();
  await page.getByText('Answered 1 of 25').waitFor();
  await picture(page, 'mock-palette-dark');
  // A tap beside the sheet closes it (the backdrop drawn last, above the screen's own buttons).
  await button(page, 'Close')
    .last()
    .click({ position: { x: 200, y: 100 } });
  await page.getByText('Answered 1 of 25').waitFor({ state: 'hidden' });
  await button(page, 'Submit').click();
  await page.getByText('Submit test?').waitFor();
  await picture(page, 'mock-last-minute-dark');

  // The clock submits while the dialog is open, and takes the dialog along.
  await page.clock.fastForward('01:00');
  await page.getByText("Time's up! Your test was submitted automatically.").waitFor();
  await page.getByText('Submit test?').waitFor({ state: 'hidden' });
  await page.getByLabel('Skipped 24', { exact: true }).waitFor();
  await screenshot(page, 'mock-result-timeup-dark');

  await button(page, 'Back').click();
  await subjectCard(page, 'Reasoning')
    .getByText(/\s·\sBest:\s\d+%$/)
    .waitFor();
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('quitting a test asks first and records nothing', async () => {
  const page = await openSignedIn('light');
  await startTest(page, fullCard(page), 'Full Mock Test');
  await page.getByText('Question 1 of 100').waitFor();
  await button(page, /^B\. /).click();

  await button(page, 'Back').click();
  await page.getByText('Your answers will be lost.').waitFor();
  await picture(page, 'mock-quit-dialog-light');
  await button(page, 'Stay').click();
  await page.getByText('Quit test?').waitFor({ state: 'hidden' });
  await page.getByText('Question 1 of 100').waitFor();

  await button(page, 'Back').click();
  await button(page, 'Quit').click();
  await page.getByText('100 questions from all subjects · 90 min', { exact: true }).waitFor();
  assert.equal(await page.getByText(/Best score/).count(), 0);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
