// A 2D context that records what a painter draws: each drawing call with the style in force
// when it was made. Text is measured as 6 px per character. The in-memory pictures draw on it,
// and so do tests of the views' painters (it has every call a painter's canvas offers).
import type { DrawingContext } from '../ports';

export interface CanvasCall {
  op: string;
  args: number[] | [string, number, number];
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  lineCap: CanvasLineCap;
  font: string;
}

export const MEASURED_CHAR_WIDTH = 6;

export class RecordingCanvas implements DrawingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  lineJoin: CanvasLineJoin = 'miter';
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  imageSmoothingEnabled = true;
  imageSmoothingQuality: ImageSmoothingQuality = 'low';
  readonly calls: CanvasCall[] = [];

  private record(op: string, args: CanvasCall['args']): void {
    this.calls.push({
      op,
      args,
      fillStyle: String(this.fillStyle),
      strokeStyle: String(this.strokeStyle),
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      font: this.font,
    });
  }

  /** The calls of one kind, in order. */
  of(op: string): CanvasCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** The drawing calls in order, by name only (path building left out). */
  paintOrder(): string[] {
    return this.calls.filter((c) => ['fill', 'stroke', 'fillText'].includes(c.op)).map((c) => c.op);
  }

  setTransform(...args: unknown[]): void {
    this.record('setTransform', args.filter((a): a is number => typeof a === 'number'));
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record('clearRect', [x, y, w, h]);
  }
  beginPath(): void {
    this.record('beginPath', []);
  }
  closePath(): void {
    this.record('closePath', []);
  }
  moveTo(x: number, y: number): void {
    this.record('moveTo', [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record('lineTo', [x, y]);
  }
  bezierCurveTo(a: number, b: number, c: number, d: number, x: number, y: number): void {
    this.record('bezierCurveTo', [a, b, c, d, x, y]);
  }
  arc(x: number, y: number, r: number, start: number, end: number, ccw?: boolean): void {
    this.record('arc', [x, y, r, start, end, ccw ? 1 : 0]);
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: number | DOMPointInit | Iterable<number | DOMPointInit>): void {
    this.record('roundRect', [x, y, w, h, typeof radii === 'number' ? radii : 0]);
  }
  fill(): void {
    this.record('fill', []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record('fillRect', [x, y, w, h]);
  }
  save(): void {
    this.record('save', []);
  }
  restore(): void {
    this.record('restore', []);
  }
  translate(x: number, y: number): void {
    this.record('translate', [x, y]);
  }
  rotate(radians: number): void {
    this.record('rotate', [radians]);
  }
  /** Records the source and destination rectangles (the image itself is left out). */
  drawImage(_image: CanvasImageSource, ...rects: number[]): void {
    this.record('drawImage', rects);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillText(text: string, x: number, y: number): void {
    this.record('fillText', [text, x, y]);
  }
  measureText(text: string): TextMetrics {
    return { width: text.length * MEASURED_CHAR_WIDTH } as TextMetrics;
  }
}
