/*
 * Runs the statistics rules against small plans built in memory and compares the offered metrics,
 * date ranges, points, totals, texts and bar drawings with expected values. Some cases call a
 * single rule directly, while others go through statsFigures, which picks the metric, reads its
 * points, cuts them to the period and fills the bars. Every call that depends on the current day
 * is given one, so results don't change with the clock. No state is shared between cases beyond
 * constant sample points, because each case builds its own plan.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../../../models/Plan';
import type { JsonObject } from '../../../../utils/json';
import {
  _agg,
  _availableMetrics,
  _bucketLine,
  _buckets,
  _buildBars,
  _currentMetric,
  _fmt,
  _miniStats,
  _momChip,
  _parseDay,
  _points,
  _rangeStart,
  _rawValue,
  _subline,
  metricId,
  statsFigures,
  type MetricOption,
} from './statsRules';

/**
 * What a case may set on its plan. A module is a tuple of type, params and enabled flag; plan()
 * fills the missing parts with empty params and true, and uses the position in the array as its
 * order.
 */
interface PlanSeed {
  modules?: Array<[string, JsonObject?, boolean?]>;
  scenario?: string | null;
  /**
   * List records newest first: _points walks each list from its end, so the order given here
   * decides which record of a day counts as the latest.
   */
  lists?: Partial<Record<'numeric' | 'calc' | 'account' | 'focusTimer', PlanRecord[]>>;
  checkedDays?: Date[];
}

/**
 * With no seed this gives a plan that offers check-in days alone. The rules never read the plan's
 * start and end dates, so records from 2029 are still handled.
 */
function plan({ modules = [], scenario = null, lists = {}, checkedDays = [] }: PlanSeed = {}): Plan {
  const p = new Plan({
    id: '1',
    title: '计划',
    description: '',
    startDate: new Date(2030, 0, 1),
    endDate: new Date(2031, 0, 1),
    categoryId: null,
    modules: modules.map(([type, params = {}, enabled = true], order) => new ModuleConfig(type, { params, enabled, order })),
    scenario,
    checkedDays,
  });
  // Object.entries widens the keys to plain strings. The cast names one list just to satisfy the
  // type; at run time the real key is passed.
  for (const [key, records] of Object.entries(lists)) p.setRecordList(key as 'numeric', records);
  return p;
}

const ids = (p: Plan) => _availableMetrics(p).map(metricId);
/**
 * Takes the month counted from 1, so day(2030, 3, 5) is 5 March, while Date itself counts months
 * from 0.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * Built from local fields without padding, for example 2030-3-5. An ISO string would be in UTC and
 * could name the neighbouring day.
 */
const key = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
/**
 * The id must be one the plan offers; otherwise this yields undefined despite the assertion, and
 * the case fails where the metric is used.
 */
const metricOf = (p: Plan, id: string) => _availableMetrics(p).find((o) => metricId(o) === id)!;

describe('the offered metrics', () => {
  // Overtime metrics need an enabled calc module and either calcType "overtime" on the first one
  // or at least one overtime record. The last case seeds its modules in another order to show that
  // the list order is fixed by the rules, not by the plan.
  it.each<[string, PlanSeed, string[]]>([
    ['no record modules', {}, ['checkin|days']],
    ['a 学习 plan', { scenario: '学习', modules: [['focusTimer']] }, ['focusTimer|minutes']],
    ['a 学习 plan without modules', { scenario: '学习' }, []],
    ['a BMI calculator without overtime records', { modules: [['calc', { calcType: 'bmi' }]] }, ['checkin|days']],
    ['a BMI calculator with one overtime record', { modules: [['calc', { calcType: 'bmi' }]], lists: { calc: [{ calcType: 'overtime' }] } }, ['calc|hours', 'calc|pay', 'checkin|days']],
    ['a disabled overtime calculator', { modules: [['calc', { calcType: 'overtime' }, false]] }, ['checkin|days']],
    [
      'every module, in the module\'s order',
      { modules: [['numeric', { unit: 'kg' }], ['focusTimer'], ['account'], ['calc', { calcType: 'overtime' }]] },
      ['calc|hours', 'calc|pay', 'account|expense', 'account|income', 'account|net', 'focusTimer|minutes', 'numeric|avg', 'numeric|sum', 'numeric|latest', 'checkin|days'],
    ],
  ])('%s', (_case, seed, expected) => expect(ids(plan(seed))).toEqual(expected));

  it('take the numeric unit from the first numeric module, enabled or not', () => {
    // The enabled second module is what gets the numeric metrics offered, yet the unit comes from
    // the disabled first one.
    const p = plan({ modules: [['numeric', { unit: 'cm' }, false], ['numeric', { unit: 'kg' }]] });
    expect(metricOf(p, 'numeric|avg').unit).toBe('cm');
    expect(metricOf(plan({ modules: [['numeric']] }), 'numeric|avg').unit).toBe('');
  });

  // The lookup falls through three steps: tapped id, params, first offered. "count" matches no
  // account metric, so that case ends at account|expense, the first in the list.
  it.each<[string, string | null, JsonObject, string]>([
    ['a tapped metric', 'account|income', { source: 'account', metric: 'net' }, 'account|income'],
    ['a tapped metric no longer offered', 'calc|pay', { source: 'account', metric: 'net' }, 'account|net'],
    ['the params', null, { source: 'account', metric: 'net' }, 'account|net'],
    ['params of a metric not offered', null, { source: 'account', metric: 'count' }, 'account|expense'],
    ['a source without a metric', null, { source: 'account' }, 'account|expense'],
  ])('the metric in use follows %s', (_case, chosen, params, expected) => {
    const offered = _availableMetrics(plan({ modules: [['account']] }));
    expect(metricId(_currentMetric(offered, chosen, params)!)).toBe(expected);
  });
});

