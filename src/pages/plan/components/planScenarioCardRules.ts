// What the analysis tab's scenario cards show, apart from drawing it: the modules the tab
// shows, the baby's growth stage, the latest period's figures and the period notes.

import { babyAgeMonths } from '../../../models/heroMetric';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { firstText } from '../../../models/recordFields';
import { calendarDaysBetween, startOfDay } from '../../../utils/dates';
import type { DateRange } from '../../../widgets/plan/checkinCalendarRules';

/** The module kinds whose views the analysis tab shows after its own cards. */
const ANALYSIS_MODULE_TYPES: ReadonlySet<string> = new Set(['stats', 'account', 'progress']);

/** The screen's modules the analysis tab shows: statistics, bookkeeping and progress, in list order. */
export function analysisModules(modules: readonly ModuleConfig[]): ModuleConfig[] {
  return modules.filter((m) => ANALYSIS_MODULE_TYPES.has(m.type));
}

export interface StageMilestone {
  readonly fromMonth: number;
  /** Inclusive. */
  readonly toMonth: number;
  readonly title: string;
  readonly tips: readonly string[];
  readonly emoji: string;
}

const stage = (fromMonth: number, toMonth: number, title: string, emoji: string, tips: readonly string[]): StageMilestone =>
  Object.freeze({ fromMonth, toMonth, title, emoji, tips: Object.freeze([...tips]) });

/** The five growth stages from birth to three years; every month 0 to 36 lies in exactly one. */
export const kStageMilestones: readonly StageMilestone[] = Object.freeze([
  stage(0, 3, '新生儿期', '👶', ['按需哺乳，每天 8-12 次', '开始补充维生素 D', '练习抬头（每次 1-2 分钟）']),
  stage(4, 6, '翻身期', '🍼', ['尝试添加辅食（高铁米粉优先）', '练习翻身和主动抓握', '开始认人，会发出声音']),
  stage(7, 12, '爬行期', '🦶', ['练习爬行，探索空间', '手指食物（软条状）', '叫爸爸妈妈（无意识）']),
  stage(13, 24, '学步期', '🚶', ['扶站、独走', '说 3-5 个单字', '喜欢翻书、听儿歌']),
  stage(25, 36, '语言爆发期', '🧒', ['能说完整短句', '跑跳、上下楼梯', '自己吃饭、穿简单衣物']),
]);

/** The oldest age the stage card counts to. */
const MAX_STAGE_MONTHS = 36;

/**
 * The baby's age in months as the stage card shows it: the same day-aware count as the
 * headline figure (so header and card never disagree), kept within 0..36.
 */
export function stageAgeMonths(plan: Plan, now: Date): number {
  const months = babyAgeMonths(startOfDay(plan.startDate), startOfDay(now));
  return Math.min(MAX_STAGE_MONTHS, Math.max(0, months));
}

/** The stage of an age and its position 0..4: the first stage holding the age, else the last. */
export function stageOf(age: number): { stage: StageMilestone; index: number } {
  const index = kStageMilestones.findIndex((s) => s.fromMonth <= age && age <= s.toMonth);
  const i = index < 0 ? kStageMilestones.length - 1 : index;
  return { stage: kStageMilestones[i]!, index: i };
}

/** A stage's months as its tag reads: "4-6 月", or "5 月" for a stage of one month. */
export const stageMonthsText = (s: StageMilestone): string => (s.fromMonth === s.toMonth ? `${s.fromMonth} 月` : `${s.fromMonth}-${s.toMonth} 月`);

export interface PeriodFigures {
  /** Days of the latest period, both ends counted. */
  readonly duration: number;
  /** Days from the end of the period before to the start of the latest; none with one period. */
  readonly cycle: number | null;
  readonly checkedDays: number;
}

/** The latest-period card's figures from the period ranges (oldest first, not empty) and the check-in days. */
export function periodFigures(ranges: readonly DateRange[], checkedDays: readonly Date[]): PeriodFigures {
  const last = ranges[ranges.length - 1]!;
  const before = ranges.length >= 2 ? ranges[ranges.length - 2]! : null;
  return {
    duration: calendarDaysBetween(last.start, last.end) + 1,
    cycle: before === null ? null : calendarDaysBetween(before.end, last.start),
    checkedDays: checkedDays.length,
  };
}

/** A check-in's note: its "content", else its "card_content"; empty when neither holds one. */
export const checkinNote = (record: PlanRecord): string => firstText(record, ['content', 'card_content']) ?? '';

const createTimeText = (record: PlanRecord): string => firstText(record, ['createTime', 'create_time']) ?? '';

/** How many notes the 月经 tab lists. */
export const PERIOD_NOTES_SHOWN = 5;

/** The check-ins with a note, newest first by their creation time's text, the first five. */
export function periodNoteRecords(records: readonly PlanRecord[]): PlanRecord[] {
  return records
    .filter((r) => checkinNote(r) !== '')
    .map((r) => ({ r, key: createTimeText(r) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .slice(0, PERIOD_NOTES_SHOWN)
    .map((x) => x.r);
}

/**
 * A period note's date as its row shows it, read off the creation time's characters: a text of
 * ten characters or more gives "03月05日" for 2024-03-05T08:00:00; anything else gives nothing.
 */
export function periodRecordDate(record: PlanRecord): string {
  const value = record['createTime'] ?? record['create_time'];
  if (typeof value !== 'string' || value.length < 10) return '';
  return `${value.slice(5, 7)}月${value.slice(8, 10)}日`;
}
