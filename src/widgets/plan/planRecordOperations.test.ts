import { describe, expect, it, vi } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan, PlanRecord } from '../../models/Plan';
import { isFreeRecordSaved } from '../../models/planRecordRules';
import type { PlanService } from '../../services/plans/PlanService';
import { frozenClockWithLogs, planHarness } from '../../testing/planHarness';
import type { JsonObject } from '../../utils/json';
import { fullMediaUrl } from '../../utils/mediaUrl';
import type { MessageBarTone } from '../../toolkit';
import {
  _linkedMemoryCard,
  _saveModuleRecords,
  _saveRecordToMemory,
  applyRecordEdit,
  deleteRecord,
  linkedMemoryId,
  markPhotoRecord,
} from './planRecordOperations';

// Months count from zero, so this is 5 March 2025, 08:30 local time, a day after the newest seeded
// record.
frozenClockWithLogs(new Date(2025, 2, 5, 8, 30));

const MODULES = ['checkin', 'free', 'account', 'numeric', 'photoWall', 'focusTimer', 'progress'].map((type, order) => ({ type, enabled: true, order, params: {} }));

/** A plan on the server with one record of each kind, fetched by the app. */
async function seeded() {
  // The records are posted straight to the server's API, so the services know nothing of them
  // until the fetches below.
  const t = await planHarness();
  const id = await t.seedPlan({ moduleConfig: { modules: MODULES } });
  const save = (module_type: string, records: JsonObject[]) => t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type, records });
  await save('account', [
    { record_id: 'a1', record_date: '2025-03-04', payload: { category: '餐饮', amount: 35, note: '午饭', type: 'expense' } },
    { record_id: 'a2', record_date: '2025-03-03', payload: { category: '交通', amount: 4, type: 'expense' } },
  ]);
  await save('progress', [{ record_id: 'p1', record_date: '2025-03-04', payload: { progress: 42.6 } }]);
  await save('photoWall', [{ record_id: 'w1', record_date: '2025-03-04', payload: { imageUrl: '/uploads/w1.jpg', note: '晨跑' } }]);
  await save('free', [{ record_id: 'f1', record_date: '2025-03-04', payload: { content: '今天很好', media: ['/uploads/f.jpg'], mediaTypes: ['image'] } }]);
  const plans = t.root.planService;
  const memories = t.root.memoryService;
  await plans.fetchPlansFromServer();
  await memories.fetchCardsFromServer();
  // Drops the requests made by the setup; without this, lastRows() could return a seeding
  // batch-save and pass for a write the test never caused.
  t.standin.control.clearRequests();
  // A function rather than a value, because a fetch may replace the plan object and a test must
  // read the one the service holds now.
  const plan = () => plans.getPlanById(String(id))!;
  const messages: Array<[string, MessageBarTone | undefined]> = [];
  const messenger = { show: (text: string, tone?: MessageBarTone) => messages.push([text, tone]) };
  const onChanged = vi.fn();
  // The body of the latest batch-save for one module, or undefined when none was sent since the
  // log was cleared.
  const lastRows = (module: string) => t.received('/plan-data/batch-save').filter((r) => r.body['module_type'] === module).at(-1)?.body;
  return { ...t, id, plans, memories, plan, messages, messenger, onChanged, lastRows };
}

const texts = (messages: Array<[string, unknown]>) => messages.map(([text]) => text);

