/*
 * Pins the calendar arithmetic of ReviewPeriod by building periods from local dates and comparing
 * their ends, lengths and labels. The first group covers the factories, shift, contains and the
 * labels, with rows chosen at month, quarter, leap-day and year boundaries. The second names
 * Europe/Berlin, because a day of 23 or 25 hours is where counting in milliseconds and counting in
 * calendar days part. Both groups build dates through one helper that takes months from 1, while
 * Date counts them from 0.
 */
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../testing/timeZone';
import { formatDate } from '../utils/dates';
import { ReviewPeriod, type ReviewPeriodKind } from './ReviewPeriod';

const day = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
const span = (p: ReviewPeriod) => [p.kind, formatDate(p.start), formatDate(p.end), p.totalDays];

describe('ReviewPeriod', () => {
  // Backward shifts lean on Date carrying out-of-range months: the quarter of 1 May 2025 starts in
  // month 4, and five quarters back is month 4 - 15 = -11, which is January 2024.
  it.each<[string, ReviewPeriod, unknown[]]>([
    ['the week of a Sunday', ReviewPeriod.week(day(2025, 12, 21, 18)), ['week', '2025-12-15', '2025-12-21', 7]],
    ['the week of a Monday', ReviewPeriod.week(day(2025, 12, 15, 0, 1)), ['week', '2025-12-15', '2025-12-21', 7]],
    ['February 2024', ReviewPeriod.month(day(2024, 2, 10)), ['month', '2024-02-01', '2024-02-29', 29]],
    ['February 2025', ReviewPeriod.month(day(2025, 2, 28, 23, 59)), ['month', '2025-02-01', '2025-02-28', 28]],
    ['the quarter of 30 November', ReviewPeriod.quarter(day(2025, 11, 30)), ['quarter', '2025-10-01', '2025-12-31', 92]],
    ['the quarter of 1 January', ReviewPeriod.quarter(day(2026, 1, 1)), ['quarter', '2026-01-01', '2026-03-31', 90]],
    ['a year', ReviewPeriod.year(day(2024, 7, 4)), ['year', '2024-01-01', '2024-12-31', 366]],
    ['a custom range given the wrong way round', ReviewPeriod.custom(day(2025, 12, 20, 9), day(2025, 12, 14, 22)), ['custom', '2025-12-14', '2025-12-20', 7]],
    ['a custom range of two times on one day', ReviewPeriod.custom(day(2025, 12, 20, 9), day(2025, 12, 20, 22)), ['custom', '2025-12-20', '2025-12-20', 1]],
    ['of(custom) of a date', ReviewPeriod.of('custom', day(2025, 3, 5, 13)), ['custom', '2025-03-05', '2025-03-05', 1]],
    ['the fourth quarter shifted on by one', ReviewPeriod.quarter(day(2025, 11, 30)).shift(1), ['quarter', '2026-01-01', '2026-03-31', 90]],
    ['January shifted back by one', ReviewPeriod.month(day(2026, 1, 15)).shift(-1), ['month', '2025-12-01', '2025-12-31', 31]],
    ['a week shifted back over a year end', ReviewPeriod.week(day(2026, 1, 7)).shift(-1), ['week', '2025-12-29', '2026-01-04', 7]],
    ['a year shifted on by two', ReviewPeriod.year(day(2024, 7, 4)).shift(2), ['year', '2026-01-01', '2026-12-31', 365]],
    ['a quarter shifted back by five', ReviewPeriod.quarter(day(2025, 5, 1)).shift(-5), ['quarter', '2024-01-01', '2024-03-31', 91]],
  ])('%s', (_name, period, expected) => {
    expect(span(period)).toEqual(expected);
    // The formatted dates hide the time of day, so it is checked apart. Hours are never negative,
    // so a sum of 0 means both ends are at hour 0.
    expect(period.start.getHours() + period.end.getHours()).toBe(0);
  });

  it('leaves a custom range where it is, whatever the shift', () => {
    const range = ReviewPeriod.custom(day(2025, 12, 14), day(2025, 12, 20));
    for (const n of [-3, -1, 1, 12]) expect(span(range.shift(n))).toEqual(span(range));
  });

  it('contains a day by its date alone', () => {
    const week = ReviewPeriod.week(day(2025, 12, 17));
    expect(week.contains(day(2025, 12, 21, 23, 59))).toBe(true);
    expect(week.contains(day(2025, 12, 22, 0, 0))).toBe(false);
    expect(week.contains(day(2025, 12, 15, 0, 0))).toBe(true);
    expect(week.contains(day(2025, 12, 14, 23, 59))).toBe(false);
    // The moment is passed in place of the default new Date(), so the result does not depend on
    // the day the test runs.
    expect(week.isCurrent(day(2025, 12, 19, 8))).toBe(true);
    expect(week.isCurrent(day(2025, 12, 23, 8))).toBe(false);
  });

  // 1 January 2026 is a Thursday, so its Monday is day 1 - 3 = -2 of January, which carries back
  // to 29 December 2025.
  it.each<[ReviewPeriodKind, Date, string, string, string]>([
    ['week', day(2026, 1, 1), '12/29 - 1/4', '2025年12月29日 - 2026年1月4日', '周报'],
    ['week', day(2025, 12, 17), '12/15 - 12/21', '2025年12月15日 - 2025年12月21日', '周报'],
    ['month', day(2025, 12, 3), '2025年12月', '2025年12月1日 - 2025年12月31日', '月报'],
    ['quarter', day(2025, 11, 30), '2025年 Q4', '2025年10月1日 - 2025年12月31日', '季报'],
    ['quarter', day(2026, 1, 1), '2026年 Q1', '2026年1月1日 - 2026年3月31日', '季报'],
    ['year', day(2025, 6, 1), '2025年', '2025年1月1日 - 2025年12月31日', '年报'],
    ['custom', day(2025, 3, 5), '3/5 - 3/5', '2025年3月5日 - 2025年3月5日', '自定义'],
  ])('labels the %s of %s as %s', (kind, date, label, fullLabel, kindLabel) => {
    const period = ReviewPeriod.of(kind, date);
    expect([period.label, period.fullLabel, period.kindLabel]).toEqual([label, fullLabel, kindLabel]);
  });
});

