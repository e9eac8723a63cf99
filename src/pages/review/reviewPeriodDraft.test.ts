/*
 * Tests the rules behind the period sheet without drawing it: when a draft may step forward, and
 * which period a chip gives. The present time is an argument throughout, so the edges of a week
 * and a change of clocks can be tried directly.
 */
import { describe, expect, it } from 'vitest';
import { ReviewPeriod } from '../../models/ReviewPeriod';
import { inTimeZone } from '../../testing/timeZone';
import { formatDate } from '../../utils/dates';
import { canGoNext, draftOfKind } from './reviewPeriodDraft';

const NOW = new Date(2025, 11, 17, 10);
/**
 * Puts kind, start and end in one string, so a failing comparison shows all three.
 */
const days = (p: ReviewPeriod) => `${p.kind} ${formatDate(p.start)}..${formatDate(p.end)}`;

describe('the period picker draft', () => {
  it.each<[string, ReviewPeriod, boolean]>([
    ['the current week', ReviewPeriod.week(NOW), false],
    ['last week', ReviewPeriod.week(NOW).shift(-1), true],
    ['the current month', ReviewPeriod.month(NOW), false],
    ['last month', ReviewPeriod.month(NOW).shift(-1), true],
    ['last year', ReviewPeriod.year(NOW).shift(-1), true],
    ['a custom range in the past', ReviewPeriod.custom(new Date(2025, 0, 1), new Date(2025, 0, 9)), false],
  ])('steps on from %s: %s', (_name, draft, next) => {
    // A custom range gives false even when it lies in the past, as it has no next period to step
    // to.
    expect(canGoNext(draft, NOW)).toBe(next);
  });

  it('lets the next period be picked on its first day', () => {
    // The draft is 8 to 14 December. The next week opens at 00:00 on the 15th exactly, and one
    // minute earlier it is still closed.
    expect(canGoNext(ReviewPeriod.week(NOW).shift(-1), new Date(2025, 11, 15, 0, 0))).toBe(true);
    expect(canGoNext(ReviewPeriod.week(NOW).shift(-1), new Date(2025, 11, 14, 23, 59))).toBe(false);
  });

  it('resets to the current period of a chip, whatever was stepped to', () => {
    const stepped = ReviewPeriod.week(NOW).shift(-3);
    expect(days(draftOfKind('month', stepped, NOW))).toBe('month 2025-12-01..2025-12-31');
    expect(days(draftOfKind('week', stepped, NOW))).toBe('week 2025-12-15..2025-12-21');
  });

  it('gives the last seven days for 自定义, or the custom range it was opened with', () => {
    // Today counts as one of the seven days, so the range starts six days back: 17 - 6 = 11.
    expect(days(draftOfKind('custom', ReviewPeriod.week(NOW), NOW))).toBe('custom 2025-12-11..2025-12-17');
    const opened = ReviewPeriod.custom(new Date(2020, 2, 3), new Date(2020, 2, 20));
    // Compares identity: the opened period itself comes back, not a copy with equal days.
    expect(draftOfKind('custom', opened, NOW)).toBe(opened);
  });
});

describe('the last seven days where the clocks change', () => {
  inTimeZone('Europe/Berlin');
  it('are seven calendar days', () => {
    // Clocks in Berlin went forward on 30 March 2025, making that day 23 hours long. Taking six
    // times 24 hours from midnight on the 31st would land at 23:00 on the 24th and give eight
    // days.
    const custom = draftOfKind('custom', ReviewPeriod.week(new Date(2025, 2, 31)), new Date(2025, 2, 31, 10));
    expect([days(custom), custom.totalDays]).toEqual(['custom 2025-03-25..2025-03-31', 7]);
  });
});