describe('editing a record from the sheet', () => {
  it('rewrites the module\'s list with the edited copy and sends it as rows', async () => {
    const t = await seeded();
    const record = t.plan().accountRecords[0]!;
    // The sheet hands over strings under its own field names: "kind" ends up as the record's
    // "type" and the amount "100" as the number 100.
    await applyRecordEdit(t.messenger, t.onChanged, t.plan(), record, t.plans, 'account', {
      values: { kind: 'income', category: '工资', amount: '100', note: '五月' },
      date: new Date(2025, 2, 1),
    });
    expect(t.plan().accountRecords.map((r) => [r['record_id'], r['type'], r['amount'], r['date']])).toEqual([
      ['a1', 'income', 100, '2025-03-01'],
      ['a2', 'expense', 4, '2025-03-03'],
    ]);
    // The whole list goes out, the untouched a2 included. The date and note leave the payload for
    // columns of their own, a missing note is sent as null, and sort_order is the position in the
    // list.
    expect(t.lastRows('account')!['records']).toEqual([
      { record_id: 'a1', record_date: '2025-03-01', note: '五月', media_urls: null, payload: { category: '工资', amount: 100, type: 'income' }, sort_order: 0 },
      { record_id: 'a2', record_date: '2025-03-03', note: null, media_urls: null, payload: { category: '交通', amount: 4, type: 'expense' }, sort_order: 1 },
    ]);
    expect([t.onChanged.mock.calls.length, texts(t.messages)]).toEqual([1, ['已保存']]);
  });

  // Each of these rewrites the progress list through _saveModuleRecords, which adds the plan's
  // current progress to the data. The delete case does so with an empty list.
  it.each<[string, (t: Awaited<ReturnType<typeof seeded>>, record: PlanRecord) => Promise<void>]>([
    ['edited', (t, r) => applyRecordEdit(t.messenger, t.onChanged, t.plan(), r, t.plans, 'progress', { values: { note: '过半' }, date: null })],
    ['deleted', (t, r) => deleteRecord(t.messenger, t.onChanged, t.plan(), r, t.plans, 'progress')],
    ['saved as a memory', (t, r) => _saveRecordToMemory(() => true, t.messenger, t.onChanged, t.plan(), r, t.plans, t.memories, 'progress')],
  ])('keeps the plan\'s current progress when a progress record is %s', async (_case, act) => {
    const t = await seeded();
    // 55 differs from the seeded record's 42.6, so a value recomputed from the records would show
    // up as a failure.
    t.plan().currentProgress = 55;
    await act(t, t.plan().progressRecords[0]!);
    expect(t.plan().currentProgress).toBe(55);
    // Shows that the list really was written and nothing is left waiting; an operation that did
    // nothing would also leave 55 in place.
    expect(t.lastRows('progress')).toBeDefined();
    expect(t.unsentCounts()['records'] ?? 0).toBe(0);
  });

  it('shows "保存失败：" and does not tell the caller when the write throws', async () => {
    const t = await seeded();
    // Here the save promise itself rejects, unlike the next test, where the service answers with
    // an outcome that is not saved. Both end in the same catch, which returns before onChanged.
    const failing = { getPlanById: () => null, savePlanTypeData: () => Promise.reject(new Error('存储已满')) } as unknown as PlanService;
    await _saveModuleRecords(t.messenger, 'numeric', t.onChanged, t.plan(), [], failing);
    expect([t.onChanged.mock.calls.length, texts(t.messages)]).toEqual([0, ['保存失败：存储已满']]);
  });

  it('shows "保存失败：" when the plan has left the service meanwhile, which keeps nothing', async () => {
    const t = await seeded();
    // Plan and record are taken before the reset, since plan() finds nothing afterwards.
    // currentPlan() then falls back on this object, so the shortened list is still built and only
    // the save fails.
    const plan = t.plan();
    const record = plan.accountRecords[0]!;
    t.plans.reset();
    await deleteRecord(t.messenger, t.onChanged, plan, record, t.plans, 'account');
    expect([t.onChanged.mock.calls.length, texts(t.messages), t.received('/plan-data/batch-save')]).toEqual([0, ['保存失败：计划不存在'], []]);
  });
});

