// What the home tab shows, computed from the plans and memories held in memory.
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { calendarDaysBetween, dayNumber, formatTime, startOfDay, weekStart, wholeDaysBetween } from '../../utils/dates';

export const PLAN_CATEGORY = 'plan';
const WEEKDAYS = ['一', '二', '三', '四', '五', '六', '日'];

/** The review's figures the entry reads. */
export interface HomeReviewSummary {
  memoryCount: number;
  checkinDays: number;
}

/** 5 to 10 "早上好", 11 to 13 "中午好", 14 to 17 "下午好", any other hour "晚上好". */
export function greetingOf(hour: number): string {
  if (hour >= 5 && hour <= 10) return '早上好';
  if (hour >= 11 && hour <= 13) return '中午好';
  if (hour >= 14 && hour <= 17) return '下午好';
  return '晚上好';
}

export function displayNameOf(nickname: string | null | undefined): string {
  return nickname || '同学';
}

/** Monday is "一", Sunday "日". */
export function weekdayChar(d: Date): string {
  return WEEKDAYS[(d.getDay() + 6) % 7]!;
}

export function dateLine(now: Date, streak: number): string {
  return `${now.getMonth() + 1}月${now.getDate()}日 星期${weekdayChar(now)} · 连续打卡 ${streak} 天`;
}

/** The memories of the home tab: no card that a plan made. */
export function homeMemories(cards: readonly MemoryCard[]): MemoryCard[] {
  return cards.filter((c) => c.category !== PLAN_CATEGORY);
}

/** What the review entry says of the memories: how many, on how many days, since how long. */
export interface MemoryDays {
  readonly count: number;
  /** The days on which any memory was made, each once. */
  readonly recordedDays: number;
  /** Whole days from the earliest memory's day to now, plus 1; 1 without memories. */
  readonly spanDays: number;
}

/** The memories' days, in one pass over them that makes no date of its own. */
export function memoryDaysOf(memories: readonly MemoryCard[], now: Date): MemoryDays {
  const days = new Set<number>();
  let first = Infinity;
  let earliest: Date | null = null;
  for (const m of memories) {
    const d = dayNumber(m.createTime);
    days.add(d);
    if (d < first) {
      first = d;
      earliest = m.createTime;
    }
  }
  const spanDays = earliest === null ? 1 : wholeDaysBetween(startOfDay(earliest), now) + 1;
  return { count: memories.length, recordedDays: days.size, spanDays };
}

export function reviewSubtitle(memories: MemoryDays, planCount: number, summary: HomeReviewSummary | null): string {
  if (memories.spanDays >= 14 && summary) return `本周 ${summary.memoryCount} 条记忆 · ${summary.checkinDays} 天打卡`;
  if (memories.count > 0) return `已记录 ${memories.recordedDays} 天 · ${memories.count} 条记忆`;
  return `${planCount} 个计划 · 还没有记忆`;
}

/** The first plan not checked in today, else the first checked in; none without ongoing plans. */
export function focusPlanOf(pending: readonly Plan[], checked: readonly Plan[]): Plan | null {
  return pending[0] ?? checked[0] ?? null;
}

export function focusTitle(focus: Plan | null): string {
  if (!focus) return '今天也想留一格';
  return `「${focus.title}」${focus.isCheckedToday ? '已完成' : '待打卡'}`;
}

/** A share from 0 to 1; none of none is 0. */
export function ratioOf(done: number, all: number): number {
  return all > 0 ? Math.min(1, Math.max(0, done / all)) : 0;
}

/** The Monday of the week `now` falls in, at midnight. */
export const mondayOf = weekStart;

/** The days of this week, Monday to Sunday, on which any ongoing plan was checked in, each once. */
export function weekCheckedDays(ongoing: readonly Plan[], now: Date): Set<number> {
  const monday = mondayOf(now);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6).getTime();
  const days = new Set<number>();
  for (const plan of ongoing) {
    for (const d of plan.checkedDays) {
      const day = startOfDay(d).getTime();
      if (day >= monday.getTime() && day <= sunday) days.add(day);
    }
  }
  return days;
}

/** n of 7 days as a whole per cent, halves away from zero. */
export function weekPercent(n: number): number {
  return Math.round((n / 7) * 100);
}

export interface WeekCell {
  date: Date;
  weekday: string;
  checked: boolean;
  today: boolean;
}

export function weekCells(ongoing: readonly Plan[], now: Date): WeekCell[] {
  const monday = mondayOf(now);
  const checked = weekCheckedDays(ongoing, now);
  const today = startOfDay(now).getTime();
  return Array.from({ length: 7 }, (_, i) => {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i);
    return { date, weekday: WEEKDAYS[i]!, checked: checked.has(date.getTime()), today: date.getTime() === today };
  });
}

