import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { listPlan } from '../../testing/listPlan';
import { planHarness, type PlanHarness } from '../../testing/planHarness';
import { PlanListState, type AlbumExport, type PlanListUi } from './PlanListState';

/**
 * What the state asked of its screen, in call order. An entry of asked holds title and message for
 * a deletion, and title, message and confirm label for other questions.
 */
interface Recorded {
  toasts: string[];
  notices: string[];
  errors: unknown[];
  opened: string[];
  albums: AlbumExport[];
  asked: string[][];
}

/**
 * The answer is a function called at each question, so a test can change its reply between two
 * calls. Calling gone makes shown return false from then on, as if the page had been left.
 */
function recordingUi(answer: () => boolean | Promise<boolean> = () => true): PlanListUi & { seen: Recorded; gone: () => void } {
  const seen: Recorded = { toasts: [], notices: [], errors: [], opened: [], albums: [], asked: [] };
  let shown = true;
  return {
    seen,
    gone: () => (shown = false),
    shown: () => shown,
    confirmDelete: async (title, message) => {
      seen.asked.push([title, message]);
      return answer();
    },
    confirm: async (title, message, label) => {
      seen.asked.push([title, message, label]);
      return answer();
    },
    toast: (text) => seen.toasts.push(text),
    notice: (text) => seen.notices.push(text),
    showApiError: (e) => seen.errors.push(e),
    openPlan: (id) => seen.opened.push(id),
    openAlbumEditor: (album) => seen.albums.push(album),
  };
}

/**
 * Builds a state that is ready to check: it is attached before the fetch, so it hears the
 * service's notifications, and the fetch has finished on return. Plans seeded after this call need
 * another fetch to appear.
 */
async function listOn(t: PlanHarness, ui = recordingUi()) {
  const { root } = t;
  const state = new PlanListState(
    {
      planService: root.planService,
      memoryService: root.memoryService,
      categoryProvider: root.categoryProvider,
      cards: root.cardService,
      nickname: () => root.auth.user?.nickname ?? null,
    },
    ui,
  );
  const detach = state.attach();
  await root.planService.fetchPlansFromServer();
  const titles = () => state.filteredPlans.map((p) => p.title);
  // Looks the title up in the service's current plans and throws when none has it, so ids needed
  // after a deletion must be taken before it.
  const idOf = (title: string) => root.planService.plans.find((p) => p.title === title)!.id;
  return { state, ui, detach, titles, idOf };
}

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the injected delays below rely on.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 10 March 2025 at 10:00 local time, the day the due counts
  // start from.
  vi.setSystemTime(new Date(2025, 2, 10, 10, 0));
});
afterEach(() => vi.useRealTimers());

