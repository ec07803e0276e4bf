/**
 * The full test as the exam is sat, against the real server and its sample content (grade III:
 * a quarter of a mark off a wrong answer, five sections on clocks of their own): the rules, the
 * palette's states, a section closing on its clock (the browser's clock, moved by the test), a
 * section left early, and the result's net marks, sections and standing.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  type Product,
  screenshot,
  button,
} from './harness';
import { questionsByText } from './packaged';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;
const gk = questionsByText('gk.json');

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456790', 'grade3');
});

after(() => closeProduct(product, browser));

/** Answers the General Knowledge question on screen, right or wrong on purpose. */
async function answer(page: Page, right: boolean): Promise<void> {
  for (const text of await page.getByRole('heading').allInnerTexts()) {
    const q = gk.get(text.trim());
    if (!q) continue;
    const index = right ? q.a : (q.a + 1) % q.o.length;
    const letter = String.fromCharCode(65 + index);
    await page.getByRole('button', { name: `${letter}. ${q.o[index]}`, exact: true }).click();
    return;
  }
  throw new Error('No General Knowledge question on screen');
}

async function picture(page: Page, name: string) {
  await page.waitForTimeout(600);
  await screenshot(page, name);
}

test('a full test in timed sections with a penalty: palette, clocks and the marked result', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.clock.install();
  await page.goto(product.baseUrl);
  await page.getByRole('tab', { name: 'Mock Test' }).click({ timeout: 30_000 });
  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });

  await button(page, /^Full Mock Test /).click();
  for (const rule of [
    '1 mark for each correct answer, 0.25 marks deducted for each wrong answer',
    'Section A: General Knowledge, 20 questions, 15 minutes',
    'Section E: Arithmetic, 20 questions, 25 minutes',
  ]) {
    await page.getByText(rule, { exact: true }).waitFor();
  }
  await picture(page, 'exam-rules-light');
  await button(page, 'Start').click();

  await page.getByText('Section A of 5: General Knowledge').waitFor();
  await page.getByText('Question 1 of 100').waitFor();
  await page.getByText('15:00').waitFor();
  await answer(page, true);
  await button(page, 'Save & Next').click();
  await answer(page, false);
  await button(page, 'Mark for review').click();
  assert.equal(await button(page, 'Mark for review').getAttribute('aria-pressed'), 'true');
  await button(page, 'Save & Next').click();
  await page.getByText('Question 3 of 100').waitFor();
  await button(page, 'Save & Next').click();

  await button(page, 'All questions').click();
  for (const name of [
    'Question 1, answered',
    'Question 2, answered, marked for review',
    'Question 3, not answered',
    'Question 4, not answered',
    'Question 5, not visited',
  ]) {
    await button(page, name).waitFor();
  }
  // The next section's questions cannot be opened yet.
  assert.equal(await button(page, 'Question 21, not visited').isDisabled(), true);
  await page
    .getByText(
      'Answered 1 · Not answered 2 · Not visited 96 · Marked for review 0 · Answered and marked for review 1',
    )
    .waitFor();
  await picture(page, 'exam-palette-light');
  await button(page, 'Question 1, answered').click();
  await page.getByText('Question 1 of 100').waitFor();

  // Section A's clock runs out: section B opens at its first question, and A stays closed.
  await page.clock.fastForward('15:00');
  await page.getByText('Section B of 5: General Science').waitFor();
  await page.getByText('Question 21 of 100').waitFor();
  // The section's own 15 minutes, less the seconds the test took before the clock was moved.
  await page
    .getByTestId('clock')
    .getByText(/^1[45]:\d\d$/)
    .waitFor();
  assert.equal(await button(page, 'Previous question').isDisabled(), true);

  // Section B is left early from its last question.
  await button(page, 'All questions').click();
  assert.equal(await button(page, 'Question 1, answered').isDisabled(), true);
  await button(page, 'Question 40, not visited').click();
  await page.getByText('Question 40 of 100').waitFor();
  await button(page, 'Next section').click();
  await page.getByText('Section B closes: you cannot come back to its questions.').waitFor();
  await button(page, 'Next section').last().click();
  await page.getByText('Section C of 5: Reasoning').waitFor();
  await page
    .getByTestId('clock')
    .getByText(/^(20:00|19:5\d)$/)
    .waitFor();

  await button(page, 'Submit').click();
  await page.getByText('You have 98 unanswered questions. 1 marked for review.').waitFor();
  await button(page, 'Submit').last().click();

  // One right, one wrong: 1 − 0.25.
  await page.getByText('0.75 / 100').waitFor();
  await page.getByText('1%  ·  Best: 1%').waitFor();
  await page.getByText('By section').waitFor();
  await page
    .getByText('0.75 / 20 marks · Right 1 · Wrong 1 · Skipped 18 · Accuracy 50%', { exact: true })
    .waitFor();
  await page
    .getByText('0 / 20 marks · Right 0 · Wrong 0 · Skipped 20 · Accuracy 0%', { exact: true })
    .first()
    .waitFor();
  await page.getByText('Not enough candidates yet to compare.').waitFor();
  await picture(page, 'exam-result-light');

  await button(page, 'Wrong only').click();
  assert.equal(await page.getByRole('button', { name: /^Q\d+\. .*, wrong$/ }).count(), 1);
  assert.equal(await page.getByRole('button', { name: /^Q\d+\. .*, skipped$/ }).count(), 0);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
