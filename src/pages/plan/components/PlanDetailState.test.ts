/*
 * Runs PlanDetailState on the app's own services and stores over a test server, with the screen
 * replaced by a recorder. The opened helper seeds a plan, fetches it, then attaches and starts a
 * state; stateOf builds further states on the same root, which is how a test plays the screen
 * being opened again. What one state leaves for the next must therefore have gone through the
 * shared services and stores. Results are checked in the recorder's questions and events, in the
 * requests the server received, and in the stored values.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppRoot } from '../../../app/AppRoot';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { Plan } from '../../../models/Plan';
import { entryHistoryPrefix, entryValuesKey } from '../../../services/plans/EntryValueStore';
import { planHarness, type SeedPlan } from '../../../testing/planHarness';
import type { JsonObject } from '../../../utils/json';
import { PlanDetailState, type PlanDetailHost } from './PlanDetailState';

/** A screen that records what it is asked to do; its questions wait for the test's answer unless told to answer yes. */
function recordingScreen({ answer }: { answer?: boolean } = {}) {
  const waiting: Array<(yes: boolean) => void> = [];
  const screen = {
    shown: true,
    questions: [] as string[],
    events: [] as string[],
    albums: [] as string[],
    answer: (yes: boolean) => waiting.shift()?.(yes),
  };
  const host: PlanDetailHost = {
    isShown: () => screen.shown,
    confirm: (title) => {
      screen.questions.push(title);
      return answer === undefined ? new Promise((resolve) => waiting.push(resolve)) : Promise.resolve(answer);
    },
    // Toasts, errors and closing go into one list, so a test can check their order as well as
    // their presence.
    toast: (text) => screen.events.push(`toast ${text}`),
    showApiError: (error) => screen.events.push(`error ${(error as Error).message}`),
    close: () => screen.events.push('close'),
    generateAlbum: (plan) => screen.albums.push(plan.id),
  };
  return { screen, host };
}

/**
 * Builds a state that is neither attached nor started; the caller does that where the test needs
 * it. All states made from one root share its stores.
 */
const stateOf = (root: AppRoot, planId: string, host: PlanDetailHost) =>
  new PlanDetailState(
    planId,
    {
      planService: root.planService,
      memoryService: root.memoryService,
      entryValueStore: root.entryValueStore,
      entryHiddenStore: root.entryHiddenStore,
      customEntryStore: root.customEntryStore,
      exportTriggerStore: root.exportTriggerStore,
    },
    host,
  );

/**
 * Opens the screen on a fresh plan and waits until the state has started. Without an answer a
 * question stays pending, so the tests that delete or complete a plan pass true or false.
 */
async function opened(seed: SeedPlan = {}, answer?: boolean) {
  const t = await planHarness();
  // The end date lies far ahead so that the plan does not run out during a test; the seed is
  // spread after it and may override it.
  const id = String(await t.seedPlan({ end: '2099-12-31', ...seed }));
  await t.root.planService.fetchPlansFromServer();
  const { screen, host } = recordingScreen({ answer });
  const state = stateOf(t.root, id, host);
  state.attach();
  await state.start();
  // The plan is given as a function because the service's answer changes: after a delete the same
  // call returns null.
  return { ...t, id, state, screen, host, plan: () => t.root.planService.getPlanById(id) };
}

// One test fakes the date; without this, later tests would keep running on its day.
afterEach(() => vi.useRealTimers());

