/*
 * Drives `PlanDetailActions` over a real plan service from `planHarness`, with a scripted host in
 * place of the screen. `withPlan` seeds a plan, fetches it and clears the request log, so a test
 * sees its own traffic. The host writes messages to `shown` and opened sheets, tabs and spinners
 * to `opened`, and the tests compare these lists in order. Several actions start work without
 * returning its promise, and those tests wait with `settle` or `vi.waitFor` before they look.
 */
import { describe, expect, it, vi } from 'vitest';
import { EntryItem } from '../../../models/EntryItem';
import { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import { FocusTimerSnapshot } from '../../../models/FocusTimerSnapshot';
import { PLAN_COMPLETED_CHECKIN } from '../../../services/plans/PlanService';
import { frozenClockWithLogs, planHarness } from '../../../testing/planHarness';
import { dayKey } from '../../../utils/dates';
import { DAY_ALREADY_CHECKED, FOCUS_KEPT, OPEN_FULL_VIEW, PlanDetailActions, type PlanActionsHost, type QuickNumberAnswer } from './PlanDetailActions';

/**
 * Months count from 0, so this is 5 April 2025, inside the seeded plan's span of 1 to 30 April.
 * The actions get the same moment through `now`, so "today" is 2025-04-05 throughout.
 */
const NOW = new Date(2025, 3, 5, 8, 30);
frozenClockWithLogs(NOW);

/** A host that answers the number sheet with `typed` and writes down what it was asked to show. */
function scriptedHost(typed: QuickNumberAnswer = null) {
  // The prefix tells the channel: none for `message`, "✓" for `success`, "!" for `showApiError`.
  // `message` drops its duration and tone, so "打卡成功！" has no "✓" although it is sent with the
  // success tone.
  const shown: string[] = [];
  const opened: string[] = [];
  /** The day records sheets opened: their day, how many memories they were handed, and their un-check. */
  const dayRecords: Array<{ day: string; cards: number; uncheck: () => void }> = [];
  const host: PlanActionsHost = {
    isShown: () => true,
    message: (text) => shown.push(text),
    success: (text) => shown.push(`✓${text}`),
    showApiError: (e) => shown.push(`!${e instanceof Error ? e.message : String(e)}`),
    openCheckinSheet: () => opened.push('checkin sheet'),
    openModuleSheet: async (_plan, module, dates) => void opened.push(`${module.type}${dates.accountDate ? ` @${dayKey(dates.accountDate)}` : ''}${dates.recordDate ? ` #${dayKey(dates.recordDate)}` : ''}`),
    askNumber: async (_label, _unit, offersFullView) => {
      opened.push(offersFullView ? 'number sheet with its full view' : 'number sheet');
      return typed;
    },
    openBackfill: async (_plan, day) => void opened.push(`backfill ${dayKey(day)}`),
    openDayRecords: (day, _plan, cards, uncheck) => void dayRecords.push({ day: dayKey(day), cards: cards.length, uncheck }),
    selectTab: (i) => opened.push(`tab ${i}`),
    showSpinner: () => opened.push('spinner'),
    // Not logged, because `generateAlbum` hides the spinner twice on a normal run: before the
    // editor opens and again in its `finally`.
    hideSpinner: () => undefined,
    generateAlbum: async () => ({ id: 'alb_1' }),
    openAlbumEditor: async () => void opened.push('editor'),
  };
  return { host, shown, opened, dayRecords };
}

/**
 * The order matters: the plan must be on the server before the fetch can bring it into the
 * service, and the log is cleared last so that setup requests do not count.
 */
async function withPlan(moduleConfig?: Record<string, unknown>, typed: QuickNumberAnswer = null) {
  const t = await planHarness();
  const id = String(await t.seedPlan({ start: '2025-04-01', end: '2025-04-30', moduleConfig }));
  await t.root.planService.fetchPlansFromServer();
  t.standin.control.clearRequests();
  const script = scriptedHost(typed);
  const actions = new PlanDetailActions(
    { planService: t.root.planService, memoryService: t.root.memoryService, focusTimerStore: t.root.focusTimerStore, normalize: (_p, modules) => modules, now: () => NOW },
    script.host,
  );
  // Looks the plan up again on each call, so an assertion sees the service's current plan and not
  // one held from before the action.
  const plan = (): Plan => t.root.planService.getPlanById(id)!;
  return { ...t, ...script, actions, plan, id };
}

const modules = (...types: string[]) => ({ modules: types.map((type) => ({ type, enabled: true, order: 0, params: type === 'calc' ? { calcType: 'overtime' } : {} })) });
/**
 * A zero timeout runs after the promise callbacks already queued, which lets work that was started
 * without `await` move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the plan screen\'s actions', () => {
  it('checks in, then opens today\'s check-in; a 加班 plan opens its calculator', async () => {
    const t = await withPlan(modules('checkin'));
    await t.actions.primary(t.plan());
    await t.actions.primary(t.plan());
    expect([t.shown, t.opened, t.plan().checkedDays.length]).toEqual([['打卡成功！'], ['checkin sheet'], 1]);

    // Checked in through the service first, so that `primary` takes its "already checked today"
    // branch. There the scenario 加班 and an enabled calc module together lead to the calculator.
    const overtime = await withPlan({ scenario: '加班', ...modules('checkin', 'calc') });
    overtime.root.planService.checkIn(overtime.id);
    await overtime.actions.primary(overtime.plan());
    expect(overtime.opened).toEqual(['calc']);
  });

  it('records the quick weight without a check-in, and from a back-filled day with one', async () => {
    const t = await withPlan(modules('checkin', 'numeric'), '65');
    await t.actions.secondary(t.plan());
    expect(t.shown).toEqual(['✓体重已记录：65.0kg']);
    expect([t.plan().numericRecords, t.plan().checkedDays]).toEqual([[{ date: '2025-04-05', value: 65, note: '', record_id: expect.any(String) }], []]);
    expect((await t.serverRows(Number(t.id))).map((r) => r['record_date'])).toEqual(['2025-04-05']);

    // `routeModule` does not return the promise, hence the wait. `quickNumeric` checks in after
    // the save, so once the day is checked the record is there too. New records go in front by
    // time of entry, which puts 2 April before 5 April.
    t.actions.routeModule(t.plan(), t.plan().modules, new Date(2025, 3, 2), 'numeric');
    await vi.waitFor(() => expect(t.plan().checkedDays).toEqual([new Date(2025, 3, 2)]));
    expect(t.plan().numericRecords.map((r) => r['date'])).toEqual(['2025-04-02', '2025-04-05']);
  });

  it('leads from the undated quick entry to the numeric module\'s full view, and from a back-filled day not', async () => {
    const t = await withPlan(modules('checkin', 'numeric'), OPEN_FULL_VIEW);
    await t.actions.secondary(t.plan());
    // The host answers `OPEN_FULL_VIEW` here too, although the dated sheet did not offer it. The
    // action ignores that answer, so no second "numeric" follows in `opened`.
    await t.actions.quickNumeric(t.plan(), t.plan().modules[1]!, new Date(2025, 3, 2));
    expect(t.opened).toEqual(['number sheet with its full view', 'numeric', 'number sheet']);
    expect([t.shown, t.plan().numericRecords, t.plan().checkedDays]).toEqual([[], [], []]);
  });

  it('opens a checked day\'s records with the plan\'s memories, and their un-check takes the day back', async () => {
    const t = await withPlan(modules('checkin'));
    const day = new Date(2025, 3, 2);
    t.root.planService.checkIn(t.id, { date: day });
    t.root.planService.checkIn(t.id);
    await settle();
    // Cleared after both check-ins, so the `/card/update` expected at the end has to come from
    // later work.
    t.standin.control.clearRequests();
    // The time of 15:00 differs from the stored midnight, which shows that the un-check goes by
    // calendar day.
    t.actions.showDayRecords(t.plan(), new Date(2025, 3, 2, 15));
    expect(t.dayRecords.map((d) => d.day)).toEqual(['2025-04-02']);
    t.dayRecords[0]!.uncheck();
    await vi.waitFor(() => expect(t.shown).toEqual(['已取消 4月2日 打卡']));
    expect(t.plan().checkedDays).toEqual([new Date(2025, 3, 5)]);
    await vi.waitFor(() => expect(t.received('/card/update').length).toBeGreaterThan(0));
  });

  // The host returns these texts directly, past the input filter of the real sheet, so it is
  // `quickNumberText` that turns them down.
  it.each([['', 'an empty field'], ['-3', 'a sign'], ['1e3', 'an exponent']])('saves nothing for %j (%s)', async (typed) => {
    const t = await withPlan(modules('numeric'), typed);
    await t.actions.secondary(t.plan());
    expect([t.shown, t.plan().numericRecords]).toEqual([[], []]);
  });

  it('says what went wrong, not "已记录", when the weight can be neither sent nor kept', async () => {
    const t = await withPlan(modules('numeric'), '64.5');
    t.goOffline('/plan-data/*');
    // With the server out of reach and local writes failing, the record can be neither sent nor
    // queued. Both a returned error and a thrown one end in `showApiError`, so the test checks
    // just the "!" prefix.
    t.ports.kv.text.failWith(new Error('disk full'), ['write']);
    await t.actions.secondary(t.plan());
    expect(t.shown).toHaveLength(1);
    expect(t.shown[0]).toMatch(/^!/);
  });

  it('back-fills a day with the ticked entries; an already checked day with nothing ticked stays open', async () => {
    const t = await withPlan(modules('checkin'));
    const water = new EntryItem({ id: 'w', name: '喝水', iconEmoji: '💧', type: 'switch', source: 'custom' });
    const day = new Date(2025, 3, 2);
    expect(t.actions.submitBackfill(t.plan(), day, [water], {})).toBe(true);
    // The first submit recorded the day with empty text, so a second one without ticks adds
    // nothing and is refused. With `w` ticked the text is "喝水", and the same day gets a second
    // record, placed first.
    expect(t.actions.submitBackfill(t.plan(), day, [water], {})).toBe(false);
    expect(t.actions.submitBackfill(t.plan(), day, [water], { w: true })).toBe(true);
    expect(t.shown).toEqual(['✓已补记 4月2日', DAY_ALREADY_CHECKED, '✓已补记 4月2日']);
    expect(t.plan().checkinRecords.map((r) => [r['content'], String(r['date']).slice(0, 10)])).toEqual([['喝水', '2025-04-02'], ['', '2025-04-02']]);
  });

  it('refuses every check-in of a completed plan, until it is restarted', async () => {
    const t = await withPlan(modules('checkin', 'numeric'), '60');
    await t.root.planService.completePlanOnServer(t.id);
    t.standin.control.clearRequests();
    await t.actions.primary(t.plan());
    expect(t.actions.submitBackfill(t.plan(), new Date(2025, 3, 2), [], {})).toBe(false);
    // The sheet is still shown and "60" is read, but the refusal comes before the save, so no
    // number is stored without its check-in.
    await t.actions.quickNumeric(t.plan(), new ModuleConfig('numeric'), new Date(2025, 3, 2));
    expect(t.shown).toEqual([PLAN_COMPLETED_CHECKIN, PLAN_COMPLETED_CHECKIN, PLAN_COMPLETED_CHECKIN]);
    // Gives stray requests time to show up before the test asserts that there were none.
    await settle();
    expect([t.plan().checkinRecords, t.plan().numericRecords, t.received('/card/update'), t.received('/plan-data/batch-save')]).toEqual([[], [], [], []]);
    t.root.planService.restartPlan(t.id);
    await t.actions.primary(t.plan());
    expect(t.shown.at(-1)).toBe('打卡成功！');
  });

  it('switches to 记录 for today and opens the back-fill sheet for an earlier day', async () => {
    const t = await withPlan();
    await t.actions.supplementDay(t.plan(), new Date(2025, 3, 5));
    await t.actions.supplementDay(t.plan(), new Date(2025, 3, 3, 15));
    expect(t.opened).toEqual(['tab 0', 'backfill 2025-04-03']);
  });

  it('dates the back-fill sheet\'s module entries on the day', async () => {
    const t = await withPlan(modules('account', 'photoWall'));
    const day = new Date(2025, 3, 3);
    t.actions.routeModule(t.plan(), t.plan().modules, day, 'account');
    t.actions.routeModule(t.plan(), t.plan().modules, day, 'photoWall');
    // The plan has no `free` module, so `routeModule` makes a new one of that type and dates it
    // like the photo wall.
    t.actions.routeModule(t.plan(), t.plan().modules, day, 'free');
    expect(t.opened).toEqual(['account @2025-04-03', 'photoWall #2025-04-03', 'free #2025-04-03']);
  });

  it('tells of a kept focus timer after a module sheet, only for this plan\'s timer', async () => {
    const t = await withPlan(modules('account'));
    const snapshot = (planId: string) => new FocusTimerSnapshot({ planId, phase: 'paused', subject: '英语', remainingSec: 600 });
    await t.root.focusTimerStore.save(snapshot('99'));
    t.actions.openModuleSheet(t.plan(), t.plan().modules[0]!);
    // Lets the check for the other plan's timer finish before this plan's timer is saved. Had it
    // sent a notice, `shown` would hold two entries and the last expectation would fail.
    await settle();
    await t.root.focusTimerStore.save(snapshot(t.id));
    t.actions.openModuleSheet(t.plan(), t.plan().modules[0]!);
    await vi.waitFor(() => expect(t.shown).toEqual([FOCUS_KEPT]));
  });

  it('makes one album at a time and says why when it cannot', async () => {
    const t = await withPlan();
    let release = () => undefined as void;
    // `release` is replaced when the host is called, which happens before the action's first
    // `await`. The album therefore stays pending until the test lets it go.
    t.host.generateAlbum = () => new Promise((resolve) => (release = () => resolve({})));
    const first = t.actions.generateAlbum(t.plan());
    // Returns at once because the first run is busy. Without that guard `opened` would hold a
    // second "spinner".
    void t.actions.generateAlbum(t.plan());
    expect(t.actions.albumBusy).toBe(true);
    release();
    await first;
    expect([t.opened, t.actions.albumBusy]).toEqual([['spinner', 'editor'], false]);
    t.host.generateAlbum = () => Promise.reject(new Error('没有素材'));
    await t.actions.generateAlbum(t.plan());
    expect(t.shown).toEqual(['生成时光集失败：没有素材']);
  });
});
