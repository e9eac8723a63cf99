/*
 * Checks the card endpoints, and the plan-data and plan-relation calls that touch cards, by
 * sending whole requests to an in-process server and reading the result back through the API.
 * Tests start from their own server with two logged-in users, so expected lists and ids can be
 * exact. A change goes in through one endpoint and is judged by what the list, upcoming or export
 * endpoint then sends. Refusals are compared as code, message and null data, usually followed by a
 * second read showing that nothing was stored. Two tests reach into the store directly, for states
 * that the endpoints cannot make or show.
 */
import { describe, expect, it } from 'vitest';
import { CARD_KEYS, cardById, cardList, createMemory, createPlan, refusal, twoUsers, type TestStandin, type WireCard } from './cardTestSupport';
import { cardCollection } from './cardRoutes';
import { planDataCollection } from './cardStore';
import { call, callOk } from './testSupport';

// Half past midnight in Shanghai is still the day before in UTC: day logic that slipped
// into UTC would show here.
const NOW = new Date(2025, 2, 6, 0, 30).getTime();

/**
 * For updates that should succeed; refused ones go through `refusal`, so that their code and
 * message can be compared.
 */
const update = (s: TestStandin, token: string, body: object) => callOk(s, 'PUT', '/card/update', body, token);
/**
 * Keeps the ids in reply order, so comparing with an array checks the sorting as well as which
 * plans are there.
 */
const upcoming = async (s: TestStandin, token: string, status: string) =>
  (await callOk<{ list: WireCard[] }>(s, 'GET', `/card/upcoming?status=${status}`, undefined, token)).list.map((c) => c.id);

