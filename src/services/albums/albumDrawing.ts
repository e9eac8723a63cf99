// Album pages are laid out as lists of draw operations: plain data that tests read and that one
// function replays on any 2D canvas (a page picture, a video frame, the editor's canvas).
import type { DrawingContext } from '../../platform/ports';
import { colorToCss, type Argb } from '../../theme/color';
import { breakLines, type MeasureText } from '../../utils/lineBreak';

/** The platform's default typeface (with its CJK and emoji fallbacks). */
export const FONT_FAMILY = 'sans-serif';

export interface FontSpec {
  readonly size: number;
  readonly weight: number;
}

export const fontCss = (font: FontSpec): string => `${font.weight} ${font.size}px ${FONT_FAMILY}`;

/** A rectangle in canvas pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export const boxRight = (b: Box): number => b.left + b.width;
export const boxBottom = (b: Box): number => b.top + b.height;

export type DrawOp =
  | { readonly op: 'fillRect'; readonly box: Box; readonly color: Argb }
  /** A rounded rectangle, filled, or outlined when `strokeWidth` is given. */
  | { readonly op: 'roundRect'; readonly box: Box; readonly radius: number; readonly color: Argb; readonly strokeWidth?: number }
  | { readonly op: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly color: Argb; readonly width: number }
  /** One line of text whose line box (`lineHeight` tall) has its top-left corner at x, y. */
  | { readonly op: 'text'; readonly text: string; readonly x: number; readonly y: number; readonly font: FontSpec; readonly lineHeight: number; readonly color: Argb }
  /** The `src` part of the image called `ref`, scaled into `box`. */
  | { readonly op: 'image'; readonly ref: string; readonly src: Box; readonly box: Box }
  | { readonly op: 'save' }
  | { readonly op: 'restore' }
  /** Turns what follows (until the matching restore) clockwise about cx, cy. */
  | { readonly op: 'rotate'; readonly cx: number; readonly cy: number; readonly radians: number };

/** Measures text in a font: a canvas's own measure, or a test's. */
export type FontMeasure = (text: string, font: FontSpec) => number;

/** The measure of a canvas context. */
export function measureOn(ctx: Pick<DrawingContext, 'font' | 'measureText'>): FontMeasure {
  return (text, font) => {
    const css = fontCss(font);
    if (ctx.font !== css) ctx.font = css;
    return ctx.measureText(text).width;
  };
}

/** A block of text laid out: its lines, each with its width, and the block's size. */
export interface TextBlock {
  readonly lines: readonly { readonly text: string; readonly width: number }[];
  readonly width: number;
  readonly height: number;
  readonly lineHeight: number;
}

/** Lays text out in lines at most `maxWidth` wide (Infinity: no limit), `lineHeight` × size apart. */
export function layoutText(text: string, font: FontSpec, lineHeightFactor: number, maxWidth: number, measure: FontMeasure): TextBlock {
  const m: MeasureText = (t) => measure(t, font);
  const lines = breakLines(text, maxWidth, m).map((line) => ({ text: line, width: m(line) }));
  const lineHeight = font.size * lineHeightFactor;
  return { lines, width: Math.max(0, ...lines.map((l) => l.width)), height: lines.length * lineHeight, lineHeight };
}

export type Alignment = 'left' | 'center' | 'right';

/** The text ops of a block whose top-left corner is at x, y; lines aligned within the block's width. */
export function blockOps(block: TextBlock, x: number, y: number, align: Alignment, font: FontSpec, color: Argb): DrawOp[] {
  return block.lines.flatMap((line, i): DrawOp[] => {
    if (line.text === '') return [];
    const dx = align === 'center' ? (block.width - line.width) / 2 : align === 'right' ? block.width - line.width : 0;
    return [{ op: 'text', text: line.text, x: x + dx, y: y + i * block.lineHeight, font, lineHeight: block.lineHeight, color }];
  });
}

/** Draws the ops on the context; `images` gives what an image op names (null: nothing is drawn). */
export function replayDrawOps(ctx: DrawingContext, ops: readonly DrawOp[], images: (ref: string) => CanvasImageSource | null = () => null): void {
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  for (const op of ops) {
    switch (op.op) {
      case 'fillRect':
        ctx.fillStyle = colorToCss(op.color);
        ctx.fillRect(op.box.left, op.box.top, op.box.width, op.box.height);
        break;
      case 'roundRect':
        ctx.beginPath();
        ctx.roundRect(op.box.left, op.box.top, op.box.width, op.box.height, op.radius);
        if (op.strokeWidth !== undefined) {
          ctx.strokeStyle = colorToCss(op.color);
          ctx.lineWidth = op.strokeWidth;
          ctx.stroke();
        } else {
          ctx.fillStyle = colorToCss(op.color);
          ctx.fill();
        }
        break;
      case 'line':
        ctx.beginPath();
        ctx.moveTo(op.x1, op.y1);
        ctx.lineTo(op.x2, op.y2);
        ctx.strokeStyle = colorToCss(op.color);
        ctx.lineWidth = op.width;
        ctx.stroke();
        break;
      case 'text': {
        const css = fontCss(op.font);
        if (ctx.font !== css) ctx.font = css;
        ctx.fillStyle = colorToCss(op.color);
        ctx.fillText(op.text, op.x, op.y + op.lineHeight / 2);
        break;
      }
      case 'image': {
        const source = images(op.ref);
        if (!source) break;
        ctx.imageSmoothingEnabled = true;
        ctx.imageSmoothingQuality = 'high';
        ctx.drawImage(source, op.src.left, op.src.top, op.src.width, op.src.height, op.box.left, op.box.top, op.box.width, op.box.height);
        break;
      }
      case 'save':
        ctx.save();
        break;
      case 'restore':
        ctx.restore();
        // Text settings are part of the saved state.
        ctx.textAlign = 'left';
        ctx.textBaseline = 'middle';
        break;
      case 'rotate':
        ctx.translate(op.cx, op.cy);
        ctx.rotate(op.radians);
        ctx.translate(-op.cx, -op.cy);
        break;
    }
  }
}

/** An ARGB colour from "#" and hex digits: six are opaque, eight carry their alpha; anything else is `fallback`. */
export function parseHexColor(text: string | null | undefined, fallback: Argb): Argb {
  if (text === null || text === undefined) return fallback;
  const hex = text.replace('#', '');
  if (!/^[0-9a-fA-F]+$/.test(hex)) return fallback;
  if (hex.length === 6) return parseInt(`FF${hex}`, 16) >>> 0;
  if (hex.length === 8) return parseInt(hex, 16) >>> 0;
  return fallback;
}
