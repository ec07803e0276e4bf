/** The rules of a subject's mistakes: which questions to practise again, in the order missed. */

/** A question answered wrong (its index in the subject) and its right answers in a row since. */
export interface Mistake {
  readonly index: number;
  readonly streak: number;
}

/** Right answers in a row that take a question out of the mistakes. */
export const RIGHT_IN_A_ROW = 2;

/**
 * The mistakes after one answer. A wrong answer adds the question at the end, or restarts the
 * count of one already there without moving it; a right answer counts only for a question
 * already there.
 */
export function afterAnswer(
  mistakes: readonly Mistake[],
  index: number,
  right: boolean,
): readonly Mistake[] {
  const at = mistakes.findIndex((m) => m.index === index);
  if (!right) {
    if (at < 0) return [...mistakes, { index, streak: 0 }];
    if (mistakes[at].streak === 0) return mistakes;
    return mistakes.map((m, i) => (i === at ? { index, streak: 0 } : m));
  }
  if (at < 0) return mistakes;
  const streak = mistakes[at].streak + 1;
  if (streak >= RIGHT_IN_A_ROW) return mistakes.filter((_, i) => i !== at);
  return mistakes.map((m, i) => (i === at ? { index, streak } : m));
}

/** "index:streak", one string per question as kept in the preferences store. */
export function encodeMistakes(mistakes: readonly Mistake[]): string[] {
  return mistakes.map((m) => `${m.index}:${m.streak}`);
}

/** The mistakes kept; an item that cannot be read, or repeats an earlier one, is left out alone. */
export function decodeMistakes(items: readonly string[] | undefined): readonly Mistake[] {
  const out: Mistake[] = [];
  const seen = new Set<number>();
  for (const item of items ?? []) {
    const match = /^(\d{1,7}):(\d{1,3})$/.exec(item);
    if (!match) continue;
    const index = Number(match[1]);
    const streak = Number(match[2]);
    if (seen.has(index) || streak >= RIGHT_IN_A_ROW) continue;
    seen.add(index);
    out.push({ index, streak });
  }
  return out;
}

/** Question indexes kept as strings (bookmarks, questions seen); unreadable or repeated ones are left out. */
export function decodeIndexes(items: readonly string[] | undefined): readonly number[] {
  const out: number[] = [];
  const seen = new Set<number>();
  for (const item of items ?? []) {
    if (!/^\d{1,7}$/.test(item)) continue;
    const index = Number(item);
    if (seen.has(index)) continue;
    seen.add(index);
    out.push(index);
  }
  return out;
}
