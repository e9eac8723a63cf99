/*
 * Checks how a plan's scenario, records and checked days decide what heads its screen. The first
 * tables pin the headline figure and the reading of overtime hours. The next ones pin the tabs and
 * the hero module that DetailLayout picks, then the module list adjusted for a scenario. Plans
 * come from seeds and the current time is passed in, so results don't depend on the day the tests
 * run. The last block repeats a period count in a zone where one day is short.
 */
import { describe, expect, it } from 'vitest';
import { detailPlan, mod, type DetailPlanSeed } from '../testing/detailPlan';
import { inTimeZone } from '../testing/timeZone';
import { DetailLayout, DetailTabV2, _normalizeModules, screenModules } from './DetailLayout';
import { heroMetricOf, hoursOf, type HeroMetric } from './heroMetric';
import type { ModuleConfig } from './ModuleConfig';

/** Sunday 30 March 2025, 10:00 local time. */
const NOW = new Date(2025, 2, 30, 10, 0);
/**
 * Months count from 0 in Date, so 2 is March. The result is local midnight, while NOW is at 10:00,
 * so day counts have to come out right whatever the hour.
 */
const march = (day: number) => new Date(2025, 2, day);
const figure = (value: string, unit: string, label: string): HeroMetric => ({ value, unit, label });
/**
 * checkins(3) is 1, 2 and 3 March. A count above 31 would run on into April.
 */
const checkins = (count: number) => Array.from({ length: count }, (_, i) => march(i + 1));

