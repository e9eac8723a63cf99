// Nothing recorded on a plan is lost when the server cannot be reached: what has not been sent
// waits on the device (also over a restart), wins over the server's older copy, and is sent
// once the server is back.
import { describe, expect, it, vi } from 'vitest';
import { FocusTimerSnapshot } from '../../models/FocusTimerSnapshot';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { UserModel } from '../../models/UserModel';
import { frozenClockWithLogs, planHarness, recordingMemories } from '../../testing/planHarness';
import { toLocalIso } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';

/**
 * Months count from 0, so this is 5 March 2025, 08:30 local time. The expected '2025-03-05' days
 * below follow from it.
 */
const NOW = new Date(2025, 2, 5, 8, 30);
/**
 * Compared with `toEqual`, so one leftover change in one of these five counts fails the test, as
 * does a further count with a value.
 */
const NOTHING_UNSENT = { creates: 0, configs: 0, checkins: 0, records: 0, completes: 0 };

const clock = frozenClockWithLogs(NOW);

/**
 * Ten days counted inclusively, 5 to 14 March, starting on the day of `NOW`. The `id` is a 'loc_'
 * one for a plan the server has yet to number; the later-edit test passes the server's own id
 * instead, to build a changed copy of the same plan.
 */
function newPlan(id: string): Plan {
  return new Plan({
    id,
    title: '环岛骑行',
    description: '十天骑完',
    startDate: new Date(2025, 2, 5),
    endDate: new Date(2025, 2, 14),
    categoryId: 'travel',
    modules: [new ModuleConfig('checkin'), new ModuleConfig('numeric', { order: 1, params: { unit: 'km', label: '里程' } })],
    scenario: '学习',
  });
}

/**
 * A null configuration, or one without modules, gives an empty list, so a comparison fails with a
 * readable difference instead of a thrown error. `checkedDays` gives undefined in the same cases.
 */
const moduleTypes = (config: JsonObject | null | undefined) => ((config?.['modules'] ?? []) as JsonObject[]).map((m) => m['type']);
const checkedDays = (config: JsonObject | null | undefined) => (config?.['checkin_data'] as JsonObject | undefined)?.['checked_days'];

