/*
 * Runs the checklist state against the harness's real stores in one pass: read, change, wait for
 * the saves, then look at the stored texts and at the next check-in. The clock is fixed because
 * the snapshot's key contains the day.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { customEntriesKey } from '../../services/plans/CustomEntryStore';
import { entryHiddenKey } from '../../services/plans/EntryHiddenStore';
import { entryHistoryPrefix, entryValuesKey } from '../../services/plans/EntryValueStore';
import { checklistPlan, water } from '../../testing/checklistPlan';
import { PlanChecklistState } from './PlanChecklistState';

afterEach(() => {
  vi.useRealTimers();
});

describe('the checklist state', () => {
  it('reads the three stores, saves each change with today\'s snapshot and hands the values to the next check-in', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 3, 9, 30));
    const t = await checklistPlan({ values: { p_period: true }, hidden: ['p_mood'], custom: [water] });
    const { entryValueStore, entryHiddenStore, customEntryStore, planService } = t.root;
    const state = new PlanChecklistState(t.planId, { entryValueStore, entryHiddenStore, customEntryStore, planService });
    state.setValues({ p_period: false }); // before the stores are read: refused, nothing overwritten
    await state.load();
    expect(state.values).toEqual({ p_period: true });
    // A hidden entry stays in the list with its flag set, so the page can still offer to show it.
    expect(state.scenarioEntries(t.plan()).map((e) => [e.id, e.hidden])).toEqual([
      ['p_period', false],
      ['p_mood', true],
      ['p_temp', false],
      ['p_symptom', false],
    ]);
    expect(state.moduleEntries(t.plan()).map((e) => e.id)).toEqual(['mod_free']);

    state.setValues({ p_period: true, p_temp: 36.5 });
    // Follows without waiting for the first save; saves are queued, so 36.6 must be what remains
    // stored.
    state.setValues({ p_period: true, p_temp: 36.6 });
    state.toggleHidden('p_mood');
    // The hidden ids go from p_mood to none to p_temp, covering both directions of the toggle.
    state.toggleHidden('p_temp');
    state.updateCustom('custom_1', water.copyWith({ name: '多喝水' }));
    // Must come after the last change, as it waits only for saves already queued.
    await state.whenSaved();
    expect(await t.read(entryValuesKey(t.planId))).toEqual({ p_period: true, p_temp: 36.6 });
    expect(await t.read(`${entryHistoryPrefix(t.planId)}2024-05-03`)).toEqual({ p_period: true, p_temp: 36.6 });
    expect(await t.read(entryHiddenKey(t.planId))).toEqual(['p_temp']);
    expect(await t.read(customEntriesKey(t.planId))).toEqual([{ ...water.toCustomJson(), name: '多喝水' }]);

    // No values are passed here: the record gets those the last setValues left with the plan
    // service.
    t.root.planService.checkIn(t.planId);
    expect(t.plan().checkinRecords[0]!['entryValues']).toEqual({ p_period: true, p_temp: 36.6 });
  });
});
