import type { MockConfig } from '../home/MockConfig';

/** Where a section's questions lie in the test: from `start` up to, not including, `end`. */
export interface SectionSpan {
  readonly start: number;
  readonly end: number;
}

/** Each section's questions, in test order: the sections follow one another. */
export function sectionSpans(config: MockConfig): SectionSpan[] {
  let start = 0;
  return config.sections.map((_, i) => {
    const span = { start, end: start + (config.counts[i] ?? 0) };
    start = span.end;
    return span;
  });
}

/** The section a question belongs to (the last one for an index past them all). */
export function sectionOf(spans: readonly SectionSpan[], index: number): number {
  const found = spans.findIndex((s) => index < s.end);
  return found === -1 ? Math.max(0, spans.length - 1) : found;
}

/** The open section of a sectional test and when its clock runs out (ms since the epoch). */
export interface SectionClock {
  readonly section: number;
  readonly deadline: number;
}

function minutesOf(config: MockConfig, section: number): number {
  return config.sections[section]?.minutes ?? 0;
}

/** The first section's clock, started at `now`. */
export function startSections(config: MockConfig, now: number): SectionClock {
  return { section: 0, deadline: now + minutesOf(config, 0) * 60_000 };
}

/**
 * The clock at `now`: every section whose time ran out has closed (several, after a long time in
 * the background), each next section starting when the one before it closed. `timeUp` when the
 * last section's time has run out too.
 */
export function catchUp(
  config: MockConfig,
  clock: SectionClock,
  now: number,
): { clock: SectionClock; timeUp: boolean } {
  let { section, deadline } = clock;
  const last = config.sections.length - 1;
  while (now >= deadline && section < last) {
    section++;
    deadline += minutesOf(config, section) * 60_000;
  }
  return { clock: { section, deadline }, timeUp: now >= deadline };
}

/** The candidate closes the open section early: the next one starts now with its full time. */
export function moveOn(config: MockConfig, clock: SectionClock, now: number): SectionClock {
  const section = Math.min(clock.section + 1, config.sections.length - 1);
  if (section === clock.section) return clock;
  return { section, deadline: now + minutesOf(config, section) * 60_000 };
}

/** Whether the candidate may open question `index` while `section` is open. */
export function reachable(spans: readonly SectionSpan[], section: number, index: number): boolean {
  const span = spans[section];
  return span === undefined || (index >= span.start && index < span.end);
}
