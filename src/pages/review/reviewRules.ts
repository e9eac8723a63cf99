// What the review screen shows, worked out without drawing: the summary's figures, the plans'
// figures in the period, the timeline's blocks, the day card's collage and its roller's bounds.
import type { Plan } from '../../models/Plan';
import type { ReviewCheckin, ReviewDay, ReviewMedia, ReviewMemory, ReviewSummary } from '../../models/ReviewModels';
import type { ReviewPeriod, ReviewPeriodKind } from '../../models/ReviewPeriod';
import { formatDate, parseDateTime, sameDay, startOfDay, wholeDaysBetween } from '../../utils/dates';

const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;

// ---- the summary card ----

const RATE_CAPTIONS: Readonly<Record<ReviewPeriodKind, string>> = {
  week: '本周完成率',
  month: '本月完成率',
  quarter: '本季度完成率',
  year: '本年完成率',
  custom: '所选区间完成率',
};

/** The rate's caption follows the kind only: a past week still reads "本周完成率". */
export const rateCaption = (kind: ReviewPeriodKind): string => RATE_CAPTIONS[kind];

export interface PeriodFigures {
  readonly checkinDays: number;
  readonly memoryCount: number;
  readonly totalDays: number;
  /** Whole per cent. */
  readonly rate: number;
}

/** The summary's figures, or zeros over the period's own length when there is no summary. */
export function periodFigures(summary: ReviewSummary | null, period: ReviewPeriod): PeriodFigures {
  const checkinDays = summary?.checkinDays ?? 0;
  const memoryCount = summary?.memoryCount ?? 0;
  const totalDays = summary?.totalDays ?? period.totalDays;
  const rate = totalDays <= 0 ? 0 : summary ? summary.checkinRate : Math.round((checkinDays / totalDays) * 100);
  return { checkinDays, memoryCount, totalDays, rate };
}

/** "记录 5/7 天 · 12 张照片". */
export const countLine = (f: PeriodFigures): string => `记录 ${f.checkinDays}/${f.totalDays} 天 · ${f.memoryCount} 张照片`;

// ---- the plans in the period ----

export interface PlanPeriodDays {
  /** The plan's days within the period. */
  readonly days: number;
  /** The plan's checked days that lie in the period. */
  readonly checked: number;
  /** 0 to 100. */
  readonly percent: number;
}

/** How the plan's own span overlaps the period, and its check-ins within the period. */
export function planPeriodDays(plan: Plan, period: ReviewPeriod): PlanPeriodDays {
  const from = plan.startDate.getTime() > period.start.getTime() ? plan.startDate : period.start;
  const to = plan.endDate.getTime() < period.end.getTime() ? plan.endDate : period.end;
  const days = to.getTime() < from.getTime() ? 0 : wholeDaysBetween(from, to) + 1;
  const checked = plan.checkedDays.filter((d) => period.contains(d)).length;
  const percent = days === 0 ? 0 : Math.min(100, Math.max(0, (checked / days) * 100));
  return { days, checked, percent };
}

/** "本期打卡 3/7 天", or "本期无计划" when the plan has no day in the period. */
export const planPeriodLine = ({ days, checked }: PlanPeriodDays): string => (days > 0 ? `本期打卡 ${checked}/${days} 天` : '本期无计划');

// ---- the selected day ----

/**
 * The day to show once a period has loaded: today when the period holds it, else its last day;
 * but the first day of the timeline when the timeline has days and not that one.
 */
export function selectedDateAfterLoad(period: ReviewPeriod, timeline: readonly ReviewDay[], now: Date): string {
  const chosen = period.contains(now) ? formatDate(now) : formatDate(period.end);
  if (timeline.length > 0 && !timeline.some((d) => d.date === chosen)) return timeline[0]!.date;
  return chosen;
}

/** A day's year-month-day as a local date; an unreadable text counts as `now`. */
export const dateOfDay = (text: string, now: Date): Date => parseDateTime(text) ?? now;

// ---- the timeline ----

/** The day block's header: "12/15" and "今天 · 周一 · 2 条 · 1 打卡". */
export function dayHeader(day: ReviewDay, now: Date): { date: string; meta: string } {
  const date = dateOfDay(day.date, now);
  const today = sameDay(date, now) ? '今天 · ' : '';
  return {
    date: `${date.getMonth() + 1}/${date.getDate()}`,
    meta: `${today}${WEEKDAYS[date.getDay()]} · ${day.memories.length} 条 · ${day.checkins.length} 打卡`,
  };
}

