/**
 * How long a phone takes to restore a full account's practice on sign-in, in Chromium on the web
 * build, and how large that account's backup request is.
 *
 *   node --import tsx bench/backup/run.ts
 *
 * A first phone holds 200 attempts of 50 questions and the practice of 5 subjects of 1,000
 * questions (mistakes, bookmarks, questions seen, counts) and sends it all in its first sync; its
 * request's size is printed against the server's cap. Then, several times, a new phone signs in
 * as the account and restores it: from its backup request's start until its answer is in the
 * phone's stores (the next frame after it was read), against the tap on the Q & A tab (from the Mock Test tab) until the Q & A
 * cards are in view. Prints the median ratio and fails above 3.
 */
import fs from 'node:fs';

import { BACKUP_CAP_BYTES } from '@zorv/protocol';

import { closeProduct, openProduct } from '../../e2e/harness';
import { restoreSession, signIn } from '../../e2e/session';
import { putPractice, seedStorage, subjectId, timeQaTab, writeContent } from '../gradeApp';
import { median, ratioFigure, saveFigures, timesLine, verdict } from '../lib';

const SUBJECTS = 5;
const QUESTIONS = 1000;
const ATTEMPTS = 200;
const PER_TEST = 50;
const ROUNDS = 5;
const MAX_RATIO = 3;
const MOBILE = '9000000003';

/** The first phone's stored entries, in the preferences' web form (each value as JSON). */
function storedEntries(mobile: string): Record<string, string> {
  const entries: Record<string, string> = {};
  const put = (key: string, value: unknown) => (entries[key] = JSON.stringify(value));
  const ids: string[] = [];
  const start = Date.UTC(2026, 0, 1);
  for (let n = 0; n < ATTEMPTS; n++) {
    const subject = subjectId(n % SUBJECTS);
    const q = Array.from(
      { length: PER_TEST },
      (_, i) => `grade3/${subject}#${(n * 7 + i * 13) % QUESTIONS}`,
    );
    const id = (start + n * 3_600_000).toString(36);
    ids.push(id);
    put(
      `attempt:${mobile}:${id}`,
      JSON.stringify({
        test: `grade3/${subject}/mock`,
        title: `Subject ${(n % SUBJECTS) + 1}`,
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
  for (let s = 0; s < SUBJECTS; s++) put(`pos:grade3/${subjectId(s)}`, 120);
  return entries;
}

/**
 * Installed before the app starts: the first backup request's start, and the first frame after
 * its answer was read (the phone merges the answer into its stores in the same task).
 */
function watchRestore() {
  const w = window as unknown as { restoreStart?: number; restoreDone?: number };
  const fetchBefore = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    const watched = url.includes('/api/app/practice') && w.restoreStart === undefined;
    if (watched) w.restoreStart = performance.now();
    const response = await fetchBefore(input, init);
    if (!watched) return response;
    const read = response.arrayBuffer.bind(response);
    response.arrayBuffer = async () => {
      const body = await read();
      setTimeout(() => requestAnimationFrame(() => (w.restoreDone = performance.now())), 0);
      return body;
    };
    return response;
  };
}

/** The ms from the backup request's start until its answer was in the stores, or null before. */
function restoreTime(): number | null {
  const w = window as unknown as { restoreStart?: number; restoreDone?: number };
  return w.restoreStart !== undefined && w.restoreDone !== undefined
    ? w.restoreDone - w.restoreStart
    : null;
}

async function main() {
  const contentDir = writeContent(SUBJECTS, QUESTIONS);
  const { product, browser } = await openProduct({ contentDir });
  try {
    const session = await signIn(product, MOBILE, 'grade3');
    const first = await browser.newContext({ viewport: { width: 412, height: 915 } });
    await restoreSession(first, session);
    await seedStorage(first, storedEntries(MOBILE), `attempts:${MOBILE}`);
    const page = await first.newPage();
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/app/practice') && (r.postData() ?? '').includes('"attempt"'),
      { timeout: 60_000 },
    );
    await page.goto(product.baseUrl);
    const bytes = Buffer.byteLength((await sent).postData() ?? '');
    await (await sent).response();
    await first.close();

    const restores: number[] = [];
    const qa: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const phone = await browser.newContext({ viewport: { width: 412, height: 915 } });
      await restoreSession(phone, session);
      await phone.addInitScript(watchRestore);
      const p = await phone.newPage();
      await p.goto(product.baseUrl);
      await p.waitForFunction(restoreTime, undefined, { timeout: 60_000 });
      restores.push((await p.evaluate(restoreTime)) ?? NaN);
      await p.getByText(`Subject ${SUBJECTS}`).first().waitFor({ timeout: 60_000 });
      qa.push(await timeQaTab(p, SUBJECTS));
      await phone.close();
    }
    const ratio = median(restores) / median(qa);
    console.log(
      `backup request:  ${(bytes / 1024).toFixed(0)} KiB (cap ${BACKUP_CAP_BYTES / 1024} KiB)`,
    );
    console.log(timesLine('Q & A tab:      ', qa));
    console.log(timesLine('restore:        ', restores));
    console.log(`ratio ${ratio.toFixed(2)} (target at most ${MAX_RATIO})`);
    saveFigures('backup', [
      ratioFigure(
        `Restore on sign-in (${ATTEMPTS} attempts, ${SUBJECTS}×${QUESTIONS} questions) vs Q & A tab`,
        ratio,
        MAX_RATIO,
      ),
      {
        name: 'Backup request of that account',
        value: bytes / 1024,
        unit: ' KiB',
        target: `< ${BACKUP_CAP_BYTES / 1024} KiB`,
        met: bytes < BACKUP_CAP_BYTES,
      },
    ]);
    verdict(ratio <= MAX_RATIO && bytes < BACKUP_CAP_BYTES);
  } finally {
    await closeProduct(product, browser);
    fs.rmSync(contentDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
