/**
 * A content writer publishes a new question while the server runs: the sheet is imported and
 * published with the content commands, and the app picks the new version up at its next sync.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  closeProduct,
  newPhonePage,
  openProduct,
  REPO_ROOT,
  screenshot,
  type Product,
} from './harness';
import { restoreSession, signIn, type Session } from './session';

const NEW_QUESTION = 'Which number comes next: 2, 4, 8, 16, ...?';

const question = (n: number) => ({
  q: `What is ${n} + ${n}?`,
  o: [String(2 * n - 1), String(2 * n), String(2 * n + 1), String(2 * n + 2)],
  a: 1,
});

/** A one-subject grade3 folder, so that the served document replaces the packaged grade. */
function contentFolder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-publish-'));
  const files: Record<string, unknown> = {
    'catalog.json': {
      grades: ['grade3'],
      languages: { enabled: ['English'], default: 'English' },
    },
    'settings.json': {},
    'grade3/module.json': {
      slug: 'grade3',
      title: 'ZORV 3.0 · Grade III',
      level: 'Higher Secondary (HSSLC)',
      subjects: [{ id: 'maths', title: 'Arithmetic', icon: 'calculate', questions: 'maths.json' }],
    },
    'grade3/maths.json': [question(1), question(2), question(3), question(4)],
  };
  for (const [name, value] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), JSON.stringify(value));
  }
  return dir;
}

let product: Product;
let browser: Browser;
let session: Session;
let contentDir: string;
let tokenFile: string;

before(async () => {
  contentDir = contentFolder();
  tokenFile = path.join(contentDir, 'admin.token');
  ({ product, browser } = await openProduct({
    contentDir,
    env: { ZORV_ADMIN_TOKEN_FILE: tokenFile },
  }));
  session = await signIn(product, '9123456711', 'grade3');
});

after(async () => {
  await closeProduct(product, browser);
  fs.rmSync(contentDir, { recursive: true, force: true });
});

/** `npm run content -- ...args` as a writer types it, with the settings the server runs with. */
function content(...args: string[]): string {
  const result = spawnSync('npm', ['run', '-s', 'content', '--', ...args], {
    cwd: REPO_ROOT,
    encoding: 'utf8',
    env: {
      ...process.env,
      ZORV_CONTENT_DIR: contentDir,
      ZORV_ADMIN_TOKEN_FILE: tokenFile,
      HOST: '127.0.0.1',
      PORT: new URL(product.baseUrl).port,
    },
  });
  assert.equal(result.status, 0, `content ${args[0]} failed:\n${result.stdout}${result.stderr}`);
  return result.stdout;
}

const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp(`^${title} `) });

/** Exports the subject, puts `row` first, imports the sheet and publishes it. */
function publishFirst(row: string, count: number): void {
  const sheet = path.join(contentDir, 'maths.csv');
  content('export', '--grade', 'grade3', '--subject', 'maths', sheet);
  const [header, ...rows] = fs.readFileSync(sheet, 'utf8').split('\r\n');
  fs.writeFileSync(sheet, [header, row, ...rows].join('\r\n'));
  const imported = content('import', sheet, '--grade', 'grade3', '--subject', 'maths');
  assert.match(imported, new RegExp(`Wrote ${count} questions`));
  assert.match(content('publish'), /Published: the server now serves version \w+/);
}

test('a question published while the server runs reaches the app at its next sync', async () => {
  const page = await newPhonePage(browser);
  await restoreSession(page, session);
  await page.clock.install();
  await page.goto(product.baseUrl);
  // The first sync replaces the packaged grade (52 Arithmetic questions) with the served one.
  await card(page, 'Arithmetic').getByText('4 questions').waitFor({ timeout: 30_000 });
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });

  publishFirst(`"${NEW_QUESTION}",24,30,32,64,C,Each number is twice the one before it.`, 5);
  // The app opened again syncs at once and says so.
  await page.reload();
  await page.getByText('Questions updated').waitFor({ timeout: 30_000 });
  await card(page, 'Arithmetic').getByText('5 questions').waitFor();
  await screenshot(page, 'publish-home');
  await card(page, 'Arithmetic').click();
  await page.getByText('Question 1 of 5').waitFor();
  await page.getByText(NEW_QUESTION).waitFor();
  await screenshot(page, 'publish-study');
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Questions updated').waitFor({ state: 'hidden' });

  // While the app stays open, the periodic sync brings the next one in without a word:
  // the start delay (at most 59 s) fires, then the 180-second timer.
  publishFirst('What is 10 + 10?,20,21,22,23,A,', 6);
  await page.clock.fastForward('01:00');
  await page.clock.fastForward('03:00');
  await card(page, 'Arithmetic').getByText('6 questions').waitFor();
  assert.equal(await page.getByText('Questions updated').count(), 0);
  assert.deepEqual(page.pageErrors, []);
  await page.context().close();
});
