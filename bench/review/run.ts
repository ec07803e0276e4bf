/**
 * How fast the Q & A tab opens with a long review history, in Chromium on the web build.
 *
 *   node --import tsx bench/review/run.ts
 *
 * Serves a generated grade of 5 subjects of 5,000 questions. One account has a review state
 * for every question (25,000, half of them due), another has none; for each, times the tap on
 * the Q & A tab (from the Mock Test tab) until its cards are in view. Prints the ratio of the
 * medians and fails above 1.5.
 */
import fs from 'node:fs';

import type { Browser } from 'playwright-core';

import { closeProduct, openProduct, type Product } from '../../e2e/harness';
import { restoreSession, signIn } from '../../e2e/session';
import { openLoaded, subjectId, timeQaTab, writeContent } from '../gradeApp';
import { median, ratioFigure, saveFigures, timesLine, verdict } from '../lib';

const SUBJECTS = 5;
const QUESTIONS = 5000;
const ROUNDS = 15;
const MAX_RATIO = 1.5;
const REVIEWED = '9000000003';
const FRESH = '9000000004';
const DAY = 86_400_000;

/** Every question of every subject reviewed, due times spread a month either side of now. */
function reviewEntries(mobile: string): Record<string, string> {
  const entries: Record<string, string> = {};
  const now = Date.now();
  const subjects = Array.from({ length: SUBJECTS }, (_, s) => `grade3/${subjectId(s)}`);
  for (const subject of subjects) {
    const items = Array.from({ length: QUESTIONS }, (_, i) => {
      const due = now + ((i % 61) - 30) * DAY + i;
      const last = Math.min(due, now) - 3 * DAY;
      // index:due:stability:difficulty:scheduled days:learning steps:reps:lapses:state:last review
      return `${i}:${due}:${3 + (i % 40)}.25:${4 + (i % 5)}.5:3:0:${2 + (i % 7)}:${i % 3}:2:${last}`;
    });
    entries[`reviews:${mobile}:${subject}`] = JSON.stringify(items);
  }
  entries[`reviewSubjects:${mobile}`] = JSON.stringify(subjects);
  return entries;
}

/** Median milliseconds from the tap on the Q & A tab until its last card is in view. */
async function accountQaTimes(
  product: Product,
  browser: Browser,
  mobile: string,
  entries: Record<string, string>,
): Promise<number[]> {
  const session = await signIn(product, mobile, 'grade3');
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    await restoreSession(context, session);
    await context.addInitScript((stored) => {
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    }, entries);
    const page = await context.newPage();
    await openLoaded(page, product.baseUrl, QUESTIONS);
    const times: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      times.push(await timeQaTab(page, SUBJECTS));
      await page.waitForTimeout(600);
    }
    return times;
  } finally {
    await context.close();
  }
}

async function main() {
  const contentDir = writeContent(SUBJECTS, QUESTIONS);
  const { product, browser } = await openProduct({ contentDir });
  try {
    const none = await accountQaTimes(product, browser, FRESH, {});
    const reviewed = await accountQaTimes(product, browser, REVIEWED, reviewEntries(REVIEWED));
    const ratio = median(reviewed) / median(none);
    console.log(timesLine('Q & A tab, no reviews:     ', none));
    console.log(timesLine('Q & A tab, 25,000 reviewed:', reviewed));
    console.log(`ratio ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`);
    saveFigures('review', [
      ratioFigure(
        `Q & A tab with ${SUBJECTS * QUESTIONS} reviewed questions over ${SUBJECTS} subjects vs none`,
        ratio,
        MAX_RATIO,
      ),
    ]);
    verdict(ratio <= MAX_RATIO);
  } finally {
    await closeProduct(product, browser);
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
