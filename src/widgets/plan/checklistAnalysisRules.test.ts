/*
 * Checks the checklist analysis rules and the overview tiles against a fixed clock, Friday 17 May
 * 2024 at 10:00 local time, so expected texts never depend on the day of the run. Small builders
 * make plans, entries and daily histories whose dates are counted back from that clock.
 * Range-based cases build an analysis scope from them and compare the exact Chinese line, row or
 * day set that comes out. The streak and relative-day cases pass the clock directly, and the
 * overview cases build a plan whose scenario selects the tiles.
 */
import { describe, expect, it } from 'vitest';
import { EntryItem, type EntryItemInit } from '../../models/EntryItem';
import { ModuleConfig, type RecordModuleKey } from '../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../models/Plan';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { inTimeZone } from '../../testing/timeZone';
import {
  _activeDaysOf,
  _freqLine,
  _money,
  _numText,
  _relativeDay,
  _streakOf,
  _subRows,
  _summaryOf,
  analyseEntries,
  analysisScope,
  analysisSubtitle,
  itemChips,
  withoutLine,
} from './checklistAnalysisRules';
import { _overviewTiles, _topCategoryText } from './checklistOverviewTiles';

// Friday 17 May 2024, 10:00 local time.
const NOW = new Date(2024, 4, 17, 10, 0);

