import { describe, expect, it } from 'vitest';
import { cardById, createMemory, createPlan, refusal, twoUsers, type TestStandin } from './cardTestSupport';
import { callOk } from './testSupport';

/**
 * `path` is only the last part of the address, such as 'link' or 'uncheckin'.
 */
const post = (s: TestStandin, token: string, path: string, body: object) => callOk(s, 'POST', `/plan-relation/${path}`, body, token);
/**
 * Cuts each relation down to plan, type and day, so row ids stay out of the comparisons. The token
 * must be one that can see the memory: when no card is found, the non-null assertion does not help
 * and the read throws.
 */
const relations = async (s: TestStandin, token: string, memory: number) =>
  (await cardById(s, token, memory))!.plan_relations.map((r) => [r.plan_id, r.relation_type, r.checkin_date]);

/**
 * `id` and `card_id` are separate numbers; the cases identify a memory by card_id. `thumbnail` is
 * optional because it is left out, not set to null, when there is none to give.
 */
interface Item {
  id: number;
  card_id: number;
  card_title: string;
  card_content: string;
  create_time: string;
  media: Array<{ url: string; media_type: string; thumbnail?: string }>;
  location: null;
}
/**
 * The answer when grouping by day is asked for. `count` belongs to one day and `total` to the
 * whole plan: three check-ins over two days give counts 1 and 2 and a total of 3. Without
 * grouping, `list` holds bare items instead, and the type does not cover that.
 */
interface Checkins {
  list: Array<{ date: string; count: number; items: Item[] }>;
  total: number;
  has_more: boolean;
}

/**
 * A query passed in replaces the whole default, grouping included, so a caller that gives only
 * page and page_size gets a flat list.
 */
const checkins = (s: TestStandin, token: string, plan: number, query = 'page=1&page_size=50&group_by_date=1') =>
  callOk<Checkins>(s, 'GET', `/plan-relation/plan-checkins?plan_id=${plan}&${query}`, undefined, token);

