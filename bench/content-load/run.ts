/**
 * Times the content path of the grade home on a large document and prints each as a ratio to a
 * bare JSON.parse of the file's bytes (UTF-8 decoding and parsing, the bytes already in memory):
 *   cold  = Content.load (file read + parse) + Repo.load of one grade   target <= 1.30
 *   warm  = Repo.load of that grade again, from the in-memory document  target <= 0.25
 * Run with: node --import tsx bench/content-load/run.ts [runs]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import v8 from 'node:v8';
import vm from 'node:vm';

import { Content } from '../../src/data/Content';
import { Repo } from '../../src/data/repo';
import { installPlatform } from '../../src/platform/current';
import { median, saveFigures } from '../lib';
import { contentDocument, gradeSlug, type DocumentShape } from './document';
import { nodePlatform } from './nodePlatform';

const SHAPE: DocumentShape = { grades: 9, subjectsPerGrade: 5, questionsPerSubject: 1_100 };
const COLD_TARGET = 1.3;
const WARM_TARGET = 0.25;

/** A full collection before each timing, so no timing pays for garbage left by the one before. */
function garbageCollector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as () => void;
}
const collect = garbageCollector();

async function time(run: () => unknown): Promise<number> {
  collect();
  const start = performance.now();
  await run();
  return performance.now() - start;
}

async function main(): Promise<void> {
  const runs = Math.max(3, Number(process.argv[2]) || 9);
  const dir = mkdtempSync(path.join(tmpdir(), 'zorv-bench-'));
  try {
    installPlatform(nodePlatform(dir));
    await Content.save(contentDocument(SHAPE));
    const bytes = readFileSync(await Content._file());
    // The last module, so the lookup walks the whole module list.
    const grade = gradeSlug(SHAPE.grades - 1);

    const parse: number[] = [];
    const decode: number[] = [];
    const cold: number[] = [];
    const warm: number[] = [];
    let questions = 0;
    const coldLoad = async () => {
      await Content.load();
      questions = (await Repo.load(grade)).subjects.reduce((n, s) => n + s.questions.length, 0);
    };
    for (let i = 0; i <= runs; i++) {
      // Both timings start from the same heap (no document held), and take turns going first,
      // so neither pays for the other's garbage more often.
      Content._cache = undefined;
      const d = await time(() => bytes.toString('utf8'));
      let p = 0;
      if (i % 2 === 0) p = await time(() => JSON.parse(bytes.toString('utf8')));
      Content._cache = undefined;
      const c = await time(coldLoad);
      const w = await time(() => Repo.load(grade));
      if (i % 2 === 1) {
        Content._cache = undefined;
        p = await time(() => JSON.parse(bytes.toString('utf8')));
      }
      // The first round only warms the engine up.
      if (i > 0) {
        parse.push(p);
        decode.push(d);
        cold.push(c);
        warm.push(w);
      }
    }

    const base = median(parse);
    const coldRatio = median(cold) / base;
    const warmRatio = median(warm) / base;
    const ms = (v: number) => `${v.toFixed(1).padStart(7)} ms`;
    const verdict = (ratio: number, target: number) =>
      `ratio ${ratio.toFixed(2)} (target <= ${target.toFixed(2)}) ${ratio <= target ? 'ok' : 'OVER TARGET'}`;
    console.log(
      `content document: ${(bytes.length / 1e6).toFixed(1)} MB, ${SHAPE.grades} grades × ` +
        `${SHAPE.subjectsPerGrade} subjects × ${SHAPE.questionsPerSubject} questions; ` +
        `grade ${grade} has ${questions} questions; medians of ${runs} runs`,
    );
    console.log(
      `JSON.parse of the file's bytes         ${ms(base)}  (of which UTF-8 decoding ${ms(median(decode)).trim()})`,
    );
    console.log(
      `cold Content.load + Repo.load(grade)   ${ms(median(cold))}  ${verdict(coldRatio, COLD_TARGET)}`,
    );
    console.log(
      `repeated Repo.load(grade) from memory  ${ms(median(warm))}  ${verdict(warmRatio, WARM_TARGET)}`,
    );
    saveFigures('content-load', [
      {
        name: 'Cold Content.load + Repo.load vs JSON.parse',
        value: coldRatio,
        unit: '×',
        target: `≤ ${COLD_TARGET}×`,
        met: coldRatio <= COLD_TARGET,
      },
      {
        name: 'Repeated Repo.load vs JSON.parse',
        value: warmRatio,
        unit: '×',
        target: `≤ ${WARM_TARGET}×`,
        met: warmRatio <= WARM_TARGET,
      },
    ]);
    if (coldRatio > COLD_TARGET || warmRatio > WARM_TARGET) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
