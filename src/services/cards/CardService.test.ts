import { afterEach, describe, expect, it, vi } from 'vitest';
import { toCardMediaObjects } from '../../models/TimeCard';
import { loggedInRoot } from '../../testing/testRoot';
import { parseDateTime } from '../../utils/dates';
import { JsonShapeError } from '../../utils/json';
import { ApiException } from '../ApiException';
import { CardService } from './CardService';
import { errorDisplaySlot } from '../errorDisplay';

async function setup() {
  const t = await loggedInRoot();
  const cards = new CardService(t.root.api);
  const received = (path: string) => t.standin.control.requests().filter((r) => r.path === path);
  /** The last request to `path`: method, body text and query. */
  const last = (path: string) => {
    // Takes the newest request to the path, so a case can look again after each call. With no such
    // request, the next line throws.
    const r = received(path).at(-1)!;
    return { method: r.method, body: r.bodyText, query: new URL(r.url).search };
  };
  const memory = (content = '早餐', clientKey?: string) => cards.create('', content, 'normal', '2025-03-05', clientKey);
  // The client key is fixed, so a second `plan()` in one test would give back the first card's id.
  // Cases that need two plans call `create` themselves.
  const plan = () => cards.create('晨跑', '五公里', 'plan', '2025-03-01', 'loc_p', { planDate: '2025-03-31', planType: 1 });
  // Reads the first page only, which is enough for the few cards a case makes.
  const all = async () => (await cards.listPage(1)).cards;
  return { ...t, cards, received, last, memory, plan, all };
}

/** Captures the error bars put up. */
function captureBars(): string[] {
  const bars: string[] = [];
  // Both ways of showing a bar feed one list, so a case sees the text whichever was used. The slot
  // is shared by the whole module, which is why `afterEach` empties it.
  errorDisplaySlot.navigatorKey = { current: { mounted: true, showMessageBar: (text) => bars.push(text), showMessageBarWhenFree: (text) => bars.push(text) } };
  return bars;
}

afterEach(() => {
  errorDisplaySlot.navigatorKey = null;
  vi.useRealTimers();
});

