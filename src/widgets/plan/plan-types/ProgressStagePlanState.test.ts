/*
 * Checks the progress and the stage view state through what a save or completion leaves behind:
 * the host's messages, the state's list, the plan's check-ins and the rows on the server. Each
 * test builds its own harness, host and state with a local helper. Both states write in the
 * background, so local results are asserted right after the call and server rows are waited for.
 */
import { describe, expect, it, vi } from 'vitest';
import { moduleOf, planTypeHarness, recordingHost } from '../../../testing/planTypeHarness';
import { ProgressPlanState } from './ProgressPlanState';
import { StagePlanState } from './StagePlanState';

/**
 * The sv-SE locale writes year, month and day joined by dashes, and without a given time zone it
 * uses the local one, which matches the day stored in the records.
 */
const today = () => new Intl.DateTimeFormat('sv-SE').format(new Date());

describe('a progress update', () => {
  // Spreads the harness beside the host and the state, so a test reaches all of them through one
  // object.
  async function progress() {
    const t = await planTypeHarness({ title: '考研', modules: [moduleOf('progress')] });
    const host = recordingHost();
    const state = new ProgressPlanState(t.plan(), t.deps, host);
    return { ...t, host, state };
  }

  // 33.3 separates the two precisions: the check-in text says 33%, while the record and the
  // current percentage keep the decimal. The note's trailing space must be gone in both places.
  it('stores 33.3 as entered, checks in with 33% and writes the current progress with the list', async () => {
    const t = await progress();
    t.state.setEntryText('33.3');
    t.state.setNoteText('第三章 ');
    t.state.save();
    expect(t.host.messages).toEqual(['进度已更新，打卡成功！']);
    expect(t.plan().checkinRecords[0]).toMatchObject({ content: '【考研】进度更新\n进度：33%\n备注：第三章', derivedFrom: 'progress' });
    expect(t.state.records[0]).toMatchObject({ date: today(), progress: 33.3, note: '第三章', memoryId: t.plan().checkinRecords[0]!['cardId'] });
    // Nothing has been awaited yet, so the plan's copy must have changed within save itself and
    // not only after the server's answer.
    expect([t.state.currentProgress, t.plan().currentProgress]).toEqual([33.3, 33.3]);
    expect([t.state.entryText, t.state.noteText]).toEqual(['', '']);
    await vi.waitFor(async () => expect((await t.serverRows('progress')).map((r) => r['payload'])).toEqual([expect.objectContaining({ progress: 33.3 })]));
  });

  // Above the range, below it, empty, not a number, and the word NaN. For each, parseProgress has
  // to give null, which makes save return before it adds a record or a check-in.
  it.each(['100.5', '-1', '', 'abc', 'NaN'])('refuses %j with the range message', async (text) => {
    const t = await progress();
    t.state.setEntryText(text);
    t.state.save();
    expect(t.host.messages).toEqual(['请输入0-100之间的数值']);
    expect(t.state.records).toEqual([]);
    expect(t.plan().checkinRecords).toEqual([]);
  });

  // 50 is a valid entry, so the pending upload alone stops this save.
  it('is not saved while a medium for it still uploads', async () => {
    const t = await progress();
    t.state.setEntryText('50');
    t.state.setUploading(true);
    t.state.save();
    expect([t.host.messages, t.state.records, t.plan().checkinRecords, t.state.currentProgress]).toEqual([['媒体上传中，请稍候再保存'], [], [], 0]);
  });

  it('reads the plan\'s current progress again at every redraw, as the numeric view wrote it', async () => {
    const t = await progress();
    await t.root.planService.updatePlanTypeData({ current_progress: 42, records: [] }, String(t.id), 'progress');
    // The state works on its own copy, so it still holds 0 here although the plan has changed, and
    // takes the 42 only with reload.
    expect(t.state.currentProgress).toBe(0);
    t.state.reload(t.plan());
    expect(t.state.currentProgress).toBe(42);
  });
});

