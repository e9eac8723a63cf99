/*
 * Exercises the plan service through a harness whose test server records the requests it receives
 * and can delay, fail or cut off chosen paths. A typical test seeds plans on that server, lets the
 * service fetch them, clears the request log, then acts and checks three things: the plans in
 * memory, the number of notifications, and the bodies sent. Time is frozen at one morning, which
 * is what makes exact dates, ids and JSON texts comparable. Much of the service's saving goes on
 * after a method has returned, so tests poll for a request before they read it or change the
 * server behind it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { MemoryCard } from '../../models/MemoryCard';
import { frozenClockWithLogs, planHarness, recordingMemories, type PlanHarness } from '../../testing/planHarness';
import { toLocalIso } from '../../utils/dates';
import type { JsonObject } from '../../utils/json';
import type { PlanService } from './PlanService';
import { PLAN_DATA_POOL } from './PlanFetch';

// Half past eight in the morning, Shanghai time.
const NOW = new Date(2025, 2, 5, 8, 30);
/**
 * The month index 2 is March, so day(5, 7) is 2025-03-05 07:00 local time and day(5) is that day's
 * midnight. Dates are built from local parts because the expected texts, such as
 * 2025-03-05T00:00:00.000, carry no zone.
 */
const day = (d: number, h = 0, m = 0) => new Date(2025, 2, d, h, m);

/**
 * Tests compare against NOW and read the service's log through clock.lines(). A test that moves
 * the time does so relative to NOW or with day(), never by waiting.
 */
const clock = frozenClockWithLogs(NOW);

/** A logged-in root whose plan service has fetched the seeded plans. */
async function withPlans(seeds: Parameters<PlanHarness['seedPlan']>[0][] = [{}]) {
  // Plans are seeded one after another, so ids[i] belongs to seeds[i]. The request log is cleared
  // after the first fetch, which means t.received() counts just what the test itself causes. The
  // plan() helper looks the plan up again on each call, because an edit or a fetch may put another
  // Plan object in the list; a reference kept from before could be stale. With an empty seed list
  // there is no first id, so plan() then needs an explicit one.
  const t = await planHarness();
  const ids: number[] = [];
  for (const seed of seeds) ids.push(await t.seedPlan(seed));
  const plans = t.root.planService;
  await plans.fetchPlansFromServer();
  t.standin.control.clearRequests();
  const plan = (id: number | string = ids[0]!) => plans.getPlanById(String(id))!;
  return { ...t, plans, ids, plan };
}

/**
 * Counting starts at the moment of the call, so notifications from the setup are left out. The
 * returned function reads the current count and can be called again later; the listener stays
 * attached.
 */
function countNotifications(service: PlanService): () => number {
  let n = 0;
  service.addListener(() => n++);
  return () => n;
}

/**
 * Builds a module_config in the shape the server stores. Days and streak are passed separately and
 * nothing checks that they agree, so a test can pair twelve days with a streak of 0 to see which
 * of the two the service reads.
 */
const checkinSave = (days: string[], streak: number, records: JsonObject[] = []) => ({
  checkin_data: { checked_days: days, continuous_days: streak },
  checkin_records: records,
});