describe('a plan made while the server is unreachable', () => {
  it('stays on the device with its check-ins, records and checklist over a restart, and reaches the server once', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    const online = t.goOffline();
    // The caller is told of the failure, yet the plan stays under 'loc_trip'. The check-in, the
    // record and the checklist below all hang on that id.
    await expect(plans.createPlanOnServer(newPlan('loc_trip'))).rejects.toThrow();
    plans.checkIn('loc_trip', { content: '出发' });
    await plans.updatePlanTypeData({ records: [{ value: 42 }] }, 'loc_trip', 'numeric');
    await t.root.entryValueStore.saveValues('loc_trip', { s_review: true });
    // The restart can restore only what the device has kept, so the test waits for the plan to be
    // counted as unsent. `toMatchObject` leaves the other counts open, since the changes made
    // after it may be counted too.
    await vi.waitFor(() => expect(t.unsentCounts()).toMatchObject({ creates: 1 }));

    // The app starts again, still offline: the plan is there, as it was left.
    const again = await t.restart();
    // The restarted app brings the plan back without a call from the test, at a moment it does not
    // know, so it polls. The `!` on the next lookup relies on this wait.
    await vi.waitFor(() => expect(again.planService.getPlanById('loc_trip')).not.toBeNull());
    const restored = again.planService.getPlanById('loc_trip')!;
    expect([restored.title, restored.checkinRecords.map((r) => r['content']), restored.numericRecords, restored.isCheckedToday]).toEqual([
      '环岛骑行',
      ['出发'],
      [{ value: 42 }],
      true,
    ]);

    online();
    await again.planService.fetchPlansFromServer();
    // The fetch starts the sending, but the test does not assume that all of it has ended when the
    // fetch resolves. The server is inspected only once the counts are down to zero.
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    // `more` takes each card after the first, so an empty `more` proves that the attempts, before
    // and after the restart, left a single card.
    const [card, ...more] = await t.serverPlans();
    expect(more).toEqual([]);
    expect([card!.card_title, card!.record_date, card!.plan_date]).toEqual(['环岛骑行', '2025-03-05', '2025-03-14']);
    expect(moduleTypes(card!.module_config)).toEqual(['checkin', 'numeric']);
    // The check-in was made at 08:30 but is stored as a day: local midnight, without a zone
    // suffix.
    expect(checkedDays(card!.module_config)).toEqual(['2025-03-05T00:00:00.000']);
    expect((card!.module_config!['checkin_records'] as JsonObject[]).map((r) => r['content'])).toEqual(['出发']);
    // Numeric records travel apart from the configuration: 42 must arrive as a row of its own,
    // filed under the card's id, while the check-in records sit inside `module_config`.
    expect((await t.serverRows(card!.id)).map((r) => [r['module_type'], (r['payload'] as JsonObject)['value']])).toEqual([['numeric', 42]]);

    // One plan in the app, under the server's id; screens holding the old id still find it.
    expect(again.planService.plans.map((p) => p.id)).toEqual([String(card!.id)]);
    expect(again.planService.getPlanById('loc_trip')!.id).toBe(String(card!.id));
    // The checklist was saved under 'loc_trip' and is read here by the server's id, so the stored
    // values must have followed the change of id.
    expect(await again.entryValueStore.loadValues(String(card!.id))).toEqual({ s_review: true });
    // The key stays the same from attempt to attempt, also over the restart, which lets repeated
    // creations be recognised as one plan.
    expect(t.received('/card/create').every((r) => r.body['client_key'] === 'loc_trip')).toBe(true);
  });

  it('keeps its own bookkeeping categories and its paused focus timer under the server\'s id', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    const online = t.goOffline();
    await expect(plans.createPlanOnServer(newPlan('loc_books'))).rejects.toThrow();
    // The two lists have different contents, so a move that mixed up expense and income, or
    // carried over just one of them, would show at the end.
    await t.root.accountCategoryStore.save('loc_books', 'expense', ['宠物']);
    await t.root.accountCategoryStore.save('loc_books', 'income', ['奖金']);
    const timer = new FocusTimerSnapshot({ planId: 'loc_books', phase: 'paused', workMinutes: 45, subject: '读书', remainingSec: 600 });
    await t.root.focusTimerStore.save(timer);

    online();
    await plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    const id = plans.getPlanById('loc_books')!.id;
    // Digits only: the lookup by the old id has returned the plan under its new one. The checks
    // below need that, because they read both stores by this id.
    expect(id).toMatch(/^\d+$/);
    // `planId` comes last in the spread and so replaces 'loc_books'. The phase, the minutes, the
    // subject and the 600 seconds left must come through unchanged.
    await vi.waitFor(async () => expect((await t.root.focusTimerStore.loadFor(id))?.toJson()).toEqual({ ...timer.toJson(), planId: id }));
    expect([await t.root.accountCategoryStore.load(id, 'expense'), await t.root.accountCategoryStore.load(id, 'income')]).toEqual([['宠物'], ['奖金']]);
  });

  it('is created once when the reply to its creation was lost', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    // All timers are faked here, so that the 20 seconds of delay pass at once. Further down only
    // `Date` stays faked, because the later calls need real timers to run on.
    vi.useFakeTimers();
    t.standin.control.injectFault({ path: '/card/create', delayMs: 20_000, times: 1 });
    const creating = plans.createPlanOnServer(newPlan('loc_slow'));
    // The expectation is attached before time moves on. Were it attached after, the promise would
    // reject with no handler in place and be reported as an unhandled rejection.
    const failure = expect(creating).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(20_000);
    await failure;
    // The crux of the case: the server has made the card, while the app saw a failure and still
    // lists the plan under 'loc_slow'. The resend has to end up with this card, not a second one.
    expect(await t.serverPlans()).toHaveLength(1);
    expect(plans.plans.map((p) => p.id)).toEqual(['loc_slow']);
    vi.useFakeTimers({ toFake: ['Date'] });
    await plans.syncPendingCheckin();
    const cards = await t.serverPlans();
    expect(cards.map((c) => c.card_title)).toEqual(['环岛骑行']);
    expect(plans.plans.map((p) => p.id)).toEqual([String(cards[0]!.id)]);
    // The first attempt ended at the creation, so the modules can have reached the card only
    // through the resend.
    expect(moduleTypes(cards[0]!.module_config)).toEqual(['checkin', 'numeric']);
  });

  it('is forgotten when the user deletes it before it was sent', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    const online = t.goOffline();
    await expect(plans.createPlanOnServer(newPlan('loc_gone'))).rejects.toThrow();
    // True even though the server is unreachable: nothing there has to be deleted, so dropping the
    // plan on the device is enough.
    expect(await plans.deletePlanOnServer('loc_gone')).toBe(true);
    online();
    await plans.syncPendingCheckin();
    expect([await t.serverPlans(), t.unsentCounts()]).toEqual([[], NOTHING_UNSENT]);
  });
});

