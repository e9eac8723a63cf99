/*
 * Checks which seven days the week strip holds and how each cell looks, feeding the days from
 * weekStripDays into dayCellLook. Fixed dates in March 2025 cover both ends of a week and a change
 * of month.
 */
import { describe, expect, it } from 'vitest';
import { dayCellLook, weekStripDays } from './planWeekStripRules';

const march = (day: number, hour = 0) => new Date(2025, 2, day, hour);
const dayOf = (d: Date) => d.getDate();

describe('the week strip', () => {
  it('on a Sunday runs from the Monday six days before, with that Sunday as today', () => {
    const days = weekStripDays([], march(30, 22));
    expect(days.map((d) => dayOf(d.date))).toEqual([24, 25, 26, 27, 28, 29, 30]);
    expect(days.map((d) => d.isToday)).toEqual([false, false, false, false, false, false, true]);
  });

  it('on a Monday starts with today, across the month\'s end', () => {
    // Day numbers past 31 roll over in the Date constructor, so March 32 becomes 4/1.
    const days = weekStripDays([], march(31, 8));
    expect(days.map((d) => `${d.date.getMonth() + 1}/${dayOf(d.date)}`)).toEqual(['3/31', '4/1', '4/2', '4/3', '4/4', '4/5', '4/6']);
    expect(days[0]!.isToday).toBe(true);
  });

  // The 20th belongs to the week before and marks nothing. The 27th is both today and checked, and
  // checked is tested first.
  it('marks the checked days whatever their time; today once checked shows the mark, not the ring, its number still in the accent', () => {
    const days = weekStripDays([march(25, 8), march(27), march(20)], march(27, 9));
    expect(days.map((d) => dayCellLook(d).mark)).toEqual(['ring', 'checked', 'ring', 'checked', 'ring', 'ring', 'ring']);
    expect(dayCellLook(days[3]!).number).toBe('accentDark');
    expect(dayCellLook(weekStripDays([], march(27, 9))[3]!)).toEqual({ number: 'accentDark', mark: 'todayRing' });
    expect(dayCellLook(days[4]!).number).toBe('textPrimary');
  });
});
