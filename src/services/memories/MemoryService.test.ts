/*
 * Runs the memory service against a server inside the test process and compares what the app
 * lists, what the device has queued and what the server received or holds. A change that cannot be
 * sent is shown at once and queued; a fetch reads the pages, merges them with the list and the
 * queue, and then replays the queue. The tests therefore go offline, make changes, come back and
 * fetch, often with a restart, a second user or a fault in between. Requests are recorded
 * throughout, so a test that counts them clears the record first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardCollection } from '../../../standin-server/cardRoutes';
import { mediaCollection, relationCollection } from '../../../standin-server/cardStore';
import { CardRelation } from '../../models/CardRelation';
import type { MemoryCard, MemoryCardInit } from '../../models/MemoryCard';
import { memoryHarness, type MemoryHarness } from '../../testing/memoryHarness';
import { setLogSink } from '../../utils/log';
import { ID_FORMAT_ERROR, MAX_RELATION_RETRIES } from './MemoryService';
import { PENDING_SYNC_OWNER_KEY, PendingUpdate } from '../sync/PendingSyncStore';

/**
 * The log is part of what is checked: some failures do not reach the caller and can be seen only
 * in these lines.
 */
let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

const EMPTY_QUEUE = { c: [], u: [], d: [], r: [] };
/**
 * The server gives media as paths such as `/uploads/a.jpg`, and a fetched card holds them with
 * this origin in front. Expected addresses are built the same way.
 */
const ORIGIN = 'http://standin.test';

/** A memory created on the server while it is reachable; its server id as text. */
async function created(t: MemoryHarness, content: string, planIds: string[] = [], init: Partial<MemoryCardInit> = {}) {
  // The plans are given twice on purpose: in the card's `planIds`, which the list shows, and as
  // relations, which are sent as calls of their own. Making sure of an id here keeps a failed
  // set-up from looking like a failure of the tested step.
  const id = await t.memories.createCardOnServer(t.memory(content, { planIds, ...init }), planIds.map((p) => CardRelation.link(p)));
  expect(id).not.toBeNull();
  return String(id);
}

/** Cards put on the server behind the app's back, as another device would. */
function seedCards(t: MemoryHarness, count: number, extra: Record<string, unknown> = {}) {
  // The cards go straight into the server's store, so they leave no recorded requests and the app
  // learns of them only by fetching. `extra` is spread last and so replaces the defaults.
  const cards = cardCollection(t.standin.store);
  return Array.from({ length: count }, (_, i) =>
    cards.insert(t.userId, {
      card_title: '',
      card_content: `第${i + 1}条`,
      record_date: '2025-03-05',
      card_type: 'normal',
      created_at: '2025-03-05T08:00:00.000',
      ...extra,
    }).id,
  );
}

