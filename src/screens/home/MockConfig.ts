import type { Subject } from '../../data/records';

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
