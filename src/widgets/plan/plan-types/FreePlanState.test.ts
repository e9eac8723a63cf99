import { describe, expect, it, vi } from 'vitest';
import type { MemoryService } from '../../../services/memories/MemoryService';
import { fakePng } from '../../../platform/memory/FakeImageCodec';
import { frozenClockWithLogs, planHarness } from '../../../testing/planHarness';
import type { MessageBarTone } from '../../../toolkit';
import type { JsonObject } from '../../../utils/json';
import { linkedMemoryId } from '../planRecordOperations';
import { FreePlanState, type FreePlanHost } from './FreePlanState';

// Months count from 0, so this is 5 March 2025, 08:30:15.250 local time. The expected `date`,
// `createdAt` and check-in date below follow from it and change with it.
frozenClockWithLogs(new Date(2025, 2, 5, 8, 30, 15, 250));

const MODULES = [{ type: 'free', enabled: true, order: 0, params: {} }];

/**
 * The order matters: the records must reach the server before the plan is fetched, because the
 * state copies its list from the loaded plan when it is built. A given `memoryService` replaces
 * the harness's one for the state alone; `t.root.memoryService` stays what it was.
 */
async function mounted({ records = [] as JsonObject[], memoryService }: { records?: JsonObject[]; memoryService?: MemoryService } = {}) {
  const t = await planHarness();
  const id = await t.seedPlan({ moduleConfig: { modules: MODULES } });
  if (records.length > 0) await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'free', records });
  const plans = t.root.planService;
  await plans.fetchPlansFromServer();
  // Forgets the requests of seeding and loading, so that `received` and `sentRecords` tell what
  // the state under test sent.
  t.standin.control.clearRequests();
  // Looked up at each call, so a test reads the plan as the service holds it at that moment, not
  // as it was at mounting.
  const plan = () => plans.getPlanById(String(id))!;
  const messages: Array<[string, MessageBarTone | undefined]> = [];
  let shown = true;
  let confirmAnswer = true;
  let progress = 0;
  const host: FreePlanHost = {
    messenger: { show: (text, tone) => messages.push([text, tone]) },
    // Reads the variable at each call, so a test can change the answer while one of the state's
    // operations is under way.
    isShown: () => shown,
    pickContext: { showSourceSheet: async () => 'gallery' as never, isShown: () => shown },
    confirmDelete: async () => confirmAnswer,
    // Counts open indicators: showing adds one, closing takes one away. A result of 0 means each
    // was closed once; one left open gives 1, one closed twice gives -1.
    showProgress: () => {
      progress++;
      return () => progress--;
    },
  };
  const memories = memoryService ?? t.root.memoryService;
  const state = new FreePlanState(String(id), plan(), { planService: plans, memoryService: memories, mediaPicker: t.root.mediaPicker }, host);
  const pickers = t.ports.pickers;
  const texts = () => messages.map(([text]) => text);
  // The records of the latest write, or undefined when nothing was written since mounting.
  const sentRecords = () => t.received('/plan-data/batch-save').at(-1)?.body['records'] as JsonObject[] | undefined;
  return {
    ...t, id, plan, state, host, messages, texts, pickers, sentRecords,
    // Handed out as a function because a plain number would be copied into the returned object and
    // stay at 0.
    progress: () => progress,
    leave: () => (shown = false),
    answer: (yes: boolean) => (confirmAnswer = yes),
  };
}

const photo = (name = 'a.png') => [{ name, bytes: fakePng(40, 30) }];
/**
 * The bytes are the same whatever the name, so the extension is what makes "c.mp3" pass as audio
 * in the tests below.
 */
const file = (name: string) => [{ name, bytes: new Uint8Array([1, 2, 3]) }];

