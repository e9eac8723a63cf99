// When a sideways swipe over the plan screen's pages moves to another page.

/** A pointer moved this far first decides whether the gesture is a swipe or a scroll. */
export const PAGER_LOCK_PX = 8;
/** A swipe of this share of the width moves on however slow it was. */
const DISTANCE_SHARE = 0.25;
/** A flick this fast (px per ms) over at least FLICK_MIN_PX moves on too. */
const FLICK_SPEED = 0.5;
const FLICK_MIN_PX = 24;

/**
 * The page shown once a swipe of `dx` (negative: towards the next page) lasting `durationMs`
 * is let go on page `index` of `count` pages `width` wide.
 */
export function pagerRelease(index: number, count: number, dx: number, width: number, durationMs: number): number {
  const far = Math.abs(dx) >= width * DISTANCE_SHARE;
  const flick = Math.abs(dx) >= FLICK_MIN_PX && Math.abs(dx) / Math.max(1, durationMs) >= FLICK_SPEED;
  if (!far && !flick) return index;
  const next = dx < 0 ? index + 1 : index - 1;
  return Math.min(count - 1, Math.max(0, next));
}
