// The analysis card's three figures of the current month, chosen by the plan's scenario, and a
// bookkeeping plan's largest expense categories.

import type { Plan, PlanRecord } from '../../models/Plan';
import { monthKey } from '../../utils/dates';
import { readAnyAsText } from '../../utils/json';
import { toFixedHalfAway } from '../../utils/numbers';
import { _money, _numText, recordDateText } from './checklistAnalysisRules';
import { focusMinutes, numberField } from './recordFields';

export interface _TileData {
  readonly value: string;
  /** Empty for none. */
  readonly unit: string;
  readonly label: string;
}

/** The month key of a moment: 2024-05. */
export const _ym = (d: Date): string => monthKey(d);

const tile = (value: string | number, unit: string, label: string): _TileData => ({ value: String(value), unit, label });

/** Checked days whose month is the current one. */
const checkedDaysThisMonth = (plan: Plan, month: string): number => plan.checkedDays.filter((d) => _ym(d) === month).length;

/** The month's account sum of one kind ("expense" or "income"), by the records' "date" text. */
function monthAccountSum(plan: Plan, month: string, type: string): number {
  return plan.accountRecords
    .filter((r) => r['type'] === type && recordDateText(r, ['date']).startsWith(month))
    .reduce((total, r) => total + (numberField(r, 'amount') ?? 0), 0);
}

const HOURS_IN_CONTENT = /([\d.]+)\s*h/;

/** A check-in's overtime hours: "hours" when a number, else the number before "h" in its content, else 0. */
export function overtimeHours(record: PlanRecord): number {
  const hours = numberField(record, 'hours');
  if (hours !== null) return hours;
  const match = HOURS_IN_CONTENT.exec(readAnyAsText(record, 'content') ?? '');
  if (!match) return 0;
  const group = match[1]!;
  return /^(?:\d+\.?\d*|\.\d+)$/.test(group) ? Number(group) : 0;
}

/** The three tiles of the plan's scenario for the month of `now`. */
export function _overviewTiles(plan: Plan, now: Date): [_TileData, _TileData, _TileData] {
  const month = _ym(now);
  const checked = checkedDaysThisMonth(plan, month);
  switch (plan.scenario) {
    case '记账': {
      const expense = monthAccountSum(plan, month, 'expense');
      const income = monthAccountSum(plan, month, 'income');
      const balance = income - expense;
      return [
        tile(`¥${_money(expense)}`, '', '本月支出'),
        tile(`¥${_money(income)}`, '', '本月收入'),
        tile(`${balance >= 0 ? '+' : '-'}¥${_money(Math.abs(balance))}`, '', '结余'),
      ];
    }
    case '加班': {
      const records = plan.checkinRecords.filter((r) => recordDateText(r, ['date', 'createTime', 'create_time']).startsWith(month));
      const hours = records.reduce((total, r) => total + overtimeHours(r), 0);
      return [tile(records.length, '次', '本月加班'), tile(toFixedHalfAway(hours, hours < 100 ? 1 : 0), 'h', '时长'), tile(checked, '天', '打卡')];
    }
    case '减肥': {
      const numeric = plan.modules.find((m) => m.type === 'numeric');
      const unit = (numeric && readAnyAsText(numeric.params, 'unit')) ?? 'kg';
      const latest = plan.numericRecords.length > 0 ? numberField(plan.numericRecords[0]!, 'value') : null;
      return [
        tile(latest === null ? '--' : _numText(latest), unit, '最新'),
        tile(plan.numericRecords.length, '次', '记录'),
        tile(checked, '天', '本月打卡'),
      ];
    }
    case '学习': {
      const records = plan.focusTimerRecords.filter((r) => recordDateText(r, ['date']).startsWith(month));
      const minutes = records.reduce((total, r) => total + focusMinutes(r), 0);
      return [tile(toFixedHalfAway(minutes / 60, 1), 'h', '本月专注'), tile(records.length, '次', '专注次数'), tile(checked, '天', '本月打卡')];
    }
    default:
      return [tile(checked, '天', '本月打卡'), tile(plan.continuousDays, '天', '连续'), tile(plan.photoWallRecords.length, '张', '照片')];
  }
}

/** "支出 Top：" and the month's three largest expense categories of a bookkeeping plan; null otherwise. */
export function _topCategoryText(plan: Plan, now: Date): string | null {
  if (plan.scenario !== '记账') return null;
  const month = _ym(now);
  const totals = new Map<string, number>();
  for (const r of plan.accountRecords) {
    if (r['type'] === 'income' || !recordDateText(r, ['date']).startsWith(month)) continue;
    const category = readAnyAsText(r, 'category') ?? '其他';
    totals.set(category, (totals.get(category) ?? 0) + (numberField(r, 'amount') ?? 0));
  }
  if (totals.size === 0) return null;
  const top = [...totals].sort((a, b) => b[1] - a[1]).slice(0, 3);
  return `支出 Top：${top.map(([category, total]) => `${category} ¥${_money(total)}`).join(' · ')}`;
}
