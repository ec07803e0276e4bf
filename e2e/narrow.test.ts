/**
 * A narrow phone (360×780) against the real server: "Go to question" forwards and back, far and
 * near, with the position stored after each; the grade dropdown's long label; the address field
 * growing from two lines to three; dialogs, the palette and Escape.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { ICON_FONT_FAMILY } from '../src/ui/iconGlyphs.generated';
import {
  closeProduct,
  newPhonePage,
  openProduct,
  type Product,
  screenshot,
  VISIBLE,
  button,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

let product: Product;
let browser: Browser;
let session: Session;

before(async () => {
  ({ product, browser } = await openProduct());
  session = await signIn(product, '9123456800', 'grade3');
});

after(() => closeProduct(product, browser));

const NARROW = { width: 360, height: 780 };

const position = (page: Page) => page.getByRole('button', { name: /^\d+\/52$/ });

async function openNarrow(size = NARROW, as = session) {
  const page = await newPhonePage(browser);
  await page.setViewportSize(size);
  await restoreSession(page, as);
  await page.goto(product.baseUrl);
  await page.getByText('Questions updated').waitFor({ ...VISIBLE, timeout: 30_000 });
  return page;
}

/** The study position the app stored for Arithmetic (0-based), as the home reads it back. */
function storedPosition(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const text = localStorage.getItem('pos:grade3/maths');
    return text === null ? null : (JSON.parse(text) as number);
  });
}

async function jump(page: Page, to: number) {
  await position(page).click();
  await page.getByRole('textbox', { name: '1 - 52' }).fill(String(to));
  await button(page, 'Go').click();
  await page.getByText('Go to question').waitFor({ state: 'hidden' });
}

/** The page of question `n` fills the window, its label reads n/52, and it stays there. */
async function assertOn(page: Page, n: number) {
  const shown = page.locator('[data-testid="study-page"]', { hasText: `Question ${n} of 52` });
  await shown.waitFor(VISIBLE);
  // Long enough for the browser's scroll snapping to have moved the list, had it been left on.
  await page.waitForTimeout(400);
  const box = await shown.boundingBox();
  assert.ok(box !== null && Math.abs(box.x) < 2, `question ${n} is not in view: ${box?.x}`);
  assert.equal(await position(page).getAttribute('aria-label'), `${n}/52`);
  assert.equal(await storedPosition(page), n - 1);
}

