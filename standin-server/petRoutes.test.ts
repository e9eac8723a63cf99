import { describe, expect, it } from 'vitest';
import { call, callOk, quietStandin } from './testSupport';
import { streakAfter, withExp } from './petRoutes';

/**
 * Months count from 0, so this is 5 March 2025, 09:00 local time; the dates expected below all
 * follow from it.
 */
const START = new Date(2025, 2, 5, 9, 0).getTime();
const DAY = 24 * 3600_000;

async function withPet(food = 0) {
  let now = START;
  const standin = quietStandin({ now: () => now, testControl: true });
  const { user, token } = await standin.control.createUser({ phone: '13800000001', password: 'secret1' });
  const { pet } = await callOk<{ pet: { id: number } }>(standin, 'POST', '/pet/create', { name: '团团', species: 'cat', breed: '', gender: 'unknown' }, token);
  // Through the API food comes only from rewards, so a starting stock is written directly.
  if (food) standin.control.pets.set(user.id, pet.id, { food_count: food });
  // `body` is spread last, so a test can replace the default pet id, as the one with a second pet
  // does. The route checks `foodDelta` but ignores its amount: a reward brings a fixed 2 food.
  const state = (body: Record<string, unknown>) => callOk<{ pet: Record<string, unknown>; granted: boolean; leveled: boolean; streakBonusFood: number }>(standin, 'POST', '/pet/state', { id: pet.id, foodDelta: 2, ...body }, token);
  /** A card of the user's (a plan with card type "plan", else a memory); its id. */
  const card = async (cardType: string, as = token) =>
    (await callOk<{ card_id: number }>(standin, 'POST', '/card/create', { card_title: '记录', card_type: cardType, record_date: '2025-03-01' }, as)).card_id;
  return { standin, token, userId: user.id, id: pet.id, state, card, later: (ms: number) => (now += ms) };
}

/** The source id of a check-in of the plan on a day of March 2025. */
const checkinOf = (planId: number, day: number) => planId * 1_000_000 + 250300 + day;

