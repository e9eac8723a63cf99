/*
 * Checks which memories a plan lists and the picker offers, the small row rules, and the linking
 * and unlinking runs of both page states. The first groups use cards built in memory. The later
 * ones run over memoryHarness: linkedSetup puts three memories and a plan on its server, picker
 * and related build a page state with spied callbacks, and unlinksSent reads back which requests
 * went out. Faults are injected before a run starts, so that the run meets them.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryCard } from '../../../models/MemoryCard';
import { memoryHarness, type MemoryHarness } from '../../../testing/memoryHarness';
import { MemoryPickerState } from './MemoryPickerState';
import { availableCards, categoryPillText, extOf, linkedMemoriesOf, mediaTagsOf } from './planMemories';
import { RelatedRecordsState } from './RelatedRecordsState';

/**
 * Fills planIds only, which is what availableCards looks at; linkedMemoriesOf also needs
 * linkedPlanIds. Month 2 is March, as months count from zero.
 */
const card = (id: string, title: string, content: string, planIds: string[] = []) =>
  new MemoryCard({ id, title, content, createTime: new Date(2025, 2, 5), planIds });

describe('the memories the picker offers', () => {
  // Card 3 is already in plan 9, so no search may offer it. Cards 1 and 2 hold "Morning Run" and
  // "morning run" in different letter case, which tells an exact search from a lenient one.
  const cards = [card('1', 'Morning Run', '跑了五公里'), card('2', '读书', 'morning run 后读书'), card('3', '晨跑', '已在计划里', ['9'])];
  it.each([
    ['', ['1', '2']],
    ['Morning', ['1']],
    ['morning', ['2']],
    ['五公里', ['1']],
    ['Run ', []],
    ['run ', ['2']],
    ['已在计划', []],
  ])('search %j offers %j (exact, case-sensitive, untrimmed; never a memory already in the plan)', (query, ids) => {
    // "Run " with its blank finds nothing, because card 1's title ends right after "Run"; "run "
    // finds card 2, where a blank follows in the content.
    expect(availableCards(cards, '9', query).map((c) => c.id)).toEqual(ids);
  });

  it('keeps selections that the search hides and links them too', async () => {
    const linked: string[] = [];
    const ui = { shown: () => true, toast: vi.fn(), done: vi.fn() };
    // The link function only notes the id it was given, so the order of linking can be compared
    // with the order of selection.
    const state = new MemoryPickerState({ allCards: cards, linkToPlanV2: async (id) => void linked.push(id) }, '9', '晨跑', ui);
    state.toggleSelection('1');
    state.setQuery('读书');
    // The search now hides card 1, which stays selected; the next lines show that it is still
    // counted and linked.
    expect(state.availableCards.map((c) => c.id)).toEqual(['2']);
    state.toggleSelection('2');
    expect(state.selectedIds).toEqual(['1', '2']);
    await state.confirmSelection();
    expect(linked).toEqual(['1', '2']);
    expect(ui.toast).toHaveBeenCalledWith('已关联 2 条记忆到「晨跑」');
    expect(ui.done).toHaveBeenCalledOnce();
  });
});

describe('the picker card\'s category pill', () => {
  const names = new Map([['life', '生活'], ['work', '工作']]);
  it.each<[string | null, string | null]>([
    ['life', '生活'],
    ['work', '工作'],
    ['trip_2024', 'trip_2024'],
    ['normal', null],
    ['', null],
    [null, null],
  ])('reads %j as %j', (category, text) => {
    // A code missing from the map, such as trip_2024, is shown as it is. Null, the empty code and
    // "normal" give no pill.
    expect(categoryPillText(category, names)).toBe(text);
  });
});