describe('a memory created while the server is unreachable', () => {
  it('is listed at once and queued, survives a restart, and the next fetch sends it once with everything queued for it', async () => {
    const t = await memoryHarness();
    const [p1, p2] = [await t.plan('晨跑'), await t.plan('读书')];
    t.offline();
    // The id `draft-1` is not a local id in the service's sense. It is replaced by one that begins
    // with `loc_`, which then serves as the client key of every attempt to create the card.
    const id = await t.memories.createCardOnServer(t.memory('离线写的', { id: 'draft-1', planIds: [p1] }), [CardRelation.link(p1)]);
    const gone = await t.memories.createCardOnServer(t.memory('又删了'), []);
    expect([id, gone]).toEqual([null, null]);
    const [shown] = t.memories.allCards.filter((c) => c.content === '离线写的');
    expect(shown!.id).toMatch(/^loc_/);
    const localId = shown!.id;
    expect((await t.queue())!.c).toEqual([
      { card: shown!.toJson(), relations: [{ planId: p1, type: 'link' }] },
      { card: t.memory('又删了').toJson(), relations: [] },
    ]);
    expect(lines).toContain(`create card failed, queued: ${localId}`);
    // Entries queued under the local ids, as the queue may hold them: an edit, a relation and a delete.
    await t.memories.pendingSync.addUpdate(new PendingUpdate(localId, '标题', '离线写的，改过'));
    await t.memories.pendingSync.addRelations(localId, [CardRelation.link(p2)]);
    await t.memories.pendingSync.addDelete('loc_又删了');

    const after = await t.restart();
    // The list is rebuilt from the queued creations. The second memory is among them, since its
    // deletion was only put in the queue and its creation is still there.
    expect(after.allCards.map((c) => c.id).sort()).toEqual([localId, 'loc_又删了'].sort());

    t.online();
    t.standin.control.clearRequests();
    await after.fetchCardsFromServer();

    const creates = t.requests('/card/create');
    // The memory marked for deletion is posted as well, in queue order. The reply gives the server
    // id under which it can then be deleted.
    expect(creates.map((r) => r.body!.client_key)).toEqual([localId, 'loc_又删了']);
    const [memory] = t.server();
    expect(t.server()).toEqual([{ id: memory!.id, title: '标题', content: '离线写的，改过', media: [], relations: [`link:${p1}`, `link:${p2}`] }]);
    // The link stored with the creation goes before the one queued separately, and both now name
    // the server's id instead of the local one.
    expect(t.requests('/plan-relation/link').map((r) => r.body)).toEqual([
      { plan_id: Number(p1), memory_id: memory!.id },
      { plan_id: Number(p2), memory_id: memory!.id },
    ]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
    // The list shows the server id but the old text: the edit was put in the queue by hand, and
    // the pages of this fetch were read before the card existed.
    expect(after.allCards.map((c) => [c.id, c.content])).toEqual([[String(memory!.id), '离线写的']]);
  });

  it('is shown again after a restart only to the user who made it', async () => {
    const t = await memoryHarness();
    t.offline();
    await t.memories.createCardOnServer(t.memory('我的'), []);
    t.online();
    const other = await t.standin.control.createUser({ phone: '13900000002', password: 'secret1' });
    // The stored login is exchanged while the queue stays as it is. Only a comparison of the
    // queue's owner with the new user can keep the memory off the list.
    await t.ports.kv.setString('auth_token', other.token);
    await t.ports.kv.setString('auth_user', JSON.stringify(other.user));
    expect((await t.restart()).allCards).toEqual([]);
  });
});

describe('a lost reply', () => {
  it('replayed later creates no second card, and the pet is rewarded once', async () => {
    const t = await memoryHarness();
    const reward = vi.spyOn(t.root.petRewards, 'onMemory');
    // With `dropReply` the server carries out the creation and only its answer is lost. For the
    // app this looks the same as a server that was not reached.
    t.standin.control.injectFault({ path: '/card/create', dropReply: true, times: 1 });
    expect(await t.memories.createCardOnServer(t.memory('只要一张'), [])).toBeNull();
    expect(t.server()).toHaveLength(1);
    expect(reward).not.toHaveBeenCalled();

    await t.memories.fetchCardsFromServer();
    const [card] = t.server();
    expect(t.server()).toHaveLength(1);
    // Both attempts carry the same client key, by which the server recognises the card and answers
    // with the existing one.
    expect(t.requests('/card/create').map((r) => r.body!.client_key)).toEqual(['loc_只要一张', 'loc_只要一张']);
    // The fetch brought the server's copy before the replay named it: one card is listed.
    expect(t.memories.allCards.map((c) => c.id)).toEqual([String(card!.id)]);
    // The reward waits for a confirmed server id. It is missing after the lost reply and comes
    // with the replay, so the pet gets it once and not once per attempt.
    expect(reward.mock.calls).toEqual([[card!.id, '只要一张']]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it('of a memory deleted on the device leaves no card on the server', async () => {
    const t = await memoryHarness();
    t.standin.control.injectFault({ path: '/card/create', dropReply: true, times: 1 });
    await t.memories.createCardOnServer(t.memory('删掉'), []);
    t.standin.control.clearRequests();
    await t.memories.deleteCardOnServer('loc_删掉');
    // The device has no server id to delete by, so nothing can be sent yet. The deletion has to be
    // remembered, because the server does hold the card.
    expect(t.requests()).toEqual([]);
    expect(t.memories.allCards).toEqual([]);

    await t.memories.fetchCardsFromServer();
    // The next replay finds out the server id with the client key and deletes the card. Simply
    // dropping the queued creation would have left it there for good.
    expect(t.server()).toEqual([]);
    expect(t.memories.allCards).toEqual([]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });
});

describe('edits, deletions and relations queued offline', () => {
  it('reach the server in the next replay', async () => {
    const t = await memoryHarness();
    const [p5, p7, p9] = [await t.plan('5'), await t.plan('7'), await t.plan('9')];
    const a = await created(t, '原文', [p5, p7]);
    const b = await created(t, '要删的');
    t.offline();
    // The plans go from 5 and 7 to 7 and 9. Plan 7 is in both lists and causes no call, 5 is
    // unlinked and 9 is linked.
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ content: '改过', planIds: [p7, p9] }));
    await t.memories.deleteCardOnServer(b);
    expect(t.memories.allCards.map((c) => [c.id, c.content, c.planIds])).toEqual([[a, '改过', [p7, p9]]]);
    // The update stores both the differences and the complete plan list. The differences become
    // calls in the replay; the list is what the card should show until then.
    expect(await t.queue()).toEqual({
      c: [],
      u: [
        {
          id: a,
          title: '',
          content: '改过',
          media: [],
          relationChanges: [
            { planId: p5, type: 'unlink' },
            { planId: p9, type: 'link' },
          ],
          planIds: [p7, p9],
        },
      ],
      d: [b],
      r: [],
    });

    t.online();
    t.standin.control.clearRequests();
    await t.memories.fetchCardsFromServer();
    // The order is checked along with the contents: the text first, then the unlink, then the
    // link, and deletions last. Local text ids have become numbers in the bodies.
    expect(t.requests().filter((r) => r.path !== '/card/list').map((r) => [r.method, r.path, r.method === 'DELETE' ? r.query : r.body])).toEqual([
      ['PUT', '/card/update', { id: Number(a), card_title: '', card_content: '改过', media: [] }],
      ['POST', '/plan-relation/unlink', { plan_id: Number(p5), memory_id: Number(a) }],
      ['POST', '/plan-relation/link', { plan_id: Number(p9), memory_id: Number(a) }],
      ['DELETE', '/card/delete', `?id=${b}`],
    ]);
    expect(t.server().map((m) => [String(m.id), m.content, m.relations])).toEqual([[a, '改过', [`link:${p7}`, `link:${p9}`]]]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it('a relation call failing in three replays is dropped after the third, its retry count stored as 1, then 2', async () => {
    const t = await memoryHarness();
    const plan = await t.plan();
    t.standin.control.injectFault({ path: '/plan-relation/link', code: 500, msg: '服务器内部错误' });
    const id = await created(t, '连不上计划', [plan]);
    // The card keeps its plan although the link failed, since the call is still waiting.
    expect(t.memories.getCardById(id)!.planIds).toEqual([plan]);
    const queued = async () => (await t.queue())!.r;
    // The first failure, during creation, only queues the call. There is no `retryCount` yet;
    // counting begins with the replays.
    expect(await queued()).toEqual([{ memoryId: id, relation: { planId: plan, type: 'link' } }]);

    const counts: unknown[] = [];
    for (let replay = 0; replay < 3; replay++) {
      await t.memories.fetchCardsFromServer();
      counts.push((await queued()).map((r) => r.retryCount));
    }
    // The third failed replay would bring the count to 3, and the entry is dropped instead of
    // being stored again. So the stored counts are 1, then 2, then nothing.
    expect(counts).toEqual([[1], [2], []]);
    expect(lines).toContain(`flush relation max retry exceeded, dropping: ${id}`);
    expect(lines.filter((l) => l.startsWith(`flush relation failed memory=${id} plan=${plan}: `))).toHaveLength(3);
  });

  it('a relation call that never reaches the server keeps its tries through any number of replays, and goes out once it can', async () => {
    const t = await memoryHarness();
    const plan = await t.plan();
    const unreachable = t.standin.control.injectFault({ path: '/plan-relation/link', drop: true });
    const id = await created(t, '连不上服务器', [plan]);
    // Two replays more than the limit: if a request that got no answer used up a try, the link
    // would be gone by now.
    for (let replay = 0; replay < MAX_RELATION_RETRIES + 2; replay++) await t.memories.flushPendingSync();
    expect((await t.queue())!.r).toEqual([{ memoryId: id, relation: { planId: plan, type: 'link' } }]);
    unreachable();
    await t.memories.flushPendingSync();
    expect(t.server()[0]!.relations).toEqual([`link:${plan}`]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it('sends an edit online as the update, then the unlinks, then the links', async () => {
    const t = await memoryHarness();
    const [p5, p7, p9] = [await t.plan('5'), await t.plan('7'), await t.plan('9')];
    const a = await created(t, '原文', [p5, p7]);
    t.standin.control.clearRequests();
    // The plan with a local id causes no call, because the server does not know it, but it stays
    // on the card as the last line shows.
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ planIds: [p7, p9, 'loc_plan'] }));
    expect(t.requests().map((r) => r.path)).toEqual(['/card/update', '/plan-relation/unlink', '/plan-relation/link']);
    expect(t.server()[0]!.relations).toEqual([`link:${p7}`, `link:${p9}`]);
    expect(t.memories.getCardById(a)!.planIds).toEqual([p7, p9, 'loc_plan']);
  });

  it('an offline edit adding a plan is not undone by the link a failed edit left queued', async () => {
    const t = await memoryHarness();
    const [p5, p7] = [await t.plan('5'), await t.plan('7')];
    const a = await created(t, '原文');
    // Online edit whose link fails: the link waits in the queue.
    t.standin.control.injectFault({ path: '/plan-relation/link', code: 500, times: 1 });
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ planIds: [p5] }));
    // Offline edit that takes plan 5 out again and adds plan 7.
    t.offline();
    // The queue holds a link to plan 5 from the failed call, and this edit adds an unlink of 5 and
    // a link of 7. If the old link were sent after the edit, plan 5 would come back.
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ planIds: [p7] }));
    t.online();
    await t.memories.fetchCardsFromServer();
    expect(t.server()[0]!.relations).toEqual([`link:${p7}`]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it('an online edit sends the plan changes of an earlier edit that is still queued', async () => {
    const t = await memoryHarness();
    const p5 = await t.plan('5');
    const a = await created(t, '原文');
    t.offline();
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ planIds: [p5] }));
    t.online();
    // Only the text changes here. The card already lists plan 5, so comparing old and new plans
    // finds nothing to send; the link must be taken over from the queued edit that this one
    // replaces.
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ content: '再改' }));
    expect(t.server()[0]).toMatchObject({ content: '再改', relations: [`link:${p5}`] });
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it('a link made in the plan screen is not taken back by a queued edit', async () => {
    const t = await memoryHarness();
    const p5 = await t.plan('5');
    const a = await created(t, '原文', [p5]);
    t.offline();
    // This queues an unlink of the plan. The link made below is newer, so the replay has to leave
    // that unlink out.
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ planIds: [] }));
    t.online();
    await t.memories.linkToPlanV2(a, p5);
    await t.memories.fetchCardsFromServer();
    expect(t.server()[0]!.relations).toEqual([`link:${p5}`]);
  });
});

