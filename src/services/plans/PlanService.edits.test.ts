/*
 * Drives the plan service of a test harness against a test server and compares what the plan shows
 * with what was sent. `onePlan` builds the starting point: one seeded April plan, already fetched,
 * with an empty request list. The steps inside a test build on each other, so their order matters.
 */
import { describe, expect, it } from 'vitest';
import { frozenClockWithLogs, planHarness } from '../../testing/planHarness';
import { PLAN_COMPLETED_CHECKIN } from './PlanService';

const NOW = new Date(2025, 3, 5, 8, 30);
frozenClockWithLogs(NOW);

/**
 * Clears the requests made by the first fetch, so a test counts just its own. `plan` looks the
 * plan up again at each call, since an edit or a fetch may put another object in the list.
 */
async function onePlan(moduleConfig?: Record<string, unknown>) {
  const t = await planHarness();
  const id = await t.seedPlan({ start: '2025-04-01', end: '2025-04-30', moduleConfig });
  const plans = t.root.planService;
  await plans.fetchPlansFromServer();
  t.standin.control.clearRequests();
  return { ...t, plans, id, plan: () => plans.getPlanById(String(id))! };
}

describe('plan edits and check-ins from the plan screen', () => {
  it('refuses to check a completed plan in, sending nothing, until it is restarted', async () => {
    const t = await onePlan();
    await t.plans.completePlanOnServer(String(t.id));
    t.standin.control.clearRequests();
    expect(() => t.plans.checkIn(String(t.id))).toThrow(PLAN_COMPLETED_CHECKIN);
    expect(() => t.plans.checkIn(String(t.id), { content: '补记', date: new Date(2025, 3, 2) })).toThrow(PLAN_COMPLETED_CHECKIN);
    // A check-in is sent after `checkIn` has returned, so a timer turn passes before the request
    // list is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([t.plan().checkedDays, t.plan().checkinRecords, t.received('/card/update')]).toEqual([[], [], []]);

    t.plans.restartPlan(String(t.id));
    t.plans.checkIn(String(t.id));
    expect(t.plan().checkedDays).toHaveLength(1);
  });

  it('takes a cleared scenario off the server, so the next fetch has none', async () => {
    const t = await onePlan({ scenario: '减肥', modules: [{ type: 'checkin', enabled: true, order: 0, params: {} }] });
    expect(t.plan().scenario).toBe('减肥');
    await t.plans.updatePlanOnServer(t.plan().withScenario(null));
    expect(t.plan().scenario).toBeNull();
    const [card] = await t.serverPlans();
    expect(card!.module_config).not.toHaveProperty('scenario');
    expect(card!.module_config).toHaveProperty('modules');
    await t.plans.fetchPlansFromServer();
    expect(t.plan().scenario).toBeNull();
  });

  it('tells whether a module list was sent or kept, and why when it could be neither', async () => {
    const t = await onePlan();
    const save = (value: number) => t.plans.savePlanTypeData({ records: [{ date: '2025-04-05', value, note: '' }] }, String(t.id), 'numeric');
    expect(await save(65)).toEqual({ saved: true });
    const online = t.goOffline('/plan-data/*');
    expect(await save(64)).toEqual({ saved: true });
    expect(t.unsentCounts()).toMatchObject({ records: 1 });
    t.ports.kv.text.failWith(new Error('disk full'), ['write']);
    // Offline and with writes failing, both the store write and the send give an error, the one
    // combination `sendRecordRows` reports as not saved. The saves above had at least one of the
    // two succeed.
    const outcome = await save(63);
    expect(outcome.saved).toBe(false);
    online();
    t.ports.kv.text.failWith(null);
    // Sent once the server is there again, even though nothing could be kept.
    expect(await save(62)).toEqual({ saved: true });
    expect(await t.plans.savePlanTypeData({ records: [] }, 'gone', 'numeric')).toMatchObject({ saved: false });
  });
});
