import type { Album } from '../models/Album';
import { MemoryCard } from '../models/MemoryCard';

/** The template albums made from memories start with. */
export const MEMORY_ALBUM_TEMPLATE = 'shan_hai';
const FALLBACK_NAME = '我的时光集';

/** The album's name: the one memory's title (or one taken from its text), else a count of them. */
export function albumNameFor(cards: readonly MemoryCard[]): string {
  let name = '';
  if (cards.length === 1) {
    const card = cards[0]!;
    name = card.title.trim() || MemoryCard.titleFromContent(card.content);
  } else if (cards.length > 1) {
    name = `${cards.length} 条记忆 · 时光集`;
  }
  return name === '' ? FALLBACK_NAME : name;
}

/** Turns memories into an unsaved album: one material and one page per memory, in order. */
export const AlbumStoryGenerator = {
  async generateFromMemories(cards: readonly MemoryCard[], now: number = Date.now()): Promise<Album> {
    return {
      id: `alb_${now}`,
      name: albumNameFor(cards),
      templateCode: MEMORY_ALBUM_TEMPLATE,
      materials: cards.map((card) => ({
        memoryId: card.id,
        text: card.displayText,
        mediaUrls: [...card.mediaUrls],
        mediaTypes: [...card.mediaTypes],
      })),
      pages: cards.map((_card, index) => ({ materialIndexes: [index] })),
      sourceMemoryIds: cards.map((card) => card.id),
    };
  },
};
