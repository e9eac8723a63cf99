// The check-in calendar's rules, apart from its drawing: runs of consecutive days as ranges,
// the Monday-first month grid, and how one day cell looks. Days count by their local date;
// times of day never do.

import { AppColors, type Argb } from '../../theme';
import { calendarDaysBetween, sameDay, startOfDay } from '../../utils/dates';

/** The fill of period days: a soft pink. */
export const PERIOD_COLOR: Argb = 0xffffb5c5;
/** Day numbers of checked days (and today): dark green. */
export const CHECKED_TEXT: Argb = 0xff24400a;
/** Day numbers in a period that are not checked: deep rose. */
export const PERIOD_TEXT: Argb = 0xff8b2e4f;

/** A run of days, both ends included, with the colour its days are filled with. */
export class DateRange {
  constructor(
    readonly start: Date,
    readonly end: Date,
    readonly color: Argb,
  ) {}

  /** True when the day's date lies between the start's and the end's dates, ends included. */
  contains(day: Date): boolean {
    const t = startOfDay(day).getTime();
    return t >= startOfDay(this.start).getTime() && t <= startOfDay(this.end).getTime();
  }
}

/**
 * The runs of consecutive days among `days`, oldest first, each as a pink range. A run needs
 * two days or more; a day listed twice ends the run there and starts the next one with it.
 * Days follow each other when they are one calendar day apart, also where the clocks change.
 */
export function detectPeriodRanges(days: readonly Date[]): DateRange[] {
  if (days.length < 2) return [];
  const sorted = days.map(startOfDay).sort((a, b) => a.getTime() - b.getTime());
  const ranges: DateRange[] = [];
  let start = sorted[0]!;
  let previous = start;
  const close = () => {
    if (start.getTime() < previous.getTime()) ranges.push(new DateRange(start, previous, PERIOD_COLOR));
  };
  for (const date of sorted.slice(1)) {
    if (calendarDaysBetween(previous, date) !== 1) {
      close();
      start = date;
    }
    previous = date;
  }
  close();
  return ranges;
}

/** Local midnight of year, month (1 to 12) and day; years below 100 stay what they are. */
export function localDate(year: number, month: number, day: number): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The 1st of the month before or after the date's month (`step` -1 or 1). */
export function monthStep(month: Date, step: number): Date {
  return localDate(month.getFullYear(), month.getMonth() + 1 + step, 1);
}

export const sameMonth = (a: Date, b: Date): boolean => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth();

/** The heading of a month: 2025年3月. */
export const monthTitle = (month: Date): string => `${month.getFullYear()}年${month.getMonth() + 1}月`;

export const WEEKDAY_LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const;

/**
 * The month's grid, Monday first: a blank (null) for each weekday before the 1st, each day at
 * local midnight, then blanks until the last row is full.
 */
export function monthCells(year: number, month: number): Array<Date | null> {
  const weekday = localDate(year, month, 1).getDay() || 7;
  const lastDay = localDate(year, month + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: weekday - 1 }, () => null);
  for (let day = 1; day <= lastDay; day++) cells.push(localDate(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  return cells;
}

/** What the calendar knows of one day. */
export interface DayMarks {
  /** The colour of the first period range holding the day, if any. */
  periodColor: Argb | null;
  checked: boolean;
  today: boolean;
  selected: boolean;
  marked: boolean;
}

/** How a day cell is drawn. */
export interface DayCellLook {
  /** The cell's fill; none for a plain day. */
  fill: Argb | null;
  /** A soft glow of the done colour around the cell. */
  glow: boolean;
  /** A dark frame around the cell. */
  framed: boolean;
  numberColor: Argb;
  /** The small done-coloured dot at the lower right of a checked day in a period. */
  checkedInPeriodDot: boolean;
  /** The accent dot at the bottom of a marked day that shows nothing else. */
  markDot: boolean;
}

export interface CalendarMarksInput {
  checkedDays: ReadonlySet<Date> | readonly Date[];
  periodRanges: readonly DateRange[];
  selectedDate: Date | null;
  markedDays: ReadonlySet<Date> | readonly Date[];
}

const holds = (days: ReadonlySet<Date> | readonly Date[], day: Date): boolean => {
  for (const d of days) if (sameDay(d, day)) return true;
  return false;
};

export function dayMarks(day: Date, today: Date, input: CalendarMarksInput): DayMarks {
  return {
    periodColor: input.periodRanges.find((r) => r.contains(day))?.color ?? null,
    checked: holds(input.checkedDays, day),
    today: sameDay(day, today),
    selected: input.selectedDate !== null && sameDay(input.selectedDate, day),
    marked: holds(input.markedDays, day),
  };
}

export function dayCellLook(marks: DayMarks): DayCellLook {
  const inPeriod = marks.periodColor !== null;
  return {
    fill: marks.periodColor ?? (marks.checked ? AppColors.done : marks.today ? AppColors.divider : null),
    glow: marks.today && !inPeriod,
    framed: marks.selected,
    numberColor: marks.checked ? CHECKED_TEXT : inPeriod ? PERIOD_TEXT : marks.today ? CHECKED_TEXT : AppColors.textHint,
    checkedInPeriodDot: marks.checked && inPeriod,
    markDot: marks.marked && !marks.checked && !inPeriod,
  };
}

/** The row under the grid: the legend, else the streak alone, else nothing. */
export type CalendarFooter =
  | { kind: 'legend'; period: boolean; streak: number | null }
  | { kind: 'streak'; streak: number }
  | null;

export function calendarFooter(showLegend: boolean, periodRanges: readonly DateRange[], streak: number | null): CalendarFooter {
  const shownStreak = streak !== null && streak > 0 ? streak : null;
  if (showLegend) return { kind: 'legend', period: periodRanges.some((r) => r.color === PERIOD_COLOR), streak: shownStreak };
  return shownStreak === null ? null : { kind: 'streak', streak: shownStreak };
}
