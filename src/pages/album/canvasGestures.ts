// What the gestures on the editor's page canvas do to an element, as pure rules: a drag moves
// it, a drag on its resize handle resizes it, and taps are told apart from double taps.

/** A size in screen units. */
export interface CanvasSize {
  readonly width: number;
  readonly height: number;
}

/** The element's place and size when a drag began, as fractions of the canvas. */
export interface DragStart {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** The pointer's whole displacement since the drag began, in screen units. */
export interface Displacement {
  readonly dx: number;
  readonly dy: number;
}

/** The smallest width or height a resize leaves, as a fraction of the canvas. */
export const MIN_ELEMENT_SIZE = 0.05;
/** A second tap within this time of the first makes a double tap. */
export const DOUBLE_TAP_MS = 300;

const clamp = (v: number, lo: number, hi: number): number => Math.min(hi, Math.max(lo, v));

/**
 * A move: the top-left corner follows the pointer from where the drag began and stays on the
 * page (the rest of the box may lie outside it).
 */
export function moveElement(start: DragStart, d: Displacement, canvas: CanvasSize): { x: number; y: number } {
  return {
    x: clamp(start.x + d.dx / canvas.width, 0, 1),
    y: clamp(start.y + d.dy / canvas.height, 0, 1),
  };
}

/**
 * A resize from the bottom-right handle: the size follows the pointer (at least 0.05, at most
 * the canvas), and the box grows or shrinks at its left and top edges, so that its right and
 * bottom edges stay where they were until x or y reaches 0.
 */
export function resizeElement(start: DragStart, d: Displacement, canvas: CanvasSize): { x: number; y: number; width: number; height: number } {
  const width = clamp(start.width + d.dx / canvas.width, MIN_ELEMENT_SIZE, 1);
  const height = clamp(start.height + d.dy / canvas.height, MIN_ELEMENT_SIZE, 1);
  return {
    x: clamp(start.x + (start.width - width), 0, 1),
    y: clamp(start.y + (start.height - height), 0, 1),
    width,
    height,
  };
}

export interface TapTimers {
  set(fn: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const realTimers: TapTimers = {
  set: (fn, ms) => setTimeout(fn, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Tells taps from double taps: a tap is reported once no second tap followed within
 * DOUBLE_TAP_MS; a second tap in time reports one double tap and no tap.
 */
export class TapSequencer {
  private pending: unknown = null;

  constructor(
    private readonly onTap: () => void,
    private readonly onDoubleTap: () => void,
    private readonly timers: TapTimers = realTimers,
  ) {}

  tap(): void {
    if (this.pending !== null) {
      this.timers.clear(this.pending);
      this.pending = null;
      this.onDoubleTap();
      return;
    }
    this.pending = this.timers.set(() => {
      this.pending = null;
      this.onTap();
    }, DOUBLE_TAP_MS);
  }

  /** Forgets a tap that waits for its partner (the view went away). */
  cancel(): void {
    if (this.pending !== null) this.timers.clear(this.pending);
    this.pending = null;
  }
}
