// The figures of a plan's summary card: the headline figure it falls back to, and the three
// tiles its scenario chooses. Pure: the plan and the clock in, texts out.

import { monthAccountSum, monthCheckins, storedRecords, type HeroMetric } from '../../../models/heroMetric';
import type { Plan } from '../../../models/Plan';
import { startOfDay, weekStart } from '../../../utils/dates';
import { roundHalfAway, toFixedHalfAway } from '../../../utils/numbers';

/** One statistic tile: the value in bold, its unit after it, the caption below. */
export interface _Tile {
  readonly value: string;
  readonly unit: string;
  readonly label: string;
}

const tile = (value: string | number, unit: string, label: string): _Tile => ({ value: String(value), unit, label });

/** The figure the card shows when the screen gives none: the plan's completion, as a whole percentage. */
export function _defaultMetric(plan: Plan): HeroMetric {
  return { value: String(roundHalfAway(plan.progress)), unit: '%', label: '完成率' };
}

/** The plan's checked days in this week, Monday 00:00 to the next Monday. */
export function _weekCheckinDays(plan: Plan, now: Date): number {
  const start = weekStart(now);
  const from = start.getTime();
  const to = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7).getTime();
  return plan.checkedDays.filter((d) => {
    const day = startOfDay(d).getTime();
    return day >= from && day < to;
  }).length;
}

/** This month's check-in records, by the month key their date text begins with. */
export const _monthCheckinCount = (plan: Plan, now: Date): number => monthCheckins(plan, now).length;

/** This month's bookkeeping sum of one type ("income" or "expense"). */
export const _monthAccountSum = (plan: Plan, type: string, now: Date): number => monthAccountSum(plan, type, now);

/** An amount as a tile shows it: 1.2w from 10000 up, else the whole number (9999.6 reads 10000). */
export function _money(amount: number): string {
  return amount >= 10000 ? `${toFixedHalfAway(amount / 10000, 1)}w` : String(roundHalfAway(amount));
}

/** The three tiles by the plan's scenario; a scenario of no row of its own (减肥, none) takes the last row. */
export function _tiles(plan: Plan, now: Date = new Date()): readonly [_Tile, _Tile, _Tile] {
  const days = plan.checkedDays.length;
  const photos = tile(storedRecords(plan, 'photoWall').length, '张', '照片');
  const remaining = tile(plan.remainingDaysOn(now), '天', '还剩');
  switch (plan.scenario) {
    case '月经':
      return [tile(days, '天', '记录天数'), photos, remaining];
    case '育儿':
      return [tile(days, '天', '打卡'), photos, remaining];
    case '学习':
      return [tile(storedRecords(plan, 'focusTimer').length, '次', '专注'), photos, remaining];
    case '加班':
      return [tile(days, '天', '打卡天数'), tile(_monthCheckinCount(plan, now), '次', '加班次数'), remaining];
    case '旅游':
      return [tile(days, '天', '打卡天数'), photos, remaining];
    case '记账':
      return [tile(_money(_monthAccountSum(plan, 'income', now)), '元', '本月收入'), tile(_money(_monthAccountSum(plan, 'expense', now)), '元', '本月支出'), remaining];
    default:
      return [tile(_weekCheckinDays(plan, now), '天', '本周打卡'), photos, remaining];
  }
}