/** The six newest memories, newest first (of equal times, the one earlier in the list first), in one pass. */
export function latestMemories(memories: readonly MemoryCard[], count = 6): MemoryCard[] {
  const newest: MemoryCard[] = [];
  for (const m of memories) {
    const t = m.createTime.getTime();
    if (newest.length === count && !(t > newest[count - 1]!.createTime.getTime())) continue;
    let at = newest.length;
    while (at > 0 && newest[at - 1]!.createTime.getTime() < t) at--;
    newest.splice(at, 0, m);
    if (newest.length > count) newest.pop();
  }
  return newest;
}

/** Two columns: the 1st, 3rd and 5th on the left, the 2nd, 4th and 6th on the right. */
export function memoryColumns<T>(items: readonly T[]): [T[], T[]] {
  return [items.filter((_, i) => i % 2 === 0), items.filter((_, i) => i % 2 === 1)];
}

/** "今天 HH:mm", "昨天 HH:mm", else "M月D日". */
export function homeTimeLabel(time: Date, now: Date): string {
  const days = calendarDaysBetween(time, now);
  if (days === 0) return `今天 ${formatTime(time)}`;
  if (days === 1) return `昨天 ${formatTime(time)}`;
  return `${time.getMonth() + 1}月${time.getDate()}日`;
}

/** The title of the first of the memory's plans still loaded; none when none is. */
export function planNameOf(card: MemoryCard, find: (id: string) => Plan | null): string | null {
  for (const id of card.planIds) {
    const plan = find(id);
    if (plan) return plan.title;
  }
  return null;
}

/** A plan chip's width and the gap after it in the home tab's strip (px). */
export const CHIP_WIDTH = 230;
export const CHIP_GAP = 10;
/** Chips drawn beyond each edge of the strip's view. */
export const CHIP_OVERSCAN = 2;

/**
 * The chips of the plan strip worth drawing, `[first, end)`: those in view at the strip's scroll
 * position, and a couple beyond each edge. The strip holds every ongoing plan, so an account with
 * a thousand of them draws a dozen chips, not a thousand.
 */
export function stripWindow(scrollLeft: number, viewWidth: number, count: number): { first: number; end: number } {
  const extent = CHIP_WIDTH + CHIP_GAP;
  const first = Math.max(0, Math.floor(Math.max(0, scrollLeft) / extent) - CHIP_OVERSCAN);
  const end = Math.min(count, Math.ceil((Math.max(0, scrollLeft) + Math.max(0, viewWidth)) / extent) + CHIP_OVERSCAN);
  return { first: Math.min(first, end), end };
}

/**
 * `compute` kept per source until the source notifies again (its version grows) or the day turns,
 * so the tab's redraws between two changes do not sort and walk thousands of plans or memories.
 */
function perVersionAndDay<S extends { readonly version: number }, R>(compute: (source: S, now: Date) => R): (source: S, now: Date) => R {
  const kept = new WeakMap<S, { version: number; day: number; value: R }>();
  return (source, now) => {
    const day = startOfDay(now).getTime();
    const hit = kept.get(source);
    if (hit !== undefined && hit.version === source.version && hit.day === day) return hit.value;
    const value = compute(source, now);
    kept.set(source, { version: source.version, day, value });
    return value;
  };
}

/** What the home tab reads of the plan service. */
export interface HomePlanSource {
  readonly version: number;
  readonly plans: readonly Plan[];
  readonly ongoingPlans: Plan[];
  readonly maxContinuousDays: number;
}

export interface HomePlanFigures {
  /** The ongoing plans, newest first. */
  readonly ongoing: readonly Plan[];
  readonly checked: readonly Plan[];
  readonly focus: Plan | null;
  readonly streak: number;
  readonly planCount: number;
  readonly week: readonly WeekCell[];
  /** How many days of this week have a check-in. */
  readonly weekDays: number;
}

export const homePlanFigures = perVersionAndDay((plans: HomePlanSource, now: Date): HomePlanFigures => {
  const ongoing = plans.ongoingPlans;
  const checked = ongoing.filter((p) => p.isCheckedToday);
  const pending = ongoing.filter((p) => !p.isCheckedToday);
  const week = weekCells(ongoing, now);
  return {
    ongoing,
    checked,
    focus: focusPlanOf(pending, checked),
    streak: plans.maxContinuousDays,
    planCount: plans.plans.length,
    week,
    weekDays: week.filter((cell) => cell.checked).length,
  };
});

/** What the home tab reads of the memory service. */
export interface HomeMemorySource {
  readonly version: number;
  readonly allCards: readonly MemoryCard[];
}

export interface HomeMemoryFigures {
  readonly memories: readonly MemoryCard[];
  readonly days: MemoryDays;
  /** The latest six in two columns. */
  readonly columns: [MemoryCard[], MemoryCard[]];
}

export const homeMemoryFigures = perVersionAndDay((source: HomeMemorySource, now: Date): HomeMemoryFigures => {
  const memories = homeMemories(source.allCards);
  return { memories, days: memoryDaysOf(memories, now), columns: memoryColumns(latestMemories(memories)) };
});
