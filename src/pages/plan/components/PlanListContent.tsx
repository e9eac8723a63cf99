import { useCallback, useDeferredValue, type RefObject } from 'react';
import type { Plan } from '../../../models/Plan';
import { ListLoadingIndicator } from '../../../widgets/common/ListControls';
import { MasonryGrid } from '../../../widgets/common/MasonryGrid';
import type { PlanMediaRef } from '../planCardRules';
import { GRID_GAP, gridColumns } from '../planListRules';
import type { PlanListState } from '../PlanListState';
import { COMPLETED_ROW_HEIGHT, estimateCardHeight } from './planCardHeight';
import { PlanCompletedItem } from './PlanCompletedItem';
import { PlanVerticalCard } from './PlanVerticalCard';

export interface PlanListActions {
  tapCard: (planId: string) => void;
  openPlan: (planId: string) => void;
  restart: (planId: string) => void;
  openMedia: (media: readonly PlanMediaRef[]) => void;
}

const keyOf = (plan: Plan) => plan.id;
const NO_PLANS: { ongoing: Plan[]; completed: Plan[] } = { ongoing: [], completed: [] };
const rowHeight = () => COMPLETED_ROW_HEIGHT;

function SectionHeader({ title, caption }: { title: string; caption: string }) {
  return (
    <div className="plan-list-section">
      <h2 className="plan-list-section__title">{title}</h2>
      <span className="plan-list-section__caption">{caption}</span>
    </div>
  );
}

/**
 * The filtered plans: the ongoing ones as cards in a masonry grid, the completed ones as rows
 * under them, each drawn only near the visible part of the page's scrolling column.
 */
export function PlanListContent({ state, scroller, actions }: { state: PlanListState; scroller: RefObject<HTMLElement | null>; actions: PlanListActions }) {
  // Plans that arrive are drawn in a render that gives way to the screen, so thousands of them
  // never hold it in one task; meanwhile the grid shows the plans it had (at first, the loading view).
  const sections = state.sections;
  const { ongoing, completed } = useDeferredValue(sections, NO_PLANS);
  const version = useDeferredValue(state.dataVersion, -1);
  const manage = state.manageMode !== null;
  const baseUrl = state.baseUrl;
  const today = state.today;
  const selected = state.selectedIds;

  // The grid keeps each plan's guess until the plan is drawn and measured.
  const estimate = useCallback((plan: Plan, width: number) => estimateCardHeight(plan, width, baseUrl), [baseUrl]);

  const card = useCallback(
    (plan: Plan, width: number) => (
      <PlanVerticalCard
        plan={plan}
        version={version}
        width={width}
        manage={manage}
        selected={manage && selected.includes(plan.id)}
        savedCount={state.savedCountOf(plan.id)}
        today={today}
        baseUrl={baseUrl}
        onTap={actions.tapCard}
        onOpenMedia={actions.openMedia}
      />
    ),
    [version, manage, selected, state, today, baseUrl, actions],
  );

  const row = useCallback(
    (plan: Plan) => <PlanCompletedItem plan={plan} version={version} savedCount={state.savedCountOf(plan.id)} onTap={actions.openPlan} onLongPress={actions.restart} />,
    [version, state, actions],
  );

  if (ongoing.length + completed.length === 0 && sections.ongoing.length + sections.completed.length > 0) {
    return <ListLoadingIndicator message="正在加载计划..." />;
  }

  return (
    <>
      {ongoing.length > 0 ? (
        <>
          <SectionHeader title="进行中" caption="最近创建" />
          <MasonryGrid
            scroller={scroller}
            items={ongoing}
            keyOf={keyOf}
            lanes={gridColumns}
            gap={GRID_GAP}
            label="进行中的计划"
            estimateHeight={estimate}
            renderItem={card}
          />
        </>
      ) : null}
      {completed.length > 0 ? (
        <>
          <SectionHeader title="已完成" caption="近 7 天" />
          <MasonryGrid
            scroller={scroller}
            items={completed}
            keyOf={keyOf}
            lanes={1}
            gap={GRID_GAP}
            label="已完成的计划"
            estimateHeight={rowHeight}
            renderItem={row}
          />
        </>
      ) : null}
    </>
  );
}
