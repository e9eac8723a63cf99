/*
 * Pins the numbers of the trend chart's layout: point spacing, vertical scale, forecast, dashes,
 * area and labels, then the spline and the number texts it relies on. Expected values are worked
 * out by hand from the insets (28 left, 8 right, 14 top, 20 bottom), so changing one of those
 * constants moves many of them. Results of divisions are mostly compared with a tolerance, the
 * rest exactly.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, wholeNumberText } from './chartText';
import { layoutTrendChart, smoothPath } from './trendChartGeometry';

/**
 * Matches to six decimals, since multiples of a fractional step rarely come out exact.
 */
const near = (n: number) => expect.closeTo(n, 6);
/**
 * Gives 0 to n − 1, used both as chart values and as point indexes when the expected x positions
 * are built.
 */
const rising = (n: number) => Array.from({ length: n }, (_, i) => i);
const labelsOf = (n: number) => Array.from({ length: n }, (_, i) => `${i + 1}日`);

// The step is the plot width over n − 1 + 3, which reserves three steps for the forecast: four
// values on 268.88 give 232.88 / 6. Two labels yield [0, 1] because the middle index equals the
// last and is dropped as a duplicate.
describe('layoutTrendChart', () => {
  // Height 150: plot from y 14 to B = 130. Widths 268.88 (plot 232.88) and 360 (plot 324).
  it.each([
    // n, width, x of each point given by first and step, forecast x, label indices
    [1, 268.88, 144.44, 0, null, [0]],
    [1, 360, 190, 0, null, [0]],
    [2, 268.88, 28, 58.22, 260.88, [0, 1]],
    [2, 360, 28, 81, 352, [0, 1]],
    [3, 268.88, 28, 46.576, 260.88, [0, 1, 2]],
    [3, 360, 28, 64.8, 352, [0, 1, 2]],
    [4, 268.88, 28, 232.88 / 6, 260.88, [0, 2, 3]],
    [4, 360, 28, 54, 352, [0, 2, 3]],
    [30, 268.88, 28, 7.2775, 260.88, [0, 15, 29]],
    [30, 360, 28, 10.125, 352, [0, 15, 29]],
  ])('%i values on a canvas %d wide: first x %d, step %d, forecast at %j, labels %j', (n, width, first, step, forecastX, labels) => {
    const layout = layoutTrendChart({ values: rising(n), labels: labelsOf(n), height: 150, width })!;
    expect(layout.points.map((p) => p.x)).toEqual(rising(n).map((i) => near(first + i * step)));
    if (forecastX === null) expect(layout.forecast).toBeNull();
    else {
      expect(layout.forecast!.x).toEqual(near(forecastX));
      // The small allowance covers rounding when the last x and three steps add up to the plot's
      // right edge.
      expect(layout.forecast!.x).toBeLessThanOrEqual(width - 8 + 1e-9);
    }
    expect(layout.labels.map((l) => [l.index, l.text, l.top])).toEqual(labels.map((i) => [i, `${i + 1}日`, 134]));
    expect(layout.labels.map((l) => l.centerX)).toEqual(labels.map((i) => layout.points[i]!.x));
  });

  // The target becomes the low end of the scale, so it lies on the plot bottom at 130 and the
  // value at the top, 14.
  it('lays out one value 62.5 with target 60: the point at the top, scale "63" and "60", legend "60.0"', () => {
    const layout = layoutTrendChart({ values: [62.5], labels: ['3/1'], target: 60, height: 150, width: 268.88 })!;
    expect([layout.lo, layout.hi, layout.range]).toEqual([60, 62.5, 2.5]);
    expect(layout.points).toEqual([{ x: near(144.44), y: 14 }]);
    expect(layout.targetY).toBe(130);
    expect(layout.scaleTexts).toEqual([
      { text: '63', x: 24, y: 8 },
      { text: '60', x: 24, y: 124 },
    ]);
    expect(layout.targetText).toBe('60.0');
    expect([layout.line, layout.area, layout.forecast, layout.forecastDashes]).toEqual([[], [], null, []]);
    // Target dashes 5 on, 5 off from x 28 while x < W − 8.
    expect(layout.targetDashes[0]).toEqual([28, 33]);
    // Dashes start every 10 from 28 while the start is below 260.88, giving 24. Only the start is
    // bounded, so the last one ends at 263.
    expect(layout.targetDashes.at(-1)).toEqual([258, 263]);
    expect(layout.targetDashes).toHaveLength(24);
  });

  // A spread of 0 is replaced by 1 to avoid dividing by zero; each value then equals the low end
  // and the top figure reads 5 + 1.
  it('puts equal values on the plot bottom with a range of 1', () => {
    const layout = layoutTrendChart({ values: [5, 5, 5], labels: labelsOf(3), height: 150, width: 300 })!;
    expect(layout.range).toBe(1);
    expect(layout.points.map((p) => p.y)).toEqual([130, 130, 130]);
    expect(layout.scaleTexts.map((t) => t.text)).toEqual(['6', '5']);
    expect(layout.forecast!.y).toBe(130);
  });

  it.each([
    ['rising fast', [0, 10], 14],
    ['falling fast', [10, 0], 130],
    // Last four screen ys 130, 118.4, 106.8, 95.2: slope −11.6, so 95.2 − 34.8.
    ['rising gently', [10, 0, 1, 2, 3], 60.4],
  ])('holds the forecast of values %s within 14..B (y %d)', (_case, values, y) => {
    // With 0 then 10 the slope is −116 per step, so 14 − 348 is held at 14. In the gentle case the
    // leading 10 falls outside the window of four and affects the scale but not the slope.
    const layout = layoutTrendChart({ values, labels: labelsOf(values.length), height: 150, width: 300 })!;
    expect(layout.forecast!.y).toEqual(near(y));
  });

  it('dashes the forecast 5 on and 4 off from the last point to the forecast point', () => {
    // Values 10, 0, 10: the last four (three) points give slope 0, so the forecast is level.
    const layout = layoutTrendChart({ values: [10, 0, 10], labels: labelsOf(3), height: 150, width: 208 })!;
    // Plot 28..200, step 172 / 5 = 34.4: last point at 96.8, forecast at 200, 103.2 away.
    expect(layout.forecast).toEqual({ x: near(200), y: 14 });
    // Measures each dash as a distance from the last point. Starts are 9 apart, so the twelfth
    // begins at 99 and is cut at 103.2 instead of running on to 104.
    const spans = layout.forecastDashes.map(([a, b]) => [a.x - 96.8, b.x - 96.8]);
    expect(spans).toHaveLength(12);
    expect(spans[0]).toEqual([near(0), near(5)]);
    expect(spans[1]).toEqual([near(9), near(14)]);
    expect(spans.at(-1)).toEqual([near(99), near(103.2)]);
    expect(layout.forecastDashes.every(([a, b]) => a.y === 14 && b.y === 14)).toBe(true);
  });

  it('closes the area under the line down to the plot bottom', () => {
    // The bottom is 14 + 66 = 80 and the step 164 / 4 = 41. Slicing off the line's own commands
    // leaves the two that drop to the bottom and run back under the first point; the painter
    // closes the last side.
    const layout = layoutTrendChart({ values: [1, 3], labels: labelsOf(2), height: 100, width: 200 })!;
    expect(layout.area.slice(layout.line.length)).toEqual([
      { kind: 'line', to: { x: 28 + 164 / 4, y: 80 } },
      { kind: 'line', to: { x: 28, y: 80 } },
    ]);
    expect(layout.gridYs).toEqual([14, 30.5, 47, 63.5, 80]);
  });
});

