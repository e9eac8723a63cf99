import { afterEach, describe, expect, it } from 'vitest';
import { ReviewPeriod } from '../../models/ReviewPeriod';
import { errorDisplaySlot } from '../../services/errorDisplay';
import { ReviewService } from '../../services/reviews/ReviewService';
import { loggedInRoot } from '../../testing/testRoot';
import { ReviewPageState, type ReviewSource } from './ReviewPageState';

// Wednesday 17 December 2025: the week runs from the 15th to the 21st.
const NOW = new Date(2025, 11, 17, 10);

/**
 * `source` lets a test wrap the service, for instance to hold one answer back, while the other
 * calls still reach the server.
 */
async function setup({ source }: { source?: (reviews: ReviewService) => ReviewSource } = {}) {
  const t = await loggedInRoot();
  const bars: string[] = [];
  // Both ways of showing an error bar push to one array, so a test can count errors without
  // depending on which way was used.
  errorDisplaySlot.navigatorKey = { current: { mounted: true, showMessageBar: (text) => bars.push(text), showMessageBarWhenFree: (text) => bars.push(text) } };
  const service = new ReviewService(t.root.api);
  // The state reads this variable through its closure on each check, so hide() acts as closing the
  // screen even while a request is under way.
  let shown = true;
  const state = new ReviewPageState({ reviews: source ? source(service) : service, isShown: () => shown, now: () => NOW });
  const memory = (record_date: string, card_title = '') =>
    t.standin.fetch('http://standin.test/api/v1/card/create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${t.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ card_title, card_content: '记一笔', record_date, card_type: 'normal' }),
    });
  // Gives the query strings for one path in the order asked, without the leading question mark, so
  // both repeats and order can be compared.
  const asked = (path: string) =>
    t.standin.control
      .requests()
      .filter((r) => r.path === path)
      .map((r) => new URL(r.url).search.replace(/^\?/, ''));
  return { ...t, bars, state, memory, asked, hide: () => (shown = false) };
}

// The slot is shared by the whole module; left set, it would send a later test's errors to this
// test's array.
afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
});

