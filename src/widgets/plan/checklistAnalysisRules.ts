// The checklist analysis: per entry, what it recorded over the chosen range (from the daily
// snapshots of the checklist values, or, for a module entry, from the module's records), how
// often and how lately, and, for the bookkeeping entry, its categories.

import type { EntryItem } from '../../models/EntryItem';
import type { RecordModuleKey } from '../../models/ModuleConfig';
import type { Plan, PlanRecord } from '../../models/Plan';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { addDays, calendarDaysBetween, dayKey, parseDateTime, startOfDay } from '../../utils/dates';
import { readAnyAsText } from '../../utils/json';
import { realText, toFixedHalfAway } from '../../utils/numbers';
import { valueText } from './planEntryRules';
import { firstDate, firstText, numberField, percentOf } from './recordFields';

/** The range chips, in display order, with their length in days (0: no start). */
export const ANALYSIS_RANGES = [
  ['近7天', 7],
  ['近30天', 30],
  ['全部时间', 0],
] as const;

export type AnalysisRange = (typeof ANALYSIS_RANGES)[number][0];

export const ALL_ITEMS = '全部';

/** A whole value without decimals (12.0 gives 12), any other with one decimal (12.34 gives 12.3). */
export function _numText(x: number): string {
  return Number.isInteger(x) ? toFixedHalfAway(x, 0) : toFixedHalfAway(x, 1);
}

/** From 10000 on, ten-thousands with one decimal and "w" (12345 gives 1.2w); below, `_numText`. */
export function _money(x: number): string {
  return x >= 10000 ? `${toFixedHalfAway(x / 10000, 1)}w` : _numText(x);
}

/** The range's length in days; 7 for a label outside the table. */
export function rangeDays(range: string): number {
  return ANALYSIS_RANGES.find(([label]) => label === range)?.[1] ?? 7;
}

/** Local midnight of the range's first day (today minus days − 1); null for no start. */
export function rangeStart(days: number, now: Date): Date | null {
  if (days === 0) return null;
  const today = startOfDay(now);
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1));
}

/** The snapshot days in order; with a start, only those that read as a day not before it. */
export function historyDaysOf(history: ReadonlyMap<string, EntryValues>, start: Date | null): string[] {
  const days = [...history.keys()].sort();
  if (start === null) return days;
  return days.filter((day) => {
    const d = parseDateTime(day);
    return d !== null && d.getTime() >= start.getTime();
  });
}

const RECORD_DATE_KEYS = ['date', 'time', 'createTime'] as const;

/** The module lists whose records mark active days. */
const DATED_MODULES: readonly RecordModuleKey[] = ['numeric', 'calc', 'focusTimer', 'progress', 'account', 'photoWall', 'free', 'checkin'];

const isModuleEntry = (entry: EntryItem): boolean => entry.source === 'module';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** What one range of the analysis reads. */
export interface AnalysisScope {
  readonly plan: Plan;
  /** Day key to that day's values. */
  readonly history: ReadonlyMap<string, EntryValues>;
  /** The plan's current values. */
  readonly values: EntryValues;
  readonly now: Date;
  /** The range's length in days, 0 for all time. */
  readonly days: number;
  readonly start: Date | null;
  readonly historyDays: readonly string[];
}

export function analysisScope(plan: Plan, history: ReadonlyMap<string, EntryValues>, values: EntryValues, range: string, now: Date): AnalysisScope {
  const days = rangeDays(range);
  const start = rangeStart(days, now);
  return { plan, history, values, now, days, start, historyDays: historyDaysOf(history, start) };
}

/** The module's records in range: all of them without a start, else those dated not before it. */
function inRange(scope: AnalysisScope, records: readonly PlanRecord[], keys: readonly string[] = RECORD_DATE_KEYS): PlanRecord[] {
  const start = scope.start;
  if (start === null) return [...records];
  return records.filter((r) => {
    const d = firstDate(r, keys);
    return d !== null && d.getTime() >= start.getTime();
  });
}

const valueOn = (scope: AnalysisScope, day: string, id: string): unknown => scope.history.get(day)?.[id];

const sumOf = (records: readonly PlanRecord[], key: string): number => records.reduce((total, r) => total + (numberField(r, key) ?? 0), 0);

/** A stage counts as completed by its status, or by "done" or "completed" being true. */
const stageDone = (stage: PlanRecord): boolean => stage['status'] === 'completed' || stage['done'] === true || stage['completed'] === true;

