// The media cover's rules: which picture sizes it, how tall it is, which page its marks show.
import { fullMediaUrl } from '../../../utils/mediaUrl';
import type { PlanMediaRef } from '../planCardRules';

export const COVER_MIN_HEIGHT = 120;
export const COVER_MAX_HEIGHT = 220;

/**
 * The picture whose proportions size the cover: the first photo's address, or a video's
 * thumbnail (as a full address) when a video with one comes first; videos without one are
 * passed over. Null when no item gives a picture.
 */
export function _firstImageUrl(items: readonly PlanMediaRef[], baseUrl?: string): string | null {
  for (const item of items) {
    if (!item.video) return item.url;
    if (item.thumb) return fullMediaUrl(item.thumb, baseUrl);
  }
  return null;
}

/** Width / ratio kept within 120 to 220 once the ratio is known; three quarters of the width until then. */
export function _heightFor(width: number, ratio: number | null): number {
  if (ratio !== null && ratio > 0) return Math.min(COVER_MAX_HEIGHT, Math.max(COVER_MIN_HEIGHT, width / ratio));
  return (width * 3) / 4;
}

/** The page shown, kept within a list that may have become shorter. */
export function clampPage(index: number, count: number): number {
  return Math.max(0, Math.min(index, count - 1));
}