describe('the card writer', () => {
  it('sends every card with the keys in order and every value of its kind', async () => {
    // The first id is 2147483649, just past the largest signed 32-bit number, so an id cut to 32
    // bits anywhere on its way would come back changed. The fixed clock makes `created_at` exact,
    // but `NOW` is built in the process's own zone: the expected half past midnight holds only
    // while that is also the zone the server writes in.
    const { standin, me, myId } = await twoUsers({ now: () => NOW, firstId: 2 ** 31 + 1 });
    const plan = await createPlan(standin, me);
    const { pet } = await callOk<{ pet: { id: number } }>(standin, 'POST', '/pet/create', { name: '团团' }, me);
    const memory = await createMemory(standin, me, {
      card_title: '早',
      media: [
        { media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mp4' },
        { media_type: 'doc', url: '/uploads/b.pdf', file_name: '表.pdf' },
      ],
      pet_id: pet.id,
    });
    // Gives the memory a relation to show. The day is sent explicitly and lies before the clock's
    // day, so it cannot be mistaken for a default of today.
    await callOk(standin, 'POST', '/plan-relation/checkin', { plan_id: plan, memory_id: memory, checkin_date: '2025-03-05' }, me);

    const cards = await cardList(standin, me);
    // `toEqual` on the key arrays compares positions too: a missing, additional or moved key fails
    // for plans and memories alike.
    for (const card of cards) expect(Object.keys(card)).toEqual(CARD_KEYS);
    // `toStrictEqual` also fails on a key holding undefined, which `toEqual` would let pass. The
    // media were sent without a duration and partly without clip or file name; these must come
    // back as 0 and empty text, not be left out. Only the ids made by the server for media and
    // relations are matched by kind.
    expect(cards.find((c) => c.id === memory)).toStrictEqual({
      id: memory,
      user_id: myId,
      card_title: '早',
      card_content: '早餐',
      record_date: '2025-03-05',
      card_type: 'normal',
      media: [
        { id: expect.any(Number), card_id: memory, media_type: 'image', url: '/uploads/a.jpg', duration: 0, motion_url: '/uploads/a.mp4', file_name: '' },
        { id: expect.any(Number), card_id: memory, media_type: 'doc', url: '/uploads/b.pdf', duration: 0, motion_url: '', file_name: '表.pdf' },
      ],
      plan_date: null,
      plan_status: 0,
      plan_type: 0,
      remind_days: 0,
      remind_time: '09:00:00',
      module_config: null,
      created_at: '2025-03-06T00:30:00.000',
      plan_relations: [{ id: expect.any(Number), plan_id: plan, relation_type: 'checkin', checkin_date: '2025-03-05' }],
      pet_id: pet.id,
    });
    // Shows that the large first id really reached the cards; without it the test could pass on
    // small ids and prove nothing about the range.
    expect(memory).toBeGreaterThan(2 ** 31);
    const planCard = cards.find((c) => c.id === plan)!;
    // The plan was checked in above, yet its own `plan_relations` is empty: the relation is listed
    // on the memory's side only.
    expect([planCard.card_type, planCard.plan_date, planCard.plan_type, planCard.plan_relations]).toEqual(['plan', '2025-04-03', 1, []]);
  });

  it('writes a card seeded without fields with their defaults', async () => {
    const { standin, me, myId } = await twoUsers();
    // Inserted past the create endpoint, which would refuse a card without a record date or type.
    // What comes back for the absent fields is therefore filled in when the card is written out,
    // down to an empty `created_at`.
    const seeded = cardCollection(standin.store).insert(myId, { card_title: '手写' });
    const card = await cardById(standin, me, seeded.id);
    expect(Object.keys(card!)).toEqual(CARD_KEYS);
    expect([card!.card_type, card!.media, card!.plan_date, card!.created_at, card!.pet_id]).toEqual(['normal', [], null, '', null]);
  });
});

describe('POST /card/create', () => {
  // A client that never saw the first reply can send its create again without making a double. The
  // key counts per user and holds for as long as the card does.
  it('makes one card per client key: a second create gives the first id and makes nothing', async () => {
    const { standin, me, other } = await twoUsers();
    const first = await createMemory(standin, me, { client_key: 'loc_a', card_content: '第一次' });
    const again = await createMemory(standin, me, { client_key: 'loc_a', card_content: '第二次' });
    const another = await createMemory(standin, me, { client_key: 'loc_b' });
    // The same key under another account must make a card of its own, so a lookup by key alone,
    // without the user, would fail the count of three ids below.
    const othersOwn = await createMemory(standin, other, { client_key: 'loc_a' });
    expect(again).toBe(first);
    expect(new Set([first, another, othersOwn]).size).toBe(3);
    // The first card still has its first content: a repeated create returns the id and drops the
    // fields it carried, it does not act as an update. The order is newest first.
    expect((await cardList(standin, me)).map((c) => [c.id, c.card_content])).toEqual([
      [another, '早餐'],
      [first, '第一次'],
    ]);
  });

  // The two spellings of a document's kind are both accepted and neither is turned into the other,
  // so a client reads back the one it wrote.
  it('keeps each medium\'s kind, clip and name as sent, a "document" as well as a "doc"', async () => {
    const { standin, me } = await twoUsers();
    const media = [
      { media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mp4' },
      { media_type: 'video', url: '/uploads/v.webm' },
      { media_type: 'document', url: '/uploads/c.pdf', file_name: '计划.pdf' },
    ];
    const memory = await createMemory(standin, me, { media });
    const listed = (await cardById(standin, me, memory))!.media.map((m) => [m.media_type, m.url, m.motion_url, m.file_name]);
    expect(listed).toEqual([
      ['image', '/uploads/a.jpg', '/uploads/a.mp4', ''],
      ['video', '/uploads/v.webm', '', ''],
      ['document', '/uploads/c.pdf', '', '计划.pdf'],
    ]);
  });

  it('treats an empty or missing client key as none', async () => {
    const { standin, me } = await twoUsers();
    // Were empty text taken as a key, the second create would return the first id and the set
    // would hold two ids instead of three.
    const ids = [await createMemory(standin, me, { client_key: '' }), await createMemory(standin, me, { client_key: '' }), await createMemory(standin, me)];
    expect(new Set(ids).size).toBe(3);
  });

  it('gives a cancelled plan\'s key a new card', async () => {
    const { standin, me } = await twoUsers();
    // While the plan stands, its key leads back to it; once cancelled it must no longer answer for
    // the key, or the client would be handed the id of a plan it cannot list or edit.
    const plan = await createPlan(standin, me, { client_key: 'loc_p' });
    await callOk(standin, 'POST', '/card/cancel_plan', { id: plan }, me);
    expect(await createPlan(standin, me, { client_key: 'loc_p' })).not.toBe(plan);
  });

  // Each row is a case name, the fields laid over a valid body, and the exact message. Absent or
  // empty required values are reported as missing, values of the wrong kind as a format error, and
  // the message ends in the path of the offending value with its list index. For instance an empty
  // `url` in the second medium gives the missing message for `media[1].url`, while a list as `url`
  // gives the format message.
  it.each<[string, object, string]>([
    ['no record date', { record_date: undefined }, '缺少参数：record_date'],
    ['a day that does not exist', { record_date: '2025-02-30' }, '日期格式错误：record_date'],
    ['a date-time as record date', { record_date: '2025-03-05T08:00:00' }, '日期格式错误：record_date'],
    ['no card type', { card_type: '' }, '缺少参数：card_type'],
    ['a title that is no text', { card_title: 5 }, '参数格式错误：card_title'],
    ['a plan status as text', { plan_status: '0' }, '参数格式错误：plan_status'],
    ['a pet id with a fraction', { pet_id: 1.5 }, '参数格式错误：pet_id'],
    ['media that is no list', { media: { url: '/uploads/a.jpg' } }, '参数格式错误：media'],
    ['a medium of an unknown kind', { media: [{ media_type: 'gif', url: '/uploads/a.gif' }] }, '参数格式错误：media[0].media_type'],
    ['a medium without address', { media: [{ media_type: 'image' }] }, '缺少参数：media[0].url'],
    ['a second medium with an empty address', { media: [{ media_type: 'image', url: '/uploads/a.jpg' }, { media_type: 'video', url: '' }] }, '缺少参数：media[1].url'],
    ['a medium whose address is no text', { media: [{ media_type: 'image', url: ['/uploads/a.jpg'] }] }, '参数格式错误：media[0].url'],
    ['a configuration that is text', { module_config: '{}' }, '参数格式错误：module_config'],
    ['a plan date as a date-time', { plan_date: '2025-04-03T00:00:00.000' }, '日期格式错误：plan_date'],
    ['an end before the start', { plan_date: '2025-03-04' }, '结束日期不能早于开始日期：plan_date'],
    ['modules that are no list', { module_config: { modules: { type: 'checkin' } } }, '参数格式错误：module_config.modules'],
    ['a module that is no object', { module_config: { modules: [{ type: 'checkin' }, 'numeric'] } }, '参数格式错误：module_config.modules[1]'],
    ['a module without a type', { module_config: { modules: [{ enabled: true }] } }, '参数格式错误：module_config.modules[0].type'],
    ['a module whose flag is text', { module_config: { modules: [{ type: 'checkin', enabled: 'true' }] } }, '参数格式错误：module_config.modules[0].enabled'],
    ['a module whose order is text', { module_config: { modules: [{ type: 'checkin', order: '1' }] } }, '参数格式错误：module_config.modules[0].order'],
    ['a module whose settings are a list', { module_config: { modules: [{ type: 'checkin', params: [] }] } }, '参数格式错误：module_config.modules[0].params'],
  ])('refuses %s and makes nothing', async (_case, extra, msg) => {
    const { standin, me } = await twoUsers();
    // The case is spread last, so it replaces or adds fields in a body that would otherwise be
    // accepted, and the refusal can only come from it. An undefined `record_date` overrides the
    // default and then drops out of the JSON, which makes it a missing field. The end-before-start
    // row relies on the start given here: 2025-03-04 against 2025-03-05.
    const body = { card_content: 'x', record_date: '2025-03-05', card_type: 'normal', ...extra };
    expect(await refusal(standin, 'POST', '/card/create', body, me)).toEqual([400, msg, null]);
    // The user is new and has no cards, so an empty list is proof that the refused create left
    // none behind.
    expect(await cardList(standin, me)).toEqual([]);
  });
});

describe('PUT /card/update', () => {
  // Different parts of the app save different keys of the same configuration, so an update that
  // replaced the whole object would wipe what another part had saved.
  it('merges the top-level keys of "module_config" and keeps those it was not sent', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    // The two saves share no top-level key, so after both the stored object must be exactly their
    // union.
    const planEdit = { modules: [{ type: 'checkin', enabled: true, order: 0, params: {} }], scenario: '减肥', category: 'health' };
    const checkinSave = { checkin_data: { checked_days: ['2025-03-05T00:00:00.000'], continuous_days: 1 }, checkin_records: [{ id: 'checkin_1' }] };
    await update(standin, me, { id: plan, module_config: planEdit });
    await update(standin, me, { id: plan, module_config: checkinSave });
    expect((await cardById(standin, me, plan))!.module_config).toStrictEqual({ ...planEdit, ...checkinSave });

    // A key sent again is replaced whole; a key sent as null is cleared.
    await update(standin, me, { id: plan, module_config: { checkin_data: { continuous_days: 0 }, category: null } });
    // The merge is one level deep: `checked_days` is gone because the new `checkin_data` took the
    // place of the old one. The strict comparison also requires `category` to be absent, not kept
    // as null.
    expect((await cardById(standin, me, plan))!.module_config).toStrictEqual({
      modules: planEdit.modules,
      scenario: '减肥',
      checkin_data: { continuous_days: 0 },
      checkin_records: [{ id: 'checkin_1' }],
    });
  });

  // A sent date is checked against the stored one when its partner is not sent. In the second row
  // only the start moves, to 2025-04-04, while the stored end is 2025-04-03 from the plan's
  // defaults; the message still names `plan_date`.
  it.each<[string, object, string]>([
    ['an end before the start', { plan_date: '2025-03-04' }, '结束日期不能早于开始日期：plan_date'],
    ['a start after the stored end', { record_date: '2025-04-04' }, '结束日期不能早于开始日期：plan_date'],
    ['a start that is no day', { record_date: '2025/03/05' }, '日期格式错误：record_date'],
    ['modules that are no list', { module_config: { modules: 'checkin' } }, '参数格式错误：module_config.modules'],
    ['a module with an empty type', { module_config: { modules: [{ type: '' }] } }, '参数格式错误：module_config.modules[0].type'],
  ])('refuses a plan edit with %s and changes nothing', async (_case, extra, msg) => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me, { record_date: '2025-03-05' });
    const before = await cardById(standin, me, plan);
    // The new title is valid and travels with the bad field. Had the server applied fields one at
    // a time before checking them all, the title would differ in the comparison below.
    expect(await refusal(standin, 'PUT', '/card/update', { id: plan, card_title: '改了', ...extra }, me)).toEqual([400, msg, null]);
    expect(await cardById(standin, me, plan)).toStrictEqual(before);
  });

  it('takes a plan that ends on its start day, and a new period whose both ends move', async () => {
    const { standin, me } = await twoUsers();
    // Start and end on the same day is the shortest period allowed; the rule refuses only an end
    // that is earlier than the start.
    const plan = await createPlan(standin, me, { record_date: '2025-03-05', plan_date: '2025-03-05' });
    // The new start, 2026-01-01, is later than the stored end, 2025-03-05. Checking it against the
    // stored card would refuse the move, so both dates must be put in place before they are
    // compared.
    await update(standin, me, { id: plan, record_date: '2026-01-01', plan_date: '2026-01-30' });
    const card = (await cardById(standin, me, plan))!;
    expect([card.record_date, card.plan_date]).toEqual(['2026-01-01', '2026-01-30']);
  });

  it('changes only the fields sent; "media" replaces the whole list', async () => {
    const { standin, me } = await twoUsers();
    const memory = await createMemory(standin, me, { card_title: '旧', media: [{ media_type: 'image', url: '/uploads/a.jpg' }, { media_type: 'image', url: '/uploads/b.jpg' }] });
    const urls = async () => (await cardById(standin, me, memory))!.media.map((m) => m.url);

    // Leaving `media` out differs from sending an empty list: here both images stay, while the
    // empty list at the end of the test removes the remaining medium.
    await update(standin, me, { id: memory, card_content: '新内容' });
    const card = (await cardById(standin, me, memory))!;
    expect([card.card_title, card.card_content, await urls()]).toEqual(['旧', '新内容', ['/uploads/a.jpg', '/uploads/b.jpg']]);

    await update(standin, me, { id: memory, media: [{ media_type: 'video', url: '/uploads/c.mp4' }] });
    expect(await urls()).toEqual(['/uploads/c.mp4']);
    await update(standin, me, { id: memory, media: [] });
    expect(await urls()).toEqual([]);
  });

  it('restarts a completed plan with plan status 0', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    await callOk(standin, 'POST', '/card/complete', { id: plan }, me);
    expect((await cardById(standin, me, plan))!.plan_status).toBe(2);
    // Completing stores 2, and sending 0 is the way back: there is no separate endpoint for it in
    // these tests.
    await update(standin, me, { id: plan, plan_status: 0 });
    expect((await cardById(standin, me, plan))!.plan_status).toBe(0);
  });

  // Completing the plan first means that it holds 2 when the bad status arrives, so a status
  // silently turned into 0 would show up as a change.
  it.each([1, 3, -1])('refuses the plan status %i, which no plan has, and changes nothing', async (status) => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    await callOk(standin, 'POST', '/card/complete', { id: plan }, me);
    const before = await cardById(standin, me, plan);
    expect(await refusal(standin, 'PUT', '/card/update', { id: plan, card_title: '改了', plan_status: status }, me)).toEqual([400, '参数格式错误：plan_status', null]);
    expect(await refusal(standin, 'POST', '/card/create', { record_date: '2025-03-05', card_type: 'plan', plan_status: status }, me)).toEqual([
      400,
      '参数格式错误：plan_status',
      null,
    ]);
    // One comparison covers both requests: the plan is as it was, and the refused create added no
    // second card.
    expect(await cardList(standin, me)).toStrictEqual([before]);
  });

  it('changes nothing when one value is of the wrong kind', async () => {
    const { standin, me } = await twoUsers();
    const memory = await createMemory(standin, me);
    const before = await cardById(standin, me, memory);
    // `card_content` is fine and only the nested `url` is wrong; a check made deep in the media
    // list must still come before the first write.
    const body = { id: memory, card_content: '改了', media: [{ media_type: 'image', url: 3 }] };
    expect(await refusal(standin, 'PUT', '/card/update', body, me)).toEqual([400, '参数格式错误：media[0].url', null]);
    expect(await cardById(standin, me, memory)).toStrictEqual(before);
  });
});