/** The summary of a module entry from its module's records; null when there is nothing to say. */
export function _moduleSummary(scope: AnalysisScope, moduleType: string | null): string | null {
  const plan = scope.plan;
  if (moduleType === 'stage') {
    const stages = plan.stages;
    if (stages.length === 0) return null;
    return `完成 ${stages.filter(stageDone).length}/${stages.length} 个阶段`;
  }
  const counted: Record<string, (records: PlanRecord[]) => string> = {
    numeric: (records) => {
      const latest = numberField(records[0]!, 'value');
      return `${records.length} 次录入${latest === null ? '' : ` · 最新 ${_numText(latest)}`}`;
    },
    calc: (records) => `${records.length} 条计算记录`,
    focusTimer: (records) => {
      const t = records.reduce((total, r) => total + Math.trunc(numberField(r, 'duration') ?? 0), 0);
      return `专注 ${Math.trunc(t / 60)}h${t % 60}m · ${records.length} 次`;
    },
    progress: (records) => `${records.length} 次进度更新`,
    account: (records) => {
      const expense = sumOf(records.filter((r) => r['type'] !== 'income'), 'amount');
      const income = sumOf(records.filter((r) => r['type'] === 'income'), 'amount');
      return `${records.length} 笔 · 支出 ¥${_numText(expense)} · 收入 ¥${_numText(income)}`;
    },
    photoWall: (records) => `${records.length} 张照片`,
    free: (records) => `${records.length} 条记录`,
    checkin: (records) => `${records.length} 次打卡`,
  };
  const text = moduleType === null ? undefined : counted[moduleType];
  if (!text) return null;
  const records = inRange(scope, plan.recordList(moduleType as RecordModuleKey));
  return records.length === 0 ? null : text(records);
}

/** An entry's summary line over the range; null when it has none. */
export function _summaryOf(scope: AnalysisScope, entry: EntryItem): string | null {
  if (isModuleEntry(entry)) return _moduleSummary(scope, entry.moduleType);
  const days = scope.historyDays;
  if (days.length === 0) return null;
  const values = days.map((day) => valueOn(scope, day, entry.id));
  const numbers = values.filter(isNumber);
  switch (entry.type) {
    case 'switch': {
      const s = values.filter((v) => v === true).length;
      const d = scope.days === 0 ? days.length : scope.days;
      return `完成 ${s}/${d} 天 · 完成率 ${percentOf(s, d)}%`;
    }
    case 'counter':
      return numbers.length === 0 ? null : `累计 ${_numText(numbers.reduce((a, b) => a + b, 0))} · 记录 ${numbers.length} 天`;
    case 'numeric':
      return numbers.length === 0 ? null : `最新 ${_numText(numbers[numbers.length - 1]!)} · 记录 ${numbers.length} 次`;
    case 'emoji': {
      const a = values.filter((v) => v !== undefined && v !== null && valueText(v) !== '').length;
      return a === 0 ? null : `记录 ${a} 天`;
    }
    default:
      return null;
  }
}

/** Whether a day's value makes the day active for an entry of that type. */
function countsAsActive(type: string, v: unknown): boolean {
  if (v === undefined || v === null) return false;
  switch (type) {
    case 'switch':
      return v === true;
    case 'counter':
      return isNumber(v) && v > 0;
    case 'numeric':
      return isNumber(v);
    case 'emoji':
      return valueText(v) !== '';
    default:
      return true;
  }
}

/** The day keys on which the entry was active within the range. */
export function _activeDaysOf(scope: AnalysisScope, entry: EntryItem): Set<string> {
  const days = new Set<string>();
  if (isModuleEntry(entry)) {
    const type = entry.moduleType as RecordModuleKey | null;
    if (type === null || !DATED_MODULES.includes(type)) return days;
    const start = scope.start?.getTime() ?? null;
    for (const record of scope.plan.recordList(type)) {
      const d = firstDate(record, RECORD_DATE_KEYS);
      if (d !== null && (start === null || d.getTime() >= start)) days.add(dayKey(d));
    }
    return days;
  }
  for (const day of scope.historyDays) if (countsAsActive(entry.type, valueOn(scope, day, entry.id))) days.add(day);
  return days;
}

/** Consecutive active days ending today, or yesterday when today is not active yet; 0 otherwise. */
export function _streakOf(days: ReadonlySet<string>, now: Date): number {
  let at = startOfDay(now);
  if (!days.has(dayKey(at))) {
    at = addDays(at, -1);
    if (!days.has(dayKey(at))) return 0;
  }
  let streak = 0;
  while (days.has(dayKey(at))) {
    streak++;
    at = addDays(at, -1);
  }
  return streak;
}

