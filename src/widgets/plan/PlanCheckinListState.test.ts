/*
 * Tests PlanCheckinListState without rendering anything: a recording host takes the place of the
 * screen and collects bars, errors and spinners. Most cases build a plan through planTypeHarness,
 * attach a state, wait for its first load and then compare the list, the plan and the requests the
 * server received. One case uses a hand-made plan service instead, to decide the order in which
 * two loads finish. Changes posted directly to the API bypass the plan service, so those cases
 * call load themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import type { PlanService } from '../../services/plans/PlanService';
import { moduleOf, planTypeHarness } from '../../testing/planTypeHarness';
import { dayKey } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import { PlanCheckinListState, type CheckinListHost } from './PlanCheckinListState';

/** A host that writes down every bar (tone first) and counts the spinners left open. */
interface RecordingHost extends CheckinListHost {
  /**
   * The value isShown answers with, a second way besides detach to make the list count as gone.
   */
  shown: boolean;
  bars: string[];
  apiErrors: unknown[];
  /**
   * A function, because the count lives in a local variable of recordingHost and has to be read at
   * the moment of the check.
   */
  spinners(): number;
}

/**
 * Keeps the bars of all three kinds in one array, so a test can check their order as well as their
 * wording.
 */
function recordingHost(): RecordingHost {
  let open = 0;
  const host: RecordingHost = {
    shown: true,
    bars: [] as string[],
    apiErrors: [] as unknown[],
    spinners: () => open,
    // Reads the field at call time, so changing host.shown takes effect on the state's next check.
    isShown: () => host.shown,
    apiError: (e: unknown) => host.apiErrors.push(e),
    success: (text: string) => host.bars.push(`success ${text}`),
    failure: (text: string) => host.bars.push(`error ${text}`),
    notice: (text: string) => host.bars.push(text),
    // Opening adds one and the returned function takes one off. For a single action the count ends
    // at 0 when it closed its spinner exactly once; a forgotten close leaves 1 and a double close
    // gives -1.
    showProgress: () => {
      open++;
      return () => open--;
    },
  };
  return host;
}

/**
 * Months count from zero in Date, so 2 is March: day(1) is 1 March 2025 at 08:00 local time.
 */
const day = (d: number, h = 8) => new Date(2025, 2, d, h);

/**
 * Builds a plan with a check-in module, records the given check-ins and attaches a state to it.
 * The recording comes before attach so that the first load already finds them and no listener call
 * adds another load.
 */
async function checkinList({ checkins = [] as Array<{ content: string; date: Date; mediaUrls?: string[]; mediaTypes?: string[] }> } = {}) {
  const t = await planTypeHarness({ title: '晨跑', modules: [moduleOf('checkin')] });
  // Each check-in recorded on its own day, which is the day the history lists it under.
  vi.useFakeTimers({ toFake: ['Date'] });
  // With Date alone faked, timers and promises go on running normally while the clock is moved
  // from check-in to check-in.
  for (const c of checkins) {
    vi.setSystemTime(c.date);
    t.root.planService.checkIn(String(t.id), c);
  }
  // The real clock has to be back before the waiting below, and so that later dates in a test are
  // not stuck on the last check-in's day.
  vi.useRealTimers();
  await t.settle();
  const host = recordingHost();
  const state = new PlanCheckinListState(String(t.id), { planService: t.root.planService, memoryService: t.root.memoryService, planRelations: t.root.planRelationService }, host);
  const detach = state.attach();
  // attach starts the first load without giving its promise away, so its end is seen by polling
  // loading.
  await vi.waitFor(() => expect(state.loading).toBe(false));
  // The exclamation mark silences the type only: a text that is not in the list gives undefined.
  const item = (text: string) => state.content.items.find((i) => i['card_content'] === text)!;
  // A function and not a list, because a load replaces the groups and each check needs the current
  // ones.
  const texts = () => state.content.items.map((i) => i['card_content']);
  /** The plan's check-in state as the server holds it. */
  const serverState = async () => {
    const card = (await t.serverPlans()).find((p) => p.id === t.id)!;
    return card.module_config as JsonObject;
  };
  return { ...t, host, state, detach, item, texts, serverState };
}