describe('the plans tab\'s state', () => {
  it('lists what the plan service holds, follows its changes, and says when the first load failed', async () => {
    const t = await planHarness();
    // The path is cut before the first load. That fetch still resolves; the failure shows in the
    // service's loadFailed, which the state reads.
    const heal = t.goOffline('/card/upcoming');
    const { state, titles } = await listOn(t);
    expect([state.loadFailedWithoutPlans, state.hasAnyPlan]).toEqual([true, false]);

    heal();
    await t.seedPlan({ title: '晨跑', start: '2025-03-02', end: '2025-03-12' });
    await t.seedPlan({ title: '读书', start: '2025-03-01', end: '2025-04-30' });
    // Not awaited yet, so the loading flag can be seen while the service still holds no plans.
    const loading = t.root.planService.fetchPlansFromServer();
    expect(state.loadingWithoutPlans).toBe(true);
    await loading;
    expect([state.loadingWithoutPlans, state.loadFailedWithoutPlans, state.hasAnyPlan]).toEqual([false, false, true]);
    expect(titles()).toEqual(['晨跑', '读书']);
    // On 10 March the plan ending on the 12th is due soon, and the one ending on 30 April is not.
    expect(state.dueCount).toBe(1);

    // The count follows the plans and the day, not only the first time it is read.
    await t.seedPlan({ title: '背单词', start: '2025-03-01', end: '2025-03-17' });
    await t.root.planService.fetchPlansFromServer();
    // The new plan ends on 17 March, 7 days ahead, and still counts, which makes 2.
    expect(state.dueCount).toBe(2);
    vi.setSystemTime(new Date(2025, 2, 13, 9, 0));
    // No service notified anything; the day key alone makes the cached count stale. On 13 March
    // the plan that ended on the 12th drops out and the one ending on the 17th stays.
    expect(state.dueCount).toBe(1);
  });

  it('passes on, once, that unsent changes could not be restored', async () => {
    const t = await planHarness();
    // Stored before the first load, under the signed-in user's id. The queued creation holds
    // nothing but an id, too little to rebuild a plan from.
    await t.ports.kv.setString(`plan_sync_v1:${t.root.auth.user!.id}`, '{"creates": [{"key": "loc_x", "value": {"id": 1}}]}');
    const { ui } = await listOn(t);
    // The state collects notices at each plan notification, so a second load would show the
    // message again if it were not handed over just once.
    await t.root.planService.fetchPlansFromServer();
    expect(ui.seen.notices).toEqual(['部分未同步的计划改动无法恢复']);
  });

  it('searches the names of the plans\' tags too, and keeps a tag whose category has gone', async () => {
    const t = await planHarness();
    const tag = await t.root.categoryProvider.createCategory('健身房');
    // createCategory gives back the id, but plans and the tag filter refer to a category by its
    // code.
    const code = t.root.categoryProvider.categories.find((c) => c.id === tag)!.code;
    await t.seedPlan({ title: '深蹲', moduleConfig: { category: code, modules: [{ type: 'focusTimer' }] } });
    await t.seedPlan({ title: '读书' });
    const { state, titles } = await listOn(t);

    state.setSearchQuery('健身');
    expect(titles()).toEqual(['深蹲']);
    // The plan has a focusTimer module, yet a search for "focus" finds nothing: the kind of a
    // module is not searched.
    state.setSearchQuery('专注');
    expect(titles()).toEqual([]);

    state.setSearchQuery('');
    state.chooseTag(code);
    expect([titles(), state.tagFilterLabel]).toEqual([['深蹲'], '健身房']);
    state.chooseTag('gone');
    // An unknown code still filters, so no plan matches, while the label falls back to the one for
    // all tags.
    expect([titles(), state.tagFilterLabel]).toEqual([[], '全部标签']);
    state.chooseTag('');
    // Both sides are sorted because the order of the two plans is not the point here.
    expect([titles().sort(), state.tagFilterLabel]).toEqual([['深蹲', '读书'].sort(), '全部标签']);
  });

  it('counts the memories saved to each plan', async () => {
    const t = await planHarness();
    const plan = await t.seedPlan({ title: '晨跑' });
    for (const text of ['一', '二']) {
      const { card_id } = await t.api<{ card_id: number }>('POST', '/card/create', { card_content: text, card_type: 'normal', record_date: '2025-03-05' });
      await t.api('POST', '/plan-relation/link', { plan_id: plan, memory_id: card_id });
    }
    const { state } = await listOn(t);
    // This first read caches an empty count for the current memory version. The fetch below raises
    // that version, without which the 0 would be returned again.
    expect(state.savedCountOf(String(plan))).toBe(0);
    await t.root.memoryService.fetchCardsFromServer();
    expect(state.savedCountOf(String(plan))).toBe(2);
  });

  it('opens the tag popup under its chip, closes it on a second tap, on a choice, on entering a manage mode and when the page goes', async () => {
    const t = await planHarness();
    const { state, detach } = await listOn(t);
    // A null chip stands for one that has no layout yet, and the popup stays closed.
    state.toggleTagPopup(null, 390);
    expect(state.tagPopup).toBeNull();
    state.toggleTagPopup({ right: 388, bottom: 120 }, 390);
    // For this chip on a 390 wide screen the popup's left is 388 - 136 = 252 and its top is 120 +
    // 6 = 126.
    expect(state.tagPopup).toEqual({ left: 252, top: 126 });
    state.toggleTagPopup({ right: 380, bottom: 120 }, 390);
    expect(state.tagPopup).toBeNull();

    state.toggleTagPopup({ right: 380, bottom: 120 }, 390);
    // The popup closes even though the choice leaves the tag as it was.
    state.chooseTag('');
    expect(state.tagPopup).toBeNull();

    state.toggleTagPopup({ right: 380, bottom: 120 }, 390);
    state.enterManageMode('edit');
    expect(state.tagPopup).toBeNull();

    state.toggleTagPopup({ right: 380, bottom: 120 }, 390);
    // The function returned by attach clears the popup as well as removing the listeners.
    detach();
    expect(state.tagPopup).toBeNull();
  });

  it('selects by tapping cards in a manage mode, selects all the plans shown, and opens a plan otherwise', async () => {
    const t = await planHarness();
    for (const title of ['晨跑', '读书', '早睡']) await t.seedPlan({ title });
    const { state, ui, idOf } = await listOn(t);

    state.tapCard(idOf('读书'));
    expect(ui.seen.opened).toEqual([idOf('读书')]);

    state.setSearchQuery('读');
    state.enterManageMode('edit');
    // The search hides this plan, but a selection is not limited to what is shown, so its id is
    // taken.
    state.tapCard(idOf('晨跑'));
    expect(state.selectedIds).toEqual([idOf('晨跑')]);
    state.selectAll();
    // Selecting all adds the shown plan behind the hidden one already chosen. allSelected looks at
    // the shown plans, so it is true although a third plan is not selected.
    expect([state.selectedIds, state.allSelected]).toEqual([[idOf('晨跑'), idOf('读书')], true]);
    // Every shown plan is chosen: the pill empties the selection, the hidden plan too.
    state.selectAll();
    expect(state.selectedIds).toEqual([]);
    state.tapCard(idOf('读书'));
    state.tapCard(idOf('读书'));
    expect(state.selectedIds).toEqual([]);
    // The single opening comes from the tap before the manage mode; the taps inside it changed the
    // selection instead.
    expect(ui.seen.opened).toHaveLength(1);

    state.tapCard(idOf('读书'));
    state.exitManageMode();
    // Leaving the mode drops the selection but keeps the search.
    expect([state.manageMode, state.selectedIds, state.searchQuery]).toEqual([null, [], '读']);
  });

  it('deletes the selected plans together; one refused stays listed and is counted', async () => {
    const t = await planHarness();
    for (const title of ['晨跑', '读书', '早睡']) await t.seedPlan({ title });
    const { state, ui, idOf, titles } = await listOn(t);
    state.enterManageMode('edit');
    // Deletes start in the order of selection, so this order makes 早睡 the one that meets the
    // single injected refusal.
    for (const title of ['早睡', '晨跑', '读书']) state.tapCard(idOf(title));
    // The first delete to arrive is refused.
    t.standin.control.injectFault({ path: '/card/delete', times: 1, code: 500, msg: '服务器内部错误' });

    await state.deleteSelected();
    expect(ui.seen.asked).toEqual([['删除计划', '确定要删除选中的 3 个计划吗？删除后不可恢复。']]);
    expect(ui.seen.toasts).toEqual(['1 个计划删除失败']);
    expect(titles()).toEqual(['早睡']);
    // The mode ends and the selection empties even after a partial failure; the refused plan would
    // have to be chosen again.
    expect([state.manageMode, state.selectedIds]).toEqual([null, []]);
    expect((await t.serverPlans()).map((p) => p.card_title)).toEqual(['早睡']);
  });

  it('says how many were deleted, and keeps the mode and the selection when the question is cancelled', async () => {
    const t = await planHarness();
    for (const title of ['晨跑', '读书']) await t.seedPlan({ title });
    let yes = false;
    // The closure reads yes at each question, so setting it to true further down changes the
    // second answer.
    const { state, ui, idOf, titles } = await listOn(t, recordingUi(() => yes));
    state.enterManageMode('edit');
    state.tapCard(idOf('读书'));
    await state.deleteSelected();
    // A cancelled question returns before any request and before the mode and selection are reset.
    expect([state.manageMode, state.selectedIds, t.received('/card/delete')]).toEqual(['edit', [idOf('读书')], []]);

    yes = true;
    // One of the two plans is still selected from the cancelled attempt, so this adds the other
    // and 2 are deleted.
    state.selectAll();
    await state.deleteSelected();
    expect(ui.seen.toasts).toEqual(['已删除 2 个计划']);
    expect([titles(), state.manageMode]).toEqual([[], null]);
  });

  it('runs one bulk delete at a time: a second tap while the deletes wait sends nothing more', async () => {
    const t = await planHarness();
    for (const title of ['晨跑', '读书']) await t.seedPlan({ title });
    const { state, idOf } = await listOn(t);
    state.enterManageMode('edit');
    state.selectAll();
    const ids = [idOf('晨跑'), idOf('读书')];
    // The 50 ms pass in real time and hold the deletes open long enough for the second call.
    t.standin.control.injectFault({ path: '/card/delete', delayMs: 50 });

    const first = state.deleteSelected();
    // The flag is set before the first wait in deleteSelected, so it is already true when the call
    // hands back its promise.
    expect(state.deleting).toBe(true);
    await state.deleteSelected();
    await first;
    expect(state.deleting).toBe(false);
    // Sorted, as the order of arrival is not checked: each id must have been sent exactly once.
    expect(t.received('/card/delete').map((r) => r.query).sort()).toEqual(ids.map((id) => `?id=${id}`).sort());
  });

  it('shows nothing and leaves the mode alone when the page went during the deletes, which still take effect', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑' });
    const { state, ui, titles } = await listOn(t);
    state.enterManageMode('edit');
    state.selectAll();
    const deleting = state.deleteSelected();
    // The call above has paused at the confirmation, so the page is gone before the results
    // arrive. The deletes are still sent and the service drops the plan, but the toast and the
    // mode reset are skipped.
    ui.gone();
    await deleting;
    expect([ui.seen.toasts, titles(), state.manageMode]).toEqual([[], [], 'edit']);
  });

  describe('the restart of a completed plan', () => {
    // Completes the plan directly on the server, so it has to run before listOn, whose fetch
    // brings the completed status in. The id comes back as a string, the form the state uses.
    async function completed(t: PlanHarness, title: string): Promise<string> {
      const id = await t.seedPlan({ title });
      await t.api('POST', '/card/complete', { id });
      return String(id);
    }

    it('tells the server first, then moves the plan to the ongoing ones', async () => {
      const t = await planHarness();
      const id = await completed(t, '晨跑');
      const { state, ui } = await listOn(t);
      expect(state.sections.completed.map((p) => p.id)).toEqual([id]);
      await state.restartPlan(id);
      expect(ui.seen.asked).toEqual([['重启计划', '确定要重启这个计划吗？重启后将恢复为进行中状态，可以继续打卡。', '确定重启']]);
      // The string id is turned into a number for the server, and plan_status 0 is what makes the
      // plan ongoing again.
      expect(t.received('/card/update').map((r) => r.body)).toEqual([{ id: Number(id), plan_status: 0 }]);
      expect(state.sections.ongoing.map((p) => p.id)).toEqual([id]);
      expect(ui.seen.toasts).toEqual(['计划已重启，可以继续打卡了！']);
      expect((await t.serverPlans())[0]!.plan_status).toBe(0);
    });

    it('shows a refusal and leaves the plan completed', async () => {
      const t = await planHarness();
      const id = await completed(t, '晨跑');
      const { state, ui } = await listOn(t);
      t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器开小差了' });
      await state.restartPlan(id);
      expect((ui.seen.errors[0] as Error).message).toBe('服务器开小差了');
      // The refusal ends the restart before the plan service is told, so the plan stays in the
      // completed section and no success toast appears.
      expect([state.sections.completed.length, ui.seen.toasts]).toEqual([1, []]);
    });

    it('restarts a plan only this device has without asking the server', async () => {
      const t = await planHarness();
      const { state } = await listOn(t);
      const heal = t.goOffline('/card/create');
      // The creation fails while its path is offline. The rejection is swallowed here because what
      // matters is the plan left on the device under its local id.
      await t.root.planService.createPlanOnServer(listPlan({ id: 'loc_abc', title: '离线计划' })).catch(() => undefined);
      heal();
      await t.root.planService.completePlanOnServer('loc_abc');
      expect(state.sections.completed.map((p) => p.id)).toEqual(['loc_abc']);
      await state.restartPlan('loc_abc');
      // serverIdNumber gives null for loc_abc, so the update request is skipped and the restart
      // happens on the device alone.
      expect([t.received('/card/update'), state.sections.ongoing.map((p) => p.id)]).toEqual([[], ['loc_abc']]);
    });

    it('runs once at a time', async () => {
      const t = await planHarness();
      const id = await completed(t, '晨跑');
      const { state } = await listOn(t);
      t.standin.control.injectFault({ path: '/card/update', delayMs: 50 });
      // Both calls start in the same turn. The first sets its flag before waiting, so the second
      // returns without even asking.
      await Promise.all([state.restartPlan(id), state.restartPlan(id)]);
      expect(t.received('/card/update')).toHaveLength(1);
    });
  });

  describe('the album export', () => {
    async function withMedia(t: PlanHarness, title: string, urls: string[]): Promise<string> {
      // The media hang on a check-in record inside the plan's module configuration, where the
      // export looks for them.
      return String(await t.seedPlan({ title, moduleConfig: { checkin_records: [{ id: 'checkin_1', mediaUrls: urls }] } }));
    }

    it('opens the album editor with the photos of each selected plan that has any, titled with the nickname', async () => {
      const t = await planHarness();
      const videos = await withMedia(t, '视频计划', ['http://cdn/v.mp4']);
      const photos = await withMedia(t, '照片计划', ['http://cdn/a.jpg', 'http://cdn/b.mp4', 'http://cdn/c.png']);
      const { state, ui } = await listOn(t);
      state.enterManageMode('export');
      state.toggleSelect(videos);
      state.toggleSelect(photos);
      state.exportSelected();
      // The mp4 files are left out, so the video plan yields no group, yet its id remains in
      // sourcePlanIds. Groups and ids therefore need not match in number: here 1 group and 2 ids.
      expect(ui.seen.albums).toEqual([
        { imageGroups: [['http://cdn/a.jpg', 'http://cdn/c.png']], sourcePlanIds: [videos, photos], title: '我的时光集 · 小岚', templateCode: 'shan_hai' },
      ]);
      expect(state.manageMode).toBeNull();
    });

    it('says so and stays in the mode when no selected plan has a photo', async () => {
      const t = await planHarness();
      const videos = await withMedia(t, '视频计划', ['http://cdn/v.mp4']);
      const { state, ui } = await listOn(t);
      state.enterManageMode('export');
      state.toggleSelect(videos);
      state.exportSelected();
      // With no group to export, the method returns before leaving the mode, so the selection is
      // kept and can be changed.
      expect([ui.seen.toasts, ui.seen.albums, state.manageMode, state.selectedIds]).toEqual([['选中计划暂无图片可导出'], [], 'export', [videos]]);
    });
  });
});
