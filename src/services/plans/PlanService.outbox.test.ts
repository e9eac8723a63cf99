// What waits unsent on the device reaches the server whole and in order, on top of what
// other devices recorded meanwhile; a store that cannot be read loses nothing, and a change
// the server refuses is given up once, with the user told.
import { describe, expect, it, vi } from 'vitest';
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { frozenClockWithLogs, planHarness, type PlanHarness } from '../../testing/planHarness';
import { memoryServerView } from '../../testing/memoryHarness';
import { toLocalIso } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { UNSENT_LOST_NOTICE, UNSENT_REFUSED_NOTICE } from './PlanOutbox';

const NOW = new Date(2025, 2, 5, 8, 30);
/**
 * The counts once the store has been emptied: an entry leaves it when its send succeeds or when
 * the server refuses it, so reaching this state alone does not prove that a change arrived.
 */
const NOTHING_UNSENT = { creates: 0, configs: 0, checkins: 0, records: 0, completes: 0 };

const clock = frozenClockWithLogs(NOW);

/**
 * The ids passed in start with `loc_`, which makes `createCard` send the id along with the new
 * card and makes `serverIdNumber` treat the plan as one that exists on this device alone.
 */
function newPlan(id: string, title = '环岛骑行'): Plan {
  return new Plan({
    id,
    title,
    description: '十天骑完',
    startDate: new Date(2025, 2, 5),
    endDate: new Date(2025, 2, 14),
    categoryId: 'travel',
    modules: [new ModuleConfig('checkin')],
    scenario: null,
  });
}

/**
 * Reduces a card's stored configuration to its checked days and record texts. A missing
 * configuration or list gives an empty array, so a card without check-ins compares equal to `{
 * days: [], contents: [] }`.
 */
const checkinConfig = (config: JsonObject | null | undefined) => ({
  days: ((config?.['checkin_data'] as JsonObject | undefined)?.['checked_days'] ?? []) as string[],
  contents: ((config?.['checkin_records'] ?? []) as JsonObject[]).map((r) => r['content']),
});

/**
 * The same two lists as `checkinConfig`, read from the plan on screen, with days written as local
 * ISO text so both sides can be compared. A null plan gives undefined for both instead of empty
 * lists.
 */
const shown = (plan: Plan | null) => ({ days: plan?.checkedDays.map(toLocalIso), contents: plan?.checkinRecords.map((r) => r['content']) });

async function serverCheckins(t: PlanHarness, id: number) {
  return checkinConfig((await t.serverPlans()).find((c) => c.id === id)!.module_config);
}

describe('check-in saves of one plan', () => {
  it('reach the server one at a time: a slow first save does not land over the second, also after a restart', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    // The timers are faked before the slow request is made, so its five seconds pass when the test
    // advances the clock and not in real time.
    vi.useFakeTimers();
    t.standin.control.injectFault({ path: '/card/update', delayMs: 5_000, times: 1 });
    plans.checkIn(String(id), { content: '早上' });
    // The first request has to be out before the second check-in is made. Otherwise the first send
    // would pick up both changes from the store, the second send would find no entry left, and
    // just one request would ever arrive.
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    plans.checkIn(String(id), { content: '晚上' });
    await vi.advanceTimersByTimeAsync(5_000);
    // The second send waits in `checkinChains` behind the delayed one, so its request can appear
    // only after the five seconds have passed.
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(2));
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    // From here on just the date stays faked; real timers are needed again for the server reads
    // and the restart below.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Both check-ins fall on March 5, so there is one checked day but two records, the newer one
    // first.
    expect(await serverCheckins(t, id)).toEqual({ days: ['2025-03-05T00:00:00.000'], contents: ['晚上', '早上'] });

    const again = await t.restart();
    await again.planService.fetchPlansFromServer();
    expect(shown(again.planService.getPlanById(String(id)))).toEqual({ days: ['2025-03-05T00:00:00.000'], contents: ['晚上', '早上'] });
    expect(t.unsentCounts()).toEqual(NOTHING_UNSENT);
  });
});

