// The headline figure of a plan's screen: one number with its unit and caption, chosen by the
// plan's scenario first and by one of its modules otherwise. Pure: the plan, a module and the
// clock in, a figure (or none) out.

import type { ModuleConfig } from './ModuleConfig';
import type { Plan, PlanRecord } from './Plan';
import { firstText, focusMinutes, numberField } from './recordFields';
import { calendarDaysBetween, monthKey, parseDateTime, startOfDay, weekStart } from '../utils/dates';
import { readAnyAsText, textForm } from '../utils/json';
import { parseDecimal, toFixedHalfAway } from '../utils/numbers';

/** A figure as the summary card shows it: the value in large type, its unit after it, the caption below. */
export interface HeroMetric {
  readonly value: string;
  /** Shown after the value; may be empty. */
  readonly unit: string;
  readonly label: string;
}

const metric = (value: string, unit: string, label: string): HeroMetric => Object.freeze({ value, unit, label });

/** A plan's record list as stored, without creating an empty one on the plan. */
export const storedRecords = (plan: Plan, key: string): readonly PlanRecord[] => plan.typeData.get(key) ?? [];

/** A loosely kept value as a decimal: a number, or text that reads as one; null otherwise. */
export function decimalOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  return typeof value === 'string' ? parseDecimal(value) : null;
}

/** The amount of a bookkeeping record; a missing amount, or one that is no number, counts 0. */
const amountOf = (record: PlanRecord): number => numberField(record, 'amount') ?? 0;

/** The text of a record's field, empty when it is missing. */
const fieldText = (record: PlanRecord, key: string): string => readAnyAsText(record, key) ?? '';

/**
 * The sum of this month's bookkeeping amounts of one type ("expense" or "income"): records
 * whose "date" text begins with the month key (2025-03), so 2025-3-05 is no March record.
 */
export function monthAccountSum(plan: Plan, type: string, now: Date): number {
  const key = monthKey(now);
  let sum = 0;
  for (const r of storedRecords(plan, 'account')) {
    if (r['type'] === type && fieldText(r, 'date').startsWith(key)) sum += amountOf(r);
  }
  return sum;
}

/** A check-in's date text: the first present of "date", "createTime" and "create_time", else empty. */
export const checkinDateText = (record: PlanRecord): string => firstText(record, ['date', 'createTime', 'create_time']) ?? '';

/** This month's check-in records: those whose date text begins with the month key. */
export function monthCheckins(plan: Plan, now: Date): PlanRecord[] {
  const key = monthKey(now);
  return storedRecords(plan, 'checkin').filter((r) => checkinDateText(r).startsWith(key));
}

const OVERTIME_HOURS = /([\d.]+)\s*h/;

/**
 * The overtime hours of one check-in: its "hours" when that is a number, else the first
 * "<number> h" of its content (a lower-case h only), else 0.
 */
export function hoursOf(record: PlanRecord): number {
  const hours = record['hours'];
  if (typeof hours === 'number') return Number.isFinite(hours) ? hours : 0;
  const content = record['content'] === undefined || record['content'] === null ? '' : textForm(record['content']);
  const match = OVERTIME_HOURS.exec(content);
  return (match && parseDecimal(match[1]!)) ?? 0;
}

/**
 * A baby's age in whole months on `now`'s day, from the plan's start (the birth): the calendar
 * months between them, one fewer while this month's day has not reached the birth day. Negative
 * for a start in the future.
 */
export function babyAgeMonths(birth: Date, now: Date): number {
  const months = (now.getFullYear() - birth.getFullYear()) * 12 + (now.getMonth() - birth.getMonth());
  return now.getDate() < birth.getDate() ? months - 1 : months;
}

/** Days at most this far apart belong to one period. */
const PERIOD_RUN_GAP_DAYS = 10;
/** A period is expected this many days after the last one started. */
const PERIOD_CYCLE_DAYS = 28;

