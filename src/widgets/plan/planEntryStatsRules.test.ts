/*
 * Checks the figures and drawings behind the checklist's statistics: the week's totals, the switch
 * and numeric cards, and the coordinates of the sparkline and the small ring. The cases pass plain
 * records, entries and values and compare finished texts and numbers, so rounding and fallbacks
 * are part of what is fixed here. Week cases share one fixed Wednesday as the present moment,
 * which keeps them independent of the day they run on.
 */
import { describe, expect, it } from 'vitest';
import { EntryItem } from '../../models/EntryItem';
import type { PlanRecord } from '../../models/Plan';
import {
  currentNumber,
  miniRingGeometry,
  numericEntries,
  numericOverview,
  sparklineGeometry,
  switchEntries,
  switchStats,
  weekOverview,
  weekStart,
  type WeekPlan,
} from './planEntryStatsRules';

/**
 * Starts from an empty week, so each case names only the fields that its figures depend on.
 */
const plan = (init: Partial<WeekPlan>): WeekPlan => ({ focusTimerRecords: [], checkinRecords: [], continuousDays: 0, ...init });
const entry = (id: string, type: string, hidden = false) => new EntryItem({ id, name: id, iconEmoji: '⭐', type, source: 'custom', hidden });

// Wednesday 8 May 2024, 15:00 local time.
const WEDNESDAY = new Date(2024, 4, 8, 15, 0);

describe('the week', () => {
  // Weeks run from Monday, so a Sunday belongs to the week that began six days earlier. Wednesday
  // 1 May reaches back to Monday 29 April, across the month's edge.
  it.each<[string, Date, Date]>([
    ['a Monday starts at its own midnight', new Date(2024, 4, 6, 8, 30), new Date(2024, 4, 6)],
    ['a Wednesday starts two days before', WEDNESDAY, new Date(2024, 4, 6)],
    ['a Sunday starts six days before', new Date(2024, 4, 12, 23, 59), new Date(2024, 4, 6)],
    ['a week may start in the month before', new Date(2024, 4, 1, 12), new Date(2024, 3, 29)],
  ])('%s', (_case, now, start) => {
    expect(weekStart(now)).toEqual(start);
  });

  it('adds focus minutes from "duration", else "minutes", truncated, over distinct date texts from Monday on', () => {
    const focus: PlanRecord[] = [
      { date: '2024-05-06', duration: 25, minutes: 30 },
      { date: '2024-05-06', minutes: 30.9 },
      { date: '2024-05-10', duration: 35 }, // later this week counts
      { date: '2024-06-01', duration: 0 }, // a future day counts as a focus day
      { date: '2024-05-05', duration: 600 }, // Sunday before: last week
      { date: '', duration: 60 },
      { date: '不是日期', duration: 60 },
      { duration: 60 },
      { date: '2024-05-07', duration: '45', minutes: 'x' },
    ];
    // The minutes are 25 (duration goes before minutes), 30 (30.9 cut), 35, 0 and 0, together 90
    // or 1.5 hours. The days are the 6th, 7th, 10th and 1 June: a record without usable minutes
    // still marks its day, and the two of the 6th count once. Sunday the 5th and the records
    // without a readable date are left out.
    expect(weekOverview(plan({ focusTimerRecords: focus }), WEDNESDAY)).toMatchObject({ focusHours: '1.5', focusDays: 4 });
  });

  it('reads 0.0 and 0 with no focus records this week', () => {
    expect(weekOverview(plan({ focusTimerRecords: [{ date: '2024-05-01', duration: 90 }] }), WEDNESDAY)).toMatchObject({ focusHours: '0.0', focusDays: 0 });
  });

  it('counts check-in records, not days, dated by "date", else "create_time", else "createTime"', () => {
    const checkins: PlanRecord[] = [
      { date: '2024-05-06T08:00:00.000' },
      { date: '2024-05-06T20:00:00.000' },
      { create_time: '2024-05-07 09:00:00' },
      { createTime: '2024-05-08T07:00:00.000' },
      { date: '2024-05-14T07:00:00.000' }, // next week
      { date: '2024-05-05T23:59:59.000', createTime: '2024-05-07T00:00:00.000' }, // "date" decides
      { content: '没有日期' },
    ];
    // Five records count: two on the 6th and one each on the 7th, 8th and 14th, because the week
    // has a start but no end here. The record dated Sunday the 5th stays out although its
    // createTime lies inside the week. The streak is the plan's continuousDays as given.
    expect(weekOverview(plan({ checkinRecords: checkins, continuousDays: 4 }), WEDNESDAY)).toMatchObject({ checkins: 5, streak: 4 });
  });
});