describe('module records that did not reach the server', () => {
  it('are kept over fetches and a restart, and sent when the server is back', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: 'old', payload: { value: 70 } }] });
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    // Without `times` the fault stays until `refuse()` is called, so it covers both fetches and
    // the restart in between.
    const refuse = t.standin.control.injectFault({ path: '/plan-data/batch-save', code: 500, msg: '服务器内部错误' });
    // Unlike a creation, this call resolves when the server refuses; the log line checked next is
    // how the failure shows.
    await plans.updatePlanTypeData({ records: [{ record_id: 'new', value: 65 }] }, String(id), 'numeric');
    expect(clock.lines()).toContain('updatePlanTypeData: plan_data batchSave failed: 服务器内部错误');

    await plans.fetchPlansFromServer();
    const values = (p: Plan | null) => p?.numericRecords.map((r) => r['value']);
    // 65 alone, not 70 and 65: the unsent records stand in for the module's whole list and are not
    // merged with the server's rows.
    expect(values(plans.getPlanById(String(id)))).toEqual([65]);

    const again = await t.restart();
    await again.planService.fetchPlansFromServer();
    expect(values(again.planService.getPlanById(String(id)))).toEqual([65]);

    refuse();
    await again.planService.fetchPlansFromServer();
    // The save replaces the module's rows as well, so the old 70 must be gone from the server and
    // not merely hidden in the app.
    await vi.waitFor(async () => expect((await t.serverRows(id)).map((r) => (r['payload'] as JsonObject)['value'])).toEqual([65]));
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    // With nothing left unsent, this fetch has just the server's rows to show, and 65 must still
    // be there.
    await again.planService.fetchPlansFromServer();
    expect(values(again.planService.getPlanById(String(id)))).toEqual([65]);
  });
});

describe('a check-in whose save failed', () => {
  it('wins over the server\'s older days in a fetch minutes later, also after a restart, until it is sent', async () => {
    const t = await planHarness();
    const id = await t.seedPlan({
      moduleConfig: { checkin_data: { checked_days: ['2025-03-01T00:00:00.000'], continuous_days: 0 }, checkin_records: [] },
    });
    await t.root.planService.fetchPlansFromServer();
    const refuse = t.standin.control.injectFault({ path: '/card/update', drop: true });
    t.root.planService.checkIn(String(id), { content: '雨中跑' });
    // `checkIn` is not awaited; its save runs in the background, and the log line is the sign that
    // it has failed. Only the start is matched, as the rest carries the error's own text.
    await vi.waitFor(() => expect(clock.lines().some((l) => l.startsWith('_saveCheckinStatusToServer: 打卡状态保存失败: '))).toBe(true));

    // 08:35 on the same day: minutes have passed since the check-in, yet `isCheckedToday` still
    // means 5 March.
    vi.setSystemTime(NOW.getTime() + 5 * 60_000);
    await t.root.planService.fetchPlansFromServer();
    const plan = () => t.root.planService.getPlanById(String(id))!;
    expect([plan().isCheckedToday, plan().checkinRecords.map((r) => r['content'])]).toEqual([true, ['雨中跑']]);

    const again = await t.restart();
    await again.planService.fetchPlansFromServer();
    const restored = again.planService.getPlanById(String(id))!;
    // The server's 1 March survives next to the unsent 5 March. The local copy wins by containing
    // the older day, so sending it later does not wipe that day out.
    expect([restored.checkedDays.map(toLocalIso), restored.checkinRecords.map((r) => r['content'])]).toEqual([
      ['2025-03-01T00:00:00.000', '2025-03-05T00:00:00.000'],
      ['雨中跑'],
    ]);

    refuse();
    await again.planService.fetchPlansFromServer();
    await vi.waitFor(async () => expect(checkedDays((await t.serverPlans())[0]!.module_config)).toEqual(['2025-03-01T00:00:00.000', '2025-03-05T00:00:00.000']));
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
  });

  it('is not sent under another account, and is sent when its own user clock.lines() in again', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    await t.standin.control.createUser({ phone: '13900000002', password: 'secret2' });
    const auth = t.root.authProvider;
    await auth.init();
    await t.root.planService.fetchPlansFromServer();
    const refuse = t.standin.control.injectFault({ path: '/card/update', drop: true });
    t.root.planService.checkIn(String(id));
    await vi.waitFor(() => expect(clock.lines().some((l) => l.startsWith('_saveCheckinStatusToServer: 打卡状态保存失败: '))).toBe(true));
    // Lifted before the user changes. From here on an update would get through, so its absence
    // below is due to the account and not to the fault.
    refuse();

    await auth.logout();
    expect(await auth.login('13900000002', 'secret2', () => undefined)).toBe(true);
    // Clears away the first user's failed update, which would otherwise be counted against the
    // second user. The fetch and the explicit sync that follow are the two ways by which unsent
    // changes are sent.
    t.standin.control.clearRequests();
    await t.root.planService.fetchPlansFromServer();
    await t.root.planService.syncPendingCheckin();
    expect(t.received('/card/update')).toEqual([]);

    await auth.logout();
    expect(await auth.login('13800000001', 'secret1', () => undefined)).toBe(true);
    await t.root.planService.fetchPlansFromServer();
    await vi.waitFor(async () => expect(checkedDays((await t.serverPlans())[0]!.module_config)).toEqual(['2025-03-05T00:00:00.000']));
  });
});

