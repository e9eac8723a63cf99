// Changes that meet a replay or a fetch half-way: what the user did last is what the server
// ends up with, and nothing is left waiting.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardCollection } from '../../../standin-server/cardRoutes';
import { CardRelation } from '../../models/CardRelation';
import { memoryHarness } from '../../testing/memoryHarness';
import { setLogSink } from '../../utils/log';

/**
 * The four lists of the stored queue: `c` creations, `u` updates, `d` ids to delete and `r`
 * relation calls. A drained queue is compared with this whole object, so an entry left in any list
 * fails the test.
 */
const EMPTY_QUEUE = { c: [], u: [], d: [], r: [] };

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => undefined);
});
// Real timers are restored here as well as in the tests, because a test that fails half-way would
// otherwise leave its fake ones to the next.
afterEach(() => {
  restoreLog();
  vi.useRealTimers();
});

/** A memory made offline and then sent by a replay; the harness and the memory's local id. */
async function replayed(content: string) {
  const t = await memoryHarness();
  t.offline();
  await t.memories.createCardOnServer(t.memory(content), []);
  const localId = `loc_${content}`;
  // `held` is taken before the replay, so it goes on carrying the local id, as a screen opened
  // earlier would. The tests edit this old object and not a fresh one from the list.
  const held = t.memories.getCardById(localId)!;
  t.online();
  await t.memories.fetchCardsFromServer();
  const [memory] = t.server();
  expect(memory).toBeDefined();
  return { t, localId, held, serverId: String(memory!.id) };
}

