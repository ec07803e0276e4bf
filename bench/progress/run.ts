/**
 * How fast the progress screen opens with a full attempt history, in Chromium on the web build.
 *
 *   node --import tsx bench/progress/run.ts
 *
 * Serves a generated grade of 5 subjects of 1,000 questions, stores 200 kept attempts of 50
 * questions each (the full test and the subject tests), mistakes, bookmarks and questions seen
 * for the signed-in account, and times from the tap on the home's Progress button until its
 * charts are drawn, against the tap on the Q & A tab (from the Mock Test tab) until the Q & A
 * cards are in view. Prints the median ratio and fails above 2.
 */
import fs from 'node:fs';

import { closeProduct, openProduct } from '../../e2e/harness';
import { restoreSession, signIn } from '../../e2e/session';
import {
  openLoaded,
  putPractice,
  seedStorage,
  subjectId,
  timeOpening,
  timeQaTab,
  writeContent,
} from '../gradeApp';
import { median, ratioFigure, saveFigures, timesLine, verdict } from '../lib';

const SUBJECTS = 5;
const QUESTIONS = 1000;
const ATTEMPTS = 200;
const PER_SUBJECT = 10;
const ROUNDS = 15;
const MAX_RATIO = 2;
const MOBILE = '9000000002';

/** The account's stored entries, in the preferences' web form (each value as JSON). */
function storedEntries(mobile: string): Record<string, string> {
  const entries: Record<string, string> = {};
  const put = (key: string, value: unknown) => (entries[key] = JSON.stringify(value));
  const ids: string[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let n = 0; n < ATTEMPTS; n++) {
    const full = n % 2 === 0;
    const taken = full ? [...Array(SUBJECTS).keys()] : [n % SUBJECTS];
    const q = taken.flatMap((s) =>
      Array.from({ length: full ? PER_SUBJECT : PER_SUBJECT * SUBJECTS }, (_, i) => {
        return `grade3/${subjectId(s)}#${(n * 7 + i * 13) % QUESTIONS}`;
      }),
    );
    const id = `a${n}`;
    ids.push(id);
    put(
      `attempt:${mobile}:${id}`,
      JSON.stringify({
        test: full ? 'grade3/full' : `grade3/${subjectId(taken[0])}/mock`,
        title: full ? 'Full Mock Test' : `Subject ${taken[0] + 1}`,
        at: start + n * 3_600_000,
        seconds: 1800,
        score: (n * 37) % 101,
        timeUp: false,
        q,
        a: q.map((_, i) => (i % 3 === 0 ? null : i % 4)),
      }),
    );
  }
  put(`attempts:${mobile}`, ids);
  putPractice(entries, mobile, SUBJECTS);
  return entries;
}

/** The progress screen's charts are drawn. */
const CHARTS_DRAWN = `return document.querySelectorAll('[role="img"][aria-label*=" scores, "] > div').length >= ${SUBJECTS + 1};`;
async function main() {
  const contentDir = writeContent(SUBJECTS, QUESTIONS);
  const { product, browser } = await openProduct({ contentDir });
  try {
    const session = await signIn(product, MOBILE, 'grade3');
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await restoreSession(context, session);
    await seedStorage(context, storedEntries(MOBILE), `attempts:${MOBILE}`);
    const page = await context.newPage();
    await openLoaded(page, product.baseUrl, QUESTIONS);

    const qa: number[] = [];
    const progress: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      qa.push(await timeQaTab(page, SUBJECTS));
      await page.waitForTimeout(600);
      progress.push(await timeOpening(page, '[aria-label="Progress"]', CHARTS_DRAWN));
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('tab', { name: 'Mock Test' }).waitFor();
      await page.waitForTimeout(600);
    }
    const ratio = median(progress) / median(qa);
    console.log(timesLine('Q & A tab:      ', qa));
    console.log(timesLine('progress screen:', progress));
    console.log(`ratio ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`);
    saveFigures('progress', [
      ratioFigure(
        `Open progress (${ATTEMPTS} attempts, ${SUBJECTS}×${QUESTIONS} questions) vs Q & A tab`,
        ratio,
        MAX_RATIO,
      ),
    ]);
    verdict(ratio <= MAX_RATIO);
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