describe('completing and cancelling a plan the server refuses', () => {
  // Runs once for each method. `as const` keeps the two names as literal types, which is what lets
  // `plans[op]` be called.
  it.each(['completePlanOnServer', 'cancelPlanOnServer'] as const)('%s reports the refusal and leaves the plan as the server has it', async (op) => {
    const t = await planHarness();
    const id = String(await t.seedPlan());
    const memories = recordingMemories();
    const plans = t.planServiceWith({ memories: () => memories });
    await plans.fetchPlansFromServer();
    const path = op === 'completePlanOnServer' ? '/card/complete' : '/card/cancel_plan';
    // Refuses just one call, so the second try at the end meets a working server.
    t.standin.control.injectFault({ path, code: 500, msg: '服务器内部错误', times: 1 });
    await expect(plans[op](id)).rejects.toThrow('服务器内部错误');
    expect(plans.plans.map((p) => [p.id, p.status])).toEqual([[id, 'ongoing']]);
    // A refused change must not linger as an unsent one: if it did, this fetch would lay it over
    // the server's 'ongoing'.
    await plans.fetchPlansFromServer();
    expect(plans.plans.map((p) => [p.id, p.status])).toEqual([[id, 'ongoing']]);
    expect(memories.created).toEqual([]);
    // Tried again, it goes through.
    await plans[op](id);
    // A completed plan stays in the list with its new status, whereas a cancelled one leaves it.
    expect(plans.plans.map((p) => p.status)).toEqual(op === 'completePlanOnServer' ? ['completed'] : []);
  });
});