describe('an unsent check-in and another device', () => {
  it('keeps what the other device checked in: both days and both records end on the server and on both devices', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    const a = t.root.planService;
    const b = (await t.otherDevice()).planService;
    await a.fetchPlansFromServer();
    await b.fetchPlansFromServer();

    // Day 1: device A checks in while it cannot reach the server.
    const online = t.goOffline();
    a.checkIn(String(id), { content: 'A 第一天' });
    // Waits until the offline send has failed and its entry is marked for the resend. If the
    // connection came back sooner, that send could still get through and the case of a change left
    // waiting would not be tested.
    await vi.waitFor(() => expect(clock.lines().some((l) => l.startsWith('_saveCheckinStatusToServer: 打卡状态保存失败: '))).toBe(true));
    online();
    // Day 2: device B checks in online.
    vi.setSystemTime(new Date(2025, 2, 6, 9, 0));
    await b.fetchPlansFromServer();
    b.checkIn(String(id), { content: 'B 第二天' });
    await vi.waitFor(async () => expect((await serverCheckins(t, id)).contents).toEqual(['B 第二天']));

    // A is back: its fetch shows both, and its resend leaves both on the server.
    await a.fetchPlansFromServer();
    // The expected merge: A contributes March 5 from its unsent change and B contributes March 6
    // from the server, with the newer record in front.
    const both = { days: ['2025-03-06T00:00:00.000', '2025-03-05T00:00:00.000'], contents: ['B 第二天', 'A 第一天'] };
    expect(shown(a.getPlanById(String(id)))).toEqual(both);
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    const onServer = await serverCheckins(t, id);
    // The days are compared without regard to order, while the record texts must also be in the
    // expected order.
    expect([[...onServer.days].sort(), onServer.contents]).toEqual([[...both.days].sort(), both.contents]);
    // March 5 and March 6 are consecutive, so the merged days count as a run of 2. With either
    // device's day missing it would be 1.
    expect(a.getPlanById(String(id))!.continuousDays).toBe(2);
    // B's own check-in wins over the server for a minute; after that B shows the server's.
    vi.setSystemTime(new Date(2025, 2, 6, 9, 5));
    await b.fetchPlansFromServer();
    expect([[...shown(b.getPlanById(String(id))).days!].sort(), shown(b.getPlanById(String(id))).contents]).toEqual([
      [...both.days].sort(),
      both.contents,
    ]);
  });

  it('takes back on top of the server only the days and records it changed: an uncheck stays, the other device\'s record stays', async () => {
    const t = await planHarness();
    const id = await t.seedPlan({
      moduleConfig: {
        checkin_data: { checked_days: ['2025-03-04T00:00:00.000'], continuous_days: 1 },
        checkin_records: [{ id: 'checkin_old', cardId: 'loc_old', date: '2025-03-04T07:00:00.000', content: '', isQuick: true, createTime: '2025-03-04T07:00:00.000' }],
      },
    });
    const a = t.root.planService;
    await a.fetchPlansFromServer();
    const online = t.goOffline();
    // The change kept here is a removal: March 4 is no longer checked and the quick record
    // `checkin_old` is gone. It stays in the store as that difference, not as a copy of the whole
    // state.
    await a.uncheckIn(new Date(2025, 2, 4), String(id));
    online();
    // Meanwhile another device added a record with text to the same day.
    await t.api('PUT', '/card/update', {
      id,
      module_config: {
        checkin_data: { checked_days: ['2025-03-04T00:00:00.000'], continuous_days: 1 },
        checkin_records: [
          { id: 'checkin_other', cardId: 'loc_other', date: '2025-03-04T20:00:00.000', content: '晚上补记', isQuick: false, createTime: '2025-03-04T20:00:00.000' },
          { id: 'checkin_old', cardId: 'loc_old', date: '2025-03-04T07:00:00.000', content: '', isQuick: true, createTime: '2025-03-04T07:00:00.000' },
        ],
      },
    });
    vi.setSystemTime(NOW.getTime() + 5 * 60_000);
    await a.fetchPlansFromServer();
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    // The card held March 4 with `checkin_other` and `checkin_old`. Taking A's removal off it
    // leaves no checked day and just the record A never knew about. Sending A's whole state
    // instead would have deleted that record too.
    expect(await serverCheckins(t, id)).toEqual({ days: [], contents: ['晚上补记'] });
  });
});

