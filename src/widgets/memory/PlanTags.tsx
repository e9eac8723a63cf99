import type { Plan } from '../../models/Plan';
import { openPage, useNavigator } from '../../toolkit';
import { BookmarkIcon } from './MemoryIcons';
import { planDaysLabel } from './planLinks';
import './memory.css';

/** "已关联：<N>个计划"; nothing at all without plans. */
export function PlanCountTag({ plans }: { plans: readonly Plan[] }) {
  if (plans.length === 0) return null;
  return (
    <span className="plan-count-tag">
      <BookmarkIcon filled />
      已关联：{plans.length}个计划
    </span>
  );
}

/** A sideways strip of chips, one per plan, each with its check-in days; a tap opens the plan. */
export function PlansHorizontalList({ plans }: { plans: readonly Plan[] }) {
  const nav = useNavigator();
  return (
    <div className="plans-strip">
      {plans.map((plan) => (
        <button key={plan.id} type="button" className="plan-chip" onClick={() => void openPage(nav, 'planDetail', { planId: plan.id })}>
          <BookmarkIcon filled />
          <span className="plan-chip__title">{plan.title}</span>
          <span>{planDaysLabel(plan.checkedDays.length, plan.totalDays)}</span>
        </button>
      ))}
    </div>
  );
}