describe('the plan screen\'s checklist and album suggestion', () => {
  const lose = { scenario: '减肥', modules: [{ type: 'checkin', enabled: true, order: 0 }] };

  it('saves the day\'s values and its snapshot, hands them to the next check-in and suggests the album once the checklist is done', async () => {
    // Fakes the date alone, so the saving and the waiting below still run on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 4 is May; this is the 2025-05-03 in the history key below.
    vi.setSystemTime(new Date(2025, 4, 3, 9, 30));
    const t = await opened({ moduleConfig: lose });
    expect(t.state.suggestions.current).toBeNull();
    // Two of the three entries are filled in, so no suggestion may appear yet.
    t.state.setValues({ w_mood: '😊', w_water: true });
    // setValues does not wait for the store, so the test waits for the save before judging the
    // result.
    await t.state.checklist.whenSaved();
    expect(t.state.suggestions.current).toBeNull();
    t.state.setValues({ w_mood: '😊', w_water: true, w_exercise: 1 });
    await t.state.checklist.whenSaved();
    // The suggestion may come after the save has ended, hence the polling.
    await vi.waitFor(() => expect(t.state.suggestions.current?.title).toBe('今日清单全部完成'));
    const stored = async (key: string) => JSON.parse((await t.ports.kv.getString(key))!) as JsonObject;
    expect(await stored(entryValuesKey(t.id))).toEqual({ w_mood: '😊', w_water: true, w_exercise: 1 });
    // The same values are stored a second time under the day, as that day's snapshot.
    expect(await stored(`${entryHistoryPrefix(t.id)}2025-05-03`)).toEqual({ w_mood: '😊', w_water: true, w_exercise: 1 });
    t.root.planService.checkIn(t.id);
    // The check-in was given just the plan's id, so these values can only have reached the record
    // through what the state handed over beforehand.
    expect(t.plan()!.checkinRecords[0]!['entryValues']).toEqual({ w_mood: '😊', w_water: true, w_exercise: 1 });
  });

  it('of a plan made offline that gets its server id while the screen is open, keeps what is ticked after that under the new id', async () => {
    const t = await planHarness();
    const plans = t.root.planService;
    await plans.fetchPlansFromServer();
    // Returns the function that brings the connection back.
    const online = t.goOffline();
    const made = new Plan({ id: 'loc_walk', title: '散步', description: '', categoryId: null, startDate: new Date(2025, 4, 1), endDate: new Date(2099, 11, 31), scenario: '减肥', modules: [new ModuleConfig('checkin')] });
    // Creating fails while offline, yet the plan stays in the service under its local id, which
    // the rest of the test depends on.
    await expect(plans.createPlanOnServer(made)).rejects.toThrow();
    const { host } = recordingScreen();
    const state = stateOf(t.root, 'loc_walk', host);
    state.attach();
    online();
    // Opening the screen fetches, and the plan is sent meanwhile.
    await state.start();
    // The old id still finds the plan after the change, and the plan found now carries the
    // server's id, which is all digits.
    await vi.waitFor(() => expect(plans.getPlanById('loc_walk')!.id).toMatch(/^\d+$/));
    const id = plans.getPlanById('loc_walk')!.id;
    // This state was built with the local id, so the test shows that it follows the plan to its
    // new one.
    state.setValues({ w_water: true });
    state.checklist.toggleHidden('w_mood');
    await state.checklist.whenSaved();
    plans.checkIn(id);
    expect(plans.getPlanById(id)!.checkinRecords[0]!['entryValues']).toEqual({ w_water: true });

    // The plan's screen opened again, under the server's id, finds them.
    const again = stateOf(t.root, id, recordingScreen().host);
    // Loads the checklist alone, without attaching or starting, so what it finds comes from the
    // stores under the server's id.
    await again.checklist.load();
    expect([again.checklist.values, again.checklist.hiddenIds]).toEqual([{ w_water: true }, ['w_mood']]);
  });

  it('shows a suggestion once a day: dismissed, it stays away when the screen opens again; tapped, it makes the album', async () => {
    const t = await opened({ moduleConfig: lose });
    // Written straight to the store, past the open state, so the values count once a new state
    // loads them.
    await t.ports.kv.setString(entryValuesKey(t.id), JSON.stringify({ w_mood: '😊', w_water: true, w_exercise: 2 }));
    // The screen opened again, once its fetches have ended and the suggestion is weighed.
    const again = async () => {
      // Detaches the old state first, so that it no longer reacts to the services beside its
      // successor. Replacing t.state makes the later lines speak to the new one.
      t.state.detach();
      t.state = stateOf(t.root, t.id, t.host);
      t.state.attach();
      await t.state.start();
      await t.root.planService.fetchPlansFromServer();
      await t.state.refreshTrigger();
    };
    await again();
    expect(t.state.suggestions.current?.type).toBe('checklist_complete');
    t.state.onTriggerDismiss();
    expect(t.state.suggestions.current).toBeNull();
    await again();
    // The values still make a complete checklist, so it is the remembered dismissal that keeps the
    // suggestion away.
    expect(t.state.suggestions.current).toBeNull();

    // The goal reached: the next suggestion, which a tap turns into the album.
    t.plan()!.currentProgress = 100;
    // The progress was set directly on the plan, so the test asks for the suggestion to be weighed
    // again itself.
    await t.state.refreshTrigger();
    expect(t.state.suggestions.current?.type).toBe('goal_achieved');
    t.state.onTriggerTap();
    expect(t.state.suggestions.current).toBeNull();
    // One album, although two suggestions were shown: dismissing the first made none.
    expect(t.screen.albums).toEqual([t.id]);
    await again();
    // A tap uses up the day's suggestion just as a dismissal does, so neither of the two returns.
    expect(t.state.suggestions.current).toBeNull();
  });

  // With the timer on, s_focus drops out and s_review remains; with it off, both are listed.
  it.each<[string, boolean, string[]]>([
    ['on', true, ['s_review']],
    ['off', false, ['s_focus', 's_review']],
  ])('lists "专注时长" in a 学习 plan\'s checklist only while its focus timer is not on (%s)', async (_case, enabled, ids) => {
    const t = await opened({ moduleConfig: { scenario: '学习', modules: [{ type: 'checkin', enabled: true, order: 0 }, { type: 'focusTimer', enabled, order: 1 }] } });
    expect(t.state.view()!.scenarioEntries.map((e) => e.id)).toEqual(ids);
  });

  it('gives the screen the scenario\'s modules and their entries besides the plan\'s own, never storing them in the plan', async () => {
    const t = await opened({ moduleConfig: { scenario: '减肥', modules: [{ type: 'checkin', enabled: true, order: 0 }, { type: 'progress', enabled: true, order: 1 }] } });
    const view = t.state.view()!;
    // The plan's own two come first, then numeric and photoWall, which the scenario adds.
    expect(view.modules.map((m) => m.type)).toEqual(['checkin', 'progress', 'numeric', 'photoWall']);
    // The check-in module yields no entry, and the entries have an order of their own: numeric
    // stands before progress here, but after it among the modules.
    expect(view.moduleEntries.map((e) => [e.id, e.name])).toEqual([
      ['mod_numeric', '体重'],
      ['mod_progress', '目标进度'],
      ['mod_photoWall', '拍照'],
    ]);
    expect(view.layout.tabLabels).toEqual(['记录', '日历', '分析', '关联记忆', '知识']);
    expect(view.metric).toEqual({ value: '0', unit: '次', label: '累计打卡' });
    // Reading the view must not write the two added modules back, so the plan still has its own
    // two.
    expect(t.plan()!.modules.map((m) => m.type)).toEqual(['checkin', 'progress']);
  });

  it('shows today or an earlier day picked in the week strip in the calendar tab, and ignores a later day', async () => {
    const t = await opened();
    const now = new Date();
    // Tomorrow at 8:00. The Date constructor carries an overflowing day into the next month, so
    // this also works on a month's last day.
    t.state.onDayTap(new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 8));
    expect([t.state.tabIndex, t.state.selectedDay]).toEqual([0, null]);
    t.state.onDayTap(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2, 15));
    // The tap came at 15:00, but the selected day is midnight: the time is dropped. The tab moves
    // from 0 to 1, the calendar.
    expect([t.state.tabIndex, t.state.selectedDay]).toEqual([1, new Date(now.getFullYear(), now.getMonth(), now.getDate() - 2)]);
  });
});

