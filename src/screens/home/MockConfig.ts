import { ENGLISH, subjectTitle } from '../../data/localize';
import type { GradeContent, Subject } from '../../data/contentRecords';
import type { TestPattern } from '../../data/testPattern';
import { i18n } from '../../ui/i18n';

/** How a test is marked: marks for a right answer, marks taken for a wrong one. */
export interface Marking {
  readonly marksPerCorrect: number;
  readonly marksPerWrong: number;
}

export const ONE_MARK: Marking = Object.freeze({ marksPerCorrect: 1, marksPerWrong: 0 });

/** One section of a test: one subject's questions, with an optional clock of its own. */
export interface MockSection {
  /** "A", "B", … in the order the test presents the sections. */
  readonly letter: string;
  readonly title: string;
  readonly subject: Subject;
  /** The largest number of questions drawn for the section. */
  readonly limit: number;
  readonly minutes: number | undefined;
}

/** One mock test: which subjects it draws from, how many questions each, and the time per question. */
export class MockConfig {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly subjects: readonly Subject[],
    readonly perSubject: number,
    readonly secondsPerQuestion: number,
    readonly marking: Marking = ONE_MARK,
    /** Empty when the test is not divided into sections; else one per entry of `subjects`. */
    readonly sections: readonly MockSection[] = [],
  ) {
    Object.freeze(this);
  }

  /** Per subject, the largest number of questions drawn from it. */
  get limits(): number[] {
    return this.sections.length > 0
      ? this.sections.map((s) => s.limit)
      : this.subjects.map(() => this.perSubject);
  }

  /** Per subject, the number of questions the test draws from it. */
  get counts(): number[] {
    const limits = this.limits;
    return this.subjects.map((s, i) => Math.max(0, Math.min(limits[i] ?? 0, s.questions.length)));
  }

  /** The number of questions the test draws. */
  get questionCount(): number {
    return this.counts.reduce((sum, n) => sum + n, 0);
  }

  /** Whether each section runs on a clock of its own. */
  get sectional(): boolean {
    return this.sections.length > 0 && this.sections.every((s) => s.minutes !== undefined);
  }

  /** The test time in whole minutes: the sections' times added up, or rounded up from the questions, at least one. */
  get minutes(): number {
    if (this.sectional) return this.sections.reduce((sum, s) => sum + (s.minutes ?? 0), 0);
    return Math.max(1, Math.ceil((this.questionCount * this.secondsPerQuestion) / 60));
  }

  /** The most marks the test can give. */
  get maxMarks(): number {
    return this.questionCount * this.marking.marksPerCorrect;
  }
}

/** The subjects a grade offers for mock tests: those with at least one question, in content order. */
export function offeredSubjects(content: GradeContent): Subject[] {
  return content.subjects.filter((s) => s.questions.length > 0);
}

function markingOf(pattern: TestPattern): Marking {
  return { marksPerCorrect: pattern.marksPerCorrect, marksPerWrong: pattern.marksPerWrong };
}

/** Section letters run A to Z; a longer test goes on with numbers. */
function sectionLetter(i: number): string {
  return i < 26 ? String.fromCharCode(65 + i) : String(i + 1);
}

/** The full test's sections, of the offered subjects the pattern names, in its order. */
function fullSections(content: GradeContent, language: string): MockSection[] {
  const offered = new Map(offeredSubjects(content).map((s) => [s.id, s]));
  return content.pattern.sections
    .flatMap((section) => {
      const subject = offered.get(section.subjectId);
      return subject ? [{ section, subject }] : [];
    })
    .map(({ section, subject }, i) => ({
      letter: sectionLetter(i),
      title: subjectTitle(subject, language),
      subject,
      limit: section.questions ?? content.fullMockShare,
      minutes: section.minutes,
    }));
}

/** The full test: every offered subject, a share of each, or the pattern's sections. */
export function fullMockConfig(content: GradeContent, language = ENGLISH): MockConfig {
  const sections = fullSections(content, language);
  return new MockConfig(
    `${content.slug}/full`,
    i18n.t('home.fullTest'),
    sections.length > 0 ? sections.map((s) => s.subject) : offeredSubjects(content),
    content.fullMockShare,
    content.questionSeconds,
    markingOf(content.pattern),
    sections,
  );
}

/** The test of one subject, titled in `language` when the subject's title is translated. */
export function subjectMockConfig(
  content: GradeContent,
  subject: Subject,
  language = ENGLISH,
): MockConfig {
  return new MockConfig(
    `${subject.key}/mock`,
    subjectTitle(subject, language),
    [subject],
    content.subjectMockSize,
    content.questionSeconds,
    markingOf(content.pattern),
  );
}

/** The test a test key names in the grade, or undefined when the grade offers no such test. */
export function mockConfigFor(
  content: GradeContent,
  testKey: string,
  language = ENGLISH,
): MockConfig | undefined {
  if (testKey === `${content.slug}/full`) return fullMockConfig(content, language);
  const subject = offeredSubjects(content).find((s) => `${s.key}/mock` === testKey);
  return subject && subjectMockConfig(content, subject, language);
}