describe('another user\'s records', () => {
  // The ids exist only once the test runs, so each row holds a function that builds the request
  // from them. The reply is "not found" instead of "forbidden", so it does not tell the caller
  // that the record exists. Saving plan data is refused even with an empty list of records:
  // ownership is checked whether or not there is something to write.
  it.each<[string, string, (ids: { plan: number; memory: number }) => [string, unknown], string]>([
    ['update', 'PUT', ({ memory }) => ['/card/update', { id: memory, card_content: '偷改' }], '卡片不存在'],
    ['delete', 'DELETE', ({ memory }) => [`/card/delete?id=${memory}`, undefined], '卡片不存在'],
    ['complete', 'POST', ({ plan }) => ['/card/complete', { id: plan }], '计划不存在'],
    ['cancel', 'POST', ({ plan }) => ['/card/cancel_plan', { id: plan }], '计划不存在'],
    ['list plan data', 'POST', ({ plan }) => ['/plan-data/list', { plan_id: plan }], '计划不存在'],
    ['save plan data', 'POST', ({ plan }) => ['/plan-data/batch-save', { plan_id: plan, module_type: 'numeric', records: [] }], '计划不存在'],
    ['link', 'POST', ({ plan, memory }) => ['/plan-relation/link', { plan_id: plan, memory_id: memory }], '计划不存在'],
    ['check in', 'POST', ({ plan, memory }) => ['/plan-relation/checkin', { plan_id: plan, memory_id: memory }], '计划不存在'],
    ['list check-ins', 'GET', ({ plan }) => [`/plan-relation/plan-checkins?plan_id=${plan}`, undefined], '计划不存在'],
  ])('are refused to %s, and stay as they were', async (_case, method, request, msg) => {
    const { standin, me, other } = await twoUsers();
    const ids = { plan: await createPlan(standin, other), memory: await createMemory(standin, other) };
    const before = await cardList(standin, other);
    const [path, body] = request(ids);
    expect(await refusal(standin, method, path, body, me)).toEqual([404, msg, null]);
    expect(await cardList(standin, other)).toStrictEqual(before);
    // Guards against the opposite slip, where the request leaves the owner's card alone but makes
    // one for the caller.
    expect(await cardList(standin, me)).toEqual([]);
  });

  it.each<[string, string, (plan: number) => [string, unknown]]>([
    ['restarted', 'PUT', (plan) => ['/card/update', { id: plan, plan_status: 0 }]],
    ['deleted', 'DELETE', (plan) => [`/card/delete?id=${plan}`, undefined]],
  ])('are not %s, nor is a card that does not exist', async (_case, method, request) => {
    const { standin, me, other } = await twoUsers();
    const plan = await createPlan(standin, other);
    // The plan is completed first so that a restart that got through would turn its status from 2
    // to 0 and break the comparison with `before`.
    await callOk(standin, 'POST', '/card/complete', { id: plan }, other);
    const before = await cardList(standin, other);
    // Another user's plan and an id that no card has must give the same code and message, or the
    // difference would reveal which ids are in use.
    for (const id of [plan, plan + 1000]) {
      const [path, body] = request(id);
      expect(await refusal(standin, method, path, body, me)).toEqual([404, '卡片不存在', null]);
    }
    expect(await cardList(standin, other)).toStrictEqual(before);
  });

  it('never show in the caller\'s lists', async () => {
    const { standin, me, other } = await twoUsers();
    await createPlan(standin, other);
    await createMemory(standin, other);
    // Each status is asked for because each selects its plans by another condition, and a missing
    // owner check in one would not show in the others.
    for (const status of ['active', 'completed', 'expired']) expect(await upcoming(standin, me, status)).toEqual([]);
    expect(await cardList(standin, me)).toEqual([]);
  });
});

