// A plan's check-in change as made on this device: the days checked and unchecked, and the
// check-in records added, edited or removed. Kept until the server has it, and applied on top
// of the server's state, so what another device recorded meanwhile stays.
import type { Plan, PlanRecord } from '../../models/Plan';
import { dayKey, parseDateTime } from '../../utils/dates';
import {
  asObject,
  isJsonObject,
  JsonShapeError,
  readAnyAsText,
  readList,
  readStringList,
  toJsonText,
  type JsonObject,
} from '../../utils/json';
import { laterTextFirst, timeText } from './planRecords';

export interface CheckinDelta {
  /** Days ("2025-03-05") checked on this device. */
  readonly addDays: readonly string[];
  /** Days unchecked on this device. */
  readonly removeDays: readonly string[];
  /** Records added or edited on this device, whole, by their key. */
  readonly putRecords: readonly PlanRecord[];
  /** Keys of records removed on this device. */
  readonly removeRecords: readonly string[];
}

export const EMPTY_DELTA: CheckinDelta = { addDays: [], removeDays: [], putRecords: [], removeRecords: [] };

/** A record's identity: its "id", else its memory card's id. */
export function recordKey(record: JsonObject): string {
  const id = readAnyAsText(record, 'id');
  if (id) return id;
  const cardId = readAnyAsText(record, 'cardId');
  return cardId ? `card:${cardId}` : '';
}

/** The check-in state of a plan as a delta is worked out from. */
export interface CheckinSnapshot {
  days: Set<string>;
  /** Record key to the record's JSON text. */
  records: Map<string, string>;
}

/** The state of a plan before anything was checked in. */
export const emptySnapshot = (): CheckinSnapshot => ({ days: new Set(), records: new Map() });

export function checkinSnapshot(plan: Plan): CheckinSnapshot {
  const records = new Map<string, string>();
  for (const r of plan.checkinRecords) {
    const key = recordKey(r);
    if (key !== '' && !records.has(key)) records.set(key, toJsonText(r));
  }
  return { days: new Set(plan.checkedDays.map(dayKey)), records };
}

/**
 * The plans hold the same days and the same records (each key's first record, as its JSON text
 * reads), in whatever order: what comparing their snapshots tells, without writing every
 * record out as text.
 */
export function samePlanCheckins(a: Plan, b: Plan): boolean {
  const days = new Set(a.checkedDays.map(dayKey));
  const theirDays = new Set(b.checkedDays.map(dayKey));
  if (days.size !== theirDays.size) return false;
  for (const day of days) if (!theirDays.has(day)) return false;
  const records = recordsByKey(a);
  const theirs = recordsByKey(b);
  if (records.size !== theirs.size) return false;
  for (const [key, record] of records) {
    const other = theirs.get(key);
    if (other === undefined || !sameJsonText(record, other)) return false;
  }
  return true;
}

/** Each key's first record. */
function recordsByKey(plan: Plan): Map<string, PlanRecord> {
  const records = new Map<string, PlanRecord>();
  for (const r of plan.checkinRecords) {
    const key = recordKey(r);
    if (key !== '' && !records.has(key)) records.set(key, r);
  }
  return records;
}

/** A value JSON writes as it is: no object but a plain object or an array (a date writes its text). */
function plain(v: unknown): boolean {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return true;
  const proto: unknown = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && typeof (v as { toJSON?: unknown }).toJSON !== 'function';
}

const asWritten = (v: unknown) => (typeof v === 'number' && !Number.isFinite(v) ? null : v);

/** Left out of an object's JSON text. */
const unwritten = (v: unknown) => v === undefined || typeof v === 'function' || typeof v === 'symbol';

/**
 * Whether two values write the same JSON text (keys in their order), compared value by value.
 * Anything but numbers, texts, booleans, null, arrays and plain objects is compared by its text.
 */
export function sameJsonText(first: unknown, second: unknown): boolean {
  // NaN and Infinity write as null, as null does.
  const a = asWritten(first);
  const b = asWritten(second);
  if (a === b) return true;
  if (!plain(a) || !plain(b)) return JSON.stringify(a) === JSON.stringify(b);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) {
      // An array writes what its object keys leave out as null.
      const x: unknown = unwritten(a[i]) ? null : a[i];
      const y: unknown = unwritten(b[i]) ? null : b[i];
      if (!sameJsonText(x, y)) return false;
    }
    return true;
  }
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x).filter((k) => !unwritten(x[k]));
  const theirKeys = Object.keys(y).filter((k) => !unwritten(y[k]));
  if (keys.length !== theirKeys.length) return false;
  for (let i = 0; i < keys.length; i++) {
    if (keys[i] !== theirKeys[i] || !sameJsonText(x[keys[i]!], y[keys[i]!])) return false;
  }
  return true;
}

/** What changed from `before` to the plan as it is now. */
export function deltaSince(before: CheckinSnapshot, plan: Plan): CheckinDelta {
  const after = checkinSnapshot(plan);
  const byKey = new Map(plan.checkinRecords.map((r) => [recordKey(r), r]));
  return {
    addDays: [...after.days].filter((d) => !before.days.has(d)),
    removeDays: [...before.days].filter((d) => !after.days.has(d)),
    putRecords: [...after.records].filter(([key, json]) => before.records.get(key) !== json).map(([key]) => ({ ...byKey.get(key)! })),
    removeRecords: [...before.records.keys()].filter((key) => !after.records.has(key)),
  };
}

