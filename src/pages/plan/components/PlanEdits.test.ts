import { describe, expect, it, vi } from 'vitest';
import { Plan } from '../../../models/Plan';
import { ModuleConfig } from '../../../models/ModuleConfig';
import { frozenClockWithLogs, planHarness } from '../../../testing/planHarness';
import { PlanEdits } from './PlanEdits';
import { PlanModuleManagerState, toggleModule } from './PlanModuleManagerState';

// Months count from 0, so this is 5 April 2025, 08:30, inside the seeded plan's run from 1 to 30
// April.
frozenClockWithLogs(new Date(2025, 3, 5, 8, 30));

async function withPlan(moduleConfig?: Record<string, unknown>) {
  const t = await planHarness();
  const id = String(await t.seedPlan({ title: '晨跑', start: '2025-04-01', end: '2025-04-30', moduleConfig }));
  await t.root.planService.fetchPlansFromServer();
  // Forgets the requests made while setting up, so that the counts in the tests cover only the
  // edits.
  t.standin.control.clearRequests();
  const shown: string[] = [];
  // Errors and successes share one list, in order; a leading "!" marks an error.
  const host = { isShown: () => true, showApiError: (e: unknown) => shown.push(`!${(e as Error).message}`), success: (text: string) => shown.push(text) };
  // Looks the plan up on each call, so an assertion sees the plan as it is then and not one
  // captured before the edit.
  const plan = () => t.root.planService.getPlanById(id);
  return { ...t, id, shown, host, plan, edits: new PlanEdits(id, t.root.planService, host) };
}

describe('plan edits', () => {
  it('keeps the old title and the sheet open when the server refuses, also after a fetch', async () => {
    const t = await withPlan();
    t.standin.control.injectFault({ path: '/card/update', code: 500, msg: '服务器开小差了' });
    expect(await t.edits.editTitle('夜跑')).toBe(false);
    expect([t.shown, t.plan()!.title]).toEqual([['!服务器开小差了'], '晨跑']);
    t.standin.control.clearFaults();
    await t.root.planService.fetchPlansFromServer();
    expect(t.plan()!.title).toBe('晨跑');
    // The spaces around the title are trimmed before it is sent: both the service and the server
    // end up with "夜跑".
    expect(await t.edits.editTitle('  夜跑 ')).toBe(true);
    expect([t.shown.at(-1), t.plan()!.title, (await t.serverPlans())[0]!.card_title]).toEqual(['计划名已更新', '夜跑', '夜跑']);
  });

  it('refuses an empty title, clears the goal, and sets and clears the scenario on the server', async () => {
    const t = await withPlan({ scenario: '学习', modules: [] });
    // A blank title is refused silently: the list of messages below holds only the three later
    // edits.
    expect(await t.edits.editTitle('   ')).toBe(false);
    expect(await t.edits.editGoal('  ')).toBe(true);
    // The plan already has this scenario; choosing it again still counts as a success with its own
    // message.
    expect(await t.edits.editScenario('学习')).toBe(true);
    expect(await t.edits.editScenario(null)).toBe(true);
    expect(t.shown).toEqual(['目标已清除', '场景已更新', '已清除场景']);
    // Fetched again so that the cleared values are checked as the server returns them.
    await t.root.planService.fetchPlansFromServer();
    expect([t.plan()!.description, t.plan()!.scenario]).toEqual(['', null]);
  });

  it('sends one request for a double tap on a slow save', async () => {
    const t = await withPlan();
    t.standin.control.injectFault({ path: '/card/update', delayMs: 50, times: 1 });
    const first = t.edits.editGoal('每天十公里');
    // `busy` is already set before the first save is awaited, which is why the second call gets
    // false at once and sends nothing.
    expect(t.edits.busy).toBe(true);
    expect(await t.edits.editGoal('每天十公里')).toBe(false);
    expect(await first).toBe(true);
    expect([t.received('/card/update').length, t.edits.busy]).toEqual([1, false]);
  });

  it('keeps a local plan\'s edit with the plan, sending nothing', async () => {
    const t = await withPlan();
    const local = new Plan({ id: 'loc_a', title: '本地', description: '', startDate: new Date(2025, 3, 1), endDate: new Date(2025, 3, 30), categoryId: null, modules: [new ModuleConfig('checkin')], scenario: null });
    t.goOffline('/card/create');
    // With creating offline the call fails, and the plan stays on the device under its "loc_" id.
    await t.root.planService.createPlanOnServer(local).catch(() => undefined);
    const edits = new PlanEdits('loc_a', t.root.planService, t.host);
    expect(await edits.editTitle('改名')).toBe(true);
    // The unsent data is polled because it may be written after `editTitle` has resolved.
    await vi.waitFor(() => expect(JSON.stringify(t.unsent())).toContain('改名'));
    expect(t.received('/card/update')).toEqual([]);
  });
});