describe('the free view\'s form', () => {
  it('attaches an image, a video with its still and a document, and saves them with the text as the newest record', async () => {
    const t = await mounted({ records: [{ record_id: 'f0', record_date: '2025-03-01', payload: { content: '旧的' } }] });
    // The picks are queued in the order in which the three `addMedia` calls take them.
    t.pickers.willPick(photo(), file('clip.mp4'), file('report.pdf'));
    await t.state.addMedia('image');
    t.standin.control.injectFault({ path: '/ai/upload', times: 1, code: 0, data: { url: '/uploads/clip.mp4', thumbnail: '/uploads/clip.jpg', original_name: 'clip.mp4' } });
    await t.state.addMedia('video');
    await t.state.addMedia('doc');
    expect(t.state.pending.map((m) => [m.kind, m.still])).toEqual([['image', null], ['video', 'http://standin.test/uploads/clip.jpg'], ['doc', null]]);
    expect(t.texts()).toEqual(['图片上传成功', '视频上传成功', '文档上传成功']);

    // The spaces in front and the line break at the end are there to be trimmed: the record below
    // holds the bare text.
    t.state.setText('  今天很好\n');
    await t.state.save();
    const [added] = t.state.records;
    // The strict comparison also fails on an extra key. `save` builds the record without a
    // `record_id`; the one expected here is put into the same map by the time the write is done.
    // `media` is compared with itself because its addresses are checked by their endings next.
    expect(added).toStrictEqual({
      date: '2025-03-05',
      content: '今天很好',
      media: t.state.records[0]!['media'],
      mediaTypes: ['image', 'video', 'doc'],
      mediaThumbnails: [null, 'http://standin.test/uploads/clip.jpg', null],
      createdAt: '2025-03-05T08:30:15.250',
      record_id: expect.stringMatching(/^loc_/),
    });
    // The picture went in as "a.png" and its address ends in ".jpg", while the other two keep
    // their endings.
    expect((added!['media'] as string[]).map((u) => u.slice(u.lastIndexOf('.')))).toEqual(['.jpg', '.mp4', '.pdf']);
    expect([t.state.text, t.state.pending, t.texts().at(-1)]).toEqual(['', [], '记录已保存']);
    expect(t.plan().freeRecords.map((r) => r['content'])).toEqual(['今天很好', '旧的']);
    // `sort_order` follows the place in the list, so the new record takes 0 and the seeded one
    // moves to 1.
    expect(t.sentRecords()!.map((r) => [r['record_date'], r['sort_order'], typeof r['record_id'], (r['payload'] as JsonObject)['content']])).toEqual([
      ['2025-03-05', 0, 'string', '今天很好'],
      ['2025-03-01', 1, 'string', '旧的'],
    ]);
    // Saving a free record leaves the plan's check-ins alone.
    expect([t.plan().checkedDays, t.plan().checkinRecords]).toEqual([[], []]);
  });

  it('refuses a record without text and keeps its media pending', async () => {
    const t = await mounted();
    t.pickers.willPick(photo());
    await t.state.addMedia('image');
    // U+3000 is the full-width space of Chinese input. `trim` removes it like an ordinary one, so
    // this text counts as empty, and `save` returns before it touches the pending media.
    t.state.setText(' \u3000 ');
    await t.state.save();
    expect([t.texts().at(-1), t.state.pending.length, t.state.records]).toEqual(['请输入内容', 1, []]);
    expect(t.received('/plan-data/batch-save')).toEqual([]);
  });

  it('removes a pending medium with its kind and still', async () => {
    const t = await mounted();
    t.pickers.willPick(photo(), file('b.mp4'), file('c.mp3'));
    await t.state.addMedia('image');
    t.standin.control.injectFault({ path: '/ai/upload', times: 1, code: 0, data: { url: '/uploads/b.mp4', thumbnail: '/uploads/b.jpg', original_name: 'b.mp4' } });
    await t.state.addMedia('video');
    await t.state.addMedia('audio');
    // Index 1 is the video. Address, kind and still sit in one object, so the audio behind it
    // moves up with its own null and cannot inherit the video's still.
    t.state.removePending(1);
    expect(t.state.pending.map((m) => [m.kind, m.still])).toEqual([['image', null], ['audio', null]]);
  });

  it('takes only audio for "音频" and any file for "文档"', async () => {
    const t = await mounted();
    t.pickers.willPick(photo('x.png'), photo('x.png'));
    await t.state.addMedia('audio');
    await t.state.addMedia('doc');
    // The same picture is refused for audio before any upload and taken for a document. Its kind
    // is then "doc", because the kind comes from the button pressed and not from the file.
    expect([t.texts(), t.state.pending.map((m) => m.kind), t.state.uploading]).toEqual([['请选择音频文件', '文档上传成功'], ['doc'], false]);
  });

  it('runs one pick and upload at a time; the others and saving wait for nothing', async () => {
    const t = await mounted();
    t.pickers.hold();
    // Not awaited: the held picker keeps this call open until `release`.
    const first = t.state.addMedia('doc');
    await vi.waitFor(() => expect(t.pickers.waiting).toBe(true));
    t.state.setText('写了字');
    await t.state.addMedia('image');
    // Both calls return at once because `uploading` is set. With text in the form, that flag is
    // the one thing that stops this save, and the picker has still been called just once.
    await t.state.save();
    expect([t.state.uploading, t.state.records, t.pickers.calls.length]).toEqual([true, [], 1]);
    t.pickers.release(file('a.pdf'));
    await first;
    expect([t.state.uploading, t.state.pending.length]).toEqual([false, 1]);
  });

  it('says what failed in an upload and keeps the pending media; a cancelled pick says nothing', async () => {
    const t = await mounted();
    // Nothing is queued, which stands for a cancelled pick: the state gets no file and returns
    // without a message.
    await t.state.addMedia('doc');
    t.standin.control.injectFault({ path: '/ai/upload', times: 1, code: 500, msg: '服务器开小差' });
    t.pickers.willPick(file('a.pdf'));
    await t.state.addMedia('doc');
    expect([t.texts(), t.state.pending, t.state.uploading]).toEqual([['文档上传失败：服务器开小差'], [], false]);
  });
});

