/** Reads a grade's test pattern from the content document's settings. */
import type { JsonObject } from '../lib/json';
import { ContentTypeError, requireArray, requireInteger, requireObject } from './contentRecords';
import { DEFAULT_PATTERN, type PatternSection, type TestPattern } from './testPattern';

function marks(value: unknown, fallback: number, what: string, least: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < least) {
    throw new ContentTypeError(`${what} must be a number of at least ${least}`);
  }
  return value;
}

function count(value: unknown, what: string): number | undefined {
  if (value === undefined || value === null) return undefined;
  const n = requireInteger(value, what);
  if (n < 1) throw new ContentTypeError(`${what} must be at least 1`);
  return n;
}

function readSection(value: unknown): PatternSection {
  const json = requireObject(value, 'Section');
  if (typeof json.subject !== 'string')
    throw new ContentTypeError('Section "subject" must be text');
  return Object.freeze({
    subjectId: json.subject,
    questions: count(json.questions, 'Section "questions"'),
    minutes: count(json.minutes, 'Section "minutes"'),
  });
}

/**
 * The pattern of `grade` in the document's settings; the default when the settings name none.
 * Raises a `ContentTypeError` when the grade's entry cannot be read.
 */
export function readPattern(settings: JsonObject, grade: string): TestPattern {
  const all = settings.test_patterns;
  if (all === undefined || all === null) return DEFAULT_PATTERN;
  const patterns = requireObject(all, 'Settings "test_patterns"');
  // Only the grade's own entry, never one inherited from Object's prototype.
  const entry = Object.hasOwn(patterns, grade) ? patterns[grade] : undefined;
  if (entry === undefined || entry === null) return DEFAULT_PATTERN;
  const json = requireObject(entry, 'Test pattern');
  const sections = json.sections;
  return Object.freeze({
    marksPerCorrect: marks(json.marks_per_correct, 1, 'marks_per_correct', Number.MIN_VALUE),
    marksPerWrong: marks(json.marks_per_wrong, 0, 'marks_per_wrong', 0),
    sections: Object.freeze(
      sections === undefined || sections === null
        ? []
        : requireArray(sections, 'Test pattern "sections"').map(readSection),
    ),
  });
}
