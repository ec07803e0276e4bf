/** The page the study screen opens on: the stored position, clamped to the questions. */
export function initialPage(stored: number, count: number): number {
  return Math.min(Math.max(stored, 0), Math.max(count - 1, 0));
}

/** The question number typed into the jump dialog, or undefined for anything but a whole number. */
export function parseWholeNumber(text: string): number | undefined {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return undefined;
  return Number.parseInt(t, 10);
}

/** The page to jump to for a typed entry, or undefined when the entry names no question. */
export function jumpTarget(text: string | undefined, count: number): number | undefined {
  const k = text === undefined ? undefined : parseWholeNumber(text);
  if (k === undefined || k < 1 || k > count) return undefined;
  return k - 1;
}

/** The app bar's position label, for example 5/40. */
export function positionLabel(current: number, count: number): string {
  return `${current + 1}/${count}`;
}
