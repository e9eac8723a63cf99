import '../../widgets/common/page.css';
import type { DetailTabKey } from '../../models/DetailLayout';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { showApiError } from '../../services/errorDisplay';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../theme';
import { ContextUIExt, openPage, useAfterFirstFrame, useAppHolders, useListenables, useListenablesInTransition, useMounted, useNavigator, useRoute } from '../../toolkit';
import { PlanAccent } from '../../widgets/plan/plan-types/PlanAccent';
import { PlanDetailThemeScope } from '../../widgets/plan/plan-types/PlanDetailThemeScope';
import { PlanDetailKit } from './components/PlanDetailKit';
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
  // The album is made by the screen's actions, which are made with the state.
  const kitRef = useRef<PlanDetailKit | null>(null);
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
        generateAlbum: (plan) => void kitRef.current?.actions.generateAlbum(plan),
      }),
  );
  const [kit] = useState(() => new PlanDetailKit(nav, holders, state, mounted));
  kitRef.current = kit;
  const [offset] = useState(() => new ScrollOffset());
  useListenables(state);
  // The services change under the screen (a fetch, a send's reply), and the checklist's entries
  // with its stores' first read: drawn in slices. The checklist's values are the record tab's.
  useListenablesInTransition(holders.planService, holders.memoryService, state.checklist);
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
      <PlanDetailScreen state={state} kit={kit} view={view} offset={offset} />
    </PlanDetailThemeScope>
  );
}

function PlanDetailScreen({ state, kit, view, offset }: { state: PlanDetailState; kit: PlanDetailKit; view: PlanDetailView; offset: ScrollOffset }) {
  const colors = useAppTokens();
  const nav = useNavigator();
  const { plan, layout } = view;
  const index = Math.min(state.tabIndex, layout.tabKeys.length - 1);
  const back = () => void nav.maybePop();
  const share = () => state.onShareSheet();
  const more = () =>
    showPlanMoreMenu(
      nav,
      plan,
      {
        tools: () => kit.openTools(plan),
        modules: () => kit.openModuleManager(),
        album: () => state.onShareSheet(),
        complete: () => void state.completePlan(),
        edit: () => void openPage(nav, 'planCreate', { plan }),
        delete: () => void state.deletePlan(),
      },
      kit.actions,
    );
  return (
    <div className="plan-detail" data-plan-id={plan.id} style={{ background: css(colors.backgroundColor) }} onScroll={(e) => (offset.value = e.currentTarget.scrollTop)}>
      <PlanHeroHeaderDelegate
        card={
          <PlanSummaryCard
            plan={plan}
            metric={view.metric}
            onBack={back}
            onShare={share}
            onMore={more}
            onEditTitle={() => kit.editTitle()}
            onEditScenario={() => kit.editScenario()}
            onEditGoal={() => kit.editGoal()}
          />
        }
        title={plan.title}
        onBack={back}
        onShare={share}
        onMore={more}
        offset={offset}
      />
      <PlanPinnedTabBarDelegate background={css(colors.backgroundColor)} child={<PlanDetailTabBar labels={layout.tabLabels} index={index} onSelect={(i) => state.selectTab(i)} />} />
      <PlanDetailPager labels={layout.tabLabels} index={index} onIndexChange={(i) => state.selectTab(i)} page={(i) => <TabContent state={state} kit={kit} view={view} tabKey={layout.tabKeys[i]!} label={layout.tabLabels[i]!} />} />
    </div>
  );
}

/**
 * One tab's page: its view from the table of tab views, else its caption. Drawn again only with
 * a new view of the plan, not when the pager around it moves.
 */
const TabContent = memo(function TabContent({ state, kit, view, tabKey, label }: { state: PlanDetailState; kit: PlanDetailKit; view: PlanDetailView; tabKey: DetailTabKey; label: string }): ReactNode {
  const View = PLAN_TAB_VIEWS[tabKey];
  return View ? <View state={state} kit={kit} view={view} /> : <TabCaption label={label} />;
});

function TabCaption({ label }: { label: string }) {
  const colors = useAppTokens();
  return (
    <p className="plan-tab-caption" style={{ color: css(colors.textHint), fontSize: scaledFontSize(13) }}>
      {label}
    </p>
  );
}
