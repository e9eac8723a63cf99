// Where everything of the trend chart goes, as numbers the painter only draws and the tests
// read. Logical pixels; x to the right, y downwards, (0, 0) the chart's top-left corner.

import type { PathCommand, Point } from '../canvas2d';
import { decimalText, labelIndices, wholeNumberText } from './chartText';

export const TREND_TOP = 14;
export const TREND_BOTTOM_BAND = 20;
export const TREND_LEFT = 28;
export const TREND_RIGHT_INSET = 8;
/** How many steps ahead of the last value the forecast looks. */
export const FORECAST_STEPS = 3;
/** At most this many of the newest values make the forecast's slope. */
export const FORECAST_WINDOW = 4;

export interface TrendChartInput {
  /** Oldest first. */
  readonly values: readonly number[];
  /** One per value, same order. */
  readonly labels: readonly string[];
  readonly target?: number | null;
  /** Height of the drawing area. */
  readonly height: number;
  /** Width of the canvas. */
  readonly width: number;
}

export interface PlacedText {
  readonly text: string;
  /** Left edge of the text. */
  readonly x: number;
  /** Top of the text. */
  readonly y: number;
}

export interface BottomLabel {
  readonly index: number;
  readonly text: string;
  /** The text is centred on this x, under its point. */
  readonly centerX: number;
  readonly top: number;
}

export interface TrendLayout {
  readonly width: number;
  readonly height: number;
  /** Plot height P = height − 34, and its bottom B = 14 + P. */
  readonly plotHeight: number;
  readonly plotBottom: number;
  readonly lo: number;
  readonly hi: number;
  /** hi − lo, or 1 when the values (and target) are all but equal. */
  readonly range: number;
  readonly points: readonly Point[];
  /** Three steps past the last point; only with two or more values. */
  readonly forecast: Point | null;
  /** The five grid lines' y, from x = 28 to x = W − 8. */
  readonly gridYs: readonly number[];
  readonly gridRight: number;
  /** The top (lo + R) and bottom (lo) figures of the scale, whole numbers. */
  readonly scaleTexts: readonly [PlacedText, PlacedText];
  /** The smoothed line through the points; empty for fewer than two. */
  readonly line: readonly PathCommand[];
  /** The line closed down to the plot bottom; empty for fewer than two points. */
  readonly area: readonly PathCommand[];
  readonly targetY: number | null;
  /** The target's dashes, 5 on and 5 off: [x from, x to]. */
  readonly targetDashes: readonly (readonly [number, number])[];
  /** The forecast's dashes, 5 on and 4 off, from the last point towards the forecast. */
  readonly forecastDashes: readonly (readonly [Point, Point])[];
  readonly labels: readonly BottomLabel[];
  /** The target as the legend writes it ("60.0"), or null without a target. */
  readonly targetText: string | null;
}

/**
 * The uniform Catmull-Rom spline through the points as cubic Bézier segments: from p_i to
 * p_{i+1} with c1 = p_i + (p_{i+1} − p_{i−1}) / 6 and c2 = p_{i+1} − (p_{i+2} − p_i) / 6, the
 * end points standing in for their missing neighbours. One point: a move only; two: a line.
 */
export function smoothPath(points: readonly Point[]): PathCommand[] {
  const n = points.length;
  if (n === 0) return [];
  const at = (i: number) => points[Math.min(n - 1, Math.max(0, i))]!;
  const commands: PathCommand[] = [{ kind: 'move', to: at(0) }];
  if (n === 1) return commands;
  if (n === 2) return [...commands, { kind: 'line', to: at(1) }];
  for (let i = 0; i < n - 1; i++) {
    const [prev, p, next, after] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    commands.push({
      kind: 'cubic',
      c1: { x: p.x + (next.x - prev.x) / 6, y: p.y + (next.y - prev.y) / 6 },
      c2: { x: next.x - (after.x - p.x) / 6, y: next.y - (after.y - p.y) / 6 },
      to: next,
    });
  }
  return commands;
}

