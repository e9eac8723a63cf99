/*
 * Tests `MemoryListState` without a page, over the harness's real services and server, with a
 * mocked screen that records what the state asks of it. The shared setup seeds five memories and
 * attaches the state, so changes in the services reach it as they do in the app. The tests then
 * cover filtering, selection, bulk deletion, export, colours and plan titles, and the notices
 * about unsynced changes. Many of them check both sides: what the state shows and what the server
 * still holds.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Album } from '../../models/Album';
import { AlbumStoryGenerator } from '../../services/albums/AlbumStoryGenerator';
import { PENDING_SYNC_KEY } from '../../services/sync/PendingSyncStore';
import { memoryHarness } from '../../testing/memoryHarness';
import { setLogSink } from '../../utils/log';
import { MemoryListState, type MemoryListUi } from './MemoryListState';

/** Five memories on the server, a plan linked to one, and the state over a fresh device that fetched them. */
async function listed(options: { categoryCode?: string } = {}) {
  const t = await memoryHarness();
  const planId = Number(await t.plan('晨跑'));
  // The ids come back in seeding order, oldest first, so `id(0)` is the breakfast and `id(4)` the
  // newest memory; `shown()` lists them the other way round. Only `id(1)` is linked to the plan.
  const ids = t.standin.control.seedMemories({
    user_id: t.userId,
    memories: [
      { card_content: '早饭吃了粥', card_type: 'life', created_at: '2025-03-01T08:00:00' },
      { card_title: 'Morning run', card_content: '五公里', card_type: 'health', created_at: '2025-03-02T07:00:00', plan_ids: [planId], checkin: true },
      { card_content: '会议到十点', card_type: 'work', created_at: '2025-03-03T10:00:00' },
      { card_content: '海边的风', card_type: 'travel', created_at: '2025-03-04T18:00:00' },
      { card_content: '随手记', created_at: '2025-03-05T21:00:00' },
    ],
  });
  // Both fetches end before the state is made, because the search and the plan titles need the
  // plans as well as the memories.
  await Promise.all([t.memories.fetchCardsFromServer(), t.root.planService.fetchPlansFromServer()]);
  const albums: Album[] = [];
  // By default the screen is present and the user confirms; a test overrides one answer where it
  // needs another. `satisfies` checks the shape while keeping the mock types, so `mockReturnValue`
  // and the like stay usable.
  const ui = {
    shown: vi.fn(() => true),
    confirmDelete: vi.fn(async (_n: number) => true),
    toast: vi.fn(),
    openDetail: vi.fn(),
    openAlbumEditor: vi.fn(async (album: Album) => void albums.push(album)),
    notice: vi.fn(),
  } satisfies MemoryListUi;
  const state = new MemoryListState(
    { memoryService: t.memories, planService: t.root.planService, categoryProvider: t.root.categoryProvider, generateAlbum: (c) => AlbumStoryGenerator.generateFromMemories(c) },
    ui,
    { source: 'all', categoryCode: options.categoryCode },
  );
  const detach = state.attach();
  // The seeded ids are turned into strings, the form that cards and selections use.
  const id = (n: number) => String(ids[n]);
  const shown = () => state.shownCards.map((c) => c.content);
  return { t, state, ui, albums, id, shown, detach };
}

