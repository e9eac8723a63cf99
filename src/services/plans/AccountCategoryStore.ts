import type { KeyValueStore } from '../../platform/ports';
import { copyUnlessSet } from '../storedText';
import { textForm, toJsonText, tryParseJson } from '../../utils/json';

export type AccountCategoryType = 'expense' | 'income';

export const ACCOUNT_CATEGORIES_KEY = 'account_custom_categories_';

/**
 * The bookkeeping categories of the user's own, per plan and per type, on the device: a JSON
 * list of names under one key each. Nothing here is ever removed, not even with its plan.
 */
export class _AccountCategoryStore {
  constructor(private readonly kv: KeyValueStore) {}

  static _key(planId: string, type: AccountCategoryType): string {
    return `${ACCOUNT_CATEGORIES_KEY}${planId}_${type}`;
  }

  /**
   * The names in stored order, each as text and trimmed, the empty ones left out. Nothing
   * stored, a value that is no JSON list, or any failure to read gives none.
   */
  async load(planId: string, type: AccountCategoryType): Promise<string[]> {
    try {
      const text = await this.kv.getString(_AccountCategoryStore._key(planId, type));
      if (!text) return [];
      const value = tryParseJson(text);
      if (!Array.isArray(value)) return [];
      return value.map((v) => (v === null ? '' : textForm(v).trim())).filter((name) => name !== '');
    } catch {
      return [];
    }
  }

  /** A plan made on the device got its server id: its lists are stored under that id too. */
  async copyPlan(fromId: string, toId: string): Promise<void> {
    for (const type of ['expense', 'income'] as const) {
      await copyUnlessSet(this.kv, _AccountCategoryStore._key(fromId, type), _AccountCategoryStore._key(toId, type));
    }
  }

  /** Replaces the type's list. */
  async save(planId: string, type: AccountCategoryType, names: readonly string[]): Promise<void> {
    await this.kv.setString(_AccountCategoryStore._key(planId, type), toJsonText(names));
  }
}
