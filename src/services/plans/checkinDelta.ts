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
import { byTimeTextNewestFirst } from './planRecords';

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

/** The same days and the same records, in whatever order. */
export function sameCheckins(a: CheckinSnapshot, b: CheckinSnapshot): boolean {
  if (a.days.size !== b.days.size || a.records.size !== b.records.size) return false;
  for (const day of a.days) if (!b.days.has(day)) return false;
  for (const [key, json] of a.records) if (b.records.get(key) !== json) return false;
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
  const days = plan.checkedDays.filter((d) => !removeDays.has(dayKey(d)));
  const present = new Set(days.map(dayKey));
  for (const day of delta.addDays) {
    const date = dayDate(day);
    if (date && !present.has(day)) {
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
  plan.checkinRecords = added ? records.sort(byTimeTextNewestFirst) : records;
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