describe('heroMetricOf', () => {
  // Each row is a case name, plan seed, module, current time and expected figure. The run from 20
  // March plus 28 days gives 17 April, 18 days after the 30th; a run from 18 February is already
  // 40 days old, and the figure stops at 0 instead of going negative. Overtime of 60 and 45.5
  // hours makes 105.5, shown as 106. One checked day out of 1 to 4 March, both ends counted, is
  // 25%. Of the weights 65.25 and 70 the first in the list is shown.
  it.each<[string, DetailPlanSeed, ModuleConfig, Date, HeroMetric | null]>([
    // 月经: the run that ends on the latest day, walked back across gaps of at most 10 days.
    ['月经 on the 30th: 28 days from the run that began on the 20th', { scenario: '月经', days: [1, 2, 3, 20, 21].map(march) }, mod('checkin'), NOW, figure('18', '天', '距下次经期')],
    ['月经 on the 22nd: the second day of the run', { scenario: '月经', days: [1, 2, 3, 20, 21].map(march) }, mod('checkin'), march(22), figure('2', '天', '经期第几天')],
    ['月经 whose run began 40 days ago', { scenario: '月经', days: [18, 19, 20, 21, 22].map((d) => new Date(2025, 1, d)) }, mod('checkin'), NOW, figure('0', '天', '预计今天开始')],
    ['月经 with a day listed twice', { scenario: '月经', days: [march(28), march(29), march(29)] }, mod('checkin'), NOW, figure('2', '天', '经期第几天')],
    ['月经 without checked days falls back to the module', { scenario: '月经' }, mod('checkin'), NOW, figure('0', '次', '累计打卡')],
    // 育儿: whole months, one fewer until the day of the month reaches the birth day.
    ['育儿 born 31 January, on 28 February', { scenario: '育儿', start: new Date(2025, 0, 31) }, mod('checkin'), new Date(2025, 1, 28, 9), figure('0', '个月', '宝宝月龄')],
    ['育儿 born 31 January, on 1 March', { scenario: '育儿', start: new Date(2025, 0, 31) }, mod('checkin'), new Date(2025, 2, 1, 9), figure('1', '个月', '宝宝月龄')],
    ['育儿 starting in the future falls back to the module', { scenario: '育儿', start: new Date(2025, 3, 5), days: checkins(2) }, mod('checkin'), NOW, figure('2', '次', '累计打卡')],
    // 学习: this week's focus minutes, Monday to Sunday.
    [
      '学习 with this week\'s records (Monday included, next Monday not)',
      { scenario: '学习', records: { focusTimer: [{ date: '2025-03-24T08:00:00', duration: 45.9 }, { date: '2025-03-30', minutes: 45 }, { date: '2025-03-31', duration: 60 }, { date: '2025-03-23', duration: 60 }, { duration: 60 }] } },
      mod('free'),
      NOW,
      figure('1.5', '小时', '本周专注'),
    ],
    ['学习 with records none of which fall this week', { scenario: '学习', records: { focusTimer: [{ date: '2025-03-17', duration: 90 }] } }, mod('free'), NOW, figure('0.0', '小时', '本周专注')],
    ['学习 without records falls back to the module', { scenario: '学习' }, mod('free'), NOW, null],
    // 加班: this month's check-ins, their hours.
    [
      '加班 "加班 2.5h" and "3 h 加班", last month\'s not counted',
      { scenario: '加班', records: { checkin: [{ date: '2025-03-05T20:00:00', content: '加班 2.5h' }, { createTime: '2025-03-06T21:00:00', content: '3 h 加班' }, { date: '2025-02-27', content: '5h' }] } },
      mod('calc'),
      NOW,
      figure('5.5', '小时', '本月加班'),
    ],
    ['加班 from 100 hours on, without decimals', { scenario: '加班', records: { checkin: [{ date: '2025-03-05', hours: 60 }, { date: '2025-03-06', hours: 45.5 }] } }, mod('calc'), NOW, figure('106', '小时', '本月加班')],
    ['加班 without records this month', { scenario: '加班' }, mod('calc'), NOW, figure('0.0', '小时', '本月加班')],
    // 旅游: the photo wall's pictures.
    ['旅游 with photos', { scenario: '旅游', records: { photoWall: [{}, {}, {}] } }, mod('checkin'), NOW, figure('3', '张', '旅程照片')],
    ['旅游 without photos falls back to the module', { scenario: '旅游', days: checkins(4) }, mod('checkin'), NOW, figure('4', '次', '累计打卡')],
    // The module figures.
    ['a kg weight without a label', { records: { numeric: [{ value: 65.25 }, { value: 70 }] } }, mod('numeric', { unit: 'kg' }), NOW, figure('65.3', 'kg', '当前体重')],
    ['a value of another unit, given as text', { records: { numeric: [{ value: '70' }] } }, mod('numeric', { unit: '斤' }), NOW, figure('70.0', '斤', '当前数值')],
    ['a labelled value, whatever its unit', { records: { numeric: [{ value: 80 }] } }, mod('numeric', { unit: 'kg', label: '腰围' }), NOW, figure('80.0', 'kg', '当前腰围')],
    ['a label of empty text', { records: { numeric: [{ value: 80 }] } }, mod('numeric', { label: '' }), NOW, figure('80.0', '', '当前')],
    ['a value that is no number', { records: { numeric: [{ value: '六十' }] } }, mod('numeric'), NOW, null],
    ['no numeric records', {}, mod('numeric', { unit: 'kg' }), NOW, null],
    ['progress 62.5', { currentProgress: 62.5 }, mod('progress'), NOW, figure('62.5', '%', '目标进度')],
    ['progress 40', { currentProgress: 40 }, mod('progress'), NOW, figure('40', '%', '目标进度')],
    ['progress from the checked days when none is recorded', { start: march(1), end: march(4), days: [march(1)] }, mod('progress'), NOW, figure('25', '%', '目标进度')],
    ['progress 0 without checked days', {}, mod('progress'), NOW, null],
    [
      'this month\'s expenses of 999.5; income, last month and "2025-3-05" do not count',
      {
        records: {
          account: [
            { type: 'expense', amount: 999.5, date: '2025-03-02' },
            { type: 'income', amount: 500, date: '2025-03-02' },
            { type: 'expense', amount: 80, date: '2025-02-28' },
            { type: 'expense', amount: 70, date: '2025-3-05' },
            { type: 'expense', date: '2025-03-06' },
          ],
        },
      },
      mod('account'),
      NOW,
      figure('¥999.50', '', '本月支出'),
    ],
    ['expenses of 1234.4', { records: { account: [{ type: 'expense', amount: 1234.4, date: '2025-03-10' }] } }, mod('account'), NOW, figure('¥1234', '', '本月支出')],
    ['no bookkeeping records', {}, mod('account'), NOW, figure('¥0.00', '', '本月支出')],
    ['check-ins', { days: checkins(3) }, mod('checkin'), NOW, figure('3', '次', '累计打卡')],
    ['a module without a figure', { days: checkins(3) }, mod('calc'), NOW, null],
  ])('%s', (_case, seed, module, now, expected) => {
    // The case name serves only the test title. Expecting null also pins that a module without a
    // figure gives null, not an empty figure.
    expect(heroMetricOf(detailPlan(seed), module, now)).toEqual(expected);
  });

  // An "hours" value wins over the text: 4 is read although the content says 9h. The h is matched
  // in lower case only, so "2.5H" counts as 0.
  it.each<[string, Record<string, unknown>, number]>([
    ['a lower-case h after the number', { content: '加班 2.5h' }, 2.5],
    ['blanks before the h', { content: '3 h 加班' }, 3],
    ['a capital H', { content: '2.5H' }, 0],
    ['"hours" whatever the content', { hours: 4, content: '加班 9h' }, 4],
    ['a group that reads as no number', { content: '..h' }, 0],
    ['no content', {}, 0],
  ])('hoursOf: %s', (_case, record, hours) => {
    // toBe tells NaN from 0, so "..h" must really come out as 0. A NaN here would spoil any sum it
    // was added to.
    expect(hoursOf(record)).toBe(hours);
  });
});

