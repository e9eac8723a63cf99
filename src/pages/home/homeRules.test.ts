/*
 * Pins down the home tab's rules at their edges: hour limits, week limits, day counts, ties in
 * time and clock changes. Most cases build plans and memories relative to one fixed Wednesday and
 * pass that moment in as `now`, so their results do not hang on the day the tests run. The
 * exception is a plan's own `isCheckedToday`, which reads the real clock. The last group covers
 * caching: there a source object carries a `version`, and a test that changes the source's list
 * must also raise that number before new figures appear.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { Plan } from '../../models/Plan';
import { inTimeZone } from '../../testing/timeZone';
import {
  dateLine,
  focusPlanOf,
  focusTitle,
  greetingOf,
  homeMemories,
  homeMemoryFigures,
  homePlanFigures,
  PLAN_CATEGORY,
  homeTimeLabel,
  latestMemories,
  memoryColumns,
  planNameOf,
  memoryDaysOf,
  reviewSubtitle,
  stripWindow,
  weekCells,
  weekCheckedDays,
  weekPercent,
} from './homeRules';

// A Wednesday.
const NOW = new Date(2025, 2, 12, 15, 30);
/**
 * Local time, with the offset added to the day of the month; `Date` carries it over month ends, so
 * `day(-13)` is 27 February.
 */
const day = (offset: number, hour = 9, minute = 0) => new Date(2025, 2, 12 + offset, hour, minute);

const memory = (id: string, at: Date, { category = 'life', planIds = [] as string[] } = {}) => new MemoryCard({ id, content: id, createTime: at, category, planIds });
const plan = (id: string, checkedDays: Date[], status: 'ongoing' | 'completed' = 'ongoing') =>
  new Plan({ id, title: id, description: '', startDate: day(-30), endDate: day(30), categoryId: null, modules: [], scenario: null, status, checkedDays });

describe('the greeting', () => {
  it.each([
    ['04:59', '晚上好'],
    ['05:00', '早上好'],
    ['10:59', '早上好'],
    ['11:00', '中午好'],
    ['13:59', '中午好'],
    ['14:00', '下午好'],
    ['17:59', '下午好'],
    ['18:00', '晚上好'],
    ['00:00', '晚上好'],
  ])('at %s says "%s"', (time, greeting) => {
    // Only the hour reaches the rule, so 10:59 is tested as 10 and 11:00 as 11.
    expect(greetingOf(Number(time.slice(0, 2)))).toBe(greeting);
  });

  it('dates the day with its weekday and the longest streak', () => {
    expect(dateLine(NOW, 3)).toBe('3月12日 星期三 · 连续打卡 3 天');
    // Sunday is 0 in `getDay()`; (0 + 6) % 7 = 6 picks the last weekday character.
    expect(dateLine(new Date(2025, 2, 16), 0)).toBe('3月16日 星期日 · 连续打卡 0 天');
  });
});

describe('the review entry', () => {
  // The 4 differs from the size of each list below, so the subtitle shows whether its number came
  // from the summary or from the memories.
  const summary = { memoryCount: 4, checkinDays: 2 };

  // The span counts from the start of the first memory's day. From 27 February 00:00 to 12 March
  // 15:30 is 13 whole days, plus 1 makes 14, the least that shows the summary; counting from 23:00
  // would give 13. Without a summary the same span falls back to the recorded days, where two
  // memories of one day count once.
  it.each([
    ['one memory today, with the summary', [memory('a', day(0, 8))], summary, 1, '已记录 1 天 · 1 条记忆'],
    ['a first memory 13 days ago, with the summary', [memory('a', day(-13, 23)), memory('b', day(0)), memory('c', day(0, 10))], summary, 14, '本周 4 条记忆 · 2 天打卡'],
    ['a first memory 13 days ago, without it', [memory('a', day(-13, 23)), memory('b', day(0)), memory('c', day(0, 10))], null, 14, '已记录 2 天 · 3 条记忆'],
    ['a first memory 12 days ago', [memory('a', day(-12))], summary, 13, '已记录 1 天 · 1 条记忆'],
    ['plans only', [], summary, 1, '2 个计划 · 还没有记忆'],
  ])('%s', (_, memories, given, span, subtitle) => {
    expect(memoryDaysOf(memories, NOW).spanDays).toBe(span);
    expect(reviewSubtitle(memoryDaysOf(memories, NOW), 2, given)).toBe(subtitle);
  });

  it('counts no card that a plan made', () => {
    expect(homeMemories([memory('p', day(0), { category: 'plan' }), memory('m', day(0))]).map((m) => m.id)).toEqual(['m']);
  });
});

describe('the focus plan', () => {
  const pending = [plan('跑步', []), plan('读书', [])];
  // Checked in today, by the real clock the plan reads.
  const checked = [plan('冥想', [new Date()])];

  // In the first row both lists are filled, which shows that a pending plan wins over a checked
  // one.
  it.each([
    ['the first pending one', pending, checked, '「跑步」待打卡'],
    ['the first checked one when none is pending', [], checked, '「冥想」已完成'],
    ['none without ongoing plans', [], [], '今天也想留一格'],
  ])('is %s', (_, p, c, title) => {
    expect(focusTitle(focusPlanOf(p, c))).toBe(title);
  });
});

