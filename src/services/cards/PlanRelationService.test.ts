import { describe, expect, it } from 'vitest';
import { loggedInRoot } from '../../testing/testRoot';
import { ApiException } from '../ApiException';
import { CardService } from './CardService';
import { PlanRelationService } from './PlanRelationService';

async function setup() {
  const t = await loggedInRoot();
  const cards = new CardService(t.root.api);
  const relations = new PlanRelationService(t.root.api);
  // Takes the newest request to that path, so a test that calls an endpoint several times compares
  // the latest call. A path never requested makes `r` undefined and the next line throws, which
  // fails the test. `search` is the query with its leading "?", or '' when there is none.
  const last = (path: string) => {
    const r = t.standin.control.requests().filter((q) => q.path === path).at(-1)!;
    return { method: r.method, body: r.bodyText, query: new URL(r.url).search };
  };
  const plan = await cards.create('晨跑', '', 'plan', '2025-03-01', null, { planDate: '2025-03-31', planType: 1 });
  // Memories fall on 2025-03-05 unless told otherwise; tests that check in on 2025-03-04 rely on
  // the two days being different.
  const newMemory = (content: string, day = '2025-03-05') => cards.create('', content, 'normal', day);
  const memory = await newMemory('跑完了');
  /** The memory's relations as the next card list gives them. */
  const relationsOf = async (id: number) =>
    (await cards.listPage(1)).cards.find((c) => c.id === id)!.planRelations.map((r) => [r.planId, r.type, r.isLink, r.isCheckin]);
  return { ...t, cards, relations, last, plan, memory, newMemory, relationsOf };
}