describe('deleting a plan', () => {
  it('cancels it on the server once, takes it off the list and closes with "计划已删除"', async () => {
    const t = await opened({}, true);
    await t.state.deletePlan();
    expect(t.screen.questions).toEqual(['删除计划']);
    // Comparing the whole list checks two things together: one request was sent, and it carried
    // the id as a number, though the app keeps it as a string.
    expect(t.received('/card/cancel_plan').map((r) => r.body)).toEqual([{ id: Number(t.id) }]);
    expect(t.plan()).toBeNull();
    // The toast comes before the closing here; completing a plan does it the other way round.
    expect(t.screen.events).toEqual(['toast 计划已删除', 'close']);
    expect(await t.serverPlans()).toEqual([]);
  });

  it('shows a refusal and keeps the plan and the screen', async () => {
    const t = await opened({}, true);
    // The server gets the request but refuses it, so the plan may be removed locally only after a
    // successful reply.
    t.standin.control.injectFault({ path: '/card/cancel_plan', code: 404, msg: '计划不存在' });
    await t.state.deletePlan();
    expect(t.received('/card/cancel_plan')).toHaveLength(1);
    // The error is the sole event, so the screen was not closed and no success was announced.
    expect(t.screen.events).toEqual(['error 计划不存在']);
    expect(t.plan()).not.toBeNull();
    expect((await t.serverPlans()).map((p) => String(p.id))).toEqual([t.id]);
  });

  it('does nothing unless confirmed', async () => {
    const t = await opened({}, false);
    await t.state.deletePlan();
    expect(t.received('/card/cancel_plan')).toEqual([]);
    expect(t.screen.events).toEqual([]);
    expect(t.plan()).not.toBeNull();
  });

  it('sends nothing for a plan only the device has', async () => {
    const t = await opened({}, true);
    // The creation request is dropped, so the copy below never gets a server id and stays on the
    // device as loc_abc.
    t.standin.control.injectFault({ path: '/card/create', drop: true });
    await t.root.planService.createPlanOnServer(t.plan()!.copyWith({ id: 'loc_abc' })).catch(() => undefined);
    const local = stateOf(t.root, 'loc_abc', t.host);
    await local.deletePlan();
    // The server knows no such plan, so there is nothing to cancel; removing it locally still ends
    // with the usual toast and closing.
    expect(t.received('/card/cancel_plan')).toEqual([]);
    expect(t.root.planService.getPlanById('loc_abc')).toBeNull();
    expect(t.screen.events).toEqual(['toast 计划已删除', 'close']);
  });
});

