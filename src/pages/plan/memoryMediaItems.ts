// The photos and videos of the memories, as the memory picker offers them.

import type { MemoryCard } from '../../models/MemoryCard';
import { startOfDay } from '../../utils/dates';
import { fullMediaUrl } from '../../utils/mediaUrl';
import type { MemoryMediaItem } from '../../widgets/plan/plan-modules/photo-wall/photoWallRules';

/**
 * Every image and video of the cards (newest card first, each card's media in order), each
 * stored address once, the first (newest) occurrence dated by its card's day. Audio,
 * documents and empty addresses are left out; a live photo counts as its still.
 */
export function memoryMediaItems(cards: readonly MemoryCard[]): MemoryMediaItem[] {
  const seen = new Set<string>();
  const items: MemoryMediaItem[] = [];
  for (const card of cards) {
    for (const m of card.media) {
      if ((m.type !== 'image' && m.type !== 'video') || m.url === '' || seen.has(m.url)) continue;
      seen.add(m.url);
      items.push({ date: startOfDay(card.createTime), type: m.type, url: m.url });
    }
  }
  return items;
}

/** Whether the item is on the wall already: its full address is among the wall's, whatever form the memory stores it in. */
export function isOnWall(item: MemoryMediaItem, existingUrls: ReadonlySet<string>, baseUrl?: string): boolean {
  return existingUrls.has(fullMediaUrl(item.url, baseUrl));
}
