import type { Cell } from './sheet.ts';
import { PatternProblem, readPattern } from './test-pattern.ts';
import { cleanText } from './text.ts';

/*
 * A grade's test pattern as a sheet content writers edit: a header row, then one row per
 * setting and one per section of the full test, in the order the test presents them.
 * Pure functions only; the sheet files are read and written in sheet-files.ts.
 */

export const PATTERN_HEADER = ['Setting', 'Value', 'Questions', 'Minutes'] as const;
const CORRECT = 'Marks per correct answer';
const WRONG = 'Marks per wrong answer';
const SECTION = 'Section';

export type PatternSheetResult = { pattern: Record<string, unknown> } | { problems: string[] };

function text(cell: Cell): string {
  if (cell === null || cell === undefined) return '';
  if (cell instanceof Date) return cell.toISOString();
  return cleanText(String(cell)).trim();
}

/** A marks cell: a plain number is kept as a number, a fraction ("1/3") as written. */
function marks(value: string): number | string {
  return /^\d+(\.\d+)?$/.test(value) ? Number(value) : value;
}

/** A count cell: empty is left out; anything else must read as a whole number. */
function count(value: string): number | string | undefined {
  if (value === '') return undefined;
  return /^\d+$/.test(value) ? Number(value) : value;
}

function sameHeader(row: Cell[] | undefined): boolean {
  return (
    row !== undefined &&
    PATTERN_HEADER.every((title, i) => text(row[i]).toLowerCase() === title.toLowerCase())
  );
}

/**
 * The pattern a sheet describes, checked against the grade's subject ids, in the form the
 * settings file keeps it; or every problem found, each naming its row.
 */
export function patternFromSheet(rows: Cell[][], subjects: readonly string[]): PatternSheetResult {
  if (!sameHeader(rows[0])) {
    return { problems: [`row 1: the header must read ${PATTERN_HEADER.join(', ')}`] };
  }
  const pattern: Record<string, unknown> = {};
  const sections: Record<string, unknown>[] = [];
  const problems: string[] = [];
  rows.slice(1).forEach((row, i) => {
    const [setting = '', value = '', questions = '', minutes = ''] = [0, 1, 2, 3].map((c) =>
      text(row[c]),
    );
    const at = `row ${i + 2}`;
    if (setting === '' && value === '') return;
    if (setting === CORRECT) pattern.marks_per_correct = marks(value);
    else if (setting === WRONG) pattern.marks_per_wrong = marks(value);
    else if (setting === SECTION) {
      const section: Record<string, unknown> = { subject: value };
      const q = count(questions);
      const m = count(minutes);
      if (q !== undefined) section.questions = q;
      if (m !== undefined) section.minutes = m;
      sections.push(section);
    } else problems.push(`${at}: "${setting}" is not a setting (${CORRECT}, ${WRONG}, ${SECTION})`);
  });
  if (sections.length > 0) pattern.sections = sections;
  if (problems.length > 0) return { problems };
  try {
    readPattern(pattern, 'the sheet', subjects);
  } catch (error) {
    if (!(error instanceof PatternProblem)) throw error;
    return { problems: [sheetPlace(error)] };
  }
  return { pattern };
}

/** A problem of the checked pattern, told by the sheet's rows rather than the file's keys. */
function sheetPlace(problem: PatternProblem): string {
  const section = /"sections"\[(\d+)\](?: "(\w+)")?/.exec(problem.where);
  if (section) {
    const column = { subject: 'Value', questions: 'Questions', minutes: 'Minutes' }[
      section[2] ?? 'subject'
    ];
    return `section ${Number(section[1]) + 1}, ${column ?? 'Value'}: ${problem.problem}`;
  }
  if (problem.where.includes('marks_per_correct')) return `${CORRECT}: ${problem.problem}`;
  if (problem.where.includes('marks_per_wrong')) return `${WRONG}: ${problem.problem}`;
  return `${problem.where}: ${problem.problem}`;
}

const cellOf = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The rows of the sheet for a pattern as the settings file keeps it (defaults when absent). */
export function sheetFromPattern(pattern: Record<string, unknown> | undefined): string[][] {
  const rows: string[][] = [
    [...PATTERN_HEADER],
    [CORRECT, cellOf(pattern?.marks_per_correct ?? 1), '', ''],
    [WRONG, cellOf(pattern?.marks_per_wrong ?? 0), '', ''],
  ];
  const sections = Array.isArray(pattern?.sections) ? (pattern.sections as unknown[]) : [];
  for (const item of sections) {
    const s = (item ?? {}) as Record<string, unknown>;
    rows.push([SECTION, cellOf(s.subject), cellOf(s.questions), cellOf(s.minutes)]);
  }
  return rows;
}
