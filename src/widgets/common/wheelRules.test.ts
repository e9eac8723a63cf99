/*
 * Checks the lists the date and time wheels offer and the date or time that results from a choice.
 * The date cases run from plain lists within bounds to a turn of one wheel, where the other fields
 * must be pulled back into what the new year or month allows. Each expected date follows from
 * clamping the month first and the day after it.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, minuteSteps, roundDownToStep, selectDateRow, wheelDays, wheelMonths, wheelYears, type DateColumn } from './wheelRules';

/**
 * Takes months as 1 to 12, as the wheels do, and shifts them to the zero-based months of `Date`.
 */
const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

describe('the date wheels', () => {
  // Bounds 90 days before 2025-05-20 (a Tuesday) to that day: 2025-02-19 .. 2025-05-20.
  const first = day(2025, 2, 19, 23, 30);
  // One minute into the day, yet May 20 must still be offered, since only the calendar day of a
  // bound counts.
  const last = day(2025, 5, 20, 0, 1);

  // The calls in this table run while the tests are being collected, so a throw there fails the
  // file rather than one case.
  it.each([
    ['years span both bounds', wheelYears(day(2023, 6, 1), day(2025, 1, 1)), [2023, 2024, 2025]],
    ['months of the only year run from the first to the last bound', wheelMonths(2025, first, last), [2, 3, 4, 5]],
    ['months of a middle year are all twelve', wheelMonths(2024, day(2023, 6, 1), day(2025, 3, 1)).length, 12],
    ['days of the first month start at the first bound', wheelDays(2025, 2, first, last), [19, 20, 21, 22, 23, 24, 25, 26, 27, 28]],
    ['days of the last month end at the last bound', wheelDays(2025, 5, first, last).at(-1), 20],
    ['February has 29 days in a leap year', daysInMonth(2024, 2), 29],
    ['February has 28 days otherwise', daysInMonth(2025, 2), 28],
    ['February of 1900 has 28 days', daysInMonth(1900, 2), 28],
  ])('%s', (_, actual, expected) => {
    expect(actual).toEqual(expected);
  });

  // Bounds on whole years, so in the cases that use them only the length of a month can move the
  // day.
  const wide = { first: day(2023, 1, 1), last: day(2026, 12, 31) };
  // The number after the column is an index into that column's list, not a value. In the first
  // case index 1 of [2024, 2025] gives 2025, month 8 is clamped to 5, and day 25 to 20.
  it.each<[string, { year: number; month: number; day: number }, DateColumn, number, Date, Date, { year: number; month: number; day: number }]>([
    ['the year turned to the last bound\'s pulls a later month and day back', { year: 2024, month: 8, day: 25 }, 'year', 1, day(2024, 2, 19), day(2025, 5, 20), { year: 2025, month: 5, day: 20 }],
    ['the year turned to the first bound\'s pushes an earlier month and day forward', { year: 2025, month: 1, day: 3 }, 'year', 0, day(2024, 2, 19), day(2025, 5, 20), { year: 2024, month: 2, day: 19 }],
    ['January 31 to February in a leap year gives the 29th', { year: 2024, month: 1, day: 31 }, 'month', 1, wide.first, wide.last, { year: 2024, month: 2, day: 29 }],
    ['January 31 to February otherwise gives the 28th', { year: 2025, month: 1, day: 31 }, 'month', 1, wide.first, wide.last, { year: 2025, month: 2, day: 28 }],
    ['a day inside the month is kept', { year: 2025, month: 3, day: 14 }, 'month', 3, wide.first, wide.last, { year: 2025, month: 4, day: 14 }],
    ['the day column sets the day from its list', { year: 2025, month: 2, day: 20 }, 'day', 0, first, last, { year: 2025, month: 2, day: 19 }],
    ['Feb 29 of a leap year, year turned to a common year, gives Feb 28', { year: 2024, month: 2, day: 29 }, 'year', 2, wide.first, wide.last, { year: 2025, month: 2, day: 28 }],
  ])('%s', (_, current, column, index, lo, hi, expected) => {
    expect(selectDateRow(current, column, index, lo, hi)).toEqual(expected);
  });
});

describe('the time wheels', () => {
  it('offer the minutes in steps of 5', () => {
    expect(minuteSteps(5)).toEqual([0, 5, 10, 15, 20, 25, 30, 35, 40, 45, 50, 55]);
  });

  it.each([
    [8, 7, 8, 5],
    [8, 55, 8, 55],
    [8, 59, 8, 55],
    [0, 4, 0, 0],
    [23, 30, 23, 30],
  ])('%i:%i is shown as %i:%i', (hour, minute, h, m) => {
    // Rounding only goes down, so the hour never changes: 59 - 59 % 5 = 55.
    expect(roundDownToStep({ hour, minute }, 5)).toEqual({ hour: h, minute: m });
  });
});
