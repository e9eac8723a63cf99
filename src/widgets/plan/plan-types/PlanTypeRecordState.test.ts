/*
 * Drives the record actions of the numeric, progress and stage states against a plan seeded with
 * server rows. A test takes records from the state, often changes the plan through the server or
 * the service behind its back, then runs an edit, delete or save. Results are read in up to four
 * places: the host's messages, the plan's own list, the requests received and the rows the server
 * ends up with. The recurring concern is that a record object held by a menu may be outdated once
 * a fetch has replaced the working copy.
 */
import { describe, expect, it, vi } from 'vitest';
import { moduleOf, planTypeHarness, recordingHost } from '../../../testing/planTypeHarness';
import type { JsonObject } from '../../../utils/json';
import { NumericPlanState } from './NumericPlanState';
import { ProgressPlanState } from './ProgressPlanState';
import { StagePlanState } from './StagePlanState';

/**
 * The shape in which the server keeps a record. The payload's fields are read directly on the
 * record in the app, next to "record_id".
 */
const row = (record_id: string, payload: JsonObject, record_date = '2025-05-01') => ({ record_id, record_date, payload });

/**
 * The plan and its module are looked up again on each call, because a fetch may replace them.
 * `redraw` passes the current ones to the state, as a screen does when it draws again; without it
 * the state keeps its old list.
 */
async function withNumeric(rows: JsonObject[]) {
  const t = await planTypeHarness({ title: '减脂', modules: [moduleOf('numeric')], rows: { numeric: rows } });
  const host = recordingHost();
  const config = () => t.plan().modules[0]!;
  const state = new NumericPlanState(t.plan(), config(), t.deps, host);
  return { ...t, host, state, redraw: () => state.reload(t.plan(), config()) };
}