describe('the memories tab state', () => {
  it('shows every memory newest first, and follows its filters at once', async () => {
    const { state, shown, t } = await listed();
    expect(shown()).toEqual(['随手记', '海边的风', '会议到十点', '五公里', '早饭吃了粥']);
    let notified = 0;
    // Added after `attach`, so the notification made by attaching is not counted.
    state.addListener(() => notified++);
    state.setCategoryFilter('work');
    expect(shown()).toEqual(['会议到十点']);
    state.setCategoryFilter('全部');
    // The run is the only memory linked to a plan, so it alone passes this source filter.
    state.setSourceFilter('plan');
    expect(state.isFiltering).toBe(true);
    expect(shown()).toEqual(['五公里']);
    state.setSourceFilter('all');
    state.setSearchText('晨跑');
    // A memory is found by the title of its plan too.
    expect(shown()).toEqual(['五公里']);
    state.setSearchText('');
    expect(state.isFiltering).toBe(false);
    // One notification per setter call: two for the category, two for the source and two for the
    // search.
    expect(notified).toBe(6);
    // A memory deleted elsewhere leaves at once.
    await t.memories.deleteCardOnServer(t.memories.allCards.find((c) => c.content === '随手记')!.id);
    // The filters are the same as before, so only the data version raised by the service's
    // notification makes the cached list stale.
    expect(shown()[0]).toBe('海边的风');
  });

  it('opened with a category code keeps that category only', async () => {
    const { shown, state } = await listed({ categoryCode: 'travel' });
    expect(state.categoryFilter).toBe('travel');
    expect(shown()).toEqual(['海边的风']);
  });

  it('opens a memory on a tap, and selects it on a tap in a select mode', async () => {
    const { state, ui, id } = await listed();
    state.tap(id(2));
    expect(ui.openDetail).toHaveBeenCalledWith(id(2));
    state.enterSelectMode('edit');
    state.tap(id(2));
    state.tap(id(3));
    state.tap(id(2));
    // The selection goes from {2} to {2, 3} to {3}: a second tap takes the card out again.
    expect([...state.selectedIds]).toEqual([id(3)]);
    // Going straight from one mode to the other also starts with an empty selection.
    state.enterSelectMode('export');
    expect(state.selectedIds.size).toBe(0);
    state.tap(id(1));
    state.exitSelectMode();
    expect(state.selectMode).toBeNull();
    expect(state.selectedIds.size).toBe(0);
    // Only the first tap, made outside a select mode, opened a detail.
    expect(ui.openDetail).toHaveBeenCalledTimes(1);
  });

  it('"全选" selects the cards shown and again clears them', async () => {
    const { state, id } = await listed();
    state.enterSelectMode('edit');
    // Leaves four of the five cards: `id(1)`, which belongs to the plan, is hidden, and "select
    // all" must not pick it up.
    state.setSourceFilter('record');
    expect(state.allSelected).toBe(false);
    state.toggleSelectAll();
    expect(new Set(state.selectedIds)).toEqual(new Set([id(4), id(3), id(2), id(0)]));
    expect(state.allSelected).toBe(true);
    state.toggleSelectAll();
    expect(state.selectedIds.size).toBe(0);
  });

  it('never deletes a memory the filters hide: a selection keeps only the cards still shown', async () => {
    const { state, ui, id, t } = await listed();
    state.enterSelectMode('edit');
    state.tap(id(0));
    state.tap(id(4));
    expect(state.selectedIds.size).toBe(2);
    // "随手记" is filtered out of view: it leaves the selection, and stays out when shown again.
    state.setCategoryFilter('life');
    // The pruning happens inside the filter change itself, before any deletion is asked for.
    expect([...state.selectedIds]).toEqual([id(0)]);
    // One card shown and one selected: "all" is measured against the filtered list, not against
    // the five memories.
    expect(state.allSelected).toBe(true);
    state.setCategoryFilter('全部');
    expect([...state.selectedIds]).toEqual([id(0)]);

    await state.deleteSelected();
    // The dialog is given the pruned count of 1, not the 2 cards that were tapped.
    expect(ui.confirmDelete).toHaveBeenCalledWith(1);
    expect(ui.toast).toHaveBeenCalledWith('已删除 1 条记忆');
    expect(state.selectMode).toBeNull();
    expect(t.server().map((m) => m.content)).toEqual(['五公里', '会议到十点', '海边的风', '随手记']);
  });

  it('deletes every selected memory once confirmed; a cancel keeps the mode and the selection', async () => {
    const { state, ui, id, t, shown } = await listed();
    state.enterSelectMode('edit');
    // With an empty selection the method returns before asking, so no dialog appears.
    await state.deleteSelected();
    expect(ui.confirmDelete).not.toHaveBeenCalled();
    state.tap(id(1));
    state.tap(id(2));
    // Applies to one call only; the next deletion falls back to the default answer, yes.
    ui.confirmDelete.mockResolvedValueOnce(false);
    await state.deleteSelected();
    expect(state.selectMode).toBe('edit');
    expect(state.selectedIds.size).toBe(2);
    await state.deleteSelected();
    expect(ui.confirmDelete).toHaveBeenLastCalledWith(2);
    expect(ui.toast).toHaveBeenCalledWith('已删除 2 条记忆');
    expect(shown()).toEqual(['随手记', '海边的风', '早饭吃了粥']);
    expect(t.server().map((m) => m.content)).toEqual(['早饭吃了粥', '海边的风', '随手记']);
  });

  it('stays in edit mode without a word when a deletion raises, and says nothing once the screen has gone', async () => {
    const { state, ui, id, t } = await listed();
    state.enterSelectMode('edit');
    state.tap(id(1));
    // Rejects a single call. The state catches the error and returns early, so neither the toast
    // nor the exit from the mode is reached.
    const spy = vi.spyOn(t.memories, 'deleteCardOnServer').mockRejectedValueOnce(new Error('queue unwritable'));
    await state.deleteSelected();
    expect(ui.toast).not.toHaveBeenCalled();
    expect(state.selectMode).toBe('edit');
    spy.mockRestore();
    ui.shown.mockReturnValue(false);
    // The selection survived the failure, so this call deletes the same memory for real. With the
    // screen gone the toast is skipped, yet the server is down from five memories to four.
    await state.deleteSelected();
    expect(ui.toast).not.toHaveBeenCalled();
    expect(t.server()).toHaveLength(4);
  });

  it('exports the shown selected memories newest first into an album, after leaving the select mode', async () => {
    const lines: string[] = [];
    // Setting the sink returns a function that puts the former one back; the `finally` calls it
    // even when an expectation fails, so the capture does not leak into other tests.
    const restore = setLogSink((l) => lines.push(l));
    try {
      const { state, id, albums, ui } = await listed();
      state.enterSelectMode('export');
      // Nothing is selected: the tap is logged and the mode stays on.
      await state.exportSelected();
      expect(lines.at(-1)).toContain('[Export] export button tapped, hasSelection=false, ids=0');
      expect(state.selectMode).toBe('export');
      state.tap(id(0));
      state.tap(id(3));
      await state.exportSelected();
      expect(lines.some((l) => l.includes('[Export] export button tapped, hasSelection=true, ids=2'))).toBe(true);
      expect(state.selectMode).toBeNull();
      expect(ui.openAlbumEditor).toHaveBeenCalledTimes(1);
      expect(albums[0]!.name).toBe('2 条记忆 · 时光集');
      // The older card was tapped first, but the album follows the order of the shown cards, so
      // `id(3)` precedes `id(0)`.
      expect(albums[0]!.sourceMemoryIds).toEqual([id(3), id(0)]);
    } finally {
      restore();
    }
  });

  it('exports nothing when the only selected memory was filtered out of view, and stays in export mode', async () => {
    const { state, id, ui } = await listed();
    state.enterSelectMode('export');
    state.tap(id(0));
    // The search leaves only the memory by the sea, which drops `id(0)` from the selection at
    // once; the export then finds nothing selected.
    state.setSearchText('海');
    await state.exportSelected();
    expect(ui.openAlbumEditor).not.toHaveBeenCalled();
    expect(state.selectMode).toBe('export');
  });

  it('gives the colours that can be read, and the first plan still known', async () => {
    const { state, t } = await listed();
    await t.root.categoryProvider.loadCategories();
    // Gives one category a colour too short to be read; the forced reload below replaces the
    // categories loaded just before.
    t.standin.control.seedMemories({ user_id: t.userId, categories: [{ code: 'life', name: '生活', color: '#12' }], memories: [] });
    await t.root.categoryProvider.loadCategories({ forceRefresh: true });
    const colors = state.categoryColors();
    expect(colors.get('work')).toBe(0xff6c8ebf);
    // An unreadable colour leaves the code out of the map instead of storing a fallback.
    expect(colors.has('life')).toBe(false);
    const run = t.memories.allCards.find((c) => c.content === '五公里')!;
    expect(state.planTitleOf(run)).toBe('晨跑');
    // No plan has the id `404`, so the lookup passes over it to the next one; with no other id
    // left, the result is null.
    expect(state.planTitleOf(run.copyWith({ planIds: ['404', ...run.planIds] }))).toBe('晨跑');
    expect(state.planTitleOf(run.copyWith({ planIds: ['404'] }))).toBeNull();
  });

  it.each([
    ['a queue that is no JSON', '{c:'],
    ['a queue with an entry that cannot be read', JSON.stringify({ u: [{ title: 'x' }, { id: 'loc_7', title: 't', content: 'c' }] })],
  ])('says once that unsent changes could not be restored, after %s', async (_case, stored) => {
    const { t, ui } = await listed();
    expect(ui.notice).not.toHaveBeenCalled();
    // Written before the restart, so that the restarted services find the damaged queue when they
    // read the store.
    await t.ports.kv.setString(PENDING_SYNC_KEY, stored);
    const memories = await t.restart();
    const { planService, categoryProvider } = t.root;
    // A second state on the same `ui` mock. Attaching collects the notices already waiting, and
    // those that come with the fetch arrive through the listener.
    new MemoryListState({ memoryService: memories, planService, categoryProvider, generateAlbum: AlbumStoryGenerator.generateFromMemories }, ui).attach();
    await memories.fetchCardsFromServer();
    // Comparing the whole list of calls proves that there was exactly one notice, whichever step
    // raised it.
    expect(ui.notice.mock.calls).toEqual([['部分未同步的记忆改动无法恢复']]);
  });

  it('says once that the server refused a memory made offline, which then leaves the tab', async () => {
    const { t, ui, shown } = await listed();
    const category = await t.root.categoryService.create('读书');
    t.offline();
    // Made while offline, the memory appears in the tab at once and has yet to be sent.
    await t.memories.createCardOnServer(t.memory('读完一本书', { category: `custom_${category}` }), []);
    expect(shown()).toContain('读完一本书');
    t.online();
    // With its category gone, the server refuses the waiting memory at the next sync.
    await t.root.categoryService.delete(category);

    // The second fetch shows that the notice is not repeated and that the refused memory does not
    // return.
    await t.memories.fetchCardsFromServer();
    await t.memories.fetchCardsFromServer();
    expect(ui.notice.mock.calls).toEqual([['部分记忆改动被服务器拒绝，未能同步']]);
    expect(shown()).not.toContain('读完一本书');
  });
});
