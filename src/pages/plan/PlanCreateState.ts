import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import type { CategoryModel } from '../../models/CategoryModel';
import type { CategoryProvider } from '../../providers/CategoryProvider';
import { Planner } from '../../services/planner/Planner';
import { kPlanRecipes } from '../../services/planner/PlanRecipe';
import type { PlanService } from '../../services/plans/PlanService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { addDays, startOfDay, wholeDaysBetween } from '../../utils/dates';
import { isServerId, newLocalId } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';
import { BAR_TOAST_MS } from '../../toolkit';
import { PlanModuleRegistry } from '../../widgets/plan/plan-modules/PlanModuleRegistry';

/** The length chips of the period section, in days. */
export const _durationPresets = [7, 30, 90] as const;
/** A new plan's length. */
export const DEFAULT_PLAN_DAYS = 30;
/** The longest plan the custom length takes: a hundred years. */
export const MAX_PLAN_DAYS = 36_500;
export const CUSTOM_DAYS_REFUSED = `请输入 1 到 ${MAX_PLAN_DAYS} 之间的整数`;
/** How far the start date may lie from today, either way. */
export const START_DATE_RANGE_DAYS = 365;

export const SAVE_FAILED = '保存失败，请重试';
export const KEPT_ON_DEVICE = '计划已保存在本机，连接服务器后会自动上传';
/** How long the save's bars stay. */
export const SAVE_BAR_MS = 4000;
export const NEW_TAG_FAILED = '创建分类失败：';

const WHOLE_NUMBER = /^[0-9]+$/;

/** The custom length typed: a whole number of days from 1 to 36,500, digits only; null for anything else. */
export function parseCustomDays(text: string): number | null {
  const t = text.trim();
  if (!WHOLE_NUMBER.test(t)) return null;
  const days = Number(t);
  return days >= 1 && days <= MAX_PLAN_DAYS ? days : null;
}

/** 2025年3月5日 */
export function _formatDate(d: Date): string {
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
}

export interface ScenarioChip {
  readonly key: string;
  /** The scenario the title suggests; its chip comes first. */
  readonly recommended: boolean;
  readonly selected: boolean;
}

export interface PlanCreateDeps {
  planService: Pick<PlanService, 'createPlanOnServer' | 'updatePlanOnServer' | 'updatePlan' | 'getPlanById'>;
  categoryProvider: Pick<CategoryProvider, 'categories' | 'createCategory' | 'loadCategories'>;
  now?: () => Date;
  newId?: () => string;
}

/** What the screen's logic asks of the view that shows it. */
export interface PlanCreateHost {
  /** The screen is still on show. */
  shown(): boolean;
  showBar(text: string, durationMs: number): void;
  /** Puts the page of the plan with this id in the screen's place. */
  openPlan(id: string): void;
  /** Closes the screen. */
  close(): void;
  /** The module picker with these types chosen; the types chosen in order, or null when dismissed. */
  pickModules(selected: ReadonlySet<string>): Promise<readonly string[] | null | undefined>;
  /** A day between the bounds; undefined when cancelled. */
  pickDate(first: Date, initial: Date, last: Date): Promise<Date | undefined>;
  /** The new tag dialog: the name typed, or undefined when cancelled. */
  askTagName(): Promise<string | undefined>;
}

/**
 * The plan create and edit screen: the title and goal, the scenario and modules the planner
 * suggests, the period and the tag, and the save. Opened with a plan it edits that plan.
 */
export class PlanCreateState extends ChangeNotifier {
  title = '';
  goal = '';
  _selectedScenario: string | null = null;
  _selectedModules: ModuleConfig[] = [];
  _selectedDays: number = DEFAULT_PLAN_DAYS;
  _startDate: Date;
  _selectedCategoryCode: string | null = null;
  /** A save is on its way: the save button takes no taps. */
  saving = false;
  private readonly now: () => Date;

  constructor(
    readonly plan: Plan | null,
    private readonly deps: PlanCreateDeps,
    private readonly host: PlanCreateHost,
  ) {
    super();
    this.now = deps.now ?? (() => new Date());
    this._startDate = this.now();
    if (plan) {
      this.title = plan.title;
      this.goal = plan.description;
      this._selectedScenario = plan.scenario;
      this._selectedModules = plan.modules.map((m) => m.copyWith({ params: structuredClone(m.params) }));
      this._selectedDays = Math.max(1, wholeDaysBetween(plan.startDate, plan.endDate) + 1);
      this._startDate = plan.startDate;
      this._selectedCategoryCode = plan.categoryId;
    }
  }

