// The ring gauge's drawing: a faint full circle as the track and, from 12 o'clock clockwise,
// the arc of the value.

import { colorToCss, withAlpha, type Argb } from '../../../theme';
import { clamp01, type Canvas2D, type Point } from './canvas2d';

export interface RingGeometry {
  readonly center: Point;
  readonly radius: number;
  /** Width of the track and the arc: size × 0.094. */
  readonly stroke: number;
  /** The arc starts at −π/2 (12 o'clock). */
  readonly startAngle: number;
  /** Clockwise sweep of the arc: the value held within 0..1, times 2π. */
  readonly sweep: number;
}

/** The ring of a gauge `size` across, drawn centred on a canvas of `width` × `height`. */
export function ringGeometry(size: number, width: number, height: number, value: number): RingGeometry {
  const stroke = size * 0.094;
  return {
    center: { x: width / 2, y: height / 2 },
    radius: (size - stroke) / 2,
    stroke,
    startAngle: -Math.PI / 2,
    sweep: clamp01(value) * 2 * Math.PI,
  };
}

/** Paints the track in `color` at opacity 0.12, then the arc (round caps) in `color`. */
export function paintRing(ctx: Canvas2D, ring: RingGeometry, color: Argb): void {
  const { center, radius, stroke, startAngle, sweep } = ring;
  ctx.lineWidth = stroke;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = colorToCss(withAlpha(color, 0.12));
  ctx.beginPath();
  ctx.arc(center.x, center.y, radius, 0, 2 * Math.PI);
  ctx.stroke();
  if (sweep <= 0) return;
  ctx.lineCap = 'round';
  ctx.strokeStyle = colorToCss(color);
  ctx.beginPath();
  ctx.arc(center.x, center.y, radius, startAngle, startAngle + sweep, false);
  ctx.stroke();
}
