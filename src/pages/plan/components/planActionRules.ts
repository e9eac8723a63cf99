// The rules behind the plan screen's actions, apart from their sheets: which module the
// secondary button opens and how it reads, the summary a back-filled day is recorded with, and
// the texts and records of the numeric quick entry and the back-fill sheet.

import type { EntryItem } from '../../../models/EntryItem';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { PlanRecord } from '../../../models/Plan';
import type { EntryValues } from '../../../services/plans/EntryValueStore';
import { dayKey } from '../../../utils/dates';
import { toFixedHalfAway } from '../../../utils/numbers';
import { valueText } from './planDetailFeedRules';
import { weekdayName } from './planCalendarRules';

/** The module types the secondary button may open, by priority. */
export const SECONDARY_PRIORITY = ['numeric', 'calc', 'focusTimer', 'account', 'photoWall', 'free'] as const;

/** The first enabled module of the highest-priority type the list has; none when it has none of the six. */
export function findSecondaryModule(modules: readonly ModuleConfig[]): ModuleConfig | null {
  for (const type of SECONDARY_PRIORITY) {
    const found = modules.find((m) => m.enabled && m.type === type);
    if (found) return found;
  }
  return null;
}

/** The icon the secondary button shows. */
export type SecondaryIcon = 'scale' | 'briefcase' | 'calculator' | 'timer' | 'note' | 'photo' | 'pencil' | 'plus';

/** The secondary button's label and icon for its module; a calculator reads by its short name. */
export function secondaryFace(module: ModuleConfig, calc: { name: string; type: string }): { label: string; icon: SecondaryIcon } {
  switch (module.type) {
    case 'numeric':
      return { label: '称重', icon: 'scale' };
    case 'calc':
      return { label: calc.name, icon: calc.type === 'overtime' ? 'briefcase' : 'calculator' };
    case 'focusTimer':
      return { label: '专注', icon: 'timer' };
    case 'account':
      return { label: '记一笔', icon: 'note' };
    case 'photoWall':
      return { label: '拍照', icon: 'photo' };
    case 'free':
      return { label: '记录', icon: 'pencil' };
    default:
      return { label: '录入', icon: 'plus' };
  }
}

/**
 * The text a back-filled day is recorded with: for each entry with a value (not false): a
 * switch's name; a counter's name, " ×" and its whole count when above 0; any other entry's
 * name and value; units after counts and values. Joined with "、".
 */
export function entrySummary(entries: readonly EntryItem[], values: EntryValues): string {
  const parts: string[] = [];
  for (const entry of entries) {
    const value = values[entry.id];
    if (value === undefined || value === null || value === false) continue;
    const unit = entry.unit !== '' ? ` ${entry.unit}` : '';
    if (entry.type === 'switch') parts.push(entry.name);
    else if (entry.type === 'counter') {
      const n = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
      if (n > 0) parts.push(`${entry.name} ×${n}${unit}`);
    } else parts.push(`${entry.name} ${valueText(value)}${unit}`);
  }
  return parts.join('、');
}

/** "3月5日", month and day unpadded. */
export function monthDayText(day: Date): string {
  return `${day.getMonth() + 1}月${day.getDate()}日`;
}

/** The back-fill sheet's title: 补记 3月5日 周三. */
export function backfillTitle(day: Date): string {
  return `补记 ${monthDayText(day)} ${weekdayName(day)}`;
}

/** The numeric quick entry's unit and label: the module's "unit" and "label", else kg and 体重. */
export function numericQuickFace(module: ModuleConfig): { unit: string; label: string } {
  const text = (key: string): string | null => {
    const v = module.params[key];
    return v === undefined || v === null ? null : String(v);
  };
  return { unit: text('unit') ?? 'kg', label: text('label') ?? '体重' };
}

/** The record the quick entry puts first in the numeric list: its day, the value and an empty note. */
export function numericQuickRecord(day: Date, value: number): PlanRecord {
  return { date: dayKey(day), value, note: '' };
}

/** 体重已记录：65.0kg */
export function numericSavedText(label: string, value: number, unit: string): string {
  return `${label}已记录：${toFixedHalfAway(value, 1)}${unit}`;
}

/** The numbers the quick entry's field takes: digits with at most one decimal point, no sign. */
export function quickNumberText(text: string): number | null {
  const t = text.trim();
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}
