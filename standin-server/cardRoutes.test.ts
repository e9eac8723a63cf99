import { describe, expect, it } from 'vitest';
import { call, callOk, quietStandin, register } from './testSupport';

/**
 * Months count from zero in Date.UTC, so 2 is March. The fixed clock lets exported_at be compared
 * exactly.
 */
const NOW = Date.UTC(2025, 2, 3, 1, 5, 7);

async function twoUsers() {
  const standin = quietStandin({ now: () => NOW });
  const me = await register(standin, '13800000000');
  const other = await register(standin, '13900000000');
  return { standin, me, other };
}

type Card = { id: number; user_id: number; card_title: string };

/** Creates a card the way the app does and gives its id. */
async function createCard(standin: ReturnType<typeof quietStandin>, token: string, title: string, cardType: string): Promise<number> {
  // A card_type other than "plan" must be the code of one of the user's categories, or the create
  // fails with 分类不存在.
  const body = {
    card_title: title,
    card_content: '',
    record_date: '2025-03-03',
    card_type: cardType,
    media: [{ media_type: 'image', url: '/uploads/a.jpg' }],
    plan_status: 0,
    plan_type: cardType === 'plan' ? 1 : 0,
    remind_days: 0,
    remind_time: '09:00:00',
  };
  return (await callOk<{ card_id: number }>(standin, 'POST', '/card/create', body, token)).card_id;
}

describe('POST /card/export', () => {
  it('needs a login', async () => {
    const { standin } = await twoUsers();
    const reply = await call(standin, 'POST', '/card/export', {});
    expect([reply.status, reply.body.code, reply.body.data]).toEqual([401, 401, null]);
  });

  it('gives an empty export to a user without cards, with whole numbers', async () => {
    const { standin, me } = await twoUsers();
    expect(await callOk(standin, 'POST', '/card/export', {}, me.token)).toStrictEqual({ version: 1, exported_at: NOW, cards: [] });
  });

  it('holds every card of the caller, as the card list sends them, and none of anyone else\'s', async () => {
    const { standin, me, other } = await twoUsers();
    const breakfast = await createCard(standin, me.token, '早餐', 'life');
    await createCard(standin, other.token, '别人的', 'normal');
    const run = await createCard(standin, me.token, '跑步', 'plan');

    // Both sides are sorted by id, on copies, so the export's order is left unchecked.
    const byId = (a: Card, b: Card) => a.id - b.id;
    const { cards } = await callOk<{ cards: Card[] }>(standin, 'POST', '/card/export', {}, me.token);
    // Pins ids and owners first: comparing with the list alone would miss a fault shared by both
    // replies.
    expect([...cards].sort(byId).map((c) => [c.id, c.user_id, c.card_title])).toEqual([
      [breakfast, me.user.id, '早餐'],
      [run, me.user.id, '跑步'],
    ]);
    const { list } = await callOk<{ list: Card[] }>(standin, 'GET', '/card/list?page=1&page_size=200', undefined, me.token);
    expect([...cards].sort(byId)).toStrictEqual([...list].sort(byId));
  });

  it('takes the app\'s empty body and refuses one that is no JSON object', async () => {
    const { standin, me } = await twoUsers();
    expect((await call(standin, 'POST', '/card/export', '', me.token)).body.code).toBe(0);
    // "[1]" parses as JSON but is an array; the route reads the body only for this check.
    const reply = await call(standin, 'POST', '/card/export', '[1]', me.token);
    expect([reply.body.code, reply.body.msg]).toEqual([400, '请求格式错误']);
  });
});
