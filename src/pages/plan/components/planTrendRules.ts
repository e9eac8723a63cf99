// The weight trend's figures, apart from drawing them: the label and unit, the records newest
// first, the last 30 days' points, the chart's geometry and the history rows with their changes.

import type { Plan, PlanRecord } from '../../../models/Plan';
import { firstText, numberField } from '../../../models/recordFields';
import { parseDateTime } from '../../../utils/dates';
import { toFixedHalfAway } from '../../../utils/numbers';
import { readAnyAsText } from '../../../utils/json';

/** The label and unit of the plan's first numeric module (enabled or not); 体重 in kg without one. */
export function trendLabelUnit(plan: Plan): { label: string; unit: string } {
  const module = plan.modules.find((m) => m.type === 'numeric');
  return {
    label: (module && readAnyAsText(module.params, 'label')) ?? '体重',
    unit: (module && readAnyAsText(module.params, 'unit')) ?? 'kg',
  };
}

/** A numeric record's date text: its "date", else its "time", else empty. */
export const trendDateText = (record: PlanRecord): string => firstText(record, ['date', 'time']) ?? '';

/** The plan's numeric records, newest first by their date text compared as text. */
export function sortedTrendRecords(plan: Plan): PlanRecord[] {
  return [...(plan.typeData.get('numeric') ?? [])]
    .map((r) => ({ r, key: trendDateText(r) }))
    .sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0))
    .map((x) => x.r);
}

/** The chart looks back this far from now. */
export const TREND_WINDOW_MS = 30 * 24 * 60 * 60 * 1000;

export interface TrendPoint {
  readonly at: Date;
  readonly value: number;
}

const recordDate = (record: PlanRecord): Date | null => parseDateTime(trendDateText(record));

/**
 * The chart's points, oldest first: records with a readable date (a day alone is its local
 * midnight) no earlier than 30 × 24 hours before now, and a numeric value.
 */
export function trendPoints(records: readonly PlanRecord[], now: Date): TrendPoint[] {
  const cutoff = now.getTime() - TREND_WINDOW_MS;
  const points: TrendPoint[] = [];
  // The records come newest first: read backwards, records of one date stay oldest first.
  for (const r of [...records].reverse()) {
    const at = recordDate(r);
    const value = numberField(r, 'value');
    if (at === null || value === null || at.getTime() < cutoff) continue;
    points.push({ at, value });
  }
  return points.sort((a, b) => a.at.getTime() - b.at.getTime());
}

/** The chart card's text in place of a curve while fewer than two points exist. */
export const trendHint = (points: number): string => `再记录 ${2 - points} 次，这里会出现趋势曲线`;

/** A value with one decimal and its unit: 65.3kg. */
export const valueWithUnit = (value: number, unit: string): string => `${toFixedHalfAway(value, 1)}${unit}`;

/** Month/day without leading zeros: 3/5. */
export const shortDate = (d: Date): string => `${d.getMonth() + 1}/${d.getDate()}`;

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

export interface TrendGeometry {
  /** The top grid line. */
  readonly top: number;
  /** The base grid line. */
  readonly base: number;
  readonly left: number;
  readonly right: number;
  /** One per value, in order. */
  readonly points: readonly ChartPoint[];
  /** The filled area under the line, closed on the base line. */
  readonly area: readonly ChartPoint[];
}

/** Margins of the plot area: 8 on three sides and 18 below for the date labels. */
const PAD = 8;
const BOTTOM = 18;

/**
 * Where the chart draws on a W × H canvas: the values (oldest first, two or more) spaced evenly
 * by their order, not their dates; the lowest on the base line, the highest on the top line, and
 * all on the base line when they are equal. Null with fewer than two values.
 */
export function trendGeometry(values: readonly number[], width: number, height: number): TrendGeometry | null {
  const n = values.length;
  if (n < 2) return null;
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max === min ? 1 : max - min;
  const w = width - 2 * PAD;
  const h = height - PAD - BOTTOM;
  const pointAt = (i: number): ChartPoint => ({ x: PAD + (w * i) / (n - 1), y: PAD + h * (1 - (values[i]! - min) / range) });
  const points = values.map((_, i) => pointAt(i));
  const base = h + PAD;
  return { top: PAD, base, left: PAD, right: width - PAD, points, area: [{ x: PAD, y: base }, ...points, { x: width - PAD, y: base }] };
}

export type ChangeTone = 'muted' | 'down' | 'up';

export interface HistoryRow {
  readonly date: string;
  readonly value: string;
  readonly change: string;
  readonly tone: ChangeTone;
}

/** How many records the history lists. */
export const HISTORY_ROWS = 10;

/**
 * The history's rows: the first ten records (newest first), each with its date (3月5日, "--"
 * when unreadable), its value (65.3kg, "--" without a number) and its change from the next
 * older row shown; the last row, and any row next to one without a value, reads "—".
 */
export function historyRows(records: readonly PlanRecord[], unit: string): HistoryRow[] {
  const shown = records.slice(0, HISTORY_ROWS);
  return shown.map((r, i) => {
    const at = recordDate(r);
    const value = numberField(r, 'value');
    const next = i + 1 < shown.length ? numberField(shown[i + 1]!, 'value') : null;
    return {
      date: at === null ? '--' : `${at.getMonth() + 1}月${at.getDate()}日`,
      value: value === null ? '--' : valueWithUnit(value, unit),
      ...changeOf(value, next),
    };
  });
}

function changeOf(value: number | null, next: number | null): { change: string; tone: ChangeTone } {
  if (value === null || next === null) return { change: '—', tone: 'muted' };
  // The sign comes from the unrounded difference: 64.96 after 65.0 reads ↓ 0.0.
  const d = value - next;
  if (d === 0) return { change: '— 持平', tone: 'muted' };
  return d < 0 ? { change: `↓ ${toFixedHalfAway(-d, 1)}`, tone: 'down' } : { change: `↑ +${toFixedHalfAway(d, 1)}`, tone: 'up' };
}
