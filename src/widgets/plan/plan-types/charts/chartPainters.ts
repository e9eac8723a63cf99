// Draws the charts' layouts on a canvas, in the order the charts are painted. Nothing is
// computed here beyond text widths: every position comes from the layout.

import { AppColors, colorToCss, FONT_FAMILY, withAlpha, type Argb } from '../../../../theme';
import { tracePath, type Canvas2D, type Point } from '../canvas2d';
import { BAR_RADIUS, type BarLayout } from './barChartGeometry';
import { TREND_LEFT, type TrendLayout } from './trendChartGeometry';

/** The colour of the trend chart's bottom labels. */
export const TREND_LABEL_COLOR: Argb = 0xff9aa4a2;

const css = colorToCss;
const SCALE_FONT = '9px monospace';
const LABEL_FONT = `9px ${FONT_FAMILY}`;

function ringedDisc(ctx: Canvas2D, at: Point, radius: number, fill: Argb, ring: Argb): void {
  ctx.beginPath();
  ctx.arc(at.x, at.y, radius, 0, 2 * Math.PI);
  ctx.fillStyle = css(fill);
  ctx.fill();
  ctx.lineWidth = 2;
  ctx.strokeStyle = css(ring);
  ctx.stroke();
}

function centredText(ctx: Canvas2D, text: string, centerX: number, top: number): void {
  ctx.fillText(text, centerX - ctx.measureText(text).width / 2, top);
}

/**
 * Grid, scale figures, area, target dashes, forecast dashes and dot, line, points, bottom
 * labels: in this order, in `color` and the palette's current colours.
 */
export function paintTrendChart(ctx: Canvas2D, layout: TrendLayout, color: Argb): void {
  const { points, forecast } = layout;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';

  ctx.lineWidth = 1;
  ctx.lineCap = 'butt';
  ctx.strokeStyle = css(AppColors.divider);
  for (const y of layout.gridYs) {
    ctx.beginPath();
    ctx.moveTo(TREND_LEFT, y);
    ctx.lineTo(layout.gridRight, y);
    ctx.stroke();
  }

  ctx.font = SCALE_FONT;
  ctx.fillStyle = css(AppColors.textHint);
  for (const { text, x, y } of layout.scaleTexts) ctx.fillText(text, x, y);

  if (layout.area.length > 0) {
    ctx.beginPath();
    tracePath(ctx, layout.area);
    ctx.closePath();
    ctx.fillStyle = css(withAlpha(color, 0.13));
    ctx.fill();
  }

  if (layout.targetY !== null) {
    ctx.lineWidth = 1.4;
    ctx.strokeStyle = css(AppColors.textMedium);
    ctx.beginPath();
    for (const [from, to] of layout.targetDashes) {
      ctx.moveTo(from, layout.targetY);
      ctx.lineTo(to, layout.targetY);
    }
    ctx.stroke();
  }

  if (forecast) {
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    ctx.strokeStyle = css(withAlpha(color, 0.55));
    ctx.beginPath();
    for (const [from, to] of layout.forecastDashes) {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
    }
    ctx.stroke();
    ringedDisc(ctx, forecast, 4, AppColors.cardColor, color);
  }

  if (layout.line.length > 0) {
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = css(color);
    ctx.beginPath();
    tracePath(ctx, layout.line);
    ctx.stroke();
  }

  points.forEach((p, i) => ringedDisc(ctx, p, i === 0 || i === points.length - 1 ? 3.4 : 3, AppColors.cardColor, color));

  ctx.font = LABEL_FONT;
  ctx.fillStyle = css(TREND_LABEL_COLOR);
  for (const label of layout.labels) centredText(ctx, label.text, label.centerX, label.top);
}

/** The bars in their tones of `color` (the highlight in the app's primary colour), then the labels. */
export function paintBarChart(ctx: Canvas2D, layout: BarLayout, color: Argb): void {
  const fills = { highlight: AppColors.primary, strong: withAlpha(color, 0.85), faint: withAlpha(color, 0.15) };
  for (const bar of layout.bars) {
    ctx.fillStyle = css(fills[bar.tone]);
    ctx.beginPath();
    ctx.roundRect(bar.x, bar.y, bar.width, bar.height, BAR_RADIUS);
    ctx.fill();
  }
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  ctx.font = LABEL_FONT;
  ctx.fillStyle = css(AppColors.textHint);
  for (const label of layout.labels) centredText(ctx, label.text, label.centerX, label.top);
}
