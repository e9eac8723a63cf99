// A 月经 plan with a free module on the in-process stand-in, its checklist already stored on the device.
import { EntryItem } from '../models/EntryItem';
import { customEntriesKey } from '../services/plans/CustomEntryStore';
import { entryHiddenKey } from '../services/plans/EntryHiddenStore';
import { entryValuesKey } from '../services/plans/EntryValueStore';
import { planHarness } from './planHarness';

/** A counter of the user's own: 喝水, 8 杯 a day. */
export const water = new EntryItem({ id: 'custom_1', name: '喝水', iconEmoji: '💧', type: 'counter', source: 'custom', unit: '杯', target: 8 });

export interface StoredChecklist {
  values?: object;
  hidden?: string[];
  custom?: EntryItem[];
}

export async function checklistPlan(stored: StoredChecklist = {}) {
  const t = await planHarness();
  const id = await t.seedPlan({
    start: '2024-01-01',
    end: '2099-12-31',
    moduleConfig: { scenario: '月经', modules: [{ type: 'checkin', enabled: true, order: 0, params: {} }, { type: 'free', enabled: true, order: 1, params: {} }] },
  });
  await t.root.planService.fetchPlansFromServer();
  const planId = String(id);
  const kv = t.ports.kv;
  if (stored.values) await kv.setString(entryValuesKey(planId), JSON.stringify(stored.values));
  if (stored.hidden) await kv.setString(entryHiddenKey(planId), JSON.stringify(stored.hidden));
  if (stored.custom) await kv.setString(customEntriesKey(planId), JSON.stringify(stored.custom.map((e) => e.toCustomJson())));
  /** What the device stores under a key, parsed. */
  const read = async (key: string) => {
    const text = await kv.getString(key);
    return text === null ? null : (JSON.parse(text) as unknown);
  };
  return { ...t, id, planId, read, plan: () => t.root.planService.getPlanById(planId)! };
}
