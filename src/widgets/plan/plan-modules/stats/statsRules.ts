// The statistics module's figures: which metrics a plan offers, the period that ends today and
// the equally long one before it, the points read from the plan's records, their total, the
// bars by day, week or month, and the texts of the card.

import type { ModuleConfig } from '../../../../models/ModuleConfig';
import type { Plan, PlanRecord } from '../../../../models/Plan';
import { isoDayOf, parseIsoDateTime, startOfDay } from '../../../../utils/dates';
import { readAnyAsText, type JsonObject } from '../../../../utils/json';
import { roundHalfAway, toFixedHalfAway } from '../../../../utils/numbers';

export type MetricSource = 'calc' | 'account' | 'focusTimer' | 'numeric' | 'checkin';
export type Aggregation = 'sum' | 'avg' | 'latest';

/** One metric the module can chart. */
export interface MetricOption {
  readonly source: MetricSource;
  readonly metric: string;
  readonly label: string;
  readonly unit: string;
  readonly aggregation: Aggregation;
}

/** "account|net": the source and the metric joined. */
export const metricId = (o: Pick<MetricOption, 'source' | 'metric'>): string => `${o.source}|${o.metric}`;

export type StatsPeriod = 'week' | 'month' | 'quarter' | 'half' | 'year';

export const PERIODS: ReadonlyArray<readonly [StatsPeriod, string]> = [
  ['week', '本周'],
  ['month', '本月'],
  ['quarter', '近3月'],
  ['half', '半年'],
  ['year', '一年'],
];

/** A value on a local calendar day (at midnight). */
export interface StatsPoint {
  readonly day: Date;
  readonly value: number;
}

/** One bar: its first and last day (equal for a daily bar) and its label. */
export interface StatsBucket {
  readonly first: Date;
  readonly last: Date;
  readonly label: string;
}

// Days.