describe('a 401 in the middle of a replay', () => {
  it('logs out and sends nothing more; the entries wait for that user and reach the server when they log in again', async () => {
    const t = await memoryHarness('13800000001');
    const auth = t.root.authProvider;
    await auth.init();
    const a = await created(t, '在服务器上');
    const b = await created(t, '也在服务器上');
    t.offline();
    await t.memories.createCardOnServer(t.memory('离线一'), []);
    await t.memories.createCardOnServer(t.memory('离线二'), []);
    await t.memories.updateCardOnServer(t.memories.getCardById(a)!.copyWith({ content: '改过' }));
    await t.memories.deleteCardOnServer(b);
    t.online();
    // A copy of the queue before the replay, to be compared entry by entry after the logout.
    const queuedBefore = await t.queue();

    t.standin.control.clearRequests();
    t.standin.control.injectFault({ path: '/card/update', code: 401, msg: '登录已过期，请重新登录', times: 1 });
    await t.memories.fetchCardsFromServer();
    const sent = t.requests().map((r) => r.path);
    // The first memory was posted; its follow-up update met the 401, and nothing went after it.
    expect(sent).toEqual(['/card/list', '/card/create', '/card/update']);
    expect(auth.isLoggedIn).toBe(false);
    expect(t.memories.allCards).toEqual([]);
    // Even the memory that was already posted stays queued, because its replay was not finished.
    // Sending it again is harmless, as the client key leads to the same card.
    expect(await t.queue()).toEqual(queuedBefore);
    expect(await t.ports.kv.getInt(PENDING_SYNC_OWNER_KEY)).toBe(t.userId);

    // Another user on this device: none of the first user's entries is sent under their login.
    const other = await t.standin.control.createUser({ phone: '13900000002', password: 'secret1' });
    expect(await auth.login('13900000002', 'secret1', () => {})).toBe(true);
    t.standin.control.clearRequests();
    await t.memories.createCardOnServer(t.memory('第二个人的'), []);
    await t.memories.fetchCardsFromServer();
    // One creation and one list request: the second user's memory went out directly, and the
    // replay after the fetch found nothing of theirs to send.
    expect(t.requests().map((r) => r.path)).toEqual(['/card/create', '/card/list']);
    expect(t.server(other.user.id).map((m) => m.content)).toEqual(['第二个人的']);

    await auth.logout();
    expect(await auth.login('13800000001', 'secret1', () => {})).toBe(true);
    await t.memories.fetchCardsFromServer();
    // Three memories and not four: the one posted before the 401 is not doubled, and the one whose
    // deletion was queued is gone.
    expect(t.server().map((m) => m.content).sort()).toEqual(['改过', '离线一', '离线二'].sort());
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
    expect(t.memories.allCards.map((c) => c.content).sort()).toEqual(['改过', '离线一', '离线二'].sort());
  });
});

