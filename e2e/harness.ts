/**
 * Shared pieces of the browser tests.
 *
 *   openProduct(options?)       the web build made current (as `npm start` does), the server
 *                               and a browser; closeProduct(product, browser) undoes it
 *   startProduct(options?)      runs the server as `npm start` does, on a free port with a
 *                               temporary database; gives its base URL and the codes it sends
 *   launchBrowser()             Debian's Chromium, headless (CHROME_PATH overrides the lookup)
 *   chromiumPath()              where that Chromium is, for tools that launch it themselves
 *   newPhonePage(browser)       a 412×915 page, not opened yet, recording page and console errors
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

export const REPO_ROOT = path.resolve(__dirname, '..');
const ARTIFACTS = path.join(REPO_ROOT, 'e2e', 'artifacts');

/** Builds the web app into dist/web unless the build is current. Throws when the build fails. */
function ensureWebBuild(): void {
  const result = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('The web build failed; see the output above.');
}

export interface ProductOptions {
  /** A content folder other than the sample in server/content. */
  contentDir?: string;
  /** More settings for the server process. */
  env?: Record<string, string>;
  /** Runs the compiled server (server/dist, as production does; build it first) instead. */
  compiled?: boolean;
}

export interface Product {
  baseUrl: string;
  /** The server's process id. */
  pid: number;
  /** The server's settings, for the content writer's commands run against the same data. */
  env: Record<string, string>;
  /**
   * Waits for a sign-in code printed for `mobile` that no earlier call returned, and gives the
   * newest such code.
   */
  readOtp(mobile: string, timeoutMs?: number): Promise<string>;
  /** Stops the server (SIGTERM, then SIGKILL after 5 s) and waits for it to exit. */
  stop(): Promise<void>;
  /** Kills the server at once, for an exit handler that cannot wait for `stop`. */
  kill(): void;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function waitUntilAnswering(baseUrl: string, child: ChildProcess, output: () => string) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`The server exited:\n${output()}`);
    try {
      await fetch(`${baseUrl}/api/app/me`);
      return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`The server did not answer within 30 s:\n${output()}`);
}

function otpReader(output: () => string) {
  const used = new Map<string, number>();
  return async (mobile: string, timeoutMs = 10_000): Promise<string> => {
    const deadline = Date.now() + timeoutMs;
    const pattern = new RegExp(`^OTP for ${mobile}: (\\d{6})$`, 'gm');
    for (;;) {
      const codes = [...output().matchAll(pattern)].map((m) => m[1] as string);
      if (codes.length > (used.get(mobile) ?? 0)) {
        used.set(mobile, codes.length);
        return codes[codes.length - 1] as string;
      }
      if (Date.now() > deadline)
        throw new Error(`No new code for ${mobile} within ${timeoutMs} ms`);
      await sleep(50);
    }
  };
}

const NEWLINE = 0x0a;
const INFO_LINE = Buffer.from('{"level":"info"');

/**
 * Passes on the server's lines but its info-level JSON ones (one per request): a benchmark makes
 * millions of them, nothing here reads them, and keeping them would load this process and the
 * machine the server is measured on. Start-up text, codes, warnings and errors are kept.
 */
function withoutRequestLines(keep: (line: string) => void): (chunk: Buffer) => void {
  let partial: Buffer = Buffer.alloc(0);
  return (chunk) => {
    const data = partial.length > 0 ? Buffer.concat([partial, chunk]) : chunk;
    let start = 0;
    for (let end = data.indexOf(NEWLINE); end !== -1; end = data.indexOf(NEWLINE, start)) {
      const head = data.subarray(start, Math.min(end, start + INFO_LINE.length));
      if (!head.equals(INFO_LINE)) keep(data.toString('utf8', start, end + 1));
      start = end + 1;
    }
    partial = data.subarray(start);
  };
}

