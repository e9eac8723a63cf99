// What the plan screen's controls do, apart from their sheets: checking in or looking at
// today's check-in, the secondary button's module, the numeric quick entry, back-filling a
// day, a checked day's records and taking the day back, the focus-timer notice after a module
// sheet, and making the plan's album. Vitest drives it over the plan service with a scripted host.

import type { EntryItem } from '../../../models/EntryItem';
import type { MemoryCard } from '../../../models/MemoryCard';
import { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import type { EntryValues } from '../../../services/plans/EntryValueStore';
import type { FocusTimerStore } from '../../../services/plans/FocusTimerStore';
import type { MemoryService } from '../../../services/memories/MemoryService';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';
import { sameDay, startOfDay } from '../../../utils/dates';
import { errorText } from '../../../utils/log';
import type { ModuleSheetDates } from '../../../widgets/plan/PlanModuleSheet';
import { uncheckPlanDay } from '../../../widgets/plan/plan-modules/CheckinModuleState';
import { entrySummary, findSecondaryModule, monthDayText, numericQuickFace, numericQuickRecord, numericSavedText, quickNumberText } from './planActionRules';

export const CHECKIN_DONE = '打卡成功！';
export const FOCUS_KEPT = '专注计时已保留，再次进入可继续';
export const DAY_ALREADY_CHECKED = '这一天已打过卡';
export const ALBUM_FAILED = '生成时光集失败：';
export const CHECKIN_DONE_MS = 2000;
export const FOCUS_KEPT_MS = 4000;
export const ALBUM_FAILED_MS = 4000;

export type { ModuleSheetDates };

/** The numeric quick entry's answer when the user asks for the module's full view instead. */
export const OPEN_FULL_VIEW: unique symbol = Symbol('数值记录');

/** What the numeric quick entry gives: the typed text, the wish for the full view, or nothing. */
export type QuickNumberAnswer = string | typeof OPEN_FULL_VIEW | null;

/** What the actions ask of the screen that shows them. */
export interface PlanActionsHost {
  isShown(): boolean;
  /** A message bar: the plain one, or on the success colour. */
  message(text: string, durationMs: number, tone: 'plain' | 'success'): void;
  /** The screen's one-second success message. */
  success(text: string): void;
  showApiError(error: unknown): void;
  /** Today's check-in in the check-in sheet, to read and add to. */
  openCheckinSheet(plan: Plan): void;
  /** A module's view in a sheet; resolves once it has closed. */
  openModuleSheet(plan: Plan, module: ModuleConfig, dates: ModuleSheetDates): Promise<void>;
  /**
   * The numeric quick entry's sheet: the typed text once confirmed, `OPEN_FULL_VIEW` when the
   * user asked for the module's full view (offered only with `offersFullView`), none when
   * closed otherwise.
   */
  askNumber(label: string, unit: string, offersFullView: boolean): Promise<QuickNumberAnswer>;
  /** The back-fill sheet of the day; resolves once it has closed. */
  openBackfill(plan: Plan, day: Date): Promise<void>;
  /** A checked day's records with the plan's memories; its "取消当天打卡" runs `onUncheck`. */
  openDayRecords(day: Date, plan: Plan, cards: readonly MemoryCard[], onUncheck: () => void): void;
  /** Switches the screen to one of its tabs (0 is 记录). */
  selectTab(index: number): void;
  /** The album flow's spinner, over the screen. */
  showSpinner(): void;
  hideSpinner(): void;
  /** Makes the plan's album (failures are raised). */
  generateAlbum(plan: Plan): Promise<unknown>;
  /** Opens the album editor for the album; resolves once it has closed. */
  openAlbumEditor(album: unknown): Promise<void>;
}

export interface PlanActionsDeps {
  planService: PlanService;
  memoryService: Pick<MemoryService, 'getCardsByPlanId' | 'deleteCheckinMemory'>;
  focusTimerStore: Pick<FocusTimerStore, 'loadFor'>;
  /** The module list adjusted to the plan's scenario, as the screen makes it. */
  normalize: (plan: Plan, modules: readonly ModuleConfig[]) => readonly ModuleConfig[];
  now?: () => Date;
}

export class PlanDetailActions extends ChangeNotifier {
  private _albumBusy = false;
  private readonly now: () => Date;

  constructor(
    private readonly deps: PlanActionsDeps,
    private readonly host: PlanActionsHost,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
  }

  /** True while the album is being made: "生成时光集" takes no tap. */
  get albumBusy(): boolean {
    return this._albumBusy;
  }

  /** A completed plan takes no check-in: says so, and true when refused. */
  private refusedAsCompleted(plan: Plan): boolean {
    const current = this.deps.planService.getPlanById(plan.id) ?? plan;
    if (current.status !== 'completed') return false;
    if (this.host.isShown()) this.host.message(PLAN_COMPLETED_CHECKIN, CHECKIN_DONE_MS, 'plain');
    return true;
  }

  /** The first enabled calculator among all the plan's modules, adjusted to its scenario. */
  findCalcModule(plan: Plan): ModuleConfig | null {
    return this.deps.normalize(plan, plan.modules).find((m) => m.enabled && m.type === 'calc') ?? null;
  }

  /**
   * "打卡" and "去打卡": checks in today with "打卡成功！"; once checked in today, a 加班 plan
   * opens its calculator and any other plan today's check-in sheet.
   */
  async primary(plan: Plan): Promise<void> {
    if (plan.isCheckedToday) {
      const calc = plan.scenario === '加班' ? this.findCalcModule(plan) : null;
      if (calc !== null) this.openModuleSheet(plan, calc);
      else this.host.openCheckinSheet(plan);
      return;
    }
    if (this.refusedAsCompleted(plan)) return;
    try {
      this.deps.planService.checkIn(plan.id);
    } catch (e) {
      if (this.host.isShown()) this.host.showApiError(e);
      return;
    }
    if (this.host.isShown()) this.host.message(CHECKIN_DONE, CHECKIN_DONE_MS, 'success');
  }

  /** The secondary button's module among all the plan's modules: the numeric quick entry, else the module's sheet. */
  async secondary(plan: Plan): Promise<void> {
    const module = findSecondaryModule(this.deps.normalize(plan, plan.modules));
    if (module === null) return;
    if (module.type === 'numeric') await this.quickNumeric(plan, module);
    else this.openModuleSheet(plan, module);
  }

  /** Opens a module's sheet and returns; once it has closed, tells of this plan's kept focus timer. */
  openModuleSheet(plan: Plan, module: ModuleConfig, dates: ModuleSheetDates = {}): void {
    void this.host.openModuleSheet(plan, module, dates).then(() => this.notifyFocusTimerKept(plan));
  }

  /** "专注计时已保留，再次进入可继续" while a focus timer of this plan is saved. */
  async notifyFocusTimerKept(plan: Plan): Promise<void> {
    if (!this.host.isShown()) return;
    const snapshot = await this.deps.focusTimerStore.loadFor(plan.id);
    if (snapshot !== null && this.host.isShown()) this.host.message(FOCUS_KEPT, FOCUS_KEPT_MS, 'plain');
  }

  /**
   * The numeric quick entry: a value typed and confirmed goes first in the plan's numeric list,
   * and, with a check-in date, checks the plan in on that day. Says "体重已记录：65.0kg" once the
   * list was sent or kept for sending; the error when it could be neither. Undated, it also
   * leads to the module's full view (its history, record menus and settings) in its sheet.
   */
  async quickNumeric(plan: Plan, module: ModuleConfig, checkinDate: Date | null = null): Promise<void> {
    const { unit, label } = numericQuickFace(module);
    const offersFullView = checkinDate === null;
    const text = await this.host.askNumber(label, unit, offersFullView);
    if (text === null) return;
    if (text === OPEN_FULL_VIEW) {
      if (offersFullView && this.host.isShown()) this.openModuleSheet(plan, module);
      return;
    }
    const value = quickNumberText(text);
    if (value === null || !this.host.isShown()) return;
    const { planService } = this.deps;
    try {
      const current = planService.getPlanById(plan.id);
      if (current === null) return;
      if (checkinDate !== null && this.refusedAsCompleted(current)) return;
      const records = [numericQuickRecord(checkinDate ?? this.now(), value), ...(current.typeData.get('numeric') ?? [])];
      const outcome = await planService.savePlanTypeData({ records }, current.id, 'numeric');
      if (!outcome.saved) {
        if (this.host.isShown()) this.host.showApiError(outcome.error);
        return;
      }
      if (checkinDate !== null) planService.checkIn(current.id, { date: checkinDate });
      if (this.host.isShown()) this.host.success(numericSavedText(label, value, unit));
    } catch (e) {
      if (this.host.isShown()) this.host.showApiError(e);
    }
  }

  /** The calendar tab's button: today is filled in on the 记录 tab; an earlier day in the back-fill sheet. */
  async supplementDay(plan: Plan, day: Date): Promise<void> {
    if (sameDay(day, this.now())) {
      this.host.selectTab(0);
      return;
    }
    await this.host.openBackfill(plan, startOfDay(day));
  }

  /** A checked day's records ("3月5日 打卡记录"), whose two taps on "取消当天打卡" take the day back. */
  showDayRecords(plan: Plan, day: Date): void {
    const cards = this.deps.memoryService.getCardsByPlanId(plan.id);
    this.host.openDayRecords(day, plan, cards, () => void this.uncheckDay(plan.id, day));
  }

  /** Takes the day's check-in back, with its quick check-in memories, and says "已取消 3月5日 打卡". */
  async uncheckDay(planId: string, day: Date): Promise<void> {
    try {
      await uncheckPlanDay(this.deps, day, planId);
    } catch (e) {
      if (this.host.isShown()) this.host.showApiError(e);
      return;
    }
    if (this.host.isShown()) this.host.message(`已取消 ${monthDayText(day)} 打卡`, CHECKIN_DONE_MS, 'success');
  }

  /** A module entry of the back-fill sheet: its module dated on the day, above the sheet. */
  routeModule(plan: Plan, modules: readonly ModuleConfig[], day: Date, type: string): void {
    const module = modules.find((m) => m.type === type) ?? new ModuleConfig(type);
    if (type === 'numeric') void this.quickNumeric(plan, module, day);
    else if (type === 'account') this.openModuleSheet(plan, module, { accountDate: day });
    else this.openModuleSheet(plan, module, { recordDate: day });
  }

  /**
   * The back-fill sheet's submit: a check-in on the day with the ticked entries as its text.
   * True when it was recorded ("已补记 3月5日") and the sheet may close; a day already checked
   * in with nothing ticked records nothing and says "这一天已打过卡".
   */
  submitBackfill(plan: Plan, day: Date, entries: readonly EntryItem[], values: EntryValues): boolean {
    const current = this.deps.planService.getPlanById(plan.id);
    if (current === null || this.refusedAsCompleted(current)) return false;
    const content = entrySummary(entries, values);
    if (content === '' && current.checkedDays.some((d) => sameDay(d, day))) {
      if (this.host.isShown()) this.host.message(DAY_ALREADY_CHECKED, CHECKIN_DONE_MS, 'plain');
      return false;
    }
    try {
      this.deps.planService.checkIn(current.id, { date: startOfDay(day), content });
    } catch (e) {
      if (this.host.isShown()) this.host.showApiError(e);
      return false;
    }
    if (this.host.isShown()) this.host.success(`已补记 ${monthDayText(day)}`);
    return true;
  }

  /** Makes the plan's album behind a spinner and opens it in the editor; one at a time. */
  async generateAlbum(plan: Plan): Promise<void> {
    if (this._albumBusy) return;
    this._albumBusy = true;
    this.notifyListeners();
    this.host.showSpinner();
    try {
      const album = await this.host.generateAlbum(plan);
      if (!this.host.isShown()) return;
      this.host.hideSpinner();
      await this.host.openAlbumEditor(album);
    } catch (e) {
      if (!this.host.isShown()) return;
      this.host.hideSpinner();
      this.host.message(`${ALBUM_FAILED}${errorText(e)}`, ALBUM_FAILED_MS, 'plain');
    } finally {
      this.host.hideSpinner();
      this._albumBusy = false;
      this.notifyListeners();
    }
  }
}