describe('fetchCardsFromServer', () => {
  it('reads pages until one says there are no more: 450 memories in pages of 200, 200 and 50', async () => {
    const t = await memoryHarness();
    seedCards(t, 450);
    t.standin.control.clearRequests();
    await t.memories.fetchCardsFromServer();
    // The first two pages are full and say there are more; the third holds the last 50 and ends
    // the loop.
    expect(t.requests('/card/list').map((r) => r.query)).toEqual(['?page=1&page_size=200', '?page=2&page_size=200', '?page=3&page_size=200']);
    expect(t.memories.allCards).toHaveLength(450);
    expect(t.memories.isLoading).toBe(false);
  });

  it('is shared by calls made before its first request went out; a call after that fetches again', async () => {
    const t = await memoryHarness();
    seedCards(t, 3);
    t.standin.control.clearRequests();
    // The tabs' first frames ask together: one fetch.
    const together = [t.memories.fetchCardsFromServer(), t.memories.fetchCardsFromServer(), t.memories.fetchCardsFromServer()];
    // The very same promise is handed to all three callers, so they also finish together.
    expect(new Set(together).size).toBe(1);
    // Asked for once its request has gone: a fetch of its own, which sees a memory added meanwhile.
    await Promise.resolve();
    // After a single turn of the microtask queue the first request is out. A caller from here on
    // cannot rely on that fetch to include this new memory, so it must get one of its own.
    seedCards(t, 1, { card_content: '刚写的' });
    const later = t.memories.fetchCardsFromServer();
    expect(later).not.toBe(together[0]);
    await Promise.all([...together, later]);
    expect(t.requests('/card/list')).toHaveLength(2);
    expect(t.memories.allCards.map((c) => c.content)).toContain('刚写的');
  });

  it('stops at a page that comes back empty although it says there are more', async () => {
    const t = await memoryHarness();
    seedCards(t, 3);
    t.standin.control.injectFault({ path: '/card/list', code: 0, data: { list: [], has_more: true }, times: 1 });
    await t.memories.fetchCardsFromServer();
    // Without the check for an empty page, a server that keeps claiming more would have the app
    // ask for page after page.
    expect(t.requests('/card/list')).toHaveLength(1);
  });

  it('leaves the list as it was when a later page fails, logs it and does not replay', async () => {
    const t = await memoryHarness();
    const kept = await created(t, '已有的');
    seedCards(t, 250);
    t.offline();
    // This leaves a deletion in the queue, so that a replay, if one ran, would have something to
    // send.
    await t.memories.deleteCardOnServer(kept);
    t.online();
    const before = t.memories.allCards;
    // The first page passes; the second fails.
    t.standin.control.injectFault({ path: '/card/list', delayMs: 0, times: 1 });
    t.standin.control.injectFault({ path: '/card/list', code: 500, msg: '服务器内部错误' });
    // The fault with no delay uses itself up on page 1 and lets it through; page 2 then meets the
    // lasting error. The first page has been read by then but must not be taken into the list
    // alone, as it would make the remaining memories look deleted.
    await t.memories.fetchCardsFromServer();
    expect(t.requests('/card/list')).toHaveLength(2);
    expect(t.memories.allCards).toEqual(before);
    expect(lines).toContain('fetch cards failed: 服务器内部错误');
    // The one request is the attempt made offline. A replay would have added a second.
    expect(t.requests('/card/delete')).toHaveLength(1);
  });

  it('never makes memories of plans, drops memories deleted elsewhere and keeps local ones', async () => {
    const t = await memoryHarness();
    await t.plan();
    const [elsewhere] = seedCards(t, 2);
    await t.memories.fetchCardsFromServer();
    t.offline();
    await t.memories.createCardOnServer(t.memory('本地的'), []);
    t.online();
    // Creation goes on failing, so the memory still has its local id when the list is checked.
    t.standin.control.injectFault({ path: '/card/create', drop: true });
    // A memory with a server id that is in no page is taken as deleted elsewhere. One with a local
    // id is expected to be missing there and stays.
    cardCollection(t.standin.store).remove(t.userId, elsewhere!);
    await t.memories.fetchCardsFromServer();
    expect(t.memories.allCards.map((c) => c.content).sort()).toEqual(['本地的', '第2条'].sort());
  });

  it('keeps plans that are still local, the pet and the quick check-in flag', async () => {
    const t = await memoryHarness();
    const [p5, p9] = [await t.plan('5'), await t.plan('9')];
    const petId = await t.pet();
    const id = await created(t, '打卡', [p5], { isQuickCheckin: true, isFromPlanCheckin: true, petId });
    // `updateCard` changes only the list, which gives the card a plan that the server has not
    // heard of.
    t.memories.updateCard(t.memories.getCardById(id)!.copyWith({ planIds: [p5, 'loc_p'] }));
    relationCollection(t.standin.store).insert(t.userId, { plan_id: Number(p9), memory_id: Number(id), relation_type: 'link', checkin_date: null, created_at: '' });
    await t.memories.fetchCardsFromServer();
    const card = t.memories.getCardById(id)!;
    // The server's plans come first, 5 and the newly found 9, and the local plan is added behind
    // them. Taking the server's list alone would lose it.
    expect([card.planIds, card.isQuickCheckin, card.isFromPlanCheckin, card.petId]).toEqual([[p5, p9, 'loc_p'], true, true, petId]);
  });

  it.each([
    ['the same media: the clips and names known here stay', ['/uploads/a.jpg'], [`${ORIGIN}/uploads/a.mov`], ['a.jpg']],
    ['other media on the server: the clips and names are the server\'s', ['/uploads/b.jpg', '/uploads/c.pdf'], ['', ''], ['', '表.pdf']],
  ])('merges %s', async (_case, serverUrls, motions, names) => {
    const t = await memoryHarness();
    const id = await created(t, '照片');
    // The clip and the file name are known only on this device; the server's rows below have them
    // empty.
    t.memories.updateCard(
      t.memories.getCardById(id)!.withMedia([{ url: `${ORIGIN}/uploads/a.jpg`, type: 'image', motion: `${ORIGIN}/uploads/a.mov`, name: 'a.jpg' }]),
    );
    const media = mediaCollection(t.standin.store);
    serverUrls.forEach((url, i) =>
      media.insert(t.userId, {
        card_id: Number(id),
        media_type: url.endsWith('.pdf') ? 'doc' : 'image',
        url,
        duration: 0,
        motion_url: '',
        file_name: url.endsWith('.pdf') ? '表.pdf' : '',
        sort_order: i,
      }),
    );
    await t.memories.fetchCardsFromServer();
    const card = t.memories.getCardById(id)!;
    // In the first case the address matches once the origin is added, so the empty clip and name
    // do not overwrite the known ones. In the second the media differ, and keeping the old values
    // would attach a clip to the wrong picture.
    expect([card.mediaUrls, card.motionUrls, card.fileNames]).toEqual([serverUrls.map((u) => ORIGIN + u), motions, names]);
  });

  it.each([
    ['with the list still holding the memory', false],
    ['after a restart', true],
  ])('neither brings back a memory whose deletion is queued nor undoes a queued edit, %s', async (_case, restart) => {
    const t = await memoryHarness();
    const p5 = await t.plan('5');
    const deleted = await created(t, '删了');
    const edited = await created(t, '旧文', [p5]);
    t.offline();
    await t.memories.deleteCardOnServer(deleted);
    await t.memories.updateCardOnServer(
      t.memories.getCardById(edited)!.copyWith({ title: '新题', content: '新文', planIds: [] }).withMedia([{ url: `${ORIGIN}/uploads/n.jpg` }]),
    );
    // After a restart the list comes from storage and the edited memory from the pages, so the
    // queued edit has to be laid over the server's copy. Without a restart the list already holds
    // it. Both ways must give the same result.
    const memories = restart ? await t.restart() : t.memories;
    t.online();
    // Only the pages come back; the replay still fails.
    t.standin.control.injectFault({ path: '/card/update', drop: true });
    t.standin.control.injectFault({ path: '/card/delete', drop: true });
    await memories.fetchCardsFromServer();
    // The server still has both memories in their old state. The title, text, picture and empty
    // plan list shown here can come only from the queued changes.
    expect(memories.allCards.map((c) => [c.id, c.title, c.content, c.mediaUrls, c.planIds])).toEqual([
      [edited, '新题', '新文', [`${ORIGIN}/uploads/n.jpg`], []],
    ]);
  });

  it.each<[string, (t: MemoryHarness, id: number, plan: number) => void, (c: MemoryCard) => unknown, unknown]>([
    ['its text', (t, id) => void cardCollection(t.standin.store).update(t.userId, id, { card_content: '另一台改过' }), (c) => c.content, '另一台改过'],
    ['its day', (t, id) => void cardCollection(t.standin.store).update(t.userId, id, { created_at: '2025-03-01T07:00:00.000' }), (c) => c.createTime.getDate(), 1],
    ['its category', (t, id) => void cardCollection(t.standin.store).update(t.userId, id, { card_type: 'travel' }), (c) => c.category, 'travel'],
    [
      'its media',
      (t, id) =>
        void mediaCollection(t.standin.store).insert(t.userId, { card_id: id, media_type: 'image', url: '/uploads/x.jpg', duration: 0, motion_url: '', file_name: '', sort_order: 0 }),
      (c) => c.mediaUrls,
      [`${ORIGIN}/uploads/x.jpg`],
    ],
    [
      'its plans',
      (t, id, plan) => void relationCollection(t.standin.store).insert(t.userId, { plan_id: plan, memory_id: id, relation_type: 'link', checkin_date: null, created_at: '' }),
      (c) => [c.planIds.length, c.isManualLinked],
      [1, true],
    ],
  ])('takes in a refetch what another device changed: %s', async (_case, change, read, expected) => {
    const t = await memoryHarness();
    const plan = Number(await t.plan());
    const [id] = seedCards(t, 1);
    await t.memories.fetchCardsFromServer();
    // The second fetch merges the server's copy with one already in the list, so the change is
    // made to a card that has been through a merge.
    await t.memories.fetchCardsFromServer();
    change(t, id!, plan);
    await t.memories.fetchCardsFromServer();
    // Nothing is queued for this card, so the server's values win. Keeping local values here would
    // hide the other device's change.
    expect(read(t.memories.getCardById(String(id))!)).toEqual(expected);
  });

  it('shows the plans of relation calls that still wait to be sent', async () => {
    const t = await memoryHarness();
    const [p5, p7] = [await t.plan('5'), await t.plan('7')];
    const id = await created(t, '原文', [p5]);
    t.standin.control.injectFault({ path: '/plan-relation/*', code: 500, msg: '服务器内部错误' });
    await t.memories.updateCardOnServer(t.memories.getCardById(id)!.copyWith({ planIds: [p7] }));
    // Both the unlink of 5 and the link of 7 failed, so the server's answer still names plan 5.
    // The list has to apply the waiting calls to it to arrive at plan 7.
    expect(t.server()[0]!.relations).toEqual([`link:${p5}`]);
    await t.memories.fetchCardsFromServer();
    expect(t.memories.getCardById(id)!.planIds).toEqual([p7]);
  });

  it('drops the pages of a fetch started before the user changed', async () => {
    const t = await memoryHarness();
    const auth = t.root.authProvider;
    await auth.init();
    await created(t, '第一个人的');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.standin.control.injectFault({ path: '/card/list', delayMs: 1000, times: 1 });
    const fetching = t.memories.fetchCardsFromServer();
    // The list request is now out under the first login and stays unanswered for about a second,
    // long enough to log in as the other user.
    await vi.advanceTimersByTimeAsync(10);
    await t.standin.control.createUser({ phone: '13900000002', password: 'secret1' });
    expect(await auth.login('13900000002', 'secret1', () => {})).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await fetching;
    // The late pages belong to the first user. Taking them in would show one person's memories to
    // another, so they are thrown away and the reason is logged.
    expect(t.memories.allCards).toEqual([]);
    expect(lines).toContain('fetch cards dropped: the user changed while it ran');
  });

  it('after reset lists nothing and is not loading, while the queue keeps its entries', async () => {
    const t = await memoryHarness();
    t.offline();
    await t.memories.createCardOnServer(t.memory('等着'), []);
    // Only the state in memory is cleared. The queue in storage still has to reach the server.
    t.memories.reset();
    expect([t.memories.allCards, t.memories.isLoading]).toEqual([[], false]);
    expect((await t.queue())!.c).toHaveLength(1);
  });
});