describe('a configuration write that failed at creation', () => {
  it('keeps the chosen modules and scenario over a restart and sends them with the other unsent changes', async () => {
    const t = await planHarness();
    const refuse = t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误' });
    // Here the creation resolves, since the card itself was made and only the write of its
    // configuration failed. The plan therefore already has the server's id.
    const id = await t.root.planService.createPlanOnServer(newPlan('loc_cfg'));
    expect(clock.lines()).toContain('createPlanOnServer: 保存modules到后端失败: 服务器内部错误');
    // The server knows nothing of the modules, so whatever the restarted app shows of them after
    // its fetch comes from the device.
    expect((await t.serverPlans())[0]!.module_config).toBeNull();

    const again = await t.restart();
    await again.planService.fetchPlansFromServer();
    const plan = again.planService.getPlanById(String(id))!;
    expect([plan.modules.map((m) => m.type), plan.scenario, plan.categoryId]).toEqual([['checkin', 'numeric'], '学习', 'travel']);

    refuse();
    await again.planService.fetchPlansFromServer();
    await vi.waitFor(async () => {
      const config = (await t.serverPlans())[0]!.module_config;
      expect([moduleTypes(config), config?.['scenario'], config?.['category']]).toEqual([['checkin', 'numeric'], '学习', 'travel']);
    });
  });

  it('is not sent over a later edit of the plan', async () => {
    const t = await planHarness();
    const refuse = t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误', times: 1 });
    const id = await t.root.planService.createPlanOnServer(newPlan('loc_cfg'));
    refuse();
    // The spread copies the plan's own fields into the constructor's argument, and the modules and
    // the scenario are then replaced.
    const edited = new Plan({ ...newPlan(String(id)), modules: [new ModuleConfig('free')], scenario: '减肥' });
    await t.root.planService.updatePlanOnServer(edited);
    // The configuration kept from the creation is 'checkin' and 'numeric'. If the edit did not
    // supersede it, this sync would write it over 'free'.
    await t.root.planService.syncPendingCheckin();
    expect(moduleTypes((await t.serverPlans())[0]!.module_config)).toEqual(['free']);
  });
});

describe('a change of user during a fetch', () => {
  it('drops the previous user\'s plans that the fetch brings back', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '前一位用户的计划' });
    const other = await t.standin.control.createUser({ phone: '13900000003', password: 'secret3' });
    const plans = t.root.planService;
    vi.useFakeTimers();
    t.standin.control.injectFault({ path: '/card/upcoming', delayMs: 5_000, times: 1 });
    const oldFetch = plans.fetchPlansFromServer();
    // The list request is on its way, under the first user's login, when the user changes
    // the way a login does it: the new login is stored, then the previous user's data reset.
    await vi.waitFor(() => expect(t.received('/card/upcoming')).toHaveLength(1));
    await t.root.auth.saveLogin(other.token, UserModel.fromJson(other.user));
    plans.reset();
    await vi.advanceTimersByTimeAsync(5_000);
    await oldFetch;
    expect(plans.plans).toEqual([]);
    expect(clock.lines()).toContain('fetchPlansFromServer: 登录用户已变更，丢弃这次获取的计划');
    vi.useFakeTimers({ toFake: ['Date'] });
    // The new user has no plans. `isLoading` is checked along with the list because the discarded
    // fetch must not leave it set.
    await plans.fetchPlansFromServer();
    expect([plans.plans, plans.isLoading]).toEqual([[], false]);
  });
});

describe('a plan made as the login expires', () => {
  it('waits for its user and reaches the server once the same user logs in again', async () => {
    const t = await planHarness();
    const auth = t.root.authProvider;
    await auth.init();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    t.standin.control.injectFault({ path: '/card/create', code: 401, msg: '登录已过期', times: 1 });
    await expect(plans.createPlanOnServer(newPlan('loc_expired'))).rejects.toThrow('登录已过期');
    // The rejection reaches the caller first; the logout that follows from the 401 is waited for
    // separately.
    await vi.waitFor(() => expect(auth.isLoggedIn).toBe(false));
    // A key with nothing after the colon names no user. Were the plan kept there once the login is
    // gone, it would not be tied to the user who made it.
    expect(t.ports.kv.text.data.has('plan_sync_v1:')).toBe(false);

    expect(await auth.login('13800000001', 'secret1', () => undefined)).toBe(true);
    await plans.fetchPlansFromServer();
    expect(plans.plans.map((p) => p.title)).toEqual(['环岛骑行']);
    await vi.waitFor(async () => expect((await t.serverPlans()).map((c) => c.card_title)).toEqual(['环岛骑行']));
    await vi.waitFor(() => expect(t.unsentCounts()).toEqual(NOTHING_UNSENT));
    const [card] = await t.serverPlans();
    // Checked after the counts reach zero, because until the creation has been sent the list may
    // still hold the plan under 'loc_expired'.
    expect(plans.plans.map((p) => p.id)).toEqual([String(card!.id)]);
  });

  it('is not listed for another user who logged in while it was being created', async () => {
    const t = await planHarness();
    const other = await t.standin.control.createUser({ phone: '13900000004', password: 'secret4' });
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    vi.useFakeTimers();
    t.standin.control.injectFault({ path: '/card/create', delayMs: 5_000, times: 1 });
    const creating = plans.createPlanOnServer(newPlan('loc_switch'));
    // The user may change only once the creation has left under the first login; earlier, the
    // request could go out under the second.
    await vi.waitFor(() => expect(t.received('/card/create')).toHaveLength(1));
    await t.root.auth.saveLogin(other.token, UserModel.fromJson(other.user));
    plans.reset();
    await vi.advanceTimersByTimeAsync(5_000);
    // The creation succeeds for the user who began it, so it resolves. What must not happen is
    // that its result is added to the list, which `reset` has emptied for the next user.
    await creating;
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(plans.plans).toEqual([]);
    await plans.fetchPlansFromServer();
    expect(plans.plans).toEqual([]);
  });
});