const addDays = (d: Date, n: number): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
const monthDay = (d: Date): string => `${d.getMonth() + 1}月${d.getDate()}日`;
const slashDay = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}`;

/**
 * The local midnight of a record's "date": none when missing or of 7 characters or fewer;
 * else its first ten characters read as a calendar date (a plain day or the start of a
 * date-time), none when that is no day.
 */
export function _parseDay(value: unknown): Date | null {
  const text = readAnyAsText({ value }, 'value');
  if (text === null || text.length <= 7) return null;
  const parsed = parseIsoDateTime(text.slice(0, 10));
  return parsed === null ? null : isoDayOf(parsed);
}

// The metrics a plan offers.

const isEnabled = (plan: Plan, type: string): boolean => plan.modules.some((m) => m.type === type && m.enabled);
const firstModule = (plan: Plan, type: string): ModuleConfig | undefined => plan.modules.find((m) => m.type === type);

function overtimeApplies(plan: Plan): boolean {
  if (readAnyAsText(firstModule(plan, 'calc')?.params ?? {}, 'calcType') === 'overtime') return true;
  return plan.calcRecords.some((r) => readAnyAsText(r, 'calcType') === 'overtime');
}

const option = (source: MetricSource, metric: string, label: string, unit: string, aggregation: Aggregation): MetricOption =>
  Object.freeze({ source, metric, label, unit, aggregation });

/** The metrics the plan offers, in the module's order. */
export function _availableMetrics(plan: Plan): MetricOption[] {
  const list: MetricOption[] = [];
  if (isEnabled(plan, 'calc') && overtimeApplies(plan)) {
    list.push(option('calc', 'hours', '加班时长', '小时', 'sum'), option('calc', 'pay', '加班工资', '元', 'sum'));
  }
  if (isEnabled(plan, 'account')) {
    list.push(option('account', 'expense', '支出', '元', 'sum'), option('account', 'income', '收入', '元', 'sum'), option('account', 'net', '结余', '元', 'sum'));
  }
  if (isEnabled(plan, 'focusTimer')) list.push(option('focusTimer', 'minutes', '专注时长', '小时', 'sum'));
  if (isEnabled(plan, 'numeric')) {
    const unit = readAnyAsText(firstModule(plan, 'numeric')?.params ?? {}, 'unit') ?? '';
    list.push(option('numeric', 'avg', '数值平均', unit, 'avg'), option('numeric', 'sum', '数值合计', unit, 'sum'), option('numeric', 'latest', '最新数值', unit, 'latest'));
  }
  if (plan.scenario !== '学习') list.push(option('checkin', 'days', '打卡天数', '天', 'sum'));
  return list;
}

/** The metric in use: the one chosen by tap, else the module's params, else the first offered; none when none is offered. */
export function _currentMetric(offered: readonly MetricOption[], chosenId: string | null, params: JsonObject): MetricOption | null {
  const chosen = chosenId === null ? undefined : offered.find((o) => metricId(o) === chosenId);
  if (chosen) return chosen;
  const source = readAnyAsText(params, 'source');
  const metric = readAnyAsText(params, 'metric');
  const fromParams = source !== null && metric !== null ? offered.find((o) => o.source === source && o.metric === metric) : undefined;
  return fromParams ?? offered[0] ?? null;
}

// The period.

/** The period's first day and its length in days, today included. Any other key is "month". */
export function _rangeStart(period: string, today: Date): { start: Date; days: number } {
  const t = startOfDay(today);
  switch (period) {
    case 'week': {
      const weekday = t.getDay() === 0 ? 7 : t.getDay();
      return { start: addDays(t, -(weekday - 1)), days: weekday };
    }
    case 'quarter':
      return { start: addDays(t, -89), days: 90 };
    case 'half':
      return { start: addDays(t, -181), days: 182 };
    case 'year':
      return { start: addDays(t, -364), days: 365 };
    default:
      return { start: new Date(t.getFullYear(), t.getMonth(), 1), days: t.getDate() };
  }
}

// Points.

const numberAt = (record: PlanRecord, key: string): number | null => {
  const v = record[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
};

const OVERTIME_HOURS = /([\d.]+)\s*h/;

/** The value a record gives the metric; none when it cannot be read (a number kept as text included). */
export function _rawValue(o: MetricOption, record: PlanRecord): number | null {
  switch (o.source) {
    case 'numeric':
      return numberAt(record, 'value');
    case 'calc': {
      if (o.metric === 'pay') return numberAt(record, 'resultValue');
      const hours = record['hours'];
      if (hours !== undefined && hours !== null) return numberAt(record, 'hours');
      const m = OVERTIME_HOURS.exec(readAnyAsText(record, 'result') ?? '');
      if (!m) return null;
      const n = Number(m[1]);
      return Number.isFinite(n) ? n : null;
    }
    case 'account': {
      const amount = numberAt(record, 'amount');
      if (amount === null) return null;
      const income = readAnyAsText(record, 'type') === 'income';
      if (o.metric === 'expense') return income ? null : amount;
      if (o.metric === 'income') return income ? amount : null;
      return income ? amount : -amount;
    }
    case 'focusTimer': {
      const minutes = numberAt(record, 'duration');
      return minutes === null ? null : minutes / 60;
    }
    default:
      return null;
  }
}

function recordsOf(plan: Plan, o: MetricOption): readonly PlanRecord[] {
  switch (o.source) {
    case 'numeric':
      return plan.numericRecords;
    case 'calc':
      return plan.calcRecords.filter((r) => readAnyAsText(r, 'calcType') === 'overtime');
    case 'account':
      return plan.accountRecords;
    case 'focusTimer':
      return plan.focusTimerRecords;
    default:
      return [];
  }
}

/**
 * The metric's readable points, oldest day first. The record lists keep the newest record
 * first, so they are read from the end: within a day the newer record comes later, and the
 * newest value of a day is its last.
 */
export function _points(plan: Plan, o: MetricOption): StatsPoint[] {
  const points: StatsPoint[] = [];
  if (o.source === 'checkin') {
    for (const d of plan.checkedDays) points.push({ day: startOfDay(d), value: 1 });
  } else {
    const records = recordsOf(plan, o);
    // Many records share a day: each day's text is read once.
    const days = new Map<unknown, Date | null>();
    for (let i = records.length - 1; i >= 0; i--) {
      const record = records[i]!;
      const text = record['date'];
      let day = days.get(text);
      if (day === undefined) {
        day = _parseDay(text);
        days.set(text, day);
      }
      const value = day === null ? null : _rawValue(o, record);
      if (day !== null && value !== null) points.push({ day, value });
    }
  }
  return points.sort((a, b) => a.day.getTime() - b.day.getTime());
}

// Figures.

const largest = (values: Iterable<number>): number => {
  let max = -Infinity;
  for (const v of values) if (v > max) max = v;
  return max;
};

const smallest = (values: Iterable<number>): number => {
  let min = Infinity;
  for (const v of values) if (v < min) min = v;
  return min;
};

/** Sum, mean or last value; 0 for no values. */
export function _agg(values: readonly number[], aggregation: Aggregation | string): number {
  if (values.length === 0) return 0;
  if (aggregation === 'avg') return values.reduce((s, v) => s + v, 0) / values.length;
  if (aggregation === 'latest') return values[values.length - 1]!;
  return values.reduce((s, v) => s + v, 0);
}

/** A whole number below 100000 in magnitude without decimals, anything else with one. */
export function _fmt(x: number): string {
  if (Number.isInteger(x) && Math.abs(x) < 100000) return String(x === 0 ? 0 : x);
  return toFixedHalfAway(x, 1);
}

/** The bars of the period: days, weeks from the Monday on or before its start, or months. */
export function _buckets(period: string, start: Date, today: Date): StatsBucket[] {
  const t = startOfDay(today);
  const list: StatsBucket[] = [];
  if (period === 'quarter' || period === 'half') {
    const weekday = start.getDay() === 0 ? 7 : start.getDay();
    for (let monday = addDays(start, -(weekday - 1)); monday <= t; monday = addDays(monday, 7)) {
      const sunday = addDays(monday, 6);
      list.push({ first: monday, last: sunday < t ? sunday : t, label: slashDay(monday) });
    }
  } else if (period === 'year') {
    for (let first = new Date(start.getFullYear(), start.getMonth(), 1); first <= t; first = new Date(first.getFullYear(), first.getMonth() + 1, 1)) {
      const end = new Date(first.getFullYear(), first.getMonth() + 1, 0);
      list.push({ first, last: end < t ? end : t, label: `${first.getFullYear()}-${first.getMonth() + 1}` });
    }
  } else {
    for (let day = startOfDay(start); day <= t; day = addDays(day, 1)) list.push({ first: day, last: day, label: slashDay(day) });
  }
  return list;
}

export type ChipTone = 'warning' | 'success' | 'hint';

/** The comparison with the previous period: a rise warns, whatever the metric. */
export function _momChip(total: number, previous: number): { tone: ChipTone; arrow: 'up' | 'down' | 'flat'; text: string } {
  const d = total - previous;
  const [tone, arrow]: [ChipTone, 'up' | 'down' | 'flat'] = d > 0.001 ? ['warning', 'up'] : d < -0.001 ? ['success', 'down'] : ['hint', 'flat'];
  const text = previous !== 0 ? `较上期 ${roundHalfAway(Math.abs((d / previous) * 100))}%` : d !== 0 ? '上期无记录' : '与上期持平';
  return { tone, arrow, text };
}

/** The detail line under the total while no bar is selected. */
export function _subline(o: MetricOption, current: readonly StatsPoint[], days: number, total: number): string {
  if (current.length === 0) return '区间内暂无记录';
  const last = current[current.length - 1]!.day;
  const values = current.map((p) => p.value);
  if (o.source === 'checkin') return `区间内已打卡 ${Math.trunc(total)} / ${days} 天 · 最近 ${monthDay(last)}`;
  if (o.aggregation === 'avg') return `共 ${current.length} 条 · 最高 ${_fmt(largest(values))} · 最低 ${_fmt(smallest(values))}`;
  if (o.aggregation === 'latest') return `最近记录 ${monthDay(last)} · 共 ${current.length} 条`;
  return `共 ${current.length} 次 · 日均 ${_fmt(total / days)} ${o.unit}`;
}

/** The detail line of a selected bar: its span, two blanks, its value and the unit. */
export function _bucketLine(bucket: StatsBucket, value: number, unit: string): string {
  const span = bucket.first.getTime() === bucket.last.getTime() ? monthDay(bucket.first) : `${monthDay(bucket.first)}-${monthDay(bucket.last)}`;
  return `${span}  ${_fmt(value)} ${unit}`;
}

export interface MiniStat {
  readonly value: string;
  readonly label: string;
}

/** The three summary cells under the detail line. */
export function _miniStats(o: MetricOption, current: readonly StatsPoint[], days: number, total: number): MiniStat[] {
  const values = current.map((p) => p.value);
  const none = values.length === 0;
  if (o.source === 'checkin') {
    return [
      { value: `${roundHalfAway((total / days) * 100)}%`, label: '完成率' },
      { value: String(days), label: '区间天数' },
      { value: String(Math.trunc(Math.min(days, Math.max(0, days - total)))), label: '缺勤天数' },
    ];
  }
  if (o.aggregation === 'sum') {
    const byDay = new Map<number, number>();
    for (const p of current) byDay.set(p.day.getTime(), (byDay.get(p.day.getTime()) ?? 0) + p.value);
    return [
      { value: String(byDay.size), label: '记录天数' },
      { value: _fmt(total / days), label: `日均${o.unit}` },
      { value: none ? '-' : _fmt(largest(byDay.values())), label: '最高单日' },
    ];
  }
  return [
    { value: String(current.length), label: '记录条数' },
    { value: none ? '-' : _fmt(largest(values)), label: '最高' },
    { value: none ? '-' : _fmt(smallest(values)), label: '最低' },
  ];
}

/** The chart's height in logical pixels. */
export const BAR_CHART_HEIGHT = 76;

export type BarShade = { kind: 'divider' } | { kind: 'primary'; opacity: number };

/** One bar as drawn: its height and its colour. */
export interface BarDrawing {
  readonly height: number;
  readonly shade: BarShade;
}

/** The bars' heights against the tallest and their colours: the last (today's) at full strength, the selected one lit. */
export function _buildBars(values: readonly number[], selected: number | null): BarDrawing[] {
  const max = Math.max(0, largest(values));
  return values.map((value, i) => {
    const height = max <= 0 || value <= 0 ? BAR_CHART_HEIGHT * 0.02 : (value / max) * BAR_CHART_HEIGHT;
    if (value <= 0) return { height, shade: { kind: 'divider' } };
    const opacity = i === values.length - 1 ? 1 : selected === null ? 0.55 : selected === i ? 1 : 0.18;
    return { height, shade: { kind: 'primary', opacity } };
  });
}

/** Everything one drawing of the card shows. */
export interface StatsFigures {
  readonly offered: readonly MetricOption[];
  readonly metric: MetricOption;
  readonly days: number;
  readonly total: number;
  /** None for "latest", which is not compared. */
  readonly previous: number | null;
  readonly current: readonly StatsPoint[];
  readonly buckets: readonly StatsBucket[];
  readonly bucketValues: readonly number[];
  /** The selected bar, dropped when the period has fewer bars. */
  readonly selected: number | null;
  readonly line: string;
  readonly cells: readonly MiniStat[];
  readonly bars: readonly BarDrawing[];
}

/** The card's figures for the plan on `today`; none when the plan offers no metric. */
export function statsFigures(plan: Plan, params: JsonObject, period: string, chosenId: string | null, selectedBar: number | null, today: Date): StatsFigures | null {
  const offered = _availableMetrics(plan);
  const metric = _currentMetric(offered, chosenId, params);
  if (metric === null) return null;
  const { start, days } = _rangeStart(period, today);
  const end = startOfDay(today);
  const points = _points(plan, metric);
  const current = points.filter((p) => p.day >= start && p.day <= end);
  const total = _agg(
    current.map((p) => p.value),
    metric.aggregation,
  );
  const previousStart = addDays(start, -days);
  const previous =
    metric.aggregation === 'latest'
      ? null
      : _agg(
          points.filter((p) => p.day >= previousStart && p.day < start).map((p) => p.value),
          metric.aggregation,
        );
  const buckets = _buckets(period, start, today);
  // The points are in day order and the bars follow each other: one pass hands each bar its points.
  let next = 0;
  const bucketValues = buckets.map((b) => {
    while (next < current.length && current[next]!.day < b.first) next++;
    const values: number[] = [];
    for (; next < current.length && current[next]!.day <= b.last; next++) values.push(current[next]!.value);
    return _agg(values, metric.aggregation);
  });
  const selected = selectedBar !== null && selectedBar < buckets.length ? selectedBar : null;
  const line = selected === null ? _subline(metric, current, days, total) : _bucketLine(buckets[selected]!, bucketValues[selected]!, metric.unit);
  return {
    offered,
    metric,
    days,
    total,
    previous,
    current,
    buckets,
    bucketValues,
    selected,
    line,
    cells: _miniStats(metric, current, days, total),
    bars: _buildBars(bucketValues, selected),
  };
}
