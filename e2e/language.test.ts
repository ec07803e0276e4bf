/**
 * Questions in the candidate's language against the real server: a candidate whose profile
 * says Hindi studies in Hindi, switches a question to English and back, and reviews a mock
 * test in Hindi.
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
  button,
} from './harness';
import { packagedQuestions } from './packaged';
import { restoreSession, signIn, type Session } from './session';

const [first] = packagedQuestions('maths.json');
const HINDI = first!.tr!.Hindi!.q;
const ENGLISH = first!.q;

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456782', 'grade3', 'Hindi');
});

after(() => closeProduct(product, browser));

const tab = (page: Page, name: string) => page.getByRole('tab', { name });

async function openSignedIn(colorScheme: 'light' | 'dark'): Promise<PhonePage> {
  const page = await newPhonePage(browser, { colorScheme });
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('प्रश्न अपडेट हो गए').waitFor({ timeout: 30_000 });
  await page.getByText('प्रश्न अपडेट हो गए').waitFor({ state: 'hidden' });
  return page;
}

async function openArithmetic(page: Page) {
  await button(page, /^अंकगणित \d+ प्रश्न/).click();
  await page.getByText('52 में से प्रश्न 1').waitFor();
}

test('the first question in Hindi, in English on the switch, and back', async () => {
  const page = await openSignedIn('light');
  await openArithmetic(page);
  await page.getByRole('heading', { name: HINDI }).waitFor();
  assert.equal(await page.getByText(ENGLISH).count(), 0);
  await button(page, 'B. कोई परिवर्तन नहीं').waitFor();
  await screenshot(page, 'study-hindi-light');

  await button(page, 'English').click();
  await page.getByRole('heading', { name: ENGLISH }).waitFor();
  await button(page, 'B. No change').waitFor();
  assert.equal(await page.getByText(HINDI).count(), 0);

  await button(page, 'हिंदी').click();
  await page.getByRole('heading', { name: HINDI }).waitFor();

  // Picking the right option in Hindi marks the shared answer.
  await button(page, 'A. 4% कमी').click();
  await page.getByText('सही!').waitFor();
  await page.getByText('उत्तर: A. 4% कमी').waitFor();
  await screenshot(page, 'study-hindi-answered-light');
  assert.deepEqual(page.pageErrors, []);
  await page.context().close();
});

test('the study screen in Hindi in the dark theme', async () => {
  const page = await openSignedIn('dark');
  await openArithmetic(page);
  await page.getByRole('heading', { name: HINDI }).waitFor();
  await screenshot(page, 'study-hindi-dark');
  // The switch shares the app bar with the title and the position on the narrowest phones too.
  for (const [width, height] of [
    [360, 780],
    [320, 640],
  ] as const) {
    await page.setViewportSize({ width, height });
    await button(page, 'English').waitFor();
    await screenshot(page, `study-hindi-dark-${width}`);
  }
  await page.context().close();
});

test('a mock test result reviewed in the chosen language', async () => {
  const page = await openSignedIn('light');
  await tab(page, 'मॉक टेस्ट').click();
  await button(page, /^अंकगणित \d+ प्रश्न/).click();
  await button(page, 'शुरू करें').click();
  await page.getByText('25 में से प्रश्न 1').waitFor();
  // Every sample question has its Hindi: no question says it is shown in English.
  assert.equal(await page.getByText('अभी हिंदी में नहीं: अंग्रेज़ी में दिखाया गया है।').count(), 0);
  await screenshot(page, 'mock-test-hindi-light');
  await page.setViewportSize({ width: 320, height: 640 });
  await screenshot(page, 'mock-test-hindi-light-320');
  await page.setViewportSize({ width: 412, height: 915 });
  await button(page, 'जमा करें').click();
  await page.getByText('टेस्ट जमा करें?').waitFor();
  // The dialog's own "Submit" is drawn above the screen, after the bottom bar's.
  await button(page, 'जमा करें').last().click();
  await page.getByText('उत्तरों की समीक्षा').waitFor();

  const reviewTitles = () => page.getByRole('button', { name: /^प्र\d+\. / }).allInnerTexts();
  // The number's "प्र" is the app's own: only the question after it is in the chosen language.
  const devanagari = (texts: string[]) =>
    texts.filter((t) => /[\u0900-\u097F]/.test(t.replace(/प्र\d+\. /, '')));
  assert.equal(devanagari(await reviewTitles()).length, 25);
  await page.getByRole('button', { name: /^प्र1\. / }).click();
  await page.getByText('आपका उत्तर: उत्तर नहीं दिया').waitFor();
  await screenshot(page, 'result-hindi-light');

  await button(page, 'English').click();
  await page.getByRole('button', { name: /^प्र1\. [A-Za-z]/ }).waitFor();
  assert.equal(devanagari(await reviewTitles()).length, 0);
  await page.context().close();
});
