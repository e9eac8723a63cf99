/*
 * Exercises Plan from two directions: built out of a server card through fromCard, and built
 * directly in memory to check derived values, check-ins, record lists, copies and toJson. Small
 * builders supply valid input, and a case overrides just the fields it is about. Code that depends
 * on the current time gets it either as an argument or from a clock frozen with fake timers.
 * Expectations are written in local time, and some of them need a local zone eight hours ahead of
 * UTC.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { inTimeZone } from '../testing/timeZone';
import { JsonShapeError, type JsonObject } from '../utils/json';
import { ModuleConfig, RECORD_MODULE_KEYS } from './ModuleConfig';
import { Plan, type PlanRecord } from './Plan';
import { TimeCard } from './TimeCard';

/**
 * Months count from zero, so this is 10 March 2025, 15:30 local time. Passed as `now`, it makes
 * the date defaults predictable: an unreadable end date becomes 9 April, 15:30.
 */
const NOW = new Date(2025, 2, 10, 15, 30);

/**
 * The overrides are spread last, so a case can replace a default even with null. The id is the
 * largest integer a number holds exactly together with its neighbours (2^53 - 1), which shows that
 * turning it into the plan's text id loses no digits.
 */
function planCard(fields: JsonObject = {}): TimeCard {
  return TimeCard.fromJson({
    id: 9007199254740991,
    card_title: '每天跑步',
    card_content: '跑满三十天',
    record_date: '2025-03-05',
    plan_date: '2025-04-03',
    card_type: 'plan',
    plan_status: 0,
    ...fields,
  });
}

/**
 * The cast lets malformed configurations past the type checker, so that the checks at run time are
 * what the failing cases meet.
 */
function fromConfig(config: unknown): Plan {
  return Plan.fromCard(planCard({ module_config: config as JsonObject }), NOW);
}

/**
 * Bypasses the card. The default range, 1 to 30 March, is 29 whole days apart and so makes a
 * totalDays of 30. Fields not given here take the constructor's defaults: ongoing, nothing
 * checked, a streak of 0.
 */