describe('the switch card', () => {
  // Percentages are rounded, not cut: 2 of 3 is 66.7 and gives 67. A hidden switch leaves both
  // figures even when it is true. Without switches the share must be 0, where 0 divided by 0 would
  // give NaN.
  it.each<[string, EntryItem[], Record<string, unknown>, { done: number; total: number; percent: number }]>([
    ['1 of 3 gives 33%', [entry('a', 'switch'), entry('b', 'switch'), entry('c', 'switch')], { a: true }, { done: 1, total: 3, percent: 33 }],
    ['2 of 3 gives 67%', [entry('a', 'switch'), entry('b', 'switch'), entry('c', 'switch')], { a: true, b: true }, { done: 2, total: 3, percent: 67 }],
    ['a hidden switch is not counted', [entry('a', 'switch'), entry('b', 'switch', true), entry('c', 'switch')], { a: true, b: true }, { done: 1, total: 2, percent: 50 }],
    ['only true is done', [entry('a', 'switch'), entry('b', 'switch'), entry('c', 'switch')], { a: false, b: 'true' }, { done: 0, total: 3, percent: 0 }],
    ['no switches at all', [entry('n', 'numeric')], {}, { done: 0, total: 0, percent: 0 }],
  ])('%s', (_case, entries, values, expected) => {
    expect(switchStats(switchEntries(entries), values)).toMatchObject(expected);
  });

  it('leaves moods, counters and module entries out of both cards', () => {
    const entries = [entry('m', 'emoji'), entry('c', 'counter'), entry('x', 'module'), entry('n', 'numeric'), entry('h', 'numeric', true)];
    expect([switchEntries(entries).length, numericEntries(entries).map((e) => e.id)]).toEqual([0, ['n']]);
  });
});

describe('the numeric card', () => {
  it('takes the newest seven records by date text, oldest first, and drops those without a number', () => {
    // Days 1 to 10 hold the values 60 to 69; with the newest three values deleted, days 8 to 10
    // remain as records without a number.
    const records: PlanRecord[] = Array.from({ length: 10 }, (_v, i) => ({ date: `2024-05-${String(i + 1).padStart(2, '0')}`, value: 60 + i }));
    for (const r of records.slice(7)) delete r['value']; // the newest three
    // The seven newest are days 4 to 10, chosen before records without a number are dropped. That
    // leaves 63 to 66 with a mean of 258 / 4 = 64.5, while taken stays 7. The reversed copy shows
    // that the dates decide, not the order of the input.
    expect(numericOverview([...records].reverse())).toEqual({ taken: 7, points: [63, 64, 65, 66], mean: '64.5', low: '63.0', high: '66.0' });
  });

  it('orders by "date", else "time", else "createTime", as text', () => {
    // The record without any date key sorts as the earliest, so its 0 comes first.
    const records: PlanRecord[] = [{ createTime: '2024-05-03', value: 3 }, { time: '2024-05-01', value: 1 }, { value: 0 }, { date: '2024-05-02', value: 2 }];
    expect(numericOverview(records).points).toEqual([0, 1, 2, 3]);
  });

  it('has no figures without values: "--" for low and high', () => {
    expect(numericOverview([{ date: '2024-05-01', value: '60' }])).toEqual({ taken: 1, points: [], mean: '0.0', low: '--', high: '--' });
  });

  // The double nearest to 36.55 lies slightly below it, so plain toFixed(1) would give 36.5; the
  // expected 36.6 holds the rounding to the decimal as written.
  it.each<[unknown, string | null]>([
    [3, '3.0'],
    [36.55, '36.6'],
    [undefined, null],
    ['36', null],
  ])('an entry holding %j shows %j', (value, shown) => {
    expect(currentNumber(entry('t', 'numeric'), { t: value })).toBe(shown);
  });
});

describe('the drawings', () => {
  it('spreads the points 6 in from the sides and 4 from top and bottom', () => {
    const line = sparklineGeometry([60, 62, 61], 212, 48);
    // The insets leave 200 across and 40 down. Three points stand 100 apart; the lowest value, 60,
    // lies at y 44, the highest, 62, at y 4, and 61 halfway at 24.
    expect(line.points).toEqual([
      { x: 6, y: 44 },
      { x: 106, y: 4 },
      { x: 206, y: 24 },
    ]);
    // The area closes at y 48, the canvas's bottom edge, below the inset where the line's lowest
    // point lies.
    expect(line.area).toEqual([{ x: 6, y: 48 }, ...line.points, { x: 206, y: 48 }]);
    expect(line.last).toEqual({ x: 206, y: 24 });
  });

  it('lays equal values along the bottom inset', () => {
    // Equal values have a range of 0, which must not be divided by: NaN coordinates would leave no
    // usable line.
    expect(sparklineGeometry([5, 5, 5], 112, 48).points.map((p) => p.y)).toEqual([44, 44, 44]);
  });

  it('draws one value as a dot in the middle, with no area', () => {
    expect(sparklineGeometry([65], 200, 48)).toEqual({ points: [{ x: 100, y: 44 }], area: null, last: { x: 100, y: 44 } });
  });

  it('draws nothing without values', () => {
    expect(sparklineGeometry([], 200, 48)).toEqual({ points: [], area: null, last: null });
  });

  it('sweeps the ring from twelve o\'clock by the share, held within a full turn', () => {
    // The radius is (46 - 4) / 2 = 21, so the stroke's outer edge meets the canvas's edge. toEqual
    // allows no tolerance, so the angles must come back rounded to four decimals.
    expect(miniRingGeometry(46, 46, 0.5)).toEqual({ center: { x: 23, y: 23 }, radius: 21, stroke: 4, start: -1.5708, sweep: 3.1416 });
    expect([miniRingGeometry(46, 46, 1.4).sweep, miniRingGeometry(46, 46, -1).sweep]).toEqual([6.2832, 0]);
  });
});