/** One medium with the memory it belongs to. */
export interface MediaItem {
  readonly memory: ReviewMemory;
  readonly media: ReviewMedia;
}

/** Every medium of the day, memory by memory, three to a row. */
export function mediaRows(day: ReviewDay): MediaItem[][] {
  const items = day.memories.flatMap((memory) => memory.media.map((media) => ({ memory, media })));
  const rows: MediaItem[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}

/** The memories of the day without media, each shown as a quote. */
export const quoteMemories = (day: ReviewDay): ReviewMemory[] => day.memories.filter((m) => m.media.length === 0);

/** A memory's text as a quote or a text tile shows it: its content, or its title when the content is blank. */
export const memoryText = (m: ReviewMemory): string => (m.content.trim() === '' ? m.title : m.content);

/** The check-ins shown: all of an expanded day's, else the first two and how many more there are. */
export function visibleCheckins(day: ReviewDay, expanded: boolean): { shown: readonly ReviewCheckin[]; more: number } {
  if (expanded || day.checkins.length <= 2) return { shown: day.checkins, more: 0 };
  return { shown: day.checkins.slice(0, 2), more: day.checkins.length - 2 };
}

// ---- the day card ----

/** One item of the day card's collage: a medium, or the text of a memory without media. */
export type CollageTile =
  | { readonly media: ReviewMedia; readonly memory: null; readonly memoryId: number }
  | { readonly media: null; readonly memory: ReviewMemory; readonly memoryId: number };

/** Pictures and videos first, then media shown by a type mark, then texts; other media are skipped. */
export function pickCollageTiles(day: ReviewDay | null): CollageTile[] {
  if (!day) return [];
  const pictures: CollageTile[] = [];
  const marks: CollageTile[] = [];
  const texts: CollageTile[] = [];
  for (const memory of day.memories) {
    for (const media of memory.media) {
      if (media.isImage || media.isVideo) pictures.push({ media, memory: null, memoryId: memory.id });
      else if (media.isTypeThumb) marks.push({ media, memory: null, memoryId: memory.id });
    }
    if (memory.media.length === 0) texts.push({ media: null, memory, memoryId: memory.id });
  }
  return [...pictures, ...marks, ...texts];
}

/** The day's items: every medium of every type, and each memory without media. */
export const dayItemTotal = (day: ReviewDay | null): number =>
  day ? day.memories.reduce((n, m) => n + (m.media.length === 0 ? 1 : m.media.length), 0) : 0;

/** One polaroid of the collage as it is laid out. */
export interface PolaroidSlot {
  readonly tile: CollageTile;
  /** Radians; negative turns counter-clockwise. */
  readonly angle: number;
  readonly tape: boolean;
  /** The "+N" badge, 0 for none. */
  readonly badge: number;
}

/** The polaroids shown for the tiles: one upright, two side by side, or the first three in a row. */
export function collageSlots(tiles: readonly CollageTile[], total: number): PolaroidSlot[] {
  const [a, b, c] = tiles;
  if (!a) return [];
  if (!b) return [{ tile: a, angle: 0, tape: false, badge: 0 }];
  if (!c) {
    return [
      { tile: a, angle: -0.06, tape: false, badge: 0 },
      { tile: b, angle: 0.05, tape: false, badge: total > 2 ? total - 2 : 0 },
    ];
  }
  return [
    { tile: a, angle: -0.05, tape: false, badge: 0 },
    { tile: b, angle: 0, tape: true, badge: 0 },
    { tile: c, angle: 0.05, tape: false, badge: total > 3 ? total - 3 : 0 },
  ];
}

/**
 * The roller's bounds: from 1 January of five years ago, or of the chosen day's year when that
 * is earlier (a custom range may begin in 2020), to today.
 */
export function rollerBounds(date: Date, now: Date): { first: Date; last: Date } {
  const firstYear = Math.min(now.getFullYear() - 5, date.getFullYear());
  return { first: new Date(firstYear, 0, 1), last: startOfDay(now) };
}
