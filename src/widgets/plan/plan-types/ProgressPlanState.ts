// The progress module's view state: its working copy of the plan's progress records with the
// current percentage, the update form and an update's save with its check-in.

import type { Plan } from '../../../models/Plan';
import type { JsonObject } from '../../../utils/json';
import { errorText } from '../../../utils/log';
import { PlanTypeEntryState } from './PlanTypeEntryState';
import type { PlanTypeDeps, PlanTypeHost } from './PlanTypeRecordState';
import { parseProgress, progressCheckinText } from './progressPlanRules';
import { progressRecordRule } from './recordListRules';

export const INVALID_PROGRESS = '请输入0-100之间的数值';

export class ProgressPlanState extends PlanTypeEntryState {
  readonly kind = 'progress' as const;
  /** The entered percentage, read again from the plan at every redraw by the embedding screen. */
  currentProgress: number;

  constructor(plan: Plan, deps: PlanTypeDeps, host: PlanTypeHost) {
    const start = progressRecordRule.start(plan);
    super(plan, start.records, deps, host);
    this.currentProgress = start.currentProgress;
  }

  protected listData(): JsonObject {
    return { current_progress: this.currentProgress, records: this.records };
  }

  reload(plan: Plan): void {
    this.plan = plan;
    const next = progressRecordRule.reload({ currentProgress: this.currentProgress, records: this.records }, plan);
    if (next.records === this.records && next.currentProgress === this.currentProgress) return;
    this.records = next.records;
    this.currentProgress = next.currentProgress;
    this.notifyListeners();
  }

  /** A delete leaves the percentage of the newest remaining record, 0 when none is left or it holds none. */
  protected override removeAt(at: number): void {
    super.removeAt(at);
    const p = this.records[0]?.['progress'];
    this.currentProgress = typeof p === 'number' && Number.isFinite(p) ? p : 0;
  }

  /** Saves the update: checks the plan in, puts the record first and writes the list in the background. */
  save(): void {
    if (this.refusedWhileUploading()) return;
    const p = parseProgress(this.entryText);
    if (p === null) {
      this.say(INVALID_PROGRESS);
      return;
    }
    try {
      this.addEntry({ progress: p }, (note) => progressCheckinText(this.plan.title, p, note));
      this.currentProgress = p;
      void this.write();
      this.entrySaved('进度已更新，打卡成功！');
    } catch (e) {
      this.say(`保存失败：${errorText(e)}`);
    }
  }
}
