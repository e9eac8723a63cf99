/*
 * Checks the plan summary card's figures against a fixed clock: the three tiles for each scenario,
 * the week's check-in count, the money format and the completion rate. One busy plan holds records
 * of several kinds, some undated or malformed, so that each scenario's tiles draw on different
 * parts of the same data. NOW is a Sunday, the last day of a week that starts on Monday.
 */
import { describe, expect, it } from 'vitest';
import { detailPlan } from '../../../testing/detailPlan';
import { _defaultMetric, _money, _tiles, _weekCheckinDays } from './planSummaryRules';

/** Sunday 30 March 2025, 10:00 local time. */
const NOW = new Date(2025, 2, 30, 10, 0);
const march = (day: number, hour = 0) => new Date(2025, 2, day, hour);

/** A plan of every kind of record, ending on 9 April. */
const busy = (scenario: string | null) =>
  detailPlan({
    scenario,
    end: new Date(2025, 3, 9),
    days: [march(23), march(24, 8), march(30), new Date(2025, 1, 28)],
    records: {
      checkin: [{ date: '2025-03-24T08:00:00' }, { createTime: '2025-03-23T08:00:00' }, { create_time: '2025-03-01T08:00:00' }, { date: '2025-02-28' }, {}],
      photoWall: [{}, {}],
      focusTimer: [{}, {}, {}, {}],
      account: [
        { type: 'income', amount: 12345, date: '2025-03-02' },
        { type: 'income', amount: 70, date: '2025-3-05' },
        { type: 'expense', amount: 9999.6, date: '2025-03-05' },
        { type: 'expense', amount: 'abc', date: '2025-03-06' },
        { type: 'expense', amount: 50 },
      ],
    },
  });

/**
 * Joins each tile into one line, so a wrong value, unit, label or order shows up in a single
 * comparison.
 */
const texts = (tiles: ReturnType<typeof _tiles>) => tiles.map((t) => `${t.value} ${t.unit} ${t.label}`);

describe('the summary card\'s tiles', () => {
  // A null, empty or unlisted scenario such as 散步 gets the same tiles as 减肥. In the 记账 row the
  // expense stays at 9999.6, written 10000: the undated 50 and the amount "abc" add nothing. Ten
  // days remain from 30 March to 9 April, although less than ten full 24-hour days are left at
  // 10:00.
  it.each<[string | null, string[]]>([
    [null, ['2 天 本周打卡', '2 张 照片', '10 天 还剩']],
    ['', ['2 天 本周打卡', '2 张 照片', '10 天 还剩']],
    ['减肥', ['2 天 本周打卡', '2 张 照片', '10 天 还剩']],
    ['散步', ['2 天 本周打卡', '2 张 照片', '10 天 还剩']],
    ['月经', ['4 天 记录天数', '2 张 照片', '10 天 还剩']],
    ['育儿', ['4 天 打卡', '2 张 照片', '10 天 还剩']],
    ['学习', ['4 次 专注', '2 张 照片', '10 天 还剩']],
    ['加班', ['4 天 打卡天数', '3 次 加班次数', '10 天 还剩']],
    ['旅游', ['4 天 打卡天数', '2 张 照片', '10 天 还剩']],
    ['记账', ['1.2w 元 本月收入', '10000 元 本月支出', '10 天 还剩']],
  ])('of a %s plan', (scenario, expected) => {
    expect(texts(_tiles(busy(scenario), NOW))).toEqual(expected);
  });

  it('shows 0 days left once the plan has ended', () => {
    expect(_tiles(detailPlan({ end: new Date(2025, 2, 1) }), NOW)[2]).toEqual({ value: '0', unit: '天', label: '还剩' });
  });

  // Days later in the week count as well: seen from Monday the 24th, the 30th is included, and
  // seen from Saturday the 22nd, the 23rd is.
  it.each<[string, Date, number]>([
    ['on a Sunday: the Monday six days before it through that Sunday', NOW, 2],
    ['on a Monday: Monday itself and the week after it, not the Sunday before', march(24, 9), 2],
    ['on the Saturday before: the week that ends on the 23rd', march(22, 9), 1],
  ])('counts this week\'s checked days %s', (_case, now, count) => {
    expect(_weekCheckinDays(detailPlan({ days: [march(23), march(24, 8), march(30)] }), now)).toBe(count);
  });

  // The unrounded amount picks the form: 9999.6 is below 10000, so it is written out in full even
  // though it rounds to 10000.
  it.each<[number, string]>([
    [9999.6, '10000'],
    [10000, '1.0w'],
    [12345, '1.2w'],
    [1234.4, '1234'],
    [0, '0'],
  ])('writes %d as %s', (amount, text) => {
    expect(_money(amount)).toBe(text);
  });

  // One checked day out of the three from 1 to 3 March, both ends counted, is 33.3 %, shown as 33.
  it('falls back to the completion rate as a whole percentage', () => {
    const plan = detailPlan({ start: march(1), end: march(3), days: [march(1)] });
    expect(_defaultMetric(plan)).toEqual({ value: '33', unit: '%', label: '完成率' });
  });
});
