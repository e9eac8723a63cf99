// The plan screen's state and what it does, apart from its views: the daily checklist read from
// and saved to the device, the album suggestion, the tab and day shown, and deleting and
// completing the plan. Vitest drives it without drawing anything.

import { DetailLayout, screenModules } from '../../../models/DetailLayout';
import type { EntryItem } from '../../../models/EntryItem';
import type { HeroMetric } from '../../../models/heroMetric';
import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import type { CustomEntryStore } from '../../../services/plans/CustomEntryStore';
import type { EntryHiddenStore } from '../../../services/plans/EntryHiddenStore';
import type { EntryValues, EntryValueStore } from '../../../services/plans/EntryValueStore';
import { ExportSuggestions } from '../../../services/albums/ExportSuggestions';
import type { ExportTriggerStore } from '../../../services/albums/ExportTriggerStore';
import type { MemoryService } from '../../../services/memories/MemoryService';
import type { PlanService } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { startOfDay } from '../../../utils/dates';
import { debugLog, errorText } from '../../../utils/log';
import { PlanChecklistState } from '../../../widgets/plan/PlanChecklistState';

export interface PlanDetailDeps {
  planService: PlanService;
  memoryService: Pick<MemoryService, 'addListener' | 'removeListener' | 'fetchCardsFromServer'>;
  entryValueStore: EntryValueStore;
  entryHiddenStore: EntryHiddenStore;
  customEntryStore: CustomEntryStore;
  exportTriggerStore: ExportTriggerStore;
  now?: () => Date;
}

/** What the state asks of the screen that shows it. */
export interface PlanDetailHost {
  /** Whether the screen is still on screen; every step after a wait asks first. */
  isShown(): boolean;
  /** A yes/no question with a red confirm button; true only for the confirmation. */
  confirm(title: string, content: string, confirmLabel: string): Promise<boolean>;
  toast(text: string): void;
  showApiError(error: unknown): void;
  /** Closes the screen. */
  close(): void;
  /** Makes the plan's album and opens it. */
  generateAlbum(plan: Plan): void;
}

/** Everything the screen draws for the plan, derived afresh from the plan and the checklist. */
export interface PlanDetailView {
  readonly plan: Plan;
  /** The screen's module list: the enabled modules, adjusted to the scenario. */
  readonly modules: readonly ModuleConfig[];
  readonly layout: DetailLayout;
  readonly metric: HeroMetric | null;
  readonly scenarioEntries: readonly EntryItem[];
  readonly moduleEntries: readonly EntryItem[];
}

export const DELETE_QUESTION = { title: '删除计划', content: '确定要删除这个计划吗？删除后无法恢复，但历史记录会保留。', confirm: '删除' } as const;
export const COMPLETE_QUESTION = { title: '完结计划', content: '确定要完结这个计划吗？完结后将无法继续打卡，但历史记录会保留。', confirm: '完结' } as const;

/** The tab that shows a picked day. */
const CALENDAR_TAB = 1;

export class PlanDetailState extends ChangeNotifier {
  readonly checklist: PlanChecklistState;
  readonly suggestions: ExportSuggestions;
  private _selectedDay: Date | null = null;
  private _tabIndex = 0;
  /** Set while a delete or a complete runs: neither starts again meanwhile. */
  private _ending: 'delete' | 'complete' | null = null;
  private started = false;
  private readonly now: () => Date;
  private readonly onServiceChanged = () => void this.refreshTrigger();

  constructor(
    readonly planId: string,
    private readonly deps: PlanDetailDeps,
    private readonly host: PlanDetailHost,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    this.checklist = new PlanChecklistState(planId, {
      entryValueStore: deps.entryValueStore,
      entryHiddenStore: deps.entryHiddenStore,
      customEntryStore: deps.customEntryStore,
      planService: deps.planService,
      currentPlanId: () => deps.planService.getPlanById(planId)?.id ?? planId,
      onSaveFailed: (error) => {
        if (host.isShown()) host.toast(`保存失败：${error}`);
      },
    });
    this.suggestions = new ExportSuggestions(deps.exportTriggerStore, this.now);
  }

  /** The plan as the plan service holds it now; none once it is gone. */
  get plan(): Plan | null {
    return this.deps.planService.getPlanById(this.planId);
  }

  /** The day the calendar tab shows; none means today. */
  get selectedDay(): Date | null {
    return this._selectedDay;
  }

  get tabIndex(): number {
    return this._tabIndex;
  }

  /** What runs of deleting and completing: the screen offers neither while one does. */
  get ending(): 'delete' | 'complete' | null {
    return this._ending;
  }

  /** Listens to both services: each change weighs the album suggestion again. */
  attach(): void {
    this.detach();
    this.deps.planService.addListener(this.onServiceChanged);
    this.deps.memoryService.addListener(this.onServiceChanged);
  }

  detach(): void {
    this.deps.planService.removeListener(this.onServiceChanged);
    this.deps.memoryService.removeListener(this.onServiceChanged);
  }

