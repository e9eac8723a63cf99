import { afterEach, describe, expect, it } from 'vitest';
import { ReviewPeriod } from '../../models/ReviewPeriod';
import { loggedInRoot } from '../../testing/testRoot';
import { errorDisplaySlot } from '../errorDisplay';
import { ReviewService } from './ReviewService';

async function setup() {
  const t = await loggedInRoot();
  const bars: string[] = [];
  // Both ways of showing a message push into one array, so a test sees the text whichever of the
  // two the error display picks.
  errorDisplaySlot.navigatorKey = { current: { mounted: true, showMessageBar: (text) => bars.push(text), showMessageBarWhenFree: (text) => bars.push(text) } };
  const reviews = new ReviewService(t.root.api);
  // Gives the query part of each recorded request to exactly this path, in the order of the
  // requests. A URL without a query gives an empty text, which is how a test can tell that none
  // was sent.
  const asked = (path: string) =>
    t.standin.control
      .requests()
      .filter((r) => r.path === path)
      .map((r) => new URL(r.url).search);
  const token = t.token;
  const post = async (path: string, body: unknown) =>
    (await t.standin.fetch(`http://standin.test/api/v1${path}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json())) as { data: { card_id: number } };
  return { ...t, bars, reviews, asked, post };
}

afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
});

/**
 * Months count from 0, so this is Wednesday 17 December 2025; its week runs from Monday the 15th
 * to Sunday the 21st.
 */
const week = ReviewPeriod.week(new Date(2025, 11, 17));

describe('ReviewService', () => {
  it('asks the summary of a period by its first and last day, and with no query at all without one', async () => {
    const t = await setup();
    await t.post('/card/create', { card_title: '', card_content: '早餐', record_date: '2025-12-16', card_type: 'normal' });
    const summary = await t.reviews.summary({ period: week });
    expect([summary?.memoryCount, summary?.checkinDays, summary?.checkinRate, summary?.totalDays]).toEqual([1, 0, 0, 7]);
    await t.reviews.summary();
    expect(t.asked('/reviews/summary')).toEqual(['?start=2025-12-15&end=2025-12-21', '']);
    expect(t.bars).toEqual([]);
  });

  it('reads the timeline and a day, the date sent as given', async () => {
    const t = await setup();
    const { data } = await t.post('/card/create', {
      card_title: '海边',
      card_content: '',
      record_date: '2025-12-20',
      card_type: 'normal',
      media: [{ media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mp4' }],
    });
    const timeline = await t.reviews.daily(week);
    expect(timeline?.days.map((d) => [d.date, d.memories.map((m) => m.id)])).toEqual([['2025-12-20', [data.card_id]]]);
    const day = await t.reviews.day('2025-12-20');
    expect(day?.memories[0]?.media[0]?.isLive).toBe(true);
    // The card was stored with a path that has no host; the model gives it back with the server's
    // host in front.
    expect(day?.memories[0]?.media[0]?.url).toBe('http://standin.test/uploads/a.jpg');
    expect(t.asked('/reviews/daily')).toEqual(['?start=2025-12-15&end=2025-12-21']);
    expect(t.asked('/reviews/day')).toEqual(['?date=2025-12-20']);
  });

  it('shows a reply of the wrong kind in the error bar and answers none', async () => {
    const t = await setup();
    // Code 0 marks the reply as a success, so the failure has to come from reading the data: the
    // rate is text where a number is expected.
    t.standin.control.injectFault({ path: '/reviews/summary', code: 0, data: { checkin_rate: '66' } });
    expect(await t.reviews.summary({ period: week })).toBeNull();
    t.standin.control.injectFault({ path: '/reviews/daily', code: 0, data: { days: [{ date: 20251215 }] } });
    expect(await t.reviews.daily(week)).toBeNull();
    expect(t.bars).toHaveLength(2);
    expect(t.bars.every((b) => b.startsWith('操作失败：'))).toBe(true);
  });

  it("shows the server's own message of a refusal, and a network failure, and answers none", async () => {
    const t = await setup();
    // The service sends the incomplete date unchecked, so the refusal and its wording come from
    // the server.
    expect(await t.reviews.day('2025-12')).toBeNull();
    t.standin.control.injectFault({ path: '/reviews/*', drop: true, times: 1 });
    expect(await t.reviews.daily(week)).toBeNull();
    expect(t.bars).toEqual(['日期格式错误：date', '网络异常，请稍后重试']);
  });

  it('reads an empty reply as defaults', async () => {
    const t = await setup();
    // Missing data under a success code is no failure: the day is built from defaults, not
    // answered as null.
    t.standin.control.injectFault({ path: '/reviews/day', code: 0, data: null });
    const day = await t.reviews.day('2025-12-20');
    expect([day?.date, day?.memories.length, day?.checkins.length]).toEqual(['', 0, 0]);
  });
});
