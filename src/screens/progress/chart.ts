import { i18n } from '../../ui/i18n';

/** The geometry and the spoken form of a chart of scores (per cent) over time. */

export interface ChartBox {
  width: number;
  height: number;
  /** Room left of the plot for the axis labels. */
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface ChartPoint {
  x: number;
  y: number;
}

/** Scores from 0 to 100 placed left to right in the order taken; a single score sits in the middle. */
export function chartPoints(scores: readonly number[], box: ChartBox): ChartPoint[] {
  const plotWidth = Math.max(0, box.width - box.left - box.right);
  const plotHeight = Math.max(0, box.height - box.top - box.bottom);
  const step = scores.length > 1 ? plotWidth / (scores.length - 1) : 0;
  return scores.map((score, i) => ({
    x: box.left + (scores.length > 1 ? i * step : plotWidth / 2),
    y: box.top + plotHeight * (1 - Math.min(Math.max(score, 0), 100) / 100),
  }));
}

/** A straight piece of the line: a bar of `length` centred on (`cx`, `cy`), turned by `angle`. */
export interface ChartSegment {
  cx: number;
  cy: number;
  length: number;
  /** Radians, clockwise from the x axis (y grows downwards). */
  angle: number;
}

/**
 * The pieces joining each point to the next. The line is drawn with plain views (a rotated bar
 * per piece) rather than a vector-drawing library, which would weigh more than the rest of the
 * screen.
 */
export function chartSegments(points: readonly ChartPoint[]): ChartSegment[] {
  return points.slice(1).map((to, i) => {
    const from = points[i];
    const dx = to.x - from.x;
    const dy = to.y - from.y;
    return {
      cx: (from.x + to.x) / 2,
      cy: (from.y + to.y) / 2,
      length: Math.hypot(dx, dy),
      angle: Math.atan2(dy, dx),
    };
  });
}

/** Scores read out in full up to this many; beyond it, the latest ones. */
export const SPOKEN_SCORES = 10;

/** The text alternative of a test's chart. */
export function chartSummary(title: string, scores: readonly number[]): string {
  if (scores.length === 0) return i18n.t('progress.chartNone', { title });
  const best = Math.max(...scores);
  const last = scores[scores.length - 1];
  const attempts = i18n.t('progress.attempts', { count: scores.length });
  const shown = scores
    .slice(-SPOKEN_SCORES)
    .map((s) => `${s}%`)
    .join(', ');
  const which =
    scores.length > SPOKEN_SCORES
      ? i18n.t('progress.lastScores', { count: SPOKEN_SCORES })
      : i18n.t('progress.oldestFirst');
  return i18n.t('progress.chartSummary', { title, attempts, which, scores: shown, best, last });
}
