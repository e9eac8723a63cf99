/*
 * Exercises the test-only seeding endpoint from outside: it posts plans over HTTP, then reads them
 * back through the ordinary plan endpoints. Seeding sends no token and names the owner by user_id,
 * while reading back needs the token that registering returned. The refusal cases look into the
 * store directly, so a plan left behind by a failed request would show up whoever owned it.
 */
import { describe, expect, it } from 'vitest';
import { cardCollection } from './cardStore';
import { callOk, ORIGIN, quietStandin, register } from './testSupport';

const seed = (standin: ReturnType<typeof quietStandin>, body: unknown) =>
  standin.fetch(`${ORIGIN}/__test__/plans`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('seeding plans for tests', () => {
  it('writes a user\'s plans with their configuration and rows in one call, as the plan endpoints then list them', async () => {
    const standin = quietStandin({ testControl: true });
    const { user, token } = await register(standin, '13800000000');
    const res = await seed(standin, {
      user_id: user.id,
      plans: [
        {
          card_title: '晨跑',
          record_date: '2025-03-01',
          plan_date: '2025-03-30',
          module_config: { modules: [{ type: 'numeric' }], checkin_records: [{ id: 'checkin_1', mediaUrls: ['/uploads/a.jpg'] }] },
          records: {
            numeric: [{ payload: { value: 64.5 }, record_date: '2025-03-02' }],
            // Taken as given: media and values of the wrong kinds reach the app as they are.
            photoWall: [{ record_id: 'p1', media_urls: [42, '/uploads/b.jpg'], payload: { media: 'x' } }],
          },
        },
        { card_title: '读书', plan_status: 2 },
      ],
    });
    const { ok, ids } = (await res.json()) as { ok: boolean; ids: number[] };
    expect([res.status, ok, ids.length]).toEqual([200, true, 2]);

    const active = await callOk<{ list: Array<{ id: number; card_title: string; module_config: unknown }> }>(standin, 'GET', '/card/upcoming?status=active', undefined, token);
    // The first plan gives no plan_status, so it defaults to 0 and counts as active; the second is
    // seeded with 2 and shows up only under completed.
    expect(active.list.map((c) => [c.id, c.card_title])).toEqual([[ids[0], '晨跑']]);
    expect(active.list[0]!.module_config).toMatchObject({ checkin_records: [{ mediaUrls: ['/uploads/a.jpg'] }] });
    const done = await callOk<{ list: Array<{ card_title: string }> }>(standin, 'GET', '/card/upcoming?status=completed', undefined, token);
    expect(done.list.map((c) => c.card_title)).toEqual(['读书']);

    const rows = await callOk<{ list: Array<Record<string, unknown>> }>(standin, 'POST', '/plan-data/list', { plan_id: ids[0] }, token);
    // Covers the defaults of a row. The numeric row has no record_id, so it gets module type, card
    // id and index, ending in _0; the photoWall row has no date and takes the plan's start,
    // 2025-03-01. The number 42 must survive among the media.
    expect(rows.list.map((r) => [r.module_type, r.record_id, r.record_date, r.media_urls, r.payload])).toEqual([
      ['numeric', `numeric_${ids[0]}_0`, '2025-03-02', null, { value: 64.5 }],
      ['photoWall', 'p1', '2025-03-01', [42, '/uploads/b.jpg'], { media: 'x' }],
    ]);
  });

  // Bodies are functions because the user's id is known only after registering. The third case
  // puts a valid empty plan first, so the message must name index 1.
  it.each<[string, (userId: number) => unknown, string]>([
    ['an unknown user', () => ({ user_id: 999, plans: [] }), 'no user 999'],
    ['a status no plan has', (id) => ({ user_id: id, plans: [{ plan_status: 1 }] }), 'plans[0].plan_status should be 0 or 2'],
    ['a start that is no day', (id) => ({ user_id: id, plans: [{}, { record_date: '2025-3-1' }] }), 'plans[1].record_date should be a day, "2025-03-05"'],
    ['rows that are no list', (id) => ({ user_id: id, plans: [{ records: { numeric: {} } }] }), 'plans[0].records.numeric should be a list'],
  ])('refuses %s and writes nothing', async (_case, body, error) => {
    const standin = quietStandin({ testControl: true });
    const { user } = await register(standin, '13800000000');
    const res = await seed(standin, body(user.id));
    expect([res.status, await res.json()]).toEqual([400, { ok: false, error }]);
    expect(cardCollection(standin.store).all()).toEqual([]);
  });

  it('is there only when the server runs for tests', async () => {
    const standin = quietStandin();
    // An unknown user would get 400 from a running endpoint, so 404 shows that the route itself is
    // absent.
    expect((await seed(standin, { user_id: 1, plans: [] })).status).toBe(404);
  });
});
