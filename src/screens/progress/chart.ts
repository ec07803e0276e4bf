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

/** An SVG polyline's points attribute. */
export function polylinePoints(points: readonly ChartPoint[]): string {
  return points.map((p) => `${p.x.toFixed(1)},${p.y.toFixed(1)}`).join(' ');
}

/** Scores read out in full up to this many; beyond it, the latest ones. */
export const SPOKEN_SCORES = 10;

/** The text alternative of a test's chart. */
export function chartSummary(title: string, scores: readonly number[]): string {
  if (scores.length === 0) return `${title}: no attempts yet.`;
  const best = Math.max(...scores);
  const last = scores[scores.length - 1];
  const count = scores.length === 1 ? '1 attempt' : `${scores.length} attempts`;
  const shown = scores
    .slice(-SPOKEN_SCORES)
    .map((s) => `${s}%`)
    .join(', ');
  const which = scores.length > SPOKEN_SCORES ? `the last ${SPOKEN_SCORES}` : 'oldest first';
  return `${title} scores, ${count}; ${which}: ${shown}. Best ${best}%, last ${last}%.`;
}
