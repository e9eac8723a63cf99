import { CheckOutline, EditSOutline } from 'antd-mobile-icons';
import { useEffect, useMemo, useState } from 'react';
import { ModuleConfig } from '../../models/ModuleConfig';
import type { Plan } from '../../models/Plan';
import { BAR_TOAST_MS, ContextUIExt, useAppHolders, useListenable, useMounted, useNavigator } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import { PlanChecklistAnalysisSection } from './PlanChecklistAnalysisSection';
import { showCheckinDialog } from './PlanCheckinDialog';
import { PlanChecklistState } from './PlanChecklistState';
import { PlanEntrySection } from './PlanEntrySection';
import { PlanEntryStatsSection } from './PlanEntryStatsSection';
import { PlanExportSuggestion } from './PlanExportSuggestion';
import { showPlanModuleSheet } from './PlanModuleSheet';
import { visibleScenario } from './planEntryRules';

/**
 * A plan page's today checklist: the album suggestion, the checklist with its weekly
 * statistics, and the checklist analysis below. It reads the entry stores once, saves every
 * change back, checks the plan in from its primary button and opens a module entry's view
 * in a sheet.
 */
export function PlanChecklistHost({ plan }: { plan: Plan }) {
  const holders = useAppHolders();
  const { planService } = holders;
  const nav = useNavigator();
  const mounted = useMounted();
  const [state] = useState(
    () =>
      new PlanChecklistState(plan.id, {
        entryValueStore: holders.entryValueStore,
        entryHiddenStore: holders.entryHiddenStore,
        customEntryStore: holders.customEntryStore,
        planService,
        onSaveFailed: (error) => {
          if (mounted()) ContextUIExt.toast(nav, `保存失败：${error}`);
        },
      }),
  );
  useListenable(state);

  useEffect(() => {
    state.load().catch((e: unknown) => {
      debugLog(`PlanChecklistHost.load: ${errorText(e)}`);
      if (mounted()) ContextUIExt.toast(nav, `读取失败：${errorText(e)}`);
    });
  }, [state, nav, mounted]);

  const scenario = state.scenarioEntries(plan);
  const modules = state.moduleEntries(plan);
  const custom = state.customEntries;
  const values = state.values;
  // The suggestion weighs the checklist as shown: a new object only when the checklist changed.
  const scenarioKey = scenario.map((e) => `${e.id}:${e.hidden}`).join();
  const shown = useMemo(
    () => (state.loaded ? { values, entries: [...scenario, ...custom] } : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the scenario entries are rebuilt each render; their ids and flags are what counts
    [state.loaded, values, custom, scenarioKey],
  );

  const checkIn = () => {
    if (plan.isCheckedToday) {
      // Checked in today already: the day's check-in, to read and add to.
      showCheckinDialog(nav, { memoryService: holders.memoryService, onSuccess: () => undefined, plan, planService, isViewMode: true });
      return;
    }
    try {
      planService.checkIn(plan.id);
      nav.showMessageBar('打卡成功！', BAR_TOAST_MS, 'success');
    } catch (e) {
      ContextUIExt.toast(nav, `打卡失败：${errorText(e)}`);
    }
  };

  const openModule = (type: string) => {
    const module = plan.modules.find((m) => m.type === type) ?? new ModuleConfig(type);
    void showPlanModuleSheet(nav, plan.id, module);
  };

  return (
    <>
      <PlanExportSuggestion planId={plan.id} checklist={shown} />
      {state.loaded && (
        <>
          <PlanEntrySection
            scenarioEntries={scenario}
            moduleEntries={modules}
            customEntries={custom}
            values={values}
            onChanged={(next) => state.setValues(next)}
            onModuleTap={openModule}
            onAddCustom={(entry) => state.addCustom(entry)}
            onDeleteCustom={(id) => state.deleteCustom(id)}
            onUpdateCustom={(id, entry) => state.updateCustom(id, entry)}
            onToggleHidden={(id) => state.toggleHidden(id)}
            primaryLabel={plan.isCheckedToday ? '补充今日记录' : '打卡'}
            primaryIcon={plan.isCheckedToday ? <EditSOutline aria-hidden="true" /> : <CheckOutline aria-hidden="true" />}
            onPrimary={checkIn}
            statsSection={<PlanEntryStatsSection entries={[...visibleScenario(scenario), ...custom]} values={values} numericRecords={plan.numericRecords} plan={plan} />}
          />
          <PlanChecklistAnalysisSection plan={plan} entries={[...scenario, ...custom, ...modules]} />
        </>
      )}
    </>
  );
}
