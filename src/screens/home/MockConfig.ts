import { ENGLISH, subjectTitle } from '../../data/localize';
import type { GradeContent, Subject } from '../../data/contentRecords';

/** One mock test: which subjects it draws from, how many questions each, and the time per question. */
export class MockConfig {
  constructor(
    readonly key: string,
    readonly title: string,
    readonly subjects: readonly Subject[],
    readonly perSubject: number,
    readonly secondsPerQuestion: number,
  ) {
    Object.freeze(this);
  }

  /** The number of questions the test draws. */
  get questionCount(): number {
    return this.subjects.reduce((sum, s) => sum + Math.min(this.perSubject, s.questions.length), 0);
  }

  /** The test time in whole minutes, rounded up, at least one. */
  get minutes(): number {
    return Math.max(1, Math.ceil((this.questionCount * this.secondsPerQuestion) / 60));
  }
}

/** The subjects a grade offers for mock tests: those with at least one question, in content order. */
export function offeredSubjects(content: GradeContent): Subject[] {
  return content.subjects.filter((s) => s.questions.length > 0);
}

/** The full test: every offered subject, a share of each. */
export function fullMockConfig(content: GradeContent): MockConfig {
  return new MockConfig(
    `${content.slug}/full`,
    'Full Mock Test',
    offeredSubjects(content),
    content.fullMockShare,
    content.questionSeconds,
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
  );
}

/** The test a test key names in the grade, or undefined when the grade offers no such test. */
export function mockConfigFor(
  content: GradeContent,
  testKey: string,
  language = ENGLISH,
): MockConfig | undefined {
  if (testKey === `${content.slug}/full`) return fullMockConfig(content);
  const subject = offeredSubjects(content).find((s) => `${s.key}/mock` === testKey);
  return subject && subjectMockConfig(content, subject, language);
}