describe('extOf', () => {
  it.each([
    ['a.PDF?x=1', 'pdf'],
    ['https://h.test/files/report.final.DOCX#p2', 'docx'],
    ['/uploads/2025/notes.txt', 'txt'],
    ['README', ''],
    ['http://[bad', ''],
  ])('%j gives %j', (url, ext) => {
    // Only the last extension counts, in lower case and without query or fragment:
    // report.final.DOCX#p2 gives docx. A name without a dot and an address that cannot be parsed
    // both give the empty string.
    expect(extOf(url)).toBe(ext);
  });
});

describe('media tags of a related record', () => {
  it('counts images, videos and audio, and nothing for documents', () => {
    // Types are counted, not addresses: two images and one audio make two tags, and the doc adds
    // none.
    const c = new MemoryCard({ id: '1', content: '', createTime: new Date(), mediaUrls: ['a', 'b', 'c', 'd'], mediaTypes: ['image', 'audio', 'image', 'doc'] });
    expect(mediaTagsOf(c)).toEqual(['2张图片', '1个音频']);
    expect(mediaTagsOf(card('2', '', ''))).toEqual([]);
  });
});

/** Three memories on the server, a plan, and the states of both pages over the harness. */
async function linkedSetup() {
  // Nothing is linked yet when this returns; each test makes its own links. The ids are strings,
  // as on the cards, so comparisons with request bodies need Number.
  const t = await memoryHarness();
  const plan = await t.plan('晨跑');
  const ids: string[] = [];
  for (const text of ['一', '二', '三']) ids.push(String(await t.memories.createCardOnServer(t.memory(text), [])));
  await t.memories.fetchCardsFromServer();
  return { t, plan, ids };
}

/**
 * Both spies are returned beside the state: toast tells the outcome, and done marks that the
 * picker may close.
 */
function picker(t: MemoryHarness, plan: string) {
  const ui = { shown: () => true, toast: vi.fn(), done: vi.fn() };
  return { ui, state: new MemoryPickerState(t.memories, plan, '晨跑', ui) };
}

/**
 * Starts in manage mode and answers the question with yes unless a test passes another answer.
 */
function related(t: MemoryHarness, plan: string, answer: () => Promise<boolean> = async () => true) {
  const ui = { shown: () => true, toast: vi.fn(), confirm: vi.fn(answer), showError: vi.fn() };
  return { ui, state: new RelatedRecordsState({ memories: t.memories, relations: t.root.planRelationService }, plan, true, ui) };
}

/**
 * The memory ids of the unlink requests, in the order the harness recorded them.
 */
const unlinksSent = (t: MemoryHarness) => t.requests('/plan-relation/unlink').map((r) => r.body!.memory_id);