describe('fetchPlansFromServer', () => {
  // Follows one plan through a fetch with its old and new records told apart by value. A listener
  // takes a snapshot at each notification, so both the number of notifications and what a screen
  // could draw at each of them are pinned.
  it('joins callers into one pair of list requests, active then completed, and notifies four times', async () => {
    const t = await planHarness();
    await t.seedPlan({ title: '晨跑' });
    const reading = await t.seedPlan({ title: '读书' });
    // Writes straight to the server, past the service. Each value gets its own record id (n1, n2),
    // and a later save takes the place of the earlier rows: the last snapshots show [2], not [1,
    // 2].
    const saveRows = (value: number) =>
      t.api('POST', '/plan-data/batch-save', { plan_id: reading, module_type: 'numeric', records: [{ record_id: `n${value}`, payload: { value } }] });
    await saveRows(1);
    const plans = t.root.planService;
    // Puts value 1 on the device before the server moves on to value 2. Without this first fetch
    // the early snapshots would have no old records to keep, and the test could not tell retained
    // rows from fresh ones.
    await plans.fetchPlansFromServer();
    await saveRows(2);
    t.standin.control.clearRequests();
    // At each notification: the titles listed, whether it still loads, and the plan's records.
    const seen: unknown[] = [];
    // Titles are sorted because the order of the list is checked elsewhere. The optional chaining
    // lets a snapshot be taken even if the plan were not listed, so a failure shows up as a wrong
    // value and not as an exception inside the listener.
    plans.addListener(() =>
      seen.push([plans.plans.map((p) => p.title).sort(), plans.isLoading, plans.getPlanById(String(reading))?.numericRecords.map((r) => r['value'])]),
    );
    // Both calls are made without an await between them, so the second finds the first still
    // running. The loading flag is checked before anything is awaited, which requires the service
    // to set it synchronously.
    const first = plans.fetchPlansFromServer();
    const second = plans.fetchPlansFromServer();
    expect(plans.isLoading).toBe(true);
    await Promise.all([first, second]);
    // Two callers, yet two list requests and not four. Comparing the whole array also fixes their
    // order.
    expect(t.received('/card/upcoming').map((r) => r.query)).toEqual(['?status=active', '?status=completed']);
    // At its start; once merged (the records as they were); once every plan's rows have loaded; at its end.
    expect(seen).toEqual([
      [['晨跑', '读书'], true, [1]],
      [['晨跑', '读书'], true, [1]],
      [['晨跑', '读书'], true, [2]],
      [['晨跑', '读书'], false, [2]],
    ]);
  });

  it('lists active plans first, then completed ones, each completed at the moment of the fetch', async () => {
    const t = await planHarness();
    // The plan to be completed is seeded first, so finding it last in the list cannot be a result
    // of creation order.
    const done = await t.seedPlan({ title: '已完成' });
    await t.api('POST', '/card/complete', { id: done });
    await t.seedPlan({ title: '进行中' });
    await t.root.planService.fetchPlansFromServer();
    const plans = t.root.planService.plans;
    expect(plans.map((p) => [p.title, p.status])).toEqual([
      ['进行中', 'ongoing'],
      ['已完成', 'completed'],
    ]);
    // The completion time is taken from the device's clock at the fetch; with the clock frozen
    // that is exactly NOW. toEqual compares dates by their time, not by identity.
    expect(plans[1]!.completedAt).toEqual(NOW);
  });

  it('keeps the list as it was when a card cannot be read, and notifies twice', async () => {
    const t = await withPlans([{ title: '晨跑' }]);
    // A text where check-in data should be an object makes this one card unreadable. The fetch is
    // all or nothing: the list keeps what it had, and there are two notifications where a full
    // fetch gives four.
    await t.seedPlan({ title: '坏的', moduleConfig: { checkin_data: 'x' } });
    const notes = countNotifications(t.plans);
    await t.plans.fetchPlansFromServer();
    expect(t.plans.plans.map((p) => p.title)).toEqual(['晨跑']);
    expect(notes()).toBe(2);
    // Matched by its beginning, since the rest of the line is the text of the error that was
    // raised.
    expect(clock.lines().some((l) => l.startsWith('fetchPlansFromServer: 从后端获取计划列表失败: '))).toBe(true);
  });

  it('gives up on a list that takes longer than 10 seconds and ignores its late reply', async () => {
    const t = await withPlans([{ title: '晨跑' }]);
    await t.seedPlan({ title: '新计划' });
    // Seeding and the first fetch are finished before the timers are taken over. From here on the
    // 10-second limit and the 12-second delay both pass by advancing the clock, not by waiting.
    vi.useFakeTimers();
    t.standin.control.injectFault({ path: '/card/upcoming', delayMs: 12_000, times: 1 });
    const fetching = t.plans.fetchPlansFromServer();
    // At 10 000 ms the limit is reached while the reply still has 2 000 ms to go, so the fetch
    // settles without it. The async form of the call also lets pending promises run between
    // timers, which the request chain needs.
    await vi.advanceTimersByTimeAsync(10_000);
    await fetching;
    expect(clock.lines().filter((l) => l.startsWith('fetchPlansFromServer: 从后端获取计划列表失败: '))).toHaveLength(1);
    // Takes the clock to 15 000 ms, past the reply due at 12 000. The new plan must still be
    // absent, which shows that a reply arriving after the limit is not merged.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(t.plans.plans.map((p) => p.title)).toEqual(['晨跑']);
    expect(t.plans.isLoading).toBe(false);
  });

  it('keeps a plan that another device deleted', async () => {
    const t = await withPlans();
    // The deletion goes straight to the server, so the service has no way to know of it except by
    // the plan's absence from the list. Absence alone does not remove a plan from memory.
    await t.api('DELETE', `/card/delete?id=${t.ids[0]}`);
    await t.plans.fetchPlansFromServer();
    expect(t.plans.plans.map((p) => p.id)).toEqual([String(t.ids[0])]);
  });

  describe('the 60-second rule', () => {
    /** A plan checked in here, whose state another device then replaced on the server. */
    async function checkedHereThenChangedThere(serverState: JsonObject) {
      // The seeded record has no time at all, which matters later when the merged records are
      // sorted.
      const t = await withPlans([{ moduleConfig: checkinSave(['2025-03-01T00:00:00.000'], 1, [{ id: 'checkin_server', content: '旧' }]) }]);
      t.plans.checkIn(String(t.ids[0]), { content: '本地' });
      // The local save must have reached the server before the other device writes. Otherwise it
      // could arrive second and overwrite the state that the test wants the fetch to find.
      await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
      await t.api('PUT', '/card/update', { id: t.ids[0], module_config: serverState });
      return t;
    }
    // Differs from the local state in every part: 2 March where the device has 5 March, a streak
    // of 2 against 1, and neither of the device's two records. Any field of the result therefore
    // shows which side it came from.
    const otherDevice = checkinSave(['2025-03-01T00:00:00.000', '2025-03-02T00:00:00.000'], 2, [
      { id: 'checkin_other', content: '另一台', createTime: '2025-03-04T09:00:00.000' },
    ]);
    const days = (p: Plan) => p.checkedDays.map(toLocalIso);
    const contents = (p: Plan) => p.checkinRecords.map((r) => r['content']);

    it('keeps the local days, streak and records of a check-in made 30 seconds before the fetch', async () => {
      const t = await checkedHereThenChangedThere(otherDevice);
      // Thirty seconds is inside the window, so the server's check-in state is ignored as a whole,
      // its record included. The streak is 1 because 1 March and 5 March are not consecutive days.
      vi.setSystemTime(NOW.getTime() + 30_000);
      await t.plans.fetchPlansFromServer();
      expect(days(t.plan())).toEqual(['2025-03-01T00:00:00.000', '2025-03-05T00:00:00.000']);
      expect(t.plan().continuousDays).toBe(1);
      expect(contents(t.plan())).toEqual(['本地', '旧']);
    });

    it('takes the server\'s days and streak 61 seconds later, and keeps local records the server lacks', async () => {
      const t = await checkedHereThenChangedThere(otherDevice);
      // Just past the window, days and records are treated differently. The server's days replace
      // the local ones, so 5 March is gone from the checked days, while the record made that day
      // stays. Records are joined by id and sorted by time: 5 March 08:30, then 4 March 09:00,
      // then the one without a time.
      vi.setSystemTime(NOW.getTime() + 61_000);
      await t.plans.fetchPlansFromServer();
      expect(days(t.plan())).toEqual(['2025-03-01T00:00:00.000', '2025-03-02T00:00:00.000']);
      expect(t.plan().continuousDays).toBe(2);
      // Newest time text first; a record without any time sorts last.
      expect(contents(t.plan())).toEqual(['本地', '另一台', '旧']);
    });

    it('keeps the local days, however old, when the server holds none', async () => {
      const t = await checkedHereThenChangedThere(checkinSave([], 0));
      // An hour is far outside the 60 seconds, so what protects the local days here is the empty
      // list on the server. A non-empty list would have replaced them, as in the previous case.
      vi.setSystemTime(NOW.getTime() + 3_600_000);
      await t.plans.fetchPlansFromServer();
      expect(days(t.plan())).toEqual(['2025-03-01T00:00:00.000', '2025-03-05T00:00:00.000']);
    });
  });

  it('loads every plan\'s module records from its plan-data rows', async () => {
    const t = await withPlans();
    const id = t.ids[0]!;
    const save = (module_type: string, records: JsonObject[]) => t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type, records });
    // The first row carries a date in its payload as well, to show that the row's own record_date
    // wins, cut down to the day. The second has no note and no media.
    await save('numeric', [
      { record_id: 'n1', record_date: '2025-03-05 08:30:00', note: '早', media_urls: ['/uploads/a.jpg'], payload: { value: 65.5, date: 'payload' } },
      { record_id: 'n2', record_date: '2025-03-04', payload: { value: 66 } },
    ]);
    await save('progress', [{ record_id: 'p1', record_date: '2025-03-05', payload: { progress: 40 } }]);
    // Rows of a module that keeps no record list on the device are left on the server.
    await save('stats', [{ record_id: 'x' }]);
    await t.plans.fetchPlansFromServer();
    const plan = t.plan();
    // The strict comparison matters for n2: its note and media keys must be absent, where a looser
    // one would also accept them as undefined. On the device media_urls becomes media, and payload
    // fields sit beside the row's own.
    expect(plan.numericRecords).toStrictEqual([
      { value: 65.5, date: '2025-03-05', record_id: 'n1', note: '早', media: ['/uploads/a.jpg'] },
      { value: 66, date: '2025-03-04', record_id: 'n2' },
    ]);
    expect([plan.progressRecords.length, plan.currentProgress]).toEqual([1, 40]);
    // Modules without rows give empty lists, so readers need not handle undefined.
    expect([plan.stages, plan.freeRecords, plan.calcRecords, plan.photoWallRecords, plan.accountRecords, plan.focusTimerRecords]).toEqual([[], [], [], [], [], []]);
    expect(plan.typeData.has('stats')).toBe(false);

    // The next fetch replaces every list, emptied ones included.
    await save('progress', []);
    await t.plans.fetchPlansFromServer();
    // Clearing progress also puts the percentage derived from it back to 0, whereas the two
    // numeric records, untouched on the server, come back as before.
    expect([t.plan().progressRecords, t.plan().currentProgress, t.plan().numericRecords.length]).toEqual([[], 0, 2]);
  });

  it('loads many plans\' records a pool at a time, every one of them, each request timed from its own send', async () => {
    const t = await planHarness();
    const ids: number[] = [];
    for (let i = 0; i < 300; i++) ids.push(await t.seedPlan({ title: `计划${i}` }));
    // Every 50th plan gets a row: positions 0, 50, 100, 150, 200 and 250, six in all, spread so
    // that early and late pools both have something to load. The value is the plan's own id, so
    // rows given to the wrong plan would show.
    for (const id of ids.filter((_, i) => i % 50 === 0)) {
      await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `n${id}`, payload: { value: id } }] });
    }
    let inFlight = 0;
    let most = 0;
    const serve = t.standin.fetch;
    // Wraps the server's fetch to measure how many row requests are open at once. The count rises
    // before the request is served and falls in the finally block, so a request that throws does
    // not leave it too high.
    t.standin.fetch = async (input, init) => {
      const counted = String(input instanceof Request ? input.url : input).endsWith('/plan-data/list');
      if (counted) most = Math.max(most, ++inFlight);
      try {
        return await serve(input, init);
      } finally {
        if (counted) inFlight--;
      }
    };
    // The short delay holds each request open long enough for others to overlap it. It applies to
    // 300 requests, one for each plan.
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 2, times: 300 });

    await t.root.planService.fetchPlansFromServer();
    // Equality checks both sides: more would break the limit, and fewer would mean the pool was
    // never filled. The next check makes sure that limiting the pool neither drops nor repeats a
    // plan.
    expect(most).toBe(PLAN_DATA_POOL);
    expect(t.received('/plan-data/list')).toHaveLength(300);
    const values = ids.filter((_, i) => i % 50 === 0).map((id) => t.root.planService.getPlanById(String(id))!.numericRecords[0]?.['value']);
    expect(values).toEqual(ids.filter((_, i) => i % 50 === 0));
    expect(clock.lines().filter((l) => l.includes('failed'))).toEqual([]);
  });

  it('keeps the records a plan had while its rows load, so a redraw meanwhile never shows it emptied', async () => {
    const t = await withPlans([{ title: '甲' }]);
    const id = t.ids[0]!;
    const saveRows = (value: number) =>
      t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'progress', records: [{ record_id: `p${value}`, payload: { progress: value } }] });
    await saveRows(30);
    await t.plans.fetchPlansFromServer();
    await saveRows(60);
    t.standin.control.clearRequests();
    // Holds the rows back after the plan list has been read, which opens the gap the test looks
    // into. Waiting until the row request has arrived places the check inside that gap: 30 must
    // still be shown, and 60 once the fetch has ended.
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 50, times: 1 });
    const fetching = t.plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(t.received('/plan-data/list')).toHaveLength(1));
    expect([t.plan().progressRecords.map((r) => r['progress']), t.plan().currentProgress]).toEqual([[30], 30]);
    await fetching;
    expect([t.plan().progressRecords.map((r) => r['progress']), t.plan().currentProgress]).toEqual([[60], 60]);
  });

  it('keeps the records of a plan whose rows fail to load, says how many, and loads them at the next fetch', async () => {
    const t = await withPlans([{ title: '甲' }, { title: '乙' }]);
    const [a, b] = t.ids as [number, number];
    for (const id of [a, b]) {
      await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `n${id}`, payload: { value: 1 } }] });
    }
    await t.plans.fetchPlansFromServer();
    // Replaces the rows on the server after the device has loaded the first ones. From here an id
    // beginning with "new" means the plan's rows were loaded again, and a plain "n" means it kept
    // what it had.
    for (const id of [a, b]) {
      await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `new${id}`, payload: { value: 2 } }] });
    }
    // One of the two loads fails (whichever the server takes first).
    t.standin.control.injectFault({ path: '/plan-data/list', code: 500, msg: '服务器内部错误', times: 1 });
    await t.plans.fetchPlansFromServer();
    const loaded = () => [a, b].map((id) => t.plan(id).numericRecords.map((r) => r['record_id']).join());
    // "new" also begins with "n", so the second filter has to exclude it. With ids 1 and 2 the
    // outcome is either new1 and n2 or n1 and new2; in both cases one plan is counted on each
    // side.
    expect([loaded().filter((ids) => ids.startsWith('new')).length, loaded().filter((ids) => ids.startsWith('n') && !ids.startsWith('new')).length]).toEqual([1, 1]);
    expect(clock.lines()).toContain('fetchPlansFromServer: 1 个计划的模块记录加载失败，保留原有记录，下次获取时重试');
    await t.plans.fetchPlansFromServer();
    expect(loaded()).toEqual([`new${a}`, `new${b}`]);
  });

  it('copies the plan\'s stored checklist values into the next check-in', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    await t.root.entryValueStore.saveValues(String(id), { w_mood: '😊', w_water: true });
    await t.root.planService.fetchPlansFromServer();
    t.standin.control.clearRequests();
    t.root.planService.checkIn(String(id));
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    const records = (t.received('/card/update')[0]!.body['module_config'] as JsonObject)['checkin_records'] as JsonObject[];
    // The check-in was made without any options, so these values can come from nowhere but the
    // store. They are compared in the body sent, not just in memory.
    expect(records[0]!['entryValues']).toEqual({ w_mood: '😊', w_water: true });
  });

  it('reads no plans as the user\'s when nobody has any', async () => {
    const t = await planHarness();
    await t.root.planService.fetchPlansFromServer();
    // With no plans the longest streak is 0, not the negative infinity that a bare Math.max over
    // nothing would give.
    expect([t.root.planService.plans, t.root.planService.maxContinuousDays]).toEqual([[], 0]);
  });
});

