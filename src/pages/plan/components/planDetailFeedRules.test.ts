/*
 * Checks the record feed from the plan's raw lists to the text on a card. `gatherFeed` collects
 * the entries at once and `feedGathering` does so in steps, and both must agree. `feedPage` then
 * cuts them by range, type and limit, and `feedCardView` turns one entry into what its card shows.
 * The last group checks `PlanFeedSettings`, which holds the same three values that `feedPage`
 * takes, and counts how often it notifies its listener.
 */
import { describe, expect, it } from 'vitest';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan, type PlanRecord } from '../../../models/Plan';
import { toLocalIso } from '../../../utils/dates';
import { feedCardView, feedGathering, feedPage, gatherFeed, type FeedEntry } from './planDetailFeedRules';
import { PlanFeedSettings } from './PlanFeedSettings';

/**
 * A fixed noon, passed to `feedPage` as the current time, keeps the range cuts independent of when
 * the tests run.
 */
const NOW = new Date(2025, 2, 10, 12, 0);

function plan(records: Record<string, PlanRecord[]>): Plan {
  const p = new Plan({ id: '7', title: '减脂', description: '', startDate: new Date(2025, 2, 1), endDate: new Date(2025, 11, 31), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });
  for (const [key, list] of Object.entries(records)) p.typeData.set(key, list);
  return p;
}

const at = (d: Date) => toLocalIso(d);
/**
 * The defaults stand for no narrowing: the chip 全部 for every type, a range of 0 days for no cut,
 * and a first page of 20.
 */
const settings = (type = '全部', rangeDays = 0, limit = 20) => ({ type, rangeDays, limit });

