// Memory changes the server refuses: kept aside on the device, never sent again, told once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { MemoryCard } from '../../models/MemoryCard';
import { captureLog } from '../../testing/logLines';
import { memoryHarness, type MemoryHarness } from '../../testing/memoryHarness';
import { UNSENT_MEMORIES_REFUSED_NOTICE } from './MemoryService';
import { RESEND_FIRST_DELAY_MS, RESEND_MAX_DELAY_MS } from '../sync/UnsentResender';

captureLog();
afterEach(() => {
  vi.useRealTimers();
});

const EMPTY_QUEUE = { c: [], u: [], d: [], r: [] };

/** What the device keeps of the user's refused changes, parsed; null when nothing is kept. */
async function refusedKept(t: MemoryHarness): Promise<unknown[] | null> {
  // Refused changes have a key of their own for each user, apart from the queue. Null is passed on
  // as it is, so that a test can tell "nothing was ever kept" from an empty list.
  const text = await t.ports.kv.getString(`pending_sync_v1_refused:${t.userId}`);
  return text === null ? null : (JSON.parse(text) as unknown[]);
}

/** A memory filed under a category of the user's, and the deletion of that category. */
async function underCategory(t: MemoryHarness): Promise<{ card: MemoryCard; takeAway: () => Promise<void>; answer: string }> {
  // The category must exist before the memory is made, since `takeAway` deletes it later and the
  // server then refuses the card with the text in `answer`. The picture is there to show that
  // media are kept too.
  const id = await t.root.categoryService.create('读书');
  const card = t.memory('读完一本书', { category: `custom_${id}`, mediaUrls: ['/uploads/book.jpg'], mediaTypes: ['image'] });
  return { card, takeAway: () => t.root.categoryService.delete(id), answer: '分类不存在' };
}

/** A memory that names a pet of the user's, and the deletion of that pet. */
async function withPet(t: MemoryHarness): Promise<{ card: MemoryCard; takeAway: () => Promise<void>; answer: string }> {
  const petId = await t.pet();
  const card = t.memory('团团今天很乖', { petId });
  // Wrapping the call in `void` drops its result, so that `takeAway` has the same type as in the
  // category case.
  return { card, takeAway: async () => void (await t.root.api.delete('/pet/delete', { query: { id: String(petId), mode: 'keep' } })), answer: '宠物不存在' };
}

/** A memory made while the server could not be reached, which the server no longer takes once it is back. */
async function refusedOffline(made: (t: MemoryHarness) => ReturnType<typeof underCategory>) {
  // The order makes the refusal: the memory is queued while what it names still exists, and only
  // once the server is back is that taken away. The recorded requests are cleared last, so that
  // the tests count only what the replay sends.
  const t = await memoryHarness();
  const { card, takeAway, answer } = await made(t);
  t.offline();
  expect(await t.memories.createCardOnServer(card, [])).toBeNull();
  expect(t.memories.allCards.map((c) => c.id)).toEqual([card.id]);
  t.online();
  await takeAway();
  t.standin.control.clearRequests();
  return { t, card, answer };
}