describe('module records saved while a fetch reads the plan\'s rows', () => {
  it('are not replaced by the rows the fetch read before the save', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: 'old', payload: { value: 70 } }] });
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    const values = () => plans.getPlanById(String(id))?.numericRecords.map((r) => r['value']);
    expect(values()).toEqual([70]);

    // The server reads the rows, then its reply is slow to arrive: it holds them as they were.
    const before = await t.serverRows(id);
    vi.useFakeTimers();
    // The fetch above has already asked for rows. Without clearing, the wait for exactly one such
    // request would not point to the new fetch.
    t.standin.control.clearRequests();
    // Code 0 with `data` makes this a successful reply with fixed content: the rows as read before
    // the save, delivered 5 seconds later.
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 5_000, code: 0, data: { list: before }, times: 1 });
    const fetching = plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(t.received('/plan-data/list')).toHaveLength(1));
    await plans.updatePlanTypeData({ records: [{ record_id: 'new', value: 65 }] }, String(id), 'numeric');
    // The save has gone through, so no unsent copy is there to protect the 65. The fetch itself
    // has to see that its rows are older than the save.
    expect(t.unsentCounts()).toEqual(NOTHING_UNSENT);
    await vi.advanceTimersByTimeAsync(5_000);
    await fetching;
    vi.useFakeTimers({ toFake: ['Date'] });
    expect(values()).toEqual([65]);

    await plans.fetchPlansFromServer();
    expect(values()).toEqual([65]);
    expect((await t.serverRows(id)).map((r) => (r['payload'] as JsonObject)['value'])).toEqual([65]);
  });
});

describe('a check-in kept unsent while a fetch reads its plans in slices', () => {
  it('is in the list the fetch leaves, though its plan was read before it was kept', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑' });
    // The server lists the newest first: this plan is the first one read.
    const first = await t.seedPlan({ title: '读书' });
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    t.standin.control.injectFault({ path: '/card/update', drop: true });

    // Every plan read fills a slice. At the first turn given to the screen (the first plan read),
    // the user checks in and its save fails, so the device keeps it unsent; then the fetch goes on.
    let clockMs = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clockMs += 100));
    // Taken before the spy replaces it, so the mock can still ask for real frames; bound because
    // the browser's function needs `window` as its `this`.
    const frame = window.requestAnimationFrame.bind(window);
    let checkedIn = false;
    const saveFailed = () => clock.lines().some((l) => l.startsWith('_saveCheckinStatusToServer: 打卡状态保存失败: '));
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      // Frames asked for outside a fetch, or after the check-in, pass straight through, so the
      // check-in happens once.
      if (checkedIn || !plans.isLoading) return frame(callback);
      checkedIn = true;
      plans.checkIn(String(first), { content: '雨中跑' });
      // The frame is withheld until the failed save has been logged. The fetch thus cannot go on
      // before the check-in is among the unsent changes, which fixes the order under test.
      void vi.waitFor(() => expect(saveFailed()).toBe(true)).then(() => frame(callback));
      return 0;
    });
    await plans.fetchPlansFromServer();
    // Tells the two ways of failing apart: either the fetch never paused for a frame, so the
    // overlap did not happen, or it did and the check-in was lost.
    expect(checkedIn).toBe(true);
    const plan = plans.getPlanById(String(first))!;
    expect([plan.isCheckedToday, plan.checkinRecords.map((r) => r['content'])]).toEqual([true, ['雨中跑']]);
  });
});