describe('CardService.create', () => {
  it('sends a memory with its client key, media and pet, keys in order, and gives the new id', async () => {
    const t = await setup();
    const media = toCardMediaObjects([
      { url: '/uploads/a.jpg', type: 'image', motion: '/uploads/a.mp4', name: '' },
      { url: '/uploads/b.pdf', type: 'doc', motion: '', name: '表.pdf' },
    ]);
    const petId = ((await t.root.api.post('/pet/create', { name: '团团' }))['pet'] as { id: number }).id;
    const id = await t.cards.create('', '早餐', 'life', '2025-03-05', 'loc_abc', { media, petId });
    // The body is compared as text, so key order and left-out keys count. The image's empty name
    // and the document's empty motion send no key at all, while the plan fields go out with their
    // defaults even for a memory.
    expect(t.last('/card/create')).toEqual({
      method: 'POST',
      query: '',
      body:
        '{"card_title":"","card_content":"早餐","record_date":"2025-03-05","card_type":"life","client_key":"loc_abc",' +
        '"media":[{"media_type":"image","url":"/uploads/a.jpg","motion_url":"/uploads/a.mp4"},{"media_type":"doc","url":"/uploads/b.pdf","file_name":"表.pdf"}],' +
        `"plan_status":0,"plan_type":0,"remind_days":0,"remind_time":"09:00:00","pet_id":${petId}}`,
    });
    // Read back, the keys that were left out come as empty strings, not as undefined.
    const [card] = await t.all();
    expect(card!.id).toBe(id);
    expect([card!.cardType, card!.petId, card!.media.map((m) => [m.mediaType, m.motionUrl, m.fileName])]).toEqual([
      'life',
      petId,
      [
        ['image', '/uploads/a.mp4', ''],
        ['doc', '', '表.pdf'],
      ],
    ]);
  });

  it('sends a plan with its end day and plan type, and nothing that was not given', async () => {
    const t = await setup();
    await t.plan();
    expect(t.last('/card/create').body).toBe(
      '{"card_title":"晨跑","card_content":"五公里","record_date":"2025-03-01","card_type":"plan","client_key":"loc_p",' +
        '"plan_date":"2025-03-31","plan_status":0,"plan_type":1,"remind_days":0,"remind_time":"09:00:00"}',
    );
    // A null client key, pet or end day is treated as not given, and so is the empty client key in
    // the next call.
    await t.cards.create('t', 'c', 'normal', '2025-03-05', null, { petId: null, planDate: null });
    await t.cards.create('t', 'c', 'normal', '2025-03-05', '');
    // Skips the plan's request, the first one. `Object.keys` follows the order in the text, so
    // this checks order as well as presence.
    for (const r of t.received('/card/create').slice(1)) {
      expect(Object.keys(JSON.parse(r.bodyText!))).toEqual(['card_title', 'card_content', 'record_date', 'card_type', 'plan_status', 'plan_type', 'remind_days', 'remind_time']);
    }
  });

  it('gets the same id again for the same client key, and the server keeps one card', async () => {
    const t = await setup();
    const first = await t.memory('一', 'loc_same');
    // A repeated create with a known key is answered with the existing card, so sending it again
    // after a lost reply makes no duplicate.
    expect(await t.memory('一', 'loc_same')).toBe(first);
    expect((await t.all()).map((c) => c.id)).toEqual([first]);
  });

  // The expected value is either the id or the class of the error. A missing or null id counts as
  // 0, but one of the wrong kind is refused, not converted. 2 ** 31 + 5 is 2147483653, which a
  // conversion to 32 bits would turn negative.
  it.each<[string, object, number | typeof JsonShapeError]>([
    ['without "card_id" gives 0', {}, 0],
    ['with "card_id" null gives 0', { card_id: null }, 0],
    ['with an id beyond 2^31 gives it exactly', { card_id: 2 ** 31 + 5 }, 2 ** 31 + 5],
    ['with "card_id" as text fails', { card_id: '5' }, JsonShapeError],
    ['with "card_id" with a fraction fails', { card_id: 5.5 }, JsonShapeError],
  ])('a reply %s', async (_case, data, expected) => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/card/create', code: 0, data });
    if (typeof expected === 'number') expect(await t.memory()).toBe(expected);
    else await expect(t.memory()).rejects.toBeInstanceOf(expected);
  });
});

describe('CardService.update', () => {
  it('sends "id" and then only the fields given, in order', async () => {
    const t = await setup();
    const id = await t.plan();
    const media = toCardMediaObjects([{ url: '/uploads/u.jpg', type: 'image' }]);
    // The fields are given in exactly the reverse of the order expected in the body, so the order
    // must come from the service and not from the caller's object. `planStatus: 0` and the null
    // category show that a given value is sent even when it is falsy.
    await t.cards.update(id, {
      media,
      moduleConfig: { modules: [], category: null },
      planStatus: 0,
      planDate: '2025-04-01',
      recordDate: '2025-03-02',
      cardContent: '六公里',
      cardTitle: '夜跑',
    });
    expect(t.last('/card/update')).toEqual({
      method: 'PUT',
      query: '',
      body:
        `{"id":${id},"card_title":"夜跑","card_content":"六公里","record_date":"2025-03-02","plan_date":"2025-04-01",` +
        '"plan_status":0,"module_config":{"modules":[],"category":null},"media":[{"media_type":"image","url":"/uploads/u.jpg"}]}',
    });
    await t.cards.update(id, { moduleConfig: { checkin_data: { continuous_days: 1 } } });
    expect(t.last('/card/update').body).toBe(`{"id":${id},"module_config":{"checkin_data":{"continuous_days":1}}}`);

    const [card] = await t.all();
    // These values come from the first update; the second sent only a module config and left them
    // alone.
    expect([card!.cardTitle, card!.recordDate, card!.planDate, card!.media.length]).toEqual(['夜跑', '2025-03-02', '2025-04-01', 1]);
    // The check-in save sent only its part; the plan edit's part stays on the server (its
    // category sent as null is none).
    expect(card!.moduleConfig).toStrictEqual({ modules: [], checkin_data: { continuous_days: 1 } });
  });

  it('sends an empty media list, which clears the card\'s media', async () => {
    const t = await setup();
    const id = await t.cards.create('', 'x', 'normal', '2025-03-05', null, { media: toCardMediaObjects([{ url: '/uploads/a.jpg', type: 'image' }]) });
    // An empty list is a value and is sent, whereas leaving `media` out would keep the card's
    // media as they are.
    await t.cards.update(id, { media: [] });
    expect(t.last('/card/update').body).toBe(`{"id":${id},"media":[]}`);
    expect((await t.all())[0]!.media).toEqual([]);
  });
});