describe('two devices on one plan, both online, each screen open since before the other saved', () => {
  const B_DAY = '2025-03-04T00:00:00.000';
  const OLD_DAY = '2025-03-02T00:00:00.000';
  // Each row gives the wording of the case, the change made on A, and the days and record texts
  // expected afterwards. The expected lists are written in sorted order because `sorted` puts the
  // actual ones in that order before comparing.
  it.each<[string, (a: PlanHarness['root']['planService'], id: string) => Promise<void> | void, string[], string[]]>([
    ['checks in', (a, id) => void a.checkIn(id, { content: 'A 的打卡', date: new Date(2025, 2, 5, 8, 0) }), [OLD_DAY, B_DAY, '2025-03-05T00:00:00.000'], ['A 的打卡', 'B 的打卡']],
    ['makes up an earlier day', (a, id) => void a.checkIn(id, { content: 'A 补卡', date: new Date(2025, 2, 3, 21, 0) }), [OLD_DAY, '2025-03-03T00:00:00.000', B_DAY], ['A 补卡', 'B 的打卡']],
    ['unchecks a day of its own', (a, id) => a.uncheckIn(new Date(2025, 2, 2), id), [B_DAY], ['B 的打卡']],
  ])('keeps the day the other device checked in when this one %s', async (_case, change, days, contents) => {
    const t = await planHarness();
    const id = await t.seedPlan({ moduleConfig: { checkin_data: { checked_days: [OLD_DAY], continuous_days: 1 }, checkin_records: [] } });
    const a = t.root.planService;
    const b = (await t.otherDevice()).planService;
    await a.fetchPlansFromServer();
    await b.fetchPlansFromServer();
    // B checks in and its save reaches the server; A has not fetched since.
    b.checkIn(String(id), { content: 'B 的打卡', date: new Date(2025, 2, 4, 7, 0) });
    // B's save must be on the server before A changes anything; otherwise A would read a state
    // without March 4 and there would be nothing of B's to preserve.
    await vi.waitFor(async () => expect((await serverCheckins(t, id)).contents).toEqual(['B 的打卡']));

    await change(a, String(id));
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    const sorted = (c: { days?: string[] | undefined; contents?: unknown[] | undefined }) => [[...(c.days ?? [])].sort(), [...(c.contents ?? [])].sort()];
    // In the first case A knows March 2, the server has March 2 and 4, and A adds March 5, so
    // three days remain. In the last one A removes March 2 and B's March 4 is left, although A's
    // own list was empty by then.
    expect(sorted(await serverCheckins(t, id))).toEqual([days, contents]);
    // A's screen shows what B recorded, without a fetch.
    expect(sorted(shown(a.getPlanById(String(id))))).toEqual([days, contents]);
  });
});

