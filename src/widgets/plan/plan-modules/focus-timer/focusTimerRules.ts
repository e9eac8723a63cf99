// The focus timer's figures: the countdown text, the ring's share, what a finished work phase
// is recorded and checked in as, and today's, the week's and the history's figures of the
// plan's focus records.

import type { PlanRecord } from '../../../../models/Plan';
import { dayKey, toLocalIso } from '../../../../utils/dates';
import { readAnyAsText } from '../../../../utils/json';

/** idle → working ⇄ paused → breaking → idle. Only working and paused are ever stored. */
export type TimerPhase = 'idle' | 'working' | 'paused' | 'breaking';

export const WORK_CHOICES = [25, 30, 45, 60] as const;
export const BREAK_CHOICES = [5, 10] as const;

/** How many records the history lists. */
export const HISTORY_ROWS = 30;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Whole minutes (at least two digits), ":" and the seconds left over: 1500 gives 25:00, 59 gives 00:59. */
export function formattedRemaining(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 60))}:${pad2(s % 60)}`;
}

export function phaseLabel(phase: TimerPhase): string {
  if (phase === 'breaking') return '休息中';
  if (phase === 'idle') return '准备开始';
  return '专注中';
}

/** The share of the running phase already done: 0 while idle (and for a phase of no length). */
export function ringProgress(phase: TimerPhase, workMinutes: number, breakMinutes: number, remaining: number): number {
  if (phase === 'idle') return 0;
  const total = (phase === 'breaking' ? breakMinutes : workMinutes) * 60;
  return total === 0 ? 0 : 1 - remaining / total;
}

/** The record of a work phase completed at `at`. */
export function focusRecord(at: Date, workMinutes: number, subject: string): PlanRecord {
  return { date: dayKey(at), duration: workMinutes, subject, completedAt: toLocalIso(at) };
}

/** 专注 25min, or 专注 25min：数学 with a subject. */
export function focusCheckinText(workMinutes: number, subject: string): string {
  return `专注 ${workMinutes}min${subject === '' ? '' : `：${subject}`}`;
}

/** 完成 1 个番茄钟（数学），休息 5min, or without the brackets when there is no subject. */
export function completionText(subject: string, breakMinutes: number): string {
  return `完成 1 个番茄钟${subject === '' ? '' : `（${subject}）`}，休息 ${breakMinutes}min`;
}

/** A record's minutes as a whole number, a fraction dropped; 0 when "duration" holds no number. */
export function focusMinutes(record: PlanRecord): number {
  const value = record['duration'];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

const dateOf = (record: PlanRecord): string => readAnyAsText(record, 'date') ?? '';

/** "今日番茄" and "今日专注": the records of today's day key and the sum of their minutes. */
export function todayFigures(records: readonly PlanRecord[], now: Date): { pomodoros: number; minutes: number } {
  const today = dayKey(now);
  const todays = records.filter((r) => dateOf(r) === today);
  return { pomodoros: todays.length, minutes: todays.reduce((sum, r) => sum + focusMinutes(r), 0) };
}

/** The seven days ending today, oldest first: each day's minutes and its label (3/5). */
export function weeklyTrend(records: readonly PlanRecord[], now: Date): { values: number[]; labels: string[] } {
  const byDay = new Map<string, number>();
  for (const r of records) byDay.set(dateOf(r), (byDay.get(dateOf(r)) ?? 0) + focusMinutes(r));
  const values: number[] = [];
  const labels: string[] = [];
  for (let n = 6; n >= 0; n--) {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n);
    values.push(byDay.get(dayKey(day)) ?? 0);
    labels.push(`${day.getMonth() + 1}/${day.getDate()}`);
  }
  return { values, labels };
}

/** One row of the session history. */
export interface HistoryRow {
  title: string;
  detail: string;
  /** Whether a connector runs down to the next row. */
  connected: boolean;
}

/** The first 30 records, newest first: "数学 · 2025-03-05" (or "专注 · …") over "专注 25 min". */
export function historyRows(records: readonly PlanRecord[]): HistoryRow[] {
  const shown = records.slice(0, HISTORY_ROWS);
  return shown.map((r, i) => {
    const subject = readAnyAsText(r, 'subject') ?? '';
    return {
      title: `${subject === '' ? '专注' : subject} · ${dateOf(r)}`,
      detail: `专注 ${focusMinutes(r)} min`,
      connected: i < shown.length - 1,
    };
  });
}

function sameSession(a: PlanRecord, b: PlanRecord): boolean {
  return ['date', 'duration', 'subject'].every((k) => a[k] === b[k]);
}

/**
 * The view's copy after its host drew it with a plan: kept when the plan's list is as long and
 * holds a session equal (day, minutes, subject) to each of the copy's; else a copy of the plan's.
 */
export function reloadedSessions(working: PlanRecord[], planList: readonly PlanRecord[]): PlanRecord[] {
  if (working.length === planList.length && working.every((w) => planList.some((p) => sameSession(w, p)))) return working;
  return [...planList];
}
