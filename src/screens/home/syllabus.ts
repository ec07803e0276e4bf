/** What stands before the text of a bullet line. */
export const BULLET = '•  ';

export type SyllabusLine = { kind: 'heading'; text: string } | { kind: 'bullet'; text: string };

/**
 * The lines of a syllabus text: a line ending in ":" is a heading (the colon dropped), every
 * other non-blank line a bullet. An empty list means there is no syllabus yet.
 */
export function parseSyllabus(syllabus: string): SyllabusLine[] {
  const lines: SyllabusLine[] = [];
  for (const part of syllabus.split('\n')) {
    const t = part.trim();
    if (t === '') continue;
    if (t.endsWith(':')) lines.push({ kind: 'heading', text: t.slice(0, -1) });
    else lines.push({ kind: 'bullet', text: t });
  }
  return lines;
}