describe('module records saved on two devices', () => {
  type Records = Array<{ record_id: string; value: number }>;
  // Writes each server row as `id=value`, for example `b=2`, and sorts the result, so the order of
  // the rows does not matter. The value sits inside `payload` on the server but directly on the
  // record in the plan.
  const values = (rows: JsonObject[]) => rows.map((r) => `${String(r['record_id'])}=${String((r['payload'] as JsonObject)['value'])}`).sort();
  // The second column turns the list A has on screen, `old=1`, into the list A saves. The server
  // holds `b=2` and `old=1` at that moment, so the expected result is A's difference applied to
  // those two rows. The empty list in the last row therefore means that `old` was removed, not
  // that the server should hold nothing.
  it.each<[string, (mine: Records) => Records, string[]]>([
    ['adds a record', (mine) => [{ record_id: 'a', value: 3 }, ...mine], ['a=3', 'b=2', 'old=1']],
    ['edits the record both had', (mine) => mine.map((r) => ({ ...r, value: 9 })), ['b=2', 'old=9']],
    ['removes the record both had', () => [], ['b=2']],
  ])('keeps what the other device saved since when this one %s', async (_case, change, expected) => {
    const t = await planHarness();
    const id = await t.seedPlan();
    await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: 'old', record_date: '2025-03-01', payload: { value: 1 } }] });
    const a = t.root.planService;
    const b = (await t.otherDevice()).planService;
    await a.fetchPlansFromServer();
    await b.fetchPlansFromServer();
    // B adds a record, which reaches the server; A has not fetched since.
    const onB = b.getPlanById(String(id))!.numericRecords;
    await b.updatePlanTypeData({ records: [{ record_id: 'b', date: '2025-03-04', value: 2 }, ...onB] }, String(id), 'numeric');
    // Confirms the starting point: B's row has arrived, while the list A is about to edit still
    // lacks it.
    expect(values(await t.serverRows(id))).toEqual(['b=2', 'old=1']);

    // A's rows are cut down to id and value. Keeping `record_id` matters, as it is what lets an
    // edited row be matched with the one on the server instead of counting as a new row.
    const onA = a.getPlanById(String(id))!.numericRecords.map((r) => ({ record_id: String(r['record_id']), value: Number(r['value']) }));
    await a.updatePlanTypeData({ records: change(onA).map((r) => ({ ...r, date: '2025-03-05' })) }, String(id), 'numeric');
    expect(values(await t.serverRows(id))).toEqual(expected);
    // A's screen shows the records the server holds now.
    expect(a.getPlanById(String(id))!.numericRecords.map((r) => `${String(r['record_id'])}=${String(r['value'])}`).sort()).toEqual(expected);
    // Read without `waitFor`, so by the time the awaited save resolves the rows must have been
    // sent and their entry taken out of the store.
    expect(t.unsentCounts()).toEqual(NOTHING_UNSENT);
  });
});

describe('a configuration saved on two devices', () => {
  const modules = (config: JsonObject | null | undefined) => ((config?.['modules'] ?? []) as JsonObject[]).map((m) => m['type']);
  // A's edit begins from a plan with just `checkin`, fetched before B saved. Changing the scenario
  // must leave the server's newer module list alone, and adding `free` must put it beside
  // `numeric`, giving three modules, although both were created with order 1.
  it.each<[string, (plan: Plan) => Plan, { modules: string[]; scenario: string | undefined }]>([
    ['changes the scenario', (p) => p.withScenario('减肥'), { modules: ['checkin', 'numeric'], scenario: '减肥' }],
    ['adds a module of its own', (p) => p.copyWith({ modules: [...p.modules, new ModuleConfig('free', { order: 1 })] }), { modules: ['checkin', 'numeric', 'free'], scenario: '学习' }],
  ])('keeps the module the other device added when this one %s', async (_case, edit, expected) => {
    const t = await planHarness();
    const id = await t.seedPlan({ moduleConfig: { modules: [{ type: 'checkin', enabled: true, order: 0, params: {} }], scenario: '学习' } });
    const a = t.root.planService;
    const b = (await t.otherDevice()).planService;
    await a.fetchPlansFromServer();
    await b.fetchPlansFromServer();
    const onB = b.getPlanById(String(id))!;
    await b.savePlanConfig(onB.copyWith({ modules: [...onB.modules, new ModuleConfig('numeric', { order: 1 })] }));
    expect(modules((await t.serverPlans())[0]!.module_config)).toEqual(['checkin', 'numeric']);

    // The plan passed to `edit` is the one A has listed since its fetch, so its module list does
    // not include `numeric` when the save starts.
    await a.savePlanConfig(edit(a.getPlanById(String(id))!));
    const config = (await t.serverPlans())[0]!.module_config;
    expect({ modules: modules(config), scenario: config?.['scenario'] }).toEqual(expected);
    // A shows the configuration the server holds now.
    const shownOnA = a.getPlanById(String(id))!;
    // A plan without a scenario holds null, while a card without one has no such key; `??
    // undefined` brings the two to the same form.
    expect({ modules: shownOnA.modules.map((m) => m.type), scenario: shownOnA.scenario ?? undefined }).toEqual(expected);
    expect(t.unsentCounts()).toEqual(NOTHING_UNSENT);
  });
});

