// The plan page of a plan seeded on the in-process stand-in, drawn under its own navigator; and
// one module view of such a plan, drawn alone as the plan page's sheets draw it.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { ModuleConfig } from '../models/ModuleConfig';
import { PlanDetailPage } from '../pages/plan/PlanDetailPage';
import { AppHoldersScope, createNavigatorKey, Navigator, useAppHolders, useListenable, type NavigatorState } from '../toolkit';
import { PlanModuleRegistry } from '../widgets/plan/plan-modules/PlanModuleRegistry';
import { PlanAccent } from '../widgets/plan/plan-types/PlanAccent';
import { PlanDetailThemeScope } from '../widgets/plan/plan-types/PlanDetailThemeScope';
import type { planTypeHarness } from './planTypeHarness';

type PlanTypeHarness = Awaited<ReturnType<typeof planTypeHarness>>;

function renderHome(t: Pick<PlanTypeHarness, 'root' | 'ports'>, home: ReactNode) {
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={home} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  return { nav: key.current as NavigatorState, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}

/** Draws the plan's page; gives its navigator and a user that clicks through it. */
export function renderPlanPage(t: Pick<PlanTypeHarness, 'root' | 'ports' | 'id'>) {
  return renderHome(t, <PlanDetailPage planId={String(t.id)} />);
}

/**
 * Draws the view of the plan's module of that kind (a new one when the plan has none) in the
 * plan's colours, built again with the plan whenever the plan service changes; gives its
 * navigator and a user.
 */
export function renderModuleView(t: Pick<PlanTypeHarness, 'root' | 'ports' | 'id'>, type: string) {
  return renderHome(t, <ModuleView planId={String(t.id)} type={type} />);
}

function ModuleView({ planId, type }: { planId: string; type: string }) {
  const plan = useListenable(useAppHolders().planService).getPlanById(planId);
  if (plan === null) return null;
  return <PlanDetailThemeScope accent={PlanAccent.forPlan(plan)}>{PlanModuleRegistry.build(plan, plan.modules.find((m) => m.type === type) ?? new ModuleConfig(type))}</PlanDetailThemeScope>;
}
