// The data overview's figures, counted on the device from the memories and plans the services
// hold: six counters, the memories by category, and the memories of each of the last seven days.
import type { MemoryCard } from '../../models/MemoryCard';
import { dayKey } from '../../utils/dates';

/** The category code that plan cards carry; they are no memories here. */
const PLAN_CATEGORY = 'plan';
/** The most categories the distribution lists. */
const CATEGORY_ROWS = 8;
/** The busiest day's bar fills this share of the height left for bars. */
const BAR_PEAK = 0.92;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

/** The memories the counters and the distribution count: every card but the plans' own. */
export const overviewMemories = (cards: readonly MemoryCard[]): MemoryCard[] => cards.filter((c) => c.category !== PLAN_CATEGORY);

export interface OverviewCounter {
  readonly label: string;
  readonly value: number;
}

/** The six counters in the order they are shown, from the memories, the plan count and the longest streak. */
export function overviewCounters(memories: readonly MemoryCard[], planCount: number, maxContinuousDays: number): OverviewCounter[] {
  const having = (test: (c: MemoryCard) => boolean) => memories.filter(test).length;
  return [
    { label: '记忆总数', value: memories.length },
    { label: '计划总数', value: planCount },
    // Any character counts, a lone blank too.
    { label: '文字记录', value: having((c) => c.content !== '') },
    { label: '图片/视频', value: having((c) => c.mediaTypes.includes('image') || c.mediaTypes.includes('video')) },
    // Only "doc": "document" and "file" attachments are not counted here.
    { label: '文档', value: having((c) => c.mediaTypes.includes('doc')) },
    { label: '连续打卡', value: maxContinuousDays },
  ];
}

export interface CategoryShare {
  readonly label: string;
  readonly count: number;
  /** The count over the largest count, 0 to 1. */
  readonly fill: number;
}

/** A memory's category as the distribution names it: the category's name, else its code, else "未分类". */
export function categoryLabel(card: MemoryCard, names: ReadonlyMap<string, string>): string {
  const code = card.category;
  if (code === null || code === '') return '未分类';
  return names.get(code) ?? code;
}

/**
 * The memories by label, largest count first (equal counts in the order they first appear),
 * the first eight only. Two codes with one name share an entry.
 */
export function categoryDistribution(memories: readonly MemoryCard[], names: ReadonlyMap<string, string>): CategoryShare[] {
  const counts = new Map<string, number>();
  for (const card of memories) {
    const label = categoryLabel(card, names);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  const sorted = [...counts].sort((a, b) => b[1] - a[1]).slice(0, CATEGORY_ROWS);
  const largest = sorted[0]?.[1] ?? 0;
  return sorted.map(([label, count]) => ({ label, count, fill: largest > 0 ? count / largest : 0 }));
}

export interface ActiveDay {
  /** Year-month-day. */
  readonly key: string;
  /** "周一" to "周日", of the day itself. */
  readonly weekday: string;
  readonly count: number;
  /** The bar's height as a share of the height left for bars. */
  readonly height: number;
}

/**
 * Six days ago to today, left to right, each with the number of cards the by-day grouping lists
 * under it (plan cards included); the busiest day's bar reaches 0.92 of the height.
 */
export function lastSevenDays(byDay: ReadonlyMap<string, readonly MemoryCard[]>, now: Date): ActiveDay[] {
  const days = Array.from({ length: 7 }, (_, i) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + i - 6));
  const counts = days.map((d) => byDay.get(dayKey(d))?.length ?? 0);
  const tallest = Math.max(...counts);
  return days.map((d, i) => {
    const count = counts[i]!;
    return {
      key: dayKey(d),
      weekday: WEEKDAYS[d.getDay()]!,
      count,
      height: count === 0 || tallest === 0 ? 0 : (BAR_PEAK * count) / tallest,
    };
  });
}