describe('lookups', () => {
  it('groups by day, newest day first and newest first within a day, and finds cards by plan', async () => {
    const t = await memoryHarness();
    t.offline();
    const at = (h: number, day = 5) => new Date(2025, 2, day, h, 0);
    await t.memories.createCardOnServer(t.memory('九点', { createTime: at(9), planIds: ['5'] }), []);
    await t.memories.createCardOnServer(t.memory('昨天', { createTime: at(20, 4) }), []);
    await t.memories.createCardOnServer(t.memory('十点', { createTime: at(10), planIds: ['5'] }), []);
    // The memories are made in the order nine, yesterday, ten o'clock, so neither the days nor the
    // cards within a day are in order by chance.
    const groups = t.memories.groupCardsByDate();
    expect([...groups].map(([day, cards]) => [day, cards.map((c) => c.content)])).toEqual([
      ['2025-03-05', ['十点', '九点']],
      ['2025-03-04', ['昨天']],
    ]);
    expect(t.memories.getCardsByPlanId('5').map((c) => c.content)).toEqual(['十点', '九点']);
    expect(t.memories.getCardsByPlanId('6')).toEqual([]);
    expect(t.memories.getCardById('loc_昨天')!.content).toBe('昨天');
    expect(t.memories.getCardById('5')).toBeNull();
  });
});