describe('ReviewPageState', () => {
  it('opens on this week and, without records today, selects the first day of the timeline', async () => {
    const t = await setup();
    await t.memory('2025-12-16', '周二');
    await t.memory('2025-12-15', '周一');
    expect([t.state.loading, t.state.period.label]).toEqual([true, '12/15 - 12/21']);
    await t.state.refresh();
    expect(t.state.loading).toBe(false);
    expect(t.state.summary?.memoryCount).toBe(2);
    // The newest day comes first. Today, the 17th, is not listed, so the selection falls to the
    // first entry, the 16th.
    expect(t.state.timeline.map((d) => d.date)).toEqual(['2025-12-16', '2025-12-15']);
    expect(t.state.selectedDate).toBe('2025-12-16');
    expect(t.state.selectedDay?.memories.map((m) => m.title)).toEqual(['周二']);
    expect(t.state.isFirstBatch).toBe(false);
  });

  it('keeps today selected, and fetches it, when the period has no days at all', async () => {
    const t = await setup();
    await t.state.refresh();
    expect([t.state.selectedDate, t.state.isFirstBatch]).toEqual(['2025-12-17', true]);
    // The day is requested even though the timeline is empty, because refresh ends by loading
    // whatever date is selected.
    expect(t.asked('/reviews/day')).toEqual(['date=2025-12-17']);
    expect(t.state.selectedDay?.memories).toEqual([]);
  });

  it('selects the last day of a past month when the timeline lists it, else its first listed day', async () => {
    const t = await setup();
    await t.memory('2025-11-30');
    await t.state.refresh();
    await t.state.pickedPeriod(ReviewPeriod.month(new Date(2025, 10, 5)));
    expect(t.state.selectedDate).toBe('2025-11-30');
    // October has no records, so there is no listed day to fall back to and the last day of the
    // month stays selected. September below has one on the 12th but none on the 30th, so the 12th
    // is taken.
    await t.state.pickedPeriod(ReviewPeriod.month(new Date(2025, 9, 5)));
    expect(t.state.selectedDate).toBe('2025-10-31');
    await t.memory('2025-09-12');
    await t.state.pickedPeriod(ReviewPeriod.month(new Date(2025, 8, 5)));
    expect(t.state.selectedDate).toBe('2025-09-12');
  });

  it('shows a day fetched before at once, after a period switch too, and asks nothing again', async () => {
    const t = await setup();
    await t.memory('2025-12-16');
    await t.state.refresh();
    t.state.chooseDate(new Date(2025, 10, 3, 0));
    // chooseDate does not hand back its promise. This wait lets the answer for 3 November arrive
    // and enter the cache before the period changes.
    await new Promise((r) => setTimeout(r, 0));
    await t.state.pickedPeriod(ReviewPeriod.month(new Date(2025, 10, 5)));
    t.state.chooseDate(new Date(2025, 11, 16));
    // Read without waiting: a cached day is set before loadDay reaches any await, so the spinner
    // flag is already off.
    expect([t.state.loadingDay, t.state.selectedDay?.date]).toEqual([false, '2025-12-16']);
    t.state.chooseDate(new Date(2025, 10, 3));
    expect(t.state.selectedDay?.date).toBe('2025-11-03');
    // Three requests in all: the 16th from refresh, 3 November from the choice, and 30 November
    // from the switch to a month without records. The two later choices add none.
    expect(t.asked('/reviews/day')).toEqual(['date=2025-12-16', 'date=2025-11-03', 'date=2025-11-30']);
  });

  it('uses only the answer for the day still selected, and caches no other', async () => {
    const answers = new Map<string, (v: null) => void>();
    const t = await setup({
      source: (reviews) => ({
        summary: (o) => reviews.summary(o),
        daily: (p) => reviews.daily(p),
        // Only the 10th is held back. Its answer stays pending until the test calls the stored
        // function, which makes it arrive after the 11th has been shown.
        day: (date) => (date === '2025-12-10' ? new Promise((resolve) => answers.set(date, () => resolve(reviews.day(date) as never))) : reviews.day(date)),
      }),
    });
    await t.state.refresh();
    t.state.chooseDate(new Date(2025, 11, 10));
    expect([t.state.loadingDay, t.state.selectedDay]).toEqual([true, null]);
    t.state.chooseDate(new Date(2025, 11, 11));
    await new Promise((r) => setTimeout(r, 20));
    expect(t.state.selectedDay?.date).toBe('2025-12-11');
    answers.get('2025-12-10')!(null);
    await new Promise((r) => setTimeout(r, 20));
    expect(t.state.selectedDay?.date).toBe('2025-12-11');
    // The late answer was not kept: choosing the day again asks again.
    t.state.chooseDate(new Date(2025, 11, 10));
    // A cached day would have left this flag false, so true shows that the late answer was
    // dropped.
    expect(t.state.loadingDay).toBe(true);
  });

  it('shows zeros and caches nothing when the replies are of the wrong kind', async () => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/reviews/summary', code: 0, data: { checkin_rate: '66' } });
    // Limited to one reply, so that the same day can be asked for again later in the test and
    // succeed.
    t.standin.control.injectFault({ path: '/reviews/day', code: 0, data: { memories: 'none' }, times: 1 });
    await t.state.refresh();
    expect([t.state.summary, t.state.selectedDay, t.state.loadingDay]).toEqual([null, null, false]);
    expect(t.bars).toHaveLength(2);
    // Choosing the selected date does nothing, so the test has to move away and come back to make
    // the 17th load again.
    t.state.chooseDate(new Date(2025, 11, 16));
    t.state.chooseDate(new Date(2025, 11, 17));
    await new Promise((r) => setTimeout(r, 20));
    expect(t.state.selectedDay?.date).toBe('2025-12-17');
    // The 17th appears twice because a null answer is not cached.
    expect(t.asked('/reviews/day')).toEqual(['date=2025-12-17', 'date=2025-12-16', 'date=2025-12-17']);
  });

  it('ignores an answer of the same days, none, or one after the screen has closed', async () => {
    const t = await setup();
    await t.state.refresh();
    const before = t.state.version;
    // The ends are given in reverse and the kind differs, yet the days are still 15 to 21
    // December. The comparison goes by days, so the period stays a week.
    await t.state.pickedPeriod(ReviewPeriod.custom(new Date(2025, 11, 21), new Date(2025, 11, 15)));
    await t.state.pickedPeriod(undefined);
    t.hide();
    await t.state.pickedPeriod(ReviewPeriod.year(NOW));
    // An unchanged version shows that none of the three answers notified the listeners.
    expect([t.state.version, t.state.period.kind]).toEqual([before, 'week']);
  });

  it('opens a day up for good', () => {
    // An empty object will do as the source, since expanding a day asks the server nothing.
    const state = new ReviewPageState({ reviews: {} as ReviewSource, isShown: () => true, now: () => NOW });
    state.expand('2025-12-16');
    state.expand('2025-12-16');
    // The version is 1 after two calls: expanding an open day again does not notify.
    expect([state.isExpanded('2025-12-16'), state.isExpanded('2025-12-15'), state.version]).toEqual([true, false, 1]);
  });
});