describe('the week rhythm', () => {
  // Shares are rounded to the nearest whole: 2 / 7 is 28.57 and gives 29, 3 / 7 is 42.86 and gives
  // 43.
  it.each([0, 1, 2, 3, 4, 5, 6, 7].map((n, i) => [n, [0, 14, 29, 43, 57, 71, 86, 100][i]!]))('%d of 7 days is %d per cent', (n, p) => {
    expect(weekPercent(n)).toBe(p);
  });

  it('counts a day once over ongoing plans, from Monday to Sunday, and no completed plan', () => {
    // The week runs from the 10th to the 16th. Both plans have the 10th, at different hours, and
    // it counts once; the 9th and the 17th fall just outside. The 10th, 12th and 16th remain.
    const ongoing = [plan('a', [day(-2, 7), day(0), day(-3), day(5)]), plan('b', [day(-2, 20), day(4)])];
    expect(weekCheckedDays(ongoing, NOW).size).toBe(3);
    const cells = weekCells(ongoing, NOW);
    expect(cells.map((c) => `${c.weekday}${c.date.getDate()}${c.checked ? '✓' : ''}${c.today ? '今' : ''}`)).toEqual(['一10✓', '二11', '三12✓今', '四13', '五14', '六15', '日16✓']);
  });

  it('puts today last on a Sunday and first on a Monday', () => {
    // Sunday the 16th must close the week that began on the 10th, not open a new one.
    expect(weekCells([], new Date(2025, 2, 16, 9)).map((c) => c.today)).toEqual([false, false, false, false, false, false, true]);
    expect(weekCells([], new Date(2025, 2, 10, 9)).map((c) => c.today)).toEqual([true, false, false, false, false, false, false]);
  });
});

describe('the latest memories', () => {
  it.each([
    [1, [['m0'], []]],
    [5, [['m0', 'm2', 'm4'], ['m1', 'm3']]],
    [6, [['m0', 'm2', 'm4'], ['m1', 'm3', 'm5']]],
    [8, [['m0', 'm2', 'm4'], ['m1', 'm3', 'm5']]],
  ])('lays %d memories out newest first in two columns', (count, columns) => {
    const memories = Array.from({ length: count }, (_, i) => memory(`m${i}`, day(0, 12 - i)));
    // The list goes in oldest first, so the order must come from the times. With 8 memories the
    // two oldest are dropped, which gives the same columns as 6.
    expect(memoryColumns(latestMemories([...memories].reverse())).map((c) => c.map((m) => m.id))).toEqual(columns);
  });

  it('picks the six newest of many as a stable sort by time would, ties in list order', () => {
    // Times on few distinct minutes, so that many are equal.
    const memories = Array.from({ length: 300 }, (_, i) => memory(`m${i}`, day(0, 9, (i * 37) % 11)));
    // `sort` is stable, so it serves as the reference for ties. The latest minute, 10, falls on
    // m8, m19, m30 and every eleventh after, so all six places go to equal times and list order
    // alone decides.
    const sorted = [...memories].sort((a, b) => b.createTime.getTime() - a.createTime.getTime()).slice(0, 6);
    expect(latestMemories(memories).map((m) => m.id)).toEqual(sorted.map((m) => m.id));
    // With fewer than six memories all of them come back, still sorted: minutes 0, 4, 8 and 1 give
    // m2, m1, m3, m0.
    expect(latestMemories(memories.slice(0, 4)).map((m) => m.id)).toEqual([...memories.slice(0, 4)].sort((a, b) => b.createTime.getTime() - a.createTime.getTime()).map((m) => m.id));
  });

  // Calendar days decide, not hours: 23:59 the evening before is under 16 hours ago and still 昨天.
  it.each([
    [day(0, 8, 5), '今天 08:05'],
    [day(-1, 23, 59), '昨天 23:59'],
    [day(-2, 9), '3月10日'],
    [new Date(2024, 11, 31, 9), '12月31日'],
  ])('labels %s as "%s"', (at, label) => {
    expect(homeTimeLabel(at, NOW)).toBe(label);
  });

  it('names the first linked plan still loaded', () => {
    const plans = new Map([['2', plan('读书', [])]]);
    const find = (id: string) => plans.get(id) ?? null;
    // Plan 9 is not in the map, so the search moves on to plan 2; when no id is found the name is
    // null.
    expect([planNameOf(memory('a', NOW, { planIds: ['9', '2'] }), find), planNameOf(memory('b', NOW, { planIds: ['9'] }), find)]).toEqual(['读书', null]);
  });
});