  get _isEditing(): boolean {
    return this.plan !== null;
  }

  /** Asks for the tags when they are not loaded yet. */
  start(): void {
    void this.deps.categoryProvider.loadCategories();
  }

  setTitle(text: string): void {
    this.title = text;
    this.notifyListeners();
  }

  setGoal(text: string): void {
    this.goal = text;
    this.notifyListeners();
  }

  // The scenario and the modules.

  /** The scenario the trimmed title suggests, when a recipe suggests it. */
  get _matchedScenario(): string | null {
    const text = this.title.trim();
    if (text === '') return null;
    const result = Planner.plan({ text });
    return result.source === 'recipe' ? result.scenarioKey : null;
  }

  /** The recipes in table order, the suggested one moved to the front. */
  get scenarioChips(): ScenarioChip[] {
    const matched = this._matchedScenario;
    const keys = kPlanRecipes.map((r) => r.key);
    const ordered = matched === null ? keys : [matched, ...keys.filter((k) => k !== matched)];
    return ordered.map((key) => ({ key, recommended: key === matched, selected: key === this._selectedScenario }));
  }

  /**
   * The recipe's modules with the title's weekdays and weight target, then the modules chosen
   * before whose types the recipe lacks. Applied again when the scenario is already selected.
   */
  _applyScenario(key: string): void {
    const result = Planner.plan({ text: this.title.trim(), pickedKey: key });
    this._selectedScenario = key;
    this._selectedModules = Planner.mergeRecipeModules(result.modules, this._selectedModules);
    this.notifyListeners();
  }

  /** Whether the catalogue holds a module not selected yet, by count. */
  get canAddModule(): boolean {
    return this._selectedModules.length < PlanModuleRegistry.descriptors.length;
  }

  /** Removes every module of the type. */
  removeModuleType(type: string): void {
    this._selectedModules = this._selectedModules.filter((m) => m.type !== type);
    this.notifyListeners();
  }

  /**
   * The picker's choice becomes the module list, in its order: a module chosen before keeps
   * its flag and settings, a new one is enabled with none.
   */
  async _openModulePicker(): Promise<void> {
    const chosen = await this.host.pickModules(new Set(this._selectedModules.map((m) => m.type)));
    if (!chosen || !this.host.shown()) return;
    this._selectedModules = chosen.map((type, order) => {
      const before = this._selectedModules.find((m) => m.type === type);
      return before
        ? new ModuleConfig(type, { enabled: before.enabled, order, params: structuredClone(before.params) })
        : new ModuleConfig(type, { enabled: true, order, params: {} });
    });
    this.notifyListeners();
  }

  // The period.

  get _isCustomDuration(): boolean {
    return !(_durationPresets as readonly number[]).includes(this._selectedDays);
  }

  selectDays(days: number): void {
    this._selectedDays = days;
    this.notifyListeners();
  }

  /** The custom length dialog's "确定": null when the length was taken, else why it was refused. */
  applyCustomDays(text: string): string | null {
    const days = parseCustomDays(text);
    if (days === null) return CUSTOM_DAYS_REFUSED;
    this.selectDays(days);
    return null;
  }

  /** The start date picker's bounds: 365 days either side of today. */
  startDateBounds(): { first: Date; last: Date } {
    const today = startOfDay(this.now());
    return { first: addDays(today, -START_DATE_RANGE_DAYS), last: addDays(today, START_DATE_RANGE_DAYS) };
  }

  /** A picked day, at local midnight, becomes the start; cancelling changes nothing. */
  async _selectStartDate(): Promise<void> {
    const { first, last } = this.startDateBounds();
    // A plan that starts outside the bounds shows the nearest day the picker offers.
    const start = this._startDate;
    const initial = start < first ? first : start >= addDays(last, 1) ? last : start;
    const picked = await this.host.pickDate(first, initial, last);
    if (picked === undefined || !this.host.shown()) return;
    this._startDate = startOfDay(picked);
    this.notifyListeners();
  }

  // The tag.

  get categories(): readonly CategoryModel[] {
    return this.deps.categoryProvider.categories;
  }

  /** The name of the selected tag, when a loaded category has its code. */
  get selectedCategoryName(): string | null {
    const code = this._selectedCategoryCode;
    if (code === null) return null;
    return this.categories.find((c) => c.code === code)?.name ?? null;
  }

