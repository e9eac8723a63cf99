// What the plan screen's tabs act through, besides its state: the actions (check-in, the
// secondary module, the numeric quick entry, back-filling a day, a checked day's records,
// module sheets, the album),
// the in-place edits, the module manager and tools, and the record feed's settings. Made once
// per screen over its navigator.

import { SpinLoading } from 'antd-mobile';
import type { Album } from '../../../models/Album';
import { _normalizeModules } from '../../../models/DetailLayout';
import type { Plan } from '../../../models/Plan';
import { showApiError } from '../../../services/errorDisplay';
import { openPage, showDialog, type AppHolders, type NavigatorState } from '../../../toolkit';
import { showCheckinDialog } from '../../../widgets/plan/PlanCheckinDialog';
import { showDayRecordsSheet } from '../../../widgets/plan/PlanDayRecordsSheet';
import { showPlanModuleSheet } from '../../../widgets/plan/PlanModuleSheet';
import { askQuickNumber, showBackfillSheet, showToolsSheet } from './PlanActionSheets';
import { PlanDetailActions } from './PlanDetailActions';
import type { PlanDetailState } from './PlanDetailState';
import { PlanEdits } from './PlanEdits';
import { showGoalSheet, showScenarioSheet, showTitleSheet } from './PlanEditSheets';
import { PlanFeedSettings } from './PlanFeedSettings';
import { showModuleManager } from './PlanModuleManager';
import { toggleModule } from './PlanModuleManagerState';

/** The one-second success message: a check and the text on the primary text colour. */
export const SUCCESS_BAR_MS = 1000;

/**
 * Binds the tabs' actions to the navigator. PlanDetailActions and PlanEdits get callbacks and
 * services instead of the navigator, so each dialog, sheet or page they ask for is opened by a
 * function passed in here. The public methods are for the taps that need no action object in
 * between.
 */
export class PlanDetailKit {
  readonly actions: PlanDetailActions;
  readonly edits: PlanEdits;
  /**
   * One object for the life of the kit, so the chosen chips and the number of cards shown outlast
   * a redraw of the feed. It changes in place, and PlanDetailFeed listens to it.
   */
  readonly feed = new PlanFeedSettings();
  /**
   * Closes the spinner dialog now on screen. Null means that none is up, which is also how
   * showSpinner knows not to open a second one.
   */
  private closeSpinner: (() => void) | null = null;

  constructor(
    private readonly nav: NavigatorState,
    private readonly holders: Pick<AppHolders, 'planService' | 'memoryService' | 'focusTimerStore'>,
    private readonly state: PlanDetailState,
    private readonly isShown: () => boolean,
  ) {
    // Shared by the edits and the actions, so that both confirm with the same bar for the same
    // 1000 ms.
    const success = (text: string) => nav.showMessageBar(text, SUCCESS_BAR_MS, 'done');
    this.edits = new PlanEdits(state.planId, holders.planService, { isShown, showApiError, success });
    this.actions = new PlanDetailActions(
      { planService: holders.planService, memoryService: holders.memoryService, focusTimerStore: holders.focusTimerStore, normalize: _normalizeModules },
      {
        isShown,
        message: (text, ms, tone) => nav.showMessageBar(text, ms, tone),
        success,
        showApiError,
        openCheckinSheet: (plan) => showCheckinDialog(nav, { memoryService: holders.memoryService, onSuccess: () => undefined, plan, planService: holders.planService, isViewMode: true }),
        openModuleSheet: (plan, module, dates) => showPlanModuleSheet(nav, plan.id, module, dates),
        askNumber: (label, unit, offersFullView) => askQuickNumber(nav, label, unit, offersFullView),
        openBackfill: (plan, day) => this.openBackfill(plan, day),
        // The sheet takes its arguments in a different order from the one the actions use:
        // onUncheck moves ahead of the plan and the cards.
        openDayRecords: (day, plan, cards, onUncheck) => showDayRecordsSheet(nav, day, onUncheck, plan, cards),
        selectTab: (index) => state.selectTab(index),
        showSpinner: () => this.showSpinner(),
        hideSpinner: () => this.hideSpinner(),
        generateAlbum: async (plan) => {
          // The story's code loads with the first album made, not with the plan's page.
          const { AlbumStoryGenerator } = await import('../../../services/albums/AlbumStoryGenerator');
          return AlbumStoryGenerator.generate(plan);
        },
        // The cast holds as long as the album handed over is one that generateAlbum above
        // returned.
        openAlbumEditor: async (album) => {
          const made = album as Album;
          await openPage(nav, 'albumEditor', { album: made, images: [], imageGroups: [], sourcePlanIds: [], title: null, templateCode: 'shan_hai' });
        },
      },
    );
  }