/** The day `n` days before NOW, as a day key. */
const ago = (n: number) => {
  // A day number of zero or below rolls back into earlier months, so ago(40) asks for May -23 and
  // gets 7 April.
  const d = new Date(2024, 4, 17 - n);
  // The zero padding matters: history days are sorted and compared as text, and without it
  // "2024-5-9" would sort after "2024-5-17".
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/**
 * Fields in `init` override the defaults because they are spread last; the record lists go in only
 * after the plan is constructed.
 */
function planWith(lists: Partial<Record<RecordModuleKey, PlanRecord[]>> = {}, init: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan {
  const plan = new Plan({
    id: '7',
    title: '计划',
    description: '',
    startDate: new Date(2024, 0, 1),
    endDate: new Date(2024, 11, 31),
    categoryId: null,
    modules: [],
    scenario: null,
    ...init,
  });
  for (const [key, records] of Object.entries(lists)) plan.setRecordList(key as RecordModuleKey, records);
  return plan;
}

/**
 * The name defaults to the id, which is why module entries later appear in the chips as
 * "mod_account" and "mod_free".
 */
const entry = (init: Partial<EntryItemInit> & Pick<EntryItemInit, 'id' | 'type'>) =>
  new EntryItem({ name: init.id, iconEmoji: '⭐', source: 'custom', ...init });
/**
 * The analysis recognises a module entry by its source, not its type, so source "module" is the
 * part that matters here.
 */
const moduleEntry = (moduleType: string) => entry({ id: `mod_${moduleType}`, type: 'module', source: 'module', moduleType });

/** A history of day key to values, one value of `id` per listed day. */
const history = (id: string, days: Array<[number, unknown]>) => new Map<string, EntryValues>(days.map(([n, v]) => [ago(n), { [id]: v }]));

/**
 * Going through `analysisScope` means each case also exercises the steps from range label to day
 * count, start date and filtered history days.
 */
const scope = (range: string, plan: Plan = planWith(), h = new Map<string, EntryValues>(), values: EntryValues = {}) => analysisScope(plan, h, values, range, NOW);

describe('summaries of checklist entries', () => {
  // The week starts at ago(6), so the true value at ago(7) is dropped. The text "true" is not the
  // boolean and does not count either, leaving 3 of 7 days, or 42.9%, shown as 43%.
  it('gives a switch its days done over the range length, or over the history days for all time', () => {
    const sw = entry({ id: 's', type: 'switch' });
    const week = history('s', [
      [0, true],
      [1, false],
      [2, true],
      [4, true],
      [6, 'true'],
      [7, true], // before the week
    ]);
    expect(_summaryOf(scope('近7天', planWith(), week), sw)).toBe('完成 3/7 天 · 完成率 43%');
    // Twelve snapshots lie two days apart. For all time the divisor is the 12 snapshot days, not
    // the 23 calendar days they span.
    const twelve = history('s', Array.from({ length: 12 }, (_v, i) => [i * 2, i % 2 === 0] as [number, unknown]));
    expect(_summaryOf(scope('全部时间', planWith(), twelve), sw)).toBe('完成 6/12 天 · 完成率 50%');
    // With no snapshots in range a switch has no summary at all, rather than 0/7.
    expect(_summaryOf(scope('近7天'), sw)).toBeNull();
  });

  // Values that are not finite numbers are dropped before summing or picking the latest: 2 + 0 +
  // 3.5 gives 5.5 over 3 days, and today's null leaves yesterday's 60 as the latest. The double
  // for 36.55 lies slightly below it, so a plain toFixed(1) would give 36.5 instead of 36.6.
  it.each<[string, string, Array<[number, unknown]>, string | null]>([
    ['a counter adds its numbers', 'counter', [[0, 2], [1, 0], [2, 3.5], [3, 'x']], '累计 5.5 · 记录 3 天'],
    ['a counter without numbers has none', 'counter', [[0, true]], null],
    ['a number entry gives its latest day', 'numeric', [[3, 60.5], [1, 60], [0, null]], '最新 60 · 记录 2 次'],
    ['a number rounds to one decimal', 'numeric', [[0, 36.55]], '最新 36.6 · 记录 1 次'],
    ['a mood counts days with a text', 'emoji', [[0, '😊'], [1, ''], [2, null], [3, '😣']], '记录 2 天'],
    ['a mood without any has none', 'emoji', [[1, '']], null],
    ['another type has none', 'module', [[0, true]], null],
  ])('%s', (_case, type, days, summary) => {
    expect(_summaryOf(scope('近7天', planWith(), history('e', days)), entry({ id: 'e', type }))).toBe(summary);
  });

  // The zero still counts as a recorded day in a counter's summary, but an active day needs a
  // value above 0, so only two of the three days remain.
  it('counts active days apart from the summary: a counter at 0 is not active', () => {
    const counter = entry({ id: 'c', type: 'counter' });
    const s = scope('近7天', planWith(), history('c', [[0, 2], [1, 0], [2, 3.5]]));
    expect([..._activeDaysOf(s, counter)].sort()).toEqual([ago(2), ago(0)]);
  });

  // The per-type rule is reached through `_activeDaysOf` with a one-day history, where a set size
  // of 1 means active. Zero separates the number types: it is a valid numeric reading but no
  // counter activity.
  it.each<[string, unknown, boolean]>([
    ['switch', true, true],
    ['switch', false, false],
    ['counter', 0, false],
    ['numeric', 0, true],
    ['emoji', '', false],
    ['emoji', '😊', true],
    ['custom kind', 'x', true],
    ['custom kind', null, false],
  ])('a %s holding %j is active: %s', (type, value, active) => {
    expect(_activeDaysOf(scope('近7天', planWith(), history('e', [[0, value]])), entry({ id: 'e', type })).size).toBe(active ? 1 : 0);
  });

  // Only a range with a start parses the keys, so all time lets the unreadable one through. It
  // sorts last because its characters come after the digits.
  it('skips history keys that are no day once the range has a start, and keeps them for all time', () => {
    const h = new Map<string, EntryValues>([
      [ago(1), { s: true }],
      ['坏的键', { s: true }],
    ]);
    expect(scope('近30天', planWith(), h).historyDays).toEqual([ago(1)]);
    expect(scope('全部时间', planWith(), h).historyDays).toEqual([ago(1), '坏的键']);
  });
});

describe('summaries of module entries', () => {
  // The latest number is taken from the first record, so these lists are written newest first.
  // Focus minutes are truncated per record: 25 + 25 + 45, plus 0 for the text "9", make 95, or
  // 1h35m, while all 4 records are counted. Undated photos count only without a start, and stages
  // ignore the range altogether.
  it.each<[string, Partial<Record<RecordModuleKey, PlanRecord[]>>, string, string | null]>([
    ['numeric', { numeric: [{ date: ago(0), value: 61.25 }, { date: ago(2), value: 62 }, { date: ago(40), value: 70 }] }, '近7天', '2 次录入 · 最新 61.3'],
    ['numeric', { numeric: [{ date: ago(0), value: '61' }] }, '近7天', '1 次录入'],
    ['calc', { calc: [{ time: ago(1) }, { createTime: `${ago(2)}T08:00:00.000` }] }, '近7天', '2 条计算记录'],
    ['focusTimer', { focusTimer: [{ date: ago(0), duration: 25 }, { date: ago(1), duration: 25.9 }, { date: ago(2), duration: 45 }, { date: ago(3), duration: '9' }] }, '近7天', '专注 1h35m · 4 次'],
    ['progress', { progress: [{ date: ago(9) }] }, '近7天', null],
    ['progress', { progress: [{ date: ago(9) }] }, '近30天', '1 次进度更新'],
    ['photoWall', { photoWall: [{ date: ago(0) }, { content: '没有日期' }] }, '近7天', '1 张照片'],
    ['photoWall', { photoWall: [{ date: ago(0) }, { content: '没有日期' }] }, '全部时间', '2 张照片'],
    ['free', { free: [{ date: ago(0) }] }, '近7天', '1 条记录'],
    ['checkin', { checkin: [{ date: `${ago(0)}T08:00:00.000` }] }, '近7天', '1 次打卡'],
    ['stage', { stage: [{ status: 'completed', date: ago(99) }, { done: true }, { completed: 'true' }, {}] }, '近7天', '完成 2/4 个阶段'],
    ['stage', {}, '全部时间', null],
    ['stats', {}, '全部时间', null],
  ])('%s over %j in %s', (type, lists, range, summary) => {
    expect(_summaryOf(scope(range, planWith(lists)), moduleEntry(type))).toBe(summary);
  });

  // The total behind the shares mixes income and expense: 5000 of 5030 rounds to 99% and 30 of
  // 5030 to 1%. The category is trimmed before grouping, and one income record is enough to add
  // the suffix.
  it('sums bookkeeping by kind and breaks it down by category, largest first, with shares', () => {
    const account = [
      { date: ago(0), type: 'expense', amount: 30, category: '餐饮' },
      { date: ago(1), type: 'income', amount: 5000, category: ' 工资 ' },
    ];
    const s = scope('近7天', planWith({ account }));
    expect(_summaryOf(s, moduleEntry('account'))).toBe('2 笔 · 支出 ¥30 · 收入 ¥5000');
    expect(_subRows(s)).toEqual([
      { label: '工资（收入）', count: 1, sum: 5000, share: 99 },
      { label: '餐饮', count: 1, sum: 30, share: 1 },
    ]);
  });

  // A blank and a missing category share the group 未分类, and an amount that is no number adds 0
  // while its record still counts. All time applies no date test, so the "createTime" record joins
  // that group there, raising it from 10 to 30.
  it('dates the category rows by "date" or "time" only: a record with only "createTime" counts in the summary alone', () => {
    const account = [
      { date: ago(0), amount: 10, category: '' },
      { createTime: `${ago(1)}T08:00:00.000`, amount: 20, type: 'expense' },
      { time: ago(2), amount: 'x', category: '交通' },
    ];
    const ranged = scope('近7天', planWith({ account }));
    expect(_summaryOf(ranged, moduleEntry('account'))).toBe('3 笔 · 支出 ¥30 · 收入 ¥0');
    expect(_subRows(ranged)).toEqual([
      { label: '未分类', count: 1, sum: 10, share: 100 },
      { label: '交通', count: 1, sum: 0, share: 0 },
    ]);
    expect(_subRows(scope('全部时间', planWith({ account }))).map((r) => [r.label, r.count, r.sum])).toEqual([
      ['未分类', 2, 30],
      ['交通', 1, 0],
    ]);
  });

  // A share is worked out only for a total above 0, which avoids dividing zero by zero.
  it('gives no shares when nothing was spent', () => {
    expect(_subRows(scope('全部时间', planWith({ account: [{ date: ago(0), amount: 0 }] })))).toEqual([{ label: '未分类', count: 1, sum: 0, share: null }]);
  });

  // Two records on one day collapse into a single day key, while the one from eight days ago and
  // the undated "x" are left out. Stages are not among the modules whose dates mark activity.
  it('marks active days from the module records, none for stages', () => {
    const s = scope('近7天', planWith({ free: [{ date: ago(0) }, { createTime: `${ago(0)}T22:00:00.000` }, { date: ago(3) }, { date: ago(8) }, { date: 'x' }], stage: [{ date: ago(0) }] }));
    expect([..._activeDaysOf(s, moduleEntry('free'))].sort()).toEqual([ago(3), ago(0)]);
    expect(_activeDaysOf(s, moduleEntry('stage')).size).toBe(0);
  });
});

describe('how often and how lately', () => {
  // A day that is not active yet does not break a streak, since counting may begin at yesterday; a
  // gap of two days does.
  it.each<[string, number[], number]>([
    ['today and yesterday', [0, 1], 2],
    ['yesterday and the day before, not today yet', [1, 2], 2],
    ['only two days ago', [2], 0],
    ['today, then a gap', [0, 2, 3], 1],
    ['nothing', [], 0],
  ])('active %s gives a streak of %s', (_case, days, streak) => {
    expect(_streakOf(new Set(days.map(ago)), NOW)).toBe(streak);
  });

  // A future day gives a negative difference and reads as today. Beyond 7 days the month and day
  // appear without a year, even for a date in the previous year.
  it.each<[string, string]>([
    [ago(0), '今天'],
    ['2024-05-20', '今天'],
    [ago(1), '昨天'],
    [ago(2), '2 天前'],
    [ago(7), '7 天前'],
    [ago(8), '5月9日'],
    ['2023-12-25', '12月25日'],
    ['不是日期', '不是日期'],
  ])('%s reads %s', (day, text) => {
    expect(_relativeDay(day, NOW)).toBe(text);
  });

  describe('where the clocks change', () => {
    inTimeZone('Europe/Berlin');
    // Berlin skips an hour on 30 March 2025, so only 23 hours separate that midnight from the
    // next. Flooring elapsed time to whole 24-hour days would make yesterday read as today.
    it('counts back over a 23-hour day by calendar days', () => {
      const monday = new Date(2025, 2, 31, 9, 0);
      expect(['2025-03-30', '2025-03-29', '2025-03-24'].map((day) => _relativeDay(day, monday))).toEqual(['昨天', '2 天前', '7 天前']);
    });

    // Stepping back 24 hours from midnight on 31 March would land at 23:00 on the 29th and skip
    // the 30th, giving a streak of 2 instead of 3.
    it('counts a streak over a 23-hour day, also just after midnight', () => {
      expect(_streakOf(new Set(['2025-03-29', '2025-03-30', '2025-03-31']), new Date(2025, 2, 31, 0, 30))).toBe(3);
    });
  });

  it('joins streak, last active day and count, leaving out a streak of 0', () => {
    expect(_freqLine(new Set([ago(0), ago(1), ago(5)]), NOW)).toBe('连续 2 天 · 最近 今天 · 累计 3 天');
    expect(_freqLine(new Set([ago(2), ago(9)]), NOW)).toBe('最近 2 天前 · 累计 2 天');
    expect(_freqLine(new Set(), NOW)).toBeNull();
  });
});

describe('the rows', () => {
  const entries = [
    entry({ id: 'sw', name: '早起', type: 'switch' }),
    entry({ id: 'num', name: '体温', type: 'numeric' }),
    entry({ id: 'h', name: '隐藏的', type: 'switch', hidden: true }),
    entry({ id: 'cnt', name: '  喝水 ', type: 'counter' }),
    entry({ id: 'blank', name: '  ', type: 'switch' }),
    moduleEntry('account'),
    moduleEntry('free'),
  ];
  // The counter appears only in today's snapshot and with 0, so it gets a summary but no frequency
  // line.
  const h = new Map<string, EntryValues>([
    [ago(1), { sw: true, num: 36 }],
    [ago(0), { sw: true, num: 36.5, cnt: 0 }],
  ]);
  const plan = planWith({ account: [{ date: ago(0), amount: 12, category: '餐饮' }] });

  it('offers the distinct trimmed names of the visible entries as chips', () => {
    expect(itemChips(entries)).toEqual(['全部', '早起', '体温', '喝水', '未命名', 'mod_account', 'mod_free']);
  });

  // The summary reads the history while today's text reads the current values, hence 36.5 beside
  // 36.0. The nameless switch has no value anywhere, yet still gets a 0/7 row because snapshots
  // exist in the range; only the module entry without records lands in the other list.
  it('splits the entries into those with records and those without, with today\'s value', () => {
    const result = analyseEntries(scope('近7天', plan, h, { sw: true, num: 36, cnt: 0 }), entries, '全部');
    expect(result.rows.map((r) => [r.entry.id, r.summary, r.today, r.freq])).toEqual([
      ['sw', '完成 2/7 天 · 完成率 29%', '今日：已完成', '连续 2 天 · 最近 今天 · 累计 2 天'],
      ['num', '最新 36.5 · 记录 2 次', '今日：36.0', '连续 2 天 · 最近 今天 · 累计 2 天'],
      ['cnt', '累计 0 · 记录 1 天', '今日：0', null],
      ['blank', '完成 0/7 天 · 完成率 0%', '今日：未记录', null],
      ['mod_account', '1 笔 · 支出 ¥12 · 收入 ¥0', null, '连续 1 天 · 最近 今天 · 累计 1 天'],
    ]);
    expect(result.rows.find((r) => r.entry.id === 'mod_account')!.subRows).toHaveLength(1);
    expect(result.without.map((e) => e.id)).toEqual(['mod_free']);
    expect(analysisSubtitle(result)).toBe('5 项有记录 · 1 项暂无');
  });

  // The filter compares display names, so "喝水" finds the entry stored with surrounding spaces.
  it('filters by the chip, the nameless entries under 未命名', () => {
    const s = scope('近7天', plan, h, { sw: false });
    expect(analyseEntries(s, entries, '喝水').rows.map((r) => r.entry.id)).toEqual(['cnt']);
    expect(analyseEntries(s, entries, '未命名').rows.map((r) => [r.entry.id, r.today])).toEqual([['blank', '今日：未记录']]);
    expect(analyseEntries(s, entries, '早起').rows[0]!.today).toBe('今日：未完成');
  });

  // The one entry passed is the hidden one, which goes into neither list, so the part about
  // entries without records is left out as well.
  it('reads 0 项有记录 when no entry is visible', () => {
    expect(analysisSubtitle(analyseEntries(scope('近7天'), [entries[2]!], '全部'))).toBe('0 项有记录');
  });

  it.each<[number, string | null]>([
    [0, null],
    [4, '另有 4 项暂无记录：n0、n1、n2、n3'],
    [6, '另有 6 项暂无记录： n0 、n1、n2、n3 等'],
  ])('names %s entries without records', (count, line) => {
    // The spaces around the first name show that this line uses names as stored, unlike the chips,
    // which trim them.
    const names = Array.from({ length: count }, (_v, i) => entry({ id: `e${i}`, name: count === 6 && i === 0 ? ' n0 ' : `n${i}`, type: 'switch' }));
    expect(withoutLine(names)).toBe(line);
  });
});

describe('number texts of the analysis', () => {
  // The money form switches exactly at 10000 and then keeps its decimal even when it is zero, as
  // in 1.0w; 9999.5 stays in full.
  it.each<[number, string, string]>([
    [12, '12', '12'],
    [12.34, '12.3', '12.3'],
    [12.25, '12.3', '12.3'],
    [9999.5, '9999.5', '9999.5'],
    [10000, '10000', '1.0w'],
    [12345, '12345', '1.2w'],
    [125000, '125000', '12.5w'],
  ])('%s reads %s, as money %s', (x, num, money) => {
    expect([_numText(x), _money(x)]).toEqual([num, money]);
  });
});

describe('the overview tiles', () => {
  const tiles = (plan: Plan) => _overviewTiles(plan, NOW).map((t) => [t.value, t.unit, t.label]);
  // Two of these days fall in May and one in April, so the monthly check-in tiles below expect 2.
  const checkedDays = [new Date(2024, 4, 1), new Date(2024, 4, 16), new Date(2024, 3, 30)];

  // April's 999 stays out of both the sums and the categories. The untyped 70 lifts 餐饮 from 300 to
  // 370 in the category line, while the expense tile stays at 350. A balance of exactly 0 carries
  // a plus sign.
  it('shows a bookkeeping plan\'s month: expense, income and the signed balance', () => {
    const account = [
      { date: '2024-05-02', type: 'expense', amount: 300, category: '餐饮' },
      { date: '2024-05-03', type: 'expense', amount: 50, category: '交通' },
      { date: '2024-05-04', type: 'income', amount: 100 },
      { date: '2024-04-30', type: 'expense', amount: 999, category: '房租' },
      { date: '2024-05-05', amount: 70, category: '餐饮' }, // no type: counted in neither sum, but as an expense category
    ];
    const plan = planWith({ account }, { scenario: '记账' });
    expect(tiles(plan)).toEqual([
      ['¥350', '', '本月支出'],
      ['¥100', '', '本月收入'],
      ['-¥250', '', '结余'],
    ]);
    expect(_topCategoryText(plan, NOW)).toBe('支出 Top：餐饮 ¥370 · 交通 ¥50');
    const even = planWith({ account: [{ date: '2024-05-02', type: 'expense', amount: 12345 }, { date: '2024-05-02', type: 'income', amount: 12345 }] }, { scenario: '记账' });
    expect(tiles(even)).toEqual([
      ['¥1.2w', '', '本月支出'],
      ['¥1.2w', '', '本月收入'],
      ['+¥0', '', '结余'],
    ]);
  });

  // The uncategorised 5 ranks fourth and drops out of the first line. Income alone gives no line,
  // and neither does a plan without the bookkeeping scenario.
  it('names the three largest expense categories, "其他" for none', () => {
    const account = [
      { date: '2024-05-01', amount: 5 },
      { date: '2024-05-01', amount: 40, category: 'A' },
      { date: '2024-05-01', amount: 30, category: 'B' },
      { date: '2024-05-01', amount: 20, category: 'C' },
    ];
    expect(_topCategoryText(planWith({ account }, { scenario: '记账' }), NOW)).toBe('支出 Top：A ¥40 · B ¥30 · C ¥20');
    expect(_topCategoryText(planWith({ account: [{ date: '2024-05-01', amount: 5 }] }, { scenario: '记账' }), NOW)).toBe('支出 Top：其他 ¥5');
    expect(_topCategoryText(planWith({ account: [{ date: '2024-05-01', type: 'income', amount: 5 }] }, { scenario: '记账' }), NOW)).toBeNull();
    expect(_topCategoryText(planWith({ account }), NOW)).toBeNull();
  });

  // The 7.5 hours are 3 + 2.5 + 2: only the first figure before an "h" is used, and the text "4"
  // and the malformed "..h" add nothing. All five May records still count as overtime entries.
  it('adds an overtime plan\'s hours from "hours", else from the content before "h"', () => {
    const checkin = [
      { date: '2024-05-02T20:00:00.000', hours: 3 },
      { createTime: '2024-05-03T20:00:00.000', content: '加班 2.5h，预估 ¥300' },
      { create_time: '2024-05-04T20:00:00.000', content: '2h 然后 3h' },
      { date: '2024-05-05T20:00:00.000', hours: '4', content: '没有数字' },
      { date: '2024-05-06T20:00:00.000', content: '加班 ..h' },
      { date: '2024-04-30T20:00:00.000', hours: 9 },
    ];
    expect(tiles(planWith({ checkin }, { scenario: '加班', checkedDays }))).toEqual([
      ['5', '次', '本月加班'],
      ['7.5', 'h', '时长'],
      ['2', '天', '打卡'],
    ]);
    expect(tiles(planWith({ checkin: [{ date: '2024-05-02', hours: 120.4 }] }, { scenario: '加班' }))[1]).toEqual(['120', 'h', '时长']);
  });

  it('shows a weight plan\'s latest weight in its numeric module\'s unit, "kg" without one', () => {
    const numeric = [{ date: '2024-05-16', value: 65.25 }, { date: '2024-05-10', value: 66 }];
    expect(tiles(planWith({ numeric }, { scenario: '减肥', checkedDays, modules: [new ModuleConfig('numeric', { params: { unit: '斤' } })] }))).toEqual([
      ['65.3', '斤', '最新'],
      ['2', '次', '记录'],
      ['2', '天', '本月打卡'],
    ]);
    expect(tiles(planWith({}, { scenario: '减肥' }))[0]).toEqual(['--', 'kg', '最新']);
  });

  // The second record gives its length under "minutes" instead of "duration". Together with the
  // first it makes about 90 minutes, or 1.5 h, with April's 600 excluded.
  it('shows a study plan\'s month of focus', () => {
    const focusTimer = [{ date: '2024-05-16', duration: 50 }, { date: '2024-05-02', minutes: 40.9 }, { date: '2024-04-30', duration: 600 }];
    expect(tiles(planWith({ focusTimer }, { scenario: '学习', checkedDays }))).toEqual([
      ['1.5', 'h', '本月专注'],
      ['2', '次', '专注次数'],
      ['2', '天', '本月打卡'],
    ]);
  });

  // Photos are counted whatever their date, including the undated one. The streak matches the
  // plan's own `continuousDays`; the checked days alone would give 1, as 15 May is missing.
  it('shows any other plan\'s check-ins, streak and photos', () => {
    const plan = planWith({ photoWall: [{ date: '2023-01-01' }, {}] }, { scenario: '月经', checkedDays, continuousDays: 2 });
    expect(tiles(plan)).toEqual([
      ['2', '天', '本月打卡'],
      ['2', '天', '连续'],
      ['2', '张', '照片'],
    ]);
  });
});