describe('a screen that still holds the local id of a memory the replay has sent', () => {
  it('finds the memory under its server id', async () => {
    const { t, localId, serverId } = await replayed('旧编号');
    // The service has to remember which server id replaced which local one: asking for `loc_旧编号`
    // gives the card whose id is now the server's.
    expect(t.memories.getCardById(localId)?.id).toBe(serverId);
  });

  it('saves its edit on the server', async () => {
    const { t, held, serverId } = await replayed('旧编号');
    // `copyWith` keeps the local id, so the update must be turned towards the server id before it
    // is sent. Otherwise it would be taken for an edit of a memory that is not on the server yet.
    await t.memories.updateCardOnServer(held.copyWith({ content: '旧编号改过' }));
    expect(t.server().map((m) => m.content)).toEqual(['旧编号改过']);
    // Exactly one entry, under the server id. Storing the edit under the id it came with would
    // list the memory twice.
    expect(t.memories.allCards.map((c) => [c.id, c.content])).toEqual([[serverId, '旧编号改过']]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it('queues its offline edit for the server id, and the next replay sends it', async () => {
    const { t, held } = await replayed('旧编号');
    t.offline();
    // The translation must happen when the edit is queued offline too. The creation has already
    // left the queue, so an update kept under the local id would have nothing to be merged into.
    await t.memories.updateCardOnServer(held.copyWith({ content: '离线改' }));
    t.online();
    await t.memories.fetchCardsFromServer();
    expect(t.server().map((m) => m.content)).toEqual(['离线改']);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });

  it.each([
    ['online', false],
    ['offline, then replayed', true],
  ])('deletes the memory on the server (%s)', async (_name, offline) => {
    const { t, localId } = await replayed('旧编号');
    if (offline) t.offline();
    await t.memories.deleteCardOnServer(localId);
    // The list drops the memory at once in both cases, before the server has heard of the deletion
    // when offline.
    expect(t.memories.allCards).toEqual([]);
    if (offline) {
      t.online();
      await t.memories.fetchCardsFromServer();
    }
    expect(t.server()).toEqual([]);
    expect(t.memories.allCards).toEqual([]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });
});

describe('an edit made while the replay sends a memory made offline', () => {
  it('reaches the server, leaves nothing queued, and a later deletion is not undone', async () => {
    const t = await memoryHarness();
    const [p1, p2] = [await t.plan('晨跑'), await t.plan('读书')];
    t.offline();
    // The queued creation holds the text 先写 and a link to the first plan. The edit below changes
    // both, so a stale text and a stale link would each show.
    await t.memories.createCardOnServer(t.memory('先写', { planIds: [p1] }), [CardRelation.link(p1)]);
    t.online();
    t.standin.control.clearRequests();
    // Only the timeout functions are faked. The server's delay then moves by hand, while promises
    // and the clock run as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The replay's update of the new card is slow; the user edits meanwhile.
    t.standin.control.injectFault({ path: '/card/update', delayMs: 500, times: 1 });
    const fetching = t.memories.fetchCardsFromServer();
    // After 100 of the 500 ms the creation has been answered and its follow-up update is still
    // waiting. This is the moment when the memory has a server id but its replay is not finished.
    await vi.advanceTimersByTimeAsync(100);
    // The edit is made through the local id and swaps the first plan for the second. The delay was
    // set for one request, so it holds up only the replay's update and not the edit's own.
    await t.memories.updateCardOnServer(t.memories.getCardById('loc_先写')!.copyWith({ content: '后改', planIds: [p2] }));
    await vi.advanceTimersByTimeAsync(500);
    await fetching;
    vi.useRealTimers();

    const [memory] = t.server();
    // The late update carried the old text and must not win, and the link to the first plan must
    // be gone again or not have been made.
    expect(t.server()).toEqual([{ id: memory!.id, title: '', content: '后改', media: [], relations: [`link:${p2}`] }]);
    expect(t.memories.allCards.map((c) => [c.id, c.content, c.planIds])).toEqual([[String(memory!.id), '后改', [p2]]]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);

    // If the creation were still queued after the edit, this deletion would be followed by a
    // replay that posts the memory anew. The single request with its client key, counted below,
    // shows that it is not.
    await t.memories.deleteCardOnServer(String(memory!.id));
    await t.memories.fetchCardsFromServer();
    expect(t.server()).toEqual([]);
    expect(t.requests('/card/create').filter((r) => r.body!.client_key === 'loc_先写')).toHaveLength(1);
  });
});

describe('a change of user while work of the previous user is still under way', () => {
  it("keeps the previous user's entries out of the new user's replay, and sends them when that user is back", async () => {
    const t = await memoryHarness('13800000001');
    const auth = t.root.authProvider;
    await auth.init();
    const kept = await t.memories.createCardOnServer(t.memory('甲的旧'), []);
    t.offline();
    await t.memories.updateCardOnServer(t.memories.getCardById(String(kept))!.copyWith({ content: '甲改过' }));
    t.online();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // The first user's creation fails late, while the second user's replay posts their memory.
    t.standin.control.injectFault({ path: '/card/create', delayMs: 300, drop: true, times: 1 });
    // Not awaited: the request fails only after 300 ms. The 10 ms that follow let it go out under
    // the first login before that user logs out.
    const lateCreate = t.memories.createCardOnServer(t.memory('甲的新'), []);
    await vi.advanceTimersByTimeAsync(10);
    await auth.logout();
    const other = await t.standin.control.createUser({ phone: '13900000002', password: 'secret1' });
    expect(await auth.login('13900000002', 'secret1', () => {})).toBe(true);
    t.offline();
    await t.memories.createCardOnServer(t.memory('乙的'), []);
    t.online();
    t.standin.control.clearRequests();
    // Delays are chosen so that the two creations overlap. The first user's fails at about 300 ms
    // on the fake clock and the second user's is answered at about 610 ms, so the failure is
    // queued in the middle of the other user's replay.
    t.standin.control.injectFault({ path: '/card/create', delayMs: 600, times: 1 });
    const fetching = t.memories.fetchCardsFromServer();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([lateCreate, fetching]);
    vi.useRealTimers();

    const sentUnderB = t.requests().filter((r) => r.path !== '/card/list');
    // The list request was made under the second login, so its header serves as the reference for
    // the rest.
    expect(sentUnderB.every((r) => r.auth === t.requests('/card/list')[0]!.auth)).toBe(true);
    // One replayed memory gives two requests, the creation and a follow-up update. Any entry of
    // the first user would add a row here.
    expect(sentUnderB.map((r) => [r.path, r.body?.card_content ?? null])).toEqual([
      ['/card/create', '乙的'],
      ['/card/update', '乙的'],
    ]);
    expect(t.server(other.user.id).map((m) => m.content)).toEqual(['乙的']);
    expect(t.server().map((m) => m.content)).toEqual(['甲的旧']);
    // `queue()` shows the live queue, which is the second user's by now. The first user's edit and
    // late creation are set aside elsewhere, as their arrival after the next login proves.
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
    expect(t.memories.allCards.map((c) => c.content)).toEqual(['乙的']);

    await auth.logout();
    expect(await auth.login('13800000001', 'secret1', () => {})).toBe(true);
    await t.memories.fetchCardsFromServer();
    // Both the edit queued before the change of user and the creation that failed after it arrive.
    // The lists are sorted because the order is not what is tested.
    expect(t.server().map((m) => m.content).sort()).toEqual(['甲改过', '甲的新'].sort());
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
  });
});

describe('a fetch whose pages are still loading', () => {
  it('brings back no memory deleted and undoes no edit made meanwhile', async () => {
    // Two gates: `asked` opens when the second page is requested and `released` lets the answer
    // through. The resolvers are set while the promises are constructed; the empty functions only
    // give the variables a value before that.
    let pageTwoAsked: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => (pageTwoAsked = resolve));
    let releasePageTwo: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (releasePageTwo = resolve));
    const t = await memoryHarness('13800000001', {
      http: (standin) => async (input, init) => {
        // Only the second page is held back. The first page and the deletion and edit made
        // meanwhile pass straight through, so no timing is involved.
        if (String(input).includes('/card/list?page=2')) {
          pageTwoAsked();
          await released;
        }
        return standin(input, init);
      },
    });
    const cards = cardCollection(t.standin.store);
    // More than one page of older memories, so the second page is asked for after the first was read.
    for (let i = 0; i < 200; i++) {
      cards.insert(t.userId, { card_title: '', card_content: `第${i + 1}条`, record_date: '2000-01-01', card_type: 'normal', created_at: '2000-01-01T08:00:00.000' });
    }
    // With the 200 older ones these two make 202 memories, two more than a page of 200 holds.
    const gone = await t.memories.createCardOnServer(t.memory('要删的'), []);
    const edited = await t.memories.createCardOnServer(t.memory('要改的'), []);

    const fetching = t.memories.fetchCardsFromServer();
    await asked;
    // Both changes reach the server and are finished before the fetch ends, so the queue gives no
    // hint of them. The fetch has to know by other means that its pages are older than these
    // changes.
    await t.memories.deleteCardOnServer(String(gone));
    await t.memories.updateCardOnServer(t.memories.getCardById(String(edited))!.copyWith({ content: '改好了' }));
    releasePageTwo();
    await fetching;

    expect(t.memories.getCardById(String(gone))).toBeNull();
    expect(t.memories.getCardById(String(edited))!.content).toBe('改好了');
    // The ids are compared as well, so a second copy of the edited memory under another id would
    // be noticed.
    expect(t.memories.allCards.filter((c) => c.content === '改好了' || c.content === '要删的').map((c) => c.id)).toEqual([String(edited)]);
    expect(t.server().filter((m) => m.id === gone || m.id === edited).map((m) => m.content)).toEqual(['改好了']);
  });
});