describe('the pet stand-in', () => {
  it('creates a cat with the starting figures and lists it', async () => {
    const t = await withPet();
    const { list } = await callOk<{ list: unknown[] }>(t.standin, 'GET', '/pet/list', undefined, t.token);
    expect(list).toEqual([
      {
        id: t.id, name: '团团', species: 'cat', breed: '', gender: 'unknown', birthday: null, weight: null, neutered: 0, mood: 80,
        food_count: 0, exp: 0, level: 1, streak_days: 0, last_checkin_date: null,
        last_decay_at: '2025-03-05T09:00:00.000', created_at: '2025-03-05T09:00:00.000',
      },
    ]);
  });

  it('rewards once per source, food +2, mood at most 100, a level at level × 100, a streak by day', async () => {
    const t = await withPet();
    const plan = await t.card('plan');
    // The source id must end in the day of `checkinDate`: for plan 12 it would be 12250305. Mood
    // goes from 80 to 90, and 90 experience stays below the 100 that level 1 needs.
    const first = await t.state({ sourceType: 'checkin', sourceId: checkinOf(plan, 5), moodDelta: 10, expDelta: 90, checkinDate: '2025-03-05' });
    expect(first).toMatchObject({ granted: true, leveled: false, pet: { mood: 90, exp: 90, level: 1, food_count: 2, streak_days: 1, last_checkin_date: '2025-03-05' } });
    const again = await t.state({ sourceType: 'checkin', sourceId: checkinOf(plan, 5), moodDelta: 10, expDelta: 90, checkinDate: '2025-03-05' });
    expect(again).toMatchObject({ granted: false, pet: { mood: 90, exp: 90, food_count: 2 } });
    // Mood 90 + 20 stops at 100. Experience 90 + 20 = 110 pays 100 for level 2 and leaves 10. The
    // clock still says 5 March; a check-in one day ahead is allowed.
    const next = await t.state({ sourceType: 'checkin', sourceId: checkinOf(plan, 6), moodDelta: 20, expDelta: 20, checkinDate: '2025-03-06' });
    expect(next).toMatchObject({ granted: true, leveled: true, pet: { mood: 100, exp: 10, level: 2, food_count: 4, streak_days: 2 } });
    // A memory leaves the streak alone. Experience is 10 + 20 = 30, with level 3 costing 200.
    const memory = await t.state({ sourceType: 'memory', sourceId: await t.card('life'), moodDelta: 3, expDelta: 20 });
    expect(memory).toMatchObject({ granted: true, pet: { streak_days: 2, exp: 30 } });
  });

  it('rewards a record once, whichever of the user\'s pets asks', async () => {
    const t = await withPet();
    const memory = await t.card('life');
    expect(await t.state({ sourceType: 'memory', sourceId: memory, moodDelta: 3, expDelta: 20 })).toMatchObject({ granted: true });
    const { pet: second } = await callOk<{ pet: { id: number } }>(t.standin, 'POST', '/pet/create', { name: '豆豆', species: 'dog', breed: '', gender: 'unknown' }, t.token);
    // The reward is looked up by user and source, not by pet, so the second pet gets nothing for a
    // memory already rewarded.
    expect(await t.state({ id: second.id, sourceType: 'memory', sourceId: memory, moodDelta: 3, expDelta: 20 })).toMatchObject({ granted: false, pet: { exp: 0, food_count: 0 } });
  });

  it.each<[string, (t: Awaited<ReturnType<typeof withPet>>) => Promise<Record<string, unknown>>, number, string]>([
    ['a memory that does not exist', async () => ({ sourceType: 'memory', sourceId: 424242 }), 404, '记忆不存在'],
    ['a plan claimed as a memory', async (t) => ({ sourceType: 'memory', sourceId: await t.card('plan') }), 404, '记忆不存在'],
    [
      'another user\'s memory',
      async (t) => ({ sourceType: 'memory', sourceId: await t.card('life', (await t.standin.control.createUser({ phone: '13800000002', password: 'secret1' })).token) }),
      404,
      '记忆不存在',
    ],
    ['a check-in of a plan that does not exist', async () => ({ sourceType: 'checkin', sourceId: checkinOf(4242, 5), checkinDate: '2025-03-05' }), 404, '计划不存在'],
    ['a check-in of a memory', async (t) => ({ sourceType: 'checkin', sourceId: checkinOf(await t.card('life'), 5), checkinDate: '2025-03-05' }), 404, '计划不存在'],
    ['a check-in without its day', async (t) => ({ sourceType: 'checkin', sourceId: checkinOf(await t.card('plan'), 5) }), 400, '缺少参数：checkinDate'],
    ['a check-in on another day than its source', async (t) => ({ sourceType: 'checkin', sourceId: checkinOf(await t.card('plan'), 5), checkinDate: '2025-03-04' }), 400, '打卡日期与来源不符：checkinDate'],
    ['a check-in two days ahead', async (t) => ({ sourceType: 'checkin', sourceId: checkinOf(await t.card('plan'), 7), checkinDate: '2025-03-07' }), 400, '不能为未来的日期打卡：checkinDate'],
  ])('grants nothing for %s', async (_case, claim, code, msg) => {
    const t = await withPet();
    // 1000 is the largest delta accepted. Had it been granted, it would pay exactly 100 + 200 +
    // 300 + 400 and end at level 5 with 0 experience, so checking `exp` alone would not show it.
    const body = { id: t.id, foodDelta: 2, moodDelta: 10, expDelta: 1000, ...(await claim(t)) };
    expect((await call(t.standin, 'POST', '/pet/state', body, t.token)).body).toMatchObject({ code, msg });
    expect(t.standin.control.pets.list(t.userId)[0]).toMatchObject({ level: 1, exp: 0, food_count: 0 });
  });

  it('takes 5 mood for every whole day since the last decay', async () => {
    const t = await withPet();
    // Only the 2 whole days count: 80 - 10 = 70. The decay time moves on by 2 days, not to now, so
    // the 23 hours left over count towards the next day.
    t.later(2 * DAY + 23 * 3600_000);
    const { list } = await callOk<{ list: Array<{ mood: number; last_decay_at: string }> }>(t.standin, 'GET', '/pet/list', undefined, t.token);
    expect(list[0]).toMatchObject({ mood: 70, last_decay_at: '2025-03-07T09:00:00.000' });
    // The next read is 3 days and 23 hours after the last decay, so it takes 15 from 8, and mood
    // stops at 0.
    t.standin.control.pets.set(t.userId, t.id, { mood: 8 });
    t.later(DAY * 3);
    const after = await callOk<{ list: Array<{ mood: number }> }>(t.standin, 'GET', '/pet/list', undefined, t.token);
    expect(after.list[0]!.mood).toBe(0);
  });

  it('feeds for one food and 15 mood, and refuses without food', async () => {
    const t = await withPet(1);
    t.standin.control.pets.set(t.userId, t.id, { mood: 50 });
    expect(await callOk(t.standin, 'POST', '/pet/feed', { id: t.id }, t.token)).toMatchObject({ pet: { food_count: 0, mood: 65 } });
    // The first feed used up the only food.
    expect((await call(t.standin, 'POST', '/pet/feed', { id: t.id }, t.token)).body).toMatchObject({ code: 400, msg: '猫粮不足' });
  });

  it('gives each due event once, up to today', async () => {
    const t = await withPet();
    // Created out of date order, with one event due today and two still to come.
    for (const [content, remindDate] of [['面试', '2025-03-06'], ['体检', '2025-03-05'], ['旅行', '2025-03-09']]) {
      await callOk(t.standin, 'POST', '/pet-event/create', { petId: t.id, content, remindDate }, t.token);
    }
    // Reading has an effect: every event returned is marked as taken, so each call of `due`
    // changes what the next one gives.
    const due = () => callOk<{ list: Array<{ content: string }> }>(t.standin, 'GET', '/pet-event/due', undefined, t.token);
    expect((await due()).list.map((e) => e.content)).toEqual(['体检']);
    // The day has changed though it is only 08:00: events fall due by date, not 24 hours later.
    // The event of 5 March was already taken and does not return.
    t.standin.control.pets.setNow(new Date(2025, 2, 6, 8).getTime());
    expect((await due()).list.map((e) => e.content)).toEqual(['面试']);
    // The event of 9 March is still waiting, so an empty list does not mean that none are left.
    expect((await due()).list).toEqual([]);
  });

  it('lists the pet\'s album from the memories linked to it; cascade unlinks them', async () => {
    const t = await withPet();
    const { card_id } = await callOk<{ card_id: number }>(t.standin, 'POST', '/card/create', {
      card_title: '晒太阳', card_content: '', record_date: '2025-03-05', card_type: 'life', pet_id: t.id,
      media: [{ media_type: 'image', url: '/uploads/a.png', sort_order: 0 }],
    }, t.token);
    const album = () => callOk<{ list: Array<{ id: number; media: unknown[] }> }>(t.standin, 'GET', `/pet/album?id=${t.id}`, undefined, t.token);
    // The album cuts media down to address and type, so `sort_order` must not appear here.
    expect((await album()).list).toEqual([expect.objectContaining({ id: card_id, media: [{ url: '/uploads/a.png', media_type: 'image' }] })]);
    await callOk(t.standin, 'DELETE', `/pet/delete?id=${t.id}&mode=cascade`, undefined, t.token);
    // The album looks up the pet before its cards, so a deleted pet gives 404, not an empty list.
    expect((await call(t.standin, 'GET', `/pet/album?id=${t.id}`, undefined, t.token)).body.code).toBe(404);
  });

  it.each([
    ['a missing id', 'POST', '/pet/feed', {}, '缺少参数：id'],
    ['an empty name', 'POST', '/pet/create', { name: '  ' }, '名字不能为空'],
    ['a name over 32', 'POST', '/pet/create', { name: '喵'.repeat(33) }, '名字不能超过32个字符'],
    ['an unknown species', 'POST', '/pet/create', { name: 'a', species: 'fish' }, '参数不支持：species'],
    ['an unknown gender', 'PUT', '/pet/update', { name: 'a', gender: 'x' }, '参数不支持：gender'],
    ['a weight that is no number', 'PUT', '/pet/update', { name: 'a', weight: '4kg' }, '参数格式错误：weight'],
    ['an unknown mode', 'DELETE', '/pet/delete?mode=all', undefined, '参数不支持：mode'],
    ['an unknown source type', 'POST', '/pet/state', { sourceType: 'gift', sourceId: 1 }, '参数不支持：sourceType'],
  ])('refuses %s with a message', async (_, method, path, body, msg) => {
    const t = await withPet();
    // These routes look up the pet before they check the field under test; without its id they
    // would refuse for that instead. The feed case must stay without one.
    const withId = (method === 'PUT' || path === '/pet/state') && body ? { id: t.id, ...body } : body;
    // Delete takes its id from the query, and `path` already has a "?" there.
    const fullPath = path.startsWith('/pet/delete') ? `${path}&id=${t.id}` : path;
    expect((await call(t.standin, method, fullPath, withId, t.token)).body).toMatchObject({ code: 400, msg });
  });

  it('refuses another user\'s pet', async () => {
    const t = await withPet(3);
    const other = await t.standin.control.createUser({ phone: '13800000002', password: 'secret1' });
    for (const [method, path, body] of [
      ['POST', '/pet/feed', { id: t.id }],
      ['PUT', '/pet/update', { id: t.id, name: '偷走' }],
      ['DELETE', `/pet/delete?id=${t.id}&mode=keep`, undefined],
      ['GET', `/pet/album?id=${t.id}`, undefined],
    ] as const) {
      // The same 404 as for a pet that does not exist, so the reply does not reveal that the id is
      // in use.
      expect((await call(t.standin, method, path, body, other.token)).body).toMatchObject({ code: 404, msg: '宠物不存在' });
    }
    // A refusal must also change nothing: the name and all 3 food are still there.
    expect(t.standin.control.pets.list(t.userId)[0]).toMatchObject({ name: '团团', food_count: 3 });
  });
});

