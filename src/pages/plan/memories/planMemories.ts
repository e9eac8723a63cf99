// Which memories belong to a plan's 关联记忆 and which the memory picker offers, and the small
// rules of their rows.

import type { MemoryCard } from '../../../models/MemoryCard';
import { docExtension } from '../../../widgets/memory/mediaOverlayRules';

/** The memories linked by hand to this plan, newest first (a check-in alone, or a link to another plan, is not one). */
export function linkedMemoriesOf(cards: readonly MemoryCard[], planId: string): MemoryCard[] {
  return cards.filter((c) => c.planIds.includes(planId) && c.linkedPlanIds.includes(planId));
}

/** One row of the plan's 关联记忆 tab. */
export interface PlanMemoryItem {
  readonly id: string;
  readonly title: string;
  readonly content: string;
  /** The first medium's address and kind; null without media. */
  readonly mediaUrl: string | null;
  readonly mediaType: string | null;
  readonly timeLabel: string;
}

export function planMemoryItemOf(card: MemoryCard): PlanMemoryItem {
  const first = card.media.next();
  const medium = first.done ? null : first.value;
  return {
    id: card.id,
    title: card.title,
    content: card.content,
    mediaUrl: medium?.url ?? null,
    mediaType: medium?.type ?? null,
    timeLabel: card.timeLabel,
  };
}

/**
 * The category pill of a picker card: the name of the card's category (生活 for "life"), its
 * code while the categories are not known; none for a card without a category or of "normal".
 */
export function categoryPillText(category: string | null, names: ReadonlyMap<string, string>): string | null {
  const code = category ?? '';
  if (code === '' || code === 'normal') return null;
  return names.get(code) ?? code;
}

/**
 * The memories the picker offers: those not yet in the plan (by a link or a check-in), newest
 * first, and with a search, those whose title or content holds it exactly as typed (letter
 * case and blanks count).
 */
export function availableCards(cards: readonly MemoryCard[], planId: string, query: string): MemoryCard[] {
  return cards.filter((c) => !c.planIds.includes(planId) && (query === '' || c.title.includes(query) || c.content.includes(query)));
}

/** The lower-case extension of an address's path (query and fragment left out); "" without one or when it is no address. */
export const extOf = docExtension;

/** The document kind of an extension: its colour (ARGB) and which icon the tile shows. */
export type DocKind = 'pdf' | 'text' | 'table' | 'slides' | 'snippet' | 'zip' | 'file';

const DOC_KINDS: Record<string, DocKind> = {
  pdf: 'pdf',
  doc: 'text',
  docx: 'text',
  xls: 'table',
  xlsx: 'table',
  csv: 'table',
  ppt: 'slides',
  pptx: 'slides',
  txt: 'snippet',
  rtf: 'snippet',
  zip: 'zip',
  rar: 'zip',
};

export const DOC_COLORS: Record<DocKind, number> = {
  pdf: 0xffe74c3c,
  text: 0xff2e86de,
  table: 0xff27ae60,
  slides: 0xffe67e22,
  snippet: 0xff7f8c8d,
  zip: 0xff8e44ad,
  file: 0xff95a5a6,
};

export function docKindOf(url: string): DocKind {
  return DOC_KINDS[extOf(url)] ?? 'file';
}

/** The related records row's media tags: how many images, videos and audio items, in that order, each only when there is one. */
export function mediaTagsOf(card: MemoryCard): string[] {
  if (!card.hasMedia) return [];
  const count = (type: string) => card.mediaTypes.filter((t) => t === type).length;
  const tags: string[] = [];
  if (count('image') > 0) tags.push(`${count('image')}张图片`);
  if (count('video') > 0) tags.push(`${count('video')}个视频`);
  if (count('audio') > 0) tags.push(`${count('audio')}个音频`);
  return tags;
}
