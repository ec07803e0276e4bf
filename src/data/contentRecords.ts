/** The immutable content records of one grade. */
import { isQuestionFields, isQuestionText } from '@zorv/protocol/checks';

import { isInteger, isObject } from '../lib/json';
import { NO_TRANSLATIONS, readTranslations, type Translations } from '../lib/translations';
import type { GradeText } from '../api/wireRecords';
import { DEFAULT_PATTERN, type TestPattern } from './testPattern';

export { readTranslations, translationIn, type Translations } from '../lib/translations';

export class ContentTypeError extends TypeError {
  override name = 'ContentTypeError';
}

export function requireObject(value: unknown, what: string): Record<string, unknown> {
  if (!isObject(value)) throw new ContentTypeError(`${what} must be an object`);
  return value;
}

export function requireString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new ContentTypeError(`${what} must be a string`);
  return value;
}

export function requireInteger(value: unknown, what: string): number {
  if (!isInteger(value)) {
    throw new ContentTypeError(`${what} must be an integer`);
  }
  return value;
}

export function requireArray(value: unknown, what: string): unknown[] {
  if (!Array.isArray(value)) throw new ContentTypeError(`${what} must be an array`);
  return value;
}

/** A question's own texts in one language; the answer index is the question's. */
export interface QuestionText {
  readonly text: string;
  readonly options: readonly string[];
  readonly explanation: string | undefined;
}

/** One language's entry of "tr", or nothing when it is malformed or its options do not pair up. */
function questionText(value: unknown, optionCount: number): QuestionText | undefined {
  if (!isQuestionText(value) || value.o.length !== optionCount) return undefined;
  return Object.freeze({
    text: value.q,
    options: Object.freeze([...value.o]),
    explanation: value.e ?? undefined,
  });
}

export class Question implements QuestionText {
  private constructor(
    readonly text: string,
    readonly options: readonly string[],
    readonly answer: number,
    readonly explanation: string | undefined,
    /** The question's texts by language, English aside. */
    readonly translations: Translations<QuestionText>,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads {"q", "o", "a", "e"}; only "e" may be missing or null. A whole number is the only
   * integer JSON.parse can tell apart, so "a": 1.5 is refused while "a": 1.0 reads as 1.
   * Options are checked here rather than when drawn, so no screen ever meets a non-text option.
   */
  static fromJson(map: Record<string, unknown>): Question {
    const tr = map.tr;
    if (!isQuestionFields(map)) throw new ContentTypeError('Question: not a question record');
    const count = map.o.length;
    const translations =
      tr === undefined
        ? NO_TRANSLATIONS
        : readTranslations(tr, (entry) => questionText(entry, count));
    return new Question(map.q, Object.freeze([...map.o]), map.a, map.e ?? undefined, translations);
  }

  /** The same question told in other words: its answer stays, its translations go. */
  withText(shown: QuestionText): Question {
    return new Question(shown.text, shown.options, this.answer, shown.explanation, NO_TRANSLATIONS);
  }

  /** True when `answer` names one of the options. */
  get answerInRange(): boolean {
    return this.answer >= 0 && this.answer < this.options.length;
  }
}

/** A Material icon name, as drawn by the app's icon set. */
export type SubjectIcon =
  | 'earth'
  | 'lightbulb-outline'
  | 'head-cog-outline'
  | 'translate'
  | 'calculator-variant-outline'
  | 'car-outline'
  | 'book-outline';

/** A subject's title and syllabus in one language; either may be missing. */
export interface SubjectText {
  readonly title: string | undefined;
  readonly syllabus: string | undefined;
}

/** One language's entry of a subject's "tr", or nothing when it holds nothing readable. */
export function subjectText(value: unknown): SubjectText | undefined {
  if (!isObject(value)) return undefined;
  // Each part on its own: a malformed title leaves a good syllabus readable.
  const title = typeof value.title === 'string' && value.title !== '' ? value.title : undefined;
  const syllabus = typeof value.syllabus === 'string' ? value.syllabus : undefined;
  if (title === undefined && syllabus === undefined) return undefined;
  return Object.freeze({ title, syllabus });
}

export class Subject {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: SubjectIcon,
    readonly grade: string,
    readonly syllabus: string,
    readonly questions: readonly Question[],
    /** The title and syllabus by language, English aside. */
    readonly translations: Translations<SubjectText> = NO_TRANSLATIONS,
  ) {
    Object.freeze(this);
  }

  /** Identifies the subject in the progress store and in mock-test keys. */
  get key(): string {
    return `${this.grade}/${this.id}`;
  }
}

export class GradeContent {
  constructor(
    readonly slug: string,
    readonly title: string,
    readonly level: string,
    readonly subjects: readonly Subject[],
    readonly subjectMockSize: number,
    readonly fullMockShare: number,
    readonly questionSeconds: number,
    /** How the grade's tests are marked, and the full test's sections. */
    readonly pattern: TestPattern = DEFAULT_PATTERN,
    /** The version of the downloaded document the grade was read from; "" for the packaged copy. */
    readonly contentVersion = '',
    /** The title and level by language, English aside. */
    readonly translations: Translations<GradeText> = NO_TRANSLATIONS,
  ) {
    Object.freeze(this);
  }
}