/** The least-squares slope of the screen y over the last (at most four) points, per step. */
function forecastSlope(points: readonly Point[]): number {
  const window = points.slice(-FORECAST_WINDOW);
  const w = window.length;
  let sk = 0;
  let sy = 0;
  let sky = 0;
  let skk = 0;
  window.forEach(({ y }, k) => {
    sk += k;
    sy += y;
    sky += k * y;
    skk += k * k;
  });
  let d = w * skk - sk * sk;
  if (Math.abs(d) < 0.001) d = 1;
  return (w * sky - sk * sy) / d;
}

function dashes(from: Point, to: Point, on: number, off: number): Array<readonly [Point, Point]> {
  let length = Math.hypot(to.x - from.x, to.y - from.y);
  if (length < 0.001) length = 1;
  const ux = (to.x - from.x) / length;
  const uy = (to.y - from.y) / length;
  const along = (d: number): Point => ({ x: from.x + ux * d, y: from.y + uy * d });
  const out: Array<readonly [Point, Point]> = [];
  for (let d = 0; d < length; d += on + off) out.push([along(d), along(Math.min(d + on, length))]);
  return out;
}

/**
 * The trend chart's layout on a canvas `width` wide, or null when there is no value (the
 * chart then shows "暂无数据"). The points and, with a forecast, its three steps share the
 * plot from x = 28 to x = W − 8, so the forecast lands on the plot's right edge; a single
 * point sits in the middle. The y range takes in the target, so its line is always inside.
 */
export function layoutTrendChart({ values, labels, target = null, height, width }: TrendChartInput): TrendLayout | null {
  const n = values.length;
  if (n === 0) return null;
  const plotHeight = height - TREND_TOP - TREND_BOTTOM_BAND;
  const plotBottom = TREND_TOP + plotHeight;
  const gridRight = width - TREND_RIGHT_INSET;
  const plotWidth = Math.max(0, gridRight - TREND_LEFT);

  let lo = Math.min(...values);
  let hi = Math.max(...values);
  if (target !== null) {
    lo = Math.min(lo, target);
    hi = Math.max(hi, target);
  }
  let range = hi - lo;
  if (Math.abs(range) < 0.001) range = 1;
  const yOf = (v: number) => TREND_TOP + plotHeight * (1 - (v - lo) / range);

  const step = n === 1 ? 0 : plotWidth / (n - 1 + FORECAST_STEPS);
  const points = values.map((v, i) => ({ x: n === 1 ? TREND_LEFT + plotWidth / 2 : TREND_LEFT + i * step, y: yOf(v) }));
  const last = points[n - 1]!;

  let forecast: Point | null = null;
  if (n >= 2) {
    const y = last.y + FORECAST_STEPS * forecastSlope(points);
    forecast = { x: last.x + FORECAST_STEPS * step, y: Math.min(plotBottom, Math.max(TREND_TOP, y)) };
  }

  const line = n >= 2 ? smoothPath(points) : [];
  const area: PathCommand[] =
    n >= 2 ? [...line, { kind: 'line', to: { x: last.x, y: plotBottom } }, { kind: 'line', to: { x: points[0]!.x, y: plotBottom } }] : [];

  const targetY = target === null ? null : yOf(target);
  const targetDashes: Array<readonly [number, number]> = [];
  if (targetY !== null) for (let x = TREND_LEFT; x < gridRight; x += 10) targetDashes.push([x, x + 5]);

  return {
    width,
    height,
    plotHeight,
    plotBottom,
    lo,
    hi,
    range,
    points,
    forecast,
    gridYs: [0, 1, 2, 3, 4].map((k) => TREND_TOP + (plotHeight * k) / 4),
    gridRight,
    scaleTexts: [
      { text: wholeNumberText(lo + range), x: 24, y: 8 },
      { text: wholeNumberText(lo), x: 24, y: plotBottom - 6 },
    ],
    line,
    area,
    targetY,
    targetDashes,
    forecastDashes: forecast ? dashes(last, forecast, 5, 4) : [],
    labels: labelIndices(labels.length)
      .filter((i) => i < n)
      .map((i) => ({ index: i, text: labels[i]!, centerX: points[i]!.x, top: plotBottom + 4 })),
    targetText: target === null ? null : decimalText(target),
  };
}