describe('periods', () => {
  // Sunday is counted as weekday 7, so 10 March goes back six days to Monday the 4th. Quarter,
  // half and year are fixed lengths that include today: 31 March less 89 days is 1 January, 90
  // days in all. An unknown key behaves as month.
  it.each<[string, string, string, number]>([
    ['week', '2030-03-04', '2030-3-4', 1], // a Monday
    ['week', '2030-03-10', '2030-3-4', 7], // a Sunday
    ['month', '2030-03-16', '2030-3-1', 16],
    ['quarter', '2030-03-31', '2030-1-1', 90],
    ['half', '2030-06-30', '2029-12-31', 182],
    ['year', '2030-12-31', '2030-1-1', 365],
    ['other', '2030-03-16', '2030-3-1', 16],
  ])('%s on %s starts on %s and lasts %i days', (period, today, start, days) => {
    const r = _rangeStart(period, _parseDay(today)!);
    expect([key(r.start), r.days]).toEqual([start, days]);
  });

  // On a Monday the range is one day long, so the previous range is just that Sunday. The 15:00 in
  // today's time must be dropped for the range to end at midnight.
  it('a week on a Monday has one daily bar and compares with the Sunday before', () => {
    const p = plan({ checkedDays: [day(2030, 3, 3), day(2030, 3, 4)] });
    const f = statsFigures(p, {}, 'week', null, null, new Date(2030, 2, 4, 15, 0))!;
    expect(f.buckets.map((b) => b.label)).toEqual(['3/4']);
    expect([f.days, f.total, f.previous]).toEqual([1, 1, 1]);
  });

  // Sixteen days before 1 March is 13 February, so the 13th and 28th count and the 12th falls just
  // outside.
  it('a month on the 16th compares the 1st to the 16th with the 16 days before the 1st', () => {
    const p = plan({ checkedDays: [day(2030, 2, 12), day(2030, 2, 13), day(2030, 2, 28), day(2030, 3, 2)] });
    const f = statsFigures(p, {}, 'month', null, null, day(2030, 3, 16))!;
    expect([f.total, f.previous]).toEqual([1, 2]);
  });

  // Going back 364 days from 31 December lands on 1 January, giving 12 months. From 30 December it
  // lands on 31 December 2029, and that single day adds a thirteenth bar.
  it.each<[string, number, string, string]>([
    ['2030-12-31', 12, '2030-1', '2030-12'],
    ['2030-12-30', 13, '2029-12', '2030-12'],
  ])('a year up to %s has %i monthly bars, %s to %s', (todayText, count, first, last) => {
    const today = _parseDay(todayText)!;
    const bars = _buckets('year', _rangeStart('year', today).start, today);
    expect([bars.length, bars[0]!.label, bars.at(-1)!.label]).toEqual([count, first, last]);
    // The last bar is cut at today instead of running to the end of its month.
    expect(key(bars.at(-1)!.last)).toBe(key(today));
  });

  it('weekly bars begin on the Monday on or before the start and end with the week of today, points before the start left out', () => {
    const today = day(2030, 3, 31); // a Sunday; the range starts on Tuesday 1 January
    const { start } = _rangeStart('quarter', today);
    const bars = _buckets('quarter', start, today);
    expect([key(bars[0]!.first), key(bars[0]!.last), bars[0]!.label]).toEqual(['2029-12-31', '2030-1-6', '12/31']);
    expect(key(bars.at(-1)!.first)).toBe('2030-3-25');
    expect(key(bars.at(-1)!.last)).toBe('2030-3-31');
    // The 600-minute record lies inside the first bar's week but before the range starts. It is
    // filtered out before the bars are filled; otherwise the first bar would be 11 hours, not 1.
    const p = plan({ modules: [['focusTimer']], lists: { focusTimer: [{ date: '2030-01-02', duration: 60 }, { date: '2029-12-31', duration: 600 }] } });
    const f = statsFigures(p, {}, 'quarter', null, null, today)!;
    expect(f.bucketValues[0]).toBe(1);
    expect(f.total).toBe(1);
  });
});

