// The material picker's rules: which pictures a memory and a plan offer, and how taps on a
// picture, on a memory's row and picks from the phone change the ordered selection.
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { fullMediaUrl } from '../../utils/mediaUrl';

const VIDEO_ENDINGS = ['.mp4', '.mov', '.avi', '.mkv'];

/** Whether a plan record's media text is a picture: anything but a video address. */
export function _looksLikeImage(text: string): boolean {
  const t = text.toLowerCase();
  return !t.includes('/video/') && !VIDEO_ENDINGS.some((end) => t.endsWith(end));
}

/** The full addresses of a memory's pictures, in order; entries without an address are skipped. */
export function _imageUrlsOfCard(card: MemoryCard): string[] {
  return [...card.media].filter((m) => m.type === 'image' && m.url !== '').map((m) => fullMediaUrl(m.url));
}

/** The memories the picker lists: those with pictures it can show, newest first. */
export function pickableMemories(cards: readonly MemoryCard[]): MemoryCard[] {
  return cards.filter((c) => c.hasImage && _imageUrlsOfCard(c).length > 0).sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
}

/**
 * Where a record keeps its media texts: "media_urls", the server row's own list, which a
 * record read from the server holds as "media", and a check-in's "mediaUrls".
 */
const RECORD_MEDIA_KEYS = ['media_urls', 'media', 'mediaUrls'] as const;

/** The pictures of a plan's records, in the order of its lists and records; a record's picture counts once. */
export function planPictures(plan: Plan): string[] {
  const out: string[] = [];
  for (const records of plan.typeData.values()) {
    for (const record of records) {
      const own = new Set<string>();
      for (const key of RECORD_MEDIA_KEYS) {
        const media = record[key];
        if (!Array.isArray(media)) continue;
        for (const item of media) {
          if (item === null || item === undefined) continue;
          const text = String(item);
          if (text !== '' && _looksLikeImage(text)) own.add(fullMediaUrl(text));
        }
      }
      out.push(...own);
    }
  }
  return out;
}

/** A picture tile's tap: out when chosen, else in at the end. */
export function togglePicture(selection: readonly string[], picture: string): string[] {
  return selection.includes(picture) ? selection.filter((p) => p !== picture) : [...selection, picture];
}

/** A memory row's tap: every picture out when all are chosen, else the missing ones in at the end in the row's order. */
export function tapRow(selection: readonly string[], pictures: readonly string[]): string[] {
  if (pictures.length > 0 && pictures.every((p) => selection.includes(p))) return selection.filter((p) => !pictures.includes(p));
  return [...selection, ...pictures.filter((p, i) => !selection.includes(p) && pictures.indexOf(p) === i)];
}

/** Picks from the phone: each path not chosen yet goes in at the end, in the picker's order. */
export function addPicked(selection: readonly string[], paths: readonly string[]): string[] {
  const out = [...selection];
  for (const path of paths) if (!out.includes(path)) out.push(path);
  return out;
}

/** How a memory row's marker reads: every picture chosen, some of them (how many), or none. */
export function rowMark(selection: readonly string[], pictures: readonly string[]): { kind: 'all' } | { kind: 'some'; count: number } | { kind: 'none' } {
  const count = pictures.filter((p) => selection.includes(p)).length;
  if (pictures.length > 0 && count === pictures.length) return { kind: 'all' };
  return count > 0 ? { kind: 'some', count } : { kind: 'none' };
}

/** A chosen picture's place in the selection, from 1; 0 when it is not chosen. */
export const badgeOf = (selection: readonly string[], picture: string): number => selection.indexOf(picture) + 1;
