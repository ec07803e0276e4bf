/** The study position of a subject, clamped to 0 .. n (a subject may shrink after an update). */
export function clampPosition(stored: number, count: number): number {
  return Math.min(Math.max(stored, 0), count);
}

/** The Q&A card's line: where to continue, or the question count. */
export function qaSubtitle(position: number, count: number): string {
  if (position > 0 && position < count) return `Continue from Q${position + 1} of ${count}`;
  return `${count} questions`;
}

/** How far the candidate has got, as a fraction; 0 for a subject without questions. */
export function qaProgress(position: number, count: number): number {
  return count > 0 ? position / count : 0;
}
