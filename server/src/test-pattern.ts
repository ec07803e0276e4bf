/*
 * A grade's test pattern: the marks for a right answer, the marks taken for a
 * wrong one, and the sections of the full test with their own clocks. Pure:
 * the content load and the sheets tool both check a pattern here.
 */

/** One section of the full test: one subject's questions, with an optional time of its own. */
export interface PatternSection {
  subject: string;
  /** How many questions the section draws; the full test's share per subject when left out. */
  questions?: number;
  minutes?: number;
}

/** The pattern as the content document carries it; every member has a default. */
export interface TestPattern {
  marks_per_correct: number;
  marks_per_wrong: number;
  sections?: PatternSection[];
}

/** A pattern value that cannot be used: where it sits and why. */
export class PatternProblem extends Error {
  constructor(
    readonly where: string,
    readonly problem: string,
  ) {
    super(`${where}: ${problem}`);
  }
}

const FRACTION = /^\s*(\d{1,3})\s*\/\s*(\d{1,3})\s*$/;
/** Marks beyond this are a typing slip, not an exam. */
const MAX_MARKS = 100;

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Marks as a number ("0.25") or a fraction ("1/3", as exams state a third of a mark).
 * `least` is the smallest value allowed.
 */
export function readMarks(value: unknown, where: string, least: number): number {
  let marks: number | undefined;
  if (typeof value === 'number') marks = value;
  else if (typeof value === 'string') {
    const fraction = FRACTION.exec(value);
    if (fraction && Number(fraction[2]) > 0) marks = Number(fraction[1]) / Number(fraction[2]);
    else if (/^\s*\d+(\.\d+)?\s*$/.test(value)) marks = Number(value);
  }
  if (marks === undefined || !Number.isFinite(marks) || marks < least || marks > MAX_MARKS) {
    const range = least > 0 ? 'above 0' : 'of 0 or more';
    throw new PatternProblem(
      where,
      `must be a number of marks ${range} and at most ${MAX_MARKS} (like 1, 0.25 or "1/3")`,
    );
  }
  return marks;
}

function wholeNumber(value: unknown, where: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 1) {
    throw new PatternProblem(where, 'must be a whole number of at least 1');
  }
  return value;
}

function section(raw: unknown, where: string, subjects: readonly string[]): PatternSection {
  if (!isObject(raw)) throw new PatternProblem(where, 'must be a JSON object');
  const subject = raw.subject;
  if (typeof subject !== 'string' || !subjects.includes(subject)) {
    throw new PatternProblem(
      `${where} "subject"`,
      `must name one of the grade's subjects (${subjects.join(', ')})`,
    );
  }
  const result: PatternSection = { subject };
  const questions = wholeNumber(raw.questions, `${where} "questions"`);
  const minutes = wholeNumber(raw.minutes, `${where} "minutes"`);
  if (questions !== undefined) result.questions = questions;
  if (minutes !== undefined) result.minutes = minutes;
  return result;
}

function sections(raw: unknown, where: string, subjects: readonly string[]): PatternSection[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    throw new PatternProblem(where, 'must be a JSON array of at least one section');
  }
  const result = raw.map((item, i) => section(item, `${where}[${i}]`, subjects));
  const seen = new Set<string>();
  result.forEach((s, i) => {
    if (seen.has(s.subject)) {
      throw new PatternProblem(`${where}[${i}] "subject"`, `repeats the section "${s.subject}"`);
    }
    seen.add(s.subject);
  });
  // One clock for the whole test, or one per section: a test cannot mix the two.
  const timed = result.filter((s) => s.minutes !== undefined).length;
  if (timed > 0 && timed < result.length) {
    const untimed = result.findIndex((s) => s.minutes === undefined);
    throw new PatternProblem(
      `${where}[${untimed}] "minutes"`,
      'is missing: give every section its minutes, or none',
    );
  }
  return result;
}

/** Checks one grade's pattern against the grade's subject ids; throws PatternProblem. */
export function readPattern(raw: unknown, where: string, subjects: readonly string[]): TestPattern {
  if (!isObject(raw)) throw new PatternProblem(where, 'must be a JSON object');
  const known = ['marks_per_correct', 'marks_per_wrong', 'sections'];
  const unknown = Object.keys(raw).find((key) => !known.includes(key));
  if (unknown !== undefined) {
    throw new PatternProblem(`${where} "${unknown}"`, `is not a setting (${known.join(', ')})`);
  }
  const pattern: TestPattern = {
    marks_per_correct:
      raw.marks_per_correct === undefined || raw.marks_per_correct === null
        ? 1
        : readMarks(raw.marks_per_correct, `${where} "marks_per_correct"`, Number.MIN_VALUE),
    marks_per_wrong:
      raw.marks_per_wrong === undefined || raw.marks_per_wrong === null
        ? 0
        : readMarks(raw.marks_per_wrong, `${where} "marks_per_wrong"`, 0),
  };
  if (raw.sections !== undefined && raw.sections !== null) {
    pattern.sections = sections(raw.sections, `${where} "sections"`, subjects);
  }
  return pattern;
}

/**
 * The "test_patterns" member of the settings: an object by grade slug. Each grade must be
 * one the catalog serves; its sections name that grade's subjects.
 */
export function readPatterns(
  raw: unknown,
  subjectsOf: ReadonlyMap<string, readonly string[]>,
): Record<string, TestPattern> | undefined {
  const where = '"test_patterns"';
  if (raw === undefined || raw === null) return undefined;
  if (!isObject(raw)) throw new PatternProblem(where, 'must be a JSON object by grade slug');
  const result: Record<string, TestPattern> = {};
  for (const [grade, value] of Object.entries(raw)) {
    const subjects = subjectsOf.get(grade);
    if (subjects === undefined) {
      throw new PatternProblem(
        `${where} "${grade}"`,
        `is not a grade of the catalog (${[...subjectsOf.keys()].join(', ')})`,
      );
    }
    result[grade] = readPattern(value, `${where} "${grade}"`, subjects);
  }
  return result;
}
