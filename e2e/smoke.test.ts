import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { axeFindings } from './a11yCheck';
import { closeProduct, newPhonePage, openProduct, type Product, screenshot } from './harness';

let product: Product;
let browser: Browser;

before(async () => {
  ({ product, browser } = await openProduct());
});

after(() => closeProduct(product, browser));

const TITLE = 'ZORV 3.0 Exam Prep';
const BUNDLE = '**/_expo/static/js/**';
const shell = (page: Page) => page.locator('#shell');

test('the app opens on its login screen in Chromium at 412×915', async () => {
  const page = await newPhonePage(browser);
  await page.goto(product.baseUrl);
  await page.getByText('ZORV 3.0 Exam Prep').first().waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'first-screen');
  assert.deepEqual(page.pageErrors.map(String), []);
  assert.deepEqual(page.consoleErrors, []);
  await page.context().close();
});

/** The boxes of the login's heading, field and button, rounded to whole pixels. */
async function boxes(page: Page, root: string) {
  return page.locator(root).evaluate((element) =>
    ['h1, [role="heading"]', 'input', 'button'].map((selector) => {
      const r = element.querySelector(selector)?.getBoundingClientRect();
      return r ? [r.x, r.y, r.width].map(Math.round) : [];
    }),
  );
}

/** Holds the app's script back until `release` is called, as a slow link would. */
async function holdScript(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  await page.route(BUNDLE, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The login's heading and button in each language the page speaks. */
const LOGIN = {
  'en-IN': { title: TITLE, send: 'Send OTP' },
  'hi-IN': { title: 'ZORV 3.0 परीक्षा तैयारी', send: 'OTP भेजें' },
} as const;

for (const [scheme, width, height, locale] of [
  ['light', 412, 915, 'en-IN'],
  ['dark', 360, 780, 'en-IN'],
  ['light', 320, 640, 'en-IN'],
  ['dark', 320, 640, 'hi-IN'],
] as const) {
  test(`the page paints the login before its script, where the app draws it (${scheme}, ${width}×${height}, ${locale})`, async () => {
    const page = await newPhonePage(browser, { colorScheme: scheme, locale });
    await page.setViewportSize({ width, height });
    const release = await holdScript(page);
    await page.goto(product.baseUrl, { waitUntil: 'commit' });
    await page.getByText(LOGIN[locale].title).waitFor({ state: 'visible' });
    const before = await boxes(page, '#shell');
    await screenshot(page, `page-login-${scheme}-${width}-${locale}`);
    assert.deepEqual(await axeFindings(page, `page login (${scheme}, ${locale})`), []);
    release();
    await shell(page).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByRole('button', { name: LOGIN[locale].send }).waitFor({ state: 'visible' });
    const live = await boxes(page, '#root');
    for (const [n, box] of before.entries()) {
      const moved = box.map((v, i) => Math.abs(v - (live[n]?.[i] ?? Infinity)));
      assert.ok(Math.max(...moved) <= 2, `part ${n}: ${box} on the page, ${live[n]} in the app`);
    }
    assert.deepEqual(page.pageErrors.map(String), []);
    await page.context().close();
  });
}

test('a tap on "Send OTP" before the script shows the app loading; the app then takes the number', async () => {
  const page = await newPhonePage(browser);
  const release = await holdScript(page);
  await page.goto(product.baseUrl, { waitUntil: 'commit' });
  await page.locator('#shell button').click();
  await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'visible' });
  release();
  await shell(page).waitFor({ state: 'detached', timeout: 30_000 });
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.fill('9876543210');
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('textbox', { name: '6-digit OTP' }).waitFor({ state: 'visible' });
  await page.context().close();
});

test('the login comes without the screens behind it and the packaged questions; asking for a code fetches both', async () => {
  const page = await newPhonePage(browser);
  const scripts: string[] = [];
  page.on('request', (request) => {
    if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
  });
  const later = () => scripts.filter((path) => /\/(signedIn|bundledAssets)-/.test(path));
  await page.goto(product.baseUrl);
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await shell(page).waitFor({ state: 'detached', timeout: 30_000 });
  await field.fill('9876500042');
  assert.deepEqual(later(), []);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('textbox', { name: '6-digit OTP' }).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  assert.equal(later().length, 2, later().join(', '));
  await page.context().close();
});

const profile = (language: string) => ({
  user: JSON.stringify(JSON.stringify({ language })),
});
/**
 * The page as it paints before the app: the app's script never arrives, so only the page's own
 * script decides what shows.
 */
async function paintedPage(stored: Record<string, string>, locale?: string) {
  const page = await newPhonePage(browser, locale === undefined ? undefined : { locale });
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, stored);
  await page.route(BUNDLE, (route) => route.abort());
  await page.goto(product.baseUrl);
  await page.waitForLoadState('load');
  return page;
}

const SPOKEN: [string, string, Record<string, string>, keyof typeof LOGIN][] = [
  ['a Hindi browser', 'hi-IN', {}, 'hi-IN'],
  ['a US English browser', 'en-US', {}, 'en-IN'],
  ['a Hindi browser with a stored English profile', 'hi-IN', profile('English'), 'en-IN'],
  ['an English browser with a stored Hindi profile', 'en-IN', profile('Hindi'), 'hi-IN'],
];
for (const [what, locale, stored, spoken] of SPOKEN) {
  test(`${what} sees the login the page paints in ${spoken}`, async () => {
    const page = await paintedPage(stored, locale);
    const lang = await page.evaluate(() => document.documentElement.lang);
    assert.equal(lang, spoken === 'hi-IN' ? 'hi' : 'en');
    for (const [language, { title, send }] of Object.entries(LOGIN)) {
      const shown = language === spoken;
      assert.equal(await page.getByRole('heading', { name: title }).isVisible(), shown);
      assert.equal(await page.getByRole('button', { name: send }).isVisible(), shown);
    }
    await page.context().close();
  });
}

const STORED: [string, Record<string, string>, boolean][] = [
  ['nothing stored', {}, true],
  ['the default text size', { textSize: '"default"' }, true],
  ['a stored sign-in', { token: '"t"', user: '"{}"' }, false],
  ['a larger text size', { textSize: '"large"' }, false],
];
for (const [what, stored, shown] of STORED) {
  test(`with ${what} the page ${shown ? 'shows' : 'hides'} the login it paints`, async () => {
    const page = await paintedPage(stored);
    assert.equal(await shell(page).isVisible(), shown);
    await page.context().close();
  });
}