describe('saving a record as a memory', () => {
  it('makes a memory linked to the plan and marks the record with its server id', async () => {
    const t = await seeded();
    const record = t.plan().accountRecords[0]!;
    // Neither a mark nor a memory with the record's day and text exists yet, so the link found
    // later can only come from the save.
    expect(_linkedMemoryCard(t.memories, t.plan(), 'account', record)).toBeNull();
    await _saveRecordToMemory(() => true, t.messenger, t.onChanged, t.plan(), record, t.plans, t.memories, 'account');
    const [created] = t.received('/card/create');
    // The text is built from the record: category, amount with two decimals (35 gives ¥35.00), the
    // kind in brackets and the note. It is short enough to serve unchanged as the title.
    expect(created!.body).toMatchObject({ card_title: '餐饮 ¥35.00（支出） · 午饭', card_content: '餐饮 ¥35.00（支出） · 午饭', record_date: '2025-03-04' });
    // The local id made from the microsecond clock travels as the client key, although the record
    // is marked with the server's id once the creation succeeds.
    expect(created!.body['client_key']).toMatch(/^loc_\d{16}$/);
    expect(t.received('/plan-relation/link').map((r) => r.body['plan_id'])).toEqual([t.id]);
    const [memory] = t.memories.allCards;
    const marked = t.plan().accountRecords[0]!;
    expect(marked['cardId']).toBe(memory!.id);
    expect(linkedMemoryId(t.memories, t.plan(), 'account', marked)).toBe(memory!.id);
    expect(texts(t.messages)).toEqual(['已保存到记忆']);
  });

  it('carries a free record\'s media and is seen as saved by the free view\'s rule', async () => {
    const t = await seeded();
    const record = t.plan().freeRecords[0]!;
    await _saveRecordToMemory(() => true, t.messenger, t.onChanged, t.plan(), record, t.plans, t.memories, 'free');
    const [memory] = t.memories.allCards;
    // The record holds a relative path while the memory holds the full address, so the expectation
    // goes through the same fullMediaUrl helper.
    expect([memory!.title, memory!.content, memory!.mediaUrls, memory!.mediaTypes]).toEqual(['今天很好', '今天很好', [fullMediaUrl('/uploads/f.jpg')], ['image']]);
    expect(isFreeRecordSaved(t.plan().freeRecords[0]!)).toBe(true);
  });

  it('offered again for a mark whose memory is gone, unless a memory of that day has its text', async () => {
    const t = await seeded();
    // A copy of a2, dated 3 March, whose mark names no loaded memory. The lookup therefore falls
    // through to comparing day and text.
    const record = { ...t.plan().accountRecords[1]!, cardId: '999999' };
    expect(linkedMemoryId(t.memories, t.plan(), 'account', record)).toBeNull();
    const sameDay = (content: string, day: number) => new MemoryCard({ id: `loc_${content}${day}`, content, createTime: new Date(2025, 2, day, 20), planIds: [String(t.id)] });
    // The first memory has the right day but another text, the second the right text but the wrong
    // day; neither may match. The 20:00 creation time shows that only the calendar day counts.
    await t.memories.createCardOnServer(sameDay('交通', 3), []);
    await t.memories.createCardOnServer(sameDay('交通 ¥4.00（支出）', 4), []);
    expect(linkedMemoryId(t.memories, t.plan(), 'account', record)).toBeNull();
    await t.memories.createCardOnServer(sameDay('交通 ¥4.00（支出）', 3), []);
    // The trailing space in the prefix leaves out the memory whose whole text is "交通", and the day
    // leaves out the one from the 4th.
    expect(linkedMemoryId(t.memories, t.plan(), 'account', record)).toBe(t.memories.allCards.find((c) => c.id !== '' && c.createTime.getDate() === 3 && c.content.startsWith('交通 '))!.id);
  });

  it('while offline marks the record with the local id, and the mark finds the memory once the queue has sent it', async () => {
    const t = await seeded();
    // goOffline() returns the function that restores the connection, called further down.
    const back = t.goOffline();
    const record = t.plan().photoWallRecords[0]!;
    await _saveRecordToMemory(() => true, t.messenger, t.onChanged, t.plan(), record, t.plans, t.memories, 'photoWall');
    // Without a server id, createCardOnServer gives null and the card's own local id becomes the
    // mark.
    const localId = t.plan().photoWallRecords[0]!['cardId'] as string;
    expect(localId).toMatch(/^loc_\d+$/);
    expect(texts(t.messages)).toEqual(['已保存到记忆']);
    expect(t.memories.allCards.map((c) => [c.id, c.content])).toEqual([[localId, '晨跑']]);
    expect(t.unsentCounts()['records']).toBe(1);

    // Connection first, then the memories, then the plan's waiting records. By the end the memory
    // carries a server id while the record's mark still holds the local one.
    back();
    await t.memories.fetchCardsFromServer();
    await t.plans.syncPendingCheckin();
    const [server] = t.memories.allCards;
    expect(server!.id).toMatch(/^\d+$/);
    // The mark was not rewritten, as the stored row below confirms, so this passes only if the
    // service still finds the card by its former local id.
    expect(linkedMemoryId(t.memories, t.plan(), 'photoWall', t.plan().photoWallRecords[0]!)).toBe(server!.id);
    expect((await t.serverRows(t.id)).find((r) => r['record_id'] === 'w1')!['payload']).toMatchObject({ cardId: localId });
    // The creation may be asked for more than once, so the count is open upward, but each request
    // must carry the same client key.
    expect(t.received('/card/create').length).toBeGreaterThanOrEqual(1);
    expect(new Set(t.received('/card/create').map((r) => r.body['client_key']))).toEqual(new Set([localId]));
  });

  it('still marks the record when the screen has gone meanwhile, saying nothing', async () => {
    const t = await seeded();
    // With isShown() false the callback and messenger are replaced by empty ones, yet the marked
    // list is still written; otherwise the record could be made into a second memory.
    await _saveRecordToMemory(() => false, t.messenger, t.onChanged, t.plan(), t.plan().accountRecords[0]!, t.plans, t.memories, 'account');
    expect(t.plan().accountRecords[0]!['cardId']).toBe(t.memories.allCards[0]!.id);
    expect([t.onChanged.mock.calls.length, t.messages]).toEqual([0, []]);
  });

  it('marks a check-in in place and saves the plan\'s check-in state', async () => {
    const t = await seeded();
    t.plans.checkIn(String(t.id), { content: '跑完了' });
    // checkIn() is not awaited. Its own request must be through before the log is cleared, or it
    // could be mistaken for the one that carries the mark.
    await vi.waitFor(() => expect(t.unsentCounts()['checkins'] ?? 0).toBe(0));
    t.standin.control.clearRequests();
    const record = t.plan().checkinRecords[0]!;
    await _saveRecordToMemory(() => true, t.messenger, t.onChanged, t.plan(), record, t.plans, t.memories, 'checkin');
    const memory = t.memories.allCards.find((c) => c.content === '跑完了')!;
    // The same object taken before the call now has the mark; other modules get a marked copy in a
    // new list instead.
    expect(record['cardId']).toBe(memory.id);
    // Check-ins travel inside the plan's module_config through /card/update, not as batch-save
    // rows. The last entry across those requests is the newest state.
    const sent = t.received('/card/update').flatMap((r) => (r.body['module_config'] as JsonObject | undefined)?.['checkin_records'] ?? []);
    expect(sent.at(-1)).toMatchObject({ content: '跑完了', cardId: memory.id });
    expect(texts(t.messages)).toEqual(['已保存到记忆']);
  });
});