/** Lets awaited steps (the question's answer, the writes) run. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('edit', () => {
  it('writes the text under "note", or under "content" for a record that keeps its text there, with the media', async () => {
    const t = await withNumeric([row('n1', { value: 65, note: '早上' }), row('n2', { value: 66, content: '旧的文字' })]);
    // Edits change these maps in place, so both stay valid for the two calls below, and the second
    // record keeps its "content" key without gaining a "note".
    const [withNote, withContent] = t.state.records;
    expect(t.state.editInput(withContent!)).toEqual({ content: '旧的文字', media: [], mediaTypes: [] });
    await t.state.applyEdit(withNote!, '晚上', ['/uploads/a.jpg'], ['image']);
    await t.state.applyEdit(withContent!, '新的文字', [], []);
    expect(t.host.messages).toEqual(['记录已更新', '记录已更新']);
    expect(t.plan().numericRecords.map((r) => [r['note'], r['content'], r['media']])).toEqual([
      ['晚上', undefined, ['/uploads/a.jpg']],
      [undefined, '新的文字', []],
    ]);
    // Polled, so the check doesn't depend on when the write reaches the server.
    await vi.waitFor(async () => expect((await t.serverRows('numeric'))[0]).toMatchObject({ note: '晚上' }));
  });

  it('finds the record by its id after a fetch replaced the working copy, and writes nothing for one that is gone', async () => {
    const t = await withNumeric([row('n1', { value: 65, note: '早上' }), row('n2', { value: 66, note: '' })]);
    // Lists are saved whole, so sending n1 alone removes n2. After the redraw, `first` and
    // `second` are no longer the maps in the list and can be found by "record_id" alone.
    const [first, second] = t.state.records;
    // Another device deletes n2 and edits nothing else.
    await t.api('POST', '/plan-data/batch-save', { plan_id: t.id, module_type: 'numeric', records: [row('n1', { value: 65, note: '早上' })] });
    await t.root.planService.fetchPlansFromServer();
    t.redraw();
    // Clears the setup's own batch-save, so that the empty list expected below speaks for the edit
    // alone.
    t.standin.control.clearRequests();

    await t.state.applyEdit(second!, '不该写入', [], []);
    expect(t.host.messages).toEqual(['更新失败：记录已不存在']);
    // Gives a stray write time to show up; checking at once could pass before it was sent.
    await flush();
    expect(t.received('/plan-data/batch-save')).toEqual([]);

    // The outdated map serves only to find n1: the text goes into the map now in the list, which
    // is why the plan shows it.
    await t.state.applyEdit(first!, '晚上', [], []);
    expect(t.host.messages.at(-1)).toBe('记录已更新');
    expect(t.plan().numericRecords.map((r) => r['note'])).toEqual(['晚上']);
  });

  it('leaves a stage that has left the list as it was and writes nothing', async () => {
    const t = await planTypeHarness({
      modules: [moduleOf('stage')],
      rows: { stage: [row('s1', { name: '基础阶段', status: 'completed', note: '完成' }), row('s2', { name: '强化阶段', status: 'pending' })] },
    });
    const host = recordingHost();
    const state = new StagePlanState(t.plan(), t.deps, host);
    // This stage stands at index 0, where s2 moves once s1 is gone. An edit by position would land
    // on s2, so the last check is that s2 still has no note.
    const gone = state.stages[0]!;
    await t.api('POST', '/plan-data/batch-save', { plan_id: t.id, module_type: 'stage', records: [row('s2', { name: '强化阶段', status: 'pending' })] });
    await t.root.planService.fetchPlansFromServer();
    state.reload(t.plan());
    t.standin.control.clearRequests();
    await state.applyEdit(gone, '改过', [], []);
    expect(host.messages).toEqual(['更新失败：阶段已不存在']);
    await flush();
    expect(t.received('/plan-data/batch-save')).toEqual([]);
    expect(t.plan().stages.map((s) => s['note'] ?? null)).toEqual([null]);
  });
});

describe('a plan that left the service meanwhile', () => {
  it('is told of an edit or a delete as a failure, not as done', async () => {
    const t = await withNumeric([row('n1', { value: 65, note: '早上' }), row('n2', { value: 66 })]);
    const [first, second] = t.state.records;
    // The state keeps its records, so both are still found; the failure comes from the write,
    // which has no plan to go to. That is why the actions use the write that throws and not the
    // one that never fails.
    t.root.planService.reset();
    t.standin.control.clearRequests();
    await t.state.applyEdit(first!, '晚上', [], []);
    // The call stops at the question, so its promise is awaited after the answer is given;
    // awaiting it first would never end.
    const deleting = t.state.deleteRecord(second!);
    t.host.answer(true);
    await deleting;
    expect(t.host.messages).toEqual(['更新失败：计划不存在', '删除失败：计划不存在']);
    expect(t.received('/plan-data/batch-save')).toEqual([]);
  });
});

describe('delete', () => {
  it('deletes the chosen record even when a fetch put a new one first while the question was open', async () => {
    const t = await withNumeric([row('n1', { value: 70 })]);
    const chosen = t.state.records[0]!;
    const deleting = t.state.deleteRecord(chosen);
    expect(t.host.questions).toEqual(['确定要删除这条记录吗？删除后无法恢复。']);
    // Puts n0 at index 0, where n1 stood when the question was asked. The position is looked up
    // after the answer, by "record_id", so n1 goes and n0 stays.
    await t.api('POST', '/plan-data/batch-save', {
      plan_id: t.id,
      module_type: 'numeric',
      records: [row('n0', { value: 69 }, '2025-05-02'), row('n1', { value: 70 })],
    });
    await t.root.planService.fetchPlansFromServer();
    t.redraw();
    t.host.answer(true);
    await deleting;
    expect(t.host.messages).toEqual(['记录已删除']);
    expect(t.plan().numericRecords.map((r) => r['record_id'])).toEqual(['n0']);
    await vi.waitFor(async () => expect((await t.serverRows('numeric')).map((r) => r['record_id'])).toEqual(['n0']));
  });

  it('asks first: "no", or a view gone meanwhile, deletes nothing; a record already gone says so', async () => {
    const t = await withNumeric([row('n1', { value: 70 }), row('n2', { value: 71 })]);
    const [first, second] = t.state.records;
    const no = t.state.deleteRecord(first!);
    t.host.answer(false);
    await no;
    // A yes that arrives after the view has gone counts as no. Neither this nor the plain no
    // leaves a message, so the two messages below belong to the later deletes.
    t.host.shown = false;
    const hidden = t.state.deleteRecord(first!);
    t.host.answer(true);
    await hidden;
    expect(t.state.records).toHaveLength(2);
    t.host.shown = true;
    const once = t.state.deleteRecord(second!);
    t.host.answer(true);
    await once;
    // The same map again: neither it nor its id is in the list now, so the delete fails before a
    // write.
    const twice = t.state.deleteRecord(second!);
    t.host.answer(true);
    await twice;
    expect(t.host.messages).toEqual(['记录已删除', '删除失败：记录已不存在']);
    expect(t.state.records.map((r) => r['record_id'])).toEqual(['n1']);
  });

  it('leaves the progress of the newest remaining record, and 0 with an empty list once the last one goes', async () => {
    const t = await planTypeHarness({ modules: [moduleOf('progress')], rows: { progress: [row('p2', { progress: 60 }), row('p1', { progress: 30 })] } });
    const host = recordingHost();
    const state = new ProgressPlanState(t.plan(), t.deps, host);
    expect(state.currentProgress).toBe(60);
    // The newest record is removed each time: 60 goes and leaves 30, then 30 goes and leaves 0.
    // State and plan must agree after each step.
    for (const expected of [30, 0]) {
      const deleting = state.deleteRecord(state.records[0]!);
      host.answer(true);
      await deleting;
      expect([state.currentProgress, t.plan().currentProgress]).toEqual([expected, expected]);
    }
    expect(t.plan().progressRecords).toEqual([]);
    // The emptied list must be sent too, or the server would keep the last record.
    const sent = t.received('/plan-data/batch-save').filter((r) => r.body['module_type'] === 'progress').at(-1)!;
    expect(sent.body['records']).toEqual([]);
  });

  it('asks by the stage\'s name and removes that very stage', async () => {
    // Both stages are completed, so the name in the question and the one left in the list show
    // which was meant.
    const t = await planTypeHarness({
      modules: [moduleOf('stage')],
      rows: { stage: [row('s1', { name: '基础阶段', status: 'completed' }), row('s2', { name: '强化阶段', status: 'completed' })] },
    });
    const host = recordingHost();
    const state = new StagePlanState(t.plan(), t.deps, host);
    const deleting = state.deleteRecord(state.stages[1]!);
    host.answer(true);
    await deleting;
    expect(host.questions).toEqual(['确定要删除「强化阶段」吗？删除后无法恢复。']);
    expect(t.plan().stages.map((s) => s['name'])).toEqual(['基础阶段']);
  });
});

describe('save to memory', () => {
  it('makes one memory checked in on the plan, marks the record with its id and says so with the id', async () => {
    const t = await withNumeric([row('n1', { value: 65, note: '早上', media: ['/uploads/a.jpg'], mediaTypes: ['image'] })]);
    const record = t.state.records[0]!;
    await t.state.saveToMemory(record);
    // The plan is itself a card in this list, so it is filtered out to leave the memory.
    const [memory] = (await t.api<{ list: JsonObject[] }>('GET', '/card/list?page=1&page_size=50')).list.filter((c) => c['card_type'] !== 'plan');
    expect(memory).toMatchObject({ card_title: '数值：65.0', card_content: '数值：65.0\n备注：早上' });
    expect(t.host.messages).toEqual([`已保存到记忆, cardId=${memory!['id']}`]);
    expect(t.host.spinners()).toBe(0);
    // The server's id is a number, while the record's mark holds it as text.
    expect(record['cardId']).toBe(String(memory!['id']));
    const relations = t.received('/plan-relation/checkin');
    expect(relations.map((r) => r.body)).toEqual([expect.objectContaining({ plan_id: t.id, memory_id: memory!['id'] })]);
    // Saved again: the memory is there, no second one.
    await t.state.saveToMemory(record);
    expect(t.received('/card/create').filter((r) => r.body['card_type'] !== 'plan')).toHaveLength(1);
    // Saving doesn't wait for the list to be written, so the mark reaches the server a little
    // later.
    await vi.waitFor(async () => expect((await t.serverRows('numeric'))[0]!['payload']).toMatchObject({ cardId: String(memory!['id']) }));
  });

  it('counts a memory queued on the device as saved: two saves leave one, and the server holds one once it recovers', async () => {
    const t = await planTypeHarness({ modules: [moduleOf('progress')], rows: { progress: [row('p1', { progress: 37.5 })] } });
    const host = recordingHost();
    const state = new ProgressPlanState(t.plan(), t.deps, host);
    // While this holds, creating a card fails and the memory stays on the device under a local id.
    // The second save finds it by that id and posts nothing, hence one create request after two
    // saves.
    const heal = t.standin.control.injectFault({ path: '/card/create', code: 500, msg: '服务器内部错误' });
    const record = state.records[0]!;
    await state.saveToMemory(record);
    await state.saveToMemory(record);
    expect(host.messages).toEqual(['已保存到记忆，联网后自动同步', '已保存到记忆，联网后自动同步']);
    const localId = record['cardId'] as string;
    expect(localId).toMatch(/^loc_/);
    // 37.5 is shown rounded, as 38%.
    expect(t.root.memoryService.getCardById(localId)).toMatchObject({ content: '进度：38%', isFromPlanCheckin: true, planIds: [String(t.id)] });
    const memoryCreates = () => t.received('/card/create').filter((r) => r.body['card_type'] !== 'plan');
    expect(memoryCreates()).toHaveLength(1);

    heal();
    // Fetching the cards also sends the queued memory, together with its check-in on the plan.
    await t.root.memoryService.fetchCardsFromServer();
    await vi.waitFor(async () => {
      const memories = (await t.api<{ list: JsonObject[] }>('GET', '/card/list?page=1&page_size=50')).list.filter((c) => c['card_type'] !== 'plan');
      expect(memories.map((m) => m['card_content'])).toEqual(['进度：38%']);
      expect(t.received('/plan-relation/checkin').map((r) => r.body['plan_id'])).toEqual([t.id]);
    });
    // The mark takes the server's id, and a third save still makes none.
    state.adoptServerIds();
    // The local id still finds the card, which now carries the server's id, so the mark can be
    // exchanged.
    expect(record['cardId']).toMatch(/^\d+$/);
    await state.saveToMemory(record);
    expect(host.messages.at(-1)).toBe('已保存到记忆');
    // The failed post and the replay: one memory.
    expect(memoryCreates()).toHaveLength(2);
  });

  it('shows an error thrown on the way and closes the spinner', async () => {
    const t = await withNumeric([row('n1', { value: 65 })]);
    // Unlike a refused request, which queues the memory, a thrown error skips the marking. The
    // record stays without "cardId" and can be saved again.
    vi.spyOn(t.root.memoryService, 'createCardOnServer').mockRejectedValueOnce(new Error('磁盘已满'));
    await t.state.saveToMemory(t.state.records[0]!);
    expect(t.host.messages).toEqual(['保存失败: 磁盘已满']);
    expect(t.host.spinners()).toBe(0);
    expect(t.state.records[0]!['cardId']).toBeUndefined();
  });
});
