// The plan page of a plan seeded on the in-process stand-in, drawn under its own navigator.
import { render } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PlanDetailPage } from '../pages/plan/PlanDetailPage';
import { AppHoldersScope, createNavigatorKey, Navigator, type NavigatorState } from '../toolkit';
import type { planTypeHarness } from './planTypeHarness';

type PlanTypeHarness = Awaited<ReturnType<typeof planTypeHarness>>;

/** Draws the plan's page; gives its navigator and a user that clicks through it. */
export function renderPlanPage(t: Pick<PlanTypeHarness, 'root' | 'ports' | 'id'>) {
  const key = createNavigatorKey();
  render(
    <AppHoldersScope holders={t.root}>
      <Navigator home={<PlanDetailPage planId={String(t.id)} />} navigatorKey={key} backSource={t.ports.back} />
    </AppHoldersScope>,
  );
  return { nav: key.current as NavigatorState, user: userEvent.setup({ pointerEventsCheck: 0 }) };
}
