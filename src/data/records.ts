/** The immutable content records of one grade. */
import { isInteger, isObject } from './json';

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

export class Question {
  private constructor(
    readonly text: string,
    readonly options: readonly string[],
    readonly answer: number,
    readonly explanation: string | undefined,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads {"q", "o", "a", "e"}; only "e" may be missing or null. A whole number is the only
   * integer JSON.parse can tell apart, so "a": 1.5 is refused while "a": 1.0 reads as 1.
   * Options are checked here rather than when drawn, so no screen ever meets a non-text option.
   */
  static fromJson(map: Record<string, unknown>): Question {
    const text = requireString(map.q, 'Question "q"');
    const raw = requireArray(map.o, 'Question "o"');
    const options: string[] = new Array<string>(raw.length);
    for (let i = 0; i < raw.length; i++) options[i] = requireString(raw[i], 'Question option');
    const answer = requireInteger(map.a, 'Question "a"');
    const e = map.e;
    const explanation =
      e === undefined || e === null ? undefined : requireString(e, 'Question "e"');
    return new Question(text, Object.freeze(options), answer, explanation);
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

export class Subject {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly icon: SubjectIcon,
    readonly grade: string,
    readonly syllabus: string,
    readonly questions: readonly Question[],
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
  ) {
    Object.freeze(this);
  }
}
