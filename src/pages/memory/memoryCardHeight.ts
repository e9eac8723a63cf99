// A first guess of a memory card's height in the grid, before it is drawn and measured: close
// enough that the columns rarely shift once the real heights are known.
import type { MemoryCard } from '../../models/MemoryCard';

const LINE = 19;
const CHAR = 13;

/** Lines the text takes at this width, at most `max`. */
function lines(text: string, width: number, max: number): number {
  const perLine = Math.max(1, Math.floor(width / CHAR));
  let n = 0;
  for (const paragraph of text.split('\n')) {
    n += Math.max(1, Math.ceil(paragraph.length / perLine));
    if (n >= max) return max;
  }
  return n;
}

export function estimateCardHeight(card: MemoryCard, width: number): number {
  const text = card.displayText;
  const hasText = text.trim() !== '';
  if (card.hasMedia) return width * 1.25 + (hasText ? 18 + lines(text, width - 20, 2) * LINE + 21 : 0);
  const badges = card.planIds.length > 0 || card.petId !== null ? 26 : 0;
  return Math.max(96, 26 + badges + (hasText ? lines(text, width - 24, 4) * LINE + 8 : 0) + 15);
}