describe('checkIn', () => {
  it('records the check-in at once and sends exactly the plan\'s check-in state', async () => {
    const t = await withPlans();
    const notes = countNotifications(t.plans);
    const card = t.plans.checkIn(String(t.ids[0]));
    // Counted right after the call with no await, so both notifications and the checked state
    // below come from the synchronous part of checkIn. The screen does not wait for the save.
    expect(notes()).toBe(2);
    expect(t.plan().isCheckedToday).toBe(true);
    expect([card.title, card.content, card.isQuickCheckin, card.isFromPlanCheckin, card.planIds]).toEqual([
      '【晨跑】打卡记录',
      '',
      true,
      true,
      [String(t.ids[0])],
    ]);
    expect(card.id).toMatch(/^loc_/);
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    // Compares the raw text, so key order, the numeric id and the absence of further keys all
    // count. module_config holds the two check-in keys and nothing else of the plan's
    // configuration. The checked day is cut to midnight while the record keeps 08:30, and the
    // record refers to the returned card by its id.
    expect(t.received('/card/update')[0]!.text).toBe(
      JSON.stringify({
        id: t.ids[0],
        module_config: {
          checkin_data: { checked_days: ['2025-03-05T00:00:00.000'], continuous_days: 1, last_checkin_time: '2025-03-05T08:30:00.000' },
          checkin_records: [
            {
              id: `checkin_${NOW.getTime()}`,
              cardId: card.id,
              date: '2025-03-05T08:30:00.000',
              content: '',
              mediaUrls: [],
              mediaTypes: [],
              isQuick: true,
              createTime: '2025-03-05T08:30:00.000',
            },
          ],
        },
      }),
    );
    expect((await t.serverPlans())[0]!.module_config!['checkin_data']).toMatchObject({ checked_days: ['2025-03-05T00:00:00.000'] });
  });

  it('resends a failed save at the end of the next fetch', async () => {
    const t = await withPlans();
    // Fails a single save. The log line proves the failure was handled, and the null configuration
    // proves that nothing reached the server before the next fetch.
    t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误', times: 1 });
    t.plans.checkIn(String(t.ids[0]), { content: '跑了五公里' });
    await vi.waitFor(() => expect(clock.lines()).toContain('_saveCheckinStatusToServer: 打卡状态保存失败: 服务器内部错误'));
    expect((await t.serverPlans())[0]!.module_config).toBeNull();
    await t.plans.fetchPlansFromServer();
    // The second update comes from the fetch, not from another check-in. It may still be under way
    // when the fetch resolves, hence the polling here and for the server's state.
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(2));
    await vi.waitFor(async () => expect(JSON.stringify((await t.serverPlans())[0]!.module_config)).toContain('跑了五公里'));
    // One record, neither lost nor doubled, although the fetch read a server that did not have it
    // yet.
    expect(t.plan().checkinRecords.map((r) => r['content'])).toEqual(['跑了五公里']);
  });

  it('starts the pet\'s reward for each recorded check-in, and its retry after each resend', async () => {
    const t = await planHarness();
    const id = await t.seedPlan();
    const calls: string[] = [];
    // Both callbacks write to one list, so the final comparison also fixes their order. A retry is
    // given the plan id alone, without a time.
    const petRewards = {
      onCheckin: async (planId: number, at: Date) => void calls.push(`reward ${planId} ${toLocalIso(at)}`),
      retryCheckin: async (planId: number) => void calls.push(`retry ${planId}`),
    };
    const plans = t.planServiceWith({ petRewards });
    await plans.fetchPlansFromServer();
    t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误', times: 1 });
    // Two check-ins on 4 March, at 20:00 and 21:00. They earn one reward, carrying the time of the
    // first, because the reward belongs to the day and not to the record.
    plans.checkIn(String(id), { date: day(4, 20) });
    plans.checkIn(String(id), { date: day(4, 21) });
    // Asked for after the tap's task, once for the day.
    expect(calls).toEqual([]);
    await vi.waitFor(() => expect(calls).toEqual([`reward ${id} 2025-03-04T20:00:00.000`]));
    await vi.waitFor(() => expect(clock.lines()).toContain('_saveCheckinStatusToServer: 打卡状态保存失败: 服务器内部错误'));
    // The failed save leaves something to resend, and this fetch does so. The retry follows that
    // resend and does not repeat the reward call itself.
    await plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(calls).toEqual([`reward ${id} 2025-03-04T20:00:00.000`, `retry ${id}`]));
  });

  it('raises "计划不存在" for a plan that is not listed, before changing anything', async () => {
    const t = await withPlans();
    // checkIn throws directly and does not return a rejected promise, so the call is wrapped in a
    // function. Callers need an ordinary try block around it.
    expect(() => t.plans.checkIn('999')).toThrow('计划不存在');
    expect(t.received('/card/update')).toEqual([]);
  });

  it('changes nothing for a quick check-in on a day already checked', async () => {
    const t = await withPlans();
    t.plans.checkIn(String(t.ids[0]), { date: day(5, 7) });
    // The first save must be out before the second check-in, so that the single update counted at
    // the end is known to belong to the first.
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    const notes = countNotifications(t.plans);
    const card = t.plans.checkIn(String(t.ids[0]));
    // The caller still gets a card dated now, though no record, day or notification comes of it.
    // new Date() equals NOW here because the clock stands still.
    expect([card.isQuickCheckin, card.createTime, notes(), t.plan().checkinRecords.length, t.plan().checkedDays.length]).toEqual([true, new Date(), 0, 1, 1]);
    expect(t.received('/card/update')).toHaveLength(1);
  });

  // The title is the text cut to 20 characters: 25 become the first 20. An emoji such as the
  // runner takes two UTF-16 units, here the 20th and 21st, so a plain cut at 20 would leave half
  // of it; it is dropped whole and 19 characters remain. A photo without text gives an empty title
  // but still does not count as quick.
  it.each<[string, { content?: string; mediaUrls?: string[]; mediaTypes?: string[] }, string, boolean]>([
    ['a text', { content: '今天跑了五公里' }, '今天跑了五公里', false],
    ['25 characters', { content: '一二三四五六七八九十一二三四五六七八九十一二三四五' }, '一二三四五六七八九十一二三四五六七八九十', false],
    ['an emoji across the 20th character', { content: `${'跑'.repeat(19)}🏃完成` }, '跑'.repeat(19), false],
    ['only a photo', { mediaUrls: ['/uploads/a.jpg'], mediaTypes: ['image'] }, '', false],
  ])('adds a record for %s on a day already checked, and no day', async (_case, options, title, quick) => {
    const t = await withPlans();
    // A quick check-in first marks the day, so the second call can add a record but not a day or a
    // longer streak.
    t.plans.checkIn(String(t.ids[0]));
    const card = t.plans.checkIn(String(t.ids[0]), options);
    expect([card.title, card.isQuickCheckin, t.plan().checkedDays.length, t.plan().continuousDays]).toEqual([title, quick, 1, 1]);
    const [newest] = t.plan().checkinRecords;
    expect([newest!['content'], newest!['isQuick'], newest!['mediaUrls']]).toEqual([options.content ?? '', quick, options.mediaUrls ?? []]);
    // Both records are made in the same frozen millisecond, and the id of a first record is built
    // from the time. The second must still get an id of its own, or deleting one could hit the
    // other.
    expect(newest!['id']).not.toBe(t.plan().checkinRecords[1]!['id']);
  });

  // motionUrls runs parallel to mediaUrls, with an empty text where an item has no clip. If at
  // least one clip exists the list is kept whole so the positions still match; if all are empty
  // the key is left out of the record and of the save, while the returned card keeps the list as
  // given.
  it.each<[string, string[], string[] | undefined]>([
    ['a live photo keeps its clip', ['/uploads/a.mp4', ''], ['/uploads/a.mp4', '']],
    ['media without clips are stored as before', ['', ''], undefined],
  ])('%s in the record and in the save it sends', async (_case, motionUrls, stored) => {
    const t = await withPlans();
    const media = { mediaUrls: ['/uploads/a.jpg', '/uploads/b.webm'], mediaTypes: ['image', 'video'], motionUrls };
    const card = t.plans.checkIn(String(t.ids[0]), { content: '实况', ...media });
    expect(card.motionUrls).toEqual(motionUrls);
    expect(t.plan().checkinRecords[0]!['motionUrls']).toEqual(stored);
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    const [sent] = (t.received('/card/update')[0]!.body['module_config'] as JsonObject)['checkin_records'] as JsonObject[];
    expect([sent!['mediaUrls'], sent!['motionUrls']]).toEqual([media.mediaUrls, stored]);
    expect('motionUrls' in sent!).toBe(stored !== undefined);
  });

  it('dates a backfilled check-in with the given time and names the module that made it', async () => {
    const t = await withPlans();
    // The given time, 3 March 21:15, sets the record's date and the day that gets checked.
    // createTime stays the moment of entry, 5 March 08:30, so the two differ for a backfilled
    // check-in.
    t.plans.checkIn(String(t.ids[0]), { date: day(3, 21, 15), content: '数值记录 65kg', derivedFrom: 'numeric' });
    const [record] = t.plan().checkinRecords;
    expect([record!['date'], record!['createTime'], record!['derivedFrom']]).toEqual(['2025-03-03T21:15:00.000', '2025-03-05T08:30:00.000', 'numeric']);
    expect(t.plan().checkedDays.map(toLocalIso)).toEqual(['2025-03-03T00:00:00.000']);
  });
});