describe('a configuration saved for a plan whose card holds no module list', () => {
  it('keeps the check-in module the plan reads as having beside the module added', async () => {
    const t = await planHarness();
    const id = await t.seedPlan({ moduleConfig: { scenario: '学习' } });
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    const plan = plans.getPlanById(String(id))!;
    // The card stores a scenario but no `modules` key, and the plan still reads as having
    // `checkin`. That module exists on the device's side alone when the save below begins.
    expect(plan.modules.map((m) => m.type)).toEqual(['checkin']);
    await plans.savePlanConfig(plan.copyWith({ modules: [...plan.modules, new ModuleConfig('numeric', { order: 1 })] }));
    const modules = ((await t.serverPlans())[0]!.module_config?.['modules'] ?? []) as JsonObject[];
    // Compared with the plan before the edit, just `numeric` is new. Putting that one module into
    // the card's absent list would drop `checkin`, which the plan had been showing, so the list
    // sent has to contain both.
    expect(modules.map((m) => m['type'])).toEqual(['checkin', 'numeric']);
    expect(plans.getPlanById(String(id))!.modules.map((m) => m.type)).toEqual(['checkin', 'numeric']);
  });
});

describe('a store of unsent plan changes whose first read fails', () => {
  it('keeps a plan made offline, writes nothing over it, and sends it once the read succeeds', async () => {
    const t = await planHarness();
    const online = t.goOffline();
    // The creation rejects even though the plan is kept: the caller learns that the server does
    // not have it yet, and the store holds it for the resend.
    await expect(t.root.planService.createPlanOnServer(newPlan('loc_kept', '旧计划'))).rejects.toThrow();
    await vi.waitFor(() => expect(t.unsentCounts()).toMatchObject({ creates: 1 }));

    // The app starts again, and the store cannot be read for a while.
    let busy = true;
    // The predicate is asked at each read and looks at `busy`, so setting that variable to false
    // later ends the failures without touching the harness again.
    t.ports.kv.text.failReadsWhere((key) => (busy && key.startsWith('plan_sync_v1:') ? new Error('store busy') : null));
    const again = await t.restart();
    const plans = again.planService;
    await vi.waitFor(() => expect(clock.lines().some((l) => l.includes('读取未同步的计划改动失败: store busy'))).toBe(true));
    // The store has not been read yet, so this second plan can be held in memory but must not be
    // written: a write now would replace the stored text, and the old plan would be lost.
    await expect(plans.createPlanOnServer(newPlan('loc_new', '新计划'))).rejects.toThrow();
    // Nothing was written over the plan that waits there.
    expect(t.unsentCounts()).toMatchObject({ creates: 1 });
    expect(t.ports.kv.text.data.get(`plan_sync_v1:${again.auth.user!.id}`)).toContain('旧计划');

    busy = false;
    online();
    // The fetch is followed by a resend, which reads the store again. That read succeeds now, and
    // the stored old plan has to be joined with the new one from memory before both are created.
    await plans.fetchPlansFromServer();
    await vi.waitFor(async () => expect((await t.serverPlans()).map((c) => c.card_title).sort()).toEqual(['新计划', '旧计划'].sort()));
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    expect(plans.plans.map((p) => p.title).sort()).toEqual(['新计划', '旧计划'].sort());
    // A read that failed and later succeeded has lost nothing, so no notice may be waiting.
    expect(plans.takeNotices()).toEqual([]);
  });

  it('keeps a stored text without its kind under the backup key and still reads the plan in it', async () => {
    const t = await planHarness();
    const online = t.goOffline();
    await expect(t.root.planService.createPlanOnServer(newPlan('loc_bare'))).rejects.toThrow();
    await vi.waitFor(() => expect(t.unsentCounts()).toMatchObject({ creates: 1 }));
    online();
    const key = `plan_sync_v1:${t.root.auth.user!.id}`;
    // Stored texts carry the two characters `s:` in front; cutting them off and writing to the
    // underlying map directly leaves a text without that mark.
    const bare = t.ports.kv.text.data.get(key)!.slice(2);
    t.ports.kv.text.data.set(key, bare);

    const again = await t.restart();
    await again.planService.fetchPlansFromServer();
    await vi.waitFor(async () => expect((await t.serverPlans()).map((c) => c.card_title)).toEqual(['环岛骑行']));
    expect(t.ports.kv.text.data.get(`${key}_backup`)).toBe(`s:${bare}`);
  });

  it('tells the user once when what it kept could not be read back', async () => {
    const t = await planHarness();
    const key = `plan_sync_v1:${t.root.auth.user!.id}`;
    // The start date is no date at all, so the stored text is valid JSON but no plan can be built
    // from its entry.
    await t.ports.kv.setString(key, JSON.stringify({ creates: [{ key: 'loc_x', value: { id: 'loc_x', startDate: '不是日期' } }] }));
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    expect(plans.takeNotices()).toEqual([UNSENT_LOST_NOTICE]);
    await plans.fetchPlansFromServer();
    // `takeNotices` hands over what has gathered and empties it, so an empty list after the second
    // fetch shows that the same entry was not reported again.
    expect(plans.takeNotices()).toEqual([]);
  });
});

