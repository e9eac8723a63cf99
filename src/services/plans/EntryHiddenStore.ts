import type { KeyValueStore } from '../../platform/ports';
import { copyUnlessSet } from '../storedText';
import { toJsonText, tryParseJson } from '../../utils/json';

export const ENTRY_HIDDEN_KEY = 'plan_entry_hidden';

export const entryHiddenKey = (planId: string): string => `${ENTRY_HIDDEN_KEY}:${planId}`;

/** The ids of the scenario entries the user has hidden, per plan, on the device. */
export class EntryHiddenStore {
  constructor(private readonly kv: KeyValueStore) {}

  /** Empty when nothing is stored or the text is not a JSON array of texts. */
  async loadHidden(planId: string): Promise<string[]> {
    const text = await this.kv.getString(entryHiddenKey(planId));
    if (!text) return [];
    const value = tryParseJson(text);
    return Array.isArray(value) && value.every((v) => typeof v === 'string') ? (value as string[]) : [];
  }

  async saveHidden(planId: string, ids: readonly string[]): Promise<void> {
    await this.kv.setString(entryHiddenKey(planId), toJsonText([...ids]));
  }

  /** Copies the hidden ids to another plan id; the old key stays. */
  async copyPlan(fromId: string, toId: string): Promise<void> {
    await copyUnlessSet(this.kv, entryHiddenKey(fromId), entryHiddenKey(toId));
  }
}