describe('the record feed', () => {
  it('gathers every kind with an instant, newest first, leaving derived check-ins and records without an instant out', () => {
    // `c1` has the wording of a derived check-in and the same instant as the photo record, which
    // stands in the feed in its place. `c3` and the numeric record have no readable instant and
    // drop out. The free record's `createTime` is unreadable too, but its `date` supplies the
    // instant.
    const p = plan({
      checkin: [
        { id: 'c1', date: at(new Date(2025, 2, 5, 9)), content: '新增照片墙：1 张', createTime: at(new Date(2025, 2, 5, 9)) },
        { id: 'c2', content: '晨跑', createTime: at(new Date(2025, 2, 5, 8)) },
        { id: 'c3', content: '无时间', createTime: 'soon' },
      ],
      photoWall: [{ date: '2025-03-05', imageUrl: '/u/a.jpg', createTime: at(new Date(2025, 2, 5, 9)) }],
      account: [{ date: '2025-03-05', amount: 12, type: 'expense' }],
      free: [{ content: '日记', createTime: 'not a date', date: '2025-03-06T07:00:00' }],
      numeric: [{ value: 60, note: '' }],
    });
    // The account record has a date without a time, so it counts as midnight and comes after the
    // 08:00 and 09:00 entries of the same day.
    expect(gatherFeed(p).map((e) => [e.kind, e.time.at])).toEqual([
      ['free', new Date(2025, 2, 6, 7)],
      ['photoWall', new Date(2025, 2, 5, 9)],
      ['checkin', new Date(2025, 2, 5, 8)],
      ['account', new Date(2025, 2, 5)],
    ]);
    // The lists are the plan's own, created where they were missing.
    expect(p.typeData.has('focusTimer')).toBe(true);
  });

  it('gathers the same a few records at a time, and reads none before its first step', () => {
    // With `i % 5`, `c5` and `c6` repeat the text and minute of `c0` and `c1`, and `c3` reads like
    // a derived check-in, so the stepwise run meets repeats across its steps.
    const checkins = Array.from({ length: 7 }, (_, i) => ({ id: `c${i}`, content: i === 3 ? '记账：午饭' : `第${i % 5}次`, createTime: at(new Date(2025, 2, 9, 0, i % 5)) }));
    const p = plan({ checkin: checkins, numeric: [{ value: 60, date: '2025-03-08' }], free: [{ content: '日记', date: '2025-03-09T00:03:00' }] });
    const gathering = feedGathering(p);
    // Gathering creates missing lists in the plan, so the absence of `focusTimer` shows that
    // nothing has been read yet.
    expect(p.typeData.has('focusTimer')).toBe(false);
    // `step` returns true once the gathering is done. The loop body does not run for that last
    // call, so the count starts at 1 to include it.
    let steps = 1;
    while (!gathering.step(2)) steps++;
    expect(steps).toBeGreaterThan(2);
    expect(gathering.entries()).toEqual(gatherFeed(p));
  });

  it('pages 45 entries by twenty and starts again at twenty under another chip', () => {
    // Each check-in has its own text and minute, and each account its own amount and category, so
    // none can pass for a repeat and the total is 40 + 5 = 45.
    const checkins = Array.from({ length: 40 }, (_, i) => ({ id: `c${i}`, content: `第${i}次`, createTime: at(new Date(2025, 2, 9, 0, i)) }));
    const accounts = Array.from({ length: 5 }, (_, i) => ({ date: '2025-03-01', amount: i + 1, type: 'expense', category: `c${i}` }));
    const p = plan({ checkin: checkins, account: accounts });
    // Gives the total after filtering, the number shown and the number still hidden: a limit of 40
    // leaves 45 - 40 = 5.
    const counts = (limit: number, type = '全部') => {
      const page = feedPage(p, settings(type, 0, limit), NOW);
      return [page.count, page.shown.length, page.more];
    };
    expect(counts(20)).toEqual([45, 20, 25]);
    expect(counts(40)).toEqual([45, 40, 5]);
    expect(counts(60)).toEqual([45, 45, 0]);
    // The type is applied before the limit, so the count is the chip's own 5 and not the feed's
    // 45.
    expect(counts(20, '记账')).toEqual([5, 5, 0]);
    expect(counts(20, '进度')).toEqual([0, 0, 0]);
    expect(feedPage(plan({}), settings(), NOW)).toEqual({ empty: true, count: 0, shown: [], more: 0 });
  });

  it('cuts the range at 24-hour days back from now before the type chip', () => {
    // 7 × 86,400,000 ms before `NOW`. An entry exactly on this edge stays in the range; one a
    // minute older falls out.
    const edge = new Date(NOW.getTime() - 7 * 86_400_000);
    const p = plan({
      checkin: [
        { id: 'a', content: '刚好七天', createTime: at(edge) },
        { id: 'b', content: '早一分钟', createTime: at(new Date(edge.getTime() - 60_000)) },
      ],
      free: [{ content: '日记', createTime: at(new Date(2025, 2, 9)) }],
    });
    expect(feedPage(p, settings('全部', 7), NOW).shown.map((e) => e.record['content'])).toEqual(['日记', '刚好七天']);
    // The chip removes the diary entry from what the range kept. With 30 days both check-ins fit,
    // which makes the count 2.
    expect(feedPage(p, settings('打卡', 7), NOW).shown.map((e) => e.record['content'])).toEqual(['刚好七天']);
    expect(feedPage(p, settings('打卡', 30), NOW).count).toBe(2);
  });

  // All the table's cards share this instant, so the expected 3月5日 08:07 is written once, in the
  // assertion.
  const entry = (kind: FeedEntry['kind'], record: PlanRecord): FeedEntry => ({ kind, record, time: { at: new Date(2025, 2, 5, 8, 7), utc: false } });
  // A note of blanks adds no " · " to the body, and a missing amount reads as 0.00. Progress 49.5
  // rounds to 50%, but the text '50' gives no value. The .MOV ending marks a video even in
  // capitals; a video without an address has no photo to show and takes the 🎬 symbol.
  it.each<[string, FeedEntry, Partial<ReturnType<typeof feedCardView>>]>([
    ['income', entry('account', { type: 'income', amount: 12.5, category: '工资', note: '   ' }), { emoji: '💰', label: '记账', body: '工资', value: '+¥12.50', tone: 'income' }],
    ['expense', entry('account', { type: 'expense', amount: 12.5, category: '午饭', note: '食堂' }), { emoji: '💸', body: '午饭 · 食堂', value: '-¥12.50', tone: 'expense' }],
    ['an amount missing', entry('account', { type: 'expense' }), { value: '-¥0.00' }],
    ['a focus record in minutes', entry('focusTimer', { minutes: 25, subject: '英语' }), { emoji: '⏱', body: '英语', value: '25 min' }],
    ['a focus record without a duration', entry('focusTimer', {}), { value: '? min' }],
    ['a progress number', entry('progress', { progress: 49.5, note: ' 一半 ' }), { emoji: '📌', body: '一半', value: '50%' }],
    ['a progress text', entry('progress', { progress: '50' }), { value: null }],
    ['a whole weight as a real, with its unit', entry('numeric', { value: 65, unit: 'kg' }), { emoji: '📊', value: '65.0kg' }],
    ['a free entry, badged 记录', entry('free', { content: ' 今天很好 ' }), { emoji: '✏️', label: '记录', body: '今天很好' }],
    ['a check-in from its card text', entry('checkin', { card_content: '晨跑' }), { emoji: '✓', label: '打卡', body: '晨跑', value: null }],
    ['a .MOV clip', entry('photoWall', { imageUrl: '/u/clip.MOV' }), { photo: true, isVideo: true, emoji: '📷' }],
    ['a video without an address', entry('photoWall', { type: 'video', note: '海边' }), { photo: false, isVideo: true, emoji: '🎬', label: '照片', body: '海边' }],
    ['a picture from its "url"', entry('photoWall', { url: 'http://x/p.jpg', caption: '花' }), { photo: true, isVideo: false, url: 'http://x/p.jpg', body: '花' }],
  ])('shows %s', (_name, e, expected) => {
    expect(feedCardView(e)).toMatchObject({ timeText: '3月5日 08:07', ...expected });
  });

  it('reads a zoned instant on its own clock, and a date alone at midnight', () => {
    // The Z text must read 22:30 whatever zone the tests run in, as its card uses the value's own
    // clock.
    const p = plan({ account: [{ date: '2024-03-05', amount: 1 }], checkin: [{ id: 'z', content: 'x', createTime: '2024-03-05T22:30:00Z' }] });
    expect(gatherFeed(p).map((e) => feedCardView(e).timeText)).toEqual(['3月5日 22:30', '3月5日 00:00']);
  });
});

describe('the feed\'s settings', () => {
  it('page by twenty and start again at twenty when a chip changes, not when the selected one is tapped', () => {
    const s = new PlanFeedSettings();
    let notes = 0;
    s.addListener(() => notes++);
    s.showMore();
    s.showMore();
    s.selectType('全部');
    // Two `showMore` calls raise the limit from 20 to 60 with one notification each. Tapping the
    // selected 全部 adds none and keeps the 60.
    expect([s.limit, notes]).toEqual([60, 2]);
    s.selectType('记账');
    expect([s.type, s.limit]).toEqual(['记账', 20]);
    s.showMore();
    s.selectRange(7);
    // The five notifications are three `showMore` calls, one change of type and one of range. The
    // range change also takes the limit from 40 back to 20.
    expect([s.rangeDays, s.limit, notes]).toEqual([7, 20, 5]);
  });
});