describe('taking back check-ins', () => {
  // Leaves one quick record at 07:00 and one with text at 08:00 on the same day. Records are kept
  // newest first, so the one with text is at index 0 and the quick one at index 1, which the tests
  // below rely on.
  async function twoToday() {
    const t = await withPlans();
    const id = String(t.ids[0]);
    t.plans.checkIn(id, { date: day(5, 7) });
    t.plans.checkIn(id, { date: day(5, 8), content: '有内容' });
    return { ...t, id };
  }

  it('uncheckIn removes the day and its quick records; records with text stay', async () => {
    const t = await twoToday();
    // Noon matches neither check-in, so the day is found by its date and not by its time. Only the
    // quick record goes with it; the one with text remains although its day is no longer checked.
    await t.plans.uncheckIn(day(5, 12), t.id);
    expect([t.plan().isCheckedToday, t.plan().checkinRecords.map((r) => r['content'])]).toEqual([false, ['有内容']]);
    // The two check-ins send saves of their own, so the last update is read, not the first.
    const last = t.received('/card/update').at(-1)!.body['module_config'] as JsonObject;
    expect((last['checkin_data'] as JsonObject)['checked_days']).toEqual([]);
  });

  it('deleting one of two records of a day keeps the day; deleting the last one unchecks it', async () => {
    const t = await twoToday();
    const [withText, quick] = t.plan().checkinRecords;
    await t.plans.deleteCheckinRecord(t.id, quick!);
    expect([t.plan().isCheckedToday, t.plan().checkinRecords.length]).toEqual([true, 1]);
    // Gives no record id, just the card id and the date, which is enough to find the record. As it
    // is the last one of the day, its removal also takes the day off the list.
    await t.plans.deleteCheckinRecord(t.id, { cardId: withText!['cardId'], date: withText!['date'] });
    expect([t.plan().isCheckedToday, t.plan().checkinRecords.length]).toEqual([false, 0]);
  });

  it('updateCheckinRecord sets the text on the listed record and on the given map', async () => {
    const t = await twoToday();
    // A shallow copy, so the listed record has to be found by its fields and not by identity. The
    // given map is changed as well, which lets a caller that still shows it display the new text
    // without asking again.
    const given = { ...t.plan().checkinRecords[0]! };
    await t.plans.updateCheckinRecord('改过的', t.id, given);
    expect([t.plan().checkinRecords[0]!['content'], given['content']]).toEqual(['改过的', '改过的']);
    expect(t.received('/card/update').at(-1)!.text).toContain('改过的');
  });

  it('updateCheckinRecord carries new media, and a quick check-in given a text is kept when its day is unchecked', async () => {
    const t = await twoToday();
    const quick = t.plan().checkinRecords[1]!;
    // Adding text turns isQuick to false. That flag decides what uncheckIn removes, so after the
    // edit both records survive when the day is unchecked below.
    await t.plans.updateCheckinRecord('补了几句', t.id, quick, { mediaUrls: ['/uploads/a.jpg'], mediaTypes: ['image'] });
    expect(t.plan().checkinRecords[1]).toMatchObject({ content: '补了几句', mediaUrls: ['/uploads/a.jpg'], mediaTypes: ['image'], isQuick: false });
    const sent = (t.received('/card/update').at(-1)!.body['module_config'] as JsonObject)['checkin_records'] as JsonObject[];
    expect(sent[1]).toMatchObject({ content: '补了几句', mediaUrls: ['/uploads/a.jpg'] });
    await t.plans.uncheckIn(day(5, 12), t.id);
    expect(t.plan().checkinRecords.map((r) => r['content'])).toEqual(['有内容', '补了几句']);
  });

  // Unlike checkIn, which throws for an unknown plan, these three resolve quietly, with no
  // notification and no request.
  it.each(['uncheckIn', 'deleteCheckinRecord', 'updateCheckinRecord'] as const)('%s does nothing for a plan that is not listed', async (op) => {
    const t = await withPlans();
    const notes = countNotifications(t.plans);
    if (op === 'uncheckIn') await t.plans.uncheckIn(NOW, '999');
    if (op === 'deleteCheckinRecord') await t.plans.deleteCheckinRecord('999', { id: 'x' });
    if (op === 'updateCheckinRecord') await t.plans.updateCheckinRecord('x', '999', { id: 'x' });
    expect([notes(), t.received('/card/update')]).toEqual([0, []]);
  });
});

