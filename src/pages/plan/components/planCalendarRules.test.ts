/*
 * Checks the calendar tab's rules against one plan whose lists hold awkward records: a derived
 * check-in, a repeated back-fill, a zoned text and a date that cannot be read. The same plan goes
 * through `recordDays` for the marked days and `entriesFor` for a single day, whose entries then
 * go to `dayRowView`. The row table skips the gathering and hands `dayRowView` entries made by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../../models/Plan';
import { toLocalIso } from '../../../utils/dates';
import { dayHeading, dayRowView, entriesFor, recordDays, type DayEntry } from './planCalendarRules';

/**
 * Lists go straight into `typeData`, so a kind can have records here although `checkin` is the one
 * module configured.
 */
function plan(records: Record<string, PlanRecord[]>): Plan {
  const p = new Plan({ id: '7', title: '记账', description: '', startDate: new Date(2025, 2, 1), endDate: new Date(2025, 11, 31), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });
  for (const [key, list] of Object.entries(records)) p.typeData.set(key, list);
  return p;
}

const day = (d: number) => new Date(2025, 2, d);

describe('the calendar tab', () => {
  // `b1` and `b2` are back-fills of the same minute on 2 March, recorded a minute apart on 8
  // March; the day panel is expected to keep `b1` alone. The second numeric record has no readable
  // date and must mark no day.
  const p = plan({
    checkin: [
      { id: 'd', content: '记账：午饭 12 元', date: toLocalIso(new Date(2025, 2, 4, 12)), createTime: toLocalIso(new Date(2025, 2, 4, 12)) },
      { id: 'b1', content: ' 补记 ', date: toLocalIso(new Date(2025, 2, 2, 9, 0, 10)), createTime: toLocalIso(new Date(2025, 2, 8, 21, 15)) },
      { id: 'b2', content: '补记', date: toLocalIso(new Date(2025, 2, 2, 9, 0, 50)), createTime: toLocalIso(new Date(2025, 2, 8, 21, 16)) },
    ],
    account: [{ date: '2025-03-04', amount: 12, type: 'expense', category: '餐饮' }],
    free: [{ content: '晚上的日记', date: '2025-03-05T22:30:00Z' }],
    numeric: [{ value: 60, record_date: '2025-03-07' }, { value: 'x', date: 'later' }],
  });

  it('marks every day with a record, derived check-ins included; zoned texts on their UTC date', () => {
    // The default sort compares numbers as text. That still gives date order here because these
    // epoch values all have 13 digits.
    expect([...recordDays(p)].sort()).toEqual([day(2), day(4), day(5), day(7)].map((d) => d.getTime()));
  });

  it('lists a day without derived check-ins and repeats, newest first, a back-filled check-in at its recording moment', () => {
    expect(entriesFor(p, day(4)).map((e) => e.kind)).toEqual(['account']);
    // The 15:00 in the argument must not matter, as `entriesFor` cuts the day to its midnight
    // before comparing.
    const back = entriesFor(p, new Date(2025, 2, 2, 15));
    expect(back.map((e) => [e.record['id'], e.time.at])).toEqual([['b1', new Date(2025, 2, 8, 21, 15)]]);
    expect(dayRowView(back[0]!)).toMatchObject({ clock: '21:15', body: '补记' });
    expect(entriesFor(p, day(5)).map((e) => e.kind)).toEqual(['free']);
    expect(entriesFor(p, day(6))).toEqual([]);
    // Without an instant of its own a record sorts at its day's midnight.
    expect(entriesFor(p, day(7)).map((e) => [e.time.at, dayRowView(e).clock])).toEqual([[day(7), null]]);
  });

  // Each row gets the fixed instant 08:07, but the record decides whether a clock is shown: the
  // numeric row with a `createTime` reads 08:07, the progress row without one gets null.
  const row = (kind: DayEntry['kind'], record: PlanRecord) => dayRowView({ kind, record, time: { at: new Date(2025, 2, 5, 8, 7), utc: false } });
  // A `type` other than 'expense' reads as income, hence the 'x'. Without a category the body is
  // built as "¥12.50 " and loses its trailing space in the trim. 41 characters become 40 plus
  // "...", while exactly 40 stay whole.
  it.each<[string, ReturnType<typeof row>, Partial<ReturnType<typeof row>>]>([
    ['an expense without category', row('account', { amount: 12.5, type: 'expense' }), { emoji: '💸', label: '支出', body: '¥12.50' }],
    ['an income', row('account', { amount: 3, type: 'x', category: '红包' }), { emoji: '💰', label: '收入', body: '¥3.00 红包' }],
    ['a focus record without minutes', row('focusTimer', {}), { emoji: '⏱', body: '专注 ? 分钟' }],
    ['a numeric value', row('numeric', { value: 65, unit: 'kg', createTime: 'x' }), { body: '65.0kg', clock: '08:07' }],
    ['a video without address', row('photoWall', { type: 'video' }), { emoji: '🎬', photoHint: true, pictureUrl: '' }],
    ['a picture', row('photoWall', { imageUrl: '/u/a.jpg', note: '山' }), { emoji: '📷', pictureUrl: '/u/a.jpg', body: '山' }],
    ['41 characters', row('free', { content: 'a'.repeat(41) }), { body: `${'a'.repeat(40)}...` }],
    ['40 characters', row('checkin', { content: 'b'.repeat(40) }), { body: 'b'.repeat(40) }],
    ['a progress note', row('progress', { note: ' 一半 ' }), { emoji: '📌', label: '进度', body: '一半', clock: null }],
  ])('rows %s', (_name, view, expected) => {
    expect(view).toMatchObject(expected);
  });

  it('heads the day with its month, day and weekday', () => {
    // 9 March 2025 is a Sunday, where `getDay()` is 0: (0 + 6) % 7 = 6 picks the last name, 周日.
    expect([dayHeading(day(5)), dayHeading(day(9))]).toEqual(['3月5日 周三', '3月9日 周日']);
  });
});
