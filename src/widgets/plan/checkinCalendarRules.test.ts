/*
 * Checks the calendar's rules as plain functions, with no component drawn. Small helpers turn
 * short texts into local dates and ranges back into short texts, so that each table row reads as
 * input and expected result. The cases go from finding runs of days, through the month grid and
 * the look of one cell, to the row under the grid.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../../testing/timeZone';
import { AppColors } from '../../theme';
import {
  calendarFooter,
  CHECKED_TEXT,
  DateRange,
  dayCellLook,
  dayMarks,
  detectPeriodRanges,
  monthCells,
  monthStep,
  monthTitle,
  PERIOD_COLOR,
  PERIOD_TEXT,
} from './checkinCalendarRules';

/**
 * Builds a local time from its parts: "2025-03-05 18:00" becomes new Date(2025, 2, 5, 18, 0), and
 * without a time it is midnight. Handing a bare date to the Date constructor would read it as UTC
 * and could land on another local day.
 */
const d = (text: string) => {
  const [date, time = '00:00'] = text.split(' ');
  const [y, m, day] = date!.split('-').map(Number);
  const [h, min] = time.split(':').map(Number);
  return new Date(y!, m! - 1, day!, h!, min!);
};
const key = (date: Date) => `${date.getMonth() + 1}/${date.getDate()}`;
/**
 * Writes each range as "3/1-3/3"; the year is left out, so cases must not depend on it.
 */
const ranges = (days: string[]) => detectPeriodRanges(days.map(d)).map((r) => `${key(r.start)}-${key(r.end)}`);

describe('detectPeriodRanges', () => {
  it.each([
    ['no day', [], []],
    ['one day', ['2025-03-01'], []],
    ['three days in any order and at any time', ['2025-03-03 21:10', '2025-03-01 08:00', '2025-03-02 23:59'], ['3/1-3/3']],
    ['a lone day after a run', ['2025-03-01', '2025-03-02', '2025-03-03', '2025-03-10'], ['3/1-3/3']],
    ['two runs', ['2025-03-01', '2025-03-02', '2025-03-05', '2025-03-06'], ['3/1-3/2', '3/5-3/6']],
    ['a run across two months', ['2025-01-31', '2025-02-01'], ['1/31-2/1']],
    ['a repeated day splits the run', ['2025-03-01', '2025-03-02', '2025-03-02', '2025-03-03'], ['3/1-3/2', '3/2-3/3']],
  ])('%s', (_name, days, expected) => {
    // In the repeated-day case the sorted days are 1, 2, 2, 3. The step from 2 to 2 is 0 days, not
    // 1, so the run 1-2 closes and a new one starts at the second 2. A lone day ends with start
    // equal to end and yields no range.
    expect(ranges(days)).toEqual(expected);
  });

  describe('where the clocks change', () => {
    // In 2025 Berlin's 30 March lasts 23 hours and its 26 October 25 hours. A rule that expected
    // exactly 24 hours between midnights would break both runs.
    inTimeZone('Europe/Berlin');
    it('keeps the days around a 23- or 25-hour day in one run', () => {
      expect(ranges(['2025-03-29', '2025-03-30', '2025-03-31', '2025-10-25', '2025-10-26', '2025-10-27'])).toEqual(['3/29-3/31', '10/25-10/27']);
    });
  });

  it('paints every range pink and starts and ends it at midnight', () => {
    const [range] = detectPeriodRanges([d('2025-03-01 09:30'), d('2025-03-02 18:00')]);
    expect(range!.color).toBe(0xffffb5c5);
    expect([range!.start, range!.end]).toEqual([d('2025-03-01'), d('2025-03-02')]);
  });
});

describe('DateRange.contains', () => {
  // The ends carry times on purpose: 23:59 on the 7th still counts although the range ends at
  // 06:00 that day.
  const range = new DateRange(d('2025-03-05 18:00'), d('2025-03-07 06:00'), PERIOD_COLOR);
  it.each([
    ['2025-03-05 00:00', true],
    ['2025-03-05 23:59', true],
    ['2025-03-06 12:00', true],
    ['2025-03-07 23:59', true],
    ['2025-03-04 23:59', false],
    ['2025-03-08 00:00', false],
  ])('%s → %s', (day, expected) => {
    expect(range.contains(d(day))).toBe(expected);
  });
});