describe('CardService.delete, complete and cancelPlan', () => {
  it('deletes with the id as a query value', async () => {
    const t = await setup();
    const id = await t.memory();
    await t.cards.delete(id);
    // The id travels in the query alone; the body is still sent, as an empty object.
    expect(t.last('/card/delete')).toEqual({ method: 'DELETE', query: `?id=${id}`, body: '{}' });
    expect(await t.all()).toEqual([]);
  });

  it('completes a plan (status 2) and cancels one (gone from every list)', async () => {
    const t = await setup();
    const done = await t.plan();
    // Made without a client key, because `t.plan()` again would return the plan that is about to
    // be completed.
    const dropped = await t.cards.create('读书', '', 'plan', '2025-03-01', null, { planDate: '2025-03-31', planType: 1 });
    await t.cards.complete(done);
    await t.cards.cancelPlan(dropped);
    expect([t.last('/card/complete'), t.last('/card/cancel_plan')]).toEqual([
      { method: 'POST', query: '', body: `{"id":${done}}` },
      { method: 'POST', query: '', body: `{"id":${dropped}}` },
    ]);
    expect((await t.cards.upcoming('completed')).map((c) => [c.id, c.planStatus])).toEqual([[done, 2]]);
    expect(await t.cards.upcoming('active')).toEqual([]);
    // A completed plan stays in the card list, while a cancelled one is gone from it too.
    expect((await t.all()).map((c) => c.id)).toEqual([done]);
  });
});

