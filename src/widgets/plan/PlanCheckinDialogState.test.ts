/*
 * Checks the check-in sheet's state without drawing any sheet. The first group calls the pure
 * helpers that choose a memory, its opening text and the accent colour. The later groups run real
 * saves against the plan test harness, with a small recording host in place of the sheet, and then
 * look at the plan's records, the requests received and the bars shown. Times are passed in
 * explicitly where the day matters, so those cases do not depend on the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import { moduleOf, planTypeHarness } from '../../testing/planTypeHarness';
import { dayKey, toLocalIso } from '../../utils/dates';
import { chooseCheckinCard, planColorOf, PlanCheckinDialogState, prefillOf } from './PlanCheckinDialogState';

/**
 * A local time in March 2025, as months count from zero: at(5, 23, 58) is 5 March, 23:58.
 */
const at = (d: number, h: number, m = 0) => new Date(2025, 2, d, h, m);
/**
 * The content defaults to the id and the title to empty, so a card can be told apart by its id
 * alone. Passing false for `fromCheckin` gives a memory that belongs to the plan but is not a
 * check-in.
 */
const card = (id: string, createTime: Date, fromCheckin = true, content = id, title = '') =>
  new MemoryCard({ id, title, content, createTime, isFromPlanCheckin: fromCheckin, planIds: ['1'] });

describe('the memory a viewed sheet shows', () => {
  // Newest first, as the memory service gives a plan's memories.
  const cards = [card('linked', at(6, 9), false), card('late', at(5, 23, 50)), card('early', at(5, 0, 10)), card('old', at(3, 12))];

  // At 00:01 on the 6th the only memory of that day is 'linked', which is not a check-in and is
  // passed over. No check-in is left for the day, so the newest one, 'late' from 23:50 on the 5th,
  // is chosen.
  it.each([
    ['the first check-in memory of the day', at(5, 23, 59), 'late'],
    ['the newest one when the day has none, past midnight too', at(6, 0, 1), 'late'],
    ['one of an earlier day', at(3, 8), 'old'],
  ])('%s', (_case, when, expected) => {
    expect(chooseCheckinCard(cards, when)?.id).toBe(expected);
  });

  it('is none without check-in memories', () => {
    expect(chooseCheckinCard([card('linked', at(5, 9), false)], at(5, 10))).toBeNull();
  });

  // The third row has the generic title that a save gives to untitled memories. It counts as no
  // title, so it must not turn up in the text field.
  it.each([
    ['its content', card('a', at(5, 9), true, '跑了五公里', '晨跑'), '跑了五公里'],
    ['its title when it has no content', card('a', at(5, 9), true, '', '晨跑'), '晨跑'],
    ['nothing for the plain check-in title', card('a', at(5, 9), true, '', '打卡记录'), ''],
    ['nothing without a memory', null, ''],
  ])('opens with %s', (_case, memory, expected) => {
    expect(prefillOf(memory)).toBe(expected);
  });

  // Six hex digits get a full alpha byte in front: '#00ff00' becomes 0xff00ff00. The word 'orange'
  // is not six hex digits and falls back to the default, which happens to equal the first colour.
  it('takes the plan\'s colour as its accent', () => {
    expect([planColorOf('#FF9800'), planColorOf('#00ff00'), planColorOf('orange')]).toEqual([0xffff9800, 0xff00ff00, 0xffff9800]);
  });
});

/**
 * Sets up a plan with a check-in module and everything a sheet needs, but does not build the state
 * itself. That is left to `make`, so a test can first create the memories the sheet should find.
 */
async function sheet(isViewMode: boolean, openedAt: Date) {
  const t = await planTypeHarness({ title: '晨跑', modules: [moduleOf('checkin')] });
  // Stands for the sheet on screen and records what the state asks of it. `isShown` follows
  // `open`, so once the state has closed the host it also sees it as closed.
  const host = {
    open: true,
    bars: [] as string[],
    notices: [] as string[],
    isShown: () => host.open,
    close: () => (host.open = false),
    success: (text: string) => host.bars.push(text),
    notice: (text: string) => host.notices.push(text),
  };
  const onSuccess = vi.fn();
  // The constructor looks up the memory to show, so in view mode this has to be called after
  // `memory`. A memory added later would not become the shown one.
  const make = () => new PlanCheckinDialogState(t.plan(), isViewMode, t.deps, host, onSuccess, openedAt);
  /** A check-in memory of the plan made on the server. */
  const memory = async (createTime: Date, content: string, title = content) => {
    // The local id is only a placeholder for the request. The id returned by the service is the
    // one later updates carry, so the tests compare against that.
    const id = await t.root.memoryService.createCardOnServer(
      new MemoryCard({ id: 'loc_x', title, content, createTime, planIds: [String(t.id)], isFromPlanCheckin: true }),
      [CardRelation.checkin(String(t.id))],
    );
    return String(id);
  };
  return { ...t, host, onSuccess, make, memory };
}