describe('/plan-relation/...', () => {
  it('keeps each memory\'s relations, so the card list gives the memory its plans', async () => {
    const { standin, me } = await twoUsers();
    const run = await createPlan(standin, me);
    const read = await createPlan(standin, me);
    const memory = await createMemory(standin, me, { record_date: '2025-03-04' });

    // The same link is sent twice and must leave one relation. The check-in to the same plan that
    // follows is kept beside the link, since the two types are separate relations.
    await post(standin, me, 'link', { plan_id: run, memory_id: memory });
    await post(standin, me, 'link', { plan_id: run, memory_id: memory });
    await post(standin, me, 'checkin', { plan_id: run, memory_id: memory, checkin_date: '2025-03-05' });
    // No day is sent here, so the check-in takes the memory's own record_date, 2025-03-04.
    await post(standin, me, 'checkin', { plan_id: read, memory_id: memory });
    expect(await relations(standin, me, memory)).toEqual([
      [run, 'link', null],
      [run, 'checkin', '2025-03-05'],
      [read, 'checkin', '2025-03-04'],
    ]);

    // Checking in again moves the check-in to the day sent.
    await post(standin, me, 'checkin', { plan_id: read, memory_id: memory, checkin_date: '2025-03-06' });
    expect(await relations(standin, me, memory)).toContainEqual([read, 'checkin', '2025-03-06']);

    // Only the check-in goes; the link between the same plan and memory stays.
    expect(await post(standin, me, 'uncheckin', { plan_id: run, memory_id: memory })).toEqual({ removed: 1 });
    expect(await relations(standin, me, memory)).toEqual([
      [run, 'link', null],
      [read, 'checkin', '2025-03-06'],
    ]);
    // This plan was never linked, only checked in to. The empty list at the end therefore shows
    // that unlinking takes away a check-in as well.
    await post(standin, me, 'unlink', { plan_id: read, memory_id: memory });
    await post(standin, me, 'unlink', { plan_id: run, memory_id: memory });
    expect(await relations(standin, me, memory)).toEqual([]);
  });

  it('answers a check-in with the relation made', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const memory = await createMemory(standin, me);
    const data = await post(standin, me, 'checkin', { plan_id: plan, memory_id: memory, checkin_date: '2025-03-05' });
    // The strict comparison also fails on extra keys, so the answer holds just these four.
    expect(data).toStrictEqual({ id: expect.any(Number), plan_id: plan, memory_id: memory, checkin_date: '2025-03-05' });
  });

  it('lists a plan\'s check-ins by day, newest day first and newest first within a day', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const otherPlan = await createPlan(standin, me);
    // Title, content and picture address all come from one letter, so an item can be traced back
    // to its memory. The day is that of the check-in, set apart from the order of creation.
    const make = async (content: string, day: string, target = plan) => {
      const memory = await createMemory(standin, me, { card_title: content, card_content: content, media: [{ media_type: 'image', url: `/${content}.jpg` }] });
      await post(standin, me, 'checkin', { plan_id: target, memory_id: memory, checkin_date: day });
      return memory;
    };
    // Created as a, b, c, but b has the later day. Sorting by creation alone would give c, b, a;
    // the expected order is b for 5 March, then c and a for 4 March.
    const a = await make('a', '2025-03-04');
    const b = await make('b', '2025-03-05');
    const c = await make('c', '2025-03-04');
    await make('elsewhere', '2025-03-05', otherPlan);
    // A memory that is linked without a check-in must not appear, and neither must the check-in to
    // the other plan, so the total stays 3.
    const linked = await createMemory(standin, me);
    await post(standin, me, 'link', { plan_id: plan, memory_id: linked });

    const data = await checkins(standin, me, plan);
    expect(data.list.map((g) => [g.date, g.count, g.items.map((i) => i.card_id)])).toEqual([
      ['2025-03-05', 1, [b]],
      ['2025-03-04', 2, [c, a]],
    ]);
    expect([data.total, data.has_more]).toEqual([3, false]);
    expect(data.list[0]!.items[0]).toStrictEqual({
      id: expect.any(Number),
      card_id: b,
      card_title: 'b',
      card_content: 'b',
      create_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/),
      media: [{ url: '/b.jpg', media_type: 'image' }],
      location: null,
    });

    // Two of three check-ins fit on the page: b and c are given, a is left over, so has_more is
    // true. The cast is needed because this answer is flat.
    const firstTwo = await checkins(standin, me, plan, 'page=1&page_size=2');
    expect([firstTwo.list.map((i) => (i as unknown as Item).card_id), firstTwo.has_more]).toEqual([[b, c], true]);

    // A deleted memory is no check-in any more.
    await callOk(standin, 'DELETE', `/card/delete?id=${b}`, undefined, me);
    // b was the only check-in on 5 March, so the whole day disappears from the list and is not
    // kept with a count of 0.
    expect((await checkins(standin, me, plan)).list.map((g) => g.date)).toEqual(['2025-03-04']);
  });

  // The bodies are functions because the ids exist only once the case has created its cards.
  it.each<[string, (ids: { plan: number; memory: number }) => object, unknown[]]>([
    ['a plan in place of the memory', ({ plan }) => ({ plan_id: plan, memory_id: plan }), [404, '记忆不存在', null]],
    ['a memory in place of the plan', ({ memory }) => ({ plan_id: memory, memory_id: memory }), [404, '计划不存在', null]],
    ['no memory id', ({ plan }) => ({ plan_id: plan }), [400, '缺少参数：memory_id', null]],
    ['a memory id as text', ({ plan, memory }) => ({ plan_id: plan, memory_id: String(memory) }), [400, '参数格式错误：memory_id', null]],
    ['a check-in day that does not exist', ({ plan, memory }) => ({ plan_id: plan, memory_id: memory, checkin_date: '2025-13-01' }), [400, '日期格式错误：checkin_date', null]],
  ])('refuses %s', async (_case, body, expected) => {
    const { standin, me } = await twoUsers();
    const ids = { plan: await createPlan(standin, me), memory: await createMemory(standin, me) };
    for (const path of ['link', 'unlink', 'checkin', 'uncheckin']) {
      // The impossible day is tried on 'checkin' alone; the other bodies go to all four calls and
      // must get the same answer from each.
      if (path !== 'checkin' && (body(ids) as { checkin_date?: string }).checkin_date) continue;
      expect(await refusal(standin, 'POST', `/plan-relation/${path}`, body(ids), me)).toEqual(expected);
    }
    expect(await relations(standin, me, ids.memory)).toEqual([]);
  });

  it('gives a video its still when the memory has one, and no other medium one', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    // Covers three outcomes: a video with a still keeps it, a video without one gets no thumbnail
    // key, and a picture loses the thumbnail it was created with.
    const memory = await createMemory(standin, me, {
      media: [
        { media_type: 'video', url: '/v.webm', thumbnail: '/v.jpg' },
        { media_type: 'video', url: '/w.webm' },
        { media_type: 'image', url: '/a.png', thumbnail: '/a-small.png' },
      ],
    });
    await post(standin, me, 'checkin', { plan_id: plan, memory_id: memory, checkin_date: '2025-03-05' });
    expect((await checkins(standin, me, plan)).list[0]!.items[0]!.media).toStrictEqual([
      { url: '/v.webm', media_type: 'video', thumbnail: '/v.jpg' },
      { url: '/w.webm', media_type: 'video' },
      { url: '/a.png', media_type: 'image' },
    ]);
  });

  it('takes back a check-in only for its owner: another user\'s plan or memory is unknown and nothing goes', async () => {
    const { standin, me, other } = await twoUsers();
    const plan = await createPlan(standin, me);
    const memory = await createMemory(standin, me);
    await post(standin, me, 'checkin', { plan_id: plan, memory_id: memory, checkin_date: '2025-03-05' });
    // The other user gets a valid check-in too, so the mixed pairs below can each combine one card
    // of their own with one that is not.
    const theirPlan = await createPlan(standin, other);
    const theirMemory = await createMemory(standin, other);
    await post(standin, other, 'checkin', { plan_id: theirPlan, memory_id: theirMemory, checkin_date: '2025-03-05' });

    // Both cards are foreign to this caller, and the answer names the plan: the plan is settled
    // before the memory. The next two calls use the caller's own plan, so the memory is what
    // fails.
    expect(await refusal(standin, 'POST', '/plan-relation/uncheckin', { plan_id: plan, memory_id: memory }, other)).toEqual([404, '计划不存在', null]);
    expect(await refusal(standin, 'POST', '/plan-relation/uncheckin', { plan_id: theirPlan, memory_id: memory }, other)).toEqual([404, '记忆不存在', null]);
    expect(await refusal(standin, 'POST', '/plan-relation/uncheckin', { plan_id: plan, memory_id: theirMemory }, me)).toEqual([404, '记忆不存在', null]);
    expect(await relations(standin, me, memory)).toEqual([[plan, 'checkin', '2025-03-05']]);
    expect(await relations(standin, other, theirMemory)).toEqual([[theirPlan, 'checkin', '2025-03-05']]);
  });

  // Fractions, negatives, zero, text and null must all give 400. Only the code is compared, which
  // leaves the message free to differ between a missing and a malformed id.
  it.each([1.5, -3, 0, '12', null])('refuses to take back a check-in with the memory id %j', async (memoryId) => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const memory = await createMemory(standin, me);
    await post(standin, me, 'checkin', { plan_id: plan, memory_id: memory });
    const [code] = await refusal(standin, 'POST', '/plan-relation/uncheckin', { plan_id: plan, memory_id: memoryId }, me);
    expect(code).toBe(400);
    expect(await relations(standin, me, memory)).toHaveLength(1);
  });

  it('refuses another user\'s memory', async () => {
    const { standin, me, other } = await twoUsers();
    const plan = await createPlan(standin, me);
    const theirs = await createMemory(standin, other);
    expect(await refusal(standin, 'POST', '/plan-relation/link', { plan_id: plan, memory_id: theirs }, me)).toEqual([404, '记忆不存在', null]);
    // Read with the owner's token, since the memory is the other user's card.
    expect(await relations(standin, other, theirs)).toEqual([]);
  });
  it('links and unlinks only the user\'s own cards: another user\'s or a missing card is unknown and nothing changes', async () => {
    const { standin, me, other } = await twoUsers();
    const plan = await createPlan(standin, me);
    const memory = await createMemory(standin, me);
    await post(standin, me, 'link', { plan_id: plan, memory_id: memory });
    const theirPlan = await createPlan(standin, other);
    for (const path of ['link', 'unlink']) {
      for (const [body, token, msg] of [
        [{ plan_id: plan, memory_id: memory }, other, '计划不存在'],
        [{ plan_id: theirPlan, memory_id: memory }, other, '记忆不存在'],
        [{ plan_id: plan, memory_id: 99999 }, me, '记忆不存在'],
        [{ plan_id: 99999, memory_id: memory }, me, '计划不存在'],
      ] as const) {
        expect(await refusal(standin, 'POST', `/plan-relation/${path}`, body, token)).toEqual([404, msg, null]);
      }
      for (const bad of [1.5, '12', -1, null]) {
        const [code] = await refusal(standin, 'POST', `/plan-relation/${path}`, { plan_id: bad, memory_id: memory }, me);
        expect(code).toBe(400);
      }
    }
    // The link made at the start is the only relation left: no refused unlink removed it and no
    // refused link added another.
    expect(await relations(standin, me, memory)).toEqual([[plan, 'link', null]]);
  });

  it('lets a fault hit only the call whose body names one memory, so one link of three fails', async () => {
    const { standin, me } = await twoUsers();
    const plan = await createPlan(standin, me);
    const memories = [await createMemory(standin, me), await createMemory(standin, me), await createMemory(standin, me)];
    // The path alone would hit the first link sent. Matching on memory_id lets that one pass and
    // strikes the second, and `times: 1` uses the fault up there.
    standin.control.injectFault({ path: '/plan-relation/link', match: { memory_id: memories[1]! }, code: 500, msg: '服务繁忙', times: 1 });
    const outcomes = [];
    for (const memory of memories) {
      // `refusal` is used for calls that succeed as well, because it hands back the code; 0 means
      // success.
      outcomes.push((await refusal(standin, 'POST', '/plan-relation/link', { plan_id: plan, memory_id: memory }, me))[0]);
    }
    expect(outcomes).toEqual([0, 500, 0]);
    // The call that got the 500 must have written nothing, so that the retry below starts from an
    // unlinked memory.
    expect(await relations(standin, me, memories[1]!)).toEqual([]);
    expect(await relations(standin, me, memories[2]!)).toEqual([[plan, 'link', null]]);
    // Used up: the retry goes through.
    await post(standin, me, 'link', { plan_id: plan, memory_id: memories[1]! });
    expect(await relations(standin, me, memories[1]!)).toEqual([[plan, 'link', null]]);
  });
});