describe('loading', () => {
  it('lists the plan\'s own check-ins by day, newest day first', async () => {
    const t = await checkinList({ checkins: [{ content: '第一天', date: day(1) }, { content: '第二天', date: day(2) }] });
    // One group per day with one check-in each; two days are few enough for the collapsed list to
    // show both.
    expect(t.state.groups.map((g) => g['count'])).toEqual([1, 1]);
    expect(t.texts()).toEqual(['第二天', '第一天']);
    expect(t.state.content.total).toBe(2);
  });

  it('lists the server\'s check-ins for a plan without check-ins of its own, with a video\'s still', async () => {
    const t = await checkinList();
    // Created through the API, so the plan has no check-in record of its own and the list depends
    // on the server's answer.
    const { card_id: memory } = await t.api<{ card_id: number }>('POST', '/card/create', {
      card_title: '游泳',
      card_content: '游了一千米',
      record_date: '2025-03-04',
      card_type: 'normal',
      media: [{ media_type: 'video', url: '/uploads/swim.webm', thumbnail: '/uploads/swim.jpg' }],
    });
    await t.api('POST', '/plan-relation/checkin', { plan_id: t.id, memory_id: memory, checkin_date: '2025-03-04' });
    // The plan service did not take part in the relation just posted, so nothing tells the state
    // to load by itself.
    await t.state.load();
    expect(t.state.groups.map((g) => g['date'])).toEqual(['2025-03-04']);
    expect(t.item('游了一千米')).toMatchObject({ card_id: memory, media: [{ url: '/uploads/swim.webm', media_type: 'video', thumbnail: '/uploads/swim.jpg' }] });
  });

  it('shows a failed load as its error and tells the app', async () => {
    const t = await checkinList();
    // Cuts off the one path the list loads from; the returned function connects it again.
    const restore = t.goOffline('/plan-relation/plan-checkins');
    // load catches the failure itself, so this await resolves and the outcome is read from the
    // state and the host.
    await t.state.load();
    restore();
    // Loading has ended, an error text is set and the host was told once.
    expect([t.state.loading, t.state.error !== null, t.host.apiErrors.length]).toEqual([false, true, 1]);
    await t.state.load();
    expect(t.state.error).toBeNull();
  });

  it('loads again when a check-in is added or a day unchecked elsewhere, not when a text changes', async () => {
    const t = await checkinList({ checkins: [{ content: '晨跑', date: day(1) }] });
    // Spied on after the first load, so the count starts at zero and covers the reloads alone.
    const loads = vi.spyOn(t.root.planService, 'getPlanCheckinsV2');
    // The text changes while the set of check-ins stays the same. The signature therefore stays
    // equal and planChanged returns before loading.
    t.plan().checkinRecords[0]!['content'] = '改了字';
    t.root.planService.updatePlan(t.plan());
    expect(loads).not.toHaveBeenCalled();
    t.root.planService.checkIn(String(t.id), { content: '又跑了', date: day(2) });
    // No waiting is needed: the listener runs during checkIn, and load calls the service before
    // its first await.
    expect(loads).toHaveBeenCalledTimes(1);
    // The reload also brings in the text changed earlier, which did not cause a load by itself.
    await vi.waitFor(() => expect(t.texts()).toEqual(['又跑了', '改了字']));
    // Day 5 has no check-in, so unchecking it leaves the signature alone and the count stays at 1.
    await t.root.planService.uncheckIn(day(5), String(t.id));
    expect(loads).toHaveBeenCalledTimes(1);
    t.root.planService.checkIn(String(t.id), { date: day(6) });
    await t.root.planService.uncheckIn(day(6), String(t.id));
    // Adding day 6 makes the second load and unchecking it the third.
    expect(loads).toHaveBeenCalledTimes(3);
    // Taken off the screen, it follows the plans no more.
    t.detach();
    t.root.planService.checkIn(String(t.id), { content: '再跑', date: day(7) });
    expect(loads).toHaveBeenCalledTimes(3);
  });

  it('keeps the groups of the newest load when an older one finishes last', async () => {
    // Collects the resolvers in call order: index 0 belongs to the load started by attach, index 1
    // to the one called by hand.
    const answers: Array<(value: JsonObject) => void> = [];
    const plans = {
      getPlanCheckinsV2: () => new Promise<JsonObject>((resolve) => answers.push(resolve)),
      getPlanById: () => null,
      addListener: () => undefined,
      removeListener: () => undefined,
    } as unknown as PlanService;
    // The other two services can be null here because loading never touches them.
    const host = recordingHost();
    const state = new PlanCheckinListState('1', { planService: plans, memoryService: null!, planRelations: null! }, host);
    state.attach();
    const older = answers[0]!;
    const newer = state.load();
    // The second load is answered first and fills the groups.
    answers[1]!({ list: [{ date: '2025-03-02', count: 1, items: [{ card_content: '新的' }] }] });
    await newer;
    // The first load carries number 1 while the counter stands at 2, so its result has to be
    // dropped.
    older({ list: [{ date: '2025-03-01', count: 1, items: [{ card_content: '旧的' }] }] });
    // The promise of attach's load is out of reach, so two microtask turns give its continuation
    // the chance to run before the check.
    await Promise.resolve();
    await Promise.resolve();
    expect([state.loading, state.content.items.map((i) => i['card_content'])]).toEqual([false, ['新的']]);
  });

  it('changes nothing with a load that finishes after the list left', async () => {
    const t = await checkinList({ checkins: [{ content: '晨跑', date: day(1) }] });
    const load = t.state.load();
    // Leaves while the load is still under way; the check-in added next must not start another one
    // either.
    t.detach();
    t.root.planService.checkIn(String(t.id), { content: '又跑了', date: day(2) });
    await load;
    // loading stays true because the abandoned load returns before resetting it, and the groups
    // are still those from before.
    expect([t.state.loading, t.texts()]).toEqual([true, ['晨跑']]);
  });
});

