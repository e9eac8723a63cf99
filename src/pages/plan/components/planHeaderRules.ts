// How the plan screen's collapsing header looks at a scroll offset: the summary card fades and
// slides away as the slim bar with the title fades in. Pure numbers; the header only applies them.

/** The header's height when fully shown. */
export const HERO_EXPANDED_HEIGHT = 210;
/** The height of the bar it collapses to. */
export const HERO_COLLAPSED_HEIGHT = 64;
/** How far the header shrinks: 146. */
export const HERO_SHRINK_RANGE = HERO_EXPANDED_HEIGHT - HERO_COLLAPSED_HEIGHT;
/** The pinned tab bar under the header. */
export const TAB_BAR_HEIGHT = 52;

export interface HeroHeaderLook {
  /** How far collapsed, 0 to 1. */
  readonly t: number;
  /** The header's height now. */
  readonly height: number;
  /** How far the card has moved up. */
  readonly cardShift: number;
  readonly cardOpacity: number;
  /** The card takes taps until the header is more than 85 % collapsed. */
  readonly cardTouchable: boolean;
  readonly barOpacity: number;
  /** The bar takes taps from 60 % collapsed on. */
  readonly barTouchable: boolean;
}

const clamp = (x: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, x));

/** The header's look after it has shrunk by `offset` (the scroll offset). */
export function heroHeaderLook(offset: number): HeroHeaderLook {
  const s = Math.max(0, offset);
  const t = clamp(s / HERO_SHRINK_RANGE, 0, 1);
  return {
    t,
    height: clamp(HERO_EXPANDED_HEIGHT - s, HERO_COLLAPSED_HEIGHT, HERO_EXPANDED_HEIGHT),
    cardShift: s / 4,
    cardOpacity: clamp(1 - 1.5 * t, 0, 1),
    cardTouchable: t <= 0.85,
    barOpacity: t,
    barTouchable: t >= 0.6,
  };
}
