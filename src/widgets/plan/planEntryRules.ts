// The daily checklist's rules, apart from its view: which entries count, when one is done,
// how a value reads, what a tap writes and how a typed number is taken.

import { EntryItem, moduleEntryId, scenarioEntries } from '../../models/EntryItem';
import type { ModuleConfig } from '../../models/ModuleConfig';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { readAnyAsText } from '../../utils/json';
import { parseDecimal } from '../../utils/numbers';
import { numericSettings } from './plan-types/numericPlanRules';

/** The five moods, in the order the checklist offers them. */
export const MOODS = ['😣', '😐', '😊', '😄', '🔥'] as const;

/** What refused non-finite input says: such a number has no JSON form and would poison every sum. */
export const INVALID_NUMBER_TEXT = '请输入有效的数值';

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/**
 * The plan's scenario entries as its checklist shows them: each hidden as the stored ids say,
 * and without "专注时长" while the plan's own focus timer is on (the timer records it).
 */
export function shownScenarioEntries(plan: { readonly scenario: string | null; readonly modules: readonly ModuleConfig[] }, hiddenIds: readonly string[]): EntryItem[] {
  const timed = plan.modules.some((m) => m.enabled && m.type === 'focusTimer');
  return scenarioEntries(plan.scenario)
    .filter((e) => !(timed && e.id === 's_focus'))
    .map((e) => e.copyWith({ hidden: hiddenIds.includes(e.id) }));
}

/** The scenario entries the user has not hidden, in their order. */
export const visibleScenario = (entries: readonly EntryItem[]): EntryItem[] => entries.filter((e) => !e.hidden);

/** The scenario entries the user has hidden, in their order. */
export const hiddenScenario = (entries: readonly EntryItem[]): EntryItem[] => entries.filter((e) => e.hidden);

/** Whether one entry's value is done: by its type, the value as stored; a module entry never is. */
export function isEntryDone(entry: EntryItem, value: unknown): boolean {
  return entry.isDoneBy(value) ?? false;
}

/**
 * The header's count: done and total over the visible scenario entries only. Module and
 * custom entries are listed but never counted, so a plan of custom entries reads 0/0.
 */
export function checklistCount(scenarioEntries: readonly EntryItem[], values: EntryValues): { done: number; total: number } {
  const visible = visibleScenario(scenarioEntries);
  return { done: visible.filter((e) => isEntryDone(e, values[e.id])).length, total: visible.length };
}

/** A whole number without decimals (8.0 reads 8), any other in its ordinary decimal form (65.5). */
export function _numText(value: number): string {
  if (!Number.isInteger(value)) return String(value);
  return Math.abs(value) < 1e21 ? (value + 0).toFixed(0) : BigInt(value).toString();
}

const unitPart = (unit: string): string => (unit === '' ? '' : ` ${unit}`);

/** A number as the pill shows it: "3/8 杯" with a target above 0, else "65.5 公斤"; no unit adds nothing. */
export function _valueLabel(value: number, entry: EntryItem): string {
  const target = entry.target;
  if (target !== null && target > 0) return `${_numText(value)}/${_numText(target)}${unitPart(entry.unit)}`;
  return `${_numText(value)}${unitPart(entry.unit)}`;
}

/** The number sheet's hint: "目标 8杯", or "输入数值" for an entry without a target. */
export function numberHint(entry: EntryItem): string {
  return entry.target === null ? '输入数值' : `目标 ${_numText(entry.target)}${entry.unit}`;
}

/** A counter's value as a whole number: a number's whole part, anything else 0. */
export function counterReading(value: unknown): number {
  return isNumber(value) ? Math.trunc(value) + 0 : 0;
}

/** The text a value shows when it is of no kind its control knows. */
export const valueText = (value: unknown): string => readAnyAsText({ value }, 'value') ?? '';

/** A copy of the values with one key set; null is kept as a key holding null. */
export function withValue(values: EntryValues, id: string, value: unknown): EntryValues {
  return { ...values, [id]: value };
}

/** What tapping a switch writes: the opposite of "is true". */
export const switchTap = (value: unknown): boolean => value !== true;

/** What tapping a mood writes: null for the mood already chosen, else that mood. */
export const moodTap = (value: unknown, mood: string): string | null => (value === mood ? null : mood);

