import { describe, expect, it } from 'vitest';
import { call, callOk, quietStandin } from './testSupport';
import { INVITE_TTL_MS } from './collabRoutes';

/**
 * Month index 2 is March, so the clock starts at 09:00 local time on 5 March 2025. An invitation
 * made then runs out on 12 March.
 */
const START = new Date(2025, 2, 5, 9, 0).getTime();

/**
 * Seeds three accounts, `a`, `b` and `c`, and gives `a` the plan '晨跑'. Unless a test passes
 * another token, `invite` acts as `a` and `accept` as `b`, so `c` is free to play the stranger or
 * the second owner.
 */
async function twoUsers() {
  let now = START;
  const standin = quietStandin({ now: () => now });
  const a = (await standin.control.createUser({ phone: '13800000001', password: 'secret1' })).token;
  const b = (await standin.control.createUser({ phone: '13800000002', password: 'secret1' })).token;
  const c = (await standin.control.createUser({ phone: '13800000003', password: 'secret1' })).token;
  const plan = (
    await callOk<{ card_id: number }>(standin, 'POST', '/card/create', { card_title: '晨跑', card_content: '', card_type: 'plan', record_date: '2025-03-01', plan_type: 1 }, a)
  ).card_id;
  const invite = (body: Record<string, unknown>, token = a) => call(standin, 'POST', '/collab/invite', body, token);
  const accept = (code: unknown, token = b) => call(standin, 'POST', '/collab/accept', { code }, token);
  const mine = (token: string) => callOk<{ owned: unknown[]; joined: unknown[] }>(standin, 'GET', '/collab/mine', undefined, token);
  // The server reads `now` through the closure, so a call to `later` takes effect at its next
  // reading of the clock. Without such calls time stands still.
  return { standin, a, b, c, plan, invite, accept, mine, later: (ms: number) => (now += ms) };
}

/**
 * Reads the code from the reply's envelope, not the HTTP status, and pairs it with the message, so
 * one assertion checks both.
 */
const refusal = (reply: { body: unknown }) => {
  const { code, msg } = reply.body as { code: number; msg: string };
  return [code, msg];
};