function plan(fields: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan {
  return new Plan({
    id: 'loc_1',
    title: 'T',
    description: 'D',
    startDate: new Date(2025, 2, 1),
    endDate: new Date(2025, 2, 30),
    categoryId: null,
    modules: [new ModuleConfig('checkin')],
    scenario: null,
    ...fields,
  });
}

/**
 * Local midnights in the order given, without sorting, so `days(5, 4)` makes an unordered list.
 */
const days = (...dayOfMarch: number[]): Date[] => dayOfMarch.map((d) => new Date(2025, 2, d));

// Runs after failing tests too, so a frozen clock cannot leak into the next case.
afterEach(() => {
  vi.useRealTimers();
});

describe('a plan from a server card', () => {
  it('takes a card without configuration as one check-in module and nothing checked', () => {
    const p = Plan.fromCard(planCard(), NOW);
    expect(p.id).toBe('9007199254740991');
    expect([p.title, p.description, p.status, p.completedAt]).toEqual(['每天跑步', '跑满三十天', 'ongoing', null]);
    expect(p.modules).toEqual([new ModuleConfig('checkin')]);
    expect([p.checkedDays, p.continuousDays, p.checkinRecords, p.currentProgress]).toEqual([[], 0, [], 0]);
    expect([p.categoryId, p.scenario, p.templateId]).toEqual([null, null, null]);
    // fromCard assigns the check-in list even when it is empty, and the other lists are stored
    // only once they are read or set, so this is the single key.
    expect([...p.typeData.keys()]).toEqual(['checkin']);
    expect([p.iconType, p.color, p.pluginType]).toEqual(['custom', '#FF9800', 'none']);
  });

  it('reads date-only texts as local midnight, and the start date is the creation time', () => {
    const p = Plan.fromCard(planCard(), NOW);
    // A UTC reading would put these at 08:00 in Shanghai.
    expect(p.startDate.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(p.endDate.getTime()).toBe(new Date(2025, 3, 3).getTime());
    expect(p.createdAt.getTime()).toBe(p.startDate.getTime());
    // A Date is mutable. Sharing one object would let a change to the creation time move the start
    // date as well.
    expect(p.createdAt).not.toBe(p.startDate);
  });

  // A null plan date falls back to the record date, while an empty text is still a value: it goes
  // to the parser, fails there and takes `now` plus 30 days. When the plan date is null and the
  // record date is unreadable, the end takes that same default. Midnight UTC is 08:00 local time
  // in the first row.
  it.each([
    ['a date-time with a zone, as that instant', { record_date: '2025-03-05T00:00:00Z' }, new Date(2025, 2, 5, 8), new Date(2025, 3, 3)],
    ['no plan date, as the start date', { plan_date: null }, new Date(2025, 2, 5), new Date(2025, 2, 5)],
    ['an unreadable start date, as now', { record_date: '5 March' }, NOW, new Date(2025, 3, 3)],
    ['an unreadable end date, as now and 30 days', { plan_date: '' }, new Date(2025, 2, 5), new Date(NOW.getTime() + 30 * 86_400_000)],
    ['both unreadable, without a plan date', { record_date: '', plan_date: null }, NOW, new Date(NOW.getTime() + 30 * 86_400_000)],
  ])('reads %s', (_name, fields, start, end) => {
    const p = Plan.fromCard(planCard(fields), NOW);
    expect([p.startDate.getTime(), p.endDate.getTime()]).toEqual([start.getTime(), end.getTime()]);
  });

  it.each([
    [0, 'ongoing', null],
    [1, 'ongoing', null],
    [2, 'completed', NOW],
    [3, 'ongoing', null],
  ])('takes plan status %i as %s', (planStatus, status, completedAt) => {
    // Only status 2 completes a plan. The completion time is not read from the card, so fromCard
    // uses a copy of `now` for it.
    const p = Plan.fromCard(planCard({ plan_status: planStatus }), NOW);
    expect([p.status, p.completedAt?.getTime() ?? null]).toEqual([status, completedAt?.getTime() ?? null]);
  });

  it('reads the whole configuration: days, streak, records, modules, scenario, template and category', () => {
    const record = { id: 'checkin_1', cardId: 'loc_a', date: '2025-03-09T08:00:00.000', content: '跑了5公里' };
    const config = {
      checkin_data: { checked_days: ['2025-03-08T00:00:00.000', '2025-03-09T21:15:00.000'], continuous_days: 2 },
      checkin_records: [record],
      modules: [
        { type: 'checkin', order: 0 },
        { type: '', order: 1 },
        { type: 'numeric', order: 2, enabled: false, params: { unit: 'kg' } },
        { order: 3 },
      ],
      scenario: '减肥',
      template_id: 'tpl_run',
      category: 'sport',
    };
    const p = fromConfig(config);
    // Days from the server keep their time of day, here 21:15, unlike days added by checkIn.
    // Comparisons on this list therefore have to go by day, not by instant.
    expect(p.checkedDays.map((d) => d.getTime())).toEqual([new Date(2025, 2, 8).getTime(), new Date(2025, 2, 9, 21, 15).getTime()]);
    // The streak is taken from the card as sent; fromCard does not recompute it.
    expect(p.continuousDays).toBe(2);
    expect(p.checkinRecords).toEqual([record]);
    // Each record is spread into a new map, so editing the plan's record leaves the
    // configuration's own untouched.
    expect(p.checkinRecords[0]).not.toBe(record);
    // The module with an empty type is dropped, whereas one with no type at all becomes a check-in
    // module. Orders are not renumbered after the drop, which leaves the gap between 0 and 2.
    expect(p.modules.map((m) => [m.type, m.order, m.enabled])).toEqual([
      ['checkin', 0, true],
      ['numeric', 2, false],
      ['checkin', 3, true],
    ]);
    expect([p.scenario, p.templateId, p.categoryId]).toEqual(['减肥', 'tpl_run', 'sport']);
  });

  it('reads a module configuration sent as JSON text', () => {
    // fromCard works on `card.moduleConfig` as an object, so the text has to be parsed by TimeCard
    // before that point.
    const p = fromConfig(JSON.stringify({ scenario: '学习', modules: [{ type: 'focusTimer' }, { type: 'stats', params: { source: 'focusTimer' } }] }));
    expect([p.scenario, p.modules.map((m) => m.type)]).toEqual(['学习', ['focusTimer', 'stats']]);
  });

  it('writes a numeric category as its text', () => {
    expect(fromConfig({ category: 12 }).categoryId).toBe('12');
  });

  it.each([
    ['modules not a list', { modules: { type: 'numeric' } }],
    ['an empty module list', { modules: [] }],
    ['only modules with an empty type', { modules: [{ type: '' }, { type: '' }] }],
  ])('falls back to one check-in module for %s', (_name, config) => {
    // A value that is no list reads as empty, and the filter on empty types can also leave
    // nothing. Both end in the same default, so a plan built from a card has at least one module.
    expect(fromConfig(config).modules).toEqual([new ModuleConfig('checkin')]);
  });

  it.each([
    ['text', 'none'],
    ['an object', { id: 'x' }],
  ])('takes check-in records given as %s as none', (_name, records) => {
    // The container is read leniently, but its entries are not: a list holding something other
    // than a map throws, as the table below shows.
    expect(fromConfig({ checkin_records: records }).checkinRecords).toEqual([]);
  });

  it.each([
    ['checkin_data not an object', { checkin_data: [] }],
    ['checked_days not a list', { checkin_data: { checked_days: '2025-03-05' } }],
    ['a checked day that is a number', { checkin_data: { checked_days: [20250305] } }],
    ['a checked day that is not a date', { checkin_data: { checked_days: ['yesterday'] } }],
    ['continuous_days a real', { checkin_data: { continuous_days: 1.5 } }],
    ['continuous_days text', { checkin_data: { continuous_days: '3' } }],
    ['a check-in record that is not a map', { checkin_records: ['x'] }],
    ['a module that is not a map', { modules: [['checkin']] }],
    ['a module type that is not text', { modules: [{ type: 1 }] }],
    ['enabled not a flag', { modules: [{ enabled: 1 }] }],
    ['order not a number', { modules: [{ order: 'first' }] }],
    ['params not a map', { modules: [{ params: 'x' }] }],
  ])('fails on %s', (_name, config) => {
    // An error in one nested value stops fromCard altogether, so no partly read plan comes out.
    // Unlike `checkin_records` and `modules`, `checked_days` also throws when it is not a list.
    expect(() => fromConfig(config)).toThrow(JsonShapeError);
  });
});

describe('derived values', () => {
  // Counts whole days and adds one. From 1 March 10:00 to 31 March 09:00 is 29 days and 23 hours,
  // hence 29 + 1 = 30. The result is not clamped: an end two days early gives -2 + 1 = -1.
  it.each([
    ['a 30-day plan at midnight', new Date(2025, 2, 1), new Date(2025, 2, 30), 30],
    ['times of day counted', new Date(2025, 2, 1, 10), new Date(2025, 2, 31, 9), 30],
    ['one day', new Date(2025, 2, 1), new Date(2025, 2, 1, 23), 1],
    ['an end two days before the start', new Date(2025, 2, 3), new Date(2025, 2, 1), -1],
  ])('totalDays of %s is %i', (_name, startDate, endDate, total) => {
    expect(plan({ startDate, endDate }).totalDays).toBe(total);
  });

  describe('where the clocks change', () => {
    inTimeZone('Europe/Berlin');
    it('counts a plan over the 23- or 25-hour day by its calendar days, times of day still counted', () => {
      // In Berlin, 30 March 2025 has 23 hours and 26 October 2025 has 25. Each pair is still 29
      // whole calendar days apart, plus one.
      expect(
        [
          [new Date(2025, 2, 1), new Date(2025, 2, 30)],
          [new Date(2025, 2, 1, 10), new Date(2025, 2, 31, 9)],
          [new Date(2025, 9, 1), new Date(2025, 9, 30)],
        ].map(([startDate, endDate]) => plan({ startDate, endDate }).totalDays),
      ).toEqual([30, 30, 30]);
      vi.useFakeTimers({ now: new Date(2025, 2, 25, 9) });
      // Midnight on 25 March to midnight on 31 March is only 143 hours here. Dividing the elapsed
      // time by 24 hours and rounding down would give 5.
      expect(plan({ endDate: new Date(2025, 2, 31) }).remainingDays).toBe(6);
    });
  });

  it.each([
    ['three of thirty days', days(1, 2, 3), new Date(2025, 2, 30), 10],
    ['more checked days than the plan has', days(1, 2, 3), new Date(2025, 2, 2), 100],
    ['an end before the start', days(1), new Date(2025, 1, 20), 0],
    ['nothing checked', [], new Date(2025, 2, 30), 0],
  ])('progress of %s is %d', (_name, checkedDays, endDate, progress) => {
    // Three of 30 days is 10 percent; three of 2 would be 150 and is capped at 100. An end on 20
    // February makes totalDays -8, and a total below 1 returns 0 before any division. The
    // comparison is approximate because the result is a floating-point quotient.
    expect(plan({ checkedDays, endDate }).progress).toBeCloseTo(progress, 10);
  });

  it.each([
    ['five days ahead, late at night', new Date(2025, 2, 10, 23, 59), new Date(2025, 2, 15), 5],
    ['the end day itself', new Date(2025, 2, 15, 0, 1), new Date(2025, 2, 15, 18), 0],
    ['after the end', new Date(2025, 2, 20), new Date(2025, 2, 15), 0],
    ['a day and a half ahead', new Date(2025, 2, 14, 9), new Date(2025, 2, 15, 12), 1],
  ])('remainingDays %s is %i', (_name, now, endDate, remaining) => {
    // The getter reads the clock itself, so the clock is frozen. Counting starts at today's
    // midnight: at 23:59 on 10 March there are still 5 days to the 15th, and 09:00 on the 14th to
    // noon on the 15th counts as 36 hours, so 1. Negative counts become 0.
    vi.useFakeTimers({ now });
    expect(plan({ endDate }).remainingDays).toBe(remaining);
  });

  it.each([
    ['the last millisecond of the checked day', new Date(2025, 2, 5, 23, 59, 59, 999), true],
    ['midnight after it', new Date(2025, 2, 6), false],
    ['the start of the checked day', new Date(2025, 2, 5), true],
  ])('isCheckedToday at %s is %s', (_name, now, checked) => {
    vi.useFakeTimers({ now });
    // The checked day is stored at noon, so both edges of the local day must match by calendar day
    // rather than by elapsed hours.
    expect(plan({ checkedDays: [new Date(2025, 2, 5, 12)] }).isCheckedToday).toBe(checked);
  });
});

describe('check-ins and the streak', () => {
  it.each([
    ['days 1, 2 and 3 read on day 5', days(1, 2, 3), 5, 3],
    ['days 3 and 5 read on day 5', days(3, 5), 5, 1],
    ['nothing checked', [], 5, 0],
    ['days 4 and 5 read on day 5, in any order', days(5, 4), 5, 2],
    ['a missing day breaks the run', days(1, 2, 4, 5), 5, 2],
    ['days read from the server keep their time', [new Date(2025, 2, 4, 21), new Date(2025, 2, 5, 7)], 5, 2],
    ['a day listed twice counts once', [...days(3, 4), new Date(2025, 2, 4, 20), ...days(5)], 5, 3],
    ['a day after today is not counted', days(3, 4, 5, 7), 5, 3],
    ['only days after today', days(6, 7), 5, 0],
  ])('%s gives %i', (_name, checkedDays, today, streak) => {
    const p = plan({ checkedDays });
    // The walk starts at the newest checked day not after today and stops at the first gap. With
    // days 3, 4, 5 and 7 read on day 5, day 7 is skipped and 5, 4, 3 give 3. With only days 6 and
    // 7 nothing is left to start from, so the streak is 0.
    p.recomputeStreak(new Date(2025, 2, today, 12));
    expect(p.continuousDays).toBe(streak);
  });

  it('keeps the run across midnight and steps back by calendar days', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 4, 23, 59, 59, 999) });
    const p = plan();
    p.checkIn(new Date());
    expect(p.continuousDays).toBe(1);
    vi.setSystemTime(new Date(2025, 2, 5, 0, 0, 0, 0));
    // Just one millisecond after the first check-in, but on a new calendar day, so it adds a
    // second entry instead of being ignored as a repeat.
    p.checkIn(new Date());
    expect(p.checkedDays.map((d) => d.getTime())).toEqual(days(4, 5).map((d) => d.getTime()));
    expect(p.continuousDays).toBe(2);
    // A day not yet checked today does not break the run.
    vi.setSystemTime(new Date(2025, 2, 6, 9));
    // Nothing is checked on 1 March, so the list stays as it is; the call serves to recompute the
    // streak on day 6. The run still ends on day 5, the newest checked day.
    p.uncheckIn(new Date(2025, 2, 1));
    expect(p.continuousDays).toBe(2);
  });

  it('counts a run across a 23-hour day', () => {
    // Shanghai moved its clocks forward on 17 April 1988, so that day had 23 hours.
    const p = plan({ checkedDays: [new Date(1988, 3, 16), new Date(1988, 3, 17), new Date(1988, 3, 18)] });
    // Stepping back 24 hours from midnight on 18 April would land at 23:00 on the 16th and miss
    // the 17th, ending the run at 1. Steps by day number do not depend on the length of a day.
    p.recomputeStreak(new Date(1988, 3, 18, 12));
    expect(p.continuousDays).toBe(3);
  });

  it('checks a day in at local midnight, once', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 20) });
    const p = plan({ checkedDays: days(4), continuousDays: 1 });
    // Holds on to the array to show that checkIn pushes into it rather than replacing it, so code
    // that already has the reference sees the new day.
    const list = p.checkedDays;
    p.checkIn(new Date(2025, 2, 5, 9, 41, 7));
    expect(p.checkedDays).toBe(list);
    expect(p.checkedDays[1]!.getTime()).toBe(new Date(2025, 2, 5).getTime());
    expect(p.continuousDays).toBe(2);
    // Both days are already checked, whatever the time of day, so checkIn returns before it pushes
    // or recomputes.
    p.checkIn(new Date(2025, 2, 5, 23, 59));
    p.checkIn(new Date(2025, 2, 4, 1));
    expect(p.checkedDays).toHaveLength(2);
    expect(p.continuousDays).toBe(2);
  });

  it('unchecks every entry of a day and recomputes the streak even when nothing was removed', () => {
    vi.useFakeTimers({ now: new Date(2025, 2, 5, 20) });
    // Day 4 is listed twice, and 99 is a deliberately wrong streak that only a recomputation can
    // replace.
    const p = plan({ checkedDays: [...days(3, 4), new Date(2025, 2, 4, 18), ...days(5)], continuousDays: 99 });
    // Removal runs from the end of the list, so taking out one entry does not shift those still to
    // be looked at. Days 3 and 5 remain, and the run from day 5 stops at the gap: 1.
    p.uncheckIn(new Date(2025, 2, 4, 12));
    expect(p.checkedDays.map((d) => d.getDate())).toEqual([3, 5]);
    expect(p.continuousDays).toBe(1);
    p.continuousDays = 99;
    p.uncheckIn(new Date(2025, 2, 20));
    expect(p.continuousDays).toBe(1);
  });

  it('completes and restarts in place', () => {
    vi.useFakeTimers({ now: NOW });
    const p = plan();
    p.complete();
    expect([p.status, p.completedAt?.getTime()]).toEqual(['completed', NOW.getTime()]);
    // Restarting clears the completion time along with the status, so the two fields stay
    // consistent.
    p.restart();
    expect([p.status, p.completedAt]).toEqual(['ongoing', null]);
  });
});

