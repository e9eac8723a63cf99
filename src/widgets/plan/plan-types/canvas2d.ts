// What the plan views' painters use of a 2D canvas context. The browser's context satisfies
// it, and so does the recording context the tests read.

export type Canvas2D = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'lineJoin'
  | 'font'
  | 'textBaseline'
  | 'textAlign'
  | 'setTransform'
  | 'clearRect'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'bezierCurveTo'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillText'
  | 'measureText'
>;

/** A point on the canvas in logical pixels; x to the right, y downwards. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** One step of a path: move, straight line, or cubic Bézier with two control points. */
export type PathCommand =
  | { readonly kind: 'move'; readonly to: Point }
  | { readonly kind: 'line'; readonly to: Point }
  | { readonly kind: 'cubic'; readonly c1: Point; readonly c2: Point; readonly to: Point };

/** Traces a path's commands onto the context (after a beginPath of the caller's). */
export function tracePath(ctx: Canvas2D, commands: readonly PathCommand[]): void {
  for (const c of commands) {
    if (c.kind === 'move') ctx.moveTo(c.to.x, c.to.y);
    else if (c.kind === 'line') ctx.lineTo(c.to.x, c.to.y);
    else ctx.bezierCurveTo(c.c1.x, c.c1.y, c.c2.x, c.c2.y, c.to.x, c.to.y);
  }
}

export const clamp01 = (value: number): number => (value > 1 ? 1 : value > 0 ? value : 0);
