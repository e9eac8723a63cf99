// Where the bars of the summary chart go. The chart is 128 high; its bars live in the 98-px
// band from y = 12 to y = 110, and their labels start at y = 114.

import { labelIndices } from './chartText';

export const BAR_CHART_HEIGHT = 128;
export const BAR_WIDTH = 21;
export const BAR_PITCH = 29;
export const BAR_BAND = 98;
export const BAR_BAND_BOTTOM = 110;
export const BAR_BAND_TOP = BAR_BAND_BOTTOM - BAR_BAND;
export const BAR_MIN_HEIGHT = 3;
export const BAR_LABEL_TOP = 114;
export const BAR_RADIUS = 4;

export interface BarChartInput {
  readonly values: readonly number[];
  readonly labels: readonly string[];
  readonly highlightIndex?: number | null;
  /** Width of the canvas. */
  readonly width: number;
}

/**
 * How a bar is filled: `highlight` in the app's primary colour, `strong` in the bar colour at
 * opacity 0.85 (values above zero), `faint` at opacity 0.15 (zero and below).
 */
export type BarTone = 'highlight' | 'strong' | 'faint';

export interface BarRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly tone: BarTone;
}

export interface BarLabel {
  readonly index: number;
  readonly text: string;
  /** The text is centred on this x, over its bar. */
  readonly centerX: number;
  readonly top: number;
}

export interface BarLayout {
  /** The y every bar grows from: 110 without negative values. */
  readonly baseline: number;
  readonly bars: readonly BarRect[];
  readonly labels: readonly BarLabel[];
}

const clampHeight = (h: number) => Math.min(BAR_BAND, Math.max(BAR_MIN_HEIGHT, h));

/**
 * The bars as a centred row (pitch 29, bars 21 wide, corners 4), or null when there is no value
 * (the chart then shows "暂无数据").
 *
 * Without negative values the bars stand on y = 110, scaled to the largest value M (1 when
 * M < 0.001): the height is v / M × 98 held within 3..98, the top 110 − v / M × 98, so a zero
 * shows as a 3-high stub just under the line. With negative values the band is split in
 * proportion to the largest value above zero and the largest below: the bars share the zero
 * line between, positive ones rise from it and negative ones hang from it, each at least 3
 * high and all inside the band.
 */
export function layoutBarChart({ values, labels, highlightIndex = null, width }: BarChartInput): BarLayout | null {
  const n = values.length;
  if (n === 0) return null;
  const x0 = (width - BAR_PITCH * n) / 2;
  const up = Math.max(0, ...values);
  const down = Math.max(0, ...values.map((v) => -v));
  const tone = (v: number, i: number): BarTone => (i === highlightIndex ? 'highlight' : v > 0 ? 'strong' : 'faint');

  let baseline: number = BAR_BAND_BOTTOM;
  let place: (v: number) => { y: number; height: number };
  if (down === 0) {
    let m = Math.max(...values);
    if (m < 0.001) m = 1;
    place = (v) => {
      const h = (v / m) * BAR_BAND;
      return { y: BAR_BAND_BOTTOM - h, height: clampHeight(h) };
    };
  } else {
    const total = up + down;
    baseline = BAR_BAND_TOP + (BAR_BAND * up) / total;
    place = (v) => {
      const height = clampHeight((Math.abs(v) / total) * BAR_BAND);
      const y = v > 0 ? Math.max(BAR_BAND_TOP, baseline - height) : Math.min(BAR_BAND_BOTTOM - height, baseline);
      return { y, height };
    };
  }

  return {
    baseline,
    bars: values.map((v, i) => ({ x: x0 + BAR_PITCH * i, width: BAR_WIDTH, ...place(v), tone: tone(v, i) })),
    labels: labelIndices(labels.length).map((i) => ({
      index: i,
      text: labels[i]!,
      centerX: x0 + BAR_PITCH * i + BAR_WIDTH / 2,
      top: BAR_LABEL_TOP,
    })),
  };
}
