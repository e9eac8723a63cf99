/*
 * Renders the plans linked to a memory as a row of cards, each opening its plan's page. Colour,
 * icon and progress are derived from the plan on every render by helpers, and the cards hold no
 * state of their own.
 */
import type { Plan } from '../../models/Plan';
import { AppColors, colorToCss, withAlpha } from '../../theme';
import { openPage, useNavigator } from '../../toolkit';
import { MediaSpinner } from '../media/VideoThumbCover';
import { BookmarkIcon, PlanIcon } from './MemoryIcons';
import { planBarFraction, planColorOf, planIconOf } from './planLinks';
import './memory.css';

/** "关联计划" over a sideways row of plan cards; one loading card while the list is empty. */
export function LinkedPlansSection({ plans }: { plans: readonly Plan[] }) {
  return (
    <section className="linked-plans" aria-label="关联计划">
      <h2 className="linked-plans__heading">
        <BookmarkIcon filled={false} />
        关联计划
      </h2>
      <div className="linked-plans__row">
        {plans.length === 0 ? <LoadingPlanCard /> : plans.map((plan) => <LinkedPlanCard key={plan.id} plan={plan} />)}
      </div>
    </section>
  );
}

/** One linked plan: its icon on a band of its colour, its title and its check-in share; a tap opens it. */
export function LinkedPlanCard({ plan }: { plan: Plan }) {
  const nav = useNavigator();
  const color = planColorOf(plan.color);
  // One fraction feeds both the bar and its accessible value: 0.375 draws a width of 37.5% and is
  // announced as 38.
  const fraction = planBarFraction(plan.checkedDays.length, plan.totalDays);
  // The promise from opening the page is deliberately not awaited, as a click handler has no use
  // for it.
  return (
    <button type="button" className="linked-plan-card" onClick={() => void openPage(nav, 'planDetail', { planId: plan.id })}>
      <span
        className="linked-plan-card__band"
        style={{ background: `linear-gradient(to right, ${colorToCss(withAlpha(color, 0.35))}, ${colorToCss(withAlpha(color, 0.08))})`, color: colorToCss(color) }}
      >
        <PlanIcon name={planIconOf(plan.iconType)} />
      </span>
      <span className="linked-plan-card__title">{plan.title}</span>
      <span className="linked-plan-card__bar" role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
        <span style={{ width: `${fraction * 100}%`, background: AppColors.primaryGradient.toCss() }} />
      </span>
    </button>
  );
}

/**
 * Shares the card's base class but is a plain div, so unlike a real plan card it takes no tap and
 * no keyboard focus.
 */
export function LoadingPlanCard() {
  return (
    <div className="linked-plan-card linked-plan-card--loading">
      <MediaSpinner size={16} width={2} color="var(--app-primary)" />
      <span>加载中...</span>
    </div>
  );
}