describe('points', () => {
  const account = (records: PlanRecord[]) => plan({ modules: [['account']], lists: { account: records } });

  // Text of seven characters or fewer is refused, and longer text is cut to ten before parsing.
  // The compact date-time becomes "20300305T2", which has half an hour field and is no date.
  it.each<[string, unknown, string | null]>([
    ['a day', '2030-03-05', '2030-3-5'],
    ['a date-time', '2030-03-05T22:10:00.000', '2030-3-5'],
    ['a compact day', '20300305', '2030-3-5'],
    ['a compact date-time, cut inside its hour', '20300305T2210', null],
    ['seven characters', '2030-03', null],
    ['missing', undefined, null],
    ['a word', 'yesterday', null],
    ['a day that does not exist', '2030-02-30', null],
    ['a number', 20300305, '2030-3-5'],
  ])('a date of %s', (_case, value, expected) => {
    const d = _parseDay(value);
    expect(d === null ? null : key(d)).toBe(expected);
    // Points must sit at midnight because ranges and bars compare Dates directly: a point at 22:10
    // today would come after the range's end and be lost.
    if (d) expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  // Once hours is present the result text is not consulted, so hours as text gives null and not
  // 2.5. A lone point matches the pattern but converts to NaN, which also gives null. In the
  // balance, whatever is not an income is subtracted.
  it.each<[string, string, PlanRecord, number | null]>([
    ['numeric', 'numeric|avg', { value: 65.5 }, 65.5],
    ['numeric as text', 'numeric|avg', { value: '65' }, null],
    ['overtime pay', 'calc|pay', { resultValue: 120 }, 120],
    ['overtime hours', 'calc|hours', { hours: 3 }, 3],
    ['overtime hours from the result text', 'calc|hours', { result: '加班 2.5h，预估 ¥120' }, 2.5],
    ['a result text without hours', 'calc|hours', { result: '加班' }, null],
    ['a result text with a lone point', 'calc|hours', { result: '. h' }, null],
    ['hours as text', 'calc|hours', { hours: '3', result: '加班 2.5h' }, null],
    ['an expense', 'account|expense', { amount: 30, type: 'expense' }, 30],
    ['an income as an expense', 'account|expense', { amount: 30, type: 'income' }, null],
    ['an income', 'account|income', { amount: 30, type: 'income' }, 30],
    ['a record without type in the balance', 'account|net', { amount: 30 }, -30],
    ['an income in the balance', 'account|net', { amount: 30, type: 'income' }, 30],
    ['an amount as text', 'account|net', { amount: '30' }, null],
    ['focus minutes', 'focusTimer|minutes', { duration: 90 }, 1.5],
  ])('%s', (_case, id, record, expected) => {
    // Each module is enabled so that every id in the table is offered; the record goes straight to
    // _rawValue and is not stored in the plan.
    const p = plan({ modules: [['numeric'], ['calc', { calcType: 'overtime' }], ['account'], ['focusTimer']] });
    expect(_rawValue(metricOf(p, id), record)).toBe(expected);
  });

  // Of the four records only the first survives: the second is no overtime calculation, the third
  // has no readable day, and the fourth has neither hours nor a result text.
  it('skip records whose day or value cannot be read, and take only overtime calculations', () => {
    const p = plan({
      modules: [['calc', { calcType: 'overtime' }]],
      lists: { calc: [{ date: '2030-03-05', calcType: 'overtime', hours: 2 }, { date: '2030-03-05', calcType: 'bmi', hours: 9 }, { date: 'x', calcType: 'overtime', hours: 1 }, { date: '2030-03-04', calcType: 'overtime' }] },
    });
    expect(_points(p, metricOf(p, 'calc|hours')).map((x) => [key(x.day), x.value])).toEqual([['2030-3-5', 2]]);
  });

  it('put a day\'s newer record last, so "最新数值" is the newest value of the newest day', () => {
    // Stored newest first, as the numeric view writes them.
    const p = plan({ modules: [['numeric', { unit: 'kg' }]], lists: { numeric: [{ date: '2030-03-05', value: 64 }, { date: '2030-03-05', value: 65 }, { date: '2030-03-04', value: 66 }] } });
    // Reading from the end gives 66, 65, 64. The sort by day is stable, so 64 stays behind 65 and
    // is taken as the last value.
    const f = statsFigures(p, {}, 'month', 'numeric|latest', null, day(2030, 3, 5))!;
    expect(f.total).toBe(64);
    expect(f.previous).toBeNull();
    expect(f.line).toBe('最近记录 3月5日 · 共 3 条');
  });

  // Each record is converted on its own, 1.5 plus 0.5 hours. The bars end with today, so the last
  // one holds the sum.
  it('give two hours for 90 and 30 focus minutes on one day', () => {
    const p = plan({ modules: [['focusTimer']], lists: { focusTimer: [{ date: '2030-03-05', duration: 90 }, { date: '2030-03-05', duration: 30 }] } });
    const f = statsFigures(p, {}, 'week', null, null, day(2030, 3, 5))!;
    expect(_fmt(f.bucketValues.at(-1)!)).toBe('2');
  });

  it('count a record without type as an expense and subtract it from the balance', () => {
    const p = account([{ date: '2030-03-05', amount: 100, type: 'income' }, { date: '2030-03-05', amount: 30 }]);
    const f = (id: string) => statsFigures(p, {}, 'month', id, null, day(2030, 3, 5))!.total;
    expect([f('account|expense'), f('account|income'), f('account|net')]).toEqual([30, 100, 70]);
  });
});

describe('figures', () => {
  // The empty list is answered before the mean divides by its length, which would give NaN. An
  // unknown aggregation sums.
  it.each<[number[], string, number]>([
    [[], 'sum', 0],
    [[], 'avg', 0],
    [[1, 2, 6], 'sum', 9],
    [[1, 2, 6], 'avg', 3],
    [[1, 2, 6], 'latest', 6],
    [[1, 2, 6], 'other', 9],
  ])('_agg(%j, %s) is %d', (values, aggregation, expected) => expect(_agg(values, aggregation)).toBe(expected));

  // 100000 is whole but no longer below the limit, so it takes a decimal. 2.25 is an exact tie and
  // rounds away from zero.
  it.each<[number, string]>([
    [12, '12'],
    [-3, '-3'],
    [2.5, '2.5'],
    [100000, '100000.0'],
    [99999, '99999'],
    [2.25, '2.3'],
    [-0, '0'],
  ])('_fmt(%d) is %s', (x, text) => expect(_fmt(x)).toBe(text));

  // The percentage is relative to the previous total and carries no sign: 150 after 200 is 50 /
  // 200, 25% down. After a total of 0 no percentage is possible, so a text replaces it. Changes
  // within 0.001 count as flat.
  it.each<[number, number, string, string, string]>([
    [5, 0, 'warning', 'up', '上期无记录'],
    [0, 0, 'hint', 'flat', '与上期持平'],
    [10, 10, 'hint', 'flat', '较上期 0%'],
    [150, 200, 'success', 'down', '较上期 25%'],
    [300, 200, 'warning', 'up', '较上期 50%'],
    [1.0005, 1, 'hint', 'flat', '较上期 0%'],
  ])('a total of %d after %d', (total, previous, tone, arrow, text) => expect(_momChip(total, previous)).toEqual({ tone, arrow, text }));

  // The line and cell rules read only source, aggregation and unit, so the metric and label can be
  // arbitrary.
  const option = (source: MetricOption['source'], aggregation: MetricOption['aggregation'], unit = '元'): MetricOption => ({ source, metric: 'm', label: 'l', unit, aggregation });
  // Three points on two days, in day order, since the line takes the last point as the most
  // recent.
  const pts = [
    { day: day(2030, 3, 2), value: 10 },
    { day: day(2030, 3, 2), value: 5 },
    { day: day(2030, 3, 5), value: 2.5 },
  ];

  // For a sum the highest figure is per day, 10 + 5 = 15; for a mean or latest it is the highest
  // single value, 10. Averages divide by all days of the period, 17.5 / 5 = 3.5, not by the two
  // days with records.
  it.each<[string, MetricOption, typeof pts, number, number, string, string[]]>([
    ['no points', option('account', 'sum'), [], 5, 0, '区间内暂无记录', ['0', '0', '-']],
    ['a sum', option('account', 'sum'), pts, 5, 17.5, '共 3 次 · 日均 3.5 元', ['2', '3.5', '15']],
    ['a mean', option('numeric', 'avg', 'kg'), pts, 5, 17.5 / 3, '共 3 条 · 最高 10 · 最低 2.5', ['3', '10', '2.5']],
    ['the latest', option('numeric', 'latest', 'kg'), pts, 5, 2.5, '最近记录 3月5日 · 共 3 条', ['3', '10', '2.5']],
    ['no latest', option('numeric', 'latest', 'kg'), [], 5, 0, '区间内暂无记录', ['0', '-', '-']],
    [
      'check-ins',
      option('checkin', 'sum', '天'),
      [
        { day: day(2030, 3, 2), value: 1 },
        { day: day(2030, 3, 4), value: 1 },
      ],
      5,
      2,
      '区间内已打卡 2 / 5 天 · 最近 3月4日',
      ['40%', '5', '3'],
    ],
  ])('the line and cells of %s', (_case, metric, current, days, total, line, cells) => {
    expect(_subline(metric, current, days, total)).toBe(line);
    expect(_miniStats(metric, current, days, total).map((c) => c.value)).toEqual(cells);
  });

  it('label the cells by the metric', () => {
    expect(_miniStats(option('checkin', 'sum', '天'), [], 5, 0).map((c) => c.label)).toEqual(['完成率', '区间天数', '缺勤天数']);
    expect(_miniStats(option('account', 'sum'), [], 5, 0).map((c) => c.label)).toEqual(['记录天数', '日均元', '最高单日']);
    expect(_miniStats(option('numeric', 'avg', 'kg'), [], 5, 0).map((c) => c.label)).toEqual(['记录条数', '最高', '最低']);
  });

  it('write a bar\'s span and value', () => {
    expect(_bucketLine({ first: day(2030, 3, 5), last: day(2030, 3, 5), label: '' }, 2, '小时')).toBe('3月5日  2 小时');
    expect(_bucketLine({ first: day(2030, 3, 3), last: day(2030, 3, 9), label: '' }, 2.5, '元')).toBe('3月3日-3月9日  2.5 元');
  });

  it('draw bars against the tallest, today\'s at full strength and the selected one lit', () => {
    // Against the tallest bar, 4, the value 2 gets 2 / 4 of 76, or 38. Zero gets a stub of 2% of
    // the height, 1.52, so the bar still shows.
    const none = _buildBars([0, 2, 4, 1], null);
    expect(none.map((b) => b.height)).toEqual([1.52, 38, 76, 19]);
    expect(none.map((b) => (b.shade.kind === 'divider' ? 'divider' : b.shade.opacity))).toEqual(['divider', 0.55, 0.55, 1]);
    // Selecting a bar dims the others to 0.18, except the last, which stays at 1.
    expect(_buildBars([0, 2, 4, 1], 1).map((b) => (b.shade.kind === 'divider' ? 'divider' : b.shade.opacity))).toEqual(['divider', 1, 0.18, 1]);
    expect(_buildBars([-1, 0], null).map((b) => [b.height, b.shade.kind])).toEqual([
      [1.52, 'divider'],
      [1.52, 'divider'],
    ]);
  });

  it('select a bar\'s line, and drop a selection the period has no bar for', () => {
    const p = plan({ checkedDays: [day(2030, 3, 2), day(2030, 3, 4)] });
    // Month bars are daily from the 1st, so index 1 is 2 March.
    const selected = statsFigures(p, {}, 'month', null, 1, day(2030, 3, 5))!;
    expect([selected.selected, selected.line]).toEqual([1, '3月2日  1 天']);
    // Tuesday 5 March leaves the week two bars, so index 20 is dropped and the line returns to the
    // period's summary, which counts only the check-in of the 4th.
    const dropped = statsFigures(p, {}, 'week', null, 20, day(2030, 3, 5))!;
    expect([dropped.selected, dropped.line]).toEqual([null, '区间内已打卡 1 / 2 天 · 最近 3月4日']);
  });
});
