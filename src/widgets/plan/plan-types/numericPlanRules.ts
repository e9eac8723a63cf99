// The numeric module's figures and texts: its settings with their defaults, the values a
// view derives from its records, the check-in text of an entry and the progress an entry
// moves the plan to when a target is set.

import type { PlanRecord } from '../../../models/Plan';
import { readAnyAsText, type JsonObject } from '../../../utils/json';
import { realText, toFixedHalfAway } from '../../../utils/numbers';

/** The numeric module's settings as the view uses them. */
export interface NumericSettings {
  label: string;
  unit: string;
  target: number | null;
}

/**
 * The settings from a module's cleaned params: "label" and "unit", or the defaults of the
 * plan's scenario (体重 in kg for 减肥, else 数值 without a unit); "targetValue" when it is a
 * finite number.
 */
export function numericSettings(scenario: string | null, params: JsonObject): NumericSettings {
  const loss = scenario === '减肥';
  const text = (key: string) => {
    const v = readAnyAsText(params, key);
    return v === null || v === '' ? null : v;
  };
  const target = params['targetValue'];
  return {
    label: text('label') ?? (loss ? '体重' : '数值'),
    unit: text('unit') ?? (loss ? 'kg' : ''),
    target: typeof target === 'number' && Number.isFinite(target) ? target : null,
  };
}

/** A record's "value" when it holds a finite number; 0 otherwise. */
export function recordValue(record: PlanRecord): number {
  const v = record['value'];
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The stored value as the history shows it: a number as a real (65 reads 65.0), a text as it is. */
export function valueText(record: PlanRecord): string {
  const v = record['value'];
  if (typeof v === 'number') return realText(v);
  return readAnyAsText(record, 'value') ?? '';
}

/** What the numeric view shows of its records. */
export interface NumericFigures {
  /** Oldest first, as the trend chart draws them. */
  values: number[];
  /** Month and day of each record, oldest first. */
  labels: string[];
  newest: number;
  oldest: number;
  decrease: number;
  /** The chart's dashed line: the target, else the oldest value once there are two records. */
  chartTarget: number | null;
}

export function numericFigures(records: readonly PlanRecord[], target: number | null): NumericFigures {
  const values = records.map(recordValue);
  const labels = records.map((r) => {
    const date = readAnyAsText(r, 'date') ?? '';
    return date.length >= 10 ? date.slice(5) : '';
  });
  const newest = values[0] ?? 0;
  const oldest = values.at(-1) ?? 0;
  return {
    values: values.reverse(),
    labels: labels.reverse(),
    newest,
    oldest,
    decrease: oldest - newest,
    chartTarget: target ?? (records.length >= 2 ? oldest : null),
  };
}

/** A figure with one decimal, and the unit after a blank when there is one. */
export function withUnit(value: number, unit: string): string {
  const figure = toFixedHalfAway(value, 1);
  return unit === '' ? figure : `${figure} ${unit}`;
}

/** The ring's share: the plan's checked days over its length, held within 0..1. */
export function ringFill(planProgress: number): number {
  if (!Number.isFinite(planProgress)) return 0;
  return Math.min(100, Math.max(0, planProgress)) / 100;
}

/** The check-in text of an entry: "【title】数值记录", the value as a real, and the note when there is one. */
export function numericCheckinText(title: string, value: number, note: string): string {
  const text = `【${title}】数值记录\n数值：${realText(value)}`;
  return note === '' ? text : `${text}\n备注：${note}`;
}

/**
 * The plan's progress after an entry of `saved`, from the oldest record's value (the base)
 * toward the target, held within 0..100; null when there is no target, fewer than two
 * records (the new one counted) or the target equals the base.
 */
export function advancedProgress(records: readonly PlanRecord[], target: number | null, saved: number): number | null {
  if (target === null || records.length < 2) return null;
  const base = recordValue(records.at(-1)!);
  if (target - base === 0) return null;
  const progress = ((saved - base) / (target - base)) * 100;
  return Math.min(100, Math.max(0, progress));
}