describe('the plan strip draws the chips near its view', () => {
  // Each chip takes 240 px with its gap; two more are drawn beyond each edge.
  it.each([
    ['at the start of a phone-wide strip', 0, 358, 1000, { first: 0, end: 4 }],
    ['scrolled into the middle', 2400, 358, 1000, { first: 8, end: 14 }],
    ['at the end', 239_642, 358, 1000, { first: 996, end: 1000 }],
    ['fewer plans than fit', 0, 358, 1, { first: 0, end: 1 }],
    ['no plans', 0, 358, 0, { first: 0, end: 0 }],
    ['not laid out yet (no width)', 0, 0, 10, { first: 0, end: 2 }],
    ['scrolled past the end by a fling', 1e9, 358, 5, { first: 5, end: 5 }],
  ])('%s', (_name, scrollLeft, width, count, expected) => {
    // At 2400 px the view starts at chip 10 and ends within chip 11, so the range is 10 - 2 = 8 up
    // to 12 + 2 = 14, end excluded. Far past the end, `first` is held down to `end`, which gives
    // an empty range instead of a reversed one.
    expect(stripWindow(scrollLeft, width, count)).toEqual(expected);
  });
});

describe('where the clocks change', () => {
  inTimeZone('Europe/Berlin');
  it('labels a memory of the 23-hour day before as 昨天', () => {
    // The two midnights are only 23 hours apart, so dividing by 24 hours and rounding down would
    // call this 今天.
    expect(homeTimeLabel(new Date(2025, 2, 30, 22, 15), new Date(2025, 2, 31, 8))).toBe('昨天 22:15');
  });

  it('counts the days since the first memory by the calendar', () => {
    // From midnight on the 18th only 311.5 hours have passed, short of 13 times 24, yet the
    // calendar has moved 13 days; plus 1 makes 14.
    expect(memoryDaysOf([memory('a', new Date(2025, 2, 18, 9))], new Date(2025, 2, 31, 0, 30)).spanDays).toBe(14);
  });
});

describe('the figures the home tab reads are kept until the source changes or the day turns', () => {
  // A stand-in for the plan service: its version grows at each change, and reads are counted.
  const planSource = (list: Plan[]) => {
    // The getters go through `source`, so a list assigned later is the one they return. One
    // computation reads `ongoingPlans` once, which makes `reads` the number of computations.
    const source = {
      version: 0,
      reads: 0,
      list,
      get plans() {
        return source.list;
      },
      get ongoingPlans() {
        source.reads += 1;
        return source.list.filter((p) => p.status === 'ongoing');
      },
      maxContinuousDays: 3,
    };
    return source;
  };

  it('reads the plans once per version and day, and again after a change or at the next day', () => {
    const source = planSource([plan('a', [day(-2), day(-1)]), plan('b', [day(-1)]), plan('c', [], 'completed')]);
    const first = homePlanFigures(source, NOW);
    expect(first).toMatchObject({ planCount: 3, streak: 3, weekDays: 2, focus: source.list[0] });
    expect(first.ongoing.map((p) => p.id)).toEqual(['a', 'b']);
    // `toBe` asks for the very same object: 22:00 has the same day key as 15:30, so nothing is
    // computed again.
    expect(homePlanFigures(source, day(0, 22))).toBe(first);
    expect(source.reads).toBe(1);

    source.list = [...source.list, plan('d', [day(-2)])];
    // Without this step the kept figures would still match on version and day, and the new plan
    // would not show.
    source.version += 1;
    const changed = homePlanFigures(source, NOW);
    expect(changed.ongoing.map((p) => p.id)).toEqual(['a', 'b', 'd']);
    expect(changed.planCount).toBe(4);
    expect(source.reads).toBe(2);

    // The next week's Monday: last week's check-ins no longer count.
    const nextWeek = homePlanFigures(source, day(5));
    expect(nextWeek.weekDays).toBe(0);
    expect(source.reads).toBe(3);
  });

  it('keeps each source apart', () => {
    const one = planSource([plan('a', [])]);
    const other = planSource([plan('b', []), plan('c', [])]);
    expect(homePlanFigures(one, NOW).planCount).toBe(1);
    expect(homePlanFigures(other, NOW).planCount).toBe(2);
    // Both sources have version 0 and the same day, so only the source object itself tells their
    // entries apart.
    expect(homePlanFigures(one, NOW).planCount).toBe(1);
  });

  it('gives the latest six memories that no plan made, in two columns, until the memories change', () => {
    const source = { version: 0, allCards: Array.from({ length: 8 }, (_, i) => memory(`m${i}`, day(-i), { category: i === 1 ? PLAN_CATEGORY : 'life' })) };
    const first = homeMemoryFigures(source, NOW);
    expect(first.memories).toHaveLength(7);
    // The review entry's figures come with them: seven days, from a week ago (the plan's card not counted).
    expect(first.days).toEqual({ count: 7, recordedDays: 7, spanDays: 8 });
    // Columns are dealt after the plan's card m1 is filtered out, so m2 is second and goes right;
    // m7, the seventh, is left out.
    expect(first.columns.map((column) => column.map((m) => m.id))).toEqual([
      ['m0', 'm3', 'm5'],
      ['m2', 'm4', 'm6'],
    ]);
    expect(homeMemoryFigures(source, NOW)).toBe(first);
    source.allCards = [memory('new', NOW), ...source.allCards];
    source.version += 1;
    expect(homeMemoryFigures(source, NOW).columns[0][0]!.id).toBe('new');
  });
});
