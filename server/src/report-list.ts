/**
 * The candidates' reports as the content writers read them: one entry per question, with how
 * many accounts reported it and why, and whether a later publish changed the question.
 */
import type { ContentBundle } from './content.ts';
import { fingerprint, REPORT_REASONS } from './routes/reports.ts';
import type { Report } from './store/store.ts';

export const REASON_NAMES: Record<(typeof REPORT_REASONS)[number], string> = {
  wrong_answer: 'Wrong answer',
  question_or_options: 'Mistake in the question or options',
  explanation: 'Mistake in the explanation',
  translation: 'Translation',
  other: 'Other',
};

export interface ReportedQuestion {
  grade: string;
  subject: string;
  /** 1-based: where the question is now, or where it was when it has changed since. */
  number: number;
  text: string;
  reports: number;
  reasons: Record<string, number>;
  languages: string[];
  notes: string[];
  /** "fixed in version …" when the question was changed after it was reported; else empty. */
  status: string;
}

/** Groups reports by question, in the order of grade, subject and question number. */
export function reportedQuestions(
  reports: readonly Report[],
  content: ContentBundle,
): ReportedQuestion[] {
  const groups = new Map<string, ReportedQuestion>();
  for (const report of reports) {
    const current = content.questions.get(`${report.grade}/${report.subject}`) ?? [];
    const at =
      report.fingerprint === null
        ? -1
        : current.findIndex((q) => fingerprint(q) === report.fingerprint);
    const changed = report.fingerprint !== null && at === -1;
    const number = at === -1 ? report.number : at + 1;
    const id = `${report.grade}/${report.subject}/${report.fingerprint ?? `${report.contentVersion}#${report.number}`}`;
    let group = groups.get(id);
    if (group === undefined) {
      group = {
        grade: report.grade,
        subject: report.subject,
        number,
        text: report.questionText ?? current[number - 1]?.q ?? '',
        reports: 0,
        reasons: {},
        languages: [],
        notes: [],
        status: changed ? `fixed in version ${content.version}` : '',
      };
      groups.set(id, group);
    }
    group.reports += 1;
    group.reasons[report.reason] = (group.reasons[report.reason] ?? 0) + 1;
    if (!group.languages.includes(report.language)) group.languages.push(report.language);
    if (report.note !== '') group.notes.push(report.note);
  }
  return [...groups.values()].sort(
    (a, b) =>
      a.grade.localeCompare(b.grade) || a.subject.localeCompare(b.subject) || a.number - b.number,
  );
}

function reasonsText(group: ReportedQuestion): string {
  return REPORT_REASONS.filter((r) => group.reasons[r] !== undefined)
    .map((r) => `${REASON_NAMES[r]} ${group.reasons[r]}`)
    .join(', ');
}

/** The listing printed by the command, one block per question. */
export function reportLines(groups: readonly ReportedQuestion[]): string[] {
  if (groups.length === 0) return ['No reports.'];
  return groups.flatMap((g) => [
    `${g.grade}/${g.subject} question ${g.number}: ${g.reports} ${g.reports === 1 ? 'report' : 'reports'} (${reasonsText(g)})${g.status === '' ? '' : `, ${g.status}`}`,
    `  ${g.text}`,
    ...g.notes.map((n) => `  – ${n}`),
  ]);
}

/** The sheet: a row per question, its number as in the subject's own sheet. */
export function reportSheet(groups: readonly ReportedQuestion[]): string[][] {
  const header = [
    'Grade',
    'Subject',
    'Question number',
    'Question',
    'Reports',
    ...REPORT_REASONS.map((r) => REASON_NAMES[r]),
    'Languages',
    'Notes',
    'Status',
  ];
  return [
    header,
    ...groups.map((g) => [
      g.grade,
      g.subject,
      String(g.number),
      g.text,
      String(g.reports),
      ...REPORT_REASONS.map((r) => String(g.reasons[r] ?? 0)),
      g.languages.join(', '),
      g.notes.join('\n'),
      g.status,
    ]),
  ];
}