/** The change with these records put whole as well (those it puts already stay as they are). */
export function withRecords(delta: CheckinDelta, records: readonly PlanRecord[]): CheckinDelta {
  const put = new Set(delta.putRecords.map(recordKey));
  const more = records.filter((r) => recordKey(r) !== '' && !put.has(recordKey(r))).map((r) => ({ ...r }));
  return more.length === 0 ? delta : { ...delta, putRecords: [...delta.putRecords, ...more] };
}

export const isEmptyDelta = (d: CheckinDelta): boolean =>
  d.addDays.length + d.removeDays.length + d.putRecords.length + d.removeRecords.length === 0;

/** The older change followed by the newer: for each day and record, the newer word wins. */
export function foldDeltas(older: CheckinDelta, newer: CheckinDelta): CheckinDelta {
  const touchedDays = new Set([...newer.addDays, ...newer.removeDays]);
  const touchedRecords = new Set([...newer.putRecords.map(recordKey), ...newer.removeRecords]);
  return {
    addDays: [...older.addDays.filter((d) => !touchedDays.has(d)), ...newer.addDays],
    removeDays: [...older.removeDays.filter((d) => !touchedDays.has(d)), ...newer.removeDays],
    putRecords: [...older.putRecords.filter((r) => !touchedRecords.has(recordKey(r))), ...newer.putRecords],
    removeRecords: [...older.removeRecords.filter((k) => !touchedRecords.has(k)), ...newer.removeRecords],
  };
}

/** The change without what touches these days and records (changed since by something newer). */
export function deltaWithout(delta: CheckinDelta, days: ReadonlySet<string>, records: ReadonlySet<string>): CheckinDelta {
  return {
    addDays: delta.addDays.filter((d) => !days.has(d)),
    removeDays: delta.removeDays.filter((d) => !days.has(d)),
    putRecords: delta.putRecords.filter((r) => !records.has(recordKey(r))),
    removeRecords: delta.removeRecords.filter((k) => !records.has(k)),
  };
}

function dayDate(day: string): Date | null {
  return parseDateTime(day);
}

/**
 * Applies the change to the plan in place: its days and records become the server's (as the
 * plan holds them now) with this device's change on top. The streak is recomputed when the
 * days changed; records are ordered newest first when any was added.
 */
export function applyDelta(plan: Plan, delta: CheckinDelta): void {
  if (isEmptyDelta(delta)) return;
  const removeDays = new Set(delta.removeDays);
  const days = removeDays.size === 0 ? [...plan.checkedDays] : plan.checkedDays.filter((d) => !removeDays.has(dayKey(d)));
  const present = delta.addDays.length === 0 ? null : new Set(days.map(dayKey));
  for (const day of delta.addDays) {
    const date = dayDate(day);
    if (date && present && !present.has(day)) {
      days.push(date);
      present.add(day);
    }
  }
  const daysChanged = days.length !== plan.checkedDays.length || days.some((d, i) => d !== plan.checkedDays[i]);
  if (daysChanged) {
    plan.checkedDays.splice(0, plan.checkedDays.length, ...days);
    plan.recomputeStreak();
  }

  const removed = new Set(delta.removeRecords);
  const put = new Map(delta.putRecords.map((r) => [recordKey(r), r]));
  let added = false;
  const records: PlanRecord[] = [];
  for (const r of plan.checkinRecords) {
    const key = recordKey(r);
    if (removed.has(key)) continue;
    const mine = put.get(key);
    if (mine) {
      records.push({ ...mine });
      put.delete(key);
    } else {
      records.push(r);
    }
  }
  for (const r of put.values()) {
    records.push({ ...r });
    added = true;
  }
  plan.checkinRecords = added ? newestFirst(records) : records;
}

/** The records sorted as `byTimeTextNewestFirst` sorts them, each one's time text read once. */
function newestFirst(records: readonly PlanRecord[]): PlanRecord[] {
  const keyed = records.map((record) => ({ record, time: timeText(record) }));
  keyed.sort((a, b) => laterTextFirst(a.time, b.time));
  return keyed.map((k) => k.record);
}

export function deltaToJson(delta: CheckinDelta): JsonObject {
  return {
    addDays: [...delta.addDays],
    removeDays: [...delta.removeDays],
    putRecords: delta.putRecords.map((r) => ({ ...r })),
    removeRecords: [...delta.removeRecords],
  };
}

/**
 * Reads a stored change. A whole check-in state kept by an earlier version of the app
 * ("checkin_data" and "checkin_records") reads as days and records added, so nothing it held
 * is lost. A value of the wrong kind throws JsonShapeError.
 */
export function deltaFromJson(json: unknown): CheckinDelta {
  const o = asObject(json, 'checkins');
  if ('checkin_data' in o || 'checkin_records' in o) {
    const data = o['checkin_data'] === undefined || o['checkin_data'] === null ? {} : asObject(o['checkin_data'], 'checkin_data');
    const days = readStringList(data, 'checked_days').map((text) => {
      const date = parseDateTime(text);
      if (!date) throw new JsonShapeError(`a checked day is no date: ${JSON.stringify(text)}`);
      return dayKey(date);
    });
    const records = readList(o, 'checkin_records').map((r, i) => ({ ...asObject(r, `checkin_records[${i}]`) }) as PlanRecord);
    return { addDays: days, removeDays: [], putRecords: records, removeRecords: [] };
  }
  const putRecords = readList(o, 'putRecords').map((r, i) => {
    if (!isJsonObject(r)) throw new JsonShapeError(`putRecords[${i}] should be an object`);
    return { ...r } as PlanRecord;
  });
  return {
    addDays: readStringList(o, 'addDays'),
    removeDays: readStringList(o, 'removeDays'),
    putRecords,
    removeRecords: readStringList(o, 'removeRecords'),
  };
}