describe('changing a check-in', () => {
  it('deletes one of the plan\'s check-ins and edits another so that the server, the plan and the list keep both changes', async () => {
    const t = await checkinList({ checkins: [{ content: '晨跑', date: day(1) }, { content: '读书', date: day(2) }] });
    // Both items are taken from the first load. The delete reloads the list in between, yet the
    // edit still finds its record, because recordOf matches by id and not by object.
    const running = t.item('晨跑');
    const reading = t.item('读书');

    await t.state.deleteCheckin(running, String(running['card_id']));
    await t.state.saveEdit(reading, String(reading['card_id']), '读书一小时', ['/uploads/book.jpg'], ['image']);
    expect(t.host.bars).toEqual(['success 打卡记录已删除', 'success 保存成功']);
    // Both actions closed their spinner, which finish does before it reloads.
    expect(t.host.spinners()).toBe(0);
    await t.settle();

    // A fetch brings the server's state back: both changes are there.
    await t.root.planService.fetchPlansFromServer();
    // Loads explicitly, so the check sees the list as it is after the fetch.
    await t.state.load();
    expect(t.state.content.items).toEqual([expect.objectContaining({ card_content: '读书一小时', media: [{ url: '/uploads/book.jpg', media_type: 'image' }] })]);
    expect(t.plan().checkinRecords).toEqual([expect.objectContaining({ content: '读书一小时', mediaUrls: ['/uploads/book.jpg'], mediaTypes: ['image'], isQuick: false })]);
    // The day left without a check-in is no longer checked.
    expect(t.plan().checkedDays.map(dayKey)).toEqual(['2025-03-02']);
    // Looks at the server's own copy too: a change kept only on the device would pass the checks
    // above but not these.
    const server = await t.serverState();
    expect((server['checkin_records'] as JsonObject[]).map((r) => [r['content'], r['mediaUrls']])).toEqual([['读书一小时', ['/uploads/book.jpg']]]);
    expect((server['checkin_data'] as JsonObject)['checked_days']).toEqual(['2025-03-02T00:00:00.000']);
  });

  it('takes a server check-in back on the server and edits its memory there', async () => {
    const t = await checkinList();
    const { card_id: memory } = await t.api<{ card_id: number }>('POST', '/card/create', { card_title: '游泳', card_content: '游泳', record_date: '2025-03-04', card_type: 'normal' });
    await t.api('POST', '/plan-relation/checkin', { plan_id: t.id, memory_id: memory, checkin_date: '2025-03-04' });
    await t.state.load();

    // The plan has no matching record, so the edit goes to the memory on the server and not into
    // the plan.
    await t.state.saveEdit(t.item('游泳'), String(memory), '游了一千米', [], []);
    expect(t.received('/card/update').at(-1)!.body).toMatchObject({ id: memory, card_content: '游了一千米', media: [] });
    expect(t.texts()).toEqual(['游了一千米']);

    await t.state.deleteCheckin(t.item('游了一千米'), String(memory));
    // The ids arrive at the server as numbers, although the state was given the memory's id as
    // text.
    expect(t.received('/plan-relation/uncheckin').map((r) => r.body)).toEqual([{ plan_id: t.id, memory_id: memory }]);
    expect([t.state.groups, t.host.bars]).toEqual([[], ['success 保存成功', 'success 打卡记录已删除']]);
  });

  it('refuses a check-in without a memory id, and a delete on a plan the server does not know', async () => {
    const t = await checkinList({ checkins: [{ content: '晨跑', date: day(1) }] });
    // A copy with an empty card_id, so the list's own item stays unchanged.
    const item = { ...t.item('晨跑'), card_id: '' };
    await t.state.saveEdit(item, '', '改', [], []);
    await t.state.deleteCheckin(item, '');
    // No plan answers to this id, so the id itself is tested; "loc_abc" is not a server id, which
    // gives the plan number 0.
    const local = new PlanCheckinListState('loc_abc', { planService: t.root.planService, memoryService: t.root.memoryService, planRelations: t.root.planRelationService }, t.host);
    await local.deleteCheckin(item, 'loc_1');
    expect(t.host.bars).toEqual(['无法获取记忆卡片ID', '无法获取记忆卡片ID', '计划ID无效']);
    // The three refusals come before showProgress, so no spinner was opened, and the record keeps
    // its text.
    expect([t.host.spinners(), t.plan().checkinRecords[0]!['content']]).toEqual([0, '晨跑']);
  });

  it('deletes a check-in of a plan made offline whose screen still names its local id once the plan has its server id', async () => {
    const t = await checkinList();
    const plans = t.root.planService;
    const online = t.goOffline();
    const made = new Plan({ id: 'loc_run', title: '夜跑', description: '', categoryId: null, startDate: day(1), endDate: new Date(2099, 0, 1), scenario: null, modules: [new ModuleConfig('checkin')] });
    // The creation fails while offline, but the plan stays on the device and can be checked in on.
    await expect(plans.createPlanOnServer(made)).rejects.toThrow();
    plans.checkIn('loc_run', { content: '五公里' });
    online();
    await plans.fetchPlansFromServer();
    // The plan is still found under its local id while its own id has become the server's digits,
    // which is the state of affairs this case needs.
    await vi.waitFor(() => expect(plans.getPlanById('loc_run')!.id).toMatch(/^\d+$/));
    const list = new PlanCheckinListState('loc_run', { planService: plans, memoryService: t.root.memoryService, planRelations: t.root.planRelationService }, t.host);
    list.attach();
    await vi.waitFor(() => expect(list.loading).toBe(false));
    const item = list.content.items[0]!;
    // deleteCheckin takes the plan number from the plan it finds, not from "loc_run", which would
    // be refused as invalid.
    await list.deleteCheckin(item, String(item['card_id']));
    expect([t.host.bars, plans.getPlanById('loc_run')!.checkinRecords]).toEqual([['success 打卡记录已删除'], []]);
  });

  it('says a delete failed when the server refuses it, and keeps the check-in', async () => {
    const t = await checkinList();
    const { card_id: memory } = await t.api<{ card_id: number }>('POST', '/card/create', { card_title: '游泳', card_content: '游泳', record_date: '2025-03-04', card_type: 'normal' });
    await t.api('POST', '/plan-relation/checkin', { plan_id: t.id, memory_id: memory, checkin_date: '2025-03-04' });
    await t.state.load();
    // Only the uncheckin request fails. It is the first step of the delete, so the steps after it
    // are not reached.
    const restore = t.goOffline('/plan-relation/uncheckin');
    await t.state.deleteCheckin(t.item('游泳'), String(memory));
    restore();
    expect(t.host.bars).toEqual([expect.stringMatching(/^error 删除失败: .+/)]);
    // The spinner is closed on failure as well, and without a reload the list still shows the
    // check-in.
    expect([t.host.spinners(), t.texts()]).toEqual([0, ['游泳']]);
  });
});

