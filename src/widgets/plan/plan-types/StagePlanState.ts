// The stage module's view state: its stages (the three defaults until one is completed), and
// a stage's completion with its check-in.

import type { Plan, PlanRecord } from '../../../models/Plan';
import { dayKey } from '../../../utils/dates';
import type { JsonObject } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { PlanTypeRecordState, type PlanTypeDeps, type PlanTypeHost } from './PlanTypeRecordState';
import { stageRecordRule } from './recordListRules';
import { stageCheckinText, stageName, stageStatus } from './stagePlanRules';

/** What the completion dialog hands back. */
export interface StageCompletion {
  note: string;
  media: string[];
  mediaTypes: string[];
}

export class StagePlanState extends PlanTypeRecordState {
  readonly kind = 'stage' as const;

  constructor(plan: Plan, deps: PlanTypeDeps, host: PlanTypeHost) {
    super(plan, stageRecordRule.start(plan), deps, host);
  }

  protected listData(): JsonObject {
    return { stages: this.records };
  }

  get stages(): PlanRecord[] {
    return this.records;
  }

  reload(plan: Plan): void {
    this.plan = plan;
    const next = stageRecordRule.reload(this.records, plan);
    if (next === this.records) return;
    this.records = next;
    this.notifyListeners();
  }

  /** Whether the completion dialog may open for the stage; a completed one says so instead. */
  mayComplete(stage: PlanRecord): boolean {
    if (stageStatus(stage) !== 'completed') return true;
    this.say('该阶段已完成');
    return false;
  }

  /**
   * Completes the stage with the dialog's note and media: an ordinary check-in of the plan,
   * then the stage marked completed today, and the stages written in the background. Any
   * other stage stays as it is. A stage that has left the list meanwhile is not completed.
   */
  complete(stage: PlanRecord, { note, media, mediaTypes }: StageCompletion): void {
    try {
      const at = this.indexOf(stage);
      if (at < 0) throw new Error(this.goneText);
      const target = this.records[at]!;
      if (stageStatus(target) === 'completed') {
        this.say('该阶段已完成');
        return;
      }
      const name = stageName(target);
      const trimmed = note.trim();
      this.deps.planService.checkIn(this.plan.id, { content: stageCheckinText(this.plan.title, name, trimmed), mediaUrls: media, mediaTypes });
      Object.assign(target, { status: 'completed', progress: 100, note: trimmed, media, mediaTypes, completedDate: dayKey(new Date()) });
      this.notifyListeners();
      void this.write();
      this.say(`阶段「${name}」已完成，打卡成功！`);
    } catch (e) {
      this.say(`操作失败：${errorText(e)}`);
    }
  }
}