describe('smoothPath', () => {
  // At the start the first point doubles as its own predecessor, so c1 moves by (6 − 0) / 6 = 1 on
  // both axes; the last point does the same for c2 of the final segment, 12 − 6 / 6 = 11.
  it('writes the Catmull-Rom spline as Bézier segments, the end points standing in for missing neighbours', () => {
    expect(
      smoothPath([
        { x: 0, y: 0 },
        { x: 6, y: 6 },
        { x: 12, y: 0 },
      ]),
    ).toEqual([
      { kind: 'move', to: { x: 0, y: 0 } },
      { kind: 'cubic', c1: { x: 1, y: 1 }, c2: { x: 4, y: 6 }, to: { x: 6, y: 6 } },
      { kind: 'cubic', c1: { x: 8, y: 6 }, c2: { x: 11, y: 1 }, to: { x: 12, y: 0 } },
    ]);
  });

  it('draws one point as a move and two as a straight line', () => {
    const a = { x: 1, y: 2 };
    const b = { x: 3, y: 4 };
    expect(smoothPath([a])).toEqual([{ kind: 'move', to: a }]);
    expect(smoothPath([a, b])).toEqual([
      { kind: 'move', to: a },
      { kind: 'line', to: b },
    ]);
  });
});

describe('chart numbers', () => {
  // The negative half shows that rounding works on the magnitude: Math.round alone would turn −2.5
  // into −2.
  it.each([
    [62.5, '63'],
    [-2.5, '-3'],
    [0.4, '0'],
    [-0.4, '0'],
    [59.49, '59'],
  ])('writes %d without decimals as %s', (value, text) => {
    expect(wholeNumberText(value)).toBe(text);
  });

  // Whole numbers gain one decimal, while fractions keep the digits they already have.
  it.each([
    [60, '60.0'],
    [62.5, '62.5'],
    [-3, '-3.0'],
    [0.1, '0.1'],
  ])('writes the target %d as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});