describe('a free record', () => {
  // The three media lists run in parallel, entry by entry. The content has two lines so that a
  // title made from the first line differs from the whole text.
  const seeded = { record_id: 'f1', record_date: '2025-03-04', payload: { content: '第一行\n第二行', media: ['/uploads/a.mp4', '/uploads/b.mp4'], mediaTypes: ['video', 'video'], mediaThumbnails: ['/uploads/a.jpg', '/uploads/b.jpg'] } };

  it('edited in the dialog keeps the still of each video that stayed', async () => {
    const t = await mounted({ records: [seeded] });
    const record = t.state.records[0]!;
    expect(t.state.editInput(record)).toEqual({ content: '第一行\n第二行', media: ['/uploads/a.mp4', '/uploads/b.mp4'], mediaTypes: ['video', 'video'] });
    // Drops the first video, keeps the second and adds a picture. Stills are matched by address:
    // "b.mp4" moves from place 1 to 0 and brings "b.jpg" along, and the new picture gets null.
    // Matching by place would have given it "a.jpg".
    await t.state.applyEdit(record, '改过', ['/uploads/b.mp4', '/uploads/c.png'], ['video', 'image']);
    expect(t.plan().freeRecords[0]).toMatchObject({ content: '改过', media: ['/uploads/b.mp4', '/uploads/c.png'], mediaThumbnails: ['/uploads/b.jpg', null] });
    expect((t.sentRecords()![0]!['payload'] as JsonObject)['mediaThumbnails']).toEqual(['/uploads/b.jpg', null]);
    expect(t.texts()).toEqual(['记录已更新']);
  });

  it('saved as a memory is titled by its first line, checked in on the plan and marked with the server id', async () => {
    const t = await mounted({ records: [seeded] });
    const record = t.state.records[0]!;
    expect(t.state.savedLabel(record)).toBeNull();
    await t.state.saveAsMemory(record);
    // The first call has marked the record, so this one returns before showing progress; hence one
    // creation request and one message below.
    await t.state.saveAsMemory(record);
    const [memory] = t.root.memoryService.allCards;
    expect([memory!.title, memory!.content, memory!.mediaTypes, memory!.isFromPlanCheckin]).toEqual(['第一行', '第一行\n第二行', ['video', 'video'], true]);
    expect(t.received('/card/create')).toHaveLength(1);
    // The check-in falls on the day of saving, 5 March, not on the record's own date, 4 March.
    expect(t.received('/plan-relation/checkin').map((r) => [r.body['plan_id'], r.body['checkin_date']])).toEqual([[t.id, '2025-03-05']]);
    // The two marks hold the same id in different types: `memoryId` as a number, `cardId` as text.
    expect([record['memoryId'], record['cardId']]).toEqual([Number(memory!.id), memory!.id]);
    expect([t.state.savedLabel(record), t.progress(), t.messages]).toEqual(['已保存到记忆', 0, [['已保存到记忆', 'success']]]);
    // `saveAsMemory` starts the write of the mark without awaiting it, so the request may come
    // after the call has returned.
    await vi.waitFor(() => expect((t.sentRecords()![0]!['payload'] as JsonObject)['memoryId']).toBe(Number(memory!.id)));
    // The record sheet sees the free view's mark.
    expect(linkedMemoryId(t.root.memoryService, t.plan(), 'free', t.plan().freeRecords[0]!)).toBe(memory!.id);
  });

  it('saved as a memory while offline is marked with the local id, and once sent takes the server id', async () => {
    const t = await mounted({ records: [seeded] });
    // The returned function brings the connection back.
    const back = t.goOffline();
    const record = t.state.records[0]!;
    await t.state.saveAsMemory(record);
    const localId = record['cardId'] as string;
    // Without a server id just `cardId` is set; the missing `memoryId` is what later lets
    // `adoptServerIds` pick this record.
    expect([localId.startsWith('loc_'), record['memoryId']]).toEqual([true, undefined]);
    expect(t.messages).toEqual([['已保存到记忆，联网后自动同步', 'success']]);
    expect(t.state.savedLabel(record)).toBe('已保存到记忆，联网后自动同步');
    // A second tap makes no second memory.
    await t.state.saveAsMemory(record);
    expect(t.root.memoryService.allCards).toHaveLength(1);

    back();
    await t.root.memoryService.fetchCardsFromServer();
    const [memory] = t.root.memoryService.allCards;
    // The record still carries the local id here, and the link already leads to the card under its
    // server id.
    expect(linkedMemoryId(t.root.memoryService, t.plan(), 'free', record)).toBe(memory!.id);
    // True because a record changed. A second call would find `memoryId` set, skip the record and
    // give false.
    expect(t.state.adoptServerIds()).toBe(true);
    expect([record['memoryId'], record['cardId'], t.state.savedLabel(record)]).toEqual([Number(memory!.id), memory!.id, '已保存到记忆']);
    await t.root.planService.syncPendingCheckin();
    await vi.waitFor(async () => expect(((await t.serverRows(t.id))[0]!['payload'] as JsonObject)['memoryId']).toBe(Number(memory!.id)));
    // One card apart from those of type "plan" shows that the creation made offline was sent once,
    // in spite of the second tap.
    const { list } = await t.api<{ list: JsonObject[] }>('GET', '/card/list?page=1&page_size=200');
    expect(list.filter((c) => c['card_type'] !== 'plan').map((c) => c['card_content'])).toEqual(['第一行\n第二行']);
  });

  it('marked by the record sheet counts as saved in the view', async () => {
    // A `cardId` alone, in the form of a server id, is enough for the plain label; no card with
    // that id needs to be loaded.
    const t = await mounted({ records: [{ ...seeded, payload: { ...seeded.payload, cardId: '77' } }] });
    expect(t.state.savedLabel(t.state.records[0]!)).toBe('已保存到记忆');
    await t.state.saveAsMemory(t.state.records[0]!);
    expect(t.received('/card/create')).toEqual([]);
  });

  it('says "保存失败: " when saving it as a memory throws, and leaves it unmarked', async () => {
    // The rejection sends `saveAsMemory` into its catch branch before either mark is set, so the
    // record can be saved again later.
    const failing = { createCardOnServer: () => Promise.reject(new Error('队列写入失败')), getCardById: () => null } as unknown as MemoryService;
    const t = await mounted({ records: [seeded], memoryService: failing });
    await t.state.saveAsMemory(t.state.records[0]!);
    // This message has a half-width colon and a space, unlike the full-width colon of the form's
    // own failure message; the text is compared exactly.
    expect([t.messages, t.progress(), t.state.savedLabel(t.state.records[0]!)]).toEqual([[['保存失败: 队列写入失败', 'error']], 0, null]);
  });

  it('saved, edited or deleted after its plan has left the service says it failed, and the form keeps its text', async () => {
    const t = await mounted({ records: [seeded, { record_id: 'f2', record_date: '2025-03-03', payload: { content: '二' } }] });
    const [first, second] = t.state.records;
    // The state keeps its plan id and its records, but the service no longer knows the plan, so
    // each write raises.
    t.root.planService.reset();
    t.state.setText('新的一条');
    await t.state.save();
    await t.state.applyEdit(first!, '改过', [], []);
    await t.state.deleteRecord(second!);
    expect(t.texts()).toEqual(['保存失败：计划不存在', '更新失败：计划不存在', '删除失败：计划不存在']);
    // The text survives because `save` empties it after a successful write, not before.
    expect([t.state.text, t.received('/plan-data/batch-save')]).toEqual(['新的一条', []]);
  });

  it('is deleted only when the question is answered yes', async () => {
    const t = await mounted({ records: [seeded, { record_id: 'f2', record_date: '2025-03-03', payload: { content: '二' } }] });
    t.answer(false);
    await t.state.deleteRecord(t.state.records[0]!);
    expect(t.state.records).toHaveLength(2);
    t.answer(true);
    await t.state.deleteRecord(t.state.records[0]!);
    expect([t.plan().freeRecords.map((r) => r['record_id']), t.texts()]).toEqual([['f2'], ['记录已删除']]);
    // A deletion reaches the server as the remaining list; the removed record is absent from it
    // rather than named.
    expect(t.sentRecords()!.map((r) => r['record_id'])).toEqual(['f2']);
  });
});