/** Starts the server process with the console sender, as `npm start` does after its build check. */
export async function startProduct(options: ProductOptions = {}): Promise<Product> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    ZORV_DB: path.join(dataDir, 'zorv.sqlite'),
    ZORV_OTP_SENDER: 'console',
    ...(options.contentDir === undefined ? {} : { ZORV_CONTENT_DIR: options.contentDir }),
    ...options.env,
  };
  const entry = options.compiled
    ? [path.join('server', 'dist', 'main.js')]
    : ['--import', 'tsx', path.join('server', 'src', 'main.ts')];
  const child = spawn(process.execPath, entry, {
    cwd: REPO_ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let text = '';
  const keepLines = withoutRequestLines((line) => (text += line));
  child.stdout?.on('data', keepLines);
  child.stderr?.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const output = () => text;
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitUntilAnswering(baseUrl, child, output);
  return {
    baseUrl,
    pid: child.pid ?? 0,
    env: Object.fromEntries(
      Object.entries(env).filter((e): e is [string, string] => e[1] !== undefined),
    ),
    readOtp: otpReader(output),
    kill: () => void child.kill('SIGKILL'),
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
        await exited;
        clearTimeout(timer);
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export function chromiumPath(): string {
  if (process.env.CHROME_PATH) return process.env.CHROME_PATH;
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, 'chromium');
    if (fs.existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium is not on PATH: apt-get install -y chromium, or set CHROME_PATH.');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export type PhonePage = Page & {
  /** Uncaught errors of the page. */
  pageErrors: Error[];
  /** Texts of console messages of type "error" (a refused resource shows up here). */
  consoleErrors: string[];
};

/**
 * A phone-sized page in its own context. It is not opened yet, so that what must be in place
 * before the app starts (a stored sign-in, routes, Playwright's clock) can be set up first; open
 * it with `page.goto`, close it with `page.context().close()`.
 */
export async function newPhonePage(
  browser: Browser,
  options: {
    colorScheme?: 'light' | 'dark';
    serviceWorkers?: 'allow' | 'block';
    /** The browser's language (navigator.language); Chromium's own unless given. */
    locale?: string;
  } = {},
): Promise<PhonePage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: options.locale,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme ?? 'light',
    // Playwright's routes do not see what a service worker answers: only the offline tests
    // let the app's worker run.
    serviceWorkers: options.serviceWorkers ?? 'block',
    // The app honours the setting: dialogs, sheets and snack bars appear without fading in.
    reducedMotion: 'reduce',
  });
  const page = Object.assign(await context.newPage(), {
    pageErrors: [],
    consoleErrors: [],
  }) as PhonePage;
  page.on('pageerror', (error) => page.pageErrors.push(error));
  page.on('console', (message) => {
    if (message.type() === 'error') page.consoleErrors.push(message.text());
  });
  return page;
}

/** Long enough for a sign-in or a sync on a loaded machine. */
export const VISIBLE = { state: 'visible', timeout: 15_000 } as const;

/** A button by its whole name; a pattern matches part of it. */
export const button = (page: Page, name: string | RegExp) =>
  page.getByRole('button', { name, exact: typeof name === 'string' });

/** A text field by its whole name. */
export const textbox = (page: Page, name: string) =>
  page.getByRole('textbox', { name, exact: true });

/**
 * Resolves once the page has drawn two frames in a row without changing: whatever the last tap
 * opened has measured itself and reached its final look (with motion reduced, the UI kit's
 * animations take no time). Gives up after 5 s of constant change, which the caller then sees.
 */
export async function settled(page: Page): Promise<void> {
  // The test runner names the page function's helpers through a function the page lacks.
  await page.evaluate('globalThis.__name ??= (f) => f');
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let changed = true;
        // A change inside something fully transparent is not seen: the UI kit keeps a faded-out
        // icon mounted, and a spinner once shown in it goes on turning unseen.
        const unseen = (node: Node) => {
          let el = node instanceof Element ? node : node.parentElement;
          while (el !== null && getComputedStyle(el).opacity !== '0') el = el.parentElement;
          return el !== null;
        };
        const observer = new MutationObserver((records) => {
          if (records.some((record) => !unseen(record.target))) changed = true;
        });
        observer.observe(document.body, {
          subtree: true,
          childList: true,
          attributes: true,
          characterData: true,
        });
        const deadline = performance.now() + 5_000;
        const check = () => {
          if (!changed || performance.now() > deadline) {
            observer.disconnect();
            resolve();
            return;
          }
          changed = false;
          requestAnimationFrame(() => requestAnimationFrame(check));
        };
        requestAnimationFrame(check);
      }),
  );
}

/** Saves a screenshot under e2e/artifacts/ and returns its path. */
export async function screenshot(page: Page, name: string): Promise<string> {
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  const file = path.join(ARTIFACTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}

/**
 * What a browser test file runs against: the product started as `npm start` does (on the build
 * that ZORV_WEB_DIR names, else dist/web, built when stale) and a browser.
 */
export async function openProduct(
  options: ProductOptions = {},
): Promise<{ product: Product; browser: Browser }> {
  if (!process.env.ZORV_WEB_DIR) ensureWebBuild();
  const product = await startProduct(options);
  return { product, browser: await launchBrowser() };
}

/** Undoes `openProduct`; safe to call when it never completed. */
export async function closeProduct(product?: Product, browser?: Browser): Promise<void> {
  await browser?.close();
  await product?.stop();
}