  /** A tap on the selected tag clears it; on another, selects that one. */
  tapCategory(code: string): void {
    this._selectedCategoryCode = this._selectedCategoryCode === code ? null : code;
    this.notifyListeners();
  }

  /** Creates a tag from the name typed and selects it once it is listed. */
  async _showNewCategory(): Promise<void> {
    const name = await this.host.askTagName();
    if (name === undefined || !this.host.shown()) return;
    const trimmed = name.trim();
    if (trimmed === '') return;
    let id: number;
    try {
      id = await this.deps.categoryProvider.createCategory(trimmed);
    } catch (e) {
      if (this.host.shown()) this.host.showBar(`${NEW_TAG_FAILED}${errorText(e)}`, BAR_TOAST_MS);
      return;
    }
    if (!this.host.shown()) return;
    const made = this.categories.find((c) => c.id === id);
    if (!made) return;
    this._selectedCategoryCode = made.code;
    this.notifyListeners();
  }

  // The save.

  /**
   * The title of a plan saved without one: the goal's first line that is not blank; else the
   * tag's name and the first module's title (with how many there are), joined by " · "; else
   * "我的计划".
   */
  get _autoTitle(): string {
    const line = this.goal
      .split('\n')
      .map((l) => l.trim())
      .find((l) => l !== '');
    if (line !== undefined) return line;
    const parts: string[] = [];
    const tag = this.selectedCategoryName;
    if (tag !== null) parts.push(tag);
    const modules = this._selectedModules;
    if (modules.length > 0) {
      const first = PlanModuleRegistry.descriptorOf(modules[0]!.type)?.title ?? '计划';
      parts.push(modules.length > 1 ? `${first} 等${modules.length}项` : first);
    }
    return parts.length > 0 ? parts.join(' · ') : '我的计划';
  }

  /** The last day: the start plus the length less one, at the start's time of day. */
  get endDate(): Date {
    return addDays(this._startDate, this._selectedDays - 1);
  }

  /** The modules as saved: numbered in list order, each with its own flag and a copy of its settings. */
  private savedModules(): ModuleConfig[] {
    return this._selectedModules.map((m, order) => new ModuleConfig(m.type, { enabled: m.enabled, order, params: structuredClone(m.params) }));
  }

  /**
   * A new plan is created on the server and its page takes the screen's place; when the
   * server cannot have it, the plan service keeps it on the device, the screen says so and
   * opens the plan under its local id. An edit is saved (on the server for a plan the server
   * has) and the screen closes; a refused edit keeps the screen and its input.
   */
  async _createPlan(): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.notifyListeners();
    const title = this.title.trim() || this._autoTitle;
    const description = this.goal.trim();
    const modules = this.savedModules();
    const startDate = this._startDate;
    const endDate = this.endDate;
    const { planService } = this.deps;

    if (this.plan === null) {
      const plan = new Plan({
        id: (this.deps.newId ?? newLocalId)(),
        title,
        description,
        startDate,
        endDate,
        categoryId: this._selectedCategoryCode,
        modules,
        scenario: this._selectedScenario,
      });
      let openId = plan.id;
      let keptOnDevice = false;
      try {
        openId = String(await planService.createPlanOnServer(plan));
      } catch (e) {
        debugLog(`创建计划到后端失败，已降级为本地保存: ${errorText(e)}`);
        keptOnDevice = true;
      }
      if (!this.host.shown()) return;
      if (keptOnDevice) this.host.showBar(KEPT_ON_DEVICE, SAVE_BAR_MS);
      this.host.openPlan(openId);
      return;
    }

    // The plan as the service holds it now: it may have reached the server, or recorded
    // check-ins, since the screen opened.
    const current = planService.getPlanById(this.plan.id) ?? this.plan;
    const updated = current
      .copyWith({ title, description, startDate, endDate, modules, scenario: this._selectedScenario })
      .withCategory(this._selectedCategoryCode);
    try {
      if (isServerId(updated.id)) await planService.updatePlanOnServer(updated);
      else planService.updatePlan(updated);
    } catch (e) {
      debugLog(`PlanCreatePage: 保存计划失败: ${errorText(e)}`);
      if (!this.host.shown()) return;
      this.saving = false;
      this.notifyListeners();
      this.host.showBar(SAVE_FAILED, SAVE_BAR_MS);
      return;
    }
    if (this.host.shown()) this.host.close();
  }
}
