/*
 * Compares layoutBarChart with numbers worked out by hand: where the bars stand, where the zero
 * line lies and which bars get a label. In these cases y grows downwards, the values fill a band
 * from 12 to 110, and each bar is 21 wide in a step of 29.
 */
import { describe, expect, it } from 'vitest';
import { layoutBarChart } from './barChartGeometry';

const rects = (values: number[], width = 200, highlightIndex: number | null = null) =>
  layoutBarChart({ values, labels: values.map(String), width, highlightIndex })!.bars.map((b) => [b.x, b.y, b.height, b.tone]);

describe('layoutBarChart', () => {
  // 50 is half the largest value, so its bar is 98 / 2 = 49 high and starts at 110 − 49 = 61.
  it('scales 0, 50 and 100 to the largest: a 3-high stub under the line, 49 and 98 high, the third highlighted', () => {
    // x0 = (200 − 3 × 29) / 2 = 56.5
    expect(rects([0, 50, 100], 200, 2)).toEqual([
      [56.5, 110, 3, 'faint'],
      [85.5, 61, 49, 'strong'],
      [114.5, 12, 98, 'highlight'],
    ]);
    expect(layoutBarChart({ values: [0, 50, 100], labels: [], width: 200 })!.bars.every((b) => b.width === 21)).toBe(true);
  });

  // Dividing by a largest value of 0 would give no usable height. x0 = (200 − 2 × 29) / 2 = 71.
  it('scales all zeros to M = 1', () => {
    expect(rects([0, 0])).toEqual([
      [71, 110, 3, 'faint'],
      [100, 110, 3, 'faint'],
    ]);
  });

  // Mixed signs spread 70 units over 98 px, 1.4 px each: 30 rises 42 px from 96 to 54, and −10
  // hangs 14 px below 96.
  it.each([
    // Largest up 60, largest down 10: the zero line at 12 + 98 × 60 / 70 = 96.
    ['mixed signs', [30, -10, 0, 60], 96, [[54, 42], [96, 14], [96, 3], [12, 84]]],
    // Nothing above zero: the zero line on the band's top, every bar hanging from it.
    ['values at or below zero', [-20, -5, 0], 12, [[12, 98], [12, 24.5], [12, 3]]],
    // The tiny bar keeps its 3 px without leaving the band.
    ['a tiny positive beside a large negative', [0.1, -100], 12 + (98 * 0.1) / 100.1, [[12, 3], [12 + (98 * 0.1) / 100.1, (98 * 100) / 100.1]]],
  ])('keeps %s inside the 98-px band on one zero line', (_case, values, baseline, bars) => {
    const layout = layoutBarChart({ values, labels: [], width: 200 })!;
    expect(layout.baseline).toBeCloseTo(baseline, 9);
    expect(layout.bars.map((b) => [b.y, b.height])).toEqual(bars.map(([y, h]) => [expect.closeTo(y!, 9), expect.closeTo(h!, 9)]));
    for (const [i, b] of layout.bars.entries()) {
      expect(b.y).toBeGreaterThanOrEqual(12);
      expect(b.y + b.height).toBeLessThanOrEqual(110 + 1e-9);
      // A positive bar ends on the zero line unless its 3 px would then start above 12, in which
      // case it ends at 15. The others hang from the line, or start higher where they would pass
      // 110.
      if (values[i]! > 0) expect(b.y + b.height).toBeCloseTo(Math.max(layout.baseline, 15), 9);
      else expect(b.y).toBeCloseTo(Math.min(layout.baseline, 110 - b.height), 9);
    }
  });

  // A label's centre is x0 plus the bar's steps plus half its width: 48.5 + 3 × 29 + 10.5 = 146
  // for the fourth.
  it('labels the first, the middle and the last bar once, centred on the bar', () => {
    const layout = layoutBarChart({ values: [1, 2, 3, 4, 5, 6, 7], labels: ['一', '二', '三', '四', '五', '六', '日'], width: 300 })!;
    // x0 = (300 − 203) / 2 = 48.5
    expect(layout.labels).toEqual([
      { index: 0, text: '一', centerX: 59, top: 114 },
      { index: 3, text: '四', centerX: 146, top: 114 },
      { index: 6, text: '日', centerX: 233, top: 114 },
    ]);
    // With a single bar the first, middle and last are the same one, which must be labelled once.
    expect(layoutBarChart({ values: [5], labels: ['今'], width: 300 })!.labels.map((l) => l.index)).toEqual([0]);
  });

  it('has no layout without values', () => {
    expect(layoutBarChart({ values: [], labels: [], width: 300 })).toBeNull();
  });
});