describe('updatePlanTypeData', () => {
  it('sends one row per record; a repeated id gets a new local id, a missing day today\'s', async () => {
    const t = await withPlans();
    const id = String(t.ids[0]);
    // Covers three ways a record can come in: complete with its day under date, with an id already
    // used and its day under record_date, and with neither id nor day.
    const records: JsonObject[] = [
      { record_id: 'r1', date: '2025-03-04', value: 65, note: '早', media_urls: ['/uploads/a.jpg'] },
      { record_id: 'r1', record_date: '2025-03-05', value: 64 },
      { value: 63 },
    ];
    const notes = countNotifications(t.plans);
    await t.plans.updatePlanTypeData({ records }, id, 'numeric');
    expect(notes()).toBe(2);
    const [sent] = t.received('/plan-data/batch-save');
    const rows = sent!.body['records'] as JsonObject[];
    expect([sent!.body['plan_id'], sent!.body['module_type'], rows.length]).toEqual([t.ids[0], 'numeric', 3]);
    // Id, day, note and media are lifted out into the row's own fields, and what is left, here
    // just value, becomes the payload. sort_order is the position in the given list, so the third
    // row has 2.
    expect(rows[0]).toStrictEqual({ record_id: 'r1', record_date: '2025-03-04', note: '早', media_urls: ['/uploads/a.jpg'], payload: { value: 65 }, sort_order: 0 });
    expect(rows[1]!['record_id']).toMatch(/^loc_/);
    expect([rows[1]!['record_date'], rows[2]!['record_date'], rows[2]!['sort_order']]).toEqual(['2025-03-05', '2025-03-05', 2]);
    // The replacement ids are written back to the plan in memory. If the device kept the old ones,
    // its records and the server's rows would no longer refer to each other.
    expect(t.plan().numericRecords.map((r) => r['record_id'])).toEqual(rows.map((r) => r['record_id']));
    expect((await t.serverRows(t.ids[0]!)).map((r) => (r['payload'] as JsonObject)['value'])).toEqual([65, 64, 63]);
  });

  it('keeps stages under "stages" and the progress percentage', async () => {
    const t = await withPlans();
    const id = String(t.ids[0]);
    // The list's key depends on the module: stage data arrives under stages, the others here under
    // records. Progress brings its percentage along with its list.
    await t.plans.updatePlanTypeData({ stages: [{ title: '第一阶段' }] }, id, 'stage');
    await t.plans.updatePlanTypeData({ records: [{ progress: 30 }], current_progress: 30 }, id, 'progress');
    expect([t.plan().stages.length, t.plan().progressRecords.length, t.plan().currentProgress]).toEqual([1, 1, 30]);
    expect(t.received('/plan-data/batch-save').map((r) => r.body['module_type'])).toEqual(['stage', 'progress']);
  });

  it('changes a plan with a local id in memory and sends nothing', async () => {
    const t = await withPlans();
    const restore = t.goOffline('/card/create');
    // A failed creation is the way to get a listed plan with a local id. Only the creation path is
    // cut off, and it is restored before the update, so the empty request list below is the
    // service's choice and not the result of being offline.
    await expect(t.plans.createPlanOnServer(newPlan('loc_p1'))).rejects.toThrow();
    restore();
    await t.plans.updatePlanTypeData({ records: [{ value: 1 }] }, 'loc_p1', 'numeric');
    expect(t.plans.getPlanById('loc_p1')!.numericRecords).toHaveLength(1);
    expect(t.received('/plan-data/batch-save')).toEqual([]);
    expect(clock.lines()).toContain('updatePlanTypeData: planId转换失败，planId=loc_p1');
  });

  it('clock.lines() a plan that is not listed and a record that is no map, and raises nothing', async () => {
    const t = await withPlans();
    await t.plans.updatePlanTypeData({ records: [] }, '999', 'numeric');
    // A text in place of a record cannot be turned into a row. The error is caught and logged
    // before any request is made, so a caller sees no sign of it except in the log.
    await t.plans.updatePlanTypeData({ records: ['not a map'] }, String(t.ids[0]), 'free');
    expect(clock.lines()).toContain('updatePlanTypeData: 计划不存在，planId=999');
    expect(clock.lines().some((l) => l.startsWith('updatePlanTypeData: 数据保存失败: '))).toBe(true);
    expect(t.received('/plan-data/batch-save')).toEqual([]);
  });
});

