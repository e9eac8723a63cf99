/** A box of `width` × `height`, placed at `left`, `top` within its area (negative: clipped). */
export interface PlacedBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * A picture of `aspect` covering a W × H area: width max(W, H × aspect), height max(H, W / aspect),
 * centred (the overflow is clipped).
 */
export function coverBox(areaWidth: number, areaHeight: number, aspect: number): PlacedBox {
  const width = areaHeight > areaWidth / aspect ? areaHeight * aspect : areaWidth;
  const height = areaHeight > areaWidth / aspect ? areaHeight : areaWidth / aspect;
  return { left: (areaWidth - width) / 2, top: (areaHeight - height) / 2, width, height };
}

/**
 * The largest box of `aspect` inside a W × H area, centred. A height of 0 counts as unbounded:
 * the box takes the whole width.
 */
export function containBox(areaWidth: number, areaHeight: number, aspect: number): PlacedBox {
  let width = areaWidth;
  let height = areaWidth / aspect;
  if (areaHeight > 0 && height > areaHeight) {
    height = areaHeight;
    width = areaHeight * aspect;
  }
  return { left: (areaWidth - width) / 2, top: areaHeight > 0 ? (areaHeight - height) / 2 : 0, width, height };
}

/** Halves away from zero, as the app rounds everywhere. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Where a tap or drag at `x` on a bar `barWidth` wide seeks a video of `durationMs`: the share
 * of the duration, in whole milliseconds, within 0..duration; null when there is nothing to seek.
 */
export function seekTargetMs(x: number, barWidth: number, durationMs: number): number | null {
  if (durationMs <= 0 || barWidth <= 0) return null;
  return Math.min(durationMs, Math.max(0, roundHalfAway((x / barWidth) * durationMs)));
}

/** Position over duration within 0..1; 0 while the duration is under a millisecond. */
export function progressOf(positionMs: number, durationMs: number): number {
  const d = Math.trunc(durationMs);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / d));
}

/**
 * A video position as the player page shows it: minutes and seconds, two digits each, after
 * the unpadded whole hours once there is one (65 s -> "01:05", 3725 s -> "1:02:05").
 */
export function formatVideoTime(positionMs: number): string {
  const total = Math.floor(Math.max(0, positionMs) / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor(total / 60) % 60;
  const seconds = total % 60;
  const ms = `${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}`;
  return hours > 0 ? `${hours}:${ms}` : ms;
}