describe('GET /card/list', () => {
  it('pages newest first, with "has_more" as a flag', async () => {
    const { standin, me } = await twoUsers();
    const ids: number[] = [];
    // The creates are awaited one by one, which fixes their order; the page reads further down
    // change nothing and may run together.
    for (let i = 0; i < 5; i++) ids.push(await createMemory(standin, me, { card_content: `第${i}条` }));
    const page = (n: number) => callOk<{ list: WireCard[]; has_more: unknown; total: number }>(standin, 'GET', `/card/list?page=${n}&page_size=2`, undefined, me);
    const pages = await Promise.all([1, 2, 3, 4].map(page));
    // Five cards at two a page: after page 2 four are sent and one remains, so `has_more` is true;
    // page 3 sends the last one and it turns false. A page past the end is an empty list with the
    // same total, not a refusal. The flag must be a real boolean, as 1 would not equal true.
    expect(pages.map((p) => [p.list.map((c) => c.id), p.has_more, p.total])).toEqual([
      [[ids[4], ids[3]], true, 5],
      [[ids[2], ids[1]], true, 5],
      [[ids[0]], false, 5],
      [[], false, 5],
    ]);
  });

  // A page size that is too large is lowered, not refused, and the reply states the size used. A
  // client that counts pages by the 500 it asked for would skip cards.
  it('takes at most 200 a page', async () => {
    const { standin, me } = await twoUsers();
    await createMemory(standin, me);
    const data = await callOk<{ page_size: number }>(standin, 'GET', '/card/list?page=1&page_size=500', undefined, me);
    expect(data.page_size).toBe(200);
  });

  it.each(['page=0', 'page=abc', 'page=1.5', 'page=-1', 'page_size=0'])('refuses the query %s', async (query) => {
    const { standin, me } = await twoUsers();
    const [code] = await refusal(standin, 'GET', `/card/list?${query}`, undefined, me);
    expect(code).toBe(400);
  });
});

