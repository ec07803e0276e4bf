import type { Attempt, AttemptsSnapshot } from '../../data/attempts';
import type { PracticeSnapshot } from '../../data/practice';
import type { ProgressSnapshot } from '../../data/progress';
import type { GradeContent, Subject } from '../../data/contentRecords';
import { i18n } from '../../ui/i18n';

/** The figures of one subject on the progress screen. */
export interface SubjectFigures {
  readonly seen: number;
  readonly total: number;
  /** Per cent of study answers that were right; undefined before the first. */
  readonly accuracy: number | undefined;
  readonly mistakes: number;
  readonly best: number | undefined;
  readonly last: number | undefined;
}

export function subjectFigures(
  subject: Subject,
  practice: PracticeSnapshot,
  progress: ProgressSnapshot,
  attempts: AttemptsSnapshot,
): SubjectFigures {
  const total = subject.questions.length;
  const { seen, right, wrong } = practice.figures(subject.key);
  const answered = right + wrong;
  const testKey = `${subject.key}/mock`;
  return {
    seen: Math.min(seen, total),
    total,
    accuracy: answered === 0 ? undefined : Math.round((100 * right) / answered),
    mistakes: practice.mistakes(subject.key).filter((i) => i < total).length,
    best: progress.bestScore(testKey),
    last: attempts.ofTest(testKey)[0]?.score,
  };
}

/** The lines under a subject's title. */
export function figureLines(f: SubjectFigures): string[] {
  const mock =
    f.best === undefined && f.last === undefined
      ? i18n.t('progress.mockNotTaken')
      : i18n.t('progress.mockBest', {
          best: String(f.best ?? f.last),
          last: String(f.last ?? f.best),
        });
  return [
    i18n.t('progress.seen', { seen: f.seen, count: f.total }),
    f.accuracy === undefined
      ? i18n.t('progress.accuracyNone')
      : i18n.t('progress.accuracy', { accuracy: f.accuracy }),
    i18n.t('progress.mistakesLeft', { count: f.mistakes }),
    mock,
  ];
}

/** One chart: a test's title and its scores, oldest first. */
export interface TestSeries {
  readonly testKey: string;
  readonly title: string;
  readonly scores: readonly number[];
}

/** The tests taken, the full test first, then in the grade's subject order, then any others. */
export function testSeries(content: GradeContent, attempts: AttemptsSnapshot): TestSeries[] {
  const order = [`${content.slug}/full`, ...content.subjects.map((s) => `${s.key}/mock`)];
  const byTest = new Map<string, Attempt[]>();
  for (const a of attempts.all) byTest.set(a.testKey, [...(byTest.get(a.testKey) ?? []), a]);
  const rank = (key: string) => {
    const i = order.indexOf(key);
    return i < 0 ? order.length : i;
  };
  return [...byTest.entries()]
    .sort(([a], [b]) => rank(a) - rank(b))
    .map(([testKey, list]) => ({
      testKey,
      // Newest first in the store: the chart runs oldest first.
      title: list[0].title,
      scores: list.map((a) => a.score).reverse(),
    }));
}