describe('writing a check-in', () => {
  // The time given to `save` is three minutes later and on the next day, yet the record keeps 5
  // March. Write mode dates the check-in by the opening time and ignores the save time.
  it('checks in on the day the sheet was opened, also when saved after midnight', async () => {
    const t = await sheet(false, at(5, 23, 58));
    const state = t.make();
    state.setText('  夜跑  ');
    await state.save(at(6, 0, 1));
    expect(t.plan().checkedDays.map(dayKey)).toEqual(['2025-03-05']);
    expect(t.plan().checkinRecords[0]).toMatchObject({ content: '夜跑', date: toLocalIso(at(5, 23, 58)), isQuick: false });
    expect([t.host.open, t.onSuccess.mock.calls.length, t.host.bars]).toEqual([false, 1, ['打卡成功！']]);
  });

  // The blank text is trimmed to '', but the check-in is still expected to be stored as a written
  // one, not a quick one.
  it('checks in blank text with its photos as a written check-in', async () => {
    const t = await sheet(false, at(5, 9));
    const state = t.make();
    state.setText('   ');
    state.setMedia(['/uploads/a.jpg', '/uploads/b.jpg'], ['image', 'image']);
    await state.save();
    expect(t.plan().checkinRecords[0]).toMatchObject({ content: '', mediaUrls: ['/uploads/a.jpg', '/uploads/b.jpg'], isQuick: false });
  });

  // The first save is refused before anything is written, so the later one is not blocked by it.
  // Expecting exactly one record proves that the refused attempt left nothing behind.
  it('waits for a medium still uploading: the save says so and keeps the sheet, the next one checks in with it', async () => {
    const t = await sheet(false, at(5, 9));
    const state = t.make();
    state.setText('拉伸');
    state.setUploading(true);
    await state.save();
    expect([t.plan().checkinRecords, t.host.open, t.host.notices, t.host.bars]).toEqual([[], true, ['媒体上传中，请稍候再保存'], []]);
    state.setMedia(['/uploads/a.jpg'], ['image']);
    state.setUploading(false);
    await state.save();
    expect(t.plan().checkinRecords.map((r) => [r['content'], r['mediaUrls']])).toEqual([['拉伸', ['/uploads/a.jpg']]]);
    expect([t.host.open, t.host.bars]).toEqual([false, ['打卡成功！']]);
  });

  it('stays open and says nothing when the plan is gone', async () => {
    const t = await sheet(false, at(5, 9));
    const state = t.make();
    // With the plan gone the check-in fails inside the service. The state catches that and stops
    // before its closing steps, which is why neither the callback nor a success bar is expected.
    t.root.planService.reset();
    await state.save();
    expect([t.host.open, t.host.bars, t.onSuccess.mock.calls.length]).toEqual([true, [], 0]);
  });
});

describe('viewing the check-in', () => {
  // Opened on the 6th with a memory only from the 5th, the sheet falls back to the newest. The
  // same choice is made again at save time, so the edit lands in that memory and not in a new one.
  it('shows yesterday\'s memory when today has none, and saves the edit with the added media into it', async () => {
    const t = await sheet(true, at(6, 8));
    const id = await t.memory(at(5, 21), '昨天跑了十公里');
    const state = t.make();
    expect([state.text, state.offersEdit, state.writable, state.saveLabel]).toEqual(['昨天跑了十公里', true, false, '保存打卡']);
    state.startEditing();
    expect([state.offersEdit, state.writable, state.saveLabel]).toEqual([false, true, '保存修改']);
    state.setText('昨天跑了十二公里');
    state.setMedia(['/uploads/run.jpg'], ['image']);
    await state.save(at(6, 8, 5));
    // The last request is the one checked. It must carry the server id as a number, and the new
    // text and the added image together in one update.
    expect(t.received('/card/update').at(-1)!.body).toMatchObject({ id: Number(id), card_content: '昨天跑了十二公里', media: [{ media_type: 'image', url: '/uploads/run.jpg' }] });
    expect(t.root.memoryService.getCardById(id)!.mediaUrls).toHaveLength(1);
    expect([t.host.open, t.host.bars, t.onSuccess.mock.calls.length]).toEqual([false, ['打卡内容已更新'], 1]);
  });

  // Saving in view mode does not require editing first: the prefilled text is sent as it stands.
  // The empty title is replaced on the way, so the server receives the generic one.
  it('writes the text back unchanged when saved without editing, under the plain title when the memory has none', async () => {
    const t = await sheet(true, at(5, 10));
    const id = await t.memory(at(5, 9), '晨跑', '');
    await t.make().save(at(5, 10));
    expect(t.received('/card/update').at(-1)!.body).toMatchObject({ id: Number(id), card_title: '打卡记录', card_content: '晨跑' });
    expect(t.host.bars).toEqual(['打卡内容已更新']);
  });

  it('sends one update for a second tap while the first is on its way', async () => {
    const t = await sheet(true, at(5, 10));
    await t.memory(at(5, 9), '晨跑');
    const state = t.make();
    state.startEditing();
    state.setText('晨跑五公里');
    // Drops the requests made while creating the memory, so the count below covers the saves
    // alone.
    t.standin.control.clearRequests();
    // The first call sets its saving flag before it first waits, so the second, started in the
    // same turn, returns at once. Without that flag two updates and two success bars would result.
    await Promise.all([state.save(at(5, 10)), state.save(at(5, 10))]);
    expect([t.received('/card/update').length, t.host.bars, t.onSuccess.mock.calls.length]).toEqual([1, ['打卡内容已更新'], 1]);
  });

  it('opens empty for a memory with neither text nor a title of its own', async () => {
    const t = await sheet(true, at(5, 10));
    await t.memory(at(5, 9), '', '打卡记录');
    expect(t.make().text).toBe('');
  });

  // With no memory there is nothing to edit, so `startEditing` has no effect. The save then only
  // closes the sheet: no request is sent, and the success callback is not run, since nothing
  // changed.
  it('offers no edit without a check-in memory, and its save writes nothing and says nothing', async () => {
    const t = await sheet(true, at(5, 10));
    const state = t.make();
    expect([state.text, state.offersEdit, state.writable]).toEqual(['', false, false]);
    state.startEditing();
    expect(state.writable).toBe(false);
    t.standin.control.clearRequests();
    await state.save();
    expect([t.host.open, t.host.bars, t.onSuccess.mock.calls.length, t.received('/card/update')]).toEqual([false, [], 0, []]);
  });
});