describe('plans by status', () => {
  async function plans() {
    // With a fixed clock the dates below keep their distance from today; with the real one the
    // plan that ends today would soon count as expired.
    const { standin, me } = await twoUsers({ now: () => NOW });
    // Today is 2025-03-06 in local time.
    const ongoing = await createPlan(standin, me, { record_date: '2025-03-01', plan_date: '2025-03-06' });
    // The boundary case. At `NOW` the UTC date is still 2025-03-05, so a comparison made in UTC
    // would take this plan to end today and leave it out of the expired ones.
    const endedYesterday = await createPlan(standin, me, { record_date: '2025-03-01', plan_date: '2025-03-05' });
    const endedLongAgo = await createPlan(standin, me, { record_date: '2025-01-01', plan_date: '2025-02-01' });
    // Has the same dates as the plan before it and differs only in being completed, so its absence
    // from "expired" comes from the status alone.
    const completed = await createPlan(standin, me, { record_date: '2025-01-01', plan_date: '2025-02-01' });
    const noEndStartedYesterday = await createPlan(standin, me, { record_date: '2025-03-05', plan_date: undefined });
    // This plan and the memory after it are there to be left out: the exact id lists in the tests
    // below fail if either turns up.
    const cancelled = await createPlan(standin, me);
    await createMemory(standin, me);
    await callOk(standin, 'POST', '/card/complete', { id: completed }, me);
    await callOk(standin, 'POST', '/card/cancel_plan', { id: cancelled }, me);
    return { standin, me, ongoing, endedYesterday, endedLongAgo, completed, noEndStartedYesterday, cancelled };
  }

  it('"active" holds every plan not completed, those past their end included, newest first', async () => {
    const p = await plans();
    // Newest means last created, not latest to end: the plan that ended in February stands before
    // the one that ended in March because it was made after it.
    expect(await upcoming(p.standin, p.me, 'active')).toEqual([p.noEndStartedYesterday, p.endedLongAgo, p.endedYesterday, p.ongoing]);
  });

  it('"completed" holds the completed plans', async () => {
    const p = await plans();
    expect(await upcoming(p.standin, p.me, 'completed')).toEqual([p.completed]);
  });

  it('"expired" holds the ongoing plans whose end day, in local time, is before today', async () => {
    const p = await plans();
    // Expired plans are a part of the active ones, here all but the plan that ends today. A plan
    // without an end counts by its start day, so the one started yesterday is already past.
    expect(await upcoming(p.standin, p.me, 'expired')).toEqual([p.noEndStartedYesterday, p.endedLongAgo, p.endedYesterday]);
  });

  it('sends the plans type-exactly, and refuses an unknown status', async () => {
    const p = await plans();
    const { list } = await callOk<{ list: WireCard[] }>(p.standin, 'GET', '/card/upcoming?status=active', undefined, p.me);
    for (const card of list) expect(Object.keys(card)).toEqual(CARD_KEYS);
    expect(await refusal(p.standin, 'GET', '/card/upcoming?status=soon', undefined, p.me)).toEqual([400, '参数格式错误：status', null]);
    // A missing status is reported as a format error like an unknown one, unlike other required
    // parameters, which are reported as missing.
    expect(await refusal(p.standin, 'GET', '/card/upcoming', undefined, p.me)).toEqual([400, '参数格式错误：status', null]);
  });
});

