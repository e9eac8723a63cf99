import { useCallback, useRef, type RefObject } from 'react';
import type { Plan } from '../../../models/Plan';
import { VirtualLanes } from '../../../widgets/common/VirtualLanes';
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
const oneLane = () => 1;
const rowHeight = () => COMPLETED_ROW_HEIGHT;

function SectionHeader({ title, caption }: { title: string; caption: string }) {
  return (
    <div className="plan-section-header">
      <h2>{title}</h2>
      <span>{caption}</span>
    </div>
  );
}

/**
 * The filtered plans: the ongoing ones as cards in a masonry grid, the completed ones as rows
 * under them, each drawn only near the visible part of the page's scrolling column.
 */
export function PlanListContent({ state, scroller, actions }: { state: PlanListState; scroller: RefObject<HTMLElement | null>; actions: PlanListActions }) {
  const { ongoing, completed } = state.sections;
  const version = state.dataVersion;
  const manage = state.manageMode !== null;
  const baseUrl = state.baseUrl;
  const today = state.today;
  const selected = state.selectedIds;

  // A plan's guess is made once (a drawn card is measured instead), so a change of one plan
  // does not guess all the others again.
  const guesses = useRef(new WeakMap<Plan, { width: number; height: number }>());
  const estimate = useCallback(
    (plan: Plan, width: number) => {
      const hit = guesses.current.get(plan);
      if (hit && hit.width === width) return hit.height;
      const height = estimateCardHeight(plan, width, baseUrl);
      guesses.current.set(plan, { width, height });
      return height;
    },
    [baseUrl],
  );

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

  return (
    <>
      {ongoing.length > 0 ? (
        <>
          <SectionHeader title="进行中" caption="最近创建" />
          <VirtualLanes
            scroller={scroller}
            items={ongoing}
            keyOf={keyOf}
            lanesFor={gridColumns}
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
          <VirtualLanes
            scroller={scroller}
            items={completed}
            keyOf={keyOf}
            lanesFor={oneLane}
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
