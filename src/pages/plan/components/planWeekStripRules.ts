// The week strip's days: this week, Monday first, each marked as checked, today or plain.

import { sameDay, startOfDay, weekStart } from '../../../utils/dates';

/** The weekday letters, Monday first. */
export const WEEKDAY_LETTERS = ['一', '二', '三', '四', '五', '六', '日'] as const;

export interface WeekStripDay {
  /** Local midnight of the day. */
  readonly date: Date;
  readonly isToday: boolean;
  /** The plan has a check-in on the day. */
  readonly checked: boolean;
}

/**
 * The seven days of the week that holds `now`, from its Monday, with the plan's check-in days
 * (at any time of their day) marked.
 */
export function weekStripDays(checkedDays: readonly Date[], now: Date): WeekStripDay[] {
  const monday = weekStart(now);
  const checked = new Set(checkedDays.map((d) => startOfDay(d).getTime()));
  return Array.from({ length: 7 }, (_, i) => {
    const date = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + i);
    return { date, isToday: sameDay(date, now), checked: checked.has(date.getTime()) };
  });
}

/** How a day's cell draws: its number in the accent's dark colour for today; a lime check mark once checked, else a ring, bolder and in the accent today. */
export function dayCellLook(day: WeekStripDay): { number: 'accentDark' | 'textPrimary'; mark: 'checked' | 'todayRing' | 'ring' } {
  return {
    number: day.isToday ? 'accentDark' : 'textPrimary',
    mark: day.checked ? 'checked' : day.isToday ? 'todayRing' : 'ring',
  };
}
