/*
 * Checks which drawing calls the two chart painters make, in what order and with which styles.
 * Each test lays out a small chart with the real geometry functions, paints it on a recording
 * canvas and reads back the calls, so the expected numbers depend on the layout rules as well as
 * on the painter. Order matters because later strokes and fills cover earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { RecordingCanvas } from '../../../../platform/memory/RecordingCanvas';
import { AppColors, colorToCss, withAlpha } from '../../../../theme';
import { layoutBarChart } from './barChartGeometry';
import { paintBarChart, paintTrendChart } from './chartPainters';
import { layoutTrendChart } from './trendChartGeometry';

/**
 * ARGB with full alpha; its channels 255, 133, 71 reappear in the expected rgba strings, where
 * only the opacity varies.
 */
const LINE = 0xffff8547;

describe('paintTrendChart', () => {
  it('paints grid, scale, area, target, forecast, line, points and labels in that order and in their colours', () => {
    // The plot runs from y 14 to 130 and the target widens nothing, so the scale reads 61 at the
    // top and 58 at the bottom.
    const layout = layoutTrendChart({ values: [58, 61, 60], labels: ['1日', '2日', '3日'], target: 60, height: 150, width: 300 })!;
    const ctx = new RecordingCanvas();
    paintTrendChart(ctx, layout, LINE);

    const strokes = (n: number) => Array<string>(n).fill('stroke');
    const disc = ['fill', 'stroke'];
    expect(ctx.paintOrder()).toEqual([
      ...strokes(5), // grid
      'fillText', 'fillText', // scale figures
      'fill', // area
      'stroke', // target dashes
      'stroke', ...disc, // forecast dashes and dot
      'stroke', // line
      ...disc, ...disc, ...disc, // points
      'fillText', 'fillText', 'fillText', // labels
    ]);

    // Keeps just the calls that put something on the canvas, so the indexes below follow the
    // painting order: 0–4 grid, 5–6 scale, 7 area, 8 target, 9 forecast dashes, 10–11 its disc, 12
    // line. A new paint step shifts every later index.
    const draws = ctx.calls.filter((c) => ['fill', 'stroke', 'fillText'].includes(c.op));
    expect(draws.slice(0, 5).every((c) => c.strokeStyle === colorToCss(AppColors.divider) && c.lineWidth === 1)).toBe(true);
    expect(draws[5]).toMatchObject({ args: ['61', 24, 8], font: '9px monospace', fillStyle: colorToCss(AppColors.textHint) });
    expect(draws[6]).toMatchObject({ args: ['58', 24, 124] });
    expect(draws[7]!.fillStyle).toBe('rgba(255,133,71,0.13)');
    expect(draws[8]).toMatchObject({ strokeStyle: colorToCss(AppColors.textMedium), lineWidth: 1.4 });
    expect(draws[9]).toMatchObject({ strokeStyle: 'rgba(255,133,71,0.55)', lineWidth: 2, lineCap: 'round' });
    expect(draws[10]!.fillStyle).toBe(colorToCss(AppColors.cardColor));
    expect(draws[12]).toMatchObject({ strokeStyle: '#ff8547', lineWidth: 2.5, lineCap: 'round' });

    // Discs: the forecast's 4, the first and last point 3.4, the middle one 3.
    expect(ctx.of('arc').map((c) => c.args[2])).toEqual([4, 3.4, 3, 3.4]);
    // The line: a move and two Bézier segments.
    const lineStart = ctx.calls.findIndex((c) => c.op === 'stroke' && c.lineWidth === 2.5);
    // Walks back from the line's stroke to the nearest beginPath, which isolates this path from
    // the area, whose commands begin with the same curve.
    const pathOps = ctx.calls.slice(0, lineStart).reverse();
    const traced = pathOps.slice(0, pathOps.findIndex((c) => c.op === 'beginPath')).reverse();
    expect(traced.map((c) => c.op)).toEqual(['moveTo', 'bezierCurveTo', 'bezierCurveTo']);

    // Labels at size 9 in 0xFF9AA4A2, centred under their points (6 px per character here).
    const labels = draws.slice(-3);
    expect(labels.map((c) => [c.args[0], c.fillStyle])).toEqual([
      ['1日', '#9aa4a2'],
      ['2日', '#9aa4a2'],
      ['3日', '#9aa4a2'],
    ]);
    expect(labels.map((c) => c.args[1])).toEqual(layout.labels.map((l) => l.centerX - 6));
    expect(labels.every((c) => c.args[2] === 134 && c.font.startsWith('9px '))).toBe(true);
  });

  // The lone point is both first and last, hence radius 3.4, and without a target no dashed stroke
  // follows the scale figures.
  it('paints a single value without area, line or forecast', () => {
    const ctx = new RecordingCanvas();
    paintTrendChart(ctx, layoutTrendChart({ values: [62.5], labels: ['今'], height: 150, width: 300 })!, LINE);
    expect(ctx.paintOrder()).toEqual([...Array<string>(5).fill('stroke'), 'fillText', 'fillText', 'fill', 'stroke', 'fillText']);
    expect(ctx.of('arc').map((c) => c.args[2])).toEqual([3.4]);
  });
});

describe('paintBarChart', () => {
  it('fills each bar in its tone with corners of 4, then the labels', () => {
    const ctx = new RecordingCanvas();
    // Three bars take 3 × 29 = 87 of 200, so the row starts at 56.5. The value 50 gives 50 / 100 ×
    // 98 = 49 high from y 61, while 0 keeps the minimum height of 3 at y 110. The highlight wins
    // over the tone its value would get.
    paintBarChart(ctx, layoutBarChart({ values: [0, 50, 100], labels: ['一', '二', '三'], width: 200, highlightIndex: 2 })!, LINE);
    expect(ctx.of('roundRect').map((c) => c.args)).toEqual([
      [56.5, 110, 21, 3, 4],
      [85.5, 61, 21, 49, 4],
      [114.5, 12, 21, 98, 4],
    ]);
    expect(ctx.of('fill').map((c) => c.fillStyle)).toEqual([
      colorToCss(withAlpha(LINE, 0.15)),
      colorToCss(withAlpha(LINE, 0.85)),
      colorToCss(AppColors.primary),
    ]);
    expect(ctx.of('fillText').map((c) => [c.args[0], c.args[1], c.args[2], c.fillStyle])).toEqual([
      ['一', 56.5 + 10.5 - 3, 114, colorToCss(AppColors.textHint)],
      ['二', 85.5 + 10.5 - 3, 114, colorToCss(AppColors.textHint)],
      ['三', 114.5 + 10.5 - 3, 114, colorToCss(AppColors.textHint)],
    ]);
  });
});