test('"Go to question" lands on the question asked for, backwards and forwards', async () => {
  const page = await openNarrow();
  await button(page, /^Arithmetic /).click();
  await page.getByText('Question 1 of 52').waitFor(VISIBLE);
  for (const n of [30, 25, 24, 3, 45, 46, 52, 1, 2]) {
    await jump(page, n);
    await assertOn(page, n);
  }
  await screenshot(page, 'narrow-study-after-jumps');
  // Paging still works after the jumps.
  await button(page, 'Next').click();
  await assertOn(page, 3);
  await button(page, 'Previous').click();
  await assertOn(page, 2);
  await jump(page, 27);
  await assertOn(page, 27);
  await button(page, 'Back').click();
  await page.getByText('Continue from Q27 of 52').waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('a long grade label stays before the arrow, whole on two lines', async () => {
  // A coming-soon grade cannot be picked in the app; an account can still be on one.
  const waiting = await signIn(product, '9123456801', 'grade4');
  for (const width of [360, 320]) {
    const page = await openNarrow({ width, height: width === 320 ? 640 : 780 }, waiting);
    await button(page, 'My Profile').click();
    const grade = page.getByRole('combobox', { name: 'Select grade' });
    await grade.waitFor(VISIBLE);
    const fit = await grade.evaluate((field, iconFont) => {
      // The shown value keeps its pairs with no-break spaces; the copy for assistive tools is
      // a box of one pixel.
      const label = [...field.querySelectorAll<HTMLElement>('[dir="auto"]')].find(
        (el) =>
          el.textContent?.replace(/\u00a0/g, ' ').startsWith('ZORV 3.0 · Grade IV') &&
          el.getBoundingClientRect().width > 1,
      );
      const arrow = [...field.querySelectorAll<HTMLElement>('*')].find((el) =>
        getComputedStyle(el).fontFamily.includes(iconFont),
      );
      if (!label || !arrow) return undefined;
      return {
        labelRight: label.getBoundingClientRect().right,
        arrowLeft: arrow.getBoundingClientRect().left,
        cut: label.scrollWidth > label.clientWidth,
        ellipsis: getComputedStyle(label).textOverflow,
      };
    }, ICON_FONT_FAMILY);
    assert.ok(fit !== undefined, 'the shown label or the arrow was not found');
    assert.ok(fit.labelRight <= fit.arrowLeft, `at ${width} px the label runs under the arrow`);
    assert.equal(fit.ellipsis, 'ellipsis');
    // Longer than two lines it would end in an ellipsis.
    assert.ok(!fit.cut, `at ${width} px the label is cut`);
    await screenshot(page, `narrow-profile-grade-${width}`);
    // Reopened, the menu marks the chosen grade.
    await grade.click();
    const chosen = page.getByRole('menuitem', { name: 'ZORV 3.0 · Grade IV (coming soon)' });
    assert.equal(await chosen.getAttribute('aria-current'), 'true');
    assert.equal(await chosen.isDisabled(), true);
    const other = page.getByRole('menuitem', { name: 'ZORV 3.0 · Grade III', exact: true });
    assert.notEqual(await other.getAttribute('aria-current'), 'true');
    await page.context().close();
  }
});

test('the address field starts two lines tall and grows to three', async () => {
  const page = await openNarrow();
  await button(page, 'My Profile').click();
  const address = page.getByRole('textbox', { name: 'Address', exact: true });
  await address.waitFor(VISIBLE);
  const height = async () => (await address.boundingBox())?.height ?? 0;
  const scrolls = () => address.evaluate((el) => el.scrollHeight > el.clientHeight + 1);

  await address.fill('');
  const two = await height();
  await address.fill('12 MG Road');
  assert.equal(await height(), two, 'one line keeps the two-line height');
  await address.fill('Flat 12, Sunrise Apartments\n4th Cross, MG Road\nShillong 793001');
  const grown = await height();
  assert.ok(grown > two, `three lines of text did not grow the field (${two} → ${grown})`);
  assert.equal(await scrolls(), false, 'three lines scroll inside the field');
  await screenshot(page, 'narrow-profile-address-3');
  await address.fill(
    'Flat 12, Sunrise Apartments\n4th Cross, MG Road\nNear City Bus Stand\nShillong 793001\n' +
      'Meghalaya, India',
  );
  assert.equal(await height(), grown, 'the field grows no further than three lines');
  assert.equal(await scrolls(), true);
  // The text starts below the field's label: nothing is drawn under it.
  const clear = await address.evaluate((el) => {
    const field = el.closest('[data-testid]') ?? el.parentElement;
    const label = [...(field?.parentElement?.querySelectorAll<HTMLElement>('[dir="auto"]') ?? [])]
      .filter((l) => l.textContent === 'Address')
      .map((l) => l.getBoundingClientRect().bottom);
    const top = el.getBoundingClientRect().top + parseFloat(getComputedStyle(el).paddingTop);
    return label.length === 0 || Math.min(...label) <= top + 1;
  });
  assert.ok(clear, 'the first line is drawn under the label');
  await screenshot(page, 'narrow-profile-address-long');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('dialogs and the palette are named dialogs that Escape closes; a chosen option is pressed', async () => {
  const page = await openNarrow();
  await button(page, /^Arithmetic /).click();
  await position(page).click();
  const jumpDialog = page.getByRole('dialog', { name: 'Go to question' });
  await jumpDialog.waitFor(VISIBLE);
  await page.keyboard.press('Escape');
  await jumpDialog.waitFor({ state: 'hidden' });
  await button(page, 'Back').click();

  await page.getByRole('tab', { name: 'Mock Test' }).click();
  await button(page, /^Arithmetic /).click();
  const start = page.getByRole('dialog', { name: 'Arithmetic' });
  await start.waitFor(VISIBLE);
  await page.keyboard.press('Escape');
  await start.waitFor({ state: 'hidden' });
  assert.equal(await page.getByText(/^Question 1 of/).count(), 0);

  await button(page, /^Arithmetic /).click();
  await button(page, 'Start').click();
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);
  const option = button(page, /^B\. /);
  assert.equal(await option.getAttribute('aria-pressed'), 'false');
  await option.click();
  assert.equal(await option.getAttribute('aria-pressed'), 'true');
  await button(page, 'All questions').click();
  const palette = page.getByRole('dialog', { name: 'All questions' });
  await palette.waitFor(VISIBLE);
  await page.keyboard.press('Escape');
  await palette.waitFor({ state: 'hidden' });
  await page.getByText('Question 1 of 25').waitFor(VISIBLE);
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});

test('switching the system to dark fades the light theme out', async () => {
  const page = await openNarrow();
  const fade = page.getByTestId('theme-fade');
  assert.equal(await fade.count(), 0);
  // The layer lives for 200 ms: an observer in the page notes it, however busy the machine is.
  await page.evaluate(() => {
    const seen = window as unknown as { fadeSeen: boolean };
    seen.fadeSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="theme-fade"]')) seen.fadeSeen = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForFunction(() => (window as unknown as { fadeSeen: boolean }).fadeSeen);
  await fade.waitFor({ state: 'detached', timeout: 5_000 });
  await screenshot(page, 'narrow-home-after-switch-to-dark');
  assert.deepEqual(page.pageErrors.map(String), []);
  await page.context().close();
});
