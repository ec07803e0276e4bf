/**
 * A grade's test pattern, as the content document's settings give it per grade: the marks for a
 * right answer, the marks taken for a wrong one, and the full test's sections with their clocks.
 * Without one every test scores one mark a right answer and runs on one clock.
 */

/** One section of the full test: one subject's questions. */
export interface PatternSection {
  readonly subjectId: string;
  /** How many questions the section draws; the full test's share per subject when absent. */
  readonly questions: number | undefined;
  /** The section's own time; absent when the whole test runs on one clock. */
  readonly minutes: number | undefined;
}

export interface TestPattern {
  readonly marksPerCorrect: number;
  readonly marksPerWrong: number;
  /** Empty when the full test has no sections. */
  readonly sections: readonly PatternSection[];
}

export const DEFAULT_PATTERN: TestPattern = Object.freeze({
  marksPerCorrect: 1,
  marksPerWrong: 0,
  sections: Object.freeze([]),
});

/** Whether the pattern is today's: one mark a right answer, nothing taken, no sections. */
export function isDefaultPattern(pattern: TestPattern): boolean {
  return pattern.marksPerCorrect === 1 && pattern.marksPerWrong === 0;
}
