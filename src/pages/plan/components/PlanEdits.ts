// The plan's in-place edits from its screen (title, goal, scenario), apart from their sheets.
// A server plan changes once the server has taken the edit: a refusal is shown and the sheet
// stays open with what was typed. A plan only this device has changes at once and keeps the
// edit with it until it is sent. One edit runs at a time.

import type { Plan } from '../../../models/Plan';
import type { PlanService } from '../../../services/plans/PlanService';
import { serverIdNumber } from '../../../services/plans/PlanService';
import { ChangeNotifier } from '../../../utils/ChangeNotifier';

/** The scenario chips, in their order. */
export const SCENARIO_CHOICES = ['减肥', '月经', '育儿', '记账', '学习', '旅游', '加班'] as const;

export interface PlanEditsHost {
  isShown(): boolean;
  showApiError(error: unknown): void;
  /** The screen's one-second success message. */
  success(text: string): void;
}

export class PlanEdits extends ChangeNotifier {
  private _busy = false;

  constructor(
    private readonly planId: string,
    private readonly planService: PlanService,
    private readonly host: PlanEditsHost,
  ) {
    super();
  }

  /** True while an edit is on its way: the sheets' "保存" takes no tap. */
  get busy(): boolean {
    return this._busy;
  }

  /** The new title, trimmed; an empty one is refused. True when the sheet may close. */
  editTitle(text: string): Promise<boolean> {
    const title = text.trim();
    if (title === '') return Promise.resolve(false);
    return this.save((plan) => plan.copyWith({ title }), '计划名已更新');
  }

  /** The new goal, trimmed; an empty one clears it. */
  editGoal(text: string): Promise<boolean> {
    const description = text.trim();
    return this.save((plan) => plan.copyWith({ description }), description === '' ? '目标已清除' : '目标已更新');
  }

  /** A scenario chip, or none for "不设场景". */
  editScenario(scenario: string | null): Promise<boolean> {
    return this.save((plan) => plan.withScenario(scenario), scenario === null ? '已清除场景' : '场景已更新');
  }

  private async save(change: (plan: Plan) => Plan, message: string): Promise<boolean> {
    if (this._busy) return false;
    const plan = this.planService.getPlanById(this.planId);
    if (plan === null) return false;
    const edited = change(plan);
    this._busy = true;
    this.notifyListeners();
    try {
      if (serverIdNumber(plan.id) === null) {
        this.planService.updatePlan(edited);
      } else {
        try {
          await this.planService.updatePlanOnServer(edited);
        } catch (e) {
          if (this.host.isShown()) this.host.showApiError(e);
          return false;
        }
      }
      if (!this.host.isShown()) return false;
      this.host.success(message);
      return true;
    } finally {
      this._busy = false;
      this.notifyListeners();
    }
  }
}