describe('the module manager', () => {
  // This plan getter throws when the plan is gone, while the last test passes one that returns
  // null; `rows()` has to give null for both.
  const manager = (t: Awaited<ReturnType<typeof withPlan>>) =>
    new PlanModuleManagerState(() => {
      const plan = t.plan();
      if (plan === null) throw new Error('Plan not found');
      return plan;
    }, (type, enabled) => toggleModule(t.root.planService, t.id, type, enabled), t.host);
  const enabledOf = (m: PlanModuleManagerState) => m.rows()!.filter((r) => r.enabled).map((r) => r.descriptor.type);

  it('appends a new kind with order 0, shows a flip at once, and locks the check-in switch', async () => {
    const t = await withPlan({ modules: [{ type: 'checkin', enabled: false, order: 0, params: {} }] });
    const m = manager(t);
    expect(m.rows()!.map((r) => [r.descriptor.type, r.locked]).slice(0, 2)).toEqual([['checkin', true], ['numeric', false]]);
    // The check-in row is locked, so this changes nothing: it is still disabled at the end and
    // adds no request.
    await m.toggle('checkin', true);
    // Not awaited on purpose: the next line reads the rows while the request is under way, when
    // the switch is already on and locked.
    const flip = m.toggle('photoWall', true);
    expect([enabledOf(m), m.rows()!.find((r) => r.descriptor.type === 'photoWall')!.locked]).toEqual([['photoWall'], true]);
    await flip;
    await m.toggle('photoWall', false);
    // The new module gets order 0 although check-in has 0 too, and switching it off keeps its
    // entry with `enabled` false.
    expect(t.plan()!.modules.map((x) => [x.type, x.enabled, x.order])).toEqual([['checkin', false, 0], ['photoWall', false, 0]]);
    expect(t.received('/card/update')).toHaveLength(2);
  });

  it('shows a refusal and puts the switch back; no rejection escapes', async () => {
    const t = await withPlan({ modules: [] });
    const m = manager(t);
    t.standin.control.injectFault({ path: '/card/update', code: 403, msg: '无权修改' });
    await m.toggle('account', true);
    // A plan seeded with no modules comes back with check-in enabled, so after the refusal only
    // that remains and "account" is gone from both rows and plan.
    expect([t.shown, enabledOf(m), t.plan()!.modules.map((x) => x.type)]).toEqual([['!无权修改'], ['checkin'], ['checkin']]);
  });

  it('applies a local plan\'s switch and keeps it with the plan; a plan that is gone has no rows', async () => {
    const t = await withPlan();
    const local = new Plan({ id: 'loc_b', title: '本地', description: '', startDate: new Date(2025, 3, 1), endDate: new Date(2025, 3, 30), categoryId: null, modules: [], scenario: null });
    t.goOffline('/card/create');
    await t.root.planService.createPlanOnServer(local).catch(() => undefined);
    const m = new PlanModuleManagerState(() => t.root.planService.getPlanById('loc_b'), (type, on) => toggleModule(t.root.planService, 'loc_b', type, on), t.host);
    await m.toggle('free', true);
    // Unlike the seeded plan above, the local one made with an empty list gains no check-in:
    // "free" is the only module enabled.
    expect(enabledOf(m)).toEqual(['free']);
    await vi.waitFor(() => expect(JSON.stringify(t.unsent())).toContain('"free"'));
    await t.root.planService.deletePlanOnServer('loc_b');
    expect([m.rows(), m.plan()]).toEqual([null, null]);
    expect(manager({ ...t, plan: () => null }).rows()).toBeNull();
  });
});
