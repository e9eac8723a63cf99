import { startTransition, useCallback, useDeferredValue, useState, type ReactNode } from 'react';
import { CheckOutline, EditSOutline } from 'antd-mobile-icons';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { useAfterFirstFrame, useListenable } from '../../../toolkit';
import { ExportTriggerBanner } from '../../../widgets/plan/ExportTriggerBanner';
import { PlanEntrySection } from '../../../widgets/plan/PlanEntrySection';
import { PlanEntryStatsSection } from '../../../widgets/plan/PlanEntryStatsSection';
import { calcEntryName, calcTypeOf, checkinModuleEntry, visibleScenario } from '../../../widgets/plan/planEntryRules';
import { findSecondaryModule, secondaryFace } from '../components/planActionRules';
import { PlanDetailFeed } from '../components/PlanDetailFeed';
import { PlanWeekStrip } from '../components/PlanWeekStrip';
import { SecondaryIcon } from '../components/SecondaryIcon';
import type { PlanTabProps } from './planTabProps';
import '../components/planDetail.css';

/**
 * The "记录" tab: this week's strip, the album suggestion, today's checklist with its weekly
 * statistics and its check-in and secondary buttons, then the feed of every record. The
 * modules' views open in sheets from their checklist entries, the check-in module's ("每日打卡")
 * first among them.
 */
export function PlanTodayTab({ state, view, kit }: PlanTabProps) {
  const checklist = useListenable(state.checklist);
  // The checklist's first showing, once its stores are read, is drawn in slices; the feed is
  // built after it, so that the two are not drawn as one.
  const loaded = useDeferredValue(checklist.loaded);
  const settled = useDeferredValue(checklist.settled);
  const trigger = useListenable(state.suggestions).current;
  const { plan, modules, scenarioEntries, moduleEntries } = view;
  const checkinEntry = checkinModuleEntry(modules);
  const entries = checkinEntry === null ? moduleEntries : [checkinEntry, ...moduleEntries];
  const custom = checklist.customEntries;
  const values = checklist.values;

  const { actions, feed } = kit;
  const secondary = findSecondaryModule(modules);
  const face = secondary && secondaryFace(secondary, { name: calcEntryName(plan.scenario, secondary), type: calcTypeOf(plan.scenario, secondary) });

  // A module entry: the numeric quick entry for a numeric module, else the module's sheet.
  const openModule = (type: string) => {
    const module = modules.find((m) => m.type === type) ?? new ModuleConfig(type);
    if (type === 'numeric') void actions.quickNumeric(plan, module);
    else actions.openModuleSheet(plan, module);
  };

  // The same function at every draw, so the feed's cards are not drawn again for a check-in.
  const onFeedChanged = useCallback(() => state.notifyListeners(), [state]);

  return (
    <div className="plan-today">
      <PlanWeekStrip plan={plan} onDayTap={(day) => state.onDayTap(day)} />
      {trigger && <ExportTriggerBanner trigger={trigger} onTap={() => state.onTriggerTap()} onDismiss={() => state.onTriggerDismiss()} />}
      {loaded && (
        <PlanEntrySection
          scenarioEntries={scenarioEntries}
          moduleEntries={entries}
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
          onPrimary={() => void actions.primary(plan)}
          secondaryLabel={face?.label}
          secondaryIcon={face ? <SecondaryIcon name={face.icon} /> : undefined}
          onSecondary={face ? () => void actions.secondary(plan) : undefined}
          statsSection={<PlanEntryStatsSection entries={[...visibleScenario(scenarioEntries), ...custom]} values={values} numericRecords={plan.numericRecords} plan={plan} />}
        />
      )}
      {settled && (
        <AfterFirstFrame>
          <PlanDetailFeed plan={plan} settings={feed} onPrimary={() => void actions.primary(plan)} onChanged={onFeedChanged} />
        </AfterFirstFrame>
      )}
    </div>
  );
}

/**
 * Its children from the frame after its first on, drawn in slices: the top of the tab shows
 * before the feed below it, which may gather thousands of records, is built.
 */
function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useAfterFirstFrame(() => startTransition(() => setShown(true)));
  return shown ? children : null;
}
