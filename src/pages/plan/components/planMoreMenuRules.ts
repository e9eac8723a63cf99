// The rows of a plan's more menu and when each shows, read from the plan as stored.

import type { Plan } from '../../../models/Plan';

export type PlanMenuAction = 'tools' | 'modules' | 'album' | 'complete' | 'edit' | 'delete';

export interface PlanMenuRow {
  readonly action: PlanMenuAction;
  readonly title: string;
  /** A second line; empty for none. */
  readonly subtitle: string;
  readonly danger: boolean;
}

const row = (action: PlanMenuAction, title: string, subtitle = '', danger = false): PlanMenuRow => ({ action, title, subtitle, danger });

/**
 * The menu of the plan, in order: the tools while a calculator is on, the module manager while
 * any module is on, the album, completing while the plan is ongoing, editing and deleting. The
 * plan's own modules decide, not those the screen adds for its scenario.
 */
export function planMoreMenuRows(plan: Pick<Plan, 'modules' | 'status'>): PlanMenuRow[] {
  const rows: PlanMenuRow[] = [];
  if (plan.modules.some((m) => m.enabled && m.type === 'calc')) rows.push(row('tools', '实用工具', 'BMI / 汇率 / 加班 / AA'));
  if (plan.modules.some((m) => m.enabled)) rows.push(row('modules', '管理模块', '11 个能力，按需开启'));
  rows.push(row('album', '生成时光集', '一键把计划变成有温度的故事'));
  if (plan.status === 'ongoing') rows.push(row('complete', '完结计划'));
  rows.push(row('edit', '编辑计划'), row('delete', '删除计划', '', true));
  return rows;
}
