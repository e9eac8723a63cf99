// What the profile tab counts and lists, from the memories and plans held in memory.
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import type { UserModel } from '../../models/UserModel';
import { fullMediaUrl } from '../../utils/mediaUrl';

/** The cards plans make carry this category; the profile counts and lists none of them. */
export const PLAN_CATEGORY = 'plan';

export const DEFAULT_NICKNAME = '岚札用户';

export type StatLabel = '记忆' | '计划' | '记录' | '图片/视频' | '文档';

export interface ProfileStat {
  label: StatLabel;
  count: number;
}

export function profileNickname(user: UserModel | null): string {
  return user?.nickname || DEFAULT_NICKNAME;
}

/** The avatar's address: a server path joined to the server's origin, a full address as it is; empty without one. */
export function profileAvatarUrl(user: UserModel | null, baseUrl?: string): string {
  const avatar = user?.avatar ?? '';
  return avatar === '' ? '' : fullMediaUrl(avatar, baseUrl);
}

/** The memories of the profile: every card but those plans make, newest first as given. */
export function profileMemories(cards: readonly MemoryCard[]): MemoryCard[] {
  return cards.filter((c) => c.category !== PLAN_CATEGORY);
}

const hasVisual = (m: MemoryCard) => m.mediaTypes.includes('image') || m.mediaTypes.includes('video');
const hasDoc = (m: MemoryCard) => m.mediaTypes.includes('doc');

/** The memories a counter counts; "计划" counts plans, not memories. */
export function statMemories(label: StatLabel, memories: readonly MemoryCard[]): MemoryCard[] {
  switch (label) {
    case '记忆':
      return [...memories];
    case '记录':
      // Not trimmed: a text of blanks is a text.
      return memories.filter((m) => m.content !== '');
    case '图片/视频':
      return memories.filter(hasVisual);
    case '文档':
      return memories.filter(hasDoc);
    case '计划':
      return [];
  }
}

export const STAT_LABELS: readonly StatLabel[] = ['记忆', '计划', '记录', '图片/视频', '文档'];

export function profileStats(memories: readonly MemoryCard[], plans: readonly Plan[]): ProfileStat[] {
  return STAT_LABELS.map((label) => ({ label, count: label === '计划' ? plans.length : statMemories(label, memories).length }));
}

/** What a counter's sheet lists: its memories newest first, or, for "计划", every plan. */
export function statSheetItems(label: StatLabel, memories: readonly MemoryCard[], plans: readonly Plan[]): { cards: MemoryCard[]; plans: Plan[] } {
  if (label === '计划') return { cards: [], plans: [...plans] };
  const cards = statMemories(label, memories).sort((a, b) => b.createTime.getTime() - a.createTime.getTime());
  return { cards, plans: [] };
}

/** What a card row's thumbnail shows. */
export type ThumbKind = { kind: 'image'; url: string } | { kind: 'video'; url: string } | { kind: 'doc' } | { kind: 'none' };

export function memoryThumb(card: MemoryCard): ThumbKind {
  const image = card.firstImageUrl;
  if (image) return { kind: 'image', url: image };
  const video = card.firstVideoUrl;
  if (video) return { kind: 'video', url: video };
  if (card.hasDocument) return { kind: 'doc' };
  return { kind: 'none' };
}

export function planStatusLine(plan: Plan): string {
  return `${plan.status === 'ongoing' ? '进行中' : '已完结'} · 连续${plan.continuousDays}天`;
}