  /**
   * Opens the back-filling sheet for one day. The view is read once, here, so the scenario entries
   * submitted are the ones the sheet listed, even if the screen's view is rebuilt meanwhile. With
   * no view, the sheet gets the plan's own modules and neither scenario nor module entries.
   */
  private openBackfill(plan: Plan, day: Date): Promise<void> {
    const view = this.state.view();
    const checklist = this.state.checklist;
    const modules = view?.modules ?? plan.modules;
    return showBackfillSheet(this.nav, {
      plan,
      day,
      scenarioEntries: view?.scenarioEntries ?? [],
      moduleEntries: view?.moduleEntries ?? [],
      customEntries: checklist.customEntries,
      // A module's entry is not part of the submission: tapping it goes to the module's own input
      // for the same day.
      onModule: (type) => this.actions.routeModule(plan, modules, day, type),
      // Submits scenario and custom entries, in that order. Module entries are left out, since
      // onModule deals with them.
      onSubmit: (values) => this.actions.submitBackfill(plan, day, [...(view?.scenarioEntries ?? []), ...checklist.customEntries], values),
    });
  }

  /**
   * Puts up a spinner that a tap on the barrier does not close, so it stays until hideSpinner. A
   * call while one is showing does nothing. The dialog's promise resets the field, so a spinner
   * closed by another route does not block the next.
   */
  private showSpinner(): void {
    if (this.closeSpinner !== null) return;
    void showDialog<void>(
      this.nav,
      (close) => {
        // The dialog hands its closer to the builder, so this is where it can be kept for
        // hideSpinner. A rebuild just stores it again.
        this.closeSpinner = () => close();
        return (
          <div className="plan-album-spinner" role="progressbar" aria-label="生成中">
            <SpinLoading color="white" />
          </div>
        );
      },
      { isDismissible: false, barrierDismissible: false, name: '生成中' },
    ).then(() => (this.closeSpinner = null));
  }

  /**
   * Clears the field before closing, so a second call finds null and does nothing, as does a call
   * with no spinner up.
   */
  private hideSpinner(): void {
    const close = this.closeSpinner;
    this.closeSpinner = null;
    close?.();
  }

  /** "管理模块": the module manager over the screen. */
  openModuleManager(): void {
    const { planService } = this.holders;
    const planId = this.state.planId;
    void showModuleManager(this.nav, {
      // Looked up at each call instead of captured at opening, so the manager works from what the
      // service holds after a toggle. If the plan has gone meanwhile, this throws.
      currentPlan: () => {
        const plan = planService.getPlanById(planId);
        if (plan === null) throw new Error('Plan not found');
        return plan;
      },
      onToggle: (type, enabled) => toggleModule(planService, planId, type, enabled),
      listenTo: planService,
      host: { showApiError },
    });
  }

  /** "实用工具": the five calculators. */
  openTools(plan: Plan): void {
    void showToolsSheet(this.nav, plan);
  }

  /**
   * Reads the plan at the tap, so the sheet starts from the present title. If the service no
   * longer has the plan, nothing opens; the goal and the scenario below follow the same rule.
   */
  editTitle(): void {
    const plan = this.holders.planService.getPlanById(this.state.planId);
    if (plan !== null) void showTitleSheet(this.nav, this.edits, plan.title);
  }

  /**
   * What the screen calls the goal is stored as the plan's description.
   */
  editGoal(): void {
    const plan = this.holders.planService.getPlanById(this.state.planId);
    if (plan !== null) void showGoalSheet(this.nav, this.edits, plan.description);
  }

  editScenario(): void {
    const plan = this.holders.planService.getPlanById(this.state.planId);
    if (plan !== null) void showScenarioSheet(this.nav, this.edits, plan.scenario);
  }
}