describe('CardService.listPage', () => {
  it('asks for the page with 200 cards a page, and reads the cards', async () => {
    const t = await setup();
    const id = await t.memory();
    const page = await t.cards.listPage(1);
    // A GET carries no body, hence undefined here and not `{}`.
    expect(t.last('/card/list')).toEqual({ method: 'GET', query: '?page=1&page_size=200', body: undefined });
    expect([page.cards.map((c) => c.id), page.hasMore]).toEqual([[id], false]);
    await t.cards.listPage(3);
    expect(t.last('/card/list').query).toBe('?page=3&page_size=200');
  });

  // Only the boolean true means that more pages follow. Anything else, even 1 or the text "true",
  // reads as false and would end a caller's paging.
  it.each<[string, unknown, boolean]>([
    ['true', true, true],
    ['false', false, false],
    ['1', 1, false],
    ['the text "true"', 'true', false],
    ['missing', undefined, false],
  ])('reads "has_more" given as %s', async (_case, hasMore, expected) => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/card/list', code: 0, data: { list: [], has_more: hasMore } });
    expect((await t.cards.listPage(1)).hasMore).toBe(expected);
  });

  it('gives no cards when the list is missing, and fails the whole page over one bad card', async () => {
    const t = await setup();
    // `times: 1` uses this reply up, so the next call meets the fault injected after it.
    t.standin.control.injectFault({ path: '/card/list', code: 0, data: { has_more: true }, times: 1 });
    expect(await t.cards.listPage(1)).toEqual({ cards: [], hasMore: true });
    // The text '7' is not taken as the number 7. The error rejects the whole page, so a caller
    // never gets a list with a card silently missing.
    t.standin.control.injectFault({ path: '/card/list', code: 0, data: { list: [{ id: 1 }, { id: 2, user_id: '7' }] }, times: 1 });
    await expect(t.cards.listPage(1)).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('CardService.upcoming', () => {
  it('asks for the status and reads the plan cards', async () => {
    const t = await setup();
    const id = await t.plan();
    // A memory beside the plan shows that the answer holds plan cards only.
    await t.memory();
    expect((await t.cards.upcoming('active')).map((c) => [c.id, c.isPlan])).toEqual([[id, true]]);
    expect(t.last('/card/upcoming')).toEqual({ method: 'GET', query: '?status=active', body: undefined });
  });

  // The server's own message and the network message are shown as they are, while a reply that
  // can't be read gets a prefix before the error's text. In all three the caller gets `[]`, the
  // same as for no plans, so only the bar tells them apart.
  it.each<[string, object, string]>([
    ['a server error', { code: 500, msg: '服务器内部错误' }, '服务器内部错误'],
    ['no connection', { drop: true }, '网络异常，请稍后重试'],
    ['a card of the wrong kind', { code: 0, data: { list: [{ user_id: 'me' }] } }, '操作失败："user_id" should be a whole number but is string'],
  ])('shows %s and answers an empty list', async (_case, fault, bar) => {
    const t = await setup();
    const bars = captureBars();
    t.standin.control.injectFault({ path: '/card/upcoming', ...fault });
    expect(await t.cards.upcoming('expired')).toEqual([]);
    expect(bars).toEqual([bar]);
  });
});

describe('plan data', () => {
  it('saves a module\'s rows and reads them back', async () => {
    const t = await setup();
    const plan = await t.plan();
    // The first row's null note and media must be sent as null, unlike the null options of
    // `create`, which are left out.
    const rows = [
      { record_id: 'r1', record_date: '2025-03-05', note: null, media_urls: null, payload: { value: 60 }, sort_order: 0 },
      { record_id: 'r2', record_date: '2025-03-06', note: '晚', media_urls: ['/a.jpg'], payload: { value: 59.5 }, sort_order: 1 },
    ];
    await t.cards.batchSavePlanData('numeric', plan, rows);
    expect(t.last('/plan-data/batch-save').body).toBe(
      `{"plan_id":${plan},"module_type":"numeric","records":[` +
        '{"record_id":"r1","record_date":"2025-03-05","note":null,"media_urls":null,"payload":{"value":60},"sort_order":0},' +
        '{"record_id":"r2","record_date":"2025-03-06","note":"晚","media_urls":["/a.jpg"],"payload":{"value":59.5},"sort_order":1}]}',
    );
    const read = await t.cards.fetchPlanData(plan);
    expect(t.last('/plan-data/list').body).toBe(`{"plan_id":${plan}}`);
    // The rows saved had no `module_type`; each gets it back from the one sent beside them.
    expect(read.map((r) => [r.module_type, r.record_id, r.payload])).toEqual([
      ['numeric', 'r1', { value: 60 }],
      ['numeric', 'r2', { value: 59.5 }],
    ]);
  });

  it.each<[string, unknown, unknown]>([
    ['no list as none', {}, []],
    ['a null list as none', { list: null }, []],
    ['a row that is no object as a failure', { list: [{}, 'row'] }, JsonShapeError],
    ['a list that is no list as a failure', { list: {} }, JsonShapeError],
  ])('reads %s', async (_case, data, expected) => {
    const t = await setup();
    t.standin.control.injectFault({ path: '/plan-data/list', code: 0, data });
    // An array is the expected result; otherwise `expected` is the error class to reject with.
    if (Array.isArray(expected)) expect(await t.cards.fetchPlanData(1)).toEqual(expected);
    else await expect(t.cards.fetchPlanData(1)).rejects.toBeInstanceOf(expected);
  });
});

describe('failures', () => {
  type Call = (c: CardService) => Promise<unknown>;
  // Shared by the two tests below, which put each call through a refusal and a lost connection.
  // `upcoming` is not listed because it doesn't reject.
  const CALLS: Array<[string, string, Call]> = [
    ['create', '/card/create', (c) => c.create('', 'x', 'normal', '2025-03-05')],
    ['update', '/card/update', (c) => c.update(1, { cardContent: 'x' })],
    ['delete', '/card/delete', (c) => c.delete(1)],
    ['listPage', '/card/list', (c) => c.listPage(1)],
    ['fetchPlanData', '/plan-data/list', (c) => c.fetchPlanData(1)],
    ['batchSavePlanData', '/plan-data/batch-save', (c) => c.batchSavePlanData('numeric', 1, [])],
    ['cancelPlan', '/card/cancel_plan', (c) => c.cancelPlan(1)],
    ['complete', '/card/complete', (c) => c.complete(1)],
  ];

  it.each(CALLS)('%s passes on the server\'s refusal', async (_name, path, run) => {
    const t = await setup();
    t.standin.control.injectFault({ path, code: 1001, msg: '不行' });
    // Matching on `constructor` asks for `ApiException` itself, which a subclass would not
    // satisfy.
    await expect(run(t.cards)).rejects.toMatchObject({ constructor: ApiException, code: 1001, message: '不行' });
  });

  it.each(CALLS)('%s passes on a lost connection as code -1', async (_name, path, run) => {
    const t = await setup();
    t.standin.control.injectFault({ path, drop: true });
    await expect(run(t.cards)).rejects.toMatchObject({ code: -1, message: '网络异常，请稍后重试' });
  });

  it('refuses an id that is no whole number before sending anything', async () => {
    const t = await setup();
    // Login has already sent requests, so the count is compared with this one and not with 0.
    const before = t.standin.control.requests().length;
    await expect(t.cards.update(1.5, {})).rejects.toBeInstanceOf(RangeError);
    await expect(t.cards.delete(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    // 2 ** 60 is whole, but lies beyond 2 ** 53 - 1, the largest integer a number holds without
    // doubt about its neighbours, so it is refused like a fraction.
    await expect(t.cards.complete(2 ** 60)).rejects.toBeInstanceOf(RangeError);
    expect(t.standin.control.requests().length).toBe(before);
  });

  it('refuses another user\'s card', async () => {
    const t = await setup();
    const { token } = await t.standin.control.createUser({ phone: '13900000000', password: 'secret1' });
    // Goes past the service with the second user's token, because `t.cards` acts for the user who
    // is logged in.
    const res = await t.standin.fetch('http://standin.test/api/v1/card/create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ card_content: '别人的', record_date: '2025-03-05', card_type: 'normal' }),
    });
    const theirs = ((await res.json()) as { data: { card_id: number } }).data.card_id;
    // The server answers as if the card did not exist, with 404, and the service passes that on.
    await expect(t.cards.update(theirs, { cardContent: '改' })).rejects.toMatchObject({ code: 404, message: '卡片不存在' });
    await expect(t.cards.delete(theirs)).rejects.toMatchObject({ code: 404, message: '卡片不存在' });
    expect(await t.all()).toEqual([]);
  });
});

describe('dates', () => {
  it('runs in Shanghai time, where these cases differ from UTC', () => {
    // An offset of -480 minutes is 8 hours ahead of UTC. In a zone without an offset, the two
    // cases below would pass even if local and UTC days were mixed up, so this fails first.
    expect(new Date(2025, 2, 6, 0, 30).getTimezoneOffset()).toBe(-480);
  });

  it('reads the creation time the server writes as local time without zone', async () => {
    const t = await setup();
    // 00:30 on 6 March in Shanghai is still 5 March in UTC.
    const now = new Date(2025, 2, 6, 0, 30, 15, 250);
    // Fakes the date alone; timers stay real, so requests finish without anyone advancing a clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    await t.memory();
    const [card] = await t.all();
    expect(card!.createdAt).toBe('2025-03-06T00:30:15.250');
    // Parsing the text as local time leads back to the same instant, 16:30:15.250 on 5 March in
    // UTC. Read as UTC, it would be 8 hours off.
    expect(parseDateTime(card!.createdAt!)?.getTime()).toBe(now.getTime());
  });

  it('counts a plan as expired from the local day after its end day', async () => {
    const t = await setup();
    vi.useFakeTimers({ toFake: ['Date'] });
    // It is 6 March here but still 5 March, 16:30, in UTC. Counted by UTC days, the plan ending on
    // 5 March would not have expired yet.
    vi.setSystemTime(new Date(2025, 2, 6, 0, 30));
    const endedYesterday = await t.cards.create('a', '', 'plan', '2025-03-01', null, { planDate: '2025-03-05', planType: 1 });
    await t.cards.create('b', '', 'plan', '2025-03-01', null, { planDate: '2025-03-06', planType: 1 });
    expect((await t.cards.upcoming('expired')).map((c) => c.id)).toEqual([endedYesterday]);
    // The expired plan is listed as active as well, so the two lists overlap and their lengths
    // must not be added up.
    expect((await t.cards.upcoming('active')).length).toBe(2);
  });
});