describe('ReviewPeriod where the clocks change', () => {
  inTimeZone('Europe/Berlin');

  it('steps week by week over both changes, each week from Monday midnight to Sunday midnight', () => {
    // Summer time begins on 30 March 2025 and ends on 26 October 2025.
    for (const [from, weeks] of [
      [day(2025, 3, 26), ['3/24 - 3/30', '3/31 - 4/6', '4/7 - 4/13']],
      [day(2025, 10, 22), ['10/20 - 10/26', '10/27 - 11/2', '11/3 - 11/9']],
    ] as const) {
      // Seven times 24 hours from Monday 20 October would land at 23:00 on Sunday 26 October,
      // still in the same week; stepping by calendar days reaches the 27th.
      const walked = [0, 1, 2].map((n) => ReviewPeriod.week(from).shift(n));
      expect(walked.map((p) => p.label)).toEqual(weeks);
      expect(walked.map((p) => p.shift(-1).shift(1).label)).toEqual(weeks);
      for (const p of walked) {
        expect([p.start.getHours(), p.end.getHours(), p.totalDays]).toEqual([0, 0, 7]);
      }
    }
  });

  it('counts a month with a 23- or 25-hour day by its calendar days', () => {
    // Midnight on 1 March to midnight on 31 March is 719 hours, or 29.96 days; rounding gives 30,
    // and counting the last day makes 31. October's 721 hours round to 30 as well.
    expect(ReviewPeriod.month(day(2025, 3, 10)).totalDays).toBe(31);
    expect(ReviewPeriod.month(day(2025, 10, 10)).totalDays).toBe(31);
    // These 47 hours are 1.96 days; dropping the fraction instead of rounding would give 2 days,
    // not 3.
    expect(ReviewPeriod.custom(day(2025, 3, 29), day(2025, 3, 31)).totalDays).toBe(3);
  });
});