describe('saving a check-in as a memory', () => {
  it('makes a memory of its text, time and media with one check-in relation to the plan', async () => {
    // Of the two media the second has an empty URL, so a single one should reach the memory; the
    // line break in the text shows that the title takes the first line.
    const t = await checkinList({ checkins: [{ content: '晨跑\n五公里', date: day(3, 7), mediaUrls: ['/uploads/run.jpg', ''], mediaTypes: ['image', 'image'] }] });
    await t.state.saveToMemory(t.item('晨跑\n五公里'));
    expect(t.host.bars).toEqual(['success 已保存到记忆']);
    // The last creation is taken because making the plan sent a request to the same path earlier.
    const create = t.received('/card/create').at(-1);
    expect(create!.body).toMatchObject({ card_title: '晨跑', card_content: '晨跑\n五公里', media: [{ media_type: 'image', url: '/uploads/run.jpg' }] });
    // Comparing the whole list of requests also proves that the relation was posted once and not
    // twice.
    expect(t.received('/plan-relation/checkin').map((r) => r.body['plan_id'])).toEqual([t.id]);
    const [memory] = t.root.memoryService.getCardsByPlanId(String(t.id));
    expect([memory!.isFromPlanCheckin, memory!.isQuickCheckin]).toEqual([true, false]);
  });

  it('says so when a medium of the check-in cannot be read', async () => {
    const t = await checkinList();
    // The medium is a bare string where a map is expected. Mapping it throws inside the try block,
    // before a memory is created, so the failure becomes a bar.
    await t.state.saveToMemory({ card_content: '晨跑', media: ['/uploads/run.jpg'] });
    expect(t.host.bars).toEqual([expect.stringMatching(/^error 保存失败: /)]);
    // The one creation is the plan's own.
    expect([t.host.spinners(), t.received('/card/create').length]).toEqual([0, 1]);
  });
});