describe('an unsent change the server refuses', () => {
  it.each([
    ['a check-in state', '/card/update', (t: PlanHarness, id: number) => t.root.planService.checkIn(String(id), { content: '被拒绝' })],
    [
      'a record list',
      '/plan-data/batch-save',
      (t: PlanHarness, id: number) => void t.root.planService.updatePlanTypeData({ records: [{ value: 1 }] }, String(id), 'numeric'),
    ],
  ])('%s is given up after the refusal: kept aside, not sent again, the server\'s state wins, the user told once', async (_what, path, change) => {
    const t = await planHarness();
    const id = await t.seedPlan();
    // This row gives the server a state that differs from the refused change: after giving up, the
    // plan has to show 70 again and not the 1 that was entered.
    await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: 's', payload: { value: 70 } }] });
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    // The seeding above used the batch-save path as well, so the list is emptied to let the count
    // of 1 below stand for the refused change alone.
    t.standin.control.clearRequests();
    // The fault is given no `times`, so it stays in place during both later fetches. A wrongly
    // repeated send would be refused again and would show as a second request.
    t.standin.control.injectFault({ path, code: 400, msg: '参数错误' });
    change(t, id);
    await vi.waitFor(() => expect(t.received(path)).toHaveLength(1));
    await vi.waitFor(() => expect(plans.takeNotices()).toEqual([UNSENT_REFUSED_NOTICE]));

    await plans.fetchPlansFromServer();
    await plans.fetchPlansFromServer();
    expect(t.received(path)).toHaveLength(1);
    expect(t.unsentCounts()).toEqual(NOTHING_UNSENT);
    const refused = JSON.parse(t.ports.kv.text.data.get(`plan_sync_v1:${t.root.auth.user!.id}_refused`)!.slice(2)) as JsonObject[];
    // A check-in change is kept under the plan id alone, whereas record rows are kept per plan and
    // module, as in `7|numeric` for plan 7. The reason stored is the server's own message.
    expect(refused.map((r) => [r['key'], r['reason']])).toEqual([[path === '/card/update' ? String(id) : `${id}|numeric`, '参数错误']]);
    const plan = plans.getPlanById(String(id))!;
    expect([plan.checkinRecords, plan.numericRecords.map((r) => r['value'])]).toEqual([[], [70]]);
    expect(plans.takeNotices()).toEqual([]);
  });

  it('a server error is no refusal: the change is sent again after the next fetch', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    // Code 500 does not count as a refusal, so `sendCheckinsOnce` marks the entry as failed
    // instead of giving it up, and the resend after a fetch picks up entries marked that way.
    // Calling `heal` removes the fault.
    const heal = t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误' });
    plans.checkIn(String(id), { content: '稍后再送' });
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    heal();
    await plans.fetchPlansFromServer();
    await vi.waitFor(async () => expect((await serverCheckins(t, id)).contents).toEqual(['稍后再送']));
    expect(plans.takeNotices()).toEqual([]);
  });
});

