// The focus timer's ring: a track circle in the divider colour and, from 12 o'clock clockwise,
// the arc of the share done with round ends, shaded by a sweep that starts at 3 o'clock and
// runs white → the ring colour → the end of the primary gradient.

import { AppColors, colorToCss, type Argb } from '../../../../theme';
import { clamp01, type Canvas2D } from '../../plan-types/canvas2d';

/** A context that may shade along a sweep (every browser's does; a recording one need not). */
export type RingContext = Canvas2D & Partial<Pick<CanvasRenderingContext2D, 'createConicGradient'>>;

export function paintTimerRing(ctx: RingContext, side: number, progress: number, color: Argb): void {
  const stroke = 0.06 * side;
  const radius = (side - stroke) / 2;
  const c = side / 2;
  ctx.lineWidth = stroke;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = colorToCss(AppColors.divider);
  ctx.beginPath();
  ctx.arc(c, c, radius, 0, 2 * Math.PI);
  ctx.stroke();

  const share = clamp01(progress);
  if (share <= 0) return;
  let shade: string | CanvasGradient = colorToCss(color);
  if (typeof ctx.createConicGradient === 'function') {
    const sweep = ctx.createConicGradient(0, c, c);
    sweep.addColorStop(0, '#ffffff');
    sweep.addColorStop(0.55, colorToCss(color));
    sweep.addColorStop(1, colorToCss(AppColors.primaryGradientEnd));
    shade = sweep;
  }
  ctx.lineCap = 'round';
  ctx.strokeStyle = shade;
  ctx.beginPath();
  ctx.arc(c, c, radius, -Math.PI / 2, -Math.PI / 2 + share * 2 * Math.PI, false);
  ctx.stroke();
}