describe('PlanRelationService', () => {
  it('links and unlinks, sending "plan_id" first, and the next card list gives the memory its plan', async () => {
    const t = await setup();
    await t.relations.linkToPlan(t.memory, t.plan);
    // The body is compared as text because key order counts here: an object comparison would pass
    // with "memory_id" first. The arguments run the other way round, memory before plan.
    expect(t.last('/plan-relation/link')).toEqual({ method: 'POST', query: '', body: `{"plan_id":${t.plan},"memory_id":${t.memory}}` });
    // The card list gives the plan id as text, hence `String`.
    expect(await t.relationsOf(t.memory)).toEqual([[String(t.plan), 'link', true, false]]);

    await t.relations.unlinkFromPlan(t.memory, t.plan);
    expect(t.last('/plan-relation/unlink')).toEqual({ method: 'POST', query: '', body: `{"plan_id":${t.plan},"memory_id":${t.memory}}` });
    expect(await t.relationsOf(t.memory)).toEqual([]);
  });

  it('checks in with a day, or with "plan_id" and "memory_id" only, and gives the reply\'s data', async () => {
    const t = await setup();
    // The memory's own day is 2025-03-05, so getting 2025-03-04 back shows that the given day wins
    // over it.
    const dated = await t.relations.checkin(t.memory, t.plan, '2025-03-04');
    expect(t.last('/plan-relation/checkin').body).toBe(`{"plan_id":${t.plan},"memory_id":${t.memory},"checkin_date":"2025-03-04"}`);
    expect(dated).toStrictEqual({ id: expect.any(Number), plan_id: t.plan, memory_id: t.memory, checkin_date: '2025-03-04' });

    const other = await t.newMemory('又跑了', '2025-03-06');
    // Both ways of giving no day must leave the key out of the body altogether; a
    // `"checkin_date":null` would fail the text comparison.
    for (const none of [undefined, null]) {
      const undated = await t.relations.checkin(other, t.plan, none);
      expect(t.last('/plan-relation/checkin').body).toBe(`{"plan_id":${t.plan},"memory_id":${other}}`);
      // Without a day the server takes the memory's own day.
      expect(undated.checkin_date).toBe('2025-03-06');
    }
    // A check-in alone gives one relation of type "checkin" and adds no link beside it.
    expect(await t.relationsOf(t.memory)).toEqual([[String(t.plan), 'checkin', false, true]]);
  });

  it('undoes a check-in and gives the reply\'s data', async () => {
    const t = await setup();
    // Link and check-in are both made first, so the last expectation can show that undoing the
    // check-in takes away that relation and leaves the link standing.
    await t.relations.linkToPlan(t.memory, t.plan);
    await t.relations.checkin(t.memory, t.plan);
    expect(await t.relations.uncheckin(t.memory, t.plan)).toEqual({ removed: 1 });
    expect(t.last('/plan-relation/uncheckin').body).toBe(`{"plan_id":${t.plan},"memory_id":${t.memory}}`);
    expect(await t.relationsOf(t.memory)).toEqual([[String(t.plan), 'link', true, false]]);
  });

  it('lists the first 50 check-ins grouped by day, newest day first', async () => {
    const t = await setup();
    const later = await t.newMemory('第二天');
    // Both memories have 2025-03-05 as their own day, so two groups appear only if grouping goes
    // by check-in day. The older day is checked in first, so newest first is not simply the order
    // of the calls.
    await t.relations.checkin(t.memory, t.plan, '2025-03-04');
    await t.relations.checkin(later, t.plan, '2025-03-05');
    const data = await t.relations.getPlanCheckins(t.plan);
    expect(t.last('/plan-relation/plan-checkins')).toEqual({
      method: 'GET',
      query: `?plan_id=${t.plan}&page=1&page_size=50&group_by_date=1`,
      body: undefined,
    });
    const groups = data.list as Array<{ date: string; count: number; items: Array<{ card_id: number; card_content: string }> }>;
    expect(groups.map((g) => [g.date, g.count, g.items.map((i) => [i.card_id, i.card_content])])).toEqual([
      ['2025-03-05', 1, [[later, '第二天']]],
      ['2025-03-04', 1, [[t.memory, '跑完了']]],
    ]);
  });

  it('sends the query values of plan 42 as text', async () => {
    const t = await setup();
    const data = { list: [{ date: '2025-03-05', count: 0, items: [] }] };
    t.standin.control.injectFault({ path: '/plan-relation/plan-checkins', code: 0, data });
    const result = await t.relations.getPlanCheckins(42);
    expect(t.last('/plan-relation/plan-checkins').query).toBe('?plan_id=42&page=1&page_size=50&group_by_date=1');
    expect(result).toStrictEqual(data);
  });

  it('gives a copy: changing the result changes nothing the next call sees', async () => {
    const t = await setup();
    await t.relations.checkin(t.memory, t.plan, '2025-03-04');
    const first = await t.relations.getPlanCheckins(t.plan);
    // Empties the list inside the first result. Were that array shared with anything the next call
    // reads from, the second result would come back empty instead of with its one group.
    (first.list as unknown[]).length = 0;
    expect((await t.relations.getPlanCheckins(t.plan)).list).toHaveLength(1);
  });

  // Each row wraps one method in the same signature, so a single body can run all five;
  // `getPlanCheckins` has no use for the memory id.
  it.each<[string, (s: PlanRelationService, memory: number, plan: number) => Promise<unknown>]>([
    ['linkToPlan', (s, m, p) => s.linkToPlan(m, p)],
    ['unlinkFromPlan', (s, m, p) => s.unlinkFromPlan(m, p)],
    ['checkin', (s, m, p) => s.checkin(m, p, '2025-03-05')],
    ['uncheckin', (s, m, p) => s.uncheckin(m, p)],
    ['getPlanCheckins', (s, _m, p) => s.getPlanCheckins(p)],
  ])('%s passes on the refusal of another user\'s plan', async (_name, run) => {
    const t = await setup();
    const { token } = await t.standin.control.createUser({ phone: '13900000000', password: 'secret1' });
    // The plan is created by a direct request with the second user's token, because `t.root` is
    // logged in as the first user and would create a plan of its own.
    const res = await t.standin.fetch('http://standin.test/api/v1/card/create', {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ card_title: '别人的计划', record_date: '2025-03-01', card_type: 'plan' }),
    });
    const theirs = ((await res.json()) as { data: { card_id: number } }).data.card_id;
    // Turns the rejection into a value to inspect. If the call succeeded, its result would land
    // here instead and fail the `ApiException` check.
    const failure = await run(t.relations, t.memory, theirs).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ code: 404, message: '计划不存在' });
    expect(await t.relationsOf(t.memory)).toEqual([]);
  });

  it('refuses an id that is no whole number before sending anything', async () => {
    const t = await setup();
    const before = t.standin.control.requests().length;
    // 1.5 and NaN both fail `Number.isSafeInteger` while the arguments of the request are still
    // being built. The methods are async, so the RangeError arrives as a rejection, and the
    // unchanged request count proves nothing was sent.
    await expect(t.relations.linkToPlan(1.5, t.plan)).rejects.toBeInstanceOf(RangeError);
    await expect(t.relations.getPlanCheckins(Number.NaN)).rejects.toBeInstanceOf(RangeError);
    expect(t.standin.control.requests().length).toBe(before);
  });
});