describe('createCardOnServer', () => {
  it('posts the memory with its local id as client key, its category, day, media and pet, and lists it under the server id', async () => {
    const t = await memoryHarness();
    const reward = vi.spyOn(t.root.petRewards, 'onMemory');
    const petId = await t.pet();
    // Half past eleven at night shows that the day is taken in local time. Where the local clock
    // is behind UTC, a conversion to UTC would give the next day.
    const memory = t.memory('海边', { id: '17', category: 'travel', petId, createTime: new Date(2025, 2, 5, 23, 30) }).withMedia([
      { url: '/uploads/a.jpg', type: 'image', motion: '/uploads/a.mov' },
      { url: '/uploads/b.pdf', type: 'doc', name: '行程.pdf' },
    ]);
    const id = await t.memories.createCardOnServer(memory, []);
    const [post] = t.requests('/card/create');
    // The id `17` does not begin with `loc_`, so a new local id is made for the client key. Clip
    // and file name are sent only for the media that have them.
    expect(post!.body).toEqual({
      card_title: '',
      card_content: '海边',
      record_date: '2025-03-05',
      card_type: 'travel',
      client_key: expect.stringMatching(/^loc_/),
      media: [
        { media_type: 'image', url: '/uploads/a.jpg', motion_url: '/uploads/a.mov' },
        { media_type: 'doc', url: '/uploads/b.pdf', file_name: '行程.pdf' },
      ],
      plan_status: 0,
      plan_type: 0,
      remind_days: 0,
      remind_time: '09:00:00',
      pet_id: petId,
    });
    expect(t.memories.allCards.map((c) => c.id)).toEqual([String(id)]);
    expect(reward.mock.calls).toEqual([[id, '海边']]);
  });

  it('gives no pet reward for a check-in memory, and dates an undated check-in with the memory\'s day', async () => {
    const t = await memoryHarness();
    const reward = vi.spyOn(t.root.petRewards, 'onMemory');
    const plan = await t.plan();
    // The memory's day differs from the day the test runs, so a check-in dated with today would be
    // noticed.
    const yesterdayEvening = new Date(2025, 2, 4, 21, 0);
    await t.memories.createCardOnServer(t.memory('打卡', { createTime: yesterdayEvening, isFromPlanCheckin: true, planIds: [plan] }), [
      CardRelation.checkin(plan),
    ]);
    expect(t.requests('/plan-relation/checkin')[0]!.body).toEqual({ plan_id: Number(plan), memory_id: t.server()[0]!.id, checkin_date: '2025-03-04' });
    expect(reward).not.toHaveBeenCalled();
  });

  it('holds back a relation to a plan that is still local: not sent, queued for the plan\'s server id, and the card keeps the plan', async () => {
    const t = await memoryHarness();
    const id = await created(t, '本地计划', ['loc_plan']);
    expect(lines).toContain('skip relation with local planId=loc_plan');
    expect(t.requests().filter((r) => r.path.startsWith('/plan-relation/'))).toEqual([]);
    // The link is queued under the local plan id and waits there until the plan has a server id.
    expect((await t.queue())?.r).toEqual([{ memoryId: id, relation: { planId: 'loc_plan', type: 'link' } }]);
    expect(t.memories.getCardById(id)!.planIds).toEqual(['loc_plan']);
    // A replay does not try it while the plan is local.
    await t.memories.fetchCardsFromServer();
    expect(t.requests().filter((r) => r.path.startsWith('/plan-relation/'))).toEqual([]);
    // The waiting link uses up none of its tries in a replay that passes it over, so it cannot be
    // dropped while the plan is local.
    expect((await t.queue())?.r).toHaveLength(1);
  });

  it('queues a memory the server answers without a card id, and gives no reward', async () => {
    const t = await memoryHarness();
    const reward = vi.spyOn(t.root.petRewards, 'onMemory');
    // The code says success but there is no id. Without one the memory could not be edited or
    // deleted on the server, so the service treats this as a failure and keeps the creation.
    t.standin.control.injectFault({ path: '/card/create', code: 0, data: {}, times: 1 });
    expect(await t.memories.createCardOnServer(t.memory('没编号'), [])).toBeNull();
    expect((await t.queue())!.c).toHaveLength(1);
    expect(reward).not.toHaveBeenCalled();
  });
});

