// The numeric module's view state: its working copy of the plan's numeric records, the entry
// form, the entry's save with its check-in, the progress an entry moves the plan to, and the
// settings sheet's save.

import type { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import type { JsonObject } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { parseDecimal } from '../../../utils/numbers';
import { advancedProgress, numericCheckinText, numericSettings, type NumericSettings } from './numericPlanRules';
import { PlanTypeEntryState } from './PlanTypeEntryState';
import type { PlanTypeDeps, PlanTypeHost } from './PlanTypeRecordState';
import { numericRecordRule } from './recordListRules';

export const INVALID_NUMBER = '请输入有效的数值';

export class NumericPlanState extends PlanTypeEntryState {
  readonly kind = 'numeric' as const;
  config: ModuleConfig;

  constructor(plan: Plan, config: ModuleConfig, deps: PlanTypeDeps, host: PlanTypeHost) {
    super(plan, numericRecordRule.start(plan), deps, host);
    this.config = config;
  }

  protected listData(): JsonObject {
    return { records: this.records };
  }

  get settings(): NumericSettings {
    return numericSettings(this.plan.scenario, this.config.params);
  }

  /** The embedding screen drew the view again: the working copy follows the plan's list when it changed. */
  reload(plan: Plan, config: ModuleConfig): void {
    this.plan = plan;
    this.config = config;
    const next = numericRecordRule.reload(this.records, plan);
    if (next === this.records) return;
    this.records = next;
    this.notifyListeners();
  }

  /**
   * Saves the entry: checks the plan in with the entry's text, puts the record first in the
   * list, writes the list in the background and moves the plan's progress toward a target.
   * Nothing in it waits, so every tap saves one entry.
   */
  save(): void {
    if (this.refusedWhileUploading()) return;
    const value = parseDecimal(this.entryText);
    if (value === null) {
      this.say(INVALID_NUMBER);
      return;
    }
    try {
      this.addEntry({ value }, (note) => numericCheckinText(this.plan.title, value, note));
      void this.write();
      this._autoAdvanceProgress(value);
      this.entrySaved('记录已保存，打卡成功！');
    } catch (e) {
      this.say(`保存失败：${errorText(e)}`);
    }
  }

  /** With a target, sets the plan's current progress from the saved value; its progress records stay as they are. */
  _autoAdvanceProgress(saved: number): void {
    const progress = advancedProgress(this.records, this.settings.target, saved);
    if (progress === null) return;
    const plan = this.currentPlan();
    void this.deps.planService.updatePlanTypeData({ current_progress: progress, records: plan.progressRecords }, plan.id, 'progress');
  }

  /**
   * The settings sheet's save: every numeric module of the plan takes the name, the unit and
   * the target (removed when the field is empty), and a plan without one takes the module shown;
   * the plan shows them at once and keeps them
   * until the server has them. A target that is no finite number is refused, and nothing
   * changes. True when saved.
   */
  saveSettings(label: string, unit: string, targetText: string): boolean {
    const typed = targetText.trim();
    const target = typed === '' ? null : parseDecimal(typed);
    if (typed !== '' && target === null) {
      this.say(INVALID_NUMBER);
      return false;
    }
    const plan = this.currentPlan();
    const withSettings = (m: ModuleConfig): ModuleConfig => {
      const params: JsonObject = { ...m.params, label: label.trim(), unit: unit.trim() };
      if (target === null) delete params['targetValue'];
      else params['targetValue'] = target;
      return m.copyWith({ params });
    };
    // A view the screen added for the plan's scenario has no module of the plan behind it: the
    // settings make it one, or they would be dropped while the sheet said they were kept.
    const modules = plan.modules.some((m) => m.type === 'numeric')
      ? plan.modules.map((m) => (m.type === 'numeric' ? withSettings(m) : m))
      : [...plan.modules, withSettings(this.config)];
    void this.deps.planService.savePlanConfig(plan.copyWith({ modules }));
    return true;
  }
}