  /**
   * Asks both services to fetch, then reads the checklist's stores and weighs the album
   * suggestion. Runs once, after the screen's first frame.
   */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    void this.deps.planService.fetchPlansFromServer().catch((e: unknown) => debugLog(`PlanDetailState.fetchPlans: ${errorText(e)}`));
    void this.deps.memoryService.fetchCardsFromServer();
    await this.loadAllLocal();
  }

  private async loadAllLocal(): Promise<void> {
    try {
      await this.checklist.load();
    } catch (e) {
      debugLog(`PlanDetailState.loadAllLocal: ${errorText(e)}`);
      if (this.host.isShown()) this.host.toast(`读取失败：${errorText(e)}`);
      return;
    }
    if (!this.host.isShown()) return;
    await this.refreshTrigger();
  }

  /** The screen's view of the plan; none when the plan service does not hold it. */
  view(): PlanDetailView | null {
    const plan = this.plan;
    if (plan === null) return null;
    const now = this.now();
    const modules = screenModules(plan);
    const layout = DetailLayout.fromPlan(plan, modules, now);
    return {
      plan,
      modules,
      layout,
      metric: layout.metricOf(plan, now),
      scenarioEntries: this.checklist.scenarioEntries(plan),
      moduleEntries: this.checklist.moduleEntries(plan, modules),
    };
  }

  /** Takes today's new checklist values: shown at once, stored, kept for the next check-in, and the suggestion weighed again. */
  setValues(values: EntryValues): void {
    this.checklist.setValues(values);
    void this.refreshTrigger();
  }

  /**
   * Weighs the album suggestion with today's checklist as shown (the scenario's entries) and
   * shows the first not shown today. Only once the checklist has been read, so that no
   * suggestion is weighed on an empty one.
   */
  async refreshTrigger(): Promise<void> {
    const plan = this.plan;
    if (!this.host.isShown() || plan === null || !this.checklist.loaded) return;
    try {
      await this.suggestions.refresh(plan, this.checklist.values, this.checklist.scenarioEntries(plan));
    } catch (e) {
      debugLog(`PlanDetailState.refreshTrigger: ${errorText(e)}`);
    }
  }

  /** The suggestion tapped: marked as shown today, hidden, and the plan's album made. */
  onTriggerTap(): void {
    if (this.suggestions.current === null) return;
    void this.suggestions.close();
    const plan = this.plan;
    if (plan !== null) this.host.generateAlbum(plan);
  }

  /** The suggestion closed: marked as shown today and hidden. */
  onTriggerDismiss(): void {
    if (this.suggestions.current === null) return;
    void this.suggestions.close();
  }

  /** The share button and the menu's album row: the plan's album, made and opened. */
  onShareSheet(): void {
    const plan = this.plan;
    if (plan !== null) this.host.generateAlbum(plan);
  }

  selectTab(index: number): void {
    if (index === this._tabIndex) return;
    this._tabIndex = index;
    this.notifyListeners();
  }

  /** The calendar tab's picked day (its local midnight); the tab stays as it is. */
  selectDay(day: Date): void {
    this._selectedDay = startOfDay(day);
    this.notifyListeners();
  }

  /** A day tapped in the week strip: today or an earlier day is shown in the calendar tab; a later day is ignored. */
  onDayTap(day: Date): void {
    const picked = startOfDay(day);
    if (picked.getTime() > startOfDay(this.now()).getTime()) return;
    this._selectedDay = picked;
    this._tabIndex = CALENDAR_TAB;
    this.notifyListeners();
  }

  /**
   * Asks, then cancels the plan on the server (a local plan only on the device) and closes the
   * screen with "计划已删除". A refusal is shown and the plan stays, as does the screen.
   */
  deletePlan(): Promise<void> {
    return this.end('delete', DELETE_QUESTION, () => this.deps.planService.cancelPlanOnServer(this.planId), () => {
      this.host.toast('计划已删除');
      this.host.close();
    });
  }

  /**
   * Asks, then completes the plan on the server, which leaves its completion memory, and
   * closes the screen with "计划已完结". A refusal is shown and the plan stays as it was.
   */
  completePlan(): Promise<void> {
    return this.end('complete', COMPLETE_QUESTION, () => this.deps.planService.completePlanOnServer(this.planId), () => {
      this.host.close();
      this.host.toast('计划已完结');
    });
  }

  private async end(kind: 'delete' | 'complete', question: { title: string; content: string; confirm: string }, send: () => Promise<void>, done: () => void): Promise<void> {
    if (this._ending !== null) return;
    this._ending = kind;
    this.notifyListeners();
    try {
      if (!(await this.host.confirm(question.title, question.content, question.confirm))) return;
      try {
        await send();
      } catch (e) {
        if (this.host.isShown()) this.host.showApiError(e);
        return;
      }
      if (this.host.isShown()) done();
    } finally {
      this._ending = null;
      this.notifyListeners();
    }
  }
}
