// What the wheel pickers offer and how a turn of one wheel moves the others. Dates compare by
// year, month and day only: the bounds' times of day play no part.

/** A time of day, hours 0 to 23 and minutes 0 to 59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The date the date wheels show; month 1 to 12. */
export interface WheelDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

export type DateColumn = 'year' | 'month' | 'day';

export const wheelDateOf = (d: Date): WheelDate => ({ year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() });

/** Local midnight of the given day; years below 100 are taken as written. */
export function localMidnight({ year, month, day }: WheelDate): Date {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day);
  return d;
}

/** The day before the first day of the next month: 29 for February in leap years. */
export function daysInMonth(year: number, month: number): number {
  return localMidnight({ year, month: month + 1, day: 0 }).getDate();
}

const range = (from: number, to: number): number[] => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);

/** Every year from the first bound's to the last bound's. */
export function wheelYears(first: Date, last: Date): number[] {
  return range(first.getFullYear(), last.getFullYear());
}

/** The months of `year` that lie within the bounds. */
export function wheelMonths(year: number, first: Date, last: Date): number[] {
  const from = year === first.getFullYear() ? first.getMonth() + 1 : 1;
  const to = year === last.getFullYear() ? last.getMonth() + 1 : 12;
  return range(from, to);
}

/** The days of `year`-`month` that lie within the bounds. */
export function wheelDays(year: number, month: number, first: Date, last: Date): number[] {
  const isFirst = year === first.getFullYear() && month === first.getMonth() + 1;
  const isLast = year === last.getFullYear() && month === last.getMonth() + 1;
  return range(isFirst ? first.getDate() : 1, isLast ? last.getDate() : daysInMonth(year, month));
}

function clampInto(value: number, list: readonly number[]): number {
  if (list.length === 0) return value;
  return Math.min(Math.max(value, list[0]!), list[list.length - 1]!);
}

/**
 * A date column came to rest at `index`: that field takes the column's entry, then the month
 * is clamped into the months of the year, then the day into the days of that month.
 */
export function selectDateRow(current: WheelDate, column: DateColumn, index: number, first: Date, last: Date): WheelDate {
  let { year, month, day } = current;
  if (column === 'year') year = wheelYears(first, last)[index] ?? year;
  if (column === 'month') month = wheelMonths(year, first, last)[index] ?? month;
  if (column === 'day') day = wheelDays(year, month, first, last)[index] ?? day;
  month = clampInto(month, wheelMonths(year, first, last));
  day = clampInto(day, wheelDays(year, month, first, last));
  return { year, month, day };
}

/** 0, step, 2 × step, … while below 60. */
export function minuteSteps(step: number): number[] {
  const minutes: number[] = [];
  for (let m = 0; m < 60; m += step) minutes.push(m);
  return minutes;
}

/** The time with its minute rounded down to a multiple of `step`: 08:07 becomes 08:05. */
export function roundDownToStep({ hour, minute }: TimeOfDay, step: number): TimeOfDay {
  return { hour, minute: minute - (minute % step) };
}

export const pad2 = (n: number): string => String(n).padStart(2, '0');
