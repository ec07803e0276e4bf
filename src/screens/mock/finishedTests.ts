import type { Question } from '../../data/records';
import type { MockConfig } from '../home/MockConfig';
import type { Answers } from './score';

/** A submitted test: what the result screen shows. */
export interface FinishedTest {
  readonly config: MockConfig;
  readonly questions: readonly Question[];
  readonly answers: Answers;
  readonly timeUp: boolean;
}

/** Enough for the result screens a stack can hold; older ones are let go. */
const KEPT = 4;
const kept = new Map<string, FinishedTest>();
let nextId = 0;

/**
 * Keeps a submitted test for the result screen, which is opened with the returned id. The test
 * keeps the questions it drew, whatever content a sync brings meanwhile.
 */
export function keepFinishedTest(test: FinishedTest): string {
  const id = String(++nextId);
  kept.set(id, Object.freeze({ ...test }));
  for (const old of kept.keys()) {
    if (kept.size <= KEPT) break;
    kept.delete(old);
  }
  return id;
}

export function finishedTest(id: string): FinishedTest | undefined {
  return kept.get(id);
}
