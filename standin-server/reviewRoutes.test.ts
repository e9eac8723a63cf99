/*
 * Checks the review endpoints (summary, daily list, single day) against a fixed week of records.
 * Check-in days reach the reviews from two sources, a plan's own configuration and the check-ins
 * of memories, and the expected numbers hold only if both are merged without counting a day twice.
 * Most tests start from the same seeded week, whose records just outside the span and whose second
 * user would change the results if they leaked in.
 */
import { describe, expect, it } from 'vitest';
import { createMemory, createPlan, refusal, twoUsers } from './cardTestSupport';
import { callOk, call, ORIGIN } from './testSupport';

type Standin = Awaited<ReturnType<typeof twoUsers>>['standin'];

/** A plan whose own check-in state lists these days, as the app's check-in save writes it. */
async function planCheckedOn(standin: Standin, token: string, title: string, days: string[]): Promise<number> {
  // The stored continuous_days is simply the number of days, even when they have gaps, so an
  // answer copied from it would differ from a streak worked out from the dates.
  return createPlan(standin, token, {
    card_title: title,
    record_date: '2025-01-01',
    plan_date: '2025-12-31',
    module_config: { checkin_data: { checked_days: days.map((d) => `${d}T00:00:00.000`), continuous_days: days.length } },
  });
}

/**
 * My records in the week 2025-03-10 to 2025-03-16: three memories (one on the Sunday after
 * the week), two plans checked in on three days of the week, one of them also by a memory's
 * check-in; and the other user's records on the same days.
 */
