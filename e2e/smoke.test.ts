import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page, Route } from 'playwright-core';

import { declarations, mergeThemes } from '../scripts/early-login';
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
const early = (page: Page) => page.locator('#zorv-early');

test('the app opens on its login screen in Chromium at 412×915', async () => {
  const page = await newPhonePage(browser);
  await page.goto(product.baseUrl);
  await page.getByText('ZORV 3.0 Exam Prep').first().waitFor({ state: 'visible', timeout: 30_000 });
  await screenshot(page, 'first-screen');
  assert.deepEqual(page.pageErrors.map(String), []);
  assert.deepEqual(page.consoleErrors, []);
  await page.context().close();
});

/** What a screen says and where: texts, the names of its controls and fields, their boxes. */
async function drawn(page: Page, root: string) {
  // The test runner names the helpers below through a function the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  return page.locator(root).evaluate((element) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return [r.x, r.y, r.width, r.height];
    };
    const named = [...element.querySelectorAll('[role], input, [aria-label]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) => ({
        what: `${e.getAttribute('role') ?? e.tagName} "${e.getAttribute('aria-label') ?? ''}"`,
        box: box(e),
      }));
    const texts = [...element.querySelectorAll('*')]
      .filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '')
      .map((e) => ({ what: e.textContent ?? '', box: box(e) }));
    return { text: (element as HTMLElement).innerText, parts: [...named, ...texts] };
  });
}

type Part = { what: string; box: number[] };

/** The same parts in the same places; a pixel apart is a rounding of the field's own measuring. */
function assertSameParts(early: Part[], live: Part[]) {
  assert.deepEqual(
    early.map((p) => p.what),
    live.map((p) => p.what),
  );
  for (const [n, part] of early.entries()) {
    const moved = part.box.map((v, i) => Math.abs(v - live[n].box[i]));
    assert.ok(Math.max(...moved) <= 1, `${part.what}: ${part.box} early, ${live[n].box} live`);
  }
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

for (const [scheme, width, height] of [
  ['light', 412, 915],
  ['dark', 360, 780],
  ['light', 320, 640],
] as const) {
  test(`the page's early login is the app's own, drawn alike (${scheme}, ${width}×${height})`, async () => {
    const page = await newPhonePage(browser, { colorScheme: scheme });
    await page.setViewportSize({ width, height });
    const release = await holdScript(page);
    // The page loads only once its script has come: wait for its first bytes instead.
    await page.goto(product.baseUrl, { waitUntil: 'commit' });
    await page.getByText(TITLE).waitFor({ state: 'visible' });
    const before = await drawn(page, '#zorv-early');
    await screenshot(page, `early-login-${scheme}-${width}`);
    assert.deepEqual(await axeFindings(page, `early login (${scheme})`), []);
    release();
    await early(page).waitFor({ state: 'detached', timeout: 30_000 });
    await page.getByText(TITLE).waitFor({ state: 'visible' });
    const live = await drawn(page, '#root');
    assert.equal(before.text, live.text);
    assertSameParts(before.parts, live.parts);
    assert.deepEqual(page.pageErrors.map(String), []);
    await page.context().close();
  });
}

test('digits typed before the script arrives stay in the field, which keeps the focus', async () => {
  const page = await newPhonePage(browser);
  const release = await holdScript(page);
  await page.goto(product.baseUrl, { waitUntil: 'commit' });
  const field = page.getByRole('textbox', { name: 'Mobile number' });
  await field.click();
  await page.keyboard.type('98765');
  release();
  await early(page).waitFor({ state: 'detached', timeout: 30_000 });
  await page.keyboard.type('43210');
  await assert.doesNotReject(
    page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Mobile number',
    ),
  );
  assert.equal(await field.inputValue(), '9876543210');
  // The button is the app's own now: it sends the code.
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
  await early(page).waitFor({ state: 'detached', timeout: 30_000 });
  await field.fill('9876500042');
  assert.deepEqual(later(), []);
  await page.getByRole('button', { name: 'Send OTP' }).click();
  await page.getByRole('textbox', { name: '6-digit OTP' }).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
  assert.equal(later().length, 2, later().join(', '));
  await page.context().close();
});

const STORED: [string, Record<string, string>, boolean][] = [
  ['nothing stored', {}, true],
  ['the default text size', { textSize: '"default"' }, true],
  ['a stored sign-in', { token: '"t"', user: '"{}"' }, false],
  ['a larger text size', { textSize: '"large"' }, false],
];
for (const [what, stored, shown] of STORED) {
  test(`with ${what} the page ${shown ? 'shows' : 'hides'} its early login`, async () => {
    const page = await newPhonePage(browser);
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, stored);
    // The app never starts here: only the page's own check decides.
    await page.route(BUNDLE, (route) => route.abort());
    await page.goto(product.baseUrl);
    await page.waitForLoadState('load');
    assert.equal(await early(page).isVisible(), shown);
    await page.context().close();
  });
}

test('the theme merge keeps quoted values and makes each differing colour one variable', () => {
  const font = 'font-family: Roboto, &quot;Helvetica Neue&quot;, sans-serif;';
  assert.deepEqual(declarations(`${font} color: red;`), [
    ['font-family', 'Roboto, "Helvetica Neue", sans-serif'],
    ['color', 'red'],
  ]);
  const light = `<p style="${font} color: black;">a</p><p style="color: black;">b</p>`;
  const dark = `<p style="${font} color: white;">a</p><p style="color: white;">b</p>`;
  assert.deepEqual(mergeThemes(light, dark), {
    html:
      '<p style="font-family: Roboto, &quot;Helvetica Neue&quot;, sans-serif; color: var(--ze0);">a</p>' +
      '<p style="color: var(--ze0);">b</p>',
    lightVars: '--ze0: black;',
    darkVars: '--ze0: white;',
  });
  assert.throws(() => mergeThemes('<p>a</p>', '<p>b</p>'), /not drawn alike/);
});