describe('linking memories to a plan', () => {
  it('links one at a time past a refused one, keeps only that one selected, and a retry links it and closes', async () => {
    const { t, plan, ids } = await linkedSetup();
    // Only the second memory is refused, and only once, so the same selection goes through on the
    // retry.
    t.standin.control.injectFault({ path: '/plan-relation/link', match: { memory_id: Number(ids[1]) }, code: 500, msg: '服务繁忙', times: 1 });
    const { ui, state } = picker(t, plan);
    for (const id of ids) state.toggleSelection(id);
    await state.confirmSelection();
    expect(ui.toast).toHaveBeenLastCalledWith('关联成功 2 条，失败 1 条');
    expect(state.selectedIds).toEqual([ids[1]]);
    expect(state.linking).toBe(false);
    // The two linked memories have left the picker's offer, so only the refused one remains to be
    // chosen.
    expect(state.availableCards.map((c) => c.id)).toEqual([ids[1]]);
    expect(ui.done).not.toHaveBeenCalled();

    await state.confirmSelection();
    expect(ui.toast).toHaveBeenLastCalledWith('已关联 1 条记忆到「晨跑」');
    expect(ui.done).toHaveBeenCalledOnce();
    // Both sides are sorted because this compares which memories are linked, not their order.
    expect(linkedMemoriesOf(t.memories.allCards, plan).map((c) => c.id).sort()).toEqual([...ids].sort());
  });

  it('refuses a plan that is only on the device: nothing sent, every memory a failure and still selected', async () => {
    const { t, ids } = await linkedSetup();
    // Comparing the count of all requests, not just the link ones, shows that not even a refetch
    // is sent.
    const before = t.requests().length;
    const { ui, state } = picker(t, 'loc_1');
    for (const id of ids) state.toggleSelection(id);
    await state.confirmSelection();
    expect(t.requests().length).toBe(before);
    expect(ui.toast).toHaveBeenCalledWith('关联成功 0 条，失败 3 条');
    expect(state.selectedIds).toEqual(ids);
  });

  it('lists on the plan only memories linked to it: not one checked in here and linked to another plan', async () => {
    const { t, plan, ids } = await linkedSetup();
    const other = await t.plan('读书');
    // The check-in brings the first memory into this plan without a link, and the link below ties
    // it to the other plan. Its planIds then hold both plans.
    await t.root.planRelationService.checkin(Number(ids[0]), Number(plan), '2025-03-05');
    await t.root.planRelationService.linkToPlan(Number(ids[0]), Number(other));
    await t.memories.linkToPlanV2(ids[1]!, plan);
    await t.memories.fetchCardsFromServer();
    const checkedIn = t.memories.getCardById(ids[0]!)!;
    expect(checkedIn.planIds).toEqual(expect.arrayContaining([plan, other]));
    // The flag is true because of the other plan, so it cannot tell which plan a memory was linked
    // to; linkedPlanIds has to decide.
    expect(checkedIn.isManualLinked).toBe(true);

    expect(linkedMemoriesOf(t.memories.allCards, plan).map((c) => c.id)).toEqual([ids[1]]);
    expect(linkedMemoriesOf(t.memories.allCards, other).map((c) => c.id)).toEqual([ids[0]]);
    const { state } = related(t, plan);
    // Select all works on the listed records, so the memory that was only checked in here is not
    // picked and no unlink is sent for it.
    state.selectAll();
    await state.unlinkSelected();
    expect(unlinksSent(t)).toEqual([Number(ids[1])]);
    expect(t.memories.getCardById(ids[0]!)!.planIds).toContain(plan);
  });
});

