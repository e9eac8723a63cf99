import '../../widgets/common/page.css';
import type { DetailTabKey } from '../../models/DetailLayout';
import { useEffect, useState, type ReactNode } from 'react';
import { showApiError } from '../../services/errorDisplay';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../theme';
import { ContextUIExt, useAfterFirstFrame, useAppHolders, useListenables, useMounted, useNavigator, useRoute } from '../../toolkit';
import { openPlanAlbum } from '../../widgets/business/planAlbum';
import { PlanAccent } from '../../widgets/business/plan_types/PlanAccent';
import { PlanDetailThemeScope } from '../../widgets/business/plan_types/PlanDetailThemeScope';
import { PlanDetailState, type PlanDetailView } from './components/PlanDetailState';
import { PlanDetailPager, PlanDetailTabBar } from './components/PlanDetailTabs';
import { PlanHeroHeaderDelegate, PlanPinnedTabBarDelegate, ScrollOffset } from './components/PlanDetailSliverHeader';
import { showPlanMoreMenu } from './components/PlanMoreMenu';
import { PlanSummaryCard } from './components/PlanSummaryCard';
import { PLAN_TAB_VIEWS } from './tabs/planTabViews';
import './components/planDetail.css';

/**
 * One plan's screen, by its local or server id: the collapsing header with the plan's summary
 * card, the pinned tabs of its scenario and their pages. The plan is looked up again at every
 * draw; a plan the plan service does not hold shows only "计划不存在".
 */
export function PlanDetailPage({ planId }: { planId: string }) {
  const holders = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [state] = useState(
    () =>
      new PlanDetailState(planId, holders, {
        isShown: mounted,
        confirm: (title, content, confirmLabel) => ContextUIExt.confirm(nav, confirmLabel, content, title, { isDanger: true }),
        toast: (text) => ContextUIExt.toast(nav, text),
        showApiError,
        close: () => {
          if (!route.isFirst) nav.removeRoute(route);
        },
        generateAlbum: (plan) => void openPlanAlbum(nav, plan, mounted),
      }),
  );
  const [offset] = useState(() => new ScrollOffset());
  useListenables(holders.planService, holders.memoryService, state, state.checklist);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  useAfterFirstFrame(() => void state.start());

  const view = state.view();
  if (view === null) {
    return (
      <div className="plan-detail plan-detail--missing" data-plan-id={planId}>
        <p>计划不存在</p>
      </div>
    );
  }
  return (
    <PlanDetailThemeScope accent={PlanAccent.forPlan(view.plan)}>
      <PlanDetailScreen state={state} view={view} offset={offset} />
    </PlanDetailThemeScope>
  );
}

function PlanDetailScreen({ state, view, offset }: { state: PlanDetailState; view: PlanDetailView; offset: ScrollOffset }) {
  const colors = useAppTokens();
  const nav = useNavigator();
  const { plan, layout } = view;
  const index = Math.min(state.tabIndex, layout.tabKeys.length - 1);
  const back = () => void nav.maybePop();
  const share = () => state.onShareSheet();
  const more = () =>
    showPlanMoreMenu(nav, plan, {
      tools: () => undefined,
      modules: () => undefined,
      album: () => state.onShareSheet(),
      complete: () => void state.completePlan(),
      edit: () => undefined,
      delete: () => void state.deletePlan(),
    });
  return (
    <div className="plan-detail" data-plan-id={plan.id} style={{ background: css(colors.backgroundColor) }} onScroll={(e) => (offset.value = e.currentTarget.scrollTop)}>
      <PlanHeroHeaderDelegate
        card={<PlanSummaryCard plan={plan} metric={view.metric} onBack={back} onShare={share} onMore={more} />}
        title={plan.title}
        onBack={back}
        onShare={share}
        onMore={more}
        offset={offset}
      />
      <PlanPinnedTabBarDelegate background={css(colors.backgroundColor)} child={<PlanDetailTabBar labels={layout.tabLabels} index={index} onSelect={(i) => state.selectTab(i)} />} />
      <PlanDetailPager labels={layout.tabLabels} index={index} onIndexChange={(i) => state.selectTab(i)} page={(i) => <TabContent state={state} view={view} tabKey={layout.tabKeys[i]!} label={layout.tabLabels[i]!} />} />
    </div>
  );
}

/** One tab's page: its view from the table of tab views, else its caption. */
function TabContent({ state, view, tabKey, label }: { state: PlanDetailState; view: PlanDetailView; tabKey: DetailTabKey; label: string }): ReactNode {
  const View = PLAN_TAB_VIEWS[tabKey];
  return View ? <View state={state} view={view} /> : <TabCaption label={label} />;
}

function TabCaption({ label }: { label: string }) {
  const colors = useAppTokens();
  return (
    <p className="plan-tab-caption" style={{ color: css(colors.textHint), fontSize: scaledFontSize(13) }}>
      {label}
    </p>
  );
}
