// The checklist's weekly figures, from the plan's records, the checklist's values and the
// clock, and the geometry of the small ring and the sparkline that draw them.

import type { EntryItem } from '../../models/EntryItem';
import type { PlanRecord } from '../../models/Plan';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { weekStart } from '../../utils/dates';
import { toFixedHalfAway } from '../../utils/numbers';
import type { Point } from './plan-types/canvas2d';
import { clamp01 } from './plan-types/canvas2d';
import { firstDate, firstText, focusMinutes, numberField, percentOf } from './recordFields';

/** What the week overview reads of a plan. */
export interface WeekPlan {
  readonly focusTimerRecords: readonly PlanRecord[];
  readonly checkinRecords: readonly PlanRecord[];
  readonly continuousDays: number;
}

/** Local midnight of this week's Monday. */
export { weekStart };

export interface WeekOverview {
  /** Total focus minutes / 60 with one decimal (90 minutes give "1.5"). */
  readonly focusHours: string;
  /** Distinct date texts of the counted focus records. */
  readonly focusDays: number;
  /** Check-in records (not days) since Monday. */
  readonly checkins: number;
  readonly streak: number;
}

/**
 * Focus time, focus days and check-ins from Monday's midnight on, with no upper bound (records
 * later in the week or in the future count); a record whose date does not parse is skipped.
 */
export function weekOverview(plan: WeekPlan, now: Date): WeekOverview {
  const start = weekStart(now).getTime();
  let minutes = 0;
  const days = new Set<string>();
  for (const record of plan.focusTimerRecords) {
    const date = firstDate(record, ['date']);
    if (!date || date.getTime() < start) continue;
    minutes += focusMinutes(record);
    days.add(firstText(record, ['date'])!);
  }
  const checkins = plan.checkinRecords.filter((r) => {
    const date = firstDate(r, ['date', 'create_time', 'createTime']);
    return date !== null && date.getTime() >= start;
  }).length;
  return { focusHours: toFixedHalfAway(minutes / 60, 1), focusDays: days.size, checkins, streak: plan.continuousDays };
}

/** The switch entries and numeric entries the cards read: by type, hidden ones left out. */
export const switchEntries = (entries: readonly EntryItem[]): EntryItem[] => entries.filter((e) => e.type === 'switch' && !e.hidden);
export const numericEntries = (entries: readonly EntryItem[]): EntryItem[] => entries.filter((e) => e.type === 'numeric' && !e.hidden);

export interface SwitchStats {
  readonly done: number;
  readonly total: number;
  /** done / total, 0 when there are none. */
  readonly rate: number;
  /** The rate as a whole percentage, halves away from zero. */
  readonly percent: number;
}

/** Today's switches: done only when the value is exactly true. */
export function switchStats(switches: readonly EntryItem[], values: EntryValues): SwitchStats {
  const done = switches.filter((e) => values[e.id] === true).length;
  const total = switches.length;
  return { done, total, rate: total === 0 ? 0 : done / total, percent: percentOf(done, total) };
}

export interface NumericOverview {
  /** Records taken (at most 7), with a value or not. */
  readonly taken: number;
  /** Their numeric values, oldest first. */
  readonly points: number[];
  /** One decimal; "0.0" without points. */
  readonly mean: string;
  /** One decimal, or "--" without points. */
  readonly low: string;
  readonly high: string;
}

const dateTextOf = (r: PlanRecord): string => firstText(r, ['date', 'time', 'createTime']) ?? '';

/** The plan's last seven numeric records by date text, oldest first, and the figures of their values. */
export function numericOverview(records: readonly PlanRecord[]): NumericOverview {
  const keyed = records.map((r) => [dateTextOf(r), r] as const);
  keyed.sort((a, b) => (a[0] < b[0] ? 1 : a[0] > b[0] ? -1 : 0));
  const chosen = keyed.slice(0, 7).reverse();
  const points = chosen.map(([, r]) => numberField(r, 'value')).filter((v): v is number => v !== null);
  const fixed = (v: number | undefined) => (v === undefined ? '--' : toFixedHalfAway(v, 1));
  const sum = points.reduce((a, b) => a + b, 0);
  return {
    taken: chosen.length,
    points,
    mean: toFixedHalfAway(points.length === 0 ? 0 : sum / points.length, 1),
    low: fixed(points.length === 0 ? undefined : Math.min(...points)),
    high: fixed(points.length === 0 ? undefined : Math.max(...points)),
  };
}

/** A numeric entry's current value with one decimal, or null when it holds no number. */
export function currentNumber(entry: EntryItem, values: EntryValues): string | null {
  const v = values[entry.id];
  return typeof v === 'number' && Number.isFinite(v) ? toFixedHalfAway(v, 1) : null;
}

export interface MiniRing {
  readonly center: Point;
  readonly radius: number;
  readonly stroke: number;
  readonly start: number;
  readonly sweep: number;
}

/** The completion ring on a canvas `width` across: radius half the width minus 2, 4-wide strokes. */
export function miniRingGeometry(width: number, height: number, progress: number): MiniRing {
  return { center: { x: width / 2, y: height / 2 }, radius: width / 2 - 2, stroke: 4, start: -1.5708, sweep: clamp01(progress) * 6.2832 };
}

export interface Sparkline {
  readonly points: Point[];
  /** The closed area under the line (two or more points): foot of the first, the points, foot of the last. */
  readonly area: Point[] | null;
  /** The last point, ringed. */
  readonly last: Point | null;
}

/**
 * Where the values sit on a `w` × `h` canvas: 6 in from the sides and 4 from top and bottom,
 * the lowest at the bottom inset. Equal values lie on the bottom inset; a single value sits
 * in the middle of the width.
 */
export function sparklineGeometry(values: readonly number[], w: number, h: number): Sparkline {
  if (values.length === 0) return { points: [], area: null, last: null };
  const min = Math.min(...values);
  const max = Math.max(...values);
  const range = max - min === 0 ? 1 : max - min;
  const n = values.length;
  const points = values.map((v, i) => ({
    x: n === 1 ? w / 2 : ((w - 12) * i) / (n - 1) + 6,
    y: (h - 8) * (1 - (v - min) / range) + 4,
  }));
  const area = n >= 2 ? [{ x: points[0]!.x, y: h }, ...points, { x: points[n - 1]!.x, y: h }] : null;
  return { points, area, last: points[n - 1]! };
}
