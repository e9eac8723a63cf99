import { EntryItem } from '../../models/EntryItem';
import type { KeyValueStore } from '../../platform/ports';
import { copyUnlessSet } from '../storedText';
import { toJsonText, tryParseJson } from '../../utils/json';

export const CUSTOM_ENTRIES_KEY = 'plan_custom_entries';

export const customEntriesKey = (planId: string): string => `${CUSTOM_ENTRIES_KEY}:${planId}`;

/** The checklist entries the user has added, per plan, on the device. */
export class CustomEntryStore {
  constructor(private readonly kv: KeyValueStore) {}

  /**
   * The entries in stored order. Empty when nothing is stored, the text is no JSON array, or
   * any one entry cannot be read: a list with a hole in it would renumber what the user sees.
   */
  async loadCustom(planId: string): Promise<EntryItem[]> {
    const text = await this.kv.getString(customEntriesKey(planId));
    if (!text) return [];
    const value = tryParseJson(text);
    if (!Array.isArray(value)) return [];
    try {
      return value.map((entry) => EntryItem.fromCustomJson(entry));
    } catch {
      return [];
    }
  }

  async saveCustom(planId: string, entries: readonly EntryItem[]): Promise<void> {
    await this.kv.setString(customEntriesKey(planId), toJsonText(entries.map((e) => e.toCustomJson())));
  }

  /** Copies the entries to another plan id; the old key stays. */
  async copyPlan(fromId: string, toId: string): Promise<void> {
    await copyUnlessSet(this.kv, customEntriesKey(fromId), customEntriesKey(toId));
  }
}