describe('taking memories out of a plan', () => {
  // No fetch follows the links, so tests that call selectAll straight away rely on linkToPlanV2
  // having brought the local cards up to date.
  async function allLinked() {
    const s = await linkedSetup();
    for (const id of s.ids) await s.t.memories.linkToPlanV2(id, s.plan);
    return s;
  }

  it('goes on past a failure, shows only the first error, keeps the failed one selected and fetches again', async () => {
    const { t, plan, ids } = await allLinked();
    t.standin.control.injectFault({ path: '/plan-relation/unlink', match: { memory_id: Number(ids[1]) }, code: 500, msg: '服务繁忙', times: 1 });
    const { ui, state } = related(t, plan);
    for (const id of ids) state.toggleSelect(id);
    await state.unlinkSelected();
    expect(ui.confirm).toHaveBeenCalledWith('确定要取消 3 条记录与本计划的关联吗？\n（记忆本身不会被删除）');
    // The third memory is sent although the second was refused.
    expect(unlinksSent(t)).toEqual(ids.map(Number));
    expect(ui.showError).toHaveBeenCalledOnce();
    expect((ui.showError.mock.calls[0]![0] as Error).message).toBe('服务繁忙');
    // With a server error only showError speaks; the count of links taken back is not shown as
    // well.
    expect(ui.toast).not.toHaveBeenCalled();
    expect(state.selectedIds).toEqual([ids[1]]);
    expect(state.manageMode).toBe(true);
    expect(state.records.map((c) => c.id)).toEqual([ids[1]]);
  });

  it('skips a memory only on the device and says so; all taken out: the first form and manage mode ends', async () => {
    const { t, plan, ids } = await allLinked();
    // It carries the plan in both planIds and linkedPlanIds, so it is listed, but its id is not a
    // server id and cannot be unlinked.
    const local = new MemoryCard({ id: 'loc_9', content: '本地', createTime: new Date(2020, 0, 1), planIds: [plan], linkedPlanIds: [plan], isManualLinked: true });
    t.offline();
    // Offline, the creation gives null, yet the card stays among the local ones, as the records
    // show below. The harness goes online again so that the unlinks can be sent.
    expect(await t.memories.createCardOnServer(local, [])).toBeNull();
    t.online();
    const { ui, state } = related(t, plan);
    expect(state.records.map((c) => c.id)).toContain('loc_9');
    state.toggleSelect(ids[0]!);
    // Picked between two server memories, so the run has to go on after skipping it.
    state.toggleSelect('loc_9');
    state.toggleSelect(ids[2]!);
    await state.unlinkSelected();
    expect(unlinksSent(t)).toEqual([Number(ids[0]), Number(ids[2])]);
    // Three were picked and one skipped, which leaves 3 - 1 = 2 taken out. No error was caught, so
    // the toast names the unsynced one.
    expect(ui.toast).toHaveBeenCalledWith('已取消 2 条关联，1 条记录尚未同步，暂不能取消关联');
    expect(state.selectedIds).toEqual(['loc_9']);
    expect(state.manageMode).toBe(true);

    // This drops loc_9, still selected from the first run; otherwise the second run would skip it
    // again and manage mode would stay.
    state.toggleSelect('loc_9');
    state.toggleSelect(ids[1]!);
    await state.unlinkSelected();
    expect(ui.toast).toHaveBeenLastCalledWith('已取消 1 条关联');
    expect(state.manageMode).toBe(false);
    expect(state.selectedIds).toEqual([]);
    expect(state.records.map((c) => c.id)).not.toContain(ids[1]);
  });

  it('refuses a plan only on the device, and a second tap while it runs starts nothing', async () => {
    const { t, plan, ids } = await allLinked();
    const { ui: localUi, state: localState } = related(t, 'loc_1');
    localState.toggleSelect(ids[0]!);
    await localState.unlinkSelected();
    expect(localUi.toast).toHaveBeenCalledWith('计划尚未同步，暂不能取消关联');
    // The plan is checked before the question, so the user is not asked about something that
    // cannot be done.
    expect(localUi.confirm).not.toHaveBeenCalled();

    // Without a code the fault only delays the answers by 30 ms, which keeps the first run going
    // while the second call is made.
    t.standin.control.injectFault({ path: '/plan-relation/unlink', delayMs: 30 });
    const { ui, state } = related(t, plan);
    state.selectAll();
    const first = state.unlinkSelected();
    // The flag is set before the first await, so it is visible as soon as the call returns its
    // promise.
    expect(state.unlinking).toBe(true);
    await state.unlinkSelected();
    await first;
    expect(ui.confirm).toHaveBeenCalledOnce();
    expect(unlinksSent(t).sort()).toEqual(ids.map(Number).sort());
    expect(state.unlinking).toBe(false);
  });

  it('selects all, and with all selected clears; leaving manage mode empties the selection', async () => {
    const { t, plan, ids } = await allLinked();
    const { state } = related(t, plan);
    // One memory is picked beforehand: selectAll must add just the missing two, since a duplicate
    // would make four ids for three records and allSelected false.
    state.toggleSelect(ids[0]!);
    state.selectAll();
    expect(state.allSelected).toBe(true);
    state.selectAll();
    expect(state.selectedIds).toEqual([]);
    state.toggleSelect(ids[0]!);
    // The state begins in manage mode, so the first toggle leaves it and the second comes back,
    // with the selection still empty.
    state.toggleManage();
    state.toggleManage();
    expect(state.selectedIds).toEqual([]);
  });
});
