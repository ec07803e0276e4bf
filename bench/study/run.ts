/**
 * How fast the study screen opens deep inside a large subject, in Chromium on the web build.
 *
 *   node --import tsx bench/study/run.ts
 *
 * Serves a generated grade with a 5,000-question subject and a 10-question subject, every
 * question with a Hindi translation for a candidate who reads Hindi, stores the
 * position 3,999 for the large one, and times from the tap on a subject card until its question
 * is on screen: question 4,000 of the large subject against question 1 of the small one. Prints
 * the median ratio and the number of question pages mounted, and fails when the ratio exceeds
 * 1.5 or more than 3 pages are mounted. ZORV_WEB_DIR points at another web build.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { closeProduct, openProduct } from '../../e2e/harness';
import { restoreSession, signIn } from '../../e2e/session';
import { median, ratioFigure, saveFigures, timesLine, verdict } from '../lib';

const LARGE = 5000;
const SMALL = 10;
const STORED = 3999;
const ROUNDS = 15;
const MAX_RATIO = 1.5;
const MAX_PAGES = 3;

function questions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    q: `Benchmark question ${i + 1}: which option is the right one for this item?`,
    o: ['The first option', 'The second option', 'The third option', 'The fourth option'],
    a: i % 4,
    e: `Explanation of question ${i + 1}.`,
    // Every question carries its Hindi too, and the candidate reads Hindi: the figures are
    // those of translated content.
    tr: {
      Hindi: {
        q: `मानक प्रश्न ${i + 1}: इस प्रश्न के लिए कौन-सा विकल्प सही है?`,
        o: ['पहला विकल्प', 'दूसरा विकल्प', 'तीसरा विकल्प', 'चौथा विकल्प'],
        e: `प्रश्न ${i + 1} की व्याख्या।`,
      },
    },
  }));
}

/** A content folder for the server with one grade of two subjects. */
function writeContent(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-content-'));
  const grade = path.join(dir, 'grade3');
  fs.mkdirSync(grade);
  const json = (file: string, value: unknown) =>
    fs.writeFileSync(path.join(dir, file), JSON.stringify(value));
  json('catalog.json', {
    grades: ['grade3'],
    languages: { enabled: ['English', 'Hindi'], default: 'English' },
  });
  json('settings.json', {});
  json('grade3/large.questions.json', questions(LARGE));
  json('grade3/small.questions.json', questions(SMALL));
  json('grade3/module.json', {
    slug: 'grade3',
    title: 'Benchmark grade',
    level: 'Bench',
    subjects: [
      { id: 'large', title: 'Large subject', questions: 'large.questions.json' },
      { id: 'small', title: 'Small subject', questions: 'small.questions.json' },
    ],
  });
  return dir;
}

/**
 * Taps a card inside the page and resolves, after the next frame, once the question text is on
 * screen: the milliseconds between the tap and that frame.
 */
function timeOpening(page: Page, card: string, header: string): Promise<number> {
  // A string, so the page runs it exactly as written.
  return page.evaluate(`new Promise((resolve, reject) => {
    const card = document.querySelector('[aria-label^=${JSON.stringify(card)}]');
    if (!card) return reject(new Error('no card ' + ${JSON.stringify(card)}));
    const shown = () => [...document.querySelectorAll('[data-testid="study-page"]')].some((p) => {
      const r = p.getBoundingClientRect();
      return p.textContent.includes(${JSON.stringify(header)}) && r.left >= -1 && r.left < 1 && r.width > 0;
    });
    const started = performance.now();
    card.click();
    const poll = () => {
      if (shown()) requestAnimationFrame(() => resolve(performance.now() - started));
      else if (performance.now() - started > 20000) reject(new Error('not shown: ' + ${JSON.stringify(header)}));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })`);
}

async function back(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: /^Large subject / }).waitFor();
  // Let the closing transition finish before the next tap.
  await page.waitForTimeout(600);
}

async function main() {
  const contentDir = writeContent();
  const { product, browser } = await openProduct({ contentDir });
  try {
    const session = await signIn(product, '9000000001', 'grade3', 'Hindi');
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await restoreSession(context, session);
    await context.addInitScript(
      ({ key, value }) => localStorage.setItem(key, JSON.stringify(value)),
      { key: 'pos:grade3/large', value: STORED },
    );
    const page = await context.newPage();
    await page.goto(product.baseUrl);
    // The first sync downloads the generated grade.
    await page.getByText(`${LARGE} में से प्रश्न ${STORED + 1} से जारी रखें`).waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);

    const large: number[] = [];
    const small: number[] = [];
    let mounted = 0;
    for (let round = 0; round < ROUNDS; round++) {
      small.push(await timeOpening(page, 'Small subject', `${SMALL} में से प्रश्न 1`));
      await back(page);
      large.push(await timeOpening(page, 'Large subject', `${LARGE} में से प्रश्न ${STORED + 1}`));
      await page.waitForTimeout(500);
      mounted = Math.max(mounted, await page.locator('[data-testid="study-page"]').count());
      await back(page);
    }
    const ratio = median(large) / median(small);
    console.log(timesLine(`question 1 of ${SMALL}:      `, small));
    console.log(timesLine(`question ${STORED + 1} of ${LARGE}:`, large));
    console.log(`ratio ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`);
    console.log(`question pages mounted ${mounted} (target at most ${MAX_PAGES})`);
    saveFigures('study', [
      ratioFigure('Open question 4,000 of 5,000 vs question 1 of 10', ratio, MAX_RATIO),
      {
        name: 'Question pages mounted',
        value: mounted,
        unit: ' pages',
        target: `≤ ${MAX_PAGES}`,
        met: mounted <= MAX_PAGES,
      },
    ]);
    verdict(ratio <= MAX_RATIO && mounted <= MAX_PAGES);
    await context.close();
  } finally {
    await closeProduct(product, browser);
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