describe('collaboration by code', () => {
  it('invites for a plan, lets another user join once, counts members and lets them leave', async () => {
    // The 'memory' scope is sent on purpose: the route ignores the scope of a plan, and the reply
    // below has 'both'.
    const t = await twoUsers();
    const made = (await t.invite({ targetType: 'plan', targetId: String(t.plan), scope: 'memory' })).body as { code: number; data: Record<string, unknown> };
    expect(made.code).toBe(0);
    expect(made.data).toEqual({
      code: expect.stringMatching(/^[A-HJ-NP-Z2-9]{8}$/),
      targetType: 'plan',
      targetId: String(t.plan),
      targetName: '晨跑',
      status: 'pending',
      scope: 'both',
      expiresAt: '2025-03-12T09:00:00.000',
    });
    const code = made.data.code as string;

    const joined = (await t.accept(code)).body as { data: unknown };
    // The count of 2 is the owner plus the single membership row that `b` has just gained.
    const target = { targetType: 'plan', targetId: String(t.plan), targetName: '晨跑', scope: 'both', memberCount: 2 };
    expect(joined.data).toEqual({ ...target, role: 'editor' });
    expect(await t.mine(t.a)).toEqual({ owned: [{ ...target, role: 'owner' }], joined: [] });
    expect(await t.mine(t.b)).toEqual({ owned: [], joined: [{ ...target, role: 'editor' }] });

    // `c` has not joined, so this refusal comes from the code being spent and not from an existing
    // membership.
    expect(refusal(await t.accept(code, t.c))).toEqual([400, '邀请码已被使用']);
    // `b` is a member but not the owner, which gives 403. The id goes as a number here and must
    // still match the target stored as text.
    expect(refusal(await t.invite({ targetType: 'plan', targetId: t.plan }, t.b))).toEqual([403, '只有所有者可以发起邀请']);

    expect(refusal(await call(t.standin, 'POST', '/collab/exit', { targetType: 'plan', targetId: String(t.plan) }, t.a))).toEqual([400, '所有者不能退出自己的协作']);
    expect(await callOk(t.standin, 'POST', '/collab/exit', { targetType: 'plan', targetId: String(t.plan) }, t.b)).toBeNull();
    // Leaving removes the membership but not the collaboration, so the owner still sees it, with
    // the count back at 1.
    expect((await t.mine(t.a)).owned).toEqual([{ ...target, role: 'owner', memberCount: 1 }]);
    expect(await t.mine(t.b)).toEqual({ owned: [], joined: [] });
    expect(refusal(await call(t.standin, 'POST', '/collab/exit', { targetType: 'plan', targetId: String(t.plan) }, t.b))).toEqual([404, '你未加入该协作']);
  });

  it('shares a label with its scope, under the category name', async () => {
    const t = await twoUsers();
    // No category is created in this test: 'travel' is among the records a new account already
    // has.
    const made = (await t.invite({ targetType: 'label', targetId: 'travel', scope: 'memory' })).body as { data: { code: string; scope: string; targetName: string } };
    expect([made.data.scope, made.data.targetName]).toEqual(['memory', '旅行']);
    await t.accept(made.data.code);
    expect((await t.mine(t.b)).joined).toEqual([{ targetType: 'label', targetId: 'travel', targetName: '旅行', role: 'editor', scope: 'memory', memberCount: 2 }]);
  });

  it('leaves only the collaboration of the owner named, or else the latest joined, when two owners share a label code', async () => {
    const t = await twoUsers();
    // The owner of `token` makes an invitation for their own 'travel' label, and `b` accepts it by
    // default.
    const join = async (token: string) => t.accept(((await t.invite({ targetType: 'label', targetId: 'travel' }, token)).body as { data: { code: string } }).data.code);
    // Lists the owners behind the memberships in joining order. The query isn't limited to one
    // member, which works because `b` is the only user who joins here.
    const ownersJoined = () =>
      t.standin.store.db
        .all<{ user_id: number }>('SELECT collab.user_id FROM collab_member JOIN collab ON collab.id = collab_member.collab_id ORDER BY collab_member.id')
        .map((r) => r.user_id);
    const exit = (body: Record<string, unknown>) => call(t.standin, 'POST', '/collab/exit', { targetType: 'label', targetId: 'travel', ...body }, t.b);
    await join(t.a);
    await join(t.c);
    const [ownerA, ownerC] = ownersJoined();
    expect(ownerA).not.toBe(ownerC);

    expect(refusal(await exit({ ownerId: 'x' }))).toEqual([400, '参数格式错误：ownerId']);
    expect((await exit({ ownerId: ownerA })).status).toBe(200);
    expect(ownersJoined()).toEqual([ownerC]);
    // Naming an owner is strict: the membership with the other owner still exists, but it is not
    // taken instead.
    expect(refusal(await exit({ ownerId: ownerA }))).toEqual([404, '你未加入该协作']);

    // Joining `a` again creates a newer membership than the one with `c`, so the exit without an
    // owner must drop `a` and keep `c`.
    await join(t.a);
    expect((await exit({})).status).toBe(200);
    expect(ownersJoined()).toEqual([ownerC]);
    expect((await t.mine(t.b)).joined).toEqual([expect.objectContaining({ targetId: 'travel', memberCount: 2 })]);
  });

  it('refuses unknown, expired and own codes, strangers\' targets and missing keys', async () => {
    const t = await twoUsers();
    const code = ((await t.invite({ targetType: 'plan', targetId: t.plan })).body as { data: { code: string } }).data.code;
    expect(refusal(await t.accept(code, t.a))).toEqual([400, '不能加入自己的协作']);
    expect(refusal(await t.accept('ZZZZZZZZ'))).toEqual([404, '邀请码无效']);
    expect(refusal(await t.accept(undefined))).toEqual([400, '缺少参数：code']);
    // `c` is neither owner nor member, so the answer is the same 404 as for a target that doesn't
    // exist.
    expect(refusal(await t.invite({ targetType: 'plan', targetId: t.plan }, t.c))).toEqual([404, '协作对象不存在']);
    expect(refusal(await t.invite({ targetType: 'label', targetId: 'nope' }))).toEqual([404, '协作对象不存在']);
    expect(refusal(await t.invite({ targetType: 'plan' }))).toEqual([400, '缺少参数：targetId']);
    expect(refusal(await t.invite({ targetType: 'album', targetId: '1' }))).toEqual([400, '参数格式错误：targetType']);
    expect(refusal(await t.invite({ targetType: 'label', targetId: 'life', scope: 'all' }))).toEqual([400, '参数格式错误：scope']);

    // Moves the clock to exactly the expiry time, which pins the boundary: a code is already
    // expired at that millisecond. It was never used up, since the attempt by its owner was
    // refused.
    t.later(INVITE_TTL_MS);
    expect(refusal(await t.accept(code))).toEqual([400, '邀请码已过期']);
    expect(await t.mine(t.b)).toEqual({ owned: [], joined: [] });
  });

  it('leaves a collaboration out of the lists once its plan is gone', async () => {
    const t = await twoUsers();
    const code = ((await t.invite({ targetType: 'plan', targetId: t.plan })).body as { data: { code: string } }).data.code;
    await t.accept(code);
    // Nobody leaves the collaboration. Both lists become empty because the plan no longer counts
    // as live when its name is looked up.
    await callOk(t.standin, 'POST', '/card/cancel_plan', { id: t.plan }, t.a);
    expect(await t.mine(t.a)).toEqual({ owned: [], joined: [] });
    expect(await t.mine(t.b)).toEqual({ owned: [], joined: [] });
  });
});

