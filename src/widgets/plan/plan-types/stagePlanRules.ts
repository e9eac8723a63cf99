// The stage module's texts: how a stage's status reads, its dates, and the check-in text of
// a completion.

import type { PlanRecord } from '../../../models/Plan';
import { readAnyAsText } from '../../../utils/json';

export type StageStatus = 'completed' | 'ongoing' | 'pending';

/** "completed" and "ongoing" as stored; anything else reads as "pending". */
export function stageStatus(stage: PlanRecord): StageStatus {
  const status = stage['status'];
  return status === 'completed' || status === 'ongoing' ? status : 'pending';
}

export const STAGE_CHIPS: Readonly<Record<StageStatus, string>> = { completed: '已完成', ongoing: '进行中', pending: '未开始' };

export const stageName = (stage: PlanRecord): string => readAnyAsText(stage, 'name') ?? '';

/** startDate + " ~ " + endDate, each empty when missing. */
export function stageDates(stage: PlanRecord): string {
  return `${readAnyAsText(stage, 'startDate') ?? ''} ~ ${readAnyAsText(stage, 'endDate') ?? ''}`;
}

/** An ongoing stage's completion as a whole percentage within 0..100; 0 when it holds no number. */
export function stageProgress(stage: PlanRecord): number {
  const v = stage['progress'];
  return typeof v === 'number' && Number.isFinite(v) ? Math.min(100, Math.max(0, Math.trunc(v))) : 0;
}

/** The check-in text of a completion: "【title】阶段完成", the stage's name, and the note when there is one. */
export function stageCheckinText(title: string, name: string, note: string): string {
  const text = `【${title}】阶段完成\n阶段：${name}`;
  return note === '' ? text : `${text}\n备注：${note}`;
}