describe('a stage plan', () => {
  async function stages(rows: Record<string, unknown>[] = []) {
    const t = await planTypeHarness({ title: '考研', modules: [moduleOf('stage')], rows: rows.length > 0 ? { stage: rows } : {} });
    const host = recordingHost();
    const state = new StagePlanState(t.plan(), t.deps, host);
    return { ...t, host, state };
  }

  it('shows the three defaults without writing them, and keeps them across redraws', async () => {
    const t = await stages();
    expect(t.state.stages).toEqual([
      { name: '基础阶段', startDate: '', endDate: '', status: 'pending', progress: 0 },
      { name: '强化阶段', startDate: '', endDate: '', status: 'pending', progress: 0 },
      { name: '冲刺阶段', startDate: '', endDate: '', status: 'pending', progress: 0 },
    ]);
    // Kept to compare by identity: toBe would fail on an equal copy. reload notifies unless it
    // gets the same array back, so freshly made defaults would cause a notification at every
    // redraw.
    const defaults = t.state.stages;
    await t.root.planService.fetchPlansFromServer();
    t.state.reload(t.plan());
    expect(t.state.stages).toBe(defaults);
    expect(t.plan().stages).toEqual([]);
    expect(t.received('/plan-data/batch-save')).toEqual([]);
  });

  it('completes the second stage first: an ordinary check-in, and all three stages written', async () => {
    const t = await stages();
    // complete changes this very object in place, which is why the later assertions on it see the
    // completed values.
    const second = t.state.stages[1]!;
    expect(t.state.mayComplete(second)).toBe(true);
    t.state.complete(second, { note: ' 真题两遍 ', media: ['/uploads/a.jpg'], mediaTypes: ['image'] });
    expect(t.host.messages).toEqual(['阶段「强化阶段」已完成，打卡成功！']);
    const [checkin] = t.plan().checkinRecords;
    expect(checkin).toMatchObject({ content: '【考研】阶段完成\n阶段：强化阶段\n备注：真题两遍', mediaUrls: ['/uploads/a.jpg'] });
    // Here lies the difference from a progress update, whose check-in does carry derivedFrom.
    expect(checkin).not.toHaveProperty('derivedFrom');
    expect(t.plan().stages.map((s) => s['status'])).toEqual(['pending', 'completed', 'pending']);
    expect(second).toMatchObject({ status: 'completed', progress: 100, note: '真题两遍', media: ['/uploads/a.jpg'], mediaTypes: ['image'], completedDate: today() });
    // Only one stage changed, yet three rows are expected, because write sends the whole list and
    // so stores the other defaults too.
    await vi.waitFor(async () => expect((await t.serverRows('stage')).map((r) => (r['payload'] as Record<string, unknown>)['name'])).toEqual(['基础阶段', '强化阶段', '冲刺阶段']));

    // Tapped again: it says so, and nothing opens.
    expect(t.state.mayComplete(second)).toBe(false);
    expect(t.host.messages.at(-1)).toBe('该阶段已完成');
  });

  it('completes with an empty note without the note line', async () => {
    const t = await stages();
    t.state.complete(t.state.stages[0]!, { note: '', media: [], mediaTypes: [] });
    expect(t.plan().checkinRecords[0]!['content']).toBe('【考研】阶段完成\n阶段：基础阶段');
    expect(t.plan().stages[0]!['note']).toBe('');
  });

  it('does not complete a stage that left the list while its dialog was open', async () => {
    const t = await stages([{ record_id: 's1', record_date: '2025-05-01', payload: { name: '基础阶段', status: 'pending' } }]);
    // Held on to as an open dialog would hold it. After the list is replaced and reloaded, the
    // state no longer finds this stage.
    const stage = t.state.stages[0]!;
    await t.api('POST', '/plan-data/batch-save', {
      plan_id: t.id,
      module_type: 'stage',
      records: [{ record_id: 's9', record_date: '2025-05-01', payload: { name: '新阶段', status: 'pending' } }],
    });
    await t.root.planService.fetchPlansFromServer();
    t.state.reload(t.plan());
    // The missing stage raises an error before checkIn is called, and complete turns it into the
    // message, so no check-in may exist.
    t.state.complete(stage, { note: '', media: [], mediaTypes: [] });
    expect(t.host.messages).toEqual(['操作失败：阶段已不存在']);
    expect(t.plan().checkinRecords).toEqual([]);
  });
});
