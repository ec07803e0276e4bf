/**
 * Draws the login screen into the exported web page, so that it shows before the script has
 * arrived: the exported app is opened in Chromium in the light and in the dark theme, its login
 * screen is copied (elements and style rules) into `index.html`, with the colours of both themes
 * chosen by `prefers-color-scheme`. The app's login screen takes it away when it mounts, keeping
 * what was typed into it (src/platform/earlyLogin.web.ts). The page's own script
 * (server/src/pageScript.ts) hides it when a sign-in or a text size is stored, and loads the
 * app's script once it has been painted.
 *
 *   node --import tsx scripts/early-login.ts <export folder>
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Browser } from 'playwright-core';

import { PAGE_SCRIPT } from '../server/src/pageScript';
import { exportContext, withBrowser } from './exportPage';

/** What the page shows first; the login's title. */
export const LOGIN_TITLE = 'ZORV 3.0 Exam Prep';
export const PAGE_ID = 'zorv-early';
const STYLE_ID = 'zorv-early-style';
const START = '<!-- early login -->';
const END = '<!-- /early login -->';

/**
 * The login's space above its column is an eighth of the window's height. The page is drawn at
 * a height whose eighth occurs nowhere else, and that one length becomes the same rule in CSS.
 */
const DRAWN_HEIGHT = 8 * 119;
const TOP_SPACE = `padding-top: ${DRAWN_HEIGHT / 8}px;`;
const TOP_SPACE_CSS = 'padding-top: max(24px, 12.5vh);';

interface Drawn {
  html: string;
  rules: string[];
  fonts: string[];
}

/** The exported app's login screen as the browser drew it in one theme. */
async function drawLogin(browser: Browser, dir: string, scheme: 'light' | 'dark'): Promise<Drawn> {
  const context = await exportContext(browser, dir, {
    viewport: { width: 412, height: DRAWN_HEIGHT },
    colorScheme: scheme,
  });
  try {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    // A loopback origin: the app accepts its own origin as the API's address there.
    await page.goto('http://localhost/');
    await page.getByText(LOGIN_TITLE, { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Send OTP' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The field's outline takes its label's measured width a frame or two after mounting.
    await page.waitForTimeout(500);
    if (errors.length > 0) throw new Error(`The app failed while drawing: ${errors.join('; ')}`);
    return await page.evaluate(() => {
      const root = document.getElementById('root');
      if (!root) throw new Error('The page has no #root');
      const input = root.querySelector('input');
      const labels = [...root.querySelectorAll('*')].filter(
        (e) => e.childElementCount === 0 && e.textContent === 'Mobile number',
      );
      if (!input || labels.length === 0) {
        throw new Error('No "Mobile number" field on the login screen');
      }
      for (const label of labels) label.classList.add('zorv-early-label');
      // Pressing it before the script has arrived would do nothing: it says so.
      for (const button of root.querySelectorAll('[role="button"]')) {
        button.setAttribute('aria-disabled', 'true');
      }
      const rules: string[] = [];
      const fonts: string[] = [];
      for (const sheet of document.styleSheets) {
        if ((sheet.ownerNode as Element | null)?.id === 'expo-reset') continue;
        for (const rule of sheet.cssRules) {
          rules.push(rule.cssText);
          if (rule instanceof CSSFontFaceRule) {
            const url = /url\("?([^")]+)"?\)/.exec(rule.style.getPropertyValue('src'));
            if (url) fonts.push(url[1]);
          }
        }
      }
      return { html: root.innerHTML, rules, fonts };
    });
  } finally {
    await context.close();
  }
}

const STYLE_ATTR = /style="([^"]*)"/g;
/** Expo's tag for the app's script; the page's own script loads it once the login is painted. */
const APP_SCRIPT = /<script src="([^"]+)" defer><\/script>/;

/** The declarations of a style attribute's value (as the browser serialised it, `&quot;` and all). */
export function declarations(style: string): [string, string][] {
  const text = style.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
  const parts: string[] = [];
  let current = '';
  let quote: string | undefined;
  for (const char of text) {
    if (quote !== undefined) {
      if (char === quote) quote = undefined;
    } else if (char === '"' || char === "'") {
      quote = char;
    } else if (char === ';') {
      parts.push(current);
      current = '';
      continue;
    }
    current += char;
  }
  parts.push(current);
  return parts
    .map((d) => d.trim())
    .filter((d) => d !== '')
    .map((d) => {
      const colon = d.indexOf(':');
      return [d.slice(0, colon).trim(), d.slice(colon + 1).trim()];
    });
}

const attribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

/**
 * One copy of the screen for both themes: the two drawings differ only in the values of some
 * inline style declarations (the theme's colours), which become CSS variables set per theme.
 */