function periodMetric(plan: Plan, today: Date): HeroMetric | null {
  if (plan.checkedDays.length === 0) return null;
  const days = [...plan.checkedDays].sort((a, b) => a.getTime() - b.getTime());
  const last = days[days.length - 1]!;
  // Back from the latest day to the first day of its run; repeated days belong to the run.
  let start = last;
  for (let i = days.length - 1; i > 0; i--) {
    if (calendarDaysBetween(days[i - 1]!, days[i]!) > PERIOD_RUN_GAP_DAYS) break;
    start = days[i - 1]!;
  }
  if (calendarDaysBetween(last, today) > 2) {
    const n = Math.min(99, Math.max(0, PERIOD_CYCLE_DAYS - calendarDaysBetween(start, today)));
    return metric(String(n), '天', n !== 0 ? '距下次经期' : '预计今天开始');
  }
  return metric(String(calendarDaysBetween(start, last) + 1), '天', '经期第几天');
}

function studyMetric(plan: Plan, today: Date): HeroMetric | null {
  const records = storedRecords(plan, 'focusTimer');
  if (records.length === 0) return null;
  const start = weekStart(today);
  const monday = start.getTime();
  const nextMonday = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 7).getTime();
  let minutes = 0;
  for (const r of records) {
    const at = parseDateTime(fieldText(r, 'date'));
    if (at === null) continue;
    const day = startOfDay(at).getTime();
    if (day >= monday && day < nextMonday) minutes += focusMinutes(r);
  }
  return metric(toFixedHalfAway(minutes / 60, 1), '小时', '本周专注');
}

function overtimeMetric(plan: Plan, now: Date): HeroMetric {
  const hours = monthCheckins(plan, now).reduce((sum, r) => sum + hoursOf(r), 0);
  return metric(toFixedHalfAway(hours, hours < 100 ? 1 : 0), '小时', '本月加班');
}

/** The figure a plan's scenario gives whatever its modules; none for scenarios without one. */
export function _scenarioHeroMetric(plan: Plan, now: Date = new Date()): HeroMetric | null {
  const today = startOfDay(now);
  switch (plan.scenario) {
    case '月经':
      return periodMetric(plan, today);
    case '育儿': {
      const months = babyAgeMonths(startOfDay(plan.startDate), today);
      return months < 0 ? null : metric(String(months), '个月', '宝宝月龄');
    }
    case '学习':
      return studyMetric(plan, today);
    case '加班':
      return overtimeMetric(plan, now);
    case '旅游': {
      const photos = storedRecords(plan, 'photoWall').length;
      return photos > 0 ? metric(String(photos), '张', '旅程照片') : null;
    }
    default:
      return null;
  }
}

function numericMetric(plan: Plan, module: ModuleConfig): HeroMetric | null {
  const first = storedRecords(plan, 'numeric')[0];
  const value = first === undefined ? null : decimalOf(first['value']);
  if (value === null) return null;
  const unit = readAnyAsText(module.params, 'unit') ?? '';
  const label = readAnyAsText(module.params, 'label') ?? (unit === 'kg' ? '体重' : '数值');
  return metric(toFixedHalfAway(value, 1), unit, `当前${label}`);
}

function progressMetric(plan: Plan): HeroMetric | null {
  const p = plan.currentProgress > 0 ? plan.currentProgress : plan.progress;
  if (!(p > 0)) return null;
  return metric(toFixedHalfAway(p, Number.isInteger(p) ? 0 : 1), '%', '目标进度');
}

function accountMetric(plan: Plan, now: Date): HeroMetric {
  const expense = monthAccountSum(plan, 'expense', now);
  return metric(`¥${toFixedHalfAway(expense, expense >= 1000 ? 0 : 2)}`, '', '本月支出');
}

/** The figure of a module of the plan: the scenario's when it has one, else the module kind's; none for kinds without a figure. */
export function heroMetricOf(plan: Plan, module: ModuleConfig, now: Date = new Date()): HeroMetric | null {
  return _scenarioHeroMetric(plan, now) ?? moduleHeroMetric(plan, module, now);
}

/** The figure of the module kind alone. */
export function moduleHeroMetric(plan: Plan, module: ModuleConfig, now: Date = new Date()): HeroMetric | null {
  switch (module.type) {
    case 'numeric':
      return numericMetric(plan, module);
    case 'progress':
      return progressMetric(plan);
    case 'account':
      return accountMetric(plan, now);
    case 'checkin':
      return metric(String(plan.checkedDays.length), '次', '累计打卡');
    default:
      return null;
  }
}