describe('getPlanCheckinsV2', () => {
  it('groups a listed plan\'s records by day, the later day first', async () => {
    const t = await withPlans();
    const id = String(t.ids[0]);
    // Two files but one type. The second file has no type at its position and is reported as an
    // image; the ending of its name is not consulted.
    t.plans.checkIn(id, { content: '第一次', mediaUrls: ['/a.jpg', '/b.mp4'], mediaTypes: ['image'] });
    // Moves to the next day, so the following two check-ins form a second group. The quick one has
    // no text and is shown under a general title.
    vi.setSystemTime(day(6, 9));
    t.plans.checkIn(id);
    t.plans.checkIn(id, { content: '晚上' });
    const { list } = await t.plans.getPlanCheckinsV2(id);
    const groups = list as Array<{ date: string; count: number; items: JsonObject[] }>;
    expect(groups.map((g) => [g.date, g.count])).toEqual([
      ['2025-03-06', 2],
      ['2025-03-05', 1],
    ]);
    expect(groups[0]!.items.map((i) => i['card_title'])).toEqual(['晚上', '打卡记录']);
    expect(groups[1]!.items[0]!['media']).toEqual([
      { url: '/a.jpg', media_type: 'image' },
      { url: '/b.mp4', media_type: 'image' },
    ]);
    // Object.keys keeps insertion order, so this fixes the item's exact set of keys and their
    // order.
    expect(Object.keys(groups[1]!.items[0]!)).toEqual(['id', 'card_id', 'card_title', 'card_content', 'create_time', 'media', 'location']);
  });

  it('asks the server for a listed plan without records, and refuses an id that is neither', async () => {
    const t = await withPlans();
    // A listed plan with no records on the device may still have some on the server, so the
    // question goes there. An id that is neither listed nor a number cannot be asked about and is
    // rejected.
    await t.plans.getPlanCheckinsV2(String(t.ids[0]));
    expect(t.received('/plan-relation/plan-checkins')).toHaveLength(1);
    await expect(t.plans.getPlanCheckinsV2('loc_nothing')).rejects.toThrow('计划ID格式错误');
  });
});

/**
 * Builds a plan in memory without sending it. extra is spread last, so it overrides any default
 * above it, the title included.
 */
function newPlan(id: string, extra: Partial<ConstructorParameters<typeof Plan>[0]> = {}): Plan {
  return new Plan({
    id,
    title: '学英语',
    description: '每天背单词',
    startDate: day(5),
    endDate: new Date(2025, 3, 4),
    categoryId: 'study',
    modules: [new ModuleConfig('checkin'), new ModuleConfig('numeric', { order: 1, params: { unit: '个', label: '单词' } })],
    scenario: '学习',
    ...extra,
  });
}