describe('feedback', () => {
  it('keeps a feedback of a known type and refuses an unknown type or blank content', async () => {
    const t = await twoUsers();
    // The spaces around the content are there to show that it is stored trimmed.
    expect(await callOk(t.standin, 'POST', '/feedback', { type: '问题反馈', content: ' 闪退 ', contact: '' }, t.a)).toBeNull();
    expect(t.standin.store.db.all('SELECT type, content, contact FROM feedback')).toEqual([{ type: '问题反馈', content: '闪退', contact: '' }]);
    expect(refusal(await call(t.standin, 'POST', '/feedback', { type: '表扬', content: '好' }, t.a))).toEqual([400, '反馈类型不正确']);
    expect(refusal(await call(t.standin, 'POST', '/feedback', { type: '其他', content: '  ' }, t.a))).toEqual([400, '反馈内容不能为空']);
  });
});

describe('the active plans in pages', () => {
  it('pages by page and page_size with has_more, and sends the whole list without them', async () => {
    const t = await twoUsers();
    // With the plan from `twoUsers` this makes three, enough for a full page of two and a last
    // page of one.
    for (const title of ['二', '三']) {
      await callOk(t.standin, 'POST', '/card/create', { card_title: title, card_content: '', card_type: 'plan', record_date: '2025-03-01', plan_type: 1 }, t.a);
    }
    const page = (q: string) => callOk<{ list: Array<{ card_title: string }>; has_more: boolean }>(t.standin, 'GET', `/card/upcoming?status=active${q}`, undefined, t.a);
    const titles = async (q: string) => {
      const r = await page(q);
      return [r.list.map((c) => c.card_title), r.has_more];
    };
    expect(await titles('&page=1&page_size=2')).toEqual([['三', '二'], true]);
    expect(await titles('&page=2&page_size=2')).toEqual([['晨跑'], false]);
    // Without paging parameters the whole list comes at once, so `has_more` must be false.
    expect(await titles('')).toEqual([['三', '二', '晨跑'], false]);
  });
});
