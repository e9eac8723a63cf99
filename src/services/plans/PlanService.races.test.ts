// Changes this device makes while a plan fetch is on its way: the lists the fetch brings were
// read before them, and must not take them back.
import { describe, expect, it, vi } from 'vitest';
import { ModuleConfig } from '../../models/ModuleConfig';
import { Plan } from '../../models/Plan';
import { frozenClockWithLogs, planHarness, type PlanHarness } from '../../testing/planHarness';
import type { PlanService } from './PlanService';

const NOW = new Date(2025, 2, 5, 8, 30);

const clock = frozenClockWithLogs(NOW);

/** The plans 晨跑 and 读书 fetched, each with the check-in module; `done` makes 读书 a completed plan. */
async function twoPlans({ done = false } = {}) {
  const t = await planHarness();
  const seed = (title: string) => t.seedPlan({ title, end: '2025-03-31', moduleConfig: { modules: [{ type: 'checkin' }] } });
  const other = await seed('晨跑');
  const id = await seed('读书');
  if (done) await t.api('POST', '/card/complete', { id });
  const plans = t.root.planService;
  await plans.fetchPlansFromServer();
  t.standin.control.clearRequests();
  return { t, plans, id: String(id), other };
}

const newPlan = () =>
  new Plan({
    id: 'loc_new',
    title: '练字',
    description: '每天一页',
    startDate: new Date(2025, 2, 5),
    endDate: new Date(2025, 2, 31),
    categoryId: null,
    scenario: null,
    modules: [new ModuleConfig('checkin'), new ModuleConfig('numeric', { order: 1 })],
  });
const titles = (plans: PlanService) => plans.plans.map((p) => p.title).sort();
const modules = (plan: Plan | null) => plan?.modules.map((m) => m.type);

/**
 * Runs `start`, whose request to `path` reaches the server only once a fetch begun meanwhile
 * has read its lists, and whose change is done before those lists arrive; then lets the fetch
 * end. Gives what `start` gave.
 */
async function overtaken<T>(t: PlanHarness, plans: PlanService, path: string, start: () => Promise<T>): Promise<T> {
  const change = t.hold(path, { beforeServer: true });
  const changing = start();
  await change.sent;
  // The second of the fetch's two lists: once it is read, so is the first.
  const lists = t.hold('/card/upcoming?status=completed');
  const fetching = plans.fetchPlansFromServer();
  await lists.answered;
  change.admit();
  change.release();
  const result = await changing;
  lists.release();
  await fetching;
  return result;
}

interface Case {
  /** 读书 is a completed plan. */
  done?: boolean;
  /** Done before the fetch begins. */
  before?(t: PlanHarness, plans: PlanService, id: string): Promise<unknown>;
  change(t: PlanHarness, plans: PlanService, id: string): Promise<unknown>;
  /** What the list shows of it once the fetch has ended, and after the next fetch. */
  shown(plans: PlanService, id: string): unknown;
  expected: unknown;
}

