// A plan's records of every kind read together, as the record feed and the calendar tab show
// them: the user's own check-ins first, then the module lists, each record with its instant
// and its day. Read only; the maps handed out are the plan's own.

import { isoDayOf, parseIsoDateTime, type IsoDateTime } from '../utils/dates';
import { checkinVisibility } from './planFeedRules';
import type { Plan, PlanRecord } from './Plan';

/** The record lists read together, in the order they are gathered. */
export const TIMELINE_KINDS = ['checkin', 'free', 'account', 'numeric', 'photoWall', 'focusTimer', 'progress'] as const;
export type TimelineKind = (typeof TIMELINE_KINDS)[number];

/** One record and the list it came from. */
export interface KindedRecord {
  readonly kind: TimelineKind;
  readonly record: PlanRecord;
}

/** The keys that may hold a record's instant, in the order tried. */
const INSTANT_KEYS = ['createTime', 'create_time', 'date', 'time'] as const;
/** The keys that may hold a record's day before its instant is tried. */
const DAY_KEYS = ['date', 'record_date'] as const;
/** The keys whose presence means a record was stamped with a clock time. */
const CLOCK_KEYS = ['createTime', 'create_time', 'time'] as const;

/** The value as a date: a date object as it is (local), a text that parses as ISO 8601; else none. */
function dateValue(value: unknown): IsoDateTime | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : { at: value, utc: false };
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
}

function firstDateOf(record: PlanRecord, keys: readonly string[]): IsoDateTime | null {
  for (const key of keys) {
    const value = dateValue(record[key]);
    if (value !== null) return value;
  }
  return null;
}

/** The record's instant: the first of "createTime", "create_time", "date", "time" that reads as a date-time. */
export function recordTime(record: PlanRecord): IsoDateTime | null {
  return firstDateOf(record, INSTANT_KEYS);
}

/** The date a record's day is taken from: "date", "record_date", else its instant. */
export function recordDayValue(record: PlanRecord): IsoDateTime | null {
  return firstDateOf(record, DAY_KEYS) ?? recordTime(record);
}

/** The local midnight of the record's own calendar day (a zoned text counts on its UTC date); none without a readable date. */
export function recordDay(record: PlanRecord): Date | null {
  const value = recordDayValue(record);
  return value === null ? null : isoDayOf(value);
}

/** True when the record was stamped with a clock time ("createTime", "create_time" or "time" holds a value). */
export function hasClock(record: PlanRecord): boolean {
  return CLOCK_KEYS.some((key) => record[key] !== undefined && record[key] !== null);
}

/**
 * The plan's records of every kind in gathering order: the check-ins (the visible ones, or all
 * of them, derived ones too), then the lists free, account, numeric, photoWall, focusTimer and
 * progress in their stored order. Each list is created empty in the plan when it has none.
 */
export function gatherRecords(plan: Plan, checkins: 'visible' | 'all'): KindedRecord[] {
  return [...timelineRecords(plan, checkins)];
}

/** The records `gatherRecords` gathers, one at a time. */
export function* timelineRecords(plan: Plan, checkins: 'visible' | 'all'): Generator<KindedRecord> {
  // Read without the accessor, which would store an empty list in a plan that has none.
  const own = checkins === 'visible' ? (plan.typeData.get('checkin') ?? []) : plan.checkinRecords;
  const shown = checkins === 'visible' ? checkinVisibility() : () => true;
  for (const record of own) if (shown(record)) yield { kind: 'checkin', record };
  for (const kind of TIMELINE_KINDS) {
    if (kind === 'checkin') continue;
    for (const record of plan.recordList(kind)) yield { kind, record };
  }
}

/** A record's picture or clip: its address ("imageUrl", else "url", else "mediaUrl") and whether it is a video. */
export function recordMediaRef(record: PlanRecord): { url: string; isVideo: boolean } {
  const raw = record['imageUrl'] ?? record['url'] ?? record['mediaUrl'];
  const url = raw === undefined || raw === null ? '' : String(raw);
  const type = record['type'] === undefined || record['type'] === null ? '' : String(record['type']);
  const lower = url.toLowerCase();
  return { url, isVideo: type.includes('video') || lower.endsWith('.mp4') || lower.endsWith('.mov') };
}

/** A field as text: absent or null is empty. */
export function fieldText(record: PlanRecord, key: string): string {
  const v = record[key];
  return v === undefined || v === null ? '' : String(v);
}

/** The first of two fields that is present, as text ("content", else "card_content"). */
export function eitherFieldText(record: PlanRecord, a: string, b: string): string {
  return record[a] !== undefined && record[a] !== null ? fieldText(record, a) : fieldText(record, b);
}