describe('the pet rules', () => {
  // Columns: level, experience, gain, then the level and experience expected. In the last row 350
  // pays 100 for level 2 and 200 for level 3, leaving 50, so one gain can climb several levels.
  it.each([
    [1, 0, 100, 2, 0, true],
    [1, 50, 40, 1, 90, false],
    [2, 150, 100, 3, 50, true],
    [1, 0, 350, 3, 50, true],
  ])('level %i exp %i + %i gives level %i exp %i', (level, exp, gained, l, e, leveled) => {
    expect(withExp(level, exp, gained)).toEqual({ level: l, exp: e, leveled });
  });

  // Columns: last check-in, streak, new day, streak expected. The day after adds one, also across
  // the end of February; a gap starts again at 1; the same or an earlier day changes nothing.
  it.each([
    [null, 0, '2025-03-05', 1],
    ['2025-03-04', 3, '2025-03-05', 4],
    ['2025-02-28', 3, '2025-03-01', 4],
    ['2025-03-02', 3, '2025-03-05', 1],
    ['2025-03-05', 3, '2025-03-05', 3],
    ['2025-03-05', 3, '2025-03-04', 3],
  ])('last %s streak %i, a check-in on %s: streak %i', (last, streak, day, expected) => {
    expect(streakAfter({ last_checkin_date: last, streak_days: streak }, day).streak_days).toBe(expected);
  });
});
