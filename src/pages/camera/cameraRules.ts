// The camera screen's small rules, kept apart from its state so tests read them as tables.

/** The recording clock: whole minutes and the seconds left, two digits each at least; minutes are not capped. */
export function _formatRecordTime(seconds: number): string {
  const whole = Math.max(0, Math.trunc(seconds));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.trunc(whole / 60))}:${pad(whole % 60)}`;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The viewfinder pet's side: the pet service's size scale times 88. */
export function viewfinderPetSize(scale: number): number {
  return scale * 88;
}

/** Where the viewfinder pet first stands: near the right edge, halfway down. */
export function viewfinderPetStart(screen: ScreenSize, size: number, top: number): Point {
  return { x: screen.width - size - 24, y: top + screen.height * 0.5 };
}

/** Where the pet is drawn for its running offset: kept on the screen, below the top inset and 300 above the bottom. */
export function viewfinderPetPlace(offset: Point, screen: ScreenSize, size: number, top: number): Point {
  return { x: clamp(offset.x, 0, screen.width - size), y: clamp(offset.y, top, screen.height - 300) };
}

/**
 * Where the pet goes on the photo, from its box on the screen: its centre as shares of the
 * screen (0.1 to 0.9) and twice its share of the screen's width (0.08 to 0.4).
 */
export function petPhotoShares(centre: Point, width: number, screen: ScreenSize): { relScale: number; relX: number; relY: number } {
  return {
    relX: clamp(centre.x / screen.width, 0.1, 0.9),
    relY: clamp(centre.y / screen.height, 0.1, 0.9),
    relScale: clamp((2 * width) / screen.width, 0.08, 0.4),
  };
}
