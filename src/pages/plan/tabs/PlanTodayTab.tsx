import { useState, type ReactNode } from 'react';
import { CheckOutline, EditSOutline } from 'antd-mobile-icons';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { BAR_TOAST_MS, ContextUIExt, useAfterFirstFrame, useAppHolders, useListenable, useNavigator } from '../../../toolkit';
import { errorText } from '../../../utils/log';
import { ExportTriggerBanner } from '../../../widgets/business/ExportTriggerBanner';
import { showCheckinDialog } from '../../../widgets/business/PlanCheckinDialog';
import { PlanEntrySection } from '../../../widgets/business/PlanEntrySection';
import { PlanEntryStatsSection } from '../../../widgets/business/PlanEntryStatsSection';
import { showPlanModuleSheet } from '../../../widgets/business/PlanModuleSheet';
import { PlanRecordRows } from '../../../widgets/business/PlanRecordRows';
import { visibleScenario } from '../../../widgets/business/planEntryRules';
import { ModulePickerEntry } from '../../../widgets/business/plan_modules/ModulePickerSheet';
import { modulesListingRecords, PlanModuleList } from '../../../widgets/business/plan_modules/PlanModuleList';
import { PlanSectionHeader } from '../../../widgets/business/plan_types/PlanTypeCommon';
import type { PlanTabProps } from './planTabViews';
import { PlanWeekStrip } from '../components/PlanWeekStrip';
import '../components/planDetail.css';

/**
 * The "记录" tab: this week's strip, the album suggestion, today's checklist with its weekly
 * statistics, then the views of the plan's modules and the records they do not list.
 */
export function PlanTodayTab({ state, view }: PlanTabProps) {
  const { planService, memoryService } = useAppHolders();
  const nav = useNavigator();
  const checklist = useListenable(state.checklist);
  const trigger = useListenable(state.suggestions).current;
  const { plan, modules, scenarioEntries, moduleEntries } = view;
  const custom = checklist.customEntries;
  const values = checklist.values;
  const listed = modulesListingRecords(plan);

  const checkIn = () => {
    if (plan.isCheckedToday) {
      // Checked in today already: the day's check-in, to read and add to.
      showCheckinDialog(nav, { memoryService, onSuccess: () => undefined, plan, planService, isViewMode: true });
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
    const module = modules.find((m) => m.type === type) ?? new ModuleConfig(type);
    void showPlanModuleSheet(nav, plan.id, module);
  };

  return (
    <div className="plan-today">
      <PlanWeekStrip plan={plan} onDayTap={(day) => state.onDayTap(day)} />
      {trigger && <ExportTriggerBanner trigger={trigger} onTap={() => state.onTriggerTap()} onDismiss={() => state.onTriggerDismiss()} />}
      {checklist.loaded && (
        <PlanEntrySection
          scenarioEntries={scenarioEntries}
          moduleEntries={moduleEntries}
          customEntries={custom}
          values={values}
          onChanged={(next) => state.setValues(next)}
          onModuleTap={openModule}
          onAddCustom={(entry) => checklist.addCustom(entry)}
          onDeleteCustom={(id) => checklist.deleteCustom(id)}
          onUpdateCustom={(id, entry) => checklist.updateCustom(id, entry)}
          onToggleHidden={(id) => checklist.toggleHidden(id)}
          primaryLabel={plan.isCheckedToday ? '补充今日记录' : '打卡'}
          primaryIcon={plan.isCheckedToday ? <EditSOutline aria-hidden="true" /> : <CheckOutline aria-hidden="true" />}
          onPrimary={checkIn}
          statsSection={<PlanEntryStatsSection entries={[...visibleScenario(scenarioEntries), ...custom]} values={values} numericRecords={plan.numericRecords} plan={plan} />}
        />
      )}
      <AfterFirstFrame>
        <div className="plan-today__modules-head">
          <ModulePickerEntry plan={plan} />
        </div>
        <PlanModuleList plan={plan} />
        <div className="plan-today__records-head">
          <PlanSectionHeader title={listed.length > 0 ? '其他记录' : '历史记录'} />
        </div>
        <PlanRecordRows plan={plan} except={listed} />
      </AfterFirstFrame>
    </div>
  );
}

/**
 * Its children from the frame after the first on: the top of the tab shows before the module
 * views below it, which may hold thousands of records, are built.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useAfterFirstFrame(() => setShown(true));
  return shown ? children : null;
}
