/** The web app in Chromium with a generated grade: what the app benchmarks share. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

export const subjectId = (s: number) => `subject${s + 1}`;

function questions(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    q: `Benchmark question ${i + 1}: which option is the right one for this item?`,
    o: ['The first option', 'The second option', 'The third option', 'The fourth option'],
    a: i % 4,
    e: `Explanation of question ${i + 1}.`,
  }));
}

/** A grade of `subjects` subjects of `count` questions each, as the server reads content. */
export function writeContent(subjectCount: number, count: number): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorv-bench-progress-'));
  fs.mkdirSync(path.join(dir, 'grade3'));
  const json = (file: string, value: unknown) =>
    fs.writeFileSync(path.join(dir, file), JSON.stringify(value));
  json('catalog.json', {
    grades: ['grade3'],
    languages: { enabled: ['English'], default: 'English' },
  });
  json('settings.json', {});
  const subjects = Array.from({ length: subjectCount }, (_, s) => {
    json(`grade3/${subjectId(s)}.questions.json`, questions(count));
    return {
      id: subjectId(s),
      title: `Subject ${s + 1}`,
      questions: `${subjectId(s)}.questions.json`,
    };
  });
  json('grade3/module.json', {
    slug: 'grade3',
    title: 'Benchmark grade',
    level: 'Bench',
    subjects,
  });
  return dir;
}

/**
 * Taps the element named `tap` and resolves, after the next frame, once `shown()` holds: the
 * milliseconds between the tap and that frame.
 */
export function timeOpening(page: Page, tap: string, shown: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const target = document.querySelector(${JSON.stringify(tap)});
    if (!target) return reject(new Error('nothing to tap: ' + ${JSON.stringify(tap)}));
    const shown = () => { ${shown} };
    const started = performance.now();
    target.click();
    const poll = () => {
      if (shown()) requestAnimationFrame(() => resolve(performance.now() - started));
      else if (performance.now() - started > 20000) reject(new Error('not shown'));
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  })`);
}

/** The Q & A tab's last subject card (of `subjects`) is in view. */
export const qaShown = (
  subjects: number,
) => `const cards = [...document.querySelectorAll('[aria-label^="Subject ${subjects} "]')];
  return cards.some((c) => { const r = c.getBoundingClientRect(); return r.width > 0 && r.left >= 0 && r.left < 40; });`;

/** Taps the Mock Test tab, lets it settle, and times the tap on the Q & A tab until it shows. */
export async function timeQaTab(page: Page, subjects: number): Promise<number> {
  await page.getByRole('tab', { name: 'Mock Test' }).click();
  await page.waitForTimeout(600);
  return timeOpening(page, '[role="tab"][aria-label^="Q & A"]', qaShown(subjects));
}

/** Opens the app and waits until the grade of `count` questions a subject is loaded and settled. */
export async function openLoaded(page: Page, url: string, count: number): Promise<void> {
  await page.goto(url);
  await page.getByText(`${count} questions`).first().waitFor({ timeout: 60_000 });
  await page.getByText('Questions updated').waitFor({ timeout: 60_000 });
  await page.waitForTimeout(1000);
}

/** Stores `entries` in the page's preferences before the app starts, unless `list` is stored. */
export async function seedStorage(
  context: BrowserContext,
  entries: Record<string, string>,
  list: string,
): Promise<void> {
  await context.addInitScript(
    ({ stored, key }) => {
      if (localStorage.getItem(key) !== null) return;
      for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    },
    { stored: entries, key: list },
  );
}

/**
 * An account's practice of each subject (mistakes, bookmarks, questions seen, counts), added to
 * `entries` in the preferences' web form.
 */
export function putPractice(
  entries: Record<string, string>,
  mobile: string,
  subjects: number,
): void {
  for (let s = 0; s < subjects; s++) {
    const scope = `${mobile}:grade3/${subjectId(s)}`;
    entries[`mistakes:${scope}`] = JSON.stringify(
      Array.from({ length: 150 }, (_, i) => `${i * 3}:0`),
    );
    entries[`bookmarks:${scope}`] = JSON.stringify(
      Array.from({ length: 40 }, (_, i) => String(i * 11)),
    );
    entries[`seen:${scope}`] = JSON.stringify(Array.from({ length: 600 }, (_, i) => String(i)));
    entries[`right:${scope}`] = JSON.stringify(420);
    entries[`wrong:${scope}`] = JSON.stringify(180);
  }
}