describe('record lists', () => {
  // Pairs a module key with its property on Plan; the names do not follow one pattern, as `stage`
  // maps to `stages`. The order matters, because the next test compares it with
  // RECORD_MODULE_KEYS.
  const accessors: [string, keyof Plan][] = [
    ['checkin', 'checkinRecords'],
    ['numeric', 'numericRecords'],
    ['progress', 'progressRecords'],
    ['stage', 'stages'],
    ['free', 'freeRecords'],
    ['calc', 'calcRecords'],
    ['photoWall', 'photoWallRecords'],
    ['account', 'accountRecords'],
    ['focusTimer', 'focusTimerRecords'],
  ];

  it('has an accessor for every module with records', () => {
    expect(accessors.map(([key]) => key)).toEqual([...RECORD_MODULE_KEYS]);
  });

  it.each(accessors)('%s: reading an absent list stores an empty one; writing stores the given list', (key, accessor) => {
    const p = plan();
    const read = p[accessor] as PlanRecord[];
    expect(read).toEqual([]);
    // The getter stores the empty list it returns, so a record pushed onto that result belongs to
    // the plan.
    expect(p.typeData.get(key)).toBe(read);
    const records = [{ record_id: 'r1' }];
    // `keyof Plan` also covers readonly members and methods, so assigning through it needs the
    // cast. The setter keeps the given array itself, without copying it.
    (p as unknown as Record<string, PlanRecord[]>)[accessor] = records;
    expect(p.typeData.get(key)).toBe(records);
    expect(p[accessor]).toBe(records);
  });
});