describe('plan changes on the server', () => {
  it('createPlanOnServer sends the card, then its configuration, and lists it under the new id', async () => {
    const t = await withPlans([]);
    const notes = countNotifications(t.plans);
    const id = await t.plans.createPlanOnServer(newPlan('loc_new', { templateId: 'tpl_1' }));
    // The local id travels as client_key, the start date as record_date and the end date as
    // plan_date. Comparing the text as a whole would also catch a field that was added or moved.
    expect(t.received('/card/create')[0]!.text).toBe(
      '{"card_title":"学英语","card_content":"每天背单词","record_date":"2025-03-05","card_type":"plan","client_key":"loc_new",' +
        '"plan_date":"2025-04-04","plan_status":0,"plan_type":1,"remind_days":0,"remind_time":"09:00:00"}',
    );
    // The configuration goes in a second request because it is addressed by the id that the
    // creation returns.
    expect(t.received('/card/update')[0]!.text).toBe(
      `{"id":${id},"module_config":{"modules":[{"type":"checkin","enabled":true,"order":0,"params":{}},` +
        '{"type":"numeric","enabled":true,"order":1,"params":{"unit":"个","label":"单词"}}],"scenario":"学习","template_id":"tpl_1","category":"study"}}',
    );
    // One entry and one notification: the plan is listed under the server's id and not also under
    // loc_new.
    expect([t.plans.plans.map((p) => p.id), notes()]).toEqual([[String(id)], 1]);
  });

  it('createPlanOnServer sends no client key for an id that is not local', async () => {
    const t = await withPlans([]);
    await t.plans.createPlanOnServer(newPlan('draft-1'));
    expect(t.received('/card/create')[0]!.body).not.toHaveProperty('client_key');
  });

  it('createPlanOnServer while offline lists the plan under its local id, notifies and raises', async () => {
    const t = await withPlans([]);
    const notes = countNotifications(t.plans);
    const restore = t.goOffline();
    // The promise rejects although the plan has been added to the list. A caller must not take the
    // rejection to mean that nothing was kept, or a second attempt could add the plan twice.
    await expect(t.plans.createPlanOnServer(newPlan('loc_off'))).rejects.toThrow();
    restore();
    expect([t.plans.plans.map((p) => p.id), notes()]).toEqual([['loc_off'], 1]);
    expect(clock.lines().some((l) => l.startsWith('创建计划到后端失败: '))).toBe(true);
  });

  it('updatePlanOnServer sends the edit, replaces the listed plan and notifies; a plan not listed is sent too', async () => {
    const t = await withPlans();
    // Seeded after the first fetch, so the server knows this plan and the device does not. Its
    // update is sent all the same, whereas loc_x below is rejected because a local id cannot
    // address a card on the server.
    const unlisted = await t.seedPlan({ title: '别处' });
    const notes = countNotifications(t.plans);
    await t.plans.updatePlanOnServer(newPlan(String(t.ids[0]), { title: '晨跑十公里' }));
    await t.plans.updatePlanOnServer(newPlan(String(unlisted)));
    expect(t.received('/card/update').map((r) => [r.body['id'], r.body['card_title'], r.body['record_date'], r.body['plan_date']])).toEqual([
      [t.ids[0], '晨跑十公里', '2025-03-05', '2025-04-04'],
      [unlisted, '学英语', '2025-03-05', '2025-04-04'],
    ]);
    expect([t.plan().title, t.plan().scenario, t.plan().modules.length, notes()]).toEqual(['晨跑十公里', '学习', 2, 2]);
    await expect(t.plans.updatePlanOnServer(newPlan('loc_x'))).rejects.toThrow();
  });

  it('updatePlanOnServer takes a plan out of its category, on the server and in the list, and a fetch keeps it so', async () => {
    const t = await withPlans([{ moduleConfig: { category: 'study', scenario: '学习' } }]);
    expect(t.plan().categoryId).toBe('study');
    // The category is cleared through its own method after copyWith. On the server the key
    // disappears from the configuration while scenario stays, and the later fetch confirms that
    // the old category does not return.
    await t.plans.updatePlanOnServer(t.plan().copyWith({ title: '晨跑十公里' }).withCategory(null));
    expect([t.plan().title, t.plan().categoryId]).toEqual(['晨跑十公里', null]);
    const [card] = await t.serverPlans();
    expect(card!.module_config).not.toHaveProperty('category');
    expect(card!.module_config).toMatchObject({ scenario: '学习' });
    await t.plans.fetchPlansFromServer();
    expect(t.plan().categoryId).toBeNull();
  });

  it('completePlanOnServer completes the plan and hands one completion memory to the memory service', async () => {
    const t = await planHarness();
    // Twelve days, 10 to 21 February, with a streak of 0. The memory's text must therefore take
    // its 12 from the number of checked days and not from the streak.
    const id = await t.seedPlan({ moduleConfig: checkinSave(Array.from({ length: 12 }, (_v, i) => `2025-02-${String(i + 10)}T00:00:00.000`), 0) });
    const memories = recordingMemories();
    const plans = t.planServiceWith({ memories: () => memories });
    await plans.fetchPlansFromServer();
    const notes = countNotifications(plans);
    // Two calls at the same moment each send their request, since neither can see the other's
    // result yet. The third finds the plan completed and sends nothing. All three together give
    // one notification and one memory.
    await Promise.all([plans.completePlanOnServer(String(id)), plans.completePlanOnServer(String(id))]);
    await plans.completePlanOnServer(String(id));
    expect(t.received('/card/complete').map((r) => r.body)).toEqual([{ id }, { id }]);
    expect([plans.getPlanById(String(id))!.status, notes()]).toEqual(['completed', 1]);
    // The memory is handed over without completePlanOnServer waiting for it, so it has to be
    // polled for. Its id is built from the plan's id and not from the time, which gives the same
    // plan the same memory id each time.
    await vi.waitFor(() => expect(memories.created).toHaveLength(1));
    const [{ card, relations }] = memories.created as [(typeof memories.created)[0]];
    expect([card.id, card.title, card.content, card.planIds, card.isFromPlanCheckin, card.isQuickCheckin, card.createTime]).toEqual([
      `loc_completion_${id}`,
      '【晨跑】计划完成',
      '计划已完成，共打卡12天，坚持就是胜利！',
      [String(id)],
      true,
      false,
      NOW,
    ]);
    expect(relations.map((r) => [r.planId, r.type])).toEqual([[String(id), 'link']]);
    expect((await t.serverPlans())[0]!.plan_status).toBe(2);
  });

  it('completePlanOnServer leaves the memory on the server through the memory service, linked to the plan', async () => {
    const t = await withPlans();
    const id = t.ids[0]!;
    await t.plans.completePlanOnServer(String(id));
    // Here the root's own memory service does the work: it creates the card, then links it to the
    // plan. The local completion id is sent as client_key, and plan_type is 0 where a plan's card
    // has 1.
    await vi.waitFor(() => expect(t.received('/plan-relation/link')).toHaveLength(1));
    const [create] = t.received('/card/create');
    expect([create!.body['card_title'], create!.body['card_content'], create!.body['client_key'], create!.body['plan_type']]).toEqual([
      '【晨跑】计划完成',
      '计划已完成，共打卡0天，坚持就是胜利！',
      `loc_completion_${id}`,
      0,
    ]);
    expect(t.received('/plan-relation/link')[0]!.body).toMatchObject({ plan_id: id });
    await vi.waitFor(() => expect(t.root.memoryService.getCardsByPlanId(String(id)).map((c) => c.title)).toEqual(['【晨跑】计划完成']));
  });

  it('updateCheckinRecord also saves the text of the memory the check-in was saved as', async () => {
    const t = await withPlans();
    const memoryId = await t.root.cardService.create('', '旧的文字', 'normal', '2025-03-05');
    await t.root.memoryService.fetchCardsFromServer();
    t.plans.checkIn(String(t.ids[0]), { content: '旧的文字' });
    const record = t.plan().checkinRecords[0]!;
    // Ties the check-in to the memory by writing on the listed record itself, not on a copy. The
    // memory was fetched beforehand, so the memory service already lists it when the edit looks
    // for it.
    record['cardId'] = String(memoryId);
    await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
    t.standin.control.clearRequests();
    await t.plans.updateCheckinRecord('新的文字', String(t.ids[0]), record);
    const updates = t.received('/card/update');
    // One edit gives two updates, the plan's check-in state first and the memory's card second.
    // The memory in the device's list changes as well.
    expect(updates.map((r) => r.body['id'])).toEqual([t.ids[0], memoryId]);
    expect(updates[1]!.body['card_content']).toBe('新的文字');
    expect(t.root.memoryService.getCardById(String(memoryId))!.content).toBe('新的文字');
  });

  it('updateCheckinRecord gives a memory still waiting to be sent the new text and media', async () => {
    const t = await withPlans();
    const restore = t.goOffline('/card/create');
    // With creation cut off this call still resolves and leaves the memory waiting under its local
    // id, unlike createPlanOnServer, which rejects.
    await t.root.memoryService.createCardOnServer(new MemoryCard({ id: 'loc_w', content: '旧的', createTime: day(5, 9), isFromPlanCheckin: true }), []);
    restore();
    t.plans.checkIn(String(t.ids[0]), { content: '旧的' });
    const record = t.plan().checkinRecords[0]!;
    record['cardId'] = 'loc_w';
    await t.plans.updateCheckinRecord('新的', String(t.ids[0]), record, { mediaUrls: ['/uploads/a.jpg'], mediaTypes: ['image'] });
    const memory = t.root.memoryService.getCardById('loc_w')!;
    expect([memory.content, memory.mediaUrls]).toEqual(['新的', ['/uploads/a.jpg']]);
    // The waiting memory is sent with its content as it is now. Had the edit changed only the
    // check-in record, this creation would still carry the old text and no media.
    await t.root.memoryService.flushPendingSync();
    expect(t.received('/card/create').at(-1)!.body).toMatchObject({ card_content: '新的', media: [{ url: '/uploads/a.jpg', media_type: 'image' }] });
  });

  it('completing a plan with a local id sends nothing and hands over the memory with a link to the local plan', async () => {
    const t = await planHarness();
    const memories = recordingMemories();
    const plans = t.planServiceWith({ memories: () => memories });
    const restore = t.goOffline();
    await expect(plans.createPlanOnServer(newPlan('loc_c'))).rejects.toThrow();
    // Completed while still offline, and the call resolves: a plan with a local id has no card on
    // the server to complete, so no request is attempted.
    await plans.completePlanOnServer('loc_c');
    restore();
    await vi.waitFor(() => expect(memories.created).toHaveLength(1));
    // The memory service keeps the link until the plan has its server id.
    expect(memories.created[0]!.relations.map((r) => [r.planId, r.type])).toEqual([['loc_c', 'link']]);
    expect(t.received('/card/complete')).toEqual([]);
  });

  it('cancelPlanOnServer removes the plan on the server and in the list', async () => {
    const t = await withPlans();
    const notes = countNotifications(t.plans);
    await t.plans.cancelPlanOnServer(String(t.ids[0]));
    expect([t.plans.plans, notes(), t.received('/card/cancel_plan').map((r) => r.body)]).toEqual([[], 1, [{ id: t.ids[0] }]]);
    // The further fetch shows that the server no longer lists the plan either; removing it from
    // memory alone would let it come back here.
    await t.plans.fetchPlansFromServer();
    expect(t.plans.plans).toEqual([]);
  });

  it('deletePlanOnServer removes the plan; while the server is unreachable it keeps it and gives false', async () => {
    const t = await withPlans([{ title: 'a' }, { title: 'b' }]);
    const restore = t.goOffline();
    // Failure is reported as false and not as an exception, and the plan stays listed so that the
    // deletion can be tried again. The second deletion, once the server is reachable, takes the
    // other plan and gives true.
    expect(await t.plans.deletePlanOnServer(String(t.ids[0]))).toBe(false);
    restore();
    expect(t.plans.plans).toHaveLength(2);
    expect(await t.plans.deletePlanOnServer(String(t.ids[1]))).toBe(true);
    expect(t.plans.plans.map((p) => p.title)).toEqual(['a']);
    expect((await t.serverPlans()).map((p) => p.card_title)).toEqual(['a']);
  });

  it('restartPlan makes a completed plan ongoing in memory only', async () => {
    const t = await withPlans();
    await t.api('POST', '/card/complete', { id: t.ids[0] });
    await t.plans.fetchPlansFromServer();
    t.standin.control.clearRequests();
    const notes = countNotifications(t.plans);
    t.plans.restartPlan(String(t.ids[0]));
    // The request list is empty, so the server still holds the plan as completed. The completion
    // time is cleared together with the status.
    expect([t.plan().status, t.plan().completedAt, notes(), t.standin.control.requests()]).toEqual(['ongoing', null, 1, []]);
  });
});