/** What tapping a counter writes: 1 from its plus button, else the count read plus one. */
export const counterTap = (value: unknown): number => {
  const count = counterReading(value);
  return count < 1 ? 1 : count + 1;
};

/** A typed number: a finite number, no number at all, or one too large or not a number. */
export type TypedNumber = { kind: 'number'; value: number } | { kind: 'none' } | { kind: 'nonFinite' };

/**
 * Reads trimmed text as a floating-point number. "NaN", "Infinity" and numbers beyond the
 * range of a double (1e400) are not finite: JSON would store them as null, so callers refuse them.
 */
export function parseTypedNumber(text: string): TypedNumber {
  const value = parseDecimal(text);
  if (value !== null) return { kind: 'number', value };
  const t = text.trim();
  return /^[+-]?NaN$/.test(t) || Math.abs(Number(t)) === Infinity ? { kind: 'nonFinite' } : { kind: 'none' };
}

/** The calculator's entry name and emoji by its kind. */
const CALC_ENTRY: Record<string, readonly [string, string]> = {
  overtime: ['加班', '💼'],
  bmi: ['BMI', '📐'],
  ovulation: ['排卵期', '🌸'],
};

const calcEntry = (scenario: string | null, module: ModuleConfig): readonly [string, string] => CALC_ENTRY[calcTypeOf(scenario, module)] ?? ['计算', '🧮'];

/** A calc module's short name: 加班, BMI, 排卵期 by its kind, else 计算. */
export const calcEntryName = (scenario: string | null, module: ModuleConfig): string => calcEntry(scenario, module)[0];

/** The calculator kind of a calc module: its "calcType", else the one its plan's scenario suggests. */
export function calcTypeOf(scenario: string | null, module: ModuleConfig): string {
  const own = readAnyAsText(module.params, 'calcType') ?? '';
  if (own !== '') return own;
  return { 加班: 'overtime', 减肥: 'bmi', 月经: 'ovulation' }[scenario ?? ''] ?? '';
}

/** The module types that have a checklist entry, in the order the entries are listed. */
const MODULE_ENTRY_ORDER = ['numeric', 'calc', 'focusTimer', 'progress', 'stage', 'account', 'photoWall', 'free'] as const;

const FIXED_MODULE_ENTRY: Record<string, readonly [string, string]> = {
  focusTimer: ['专注', '⏱'],
  progress: ['目标进度', '🎯'],
  stage: ['阶段里程碑', '🚩'],
  account: ['记账', '💰'],
  photoWall: ['拍照', '📷'],
  free: ['自由记录', '✏️'],
};

/**
 * One entry per module type that the plan has enabled, made from the first such module:
 * numeric, calc, focusTimer, progress, stage, account, photoWall, free. Check-in and statistics
 * modules have none here (the record tab adds the check-in module's own, `checkinModuleEntry`).
 */
export function buildModuleEntries(scenario: string | null, modules: readonly ModuleConfig[]): EntryItem[] {
  const entries: EntryItem[] = [];
  for (const type of MODULE_ENTRY_ORDER) {
    const module = modules.find((m) => m.enabled && m.type === type);
    if (!module) continue;
    let name: string;
    let emoji: string;
    // Named as its view and its quick entry name it: 体重 in a 减肥 plan without a name of its own.
    if (type === 'numeric') [name, emoji] = [numericSettings(scenario, module.params).label, '⚖'];
    else if (type === 'calc') [name, emoji] = calcEntry(scenario, module);
    else [name, emoji] = FIXED_MODULE_ENTRY[type]!;
    entries.push(new EntryItem({ id: moduleEntryId(type), name, iconEmoji: emoji, type: 'module', source: 'module', moduleType: type }));
  }
  return entries;
}

/**
 * The record tab's entry of the check-in module ("每日打卡"), which opens the module's view:
 * today's card, the month of check-ins with each day's records and the history. None when the
 * screen's modules have no enabled check-in module. It is the record tab's alone: the back-fill
 * sheet and the checklist analysis list only the other module entries.
 */
export function checkinModuleEntry(modules: readonly ModuleConfig[]): EntryItem | null {
  if (!modules.some((m) => m.enabled && m.type === 'checkin')) return null;
  return new EntryItem({ id: moduleEntryId('checkin'), name: '每日打卡', iconEmoji: '✅', type: 'module', source: 'module', moduleType: 'checkin' });
}