describe('marking and deleting', () => {
  it('writes a photo\'s mark, an emptied one too', async () => {
    const t = await seeded();
    await markPhotoRecord(t.messenger, t.onChanged, t.plan(), t.plan().photoWallRecords[0]!, t.plans, '');
    expect(t.plan().photoWallRecords[0]!['note']).toBe('');
    // An emptied note is sent as an empty string, distinct from the null sent for a record that
    // has no note.
    expect((t.lastRows('photoWall')!['records'] as JsonObject[])[0]!['note']).toBe('');
    expect(texts(t.messages)).toEqual(['已保存']);
  });

  it('removes a record from its list, and a check-in with its day', async () => {
    const t = await seeded();
    await deleteRecord(t.messenger, t.onChanged, t.plan(), t.plan().accountRecords[0]!, t.plans, 'account');
    expect((t.lastRows('account')!['records'] as JsonObject[]).map((r) => r['record_id'])).toEqual(['a2']);
    t.plans.checkIn(String(t.id), { content: '打卡' });
    // A check-in skips the list rewrite and goes through deleteCheckinRecord, which also has to
    // take back today's checked state.
    await deleteRecord(t.messenger, t.onChanged, t.plan(), t.plan().checkinRecords[0]!, t.plans, 'checkin');
    const plan: Plan = t.plan();
    expect([plan.checkinRecords, plan.isCheckedToday]).toEqual([[], false]);
    expect([t.onChanged.mock.calls.length, texts(t.messages)]).toEqual([2, ['已删除', '已删除']]);
  });
});
