import type { EntryItem } from '../../models/EntryItem';
import type { Plan } from '../../models/Plan';
import { sameDay } from '../../utils/dates';
import type { EntryValues } from '../plans/EntryValueStore';

export type ExportTriggerType = 'checklist_complete' | 'goal_achieved' | 'return_from_break';

/** A suggestion to turn a plan into an album, at a telling moment of it. */
export interface ExportTrigger {
  /** One of ExportTriggerType; a banner for any other type shows sparkles. */
  readonly type: string;
  readonly title: string;
  readonly subtitle: string;
  readonly planId: string;
}

/** The suggestions, in the order they are weighed. */
export const EXPORT_TRIGGER_TEXTS: Readonly<Record<ExportTriggerType, { title: string; subtitle: string }>> = Object.freeze({
  checklist_complete: { title: '今日清单全部完成', subtitle: '把这一天的记录做成一份时光集吧' },
  goal_achieved: { title: '目标达成', subtitle: '导出你的成果，留住这一刻' },
  return_from_break: { title: '欢迎回来', subtitle: '中断后重新开始，导出这段时间的变化' },
});

/** Whether a checklist entry counts as done with the value entered for it; an entry without a value of its own does. */
export function isEntryDone(entry: EntryItem, value: unknown): boolean {
  return entry.isDoneBy(value) ?? true;
}

/** Decides which album suggestions a plan has earned right now. */
export const ExportTriggerService = {
  /**
   * In order: today's checklist is done (its visible entries, at least one), the goal is
   * reached (progress 100 or more), and the user is back today after at least a day off.
   */
  evaluate(plan: Plan, values: EntryValues, entries: readonly EntryItem[], now: Date = new Date()): ExportTrigger[] {
    const types: ExportTriggerType[] = [];
    const visible = entries.filter((e) => !e.hidden);
    if (visible.length > 0 && visible.every((e) => isEntryDone(e, values[e.id]))) types.push('checklist_complete');
    if (plan.currentProgress >= 100) types.push('goal_achieved');
    const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const days = plan.checkedDays;
    if (days.some((d) => sameDay(d, now)) && !days.some((d) => sameDay(d, yesterday)) && days.some((d) => d.getTime() < today.getTime())) {
      types.push('return_from_break');
    }
    return types.map((type) => ({ type, ...EXPORT_TRIGGER_TEXTS[type], planId: plan.id }));
  },
};
