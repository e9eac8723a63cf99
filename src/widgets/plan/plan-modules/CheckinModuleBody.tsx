import { useState } from 'react';
import type { Plan } from '../../../models/Plan';
import { BAR_TOAST_MS, confirm, useAppHolders, useListenable, useMounted, useNavigator } from '../../../toolkit';
import { showCheckinDialog } from '../PlanCheckinDialog';
import { PlanCheckinSection } from '../PlanCheckinSection';
import { showDayRecordsSheet } from '../PlanDayRecordsSheet';
import { monthDayText } from '../planDayRecordsRules';
import { CheckinModuleState } from './CheckinModuleState';

/**
 * The "checkin" module: today's card, the calendar and the history, with the actions behind
 * them. It draws nothing of its own; the host screen draws it again with the plan whenever
 * the plan service announces a change.
 */
export function CheckinModuleBody({ plan }: { plan: Plan }) {
  const { planService, memoryService } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const [state] = useState(
    () =>
      new CheckinModuleState(
        plan,
        { planService, memoryService },
        {
          isShown: mounted,
          success: (text) => nav.showMessageBar(text, BAR_TOAST_MS, 'success'),
          confirmMakeup: (day) => confirm(nav, '补打卡', `为 ${monthDayText(day)} 补打卡吗？`, '补打卡'),
          showDayRecords: (day, shownPlan, cards, onUncheck) => showDayRecordsSheet(nav, day, onUncheck, shownPlan, cards),
          showCheckinDialog: (shownPlan, onSuccess) => showCheckinDialog(nav, { memoryService, onSuccess, plan: shownPlan, planService }),
          notice: (text) => nav.showMessageBar(text, BAR_TOAST_MS),
        },
      ),
  );
  state.plan = plan;
  useListenable(state);
  return (
    <PlanCheckinSection
      plan={plan}
      hasInputModule={state.hasInputModule}
      refreshCounter={state.refreshCounter}
      onQuickCheckin={() => state.quickCheckin()}
      onWriteContent={() => state.showCheckinDialog()}
      onDayTap={(day) => void state.onDayTap(day)}
      onShowDayRecords={(day) => state.showDayRecords(day)}
    />
  );
}
