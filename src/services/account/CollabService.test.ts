import { describe, expect, it } from 'vitest';
import { loggedInRoot } from '../../testing/testRoot';
import { JsonShapeError } from '../../utils/json';
import { ApiException } from '../ApiException';

async function setup() {
  const t = await loggedInRoot();
  const service = t.root.collabService;
  /** Makes the server answer `path` with code 0 and this data, every time. */
  const answer = (path: string, data: unknown) => t.standin.control.injectFault({ path, code: 0, data });
  // Compares the path without its query, so paged requests to one path are all found; the query
  // has to be read from `url`.
  const sent = (path: string) => t.standin.control.requests().filter((r) => r.path === path);
  return { ...t, service, answer, sent };
}

describe('CollabService readers', () => {
  it.each([
    ['null data', null],
    ['neither list', {}],
    ['null lists', { owned: null, joined: null }],
  ])('reads %s from "/collab/mine" as two empty lists', async (_, data) => {
    const t = await setup();
    t.answer('/collab/mine', data);
    expect(await t.service.fetchMine()).toEqual({ owned: [], joined: [] });
  });

  it('gives a bare "targetId" 7 every default, and keeps the server\'s order', async () => {
    const t = await setup();
    t.answer('/collab/mine', { owned: [{ targetId: 7 }], joined: [{ targetId: 'life', targetType: 'label', role: 'owner', scope: 'memory', memberCount: 3, targetName: '生活' }, { targetId: 8 }] });
    const { owned, joined } = await t.service.fetchMine();
    // The spread leaves only own fields, so the getter `isOwner` stays out of this comparison and
    // is checked on the joined targets below.
    expect(owned.map((o) => ({ ...o }))).toEqual([{ targetType: 'plan', targetId: '7', targetName: '', role: 'editor', scope: 'both', memberCount: 1 }]);
    expect(joined.map((j) => [j.targetId, j.isOwner])).toEqual([
      ['life', true],
      ['8', false],
    ]);
  });

  // A number is accepted as "targetId", yet the same leniency does not hold for the other fields,
  // and one bad member rejects both lists.
  it.each([
    ['"memberCount" as text', { owned: [{ targetId: 7, memberCount: '2' }] }],
    ['a name that is a number', { joined: [{ targetId: 7, targetName: 3 }] }],
    ['a member that is no object', { joined: [7] }],
  ])('fails the whole fetch on %s', async (_, data) => {
    const t = await setup();
    t.answer('/collab/mine', data);
    await expect(t.service.fetchMine()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('passes the server\'s refusal on unchanged', async () => {
    const t = await setup();
    await expect(t.service.accept('ABCDEFGH')).rejects.toEqual(new ApiException(404, '邀请码无效'));
  });
});

describe('CollabService.fetchPlans', () => {
  // The blank title trims to nothing, so this card is titled by its content, "跑步".
  const card = { id: 5, card_title: '  ', card_content: ' 跑步 ', record_date: '2025-03-01' };

  // The same reply with "has_more" true comes back each time, so only the page limit ends the
  // loop: 10 requests with one card each give 10 items.
  it('asks for at most 10 pages of 200 of a server that never ends', async () => {
    const t = await setup();
    t.answer('/card/upcoming', { list: [card], has_more: true });
    const items = await t.service.fetchPlans();
    expect(items).toHaveLength(10);
    expect(t.sent('/card/upcoming').map((r) => new URL(r.url).search)).toEqual(
      Array.from({ length: 10 }, (_, i) => `?status=active&page=${i + 1}&page_size=200`),
    );
  });

  // Each case breaks one condition for going on: the text 'true' is not strictly true, and an
  // empty page ends the list even when more is promised.
  it.each([
    ['"has_more" as text', { list: [card], has_more: 'true' }],
    ['an empty page', { list: [], has_more: true }],
    ['no "has_more"', { list: [card] }],
  ])('stops after one page on %s', async (_, data) => {
    const t = await setup();
    t.answer('/card/upcoming', data);
    await t.service.fetchPlans();
    expect(t.sent('/card/upcoming')).toHaveLength(1);
  });

  it('titles a plan by its trimmed title, else its content, else "未命名计划"', async () => {
    const t = await setup();
    t.answer('/card/upcoming', {
      list: [card, { id: 6, card_title: ' 晨读 ', card_content: 'x' }, { id: 7, card_content: ' ' }, { id: 8 }],
    });
    expect(await t.service.fetchPlans()).toEqual([
      { id: '5', title: '跑步', subtitle: '2025-03-01' },
      { id: '6', title: '晨读', subtitle: '' },
      { id: '7', title: '未命名计划', subtitle: '' },
      { id: '8', title: '未命名计划', subtitle: '' },
    ]);
  });

  it('keeps nothing of earlier pages when a later one fails', async () => {
    const t = await setup();
    // `times: 1` lets the good page be served once, which leaves the 500 for the page after it.
    t.standin.control.injectFault({ path: '/card/upcoming', code: 0, data: { list: [card], has_more: true }, times: 1 });
    t.standin.control.injectFault({ path: '/card/upcoming', code: 500, msg: '服务器内部错误' });
    await expect(t.service.fetchPlans()).rejects.toEqual(new ApiException(500, '服务器内部错误'));
  });
});

describe('CollabService requests', () => {
  it('sends a scope only for a label', async () => {
    const t = await setup();
    const planId = await t.root.cardService.create('晨跑', '', 'plan', '2025-03-01', null, { planType: 1 });
    // The scope is passed for the plan too, to show that it is dropped from the body.
    await t.service.createInvite('plan', String(planId), 'memory');
    const invite = await t.service.createInvite('label', 'life', 'memory');
    expect(t.sent('/collab/invite').map((r) => JSON.parse(r.bodyText!))).toEqual([
      { targetType: 'plan', targetId: String(planId) },
      { targetType: 'label', targetId: 'life', scope: 'memory' },
    ]);
    // The name was never sent, so it comes from the reply; the code is matched by its length
    // alone.
    expect(invite).toMatchObject({ targetType: 'label', targetName: '生活', scope: 'memory', code: expect.stringMatching(/^.{8}$/) });
  });

  it('lists the categories as labels by code', async () => {
    const t = await setup();
    const labels = await t.service.fetchLabels();
    expect(labels[1]).toEqual({ id: 'life', title: '生活', subtitle: '' });
  });

  it('sends the code exactly as given', async () => {
    const t = await setup();
    // The outcome of joining does not matter here, so a refusal is swallowed; the request is
    // recorded either way.
    await t.service.accept(' abcdefg').catch(() => {});
    expect(JSON.parse(t.sent('/collab/accept')[0]!.bodyText!)).toEqual({ code: ' abcdefg' });
  });
});
