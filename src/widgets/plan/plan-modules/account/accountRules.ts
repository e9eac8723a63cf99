// The bookkeeping module's rules: the categories offered, an entry's record and check-in text,
// the month's totals, the last seven days' net amounts with the day to highlight, the top
// expense category, and when a redraw keeps the view's own list.

import type { PlanRecord } from '../../../../models/Plan';
import { addDays, dayKey, monthKey, startOfDay } from '../../../../utils/dates';
import { textForm } from '../../../../utils/json';
import { toFixedHalfAway } from '../../../../utils/numbers';

export type AccountType = 'expense' | 'income';

export const EXPENSE_CATEGORIES = ['餐饮', '交通', '购物', '娱乐', '居家'] as const;
export const INCOME_CATEGORIES = ['工资', '兼职', '理财', '红包'] as const;
export const OTHER_CATEGORY = '其他';

/** How long a category of the user's own may be. */
export const CUSTOM_CATEGORY_MAX = 6;

/** The built-ins of the type, then the user's own in the order added, then "其他". */
export function accountCategories(type: AccountType, custom: readonly string[]): string[] {
  return [...(type === 'expense' ? EXPENSE_CATEGORIES : INCOME_CATEGORIES), ...custom, OTHER_CATEGORY];
}

export const typeLabel = (type: AccountType): string => (type === 'income' ? '收入' : '支出');

