import { useListenable } from '../../../toolkit';
import { PlanChecklistAnalysisSection } from '../../../widgets/business/PlanChecklistAnalysisSection';
import type { PlanTabProps } from './planTabViews';
import '../components/planDetail.css';

/** The "分析" tab: the checklist's analysis over the scenario's, the user's own and the modules' entries. */
export function PlanAnalysisTab({ state, view }: PlanTabProps) {
  const checklist = useListenable(state.checklist);
  if (!checklist.loaded) return null;
  return (
    <div className="plan-tab-list">
      <PlanChecklistAnalysisSection plan={view.plan} entries={[...view.scenarioEntries, ...checklist.customEntries, ...view.moduleEntries]} />
    </div>
  );
}
