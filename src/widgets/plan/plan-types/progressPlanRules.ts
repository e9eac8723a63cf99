// The progress module's figures: the percentage shown (entered, or for 学习 plans the share of
// checked days), the ring's rows, the milestones, the check-in text and what the field takes.

import { parseDecimal, roundHalfAway } from '../../../utils/numbers';

/** What the figures read of a plan. */
export interface ProgressPlanFacts {
  readonly scenario: string | null;
  readonly checkedDays: readonly unknown[];
  readonly totalDays: number;
}

export const isStudyPlan = (plan: { readonly scenario: string | null }): boolean => plan.scenario === '学习';

/** The percentage shown: a 学习 plan's checked share of its days, else the entered progress. */
export function displayProgress(plan: ProgressPlanFacts, currentProgress: number): number {
  if (!isStudyPlan(plan)) return currentProgress;
  if (plan.totalDays < 1) return 0;
  return Math.min(100, Math.max(0, (plan.checkedDays.length / plan.totalDays) * 100));
}

/** The display card's texts. */
export interface ProgressRows {
  /** The ring's share, within 0..1. */
  fill: number;
  /** The ring's centre: the percentage, whole. */
  center: string;
  /** "已打卡": checked days of all days. */
  checked: string;
  /**
   * "预计还需": the days still needed at the pace so far, the checked days times what is left
   * over what is done; none before anything is done or checked, or when the plan has no days.
   */
  daysNeeded: string | null;
  /** "剩余": the percentage still open, whole. */
  left: string;
}

export function progressRows(plan: ProgressPlanFacts, p: number): ProgressRows {
  const checked = plan.checkedDays.length;
  const total = plan.totalDays;
  const needed = total > 0 && p > 0 && checked > 0 ? roundHalfAway((checked * (100 - p)) / p) : null;
  return {
    fill: Math.min(1, Math.max(0, p / 100)),
    center: `${roundHalfAway(p)}%`,
    checked: `${checked} / ${total} 天`,
    daysNeeded: needed === null ? null : `${needed} 天`,
    left: `${roundHalfAway(100 - p)}%`,
  };
}

const THRESHOLDS = [0, 25, 50, 75, 100] as const;
const STUDY_NAMES = ['开始', '入门', '熟练', '精进', '达成'] as const;
const PLAIN_NAMES = ['开始', '25%', '50%', '75%', '完成'] as const;

export interface Milestone {
  name: string;
  reached: boolean;
}

/** The five milestones, each reached once the percentage is at least its threshold. */
export function milestones(p: number, study: boolean): Milestone[] {
  const names = study ? STUDY_NAMES : PLAIN_NAMES;
  return THRESHOLDS.map((threshold, i) => ({ name: names[i]!, reached: p >= threshold }));
}

/** The typed percentage when it is a number from 0 to 100 (both ends allowed); null otherwise. */
export function parseProgress(text: string): number | null {
  const p = parseDecimal(text);
  return p !== null && p >= 0 && p <= 100 ? p : null;
}

/** The check-in text of an update: "【title】进度更新", the whole percentage, and the note when there is one. */
export function progressCheckinText(title: string, p: number, note: string): string {
  const text = `【${title}】进度更新\n进度：${roundHalfAway(p)}%`;
  return note === '' ? text : `${text}\n备注：${note}`;
}