async function seededWeek() {
  const users = await twoUsers();
  const { standin, me, other } = users;
  // The run of 8 to 11 March starts before the week, which separates a streak cut to the span (2)
  // from the plan's full run (4).
  const walk = await planCheckedOn(standin, me, '晨跑', ['2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11']);
  const read = await planCheckedOn(standin, me, '读书', ['2025-03-11']);
  const breakfast = await createMemory(standin, me, {
    card_content: '早餐',
    record_date: '2025-03-11',
    media: [
      { media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mp4' },
      { media_type: 'video', url: 'https://cdn.example.test/b.mp4' },
    ],
  });
  const lunch = await createMemory(standin, me, { card_content: '午餐', record_date: '2025-03-11' });
  const sea = await createMemory(standin, me, { card_content: '看海', record_date: '2025-03-13' });
  // One day past the week's end: the week counts 3 memories, the whole of March 4.
  await createMemory(standin, me, { card_content: '下周', record_date: '2025-03-17' });
  // A memory's check-in of a day the plan's own state does not list yet, and one it does.
  await callOk(standin, 'POST', '/plan-relation/checkin', { plan_id: walk, memory_id: sea, checkin_date: '2025-03-13' }, me);
  // The plan's own state already lists 11 March, so this must not give the plan a second check-in
  // on that day.
  await callOk(standin, 'POST', '/plan-relation/checkin', { plan_id: read, memory_id: lunch, checkin_date: '2025-03-11' }, me);
  await createMemory(standin, other, { card_content: '别人的', record_date: '2025-03-11' });
  // 12 and 14 March would close the gaps around my 13 March; if they leaked in, the week would
  // show 5 check-in days in a row instead of 3 with a longest run of 2.
  await planCheckedOn(standin, other, '别人的计划', ['2025-03-12', '2025-03-14']);
  return { ...users, walk, read, breakfast, lunch, sea };
}

const WEEK = 'start=2025-03-10&end=2025-03-16';

describe('the reviews', () => {
  it('sums up a span from my own memories and check-in days, in whole numbers', async () => {
    const { standin, me } = await seededWeek();
    // The rate is check-in days over total days, rounded: 3 / 7 is 42.9 percent, so 43. The run of
    // 2 is 10 and 11 March, since the days before the span don't count here.
    expect(await callOk(standin, 'GET', `/reviews/summary?${WEEK}`, undefined, me)).toEqual({
      memory_count: 3,
      // 10, 11 and 13 March; 11 March counts once for two plans.
      checkin_days: 3,
      checkin_rate: 43,
      total_days: 7,
      continuous_days: 2,
    });
    // Over the whole month 8 and 9 March join in: 5 check-in days, 5 / 31 gives 16 percent, and
    // the longest run is 8 to 11 March.
    expect(await callOk(standin, 'GET', '/reviews/summary?start=2025-03-01&end=2025-03-31', undefined, me)).toEqual({
      memory_count: 4,
      checkin_days: 5,
      checkin_rate: 16,
      total_days: 31,
      continuous_days: 4,
    });
  });

  it('answers this week, by its own clock, when the summary is asked without a span', async () => {
    // Wednesday 12 March 2025, 10:00 in the server's zone: the week of 10 to 16 March.
    const { standin, me } = await twoUsers({ now: () => new Date(2025, 2, 12, 10).getTime() });
    // Days on both edges of the week and one beyond each: only 10 and 16 March count, so 2 / 7
    // rounds up to 29, and as they don't touch the longest run is 1.
    await planCheckedOn(standin, me, '晨跑', ['2025-03-09', '2025-03-10', '2025-03-16', '2025-03-17']);
    await createMemory(standin, me, { record_date: '2025-03-16' });
    await createMemory(standin, me, { record_date: '2025-03-09' });
    expect(await callOk(standin, 'GET', '/reviews/summary', undefined, me)).toEqual({
      memory_count: 1,
      checkin_days: 2,
      checkin_rate: 29,
      total_days: 7,
      continuous_days: 1,
    });
  });

  it('lists the days that hold records, newest first, each with its memories and check-ins', async () => {
    const { standin, me, walk, read, breakfast, lunch, sea } = await seededWeek();
    const data = await callOk<{ days: Array<Record<string, unknown>>; page: number; has_more: boolean }>(standin, 'GET', `/reviews/daily?${WEEK}`, undefined, me);
    expect(data.page).toBe(1);
    expect(data.has_more).toBe(false);
    // 12 March is missing because only the other user has a record then, while 10 March is listed
    // though it holds a check-in and no memory.
    expect(data.days.map((d) => d.date)).toEqual(['2025-03-13', '2025-03-11', '2025-03-10']);
    const [thirteenth, eleventh, tenth] = data.days as Array<{ memories: Array<Record<string, unknown>>; checkins: Array<Record<string, unknown>> }>;
    // Lunch was created after breakfast, so within a day the newer memory comes first.
    expect(eleventh!.memories.map((m) => m.id)).toEqual([lunch, breakfast]);
    // Upload paths come back with the server's origin in front, a full address stays as it is, and
    // a medium saved without a motion_url answers an empty string.
    expect(eleventh!.memories[1]).toMatchObject({
      card_content: '早餐',
      record_date: '2025-03-11',
      media: [
        { media_type: 'image', url: `${ORIGIN}/uploads/a.jpg`, motion_url: `${ORIGIN}/uploads/a.mp4` },
        { media_type: 'video', url: 'https://cdn.example.test/b.mp4', motion_url: '' },
      ],
    });
    expect(typeof eleventh!.memories[1]!.created_at).toBe('string');
    // The streak of each check-in is the plan's run of days up to that day.
    expect(eleventh!.checkins.map((c) => [c.plan_id, c.plan_title, c.continuous_days])).toEqual([
      [walk, '晨跑', 4],
      [read, '读书', 1],
    ]);
    expect(thirteenth!.memories.map((m) => m.id)).toEqual([sea]);
    // The plan has no check-in on 12 March, so its run restarts at 1 on the 13th. On the 11th it
    // was 4, reaching back to 8 March, before the requested span.
    expect(thirteenth!.checkins.map((c) => [c.plan_title, c.continuous_days])).toEqual([['晨跑', 1]]);
    expect(tenth!.memories).toEqual([]);
    // The days in a plan's own state carry neither an id nor a creation time, yet their check-ins
    // must have both, just like those made through a memory.
    for (const c of [...eleventh!.checkins, ...thirteenth!.checkins]) {
      expect(Number.isSafeInteger(c.id)).toBe(true);
      expect(typeof c.created_at).toBe('string');
    }
  });

  it('answers one day, and empty lists for a day without records', async () => {
    const { standin, me, sea } = await seededWeek();
    const day = await callOk<{ date: string; memories: Array<{ id: number }>; checkins: Array<{ plan_title: string }> }>(
      standin,
      'GET',
      '/reviews/day?date=2025-03-13',
      undefined,
      me,
    );
    expect(day.date).toBe('2025-03-13');
    expect(day.memories.map((m) => m.id)).toEqual([sea]);
    expect(day.checkins.map((c) => c.plan_title)).toEqual(['晨跑']);
    // The other user's plan is checked in on this very day, so the empty lists also show that
    // records are kept apart by user.
    expect(await callOk(standin, 'GET', '/reviews/day?date=2025-03-12', undefined, me)).toEqual({ date: '2025-03-12', memories: [], checkins: [] });
  });

  it('leaves out cancelled plans and their check-ins', async () => {
    const { standin, me, read } = await seededWeek();
    // The cancelled plan has 11 March both in its own state and through the lunch memory; both
    // must disappear, leaving the other plan's check-in.
    await callOk(standin, 'POST', '/card/cancel_plan', { id: read }, me);
    const day = await callOk<{ checkins: Array<{ plan_title: string }> }>(standin, 'GET', '/reviews/day?date=2025-03-11', undefined, me);
    expect(day.checkins.map((c) => c.plan_title)).toEqual(['晨跑']);
  });

  // 2025-02-30 has the right shape but is no calendar day, so matching the pattern alone would let
  // it through. With both ends missing, start is the one reported.
  it.each([
    ['/reviews/summary?start=2025-03-10', '缺少参数：end'],
    ['/reviews/summary?start=2025-03-10&end=2025-02-30', '日期格式错误：end'],
    ['/reviews/summary?start=2025-03-16&end=2025-03-10', '开始日期不能晚于结束日期'],
    ['/reviews/daily', '缺少参数：start'],
    ['/reviews/daily?start=10%2F03%2F2025&end=2025-03-16', '日期格式错误：start'],
    ['/reviews/daily?start=2025-03-17&end=2025-03-16', '开始日期不能晚于结束日期'],
    ['/reviews/day', '缺少参数：date'],
    ['/reviews/day?date=2025-3-1', '日期格式错误：date'],
  ])('refuses %s with code 400: %s', async (path, message) => {
    const { standin, me } = await twoUsers();
    expect(await refusal(standin, 'GET', path, undefined, me)).toEqual([400, message, null]);
  });

  it('asks for a login', async () => {
    const { standin } = await twoUsers();
    const reply = await call(standin, 'GET', `/reviews/summary?${WEEK}`);
    expect([reply.status, reply.body.code]).toEqual([401, 401]);
  });
});
