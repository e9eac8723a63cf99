/*
 * Checks the week number that picks a mood line, then the choice of list and the walk through it.
 * The dates sit on either side of the week's turn, so rounding or time zone mistakes would show.
 */
import { describe, expect, it } from 'vitest';
import { reviewMoodText, reviewWeekIndex } from './reviewMood';

describe('reviewWeekIndex', () => {
  it('turns on Thursday 08:00 in China, the start of a UTC Thursday', () => {
    // 2025-12-18 is a Thursday; the tests run in Asia/Shanghai.
    const before = reviewWeekIndex(new Date(2025, 11, 18, 7, 59, 59, 999));
    // 08:00 in Shanghai is 00:00 UTC, and weeks counted from 1 January 1970, itself a Thursday,
    // turn at that instant.
    const after = reviewWeekIndex(new Date(2025, 11, 18, 8, 0));
    expect(after).toBe(before + 1);
    expect(reviewWeekIndex(new Date(2025, 11, 24, 23, 0))).toBe(after);
    // Day 6 since 1970 divided by 7 gives 0; the next line's day 7 gives 1.
    expect(reviewWeekIndex(new Date(Date.UTC(1970, 0, 7, 23, 59)))).toBe(0);
    expect(reviewWeekIndex(new Date(Date.UTC(1970, 0, 8)))).toBe(1);
  });
});

describe('reviewMoodText', () => {
  // Week 2904 runs from 2025-08-28 08:00 to 2025-09-04 08:00 in China: the first entry of every list.
  const now = new Date(2025, 8, 1, 12);

  it.each<[string, number, boolean, number, string]>([
    ['nothing at all, even in a first batch', 0, true, 0, '还没有记录，从一条开始吧'],
    ['a first batch before the check-in days', 6, true, 12, '第一批记录已经就位'],
    ['five check-in days or more before the memory count', 6, false, 12, '这周一天没落下，状态很稳'],
    ['ten memories or more', 4, false, 10, '这周攒下了不少瞬间'],
    ['anything else', 1, false, 0, '平淡的一周，也有小收获'],
  ])('speaks of %s', (_name, days, first, memories, text) => {
    // 2904 divides evenly by both 2 and 3, so lists of either length start at index 0.
    expect(reviewWeekIndex(now)).toBe(2904);
    expect(reviewMoodText(days, first, memories, now)).toBe(text);
  });

  it('moves through its list week by week', () => {
    const week = 7 * 86_400_000;
    // The fourth week, 2907, leaves no remainder by 3 and returns to the first line.
    const lines = [0, 1, 2, 3].map((i) => reviewMoodText(0, false, 3, new Date(now.getTime() + i * week)));
    expect(lines).toEqual(['平淡的一周，也有小收获', '日子照常过，记录照常写', '细水长流的一周', '平淡的一周，也有小收获']);
  });
});
