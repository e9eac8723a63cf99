// The calculators' view states: each holds its inputs, derives its result from them on every
// read, and saves a calculation as a "calc" record with a check-in of the plan.

import type { Plan } from '../../../../models/Plan';
import { PLAN_COMPLETED_CHECKIN, type PlanService } from '../../../../services/plans/PlanService';
import { BAR_DEFAULT_MS, BAR_TOAST_MS, type MessageBarTone } from '../../../../toolkit';
import { ChangeNotifier } from '../../../../utils/ChangeNotifier';
import type { JsonObject } from '../../../../utils/json';
import { debugLog, errorText } from '../../../../utils/log';
import { calcRecord, type CalcOutcome } from './calcRules';

/** What a calculator does on its screen. */
export interface CalcHost {
  /** Whether the view is still shown. */
  isShown(): boolean;
  showMessageBar(text: string, durationMs: number, tone: MessageBarTone): void;
}

export interface CalcDeps {
  planService: PlanService;
}

export const CALC_SAVED = '记录已保存，打卡成功';

/**
 * Puts the record first in a new copy of the plan's "calc" list, waits until the plan holds
 * it (the server's rows follow in the background), then checks the plan in today with the
 * text, as made by the calc module, and says so while the view is shown. Throws what the
 * check-in throws ("计划不存在"), before the message.
 */
export async function _saveCalcRecord(planService: PlanService, host: CalcHost, plan: Plan, record: JsonObject, checkinText: string): Promise<void> {
  const current = planService.getPlanById(plan.id) ?? plan;
  // A completed plan takes no check-in, so it keeps no result either.
  if (current.status === 'completed') {
    if (host.isShown()) host.showMessageBar(PLAN_COMPLETED_CHECKIN, BAR_DEFAULT_MS, 'plain');
    throw new Error(PLAN_COMPLETED_CHECKIN);
  }
  const records = [record, ...current.calcRecords];
  await planService.updatePlanTypeData({ records }, plan.id, 'calc');
  planService.checkIn(plan.id, { content: checkinText, derivedFrom: 'calc' });
  if (host.isShown()) host.showMessageBar(CALC_SAVED, BAR_TOAST_MS, 'success');
}

/** A calculator's inputs: typed texts by field, and whatever else it chooses. */
export abstract class CalcState<Field extends string> extends ChangeNotifier {
  /** The plan as the embedding screen last drew the view with it. */
  plan: Plan;
  texts: Record<Field, string>;
  /** On while a calculation is saved, until its check-in is made. */
  private saving = false;

  constructor(
    plan: Plan,
    texts: Record<Field, string>,
    protected readonly deps: CalcDeps,
    protected readonly host: CalcHost,
  ) {
    super();
    this.plan = plan;
    this.texts = texts;
  }

  setText(field: Field, text: string): void {
    this.texts = { ...this.texts, [field]: text };
    this.notifyListeners();
  }

  /** Empties the fields, after a save. */
  protected clear(...fields: Field[]): void {
    this.texts = { ...this.texts, ...Object.fromEntries(fields.map((f) => [f, ''])) };
    this.notifyListeners();
  }

  /** What a save would store now, or why it is refused. */
  abstract outcome(): CalcOutcome;

  /**
   * The save bar's action: a refused calculation shows its message and writes nothing; else
   * the record is saved with its check-in. True once saved. A tap while a save is still under
   * way saves nothing more (false); a tap after it saves once more.
   */
  async save(): Promise<boolean> {
    if (this.saving) return false;
    const outcome = this.outcome();
    if (!outcome.ok) {
      if (this.host.isShown()) this.host.showMessageBar(outcome.message, BAR_DEFAULT_MS, 'plain');
      return false;
    }
    this.saving = true;
    try {
      await _saveCalcRecord(this.deps.planService, this.host, this.plan, calcRecord(new Date(), outcome), outcome.checkinText);
      return true;
    } catch (e) {
      debugLog(`_saveCalcRecord: ${errorText(e)}`);
      return false;
    } finally {
      this.saving = false;
    }
  }
}
