/*
 * Checks the chart's geometry and its spoken text against figures worked out by hand. Scores pass
 * through chartPoints to positions in a box, and those positions through chartSegments to rotated
 * bars. The summaries are compared as whole English sentences, so a change of wording in the
 * translations breaks these tests as surely as a change in the numbers.
 */
import { chartPoints, chartSegments, chartSummary, SPOKEN_SCORES } from './chart';

/**
 * Leaves a plot 200 wide (220 - 20 - 0) and 100 high (120 - 10 - 10), so one per cent is one unit
 * of height and a score lands at y = 110 - score: 40 at 70.
 */
const BOX = { width: 220, height: 120, left: 20, top: 10, right: 0, bottom: 10 };

describe('chartPoints', () => {
  it('spreads the scores across the plot, 100 % at the top and 0 % at the bottom', () => {
    expect(chartPoints([0, 50, 100], BOX)).toEqual([
      { x: 20, y: 110 },
      { x: 120, y: 60 },
      { x: 220, y: 10 },
    ]);
  });

  it.each([
    ['a single score in the middle', [40], [{ x: 120, y: 70 }]],
    [
      'scores out of range on the edges',
      [-5, 130],
      [
        { x: 20, y: 110 },
        { x: 220, y: 10 },
      ],
    ],
    ['nothing for no scores', [], []],
  ])('places %s', (_, scores, expected) => {
    expect(chartPoints(scores, BOX)).toEqual(expected);
  });

  it('draws nothing outside a box too small for the plot', () => {
    // 5 - 20 would give a plot width of -15; it is held at 0, so both points fall on the left
    // edge, x = 20.
    const points = chartPoints([10, 90], { ...BOX, width: 5 });
    points.forEach((p) => expect(p.x).toBe(20));
  });

  // The sloping pieces are 30 across and 40 up or down, which makes their length exactly 50 and
  // lets toEqual compare without rounding.
  it.each([
    ['nothing for fewer than two points', [{ x: 1, y: 2 }], []],
    [
      'a level piece between two points',
      [
        { x: 20, y: 60 },
        { x: 120, y: 60 },
      ],
      [{ cx: 70, cy: 60, length: 100, angle: 0 }],
    ],
    [
      'a rising then a falling piece (y grows downwards)',
      [
        { x: 0, y: 40 },
        { x: 30, y: 0 },
        { x: 60, y: 40 },
      ],
      [
        { cx: 15, cy: 20, length: 50, angle: Math.atan2(-40, 30) },
        { cx: 45, cy: 20, length: 50, angle: Math.atan2(40, 30) },
      ],
    ],
  ])('joins the points with %s', (_, points, expected) => {
    expect(chartSegments(points)).toEqual(expected);
  });

  it('ends each piece on the points it joins', () => {
    const points = chartPoints([35, 90, 10, 70], BOX);
    chartSegments(points).forEach((s, i) => {
      // Half the length along the angle from the centre leads back to an end; sine and cosine
      // round, hence toBeCloseTo below.
      const end = {
        x: s.cx + (Math.cos(s.angle) * s.length) / 2,
        y: s.cy + (Math.sin(s.angle) * s.length) / 2,
      };
      const start = {
        x: s.cx - (Math.cos(s.angle) * s.length) / 2,
        y: s.cy - (Math.sin(s.angle) * s.length) / 2,
      };
      expect(start.x).toBeCloseTo(points[i].x);
      expect(start.y).toBeCloseTo(points[i].y);
      expect(end.x).toBeCloseTo(points[i + 1].x);
      expect(end.y).toBeCloseTo(points[i + 1].y);
    });
  });
});

describe('chartSummary', () => {
  it.each([
    ['Maths', [], 'Maths: no attempts yet.'],
    ['Maths', [40], 'Maths scores, 1 attempt; oldest first: 40%. Best 40%, last 40%.'],
    [
      'Maths',
      [40, 80, 60],
      'Maths scores, 3 attempts; oldest first: 40%, 80%, 60%. Best 80%, last 60%.',
    ],
  ])('%s %j', (title, scores, text) => {
    expect(chartSummary(title, scores)).toBe(text);
  });

  it(`reads out only the last ${SPOKEN_SCORES} of many, with the best of all`, () => {
    // The 100 comes first, outside the ten scores read out, so the best must be taken from all 31.
    const scores = [100, ...Array.from({ length: 30 }, (_, i) => i)];
    const text = chartSummary('Full Mock Test', scores);
    expect(text).toBe(
      'Full Mock Test scores, 31 attempts; the last 10: 20%, 21%, 22%, 23%, 24%, 25%, 26%, 27%, 28%, 29%. Best 100%, last 29%.',
    );
  });
});