describe('the month grid', () => {
  const shape = (year: number, month: number) => {
    const cells = monthCells(year, month);
    // The index of the first real day equals the number of blanks before it.
    return { blanks: cells.findIndex((c) => c !== null), rows: cells.length / 7, days: cells.filter((c) => c !== null).length };
  };

  it.each([
    ['a month that starts on a Monday', 2025, 9, { blanks: 0, rows: 5, days: 30 }],
    ['a month that starts on a Sunday', 2025, 6, { blanks: 6, rows: 6, days: 30 }],
    ['a February of a common year that starts on a Monday', 2021, 2, { blanks: 0, rows: 4, days: 28 }],
    ['a leap February', 2024, 2, { blanks: 3, rows: 5, days: 29 }],
  ])('%s', (_name, year, month, expected) => {
    // June 2025 starts on a Sunday, so 6 blanks and 30 days make 36 cells, filled up to 42, which
    // is 6 rows. February 2021 needs exactly 28 cells and gets no blanks at all.
    expect(shape(year, month)).toEqual(expected);
  });

  it('holds each day at local midnight and pads the last row with blanks', () => {
    const cells = monthCells(2025, 3);
    // 1 March 2025 is a Saturday, hence five blanks. With 31 days that makes 36 cells, so the last
    // row ends in padding.
    expect(cells.slice(0, 6)).toEqual([null, null, null, null, null, d('2025-03-01')]);
    expect(cells[cells.length - 1]).toBeNull();
    expect(cells.filter((c) => c !== null).every((c) => c!.getHours() === 0 && c!.getMinutes() === 0)).toBe(true);
  });

  it('pages without limit, rolling over the year', () => {
    expect(monthTitle(monthStep(d('2025-12-20'), 1))).toBe('2026年1月');
    // A step lands on the 1st, so a month's 31st cannot spill over into the wrong month.
    expect(monthTitle(monthStep(d('2025-01-31'), -1))).toBe('2024年12月');
    let month = d('2025-03-01');
    // 360 steps back are 30 years, from March 2025 to March 1995.
    for (let i = 0; i < 12 * 30; i++) month = monthStep(month, -1);
    expect(monthTitle(month)).toBe('1995年3月');
  });
});

describe('a day cell', () => {
  const today = d('2025-03-10 15:00');
  const period = new DateRange(d('2025-03-08'), d('2025-03-11'), PERIOD_COLOR);
  // Starts from a day with no marks; `input` is spread last, so a case names only what it changes.
  const look = (day: string, input: Partial<Parameters<typeof dayMarks>[2]> = {}) =>
    dayCellLook(dayMarks(d(day), today, { checkedDays: [], periodRanges: [], selectedDate: null, markedDays: [], ...input }));

  it.each([
    ['a plain day', '2025-03-05', {}, { fill: null, glow: false, numberColor: AppColors.textHint, checkedInPeriodDot: false, markDot: false }],
    ['a checked day', '2025-03-05', { checkedDays: [d('2025-03-05 07:00')] }, { fill: AppColors.done, glow: false, numberColor: CHECKED_TEXT }],
    ['today', '2025-03-10', {}, { fill: AppColors.divider, glow: true, numberColor: CHECKED_TEXT }],
    ['today checked', '2025-03-10', { checkedDays: [today] }, { fill: AppColors.done, glow: true, numberColor: CHECKED_TEXT }],
    ['today in a period', '2025-03-10', { periodRanges: [period] }, { fill: PERIOD_COLOR, glow: false, numberColor: PERIOD_TEXT }],
    ['a period day', '2025-03-09', { periodRanges: [period] }, { fill: PERIOD_COLOR, numberColor: PERIOD_TEXT, checkedInPeriodDot: false }],
    [
      'a checked period day',
      '2025-03-09',
      { periodRanges: [period], checkedDays: [d('2025-03-09')] },
      { fill: PERIOD_COLOR, numberColor: CHECKED_TEXT, checkedInPeriodDot: true, markDot: false },
    ],
    ['a marked day', '2025-03-05', { markedDays: [d('2025-03-05 12:00')] }, { markDot: true }],
    ['a marked checked day', '2025-03-05', { markedDays: [d('2025-03-05')], checkedDays: [d('2025-03-05')] }, { markDot: false }],
    ['a marked period day', '2025-03-09', { markedDays: [d('2025-03-09')], periodRanges: [period] }, { markDot: false }],
    ['the selected day', '2025-03-05', { selectedDate: d('2025-03-05 22:00') }, { framed: true }],
  ])('%s', (_name, day, input, expected) => {
    // Only the fields a case names are compared. For the number's colour a check comes first, then
    // a period, then today: today in a period is rose and has no glow, while a checked period day
    // is green on pink.
    expect(look(day, input)).toMatchObject(expected);
  });

  it('takes the colour of the first range that holds the day', () => {
    const blue = new DateRange(d('2025-03-09'), d('2025-03-09'), 0xff0000ff);
    // Both ranges hold the 9th, so their order in the list decides.
    expect(look('2025-03-09', { periodRanges: [blue, period] }).fill).toBe(0xff0000ff);
  });
});

describe('the row under the grid', () => {
  const period = detectPeriodRanges([d('2025-03-01'), d('2025-03-02')]);
  it.each([
    ['no legend and no streak', false, [], null, null],
    ['no legend and a streak of 0', false, [], 0, null],
    ['no legend with a streak', false, [], 3, { kind: 'streak', streak: 3 }],
    ['the legend without ranges', true, [], null, { kind: 'legend', period: false, streak: null }],
    ['the legend with a period and a streak', true, period, 5, { kind: 'legend', period: true, streak: 5 }],
    ['the legend with ranges of another colour', true, [new DateRange(d('2025-03-01'), d('2025-03-02'), 0xff00ff00)], 0, { kind: 'legend', period: false, streak: null }],
  ])('%s', (_name, showLegend, ranges, streak, expected) => {
    // A streak of 0 counts as no streak. The legend's `period` looks at the ranges' colour, so a
    // green range alone leaves it false.
    expect(calendarFooter(showLegend, ranges, streak)).toEqual(expected);
  });
});