describe('copyWith', () => {
  it('replaces given fields, ignores nulls, copies the rest and shares the lists shallowly', () => {
    const p = plan({
      categoryId: 'sport',
      scenario: '减肥',
      status: 'completed',
      completedAt: NOW,
      templateId: 'tpl',
      createdAt: new Date(2025, 0, 1),
      currentProgress: 40,
      checkedDays: days(1),
    });
    const record = { id: 'c1' };
    p.checkinRecords = [record];
    // Null counts as not given, so the category and scenario survive this call.
    const copy = p.copyWith({ title: '新标题', categoryId: null, scenario: null, continuousDays: 7 });
    expect([copy.title, copy.description, copy.categoryId, copy.scenario, copy.continuousDays]).toEqual(['新标题', 'D', 'sport', '减肥', 7]);
    expect([copy.status, copy.completedAt, copy.templateId, copy.createdAt, copy.currentProgress]).toEqual([
      'completed',
      NOW,
      'tpl',
      new Date(2025, 0, 1),
      40,
    ]);
    // The copy and the original hold the same array: a check-in on one adds the day for both,
    // while the streak number is updated only on the plan that was called.
    expect(copy.checkedDays).toBe(p.checkedDays);
    expect(copy.modules).toBe(p.modules);
    // The record list is a new array around the same maps. Adding a record to one plan stays
    // there, but editing a shared record shows in both.
    expect(copy.checkinRecords).not.toBe(p.checkinRecords);
    expect(copy.checkinRecords[0]).toBe(record);

    const days2 = days(2);
    expect(p.copyWith({ checkedDays: days2, id: '42' }).checkedDays).toBe(days2);
  });

  it('clears the category only through withCategory, which carries everything else over', () => {
    const p = plan({ categoryId: 'sport', scenario: '减肥', status: 'completed', completedAt: NOW, currentProgress: 40 });
    p.checkinRecords = [{ id: 'c1' }];
    // withCategory hands null on directly, without the fallback to the old value that copyWith
    // applies.
    const cleared = p.withCategory(null);
    expect([cleared.categoryId, cleared.scenario, cleared.status, cleared.completedAt, cleared.currentProgress, cleared.title]).toEqual([null, '减肥', 'completed', NOW, 40, p.title]);
    expect(cleared.checkinRecords).toEqual([{ id: 'c1' }]);
    expect(cleared.checkinRecords).not.toBe(p.checkinRecords);
    expect(p.withCategory('work').categoryId).toBe('work');
    expect(p.categoryId).toBe('sport');
  });
});