export function mergeThemes(
  light: string,
  dark: string,
): { html: string; lightVars: string; darkVars: string } {
  const lightStyles = [...light.matchAll(STYLE_ATTR)].map((m) => m[1]);
  const darkStyles = [...dark.matchAll(STYLE_ATTR)].map((m) => m[1]);
  if (
    light.replace(STYLE_ATTR, 'style') !== dark.replace(STYLE_ATTR, 'style') ||
    lightStyles.length !== darkStyles.length
  ) {
    throw new Error('The login screen is not drawn alike in the light and the dark theme');
  }
  const variables = new Map<string, string>();
  const lightVars: string[] = [];
  const darkVars: string[] = [];
  const merged = lightStyles.map((style, n) => {
    const other = declarations(darkStyles[n]);
    const own = declarations(style);
    if (own.length !== other.length || own.some(([p], i) => other[i][0] !== p)) {
      throw new Error(`The themes draw different styles: "${style}" and "${darkStyles[n]}"`);
    }
    return own
      .map(([property, value], i) => {
        const darkValue = other[i][1];
        if (value === darkValue) return attribute(`${property}: ${value};`);
        const key = `${value}|${darkValue}`;
        let name = variables.get(key);
        if (name === undefined) {
          name = `--ze${variables.size}`;
          variables.set(key, name);
          lightVars.push(`${name}: ${value};`);
          darkVars.push(`${name}: ${darkValue};`);
        }
        return attribute(`${property}: var(${name});`);
      })
      .join(' ');
  });
  let n = 0;
  const html = light.replace(STYLE_ATTR, () => `style="${merged[n++]}"`);
  return { html, lightVars: lightVars.join(' '), darkVars: darkVars.join(' ') };
}

/** The window-height rule of the login, from the one length it was drawn with. */
export function withTopSpaceRule(html: string): string {
  const found = html.split(TOP_SPACE).length - 1;
  if (found !== 1) {
    throw new Error(`Expected the login's top space (${TOP_SPACE}) once, found it ${found} times`);
  }
  return html.replace(TOP_SPACE, TOP_SPACE_CSS);
}

/** The page with the early login in it (any earlier one replaced). */
export function withEarlyLogin(page: string, light: Drawn, dark: Drawn): string {
  const { html, lightVars, darkVars } = mergeThemes(light.html, dark.html);
  const rules = [...new Set([...light.rules, ...dark.rules])];
  const fonts = [...new Set([...light.fonts, ...dark.fonts])];
  const head = [
    START,
    `<script>${PAGE_SCRIPT}</script>`,
    // Without scripts the page says so instead of showing a login that cannot sign in.
    `<noscript><style>#${PAGE_ID} { display: none; }</style></noscript>`,
    ...fonts.map((f) => `<link rel="preload" href="${f}" as="font" type="font/ttf" crossorigin>`),
    `<style id="${STYLE_ID}">`,
    `:root { ${lightVars} }`,
    `@media (prefers-color-scheme: dark) { :root { ${darkVars} } }`,
    // Over the app's empty root until the app's own login replaces it.
    `#${PAGE_ID} { position: fixed; inset: 0; z-index: 1; display: flex; flex-direction: column; }`,
    `.zorv-no-early #${PAGE_ID} { display: none; }`,
    // Without the script the label does not move aside: it gives way to the "+91 " and the digits.
    // (The field is the page's one input, so the page has the focus within when it has.)
    `#${PAGE_ID}:focus-within .zorv-early-label { visibility: hidden; }`,
    `#${PAGE_ID}:focus-within [data-testid="left-affix-adornment"] { opacity: 1 !important; }`,
    ...rules,
    '</style>',
    END,
  ].join('\n');
  const body = `${START}<div id="${PAGE_ID}">${withTopSpaceRule(html)}</div>${END}`;
  const clean = page.replace(new RegExp(`${START}[\\s\\S]*?${END}\\n?`, 'g'), '');
  const script = APP_SCRIPT.exec(clean);
  if (!clean.includes('</head>') || !clean.includes('<div id="root">') || !script) {
    throw new Error('The exported page has no </head>, <div id="root"> or app script');
  }
  return clean
    .replace(script[0], `<meta name="zorv-app-script" content="${script[1]}">`)
    .replace('</head>', `${head}\n</head>`)
    .replace('<div id="root">', `${body}\n<div id="root">`);
}

/** Writes the early login into the export's `index.html` (with a Chromium of its own if none is given). */
export async function writeEarlyLogin(dir: string, browser?: Browser): Promise<void> {
  const pagePath = join(dir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  await withBrowser(async (chrome) => {
    const light = await drawLogin(chrome, dir, 'light');
    const dark = await drawLogin(chrome, dir, 'dark');
    writeFileSync(pagePath, withEarlyLogin(page, light, dark));
  }, browser);
}

if (require.main === module) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('Usage: node --import tsx scripts/early-login.ts <export folder>');
    process.exit(2);
  }
  writeEarlyLogin(resolve(dir)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
