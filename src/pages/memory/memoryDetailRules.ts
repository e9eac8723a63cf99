// The memory screen's pure rules: the media lists it derives from a memory, and the swipe.
import type { MemoryCard } from '../../models/MemoryCard';
import { fullMediaUrl } from '../../utils/mediaUrl';

export interface VisualMedium {
  isVideo: boolean;
  /** An image's full URL; a video's URL as stored (its controller is keyed by it). */
  url: string;
}

export interface MemoryMediaLists {
  visual: VisualMedium[];
  audios: string[];
  docs: string[];
  /** Stored file names by full document URL, for the documents that have one. */
  docNames: Map<string, string>;
}

const isDocument = (type: string) => type === 'doc' || type === 'document';

/** The memory's media by kind, in its order, with full URLs; all empty without a memory. */
export function memoryMediaLists(card: MemoryCard | null, baseUrl?: string): MemoryMediaLists {
  const lists: MemoryMediaLists = { visual: [], audios: [], docs: [], docNames: new Map() };
  if (!card) return lists;
  for (const m of card.media) {
    if (m.type === 'image') lists.visual.push({ isVideo: false, url: fullMediaUrl(m.url, baseUrl) });
    else if (m.type === 'video') lists.visual.push({ isVideo: true, url: m.url });
    else if (m.type === 'audio') lists.audios.push(fullMediaUrl(m.url, baseUrl));
    else if (isDocument(m.type)) {
      const url = fullMediaUrl(m.url, baseUrl);
      lists.docs.push(url);
      if (m.name !== '') lists.docNames.set(url, m.name);
    }
  }
  return lists;
}

/** The memory's first medium, whatever its kind: the cover the media layout is oriented by. */
export function coverMedium(card: MemoryCard | null): { url: string; type: string } | null {
  if (!card) return null;
  for (const m of card.media) return m;
  return null;
}

/**
 * The full URL of the motion clip of the live photo whose still has this full URL; null for a
 * plain still or one the memory does not hold.
 */
export function motionUrlFor(card: MemoryCard | null, stillUrl: string, baseUrl?: string): string | null {
  if (!card) return null;
  for (const m of card.media) {
    if (m.type === 'image' && m.motion !== '' && fullMediaUrl(m.url, baseUrl) === stillUrl) return fullMediaUrl(m.motion, baseUrl);
  }
  return null;
}

/** How far the finger must travel, beyond this, for a swipe to another memory. */
export const SWIPE_DISTANCE = 80;
/** How near the end of its scroll range the text counts as being at that end. */
export const SCROLL_EDGE_SLACK = 2;

export type SwipeTarget = 'older' | 'newer' | null;

export interface SwipeContext {
  layout: 'text' | 'media';
  /** The text layout's scroll offset and its largest offset; both 0 before it can scroll. */
  offset: number;
  maxOffset: number;
  /** The media layout's info panel is open: no swipes then. */
  infoExpanded: boolean;
}

/**
 * Where a vertical swipe of `dy` (up is negative) leads: up to the older memory, down to the
 * newer one. In the text layout only from the end of the text that the swipe moves past.
 */
export function swipeTarget(dy: number, { layout, offset, maxOffset, infoExpanded }: SwipeContext): SwipeTarget {
  if (layout === 'media') {
    if (infoExpanded) return null;
    if (dy < -SWIPE_DISTANCE) return 'older';
    if (dy > SWIPE_DISTANCE) return 'newer';
    return null;
  }
  if (dy < -SWIPE_DISTANCE && offset >= maxOffset - SCROLL_EDGE_SLACK) return 'older';
  if (dy > SWIPE_DISTANCE && offset <= SCROLL_EDGE_SLACK) return 'newer';
  return null;
}