describe('completing a plan', () => {
  it('completes it on the server once, leaves its completion memory linked to it and closes before "计划已完结"', async () => {
    const t = await opened({}, true);
    await t.state.completePlan();
    expect(t.screen.questions).toEqual(['完结计划']);
    expect(t.received('/card/complete').map((r) => r.body)).toEqual([{ id: Number(t.id) }]);
    expect(t.plan()!.status).toBe('completed');
    expect(t.screen.events).toEqual(['close', 'toast 计划已完结']);
    // The memory may reach the server after completePlan has returned, so the list is polled until
    // it is there.
    await vi.waitFor(async () => {
      const { list } = await t.api<{ list: Array<{ card_title: string; card_type: string; plan_relations: Array<{ plan_id: number }> }> }>('GET', '/card/list?page=1&page_size=20');
      // The list holds the plan's own card too, so the memory is picked out as the card of another
      // type.
      const memory = list.find((c) => c.card_type !== 'plan');
      expect(memory).toMatchObject({ card_title: '【晨跑】计划完成', plan_relations: [{ plan_id: Number(t.id) }] });
    });
    // The server's number for a completed plan, where the app's model says 'completed'.
    expect((await t.serverPlans())[0]!.plan_status).toBe(2);
  });

  it('shows a refusal and leaves the plan ongoing', async () => {
    const t = await opened({}, true);
    t.standin.control.injectFault({ path: '/card/complete', code: 500, msg: '服务器开小差了' });
    await t.state.completePlan();
    expect(t.screen.events).toEqual(['error 服务器开小差了']);
    expect(t.plan()!.status).toBe('ongoing');
    // Plans go through the same path, so they are filtered out; what must be missing is a
    // completion memory for a plan that was not completed.
    expect(t.received('/card/create').filter((r) => r.body['card_type'] !== 'plan')).toEqual([]);
  });
});

describe('while a delete or a complete runs', () => {
  it('neither can be started again: a second attempt asks nothing and sends nothing', async () => {
    const t = await opened({}, true);
    // The 50 ms delay keeps the first delete running long enough for the other attempts to fall
    // within it.
    t.standin.control.injectFault({ path: '/card/cancel_plan', delayMs: 50 });
    const first = t.state.deletePlan();
    // Waits until the request has arrived, so the first delete is past its question and waiting
    // for the reply.
    await vi.waitFor(() => expect(t.received('/card/cancel_plan')).toHaveLength(1));
    expect(t.state.ending).toBe('delete');
    await t.state.deletePlan();
    await t.state.completePlan();
    await first;
    // One question in all: the two later attempts stopped before asking, not just before sending.
    expect(t.screen.questions).toEqual(['删除计划']);
    expect(t.received('/card/cancel_plan')).toHaveLength(1);
    expect(t.received('/card/complete')).toEqual([]);
    // The mark is cleared at the end, so the state does not stay locked.
    expect(t.state.ending).toBeNull();
  });

  it('a complete whose reply is slow is not sent twice', async () => {
    const t = await opened({}, true);
    t.standin.control.injectFault({ path: '/card/complete', delayMs: 50 });
    const first = t.state.completePlan();
    // The same guard from the other side: once the completion is under way, a second one and a
    // delete both come to nothing.
    await vi.waitFor(() => expect(t.received('/card/complete')).toHaveLength(1));
    await t.state.completePlan();
    await t.state.deletePlan();
    await first;
    expect(t.received('/card/complete')).toHaveLength(1);
    expect(t.received('/card/cancel_plan')).toEqual([]);
    // A single closing and a single toast, so the blocked attempts left no trace on the screen.
    expect(t.screen.events).toEqual(['close', 'toast 计划已完结']);
  });
});