/** "今天" (today or later), "昨天", "N 天前" up to 7, else "5月3日"; text that is no date comes back as it is. */
export function _relativeDay(text: string, now: Date): string {
  const day = parseDateTime(text);
  if (day === null) return text;
  const d = calendarDaysBetween(day, now);
  if (d < 1) return '今天';
  if (d === 1) return '昨天';
  if (d <= 7) return `${d} 天前`;
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

/** The frequency line: streak, last active day and count of active days; null without active days. */
export function _freqLine(days: ReadonlySet<string>, now: Date): string | null {
  if (days.size === 0) return null;
  const parts: string[] = [];
  const streak = _streakOf(days, now);
  if (streak > 0) parts.push(`连续 ${streak} 天`);
  const latest = [...days].reduce((a, b) => (b > a ? b : a));
  parts.push(`最近 ${_relativeDay(latest, now)}`);
  parts.push(`累计 ${days.size} 天`);
  return parts.join(' · ');
}

/** Today's value of a checklist entry as a line; none for a module entry. */
export function _todayText(entry: EntryItem, values: EntryValues): string | null {
  if (isModuleEntry(entry)) return null;
  const v = values[entry.id];
  if (v === undefined || v === null) return '今日：未记录';
  if (v === true) return '今日：已完成';
  if (v === false) return '今日：未完成';
  // A number entry's value is a real, written with its decimal point (36 reads 36.0).
  if (entry.type === 'numeric' && typeof v === 'number') return `今日：${realText(v)}`;
  return `今日：${valueText(v)}`;
}

export interface AccountSubRow {
  /** The category, with "（收入）" when any of its records is income. */
  readonly label: string;
  readonly count: number;
  readonly sum: number;
  /** The share of the total, a whole percentage; null when the total is not above 0. */
  readonly share: number | null;
}

/** The bookkeeping entry's categories in range (dated by "date", else "time"), largest sum first. */
export function _subRows(scope: AnalysisScope): AccountSubRow[] {
  const groups = new Map<string, { sum: number; count: number; income: boolean }>();
  for (const record of inRange(scope, scope.plan.accountRecords, ['date', 'time'])) {
    const category = (readAnyAsText(record, 'category') ?? '').trim() || '未分类';
    const group = groups.get(category) ?? { sum: 0, count: 0, income: false };
    group.sum += numberField(record, 'amount') ?? 0;
    group.count++;
    group.income ||= record['type'] === 'income';
    groups.set(category, group);
  }
  const total = [...groups.values()].reduce((a, g) => a + g.sum, 0);
  return [...groups]
    .sort((a, b) => b[1].sum - a[1].sum)
    .map(([category, g]) => ({
      label: g.income ? `${category}（收入）` : category,
      count: g.count,
      sum: g.sum,
      share: total > 0 ? percentOf(g.sum, total) : null,
    }));
}

/** How an entry's name shows: trimmed, or "未命名" when nothing is left. */
export const displayName = (entry: EntryItem): string => entry.name.trim() || '未命名';

/** "全部" and each distinct display name of the visible entries, in order of first appearance. */
export function itemChips(entries: readonly EntryItem[]): string[] {
  return [ALL_ITEMS, ...new Set(entries.filter((e) => !e.hidden).map(displayName))];
}

export interface AnalysisRow {
  readonly entry: EntryItem;
  readonly summary: string | null;
  readonly today: string | null;
  readonly freq: string | null;
  /** Only for the bookkeeping module entry. */
  readonly subRows: AccountSubRow[];
}

export interface ChecklistAnalysis {
  readonly rows: AnalysisRow[];
  /** The considered entries without records, in order. */
  readonly without: EntryItem[];
}

/**
 * The visible entries the item filter picks (all for "全部"; else those whose display name is
 * the chip's, so the "未命名" chip finds the entries without a name), split into those with
 * records in the range and those without.
 */
export function analyseEntries(scope: AnalysisScope, entries: readonly EntryItem[], itemFilter: string): ChecklistAnalysis {
  const considered = entries.filter((e) => !e.hidden && (itemFilter === ALL_ITEMS || displayName(e) === itemFilter));
  const rows: AnalysisRow[] = [];
  const without: EntryItem[] = [];
  for (const entry of considered) {
    const summary = _summaryOf(scope, entry);
    const active = _activeDaysOf(scope, entry);
    if (summary === null && active.size === 0) {
      without.push(entry);
      continue;
    }
    rows.push({
      entry,
      summary,
      today: _todayText(entry, scope.values),
      freq: _freqLine(active, scope.now),
      subRows: isModuleEntry(entry) && entry.moduleType === 'account' ? _subRows(scope) : [],
    });
  }
  return { rows, without };
}

/** The header's subtitle once loaded: "2 项有记录", or "2 项有记录 · 3 项暂无". */
export function analysisSubtitle({ rows, without }: ChecklistAnalysis): string {
  return without.length === 0 ? `${rows.length} 项有记录` : `${rows.length} 项有记录 · ${without.length} 项暂无`;
}

/** "另有 N 项暂无记录：" and the first four names as given, with " 等" when there are more; null when none. */
export function withoutLine(without: readonly EntryItem[]): string | null {
  if (without.length === 0) return null;
  const names = without.slice(0, 4).map((e) => e.name).join('、');
  return `另有 ${without.length} 项暂无记录：${names}${without.length > 4 ? ' 等' : ''}`;
}

/** The first present date of a record as text, for the month figures. */
export const recordDateText = (record: PlanRecord, keys: readonly string[]): string => firstText(record, keys) ?? '';
