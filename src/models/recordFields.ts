// Reading the loosely kept fields of a plan's record maps: a field of the wrong kind counts
// as absent, and a date that does not parse leaves the record out of every dated figure.

import type { PlanRecord } from './Plan';
import { parseDateTime } from '../utils/dates';
import { readAnyAsText } from '../utils/json';
import { roundHalfAway } from '../utils/numbers';

/** The field when it holds a finite number, else null. */
export function numberField(record: PlanRecord, key: string): number | null {
  const v = record[key];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The first of the keys that holds a value, as text; null when none does. */
export function firstText(record: PlanRecord, keys: readonly string[]): string | null {
  for (const key of keys) {
    const text = readAnyAsText(record, key);
    if (text !== null) return text;
  }
  return null;
}

/** The first present of the keys, parsed as a local date or date-time; null when absent or unreadable. */
export function firstDate(record: PlanRecord, keys: readonly string[]): Date | null {
  const text = firstText(record, keys);
  return text === null ? null : parseDateTime(text);
}

/** A focus record's whole minutes: "duration" when a number, else "minutes", else 0 (truncated). */
export function focusMinutes(record: PlanRecord): number {
  const minutes = numberField(record, 'duration') ?? numberField(record, 'minutes') ?? 0;
  return Math.trunc(minutes) + 0;
}

/** The share as a whole percentage, halves away from zero: 1 of 3 gives 33, 2 of 3 gives 67. */
export function percentOf(part: number, whole: number): number {
  return whole === 0 ? 0 : roundHalfAway((part / whole) * 100);
}