describe('memories of a plan made offline', () => {
  it('name the plan\'s server id once it has one, and are linked to it on the server', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    const memories = t.root.memoryService;
    const online = t.goOffline();
    await expect(plans.createPlanOnServer(newPlan('loc_trip'))).rejects.toThrow();
    // The plan has no server id, so this check-in is not sent by itself. It travels inside the
    // kept plan and becomes an unsent check-in change once the plan has its id.
    const card = plans.checkIn('loc_trip', { content: '出发' });
    await memories.createCardOnServer(card, [CardRelation.checkin('loc_trip')]);
    await plans.completePlanOnServer('loc_trip');
    // One memory comes from the check-in and the other from completing the plan. Both still name
    // `loc_trip` at this point.
    await vi.waitFor(() => expect(memories.allCards).toHaveLength(2));
    online();

    // The memories reach the server first, the plan after them.
    await memories.fetchCardsFromServer();
    await plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    const planId = (await t.serverPlans())[0]!.id;
    // `adoptServerId` renames the plan in the memories after it has saved the store and told the
    // screen, hence the wait. Joining the ids also proves that the local id was replaced and not
    // kept beside the new one.
    await vi.waitFor(() => expect(memories.allCards.every((c) => c.planIds.join() === String(planId))).toBe(true));
    await memories.fetchCardsFromServer();
    const onServer = memoryServerView(t.standin, t.root.auth.user!.id).map((m) => [m.title, m.relations]);
    // The memory of the check-in is tied to the plan and its day, the one of the completion to the
    // plan alone. Both sides are sorted because the order in which the memories arrived is not
    // part of the test.
    expect(onServer.sort()).toEqual(
      [
        ['出发', [`checkin:${planId}@2025-03-05`]],
        ['【环岛骑行】计划完成', [`link:${planId}`]],
      ].sort(),
    );
    await memories.fetchCardsFromServer();
    // After another fetch the ids come from the server's relations, and they must agree with what
    // the rename had set on the device.
    expect(memories.allCards.map((c) => c.planIds)).toEqual([[String(planId)], [String(planId)]]);
  });

  it('made afterwards by a screen that still names the local id are linked to the plan by its server id', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    const memories = t.root.memoryService;
    const online = t.goOffline();
    await expect(plans.createPlanOnServer(newPlan('loc_trip'))).rejects.toThrow();
    online();
    await plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    const planId = String((await t.serverPlans())[0]!.id);

    // The plan has its server id by now, but the card and the relation below still carry
    // `loc_trip`, so the old id has to be translated while the memory is being saved.
    const card = new MemoryCard({ id: 'loc_m', title: '第一站', content: '第一站', createTime: NOW, planIds: ['loc_trip'], isFromPlanCheckin: true });
    const id = await memories.createCardOnServer(card, [CardRelation.checkin('loc_trip')]);
    expect(memories.getCardById(String(id))!.planIds).toEqual([planId]);
    expect(memories.getCardsByPlanId(planId).map((c) => c.title)).toEqual(['第一站']);
    await memories.fetchCardsFromServer();
    // The relation on the server must name the new id too; with `loc_trip` in it, the memory would
    // lose its plan at the next fetch.
    expect(memoryServerView(t.standin, t.root.auth.user!.id).map((m) => m.relations)).toEqual([[`checkin:${planId}@2025-03-05`]]);
  });
});