describe('local memories', () => {
  it('an edit rewrites the queued creation: plan 5 removed, plan 9 added as a link; nothing is sent', async () => {
    const t = await memoryHarness();
    t.offline();
    // The two relations have different types, which shows whether an edit keeps an existing one or
    // rebuilds them all as links.
    await t.memories.createCardOnServer(t.memory('本地', { planIds: ['5', '7'] }), [CardRelation.link('5'), CardRelation.checkin('7', new Date(2025, 2, 5))]);
    t.standin.control.clearRequests();
    await t.memories.updateCardOnServer(t.memories.getCardById('loc_本地')!.copyWith({ content: '本地改', planIds: ['7', '9'] }));
    expect(t.requests()).toEqual([]);
    const [entry] = (await t.queue())!.c;
    // Plan 7 keeps its check-in and date because it is in both the old and the new list. Building
    // the relations anew from the plan ids would have turned it into a plain link.
    expect([(entry!.card as unknown as { content: string }).content, entry!.relations]).toEqual([
      '本地改',
      [
        { planId: '7', type: 'checkin', checkinDate: '2025-03-05' },
        { planId: '9', type: 'link' },
      ],
    ]);
    expect(t.memories.getCardById('loc_本地')!.content).toBe('本地改');
  });

  it('a memory deleted while the replay posts it is deleted on the server and leaves the list', async () => {
    const t = await memoryHarness();
    t.offline();
    await t.memories.createCardOnServer(t.memory('半路删'), []);
    t.online();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.standin.control.injectFault({ path: '/card/create', delayMs: 500, times: 1 });
    const fetching = t.memories.fetchCardsFromServer();
    await vi.advanceTimersByTimeAsync(100);
    // The creation is on its way and cannot be called back, and there is no server id yet. The
    // deletion must be remembered and carried out once the reply brings the id.
    await t.memories.deleteCardOnServer('loc_半路删');
    await vi.advanceTimersByTimeAsync(500);
    await fetching;
    const [post] = t.requests('/card/create');
    expect(post).toBeDefined();
    expect(t.requests('/card/delete').length).toBeGreaterThan(0);
    expect(t.server()).toEqual([]);
    expect(t.memories.allCards).toEqual([]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });
});

describe('deleteCardOnServer', () => {
  it('treats a memory that is already gone on the server as deleted', async () => {
    const t = await memoryHarness();
    const id = await created(t, '别处删了');
    // The card is removed from the store directly, so the deletion below is answered with an error
    // that the card is missing. As the wanted state is reached, nothing is queued for another try.
    cardCollection(t.standin.store).remove(t.userId, Number(id));
    await t.memories.deleteCardOnServer(id);
    expect((await t.queue())?.d ?? []).toEqual([]);
    expect(t.memories.allCards).toEqual([]);
  });
});

describe('deleteCheckinMemory', () => {
  it('removes only quick check-in memories of that plan as first plan and of that day', async () => {
    const t = await memoryHarness();
    t.offline();
    const day = new Date(2025, 2, 5, 8, 0);
    // Each call below changes one condition of the default, so each memory that stays does so for
    // one reason. Plan 5 being second in the list is enough to keep it.
    const make = (content: string, init: Partial<MemoryCardInit>) =>
      t.memories.createCardOnServer(t.memory(content, { createTime: day, planIds: ['5'], isFromPlanCheckin: true, isQuickCheckin: true, ...init }), []);
    await make('去掉', {});
    await make('不快', { isQuickCheckin: false });
    await make('非打卡', { isFromPlanCheckin: false });
    await make('第二计划', { planIds: ['6', '5'] });
    await make('另一天', { createTime: new Date(2025, 2, 6, 8, 0) });
    t.standin.control.clearRequests();
    // The time differs from the memories' 8:00 by fourteen hours; only the calendar day is
    // compared.
    t.memories.deleteCheckinMemory(new Date(2025, 2, 5, 22, 0), '5');
    expect(t.memories.allCards.map((c) => c.content).sort()).toEqual(['不快', '非打卡', '第二计划', '另一天'].sort());
    expect(t.requests()).toEqual([]);
    // All five creations remain queued and nothing was requested: the removal concerns the list
    // alone.
    expect((await t.queue())!.c).toHaveLength(5);
  });
});

describe('linkToPlanV2', () => {
  it.each([
    ['a local plan id', '12', 'loc_plan'],
    ['a local memory id', 'loc_m', '12'],
  ])('fails with %s and changes nothing', async (_case, memoryId, planId) => {
    const t = await memoryHarness();
    // The version is read before the call, so an unchanged value shows that the list was not
    // touched.
    const version = t.memories.version;
    await expect(t.memories.linkToPlanV2(memoryId, planId)).rejects.toThrow(ID_FORMAT_ERROR);
    expect([t.requests(), t.memories.version]).toEqual([[], version]);
  });

  it('links on the server, then in the list; a refusal reaches the caller and queues nothing', async () => {
    const t = await memoryHarness();
    const plan = await t.plan();
    const id = await created(t, '放进计划');
    await t.memories.linkToPlanV2(id, plan);
    const card = t.memories.getCardById(id)!;
    expect([card.planIds, card.isManualLinked, t.server()[0]!.relations]).toEqual([[plan], true, [`link:${plan}`]]);
    const other = await t.plan('另一个');
    // The refusal is set for one call. Unlike the relation calls of an edit, which are queued on
    // failure, this one is reported to the caller, who can try again.
    t.standin.control.injectFault({ path: '/plan-relation/link', code: 500, msg: '服务器内部错误', times: 1 });
    await expect(t.memories.linkToPlanV2(id, other)).rejects.toThrow('服务器内部错误');
    // The list is changed only after the server has agreed, so the refused plan does not appear on
    // the card.
    expect(t.memories.getCardById(id)!.planIds).toEqual([plan]);
    expect((await t.queue())?.r ?? []).toEqual([]);
  });
});

describe('flushPendingSync', () => {
  it('returns at once while another replay runs', async () => {
    const t = await memoryHarness();
    t.offline();
    await t.memories.createCardOnServer(t.memory('一次'), []);
    t.online();
    t.standin.control.clearRequests();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    t.standin.control.injectFault({ path: '/card/create', delayMs: 500, times: 1 });
    const first = t.memories.flushPendingSync();
    // The first replay is held by a fake timer that nobody has moved yet. If this call waited for
    // it, the test would hang here.
    await t.memories.flushPendingSync();
    expect(t.memories.isFlushing).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    await first;
    // The second call sent nothing, and the flag is cleared when the first is done, so later
    // replays can run.
    expect(t.requests('/card/create')).toHaveLength(1);
    expect(t.memories.isFlushing).toBe(false);
  });
});