describe('views', () => {
  it('sorts ongoing plans newest first, splits them by today\'s check-in, and finds the longest streak', async () => {
    // The seeds are in neither ascending nor descending order of start date: 1, 3 and 2 March.
    // Newest first therefore gives the second, the third, then the first.
    const t = await withPlans([
      { title: '早', start: '2025-03-01', moduleConfig: checkinSave(['2025-03-03T00:00:00.000', '2025-03-04T00:00:00.000'], 2) },
      { title: '中', start: '2025-03-03' },
      { title: '晚', start: '2025-03-02' },
    ]);
    t.plans.checkIn(String(t.ids[2]));
    expect(t.plans.ongoingPlans.map((p) => p.title)).toEqual(['中', '晚', '早']);
    expect(t.plans.todayCheckedPlans.map((p) => p.title)).toEqual(['晚']);
    expect(t.plans.todayPendingPlans.map((p) => p.title)).toEqual(['中', '早']);
    // The 2 comes from the first plan, whose last day is yesterday. A streak still counts before
    // today's check-in is made.
    expect(t.plans.maxContinuousDays).toBe(2);
    // The getter hands out an array of its own, so reset empties the service's list while the copy
    // taken before it keeps its three plans.
    const copy = t.plans.plans;
    t.plans.reset();
    expect([copy.length, t.plans.plans.length]).toEqual([3, 0]);
  });
});