/** A record's amount when it holds a finite number; anything else counts as 0. */
export function amountOf(record: PlanRecord): number {
  const v = record['amount'];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

export const isIncome = (record: PlanRecord): boolean => record['type'] === 'income';

/** The entry's record, keys in this order: "date", "amount", "category", "type", "note". */
export function accountRecord(date: Date, amount: number, category: string, type: AccountType, note: string): PlanRecord {
  return { date: dayKey(date), amount, category, type, note };
}

/** 记账：餐饮 支出 ¥35.50, and the note on a line of its own when there is one. */
export function accountCheckinText(category: string, type: AccountType, amount: number, note: string): string {
  const line = `记账：${category} ${typeLabel(type)} ¥${toFixedHalfAway(amount, 2)}`;
  return note === '' ? line : `${line}\n${note}`;
}

/** The amount as a row shows it: +¥35.50 for income, -¥35.50 otherwise. */
export const signedAmount = (record: PlanRecord): string => `${isIncome(record) ? '+' : '-'}¥${toFixedHalfAway(amountOf(record), 2)}`;

export const dateOf = (record: PlanRecord): string => (record['date'] === undefined || record['date'] === null ? '' : textForm(record['date']));

const categoryOf = (record: PlanRecord): string => (record['category'] === undefined || record['category'] === null ? OTHER_CATEGORY : textForm(record['category']));

export { monthKey };

/** The records of the day's month: those whose "date" begins with its month key. */
export function monthRecords(records: readonly PlanRecord[], today: Date): PlanRecord[] {
  const key = monthKey(today);
  return records.filter((r) => dateOf(r).startsWith(key));
}

export interface AccountTotals {
  readonly income: number;
  readonly expense: number;
}

export function accountTotals(records: readonly PlanRecord[]): AccountTotals {
  let income = 0;
  let expense = 0;
  for (const r of records) {
    if (r['type'] === 'income') income += amountOf(r);
    else if (r['type'] === 'expense') expense += amountOf(r);
  }
  return { income, expense };
}

/** Today and the six days before, oldest first, at local midnight. */
function lastSevenDays(today: Date): Date[] {
  const midnight = startOfDay(today);
  return [6, 5, 4, 3, 2, 1, 0].map((n) => addDays(midnight, -n));
}

/** 3/5, oldest first. */
export const dailyLabels = (today: Date): string[] => lastSevenDays(today).map((d) => `${d.getMonth() + 1}/${d.getDate()}`);

/** Each of the seven days' income less everything else, oldest first. */
export function dailyValues(records: readonly PlanRecord[], today: Date): number[] {
  return lastSevenDays(today).map((d) => {
    const key = dayKey(d);
    return records.filter((r) => dateOf(r) === key).reduce((sum, r) => sum + (isIncome(r) ? amountOf(r) : -amountOf(r)), 0);
  });
}

/**
 * The bar to highlight: a running value goes from the first value to the last, each next
 * value taking its place unless the running value is strictly larger in magnitude; the first
 * position holding the final running value. All zero: the first day.
 */
export function highlightIndex(values: readonly number[]): number {
  if (values.length === 0) return 0;
  let running = values[0]!;
  for (const v of values.slice(1)) if (!(Math.abs(running) > Math.abs(v))) running = v;
  return Math.max(0, values.indexOf(running));
}

export interface TopCategory {
  readonly name: string;
  readonly sum: number;
  /** Of `totalExpense`, 0 to 1. */
  readonly share: number;
}

export const NO_TOP_CATEGORY: TopCategory = Object.freeze({ name: '-', sum: 0, share: 0 });

/**
 * The expense category with the largest sum over the records, equal sums in the order the
 * categories were first met (newest record first), with its share of `totalExpense`; "-"
 * when there is no expense or the expenses sum to nothing.
 */
export function topExpenseCategory(records: readonly PlanRecord[], totalExpense: number): TopCategory {
  const sums = new Map<string, number>();
  for (const r of records) {
    if (r['type'] !== 'expense') continue;
    const name = categoryOf(r);
    sums.set(name, (sums.get(name) ?? 0) + amountOf(r));
  }
  if (sums.size === 0 || !(totalExpense > 0)) return NO_TOP_CATEGORY;
  const [name, sum] = [...sums].sort((a, b) => b[1] - a[1])[0]!;
  return { name, sum, share: sum / totalExpense };
}

export interface AccountSummary extends AccountTotals {
  readonly balance: number;
  readonly dailyValues: number[];
  readonly dailyLabels: string[];
  readonly highlight: number;
  readonly top: TopCategory;
}

/**
 * What the summary card shows on `today`: this month's totals and balance and the top expense
 * category among the same records (so its share never passes 100 %), and the last seven days'
 * net amounts.
 */
export function accountSummary(records: readonly PlanRecord[], today: Date): AccountSummary {
  const month = monthRecords(records, today);
  const totals = accountTotals(month);
  const values = dailyValues(records, today);
  return {
    ...totals,
    balance: totals.income - totals.expense,
    dailyValues: values,
    dailyLabels: dailyLabels(today),
    highlight: highlightIndex(values),
    top: topExpenseCategory(month, totals.expense),
  };
}

/** A whole figure of the summary: 120, -120. */
export const wholeYuan = (value: number): string => toFixedHalfAway(value, 0);

const RELOAD_KEYS = ['date', 'type', 'amount', 'note'] as const;

/**
 * Whether a redraw with the plan's list keeps the view's own: the same length, and every one
 * of the view's records has one in the plan's list with equal "date", "type", "amount" and
 * "note" (neither "category" nor the order is compared).
 */
export function keepsAccountRecords(working: readonly PlanRecord[], planList: readonly PlanRecord[]): boolean {
  if (working.length !== planList.length) return false;
  // One pass over each list: the plan's records by their compared fields.
  const inPlan = new Set<string>();
  for (const p of planList) {
    const key = reloadKey(p);
    if (key !== null) inPlan.add(key);
  }
  return working.every((w) => {
    const key = reloadKey(w);
    if (key !== null) return inPlan.has(key);
    return planList.some((p) => RELOAD_KEYS.every((k) => w[k] === p[k]));
  });
}

/**
 * The compared fields as one text that is equal exactly when each field is (`===`); none when
 * a field holds an object or NaN, which only a field-by-field comparison can judge.
 */
function reloadKey(record: PlanRecord): string | null {
  let key = '';
  for (const k of RELOAD_KEYS) {
    const v = record[k];
    if ((typeof v === 'object' && v !== null) || typeof v === 'function' || Number.isNaN(v)) return null;
    const text = `${typeof v}:${String(v)}`;
    key += `${text.length}|${text}`;
  }
  return key;
}

/** How many entries the list shows. */
export const ACCOUNT_ROWS_SHOWN = 50;