describe('cancelling, completing and deleting', () => {
  it('a cancelled plan leaves every list, the export and its memories\' relations, and refuses changes', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const kept = await createPlan(standin, me);
    const memory = await createMemory(standin, me);
    // One memory is linked to both plans, so the test can tell removing the cancelled plan's
    // relation from clearing them all.
    await callOk(standin, 'POST', '/plan-relation/link', { plan_id: plan, memory_id: memory }, me);
    await callOk(standin, 'POST', '/plan-relation/link', { plan_id: kept, memory_id: memory }, me);
    await callOk(standin, 'POST', '/card/cancel_plan', { id: plan }, me);

    expect((await cardList(standin, me)).map((c) => c.id)).toEqual([memory, kept]);
    for (const status of ['active', 'completed', 'expired']) expect(await upcoming(standin, me, status)).not.toContain(plan);
    const { cards } = await callOk<{ cards: WireCard[] }>(standin, 'POST', '/card/export', {}, me);
    // The export runs oldest first, the reverse of the list checked above.
    expect(cards.map((c) => c.id)).toEqual([kept, memory]);
    expect((await cardById(standin, me, memory))!.plan_relations.map((r) => r.plan_id)).toEqual([kept]);
    // To the update endpoint a cancelled plan is a missing card, and to cancelling it is a missing
    // plan. Cancelling is therefore not repeatable: a second try gets 404.
    expect(await refusal(standin, 'PUT', '/card/update', { id: plan, card_title: 'x' }, me)).toEqual([404, '卡片不存在', null]);
    expect(await refusal(standin, 'POST', '/card/cancel_plan', { id: plan }, me)).toEqual([404, '计划不存在', null]);
  });

  // Ids in a JSON body must be positive whole numbers. The text "1" is not converted, and null
  // counts as missing; only a well-formed id gets as far as the lookup and its 404.
  it.each<[string, unknown, number, string]>([
    ['an unknown plan', 987654, 404, '计划不存在'],
    ['an id in text', '1', 400, '参数格式错误：id'],
    ['an id with a fraction', 1.5, 400, '参数格式错误：id'],
    ['a negative id', -1, 400, '参数格式错误：id'],
    ['no id', null, 400, '缺少参数：id'],
  ])('completing or cancelling %s is refused and changes nothing', async (_case, id, code, msg) => {
    const { standin, me } = await twoUsers();
    await createPlan(standin, me);
    const before = await cardList(standin, me);
    for (const path of ['/card/complete', '/card/cancel_plan']) {
      expect(await refusal(standin, 'POST', path, { id }, me)).toEqual([code, msg, null]);
    }
    expect(await cardList(standin, me)).toStrictEqual(before);
  });

  it('completing or cancelling a memory is refused', async () => {
    const { standin, me } = await twoUsers();
    const memory = await createMemory(standin, me);
    for (const path of ['/card/complete', '/card/cancel_plan']) {
      // The card exists and belongs to the caller, so the refusal comes from its type: these two
      // endpoints look for plans only.
      expect(await refusal(standin, 'POST', path, { id: memory }, me)).toEqual([404, '计划不存在', null]);
    }
    expect((await cardById(standin, me, memory))!.plan_status).toBe(0);
  });

  it('deleting a plan takes its rows and its relations with it', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const memory = await createMemory(standin, me);
    await callOk(standin, 'POST', '/plan-relation/checkin', { plan_id: plan, memory_id: memory }, me);
    await callOk(standin, 'POST', '/plan-data/batch-save', { plan_id: plan, module_type: 'numeric', records: [{ record_id: 'r1' }] }, me);
    await callOk(standin, 'DELETE', `/card/delete?id=${plan}`, undefined, me);
    expect((await cardList(standin, me)).map((c) => [c.id, c.plan_relations])).toEqual([[memory, []]]);
    // Read from the store because the plan-data list refuses a plan that is gone, so rows left
    // behind would not be visible through the API.
    expect(planDataCollection(standin.store).all()).toEqual([]);
    expect(await refusal(standin, 'DELETE', `/card/delete?id=${plan}`, undefined, me)).toEqual([404, '卡片不存在', null]);
  });

  // Query values arrive as text, so digits are accepted here, but the form is strict: "1.0" is
  // refused although it equals 1.
  it.each(['', 'id=', 'id=abc', 'id=1.0', 'id=-3'])('refuses a delete with the query "%s"', async (query) => {
    const { standin, me } = await twoUsers();
    const [code] = await refusal(standin, 'DELETE', `/card/delete?${query}`, undefined, me);
    expect(code).toBe(400);
  });
});

describe('login', () => {
  it.each<[string, string]>([
    ['POST', '/card/create'],
    ['PUT', '/card/update'],
    ['DELETE', '/card/delete?id=1'],
    ['GET', '/card/list'],
    ['GET', '/card/upcoming?status=active'],
    ['POST', '/card/cancel_plan'],
    ['POST', '/card/complete'],
    ['POST', '/plan-data/list'],
    ['POST', '/plan-data/batch-save'],
    ['POST', '/plan-relation/link'],
    ['POST', '/plan-relation/unlink'],
    ['POST', '/plan-relation/checkin'],
    ['POST', '/plan-relation/uncheckin'],
    ['GET', '/plan-relation/plan-checkins?plan_id=1'],
  ])('%s %s needs one', async (method, path) => {
    const { standin } = await twoUsers();
    // No token is passed. The empty object lacks the fields these endpoints require, so getting
    // 401 and not 400 shows that the login is checked before the body.
    const reply = await call(standin, method, path, method === 'GET' || method === 'DELETE' ? undefined : {});
    // The HTTP status and the code inside the reply must both say 401.
    expect([reply.status, reply.body.code]).toEqual([401, 401]);
  });
});