const CASES: Record<string, Case> = {
  'a deletion': {
    change: async (_t, plans, id) => expect(await plans.deletePlanOnServer(id)).toBe(true),
    shown: (plans) => titles(plans),
    expected: ['晨跑'],
  },
  'a cancellation': {
    change: (_t, plans, id) => plans.cancelPlanOnServer(id),
    shown: (plans) => titles(plans),
    expected: ['晨跑'],
  },
  'an edit of its title': {
    change: (_t, plans, id) => plans.updatePlanOnServer(plans.getPlanById(id)!.copyWith({ title: '精读' })),
    shown: (plans) => titles(plans),
    expected: ['晨跑', '精读'],
  },
  'an edit of its modules': {
    change: (_t, plans, id) =>
      plans.savePlanConfig(plans.getPlanById(id)!.copyWith({ modules: [new ModuleConfig('checkin'), new ModuleConfig('numeric', { order: 1 })] })),
    shown: (plans, id) => modules(plans.getPlanById(id)),
    expected: ['checkin', 'numeric'],
  },
  'its completion': {
    change: (_t, plans, id) => plans.completePlanOnServer(id),
    shown: (plans, id) => plans.getPlanById(id)?.status,
    expected: 'completed',
  },
  'its restart': {
    done: true,
    change: async (t, plans, id) => {
      await t.root.cardService.update(Number(id), { planStatus: 0 });
      plans.restartPlan(id);
    },
    shown: (plans, id) => plans.getPlanById(id)?.status,
    expected: 'ongoing',
  },
  'a check-in the server has taken': {
    change: async (t, plans, id) => {
      plans.checkIn(id, { content: '读了十页' });
      await vi.waitFor(() => expect(t.received('/card/update')).toHaveLength(1));
      await vi.waitFor(() => expect(plans.hasUnsent()).toBe(false));
    },
    shown: (plans, id) => [plans.getPlanById(id)?.isCheckedToday, plans.getPlanById(id)?.checkinRecords.map((r) => r['content'])],
    expected: [true, ['读了十页']],
  },
  'a check-in made minutes before, which a resend brings to the server': {
    before: async (t, plans, id) => {
      // The server holds an earlier day, which the fetch would otherwise take for the plan's days.
      const earlier = { checked_days: ['2025-03-01T00:00:00.000'], continuous_days: 1 };
      await t.api('PUT', '/card/update', { id: Number(id), module_config: { modules: [{ type: 'checkin' }], checkin_data: earlier } });
      await plans.fetchPlansFromServer();
      const online = t.goOffline('/card/update');
      plans.checkIn(id, { content: '读了十页' });
      await vi.waitFor(() => expect(clock.lines()).toContainEqual(expect.stringMatching(/^_saveCheckinStatusToServer: 打卡状态保存失败/)));
      online();
      vi.setSystemTime(new Date(NOW.getTime() + 5 * 60_000));
    },
    change: async (_t, plans) => {
      await plans.resendUnsent();
      expect(plans.hasUnsent()).toBe(false);
    },
    shown: (plans, id) => [plans.getPlanById(id)?.isCheckedToday, plans.getPlanById(id)?.checkinRecords.map((r) => r['content'])],
    expected: [true, ['读了十页']],
  },
  'module records the server has taken': {
    change: (_t, plans, id) => plans.savePlanTypeData({ records: [{ record_id: 'n1', value: 12 }] }, id, 'numeric'),
    shown: (plans, id) => plans.getPlanById(id)?.numericRecords.map((r) => r['value']),
    expected: [12],
  },
  'a plan created': {
    change: (_t, plans) => plans.createPlanOnServer(newPlan()),
    shown: (plans) => plans.plans.map((p) => [p.title, modules(p)]).sort(),
    expected: [
      ['晨跑', ['checkin']],
      ['练字', ['checkin', 'numeric']],
      ['读书', ['checkin']],
    ],
  },
};

describe('a plan fetch whose lists were read before a change this device made meanwhile', () => {
  it.each(Object.entries(CASES))('does not take back %s', async (_name, c) => {
    const { t, plans, id } = await twoPlans({ done: c.done });
    await c.before?.(t, plans, id);
    // The second of the fetch's two lists: once it is read, so is the first.
    const held = t.hold('/card/upcoming?status=completed');
    const fetching = plans.fetchPlansFromServer();
    await held.answered;
    await c.change(t, plans, id);
    expect(c.shown(plans, id)).toEqual(c.expected);
    held.release();
    await fetching;
    expect(c.shown(plans, id)).toEqual(c.expected);
    // The server has the change: the next fetch shows it as well.
    await plans.fetchPlansFromServer();
    expect(c.shown(plans, id)).toEqual(c.expected);
  });

  it('does not list again a plan whose deletion was on its way when the fetch began', async () => {
    const { t, plans, id } = await twoPlans();
    expect(await overtaken(t, plans, '/card/delete', () => plans.deletePlanOnServer(id))).toBe(true);
    expect(titles(plans)).toEqual(['晨跑']);
  });

  it('keeps the modules of a plan created meanwhile, though the fetch read its card before them', async () => {
    const { t, plans } = await twoPlans();
    // The card is made at once; its configuration, sent next, is what the fetch overtakes.
    const id = await overtaken(t, plans, '/card/update', () => plans.createPlanOnServer(newPlan()));
    expect(modules(plans.getPlanById(String(id)))).toEqual(['checkin', 'numeric']);
  });

  it('keeps completed a plan made and completed offline, whose completion the resend sends while the fetch is on its way', async () => {
    const { t, plans } = await twoPlans();
    const online = t.goOffline();
    await expect(plans.createPlanOnServer(newPlan())).rejects.toThrow();
    await plans.completePlanOnServer('loc_new');
    online();
    // The resend makes the card, then sends its completion, which is what the fetch overtakes.
    await overtaken(t, plans, '/card/complete', () => plans.syncPendingCheckin());
    expect(plans.plans.map((p) => [p.title, p.status]).sort()).toEqual([
      ['晨跑', 'ongoing'],
      ['练字', 'completed'],
      ['读书', 'ongoing'],
    ]);
  });

  it('still takes what another device changed on the plans this device left alone', async () => {
    const { t, plans, id, other } = await twoPlans();
    await t.api('PUT', '/card/update', { id: other, card_title: '夜跑' });
    const held = t.hold('/card/upcoming?status=active');
    const fetching = plans.fetchPlansFromServer();
    await held.answered;
    expect(await plans.deletePlanOnServer(id)).toBe(true);
    held.release();
    await fetching;
    expect(titles(plans)).toEqual(['夜跑']);
  });
});