describe('a memory made offline that the server refuses once it is back', () => {
  it.each([
    ['its category deleted meanwhile', underCategory],
    ['its pet deleted meanwhile', withPet],
  ])('(%s) is refused once, kept aside whole, leaves the list and the queue, and the tab is told once', async (_case, made) => {
    const { t, card, answer } = await refusedOffline(made);
    await t.memories.fetchCardsFromServer();

    // The client key is the card's local id, so this also shows which memory was sent, not just
    // how many.
    expect(t.requests('/card/create').map((r) => r.body!.client_key)).toEqual([card.id]);
    expect(t.server()).toEqual([]);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
    // The kept value has the same shape as a creation in the queue, the card and its relations, so
    // nothing the user wrote is lost. The reason is the server's own message.
    expect(await refusedKept(t)).toEqual([{ kind: 'create', id: card.id, value: { card: card.toJson(), relations: [] }, reason: answer, at: expect.any(String) }]);
    expect(t.memories.allCards).toEqual([]);
    expect(t.memories.hasUnsent()).toBe(false);
    // Taking the notices empties them, so the second call gets none. A screen that asks each time
    // it opens tells the user once.
    expect(t.memories.takeNotices()).toEqual([UNSENT_MEMORIES_REFUSED_NOTICE]);
    expect(t.memories.takeNotices()).toEqual([]);

    // Not sent again: neither by the next replay nor after a restart.
    await t.memories.fetchCardsFromServer();
    // The restarted service reads the same storage. The refused memory is still kept there, yet it
    // must neither be listed again nor raise its notice again.
    const after = await t.restart();
    expect(after.allCards).toEqual([]);
    await after.fetchCardsFromServer();
    expect(t.requests('/card/create')).toHaveLength(1);
    expect(after.takeNotices()).toEqual([]);
  });

  it('is no longer resent by the resender, whose timer stops', async () => {
    const { t, card } = await refusedOffline(underCategory);
    // Fake timers have to be in place before the resender starts, or its first timeout would be a
    // real one.
    vi.useFakeTimers();
    const stop = t.root.unsentResender.start();
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
    // `waitFor` here follows the replay that the timeout set off, which still has requests to
    // finish, so real time is given back to it.
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await t.queue()).toEqual(EMPTY_QUEUE));
    expect(t.requests('/card/create').map((r) => r.body!.client_key)).toEqual([card.id]);
    expect(t.memories.takeNotices()).toEqual([UNSENT_MEMORIES_REFUSED_NOTICE]);

    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(10 * RESEND_MAX_DELAY_MS);
    expect(vi.getTimerCount()).toBe(0);
    // Coming back online is the other thing that could wake the resender. With the queue empty it
    // must not send the creation again.
    t.ports.online.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.requests('/card/create')).toHaveLength(1);
    stop();
  });

  // These failures say nothing about the memory itself, so it has to stay. 408 and 429 are the
  // special cases: they are in the 4xx range like a refusal, but a later try may well succeed.
  it.each([
    ['an answer of a failing server', { code: 500, msg: '服务器内部错误' }],
    ['too many requests', { code: 429, msg: '请求过于频繁' }],
    ['a time-out', { code: 408, msg: '请求超时' }],
    ['no answer at all', { drop: true }],
  ])('stays queued after %s, and nobody is told', async (_case, fault) => {
    const t = await memoryHarness();
    t.offline();
    const card = t.memory('等服务器');
    await t.memories.createCardOnServer(card, []);
    t.online();
    // The fault has no `times`, so it lasts through the whole fetch and any second try in it fails
    // as well.
    t.standin.control.injectFault({ path: '/card/create', ...fault });
    await t.memories.fetchCardsFromServer();
    // The entry is the same as when it was queued: the failed try leaves no mark on it.
    expect((await t.queue())!.c).toEqual([{ card: card.toJson(), relations: [] }]);
    expect(await refusedKept(t)).toBeNull();
    expect(t.memories.allCards.map((c) => c.id)).toEqual([card.id]);
    expect(t.memories.hasUnsent()).toBe(true);
    expect(t.memories.takeNotices()).toEqual([]);
  });

  it('deleted on the device as well, leaves nothing waiting and is not told of', async () => {
    const { t, card } = await refusedOffline(underCategory);
    // The memory is deleted under its local id. Its creation still goes out once in the next
    // replay, because a reply lost earlier could mean that the server holds the card.
    await t.memories.deleteCardOnServer(card.id);
    await t.memories.fetchCardsFromServer();
    await t.memories.fetchCardsFromServer();
    expect(t.requests('/card/create')).toHaveLength(1);
    expect(t.server()).toEqual([]);
    expect(t.memories.pendingSync.discarded).toEqual([]);
    // The refusal shows that there is no card to delete, so the mark in `discarded` is dropped.
    // The record is kept under the kind `discarded` and not `create`, and it raises no notice: the
    // user did not want the memory any more.
    expect(await refusedKept(t)).toEqual([expect.objectContaining({ kind: 'discarded', id: card.id })]);
    expect(t.memories.hasUnsent()).toBe(false);
    expect(t.memories.takeNotices()).toEqual([]);
  });
});

describe('a queued edit or deletion the server refuses', () => {
  it('an edit of a memory another device deleted meanwhile is refused once, kept aside, and told once', async () => {
    const t = await memoryHarness();
    const id = String(await t.memories.createCardOnServer(t.memory('原文'), []));
    t.offline();
    await t.memories.updateCardOnServer(t.memories.getCardById(id)!.copyWith({ content: '改过的' }));
    t.online();
    // The other device deletes the memory while the edit is queued here, so the update names a
    // card that the server no longer has.
    const other = await t.otherDevice();
    await other.deleteCardOnServer(id);
    t.standin.control.clearRequests();

    await t.memories.fetchCardsFromServer();
    await t.memories.fetchCardsFromServer();
    expect(t.requests('/card/update')).toHaveLength(1);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
    // The kept value is the whole queued update with its plan changes and plan list, not only the
    // new text.
    expect(await refusedKept(t)).toEqual([
      { kind: 'update', id, value: { id, title: '', content: '改过的', media: [], relationChanges: [], planIds: [] }, reason: '卡片不存在', at: expect.any(String) },
    ]);
    expect(t.memories.hasUnsent()).toBe(false);
    expect(t.memories.takeNotices()).toEqual([UNSENT_MEMORIES_REFUSED_NOTICE]);
  });

  it('a deletion the server refuses is not sent again, and the next fetch lists the memory as the server keeps it', async () => {
    const t = await memoryHarness();
    const id = String(await t.memories.createCardOnServer(t.memory('删不掉'), []));
    t.offline();
    await t.memories.deleteCardOnServer(id);
    t.online();
    // The refusal stays in force for the rest of the test. If the deletion were sent again by the
    // second fetch, it would be counted below.
    t.standin.control.injectFault({ path: '/card/delete', code: 403, msg: '无权删除' });
    t.standin.control.clearRequests();

    await t.memories.fetchCardsFromServer();
    expect(await refusedKept(t)).toEqual([{ kind: 'delete', id, value: null, reason: '无权删除', at: expect.any(String) }]);
    expect(t.memories.takeNotices()).toEqual([UNSENT_MEMORIES_REFUSED_NOTICE]);
    // The first fetch read its pages while the deletion was still queued, so the memory stayed
    // hidden. Only now, with the deletion given up, do the pages bring it back.
    await t.memories.fetchCardsFromServer();
    expect(t.requests('/card/delete')).toHaveLength(1);
    expect(await t.queue()).toEqual(EMPTY_QUEUE);
    expect(t.memories.allCards.map((c) => [c.id, c.content])).toEqual([[id, '删不掉']]);
  });

  it('what the device keeps of a user leaves it with the account', async () => {
    const { t } = await refusedOffline(underCategory);
    await t.memories.fetchCardsFromServer();
    expect(await refusedKept(t)).toHaveLength(1);
    // The refused changes are stored outside the queue, so forgetting a user has to clear that key
    // too.
    await t.memories.forgetUser(t.userId);
    expect(await refusedKept(t)).toBeNull();
  });
});
