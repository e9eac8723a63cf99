import type { KeyValueStore } from '../../platform/ports';
import { copyUnlessSet } from '../storedText';
import { addDays, formatDate, startOfDay } from '../../utils/dates';
import { isJsonObject, toJsonText, tryParseJson, type JsonObject } from '../../utils/json';

export const ENTRY_VALUES_KEY = 'plan_entry_values';
export const ENTRY_HISTORY_KEY = 'plan_entry_history';

/** How many days back the history reaches, today included. */
export const ENTRY_HISTORY_DAYS = 30;

/** A checklist's values: entry id to value (see EntryType); a missing id means nothing entered. */
export type EntryValues = Record<string, unknown>;

export const entryValuesKey = (planId: string): string => `${ENTRY_VALUES_KEY}:${planId}`;
export const entryHistoryPrefix = (planId: string): string => `${ENTRY_HISTORY_KEY}:${planId}:`;

/** A day text as the history keys write it (the year unpadded, e.g. 999-03-05), as local midnight. */
function parseHistoryDay(text: string): Date | null {
  const m = /^(\d+)-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d.getFullYear() === year && d.getMonth() === month - 1 && d.getDate() === day ? d : null;
}

function readObjectText(text: string | null): JsonObject | null {
  if (!text) return null;
  const value = tryParseJson(text);
  return isJsonObject(value) ? value : null;
}

/**
 * The values of each plan's daily checklist, and a copy of them per day of a save (the
 * history). Kept on the device only, keyed by the plan id (local or server), and never removed.
 * Unreadable stored texts read as nothing; failures of the store itself reach the caller.
 */
export class EntryValueStore {
  constructor(
    private readonly kv: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The stored values; empty when nothing is stored or the text is no JSON object. */
  async loadValues(planId: string): Promise<EntryValues> {
    return readObjectText(await this.kv.getString(entryValuesKey(planId))) ?? {};
  }

  /** Writes the plan's values, and the same text as today's history copy. */
  async saveValues(planId: string, values: EntryValues): Promise<void> {
    const text = toJsonText(values);
    await this.kv.setString(entryValuesKey(planId), text);
    await this.kv.setString(entryHistoryPrefix(planId) + formatDate(this.now()), text);
  }

  /**
   * Day text to that day's values, for the days from today minus 29 on (later days too, when
   * stored), in no particular order. Keys whose day is no date, and unreadable copies, are skipped.
   */
  async loadHistory(planId: string): Promise<Map<string, EntryValues>> {
    const prefix = entryHistoryPrefix(planId);
    const firstDay = addDays(startOfDay(this.now()), -(ENTRY_HISTORY_DAYS - 1)).getTime();
    const result = new Map<string, EntryValues>();
    for (const key of await this.kv.keys()) {
      if (!key.startsWith(prefix)) continue;
      const dayText = key.slice(prefix.length);
      const day = parseHistoryDay(dayText);
      if (!day || day.getTime() < firstDay) continue;
      const values = readObjectText(await this.kv.getString(key));
      if (values) result.set(dayText, values);
    }
    return result;
  }

  /**
   * Copies a plan's values and history to another plan id (a plan made on the device that the
   * server has now given its id). The old keys stay.
   */
  async copyPlan(fromId: string, toId: string): Promise<void> {
    await copyUnlessSet(this.kv, entryValuesKey(fromId), entryValuesKey(toId));
    const prefix = entryHistoryPrefix(fromId);
    for (const key of await this.kv.keys()) {
      if (key.startsWith(prefix)) await copyUnlessSet(this.kv, key, entryHistoryPrefix(toId) + key.slice(prefix.length));
    }
  }
}
