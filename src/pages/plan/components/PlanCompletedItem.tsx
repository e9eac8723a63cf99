import { CheckOutline } from 'antd-mobile-icons';
import { memo, useId } from 'react';
import type { Plan } from '../../../models/Plan';
import { useLongPress } from '../../../widgets/common/useLongPress';
import { _getPlanDesc, savedText } from '../planCardRules';
import { tapKeys } from './PlanVerticalCard';

export interface PlanCompletedItemProps {
  plan: Plan;
  /** Changes whenever the plan may have changed in place. */
  version: number;
  savedCount: number;
  onTap: (planId: string) => void;
  onLongPress: (planId: string) => void;
}

/**
 * A completed plan as a row: its title, its dates and how many memories it has saved. A tap
 * opens the plan, also in a manage mode; a long press offers to restart it.
 */
export const PlanCompletedItem = memo(function PlanCompletedItem({ plan, savedCount, onTap, onLongPress }: PlanCompletedItemProps) {
  const titleId = useId();
  const press = useLongPress(
    () => onTap(plan.id),
    () => onLongPress(plan.id),
  );
  return (
    <div className="plan-done" role="button" tabIndex={0} aria-labelledby={titleId} data-plan-id={plan.id} {...press} onKeyDown={tapKeys(() => onTap(plan.id))}>
      <span className="plan-done__mark" aria-hidden>
        <CheckOutline />
      </span>
      <div className="plan-done__lines">
        <div id={titleId} className="plan-done__title one-line">
          {plan.title}
        </div>
        <div className="plan-done__span">{_getPlanDesc(plan)}</div>
      </div>
      <span className="plan-done__saved">{savedText(savedCount)}</span>
    </div>
  );
});