describe('DetailLayout.fromPlan', () => {
  // Four scenarios get the fifth caption. The empty text and null stand for plans without a
  // scenario and get the four fixed tabs.
  it.each<[string | null, string[]]>([
    ['学习', ['记录', '日历', '分析', '关联记忆', '知识']],
    ['减肥', ['记录', '日历', '分析', '关联记忆', '知识']],
    ['月经', ['记录', '日历', '分析', '关联记忆', '知识']],
    ['记账', ['记录', '日历', '分析', '关联记忆', '知识']],
    ['加班', ['记录', '日历', '分析', '关联记忆']],
    ['育儿', ['记录', '日历', '分析', '关联记忆']],
    ['旅游', ['记录', '日历', '分析', '关联记忆']],
    ['', ['记录', '日历', '分析', '关联记忆']],
    [null, ['记录', '日历', '分析', '关联记忆']],
  ])('tabs of a %s plan', (scenario, labels) => {
    // One check-in module is enough here, since the tabs follow from the scenario and not from the
    // modules.
    const layout = DetailLayout.fromPlan(detailPlan({ scenario }), [mod('checkin')], NOW);
    expect(layout.tabLabels).toEqual(labels);
    // The knowledge key stands last, so cutting the list to the number of captions drops just that
    // key for a four-tab plan. This also holds keys and captions to the same length and order.
    expect(layout.tabKeys).toEqual(['today', 'calendar', '分析', 'memories', 'knowledge'].slice(0, labels.length));
    // The separate scenario test has to agree with the tabs actually built.
    expect(DetailTabV2.hasKnowledge(scenario)).toBe(labels.length === 5);
  });

  // With an empty numeric list, 减肥 has no weight to show, so numeric is no candidate and checkin
  // leads. Once a weight exists, numeric leads despite its order 1 against 0. A scenario figure
  // keeps modules without one of their own in play: 旅游 with a photo leads with calc, order 1
  // before 3. In the row of equal orders calc has no figure and drops out, and account comes
  // before numeric because the sort is stable.
  it.each<[string, DetailPlanSeed, ModuleConfig[], string | null, HeroMetric | null]>([
    ['减肥 with an empty numeric list leads with the check-ins', { scenario: '减肥', days: checkins(2) }, [mod('checkin', {}, 0), mod('numeric', { unit: 'kg' }, 1)], 'checkin', figure('2', '次', '累计打卡')],
    ['减肥 with a weight leads with it, before an earlier module', { scenario: '减肥', records: { numeric: [{ value: 61 }] } }, [mod('checkin', {}, 0), mod('numeric', { unit: 'kg' }, 1)], 'numeric', figure('61.0', 'kg', '当前体重')],
    ['育儿 leads with its check-ins, showing the age', { scenario: '育儿', start: new Date(2024, 2, 30) }, [mod('numeric', {}, 2), mod('checkin', {}, 5)], 'checkin', figure('12', '个月', '宝宝月龄')],
    ['旅游 with photos leads with the first module by order', { scenario: '旅游', records: { photoWall: [{}] } }, [mod('free', {}, 3), mod('calc', {}, 1)], 'calc', figure('1', '张', '旅程照片')],
    ['equal orders keep their list order', { records: { numeric: [{ value: 5 }] } }, [mod('calc', {}, 1), mod('account', {}, 1), mod('numeric', {}, 1)], 'account', figure('¥0.00', '', '本月支出')],
    ['disabled modules take no part', { days: checkins(1) }, [mod('account', {}, 0, false), mod('checkin', {}, 4)], 'checkin', figure('1', '次', '累计打卡')],
    ['no module with a figure gives no hero', { records: { photoWall: [{}] } }, [mod('calc'), mod('free'), mod('photoWall')], null, null],
  ])('%s', (_case, seed, modules, heroType, expected) => {
    const plan = detailPlan(seed);
    const layout = DetailLayout.fromPlan(plan, modules, NOW);
    // A layout without a hero holds null, and the optional access turns that into undefined; the
    // fallback makes it null again to match the table.
    expect(layout.heroModule?.type ?? null).toBe(heroType);
    // The layout keeps the hero module but not its figure, which is worked out anew on each call.
    // Passing the same NOW to both steps keeps the choice and the figure consistent.
    expect(layout.metricOf(plan, NOW)).toEqual(expected);
  });
});