describe('toJson', () => {
  it('writes its keys in order, dates as local ISO text without a zone', () => {
    const p = plan({
      startDate: new Date(2025, 2, 5),
      endDate: new Date(2025, 3, 3, 18, 30),
      checkedDays: days(5),
      createdAt: new Date(2025, 2, 5, 0, 0, 0, 7),
      modules: [new ModuleConfig('numeric', { params: { unit: 'kg' } })],
      categoryId: 'sport',
      scenario: '减肥',
    });
    p.calcRecords = [{ record_id: 'c1' }];
    // Numeric records are set but have no key in the output below: toJson writes just the calc,
    // photo wall, account and focus timer lists.
    p.numericRecords = [{ record_id: 'n1' }];
    const json = p.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'startDate',
      'endDate',
      'status',
      'iconType',
      'color',
      'categoryId',
      'pluginType',
      'checkedDays',
      'continuousDays',
      'createdAt',
      'completedAt',
      'modules',
      'templateId',
      'scenario',
      'calcRecords',
      'photoWallRecords',
      'accountRecords',
      'focusTimerRecords',
    ]);
    // toISOString would give 2025-03-04T16:00:00.000Z here.
    expect(json.startDate).toBe('2025-03-05T00:00:00.000');
    expect(json.endDate).toBe('2025-04-03T18:30:00.000');
    expect(json.checkedDays).toEqual(['2025-03-05T00:00:00.000']);
    expect(json.createdAt).toBe('2025-03-05T00:00:00.007');
    expect([json.completedAt, json.templateId, json.categoryId, json.scenario]).toEqual([null, null, 'sport', '减肥']);
    expect(json.modules).toEqual([{ type: 'numeric', enabled: true, order: 0, params: { unit: 'kg' } }]);
    expect([json.calcRecords, json.photoWallRecords]).toEqual([[{ record_id: 'c1' }], []]);
    // toJson looks the lists up without going through the getters, so writing an absent list as
    // empty does not add it to the plan.
    expect(p.typeData.has('photoWall')).toBe(false);
  });
});
