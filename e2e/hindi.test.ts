/**
 * A candidate whose profile says Hindi: the study screen, the mock test with its palette, the
 * result and the progress screen carry no English of the app's own, and at twice the text
 * size nothing is cut, on a large, a mid-size and a small phone, light and dark.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { clippedTexts, scaleText } from './a11yCheck';
import {
  closeProduct,
  newPhonePage,
  openProduct,
  screenshot,
  type Product,
  button,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456785', 'grade3', 'Hindi');
});

after(() => closeProduct(product, browser));

/**
 * Latin words on the screen, in its text and its accessible names, that are not content: the
 * brand and the exam's abbreviation in the grade's Hindi title, option letters, the switch to
 * English, which names its language in itself, and the plan's name from the backend.
 */
async function englishWords(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => [
    document.body.innerText,
    ...[...document.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label')),
  ]);
  const allowed = /^(ZORV|III|HSSLC|English|OTP|DD|MM|YYYY|HH)$/;
  const words = texts.join(' ').match(/[A-Za-z]{3,}/g) ?? [];
  return [...new Set(words.filter((w) => !allowed.test(w)))];
}

/** App bar titles end in an ellipsis by design when the bar is full. */
const TITLES = '[data-testid="appbar-content-title-text"], [data-testid="home-title"]';

async function look(page: Page, name: string, english = true) {
  if (english) assert.deepEqual(await englishWords(page), [], `English on ${name}`);
  await screenshot(page, name);
}

async function tour(page: Page, tag: string, checkEnglish: boolean) {
  await page.getByRole('button', { name: /^अंकगणित \d+ प्रश्न/ }).click();
  await page.getByText('52 में से प्रश्न 1').waitFor();
  await look(page, `hindi-study-${tag}`, checkEnglish);
  assert.deepEqual(await clippedTexts(page, 'body', TITLES), [], `cut on the study screen ${tag}`);
  await page.getByRole('button', { name: 'वापस', exact: true }).click();

  await page.getByRole('tab', { name: 'मॉक टेस्ट' }).click();
  await page.getByRole('button', { name: /^अंकगणित \d+ प्रश्न/ }).click();
  await button(page, 'शुरू करें').click();
  await page.getByText('25 में से प्रश्न 1').waitFor();
  await look(page, `hindi-mock-${tag}`, checkEnglish);
  assert.deepEqual(await clippedTexts(page, 'body', TITLES), [], `cut on the mock test ${tag}`);
  await page.getByRole('button', { name: 'सभी प्रश्न' }).click();
  await page.getByTestId('palette').waitFor();
  await look(page, `hindi-palette-${tag}`, checkEnglish);
  await page.keyboard.press('Escape');
  await page.getByTestId('palette').waitFor({ state: 'hidden' });

  await button(page, 'जमा करें').click();
  await page.getByText('टेस्ट जमा करें?').waitFor();
  await button(page, 'जमा करें').last().click();
  await page.getByText('उत्तरों की समीक्षा').waitFor();
  await look(page, `hindi-result-${tag}`, checkEnglish);
  assert.deepEqual(await clippedTexts(page, 'body', TITLES), [], `cut on the result ${tag}`);
  await button(page, 'हो गया').click();

  await page.getByRole('button', { name: 'प्रगति', exact: true }).click();
  await page.getByText('प्रतिदिन हल किए गए प्रश्न').waitFor();
  await look(page, `hindi-progress-${tag}`, checkEnglish);
  assert.deepEqual(
    await clippedTexts(page, 'body', TITLES),
    [],
    `cut on the progress screen ${tag}`,
  );
}

async function openSignedIn(scheme: 'light' | 'dark', width: number, height: number) {
  const page = await newPhonePage(browser, { colorScheme: scheme });
  await page.setViewportSize({ width, height });
  await restoreSession(page, session);
  await page.goto(product.baseUrl);
  await page.getByText('प्रश्न अपडेट हो गए').waitFor({ timeout: 30_000 });
  return page;
}

test('a Hindi profile meets no English of the app on its way through a test', async () => {
  const page = await openSignedIn('light', 412, 915);
  const title = await page.getByTestId('home-title').innerText();
  assert.equal(title.replace(/\s+/g, ' '), 'ZORV 3.0 · ग्रेड III');
  // Screen readers voice the page in the language it says it speaks.
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'hi');
  await page.getByText('उच्चतर माध्यमिक (HSSLC)', { exact: true }).waitFor();
  await look(page, 'hindi-home-light-412');
  await tour(page, 'light-412', true);
  assert.deepEqual(page.pageErrors, []);
  await page.context().close();
});

for (const [scheme, width, height] of [
  ['dark', 412, 915],
  ['light', 360, 780],
  ['dark', 320, 640],
] as const) {
  test(`Hindi at twice the text size, ${scheme}, ${width}×${height}: nothing cut`, async () => {
    const page = await openSignedIn(scheme, width, height);
    await scaleText(page, 2);
    await tour(page, `${scheme}-${width}-200`, false);
    await page.context().close();
  });
}