describe('the screen\'s module list', () => {
  // Reduces modules to plain tuples, so a failed comparison shows kind, enabled state, order and
  // parameters at once.
  const kinds = (modules: readonly ModuleConfig[]) => modules.map((m) => [m.type, m.enabled, m.order, m.params]);

  it('gives a 加班 plan without a calc module the overtime calculator, and leaves one with a calc module, even a disabled one, alone', () => {
    const plan = detailPlan({ scenario: '加班' });
    expect(kinds(_normalizeModules(plan, [mod('checkin')]))).toEqual([
      ['checkin', true, 0, {}],
      ['calc', true, 10, { calcType: 'overtime' }],
    ]);
    // The calc module is disabled and of another calcType, yet it counts as present: the check
    // looks at the kind alone.
    const withCalc = [mod('checkin'), mod('calc', { calcType: 'bmi' }, 1, false)];
    // toBe asks for the very same array, so a plan that needs no addition gets no copy.
    expect(_normalizeModules(plan, withCalc)).toBe(withCalc);
  });

  it('keeps every module of a 减肥 plan, its progress modules too, and adds a weight record and a photo wall it lacks', () => {
    const plan = detailPlan({ scenario: '减肥' });
    // Two progress modules, one of them disabled, show that neither duplicates nor disabled
    // modules are removed at this step.
    const given = [mod('progress'), mod('checkin', {}, 1), mod('progress', {}, 2, false)];
    expect(kinds(_normalizeModules(plan, given))).toEqual([
      ['progress', true, 0, {}],
      ['checkin', true, 1, {}],
      ['progress', false, 2, {}],
      ['numeric', true, 90, { unit: 'kg', label: '体重' }],
      ['photoWall', true, 91, {}],
    ]);
    // The additions go into a copy. Had they been pushed onto the given list, it would now hold
    // five modules.
    expect(given).toHaveLength(3);
    // A disabled photo wall and a weight record in another unit both count as present, so nothing
    // is added or overwritten. Order 3 stays ahead of order 2, as this step doesn't sort.
    expect(kinds(_normalizeModules(plan, [mod('photoWall', {}, 3, false), mod('numeric', { unit: '斤' }, 2)]))).toEqual([
      ['photoWall', false, 3, {}],
      ['numeric', true, 2, { unit: '斤' }],
    ]);
  });

  it('leaves the list of any other plan as it is', () => {
    const given = [mod('progress'), mod('checkin')];
    for (const scenario of ['月经', '育儿', '学习', '旅游', '记账', null]) expect(_normalizeModules(detailPlan({ scenario }), given)).toBe(given);
  });

  it('is the plan\'s enabled modules, one check-in module for a plan without any, never written into the plan', () => {
    // The default check-in module is for an empty list only; a plan whose modules are all disabled
    // does not get it.
    expect(kinds(screenModules(detailPlan({ modules: [] })))).toEqual([['checkin', true, 0, {}]]);
    const plan = detailPlan({ scenario: '减肥', modules: [mod('checkin'), mod('numeric', {}, 1, false)] });
    // Disabled modules are dropped before the scenario is applied. The plan's own numeric module,
    // order 1, is therefore gone by then and a fresh one with order 90 takes its place, unlike
    // when a disabled module is passed to _normalizeModules directly.
    expect(kinds(screenModules(plan))).toEqual([
      ['checkin', true, 0, {}],
      ['numeric', true, 90, { unit: 'kg', label: '体重' }],
      ['photoWall', true, 91, {}],
    ]);
    // The plan still lists its disabled numeric module and no photo wall, so the additions stayed
    // in the screen's list.
    expect(plan.modules.map((m) => m.type)).toEqual(['checkin', 'numeric']);
  });
});

describe('the period figure where the clocks change', () => {
  // Clocks in this zone go forward on 30 March 2025, which makes that day 23 hours long.
  inTimeZone('Europe/Berlin');
  it('counts the days of a period over a 23-hour day', () => {
    // From midnight on the 29th to midnight on the 31st is 47 hours, not 48. Counting full 24-hour
    // blocks between those midnights would give 1 and call the 31st the second day; the expected
    // figure is day 3.
    const plan = detailPlan({ scenario: '月经', days: [29, 30, 31].map((d) => new Date(2025, 2, d)) });
    expect(heroMetricOf(plan, mod('checkin'), new Date(2025, 2, 31, 10))).toEqual(figure('3', '天', '经期第几天'));
  });
});
