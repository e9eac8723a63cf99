import { afterEach, describe, expect, it, vi } from 'vitest';
import { frozenClockWithLogs, planHarness } from '../../testing/planHarness';
import { PLAN_DATA_POOL } from './PlanFetch';
import type { PlanRowsAnswer, PlanRowsRequest } from './planRows';
import { rowRequestHandler } from './rowRequests';

const clock = frozenClockWithLogs(new Date(2025, 2, 5, 8, 30));

/** The stand-in's fetch the fake worker makes its requests with; set once the harness is up. */
let serverFetch: (input: string, init: RequestInit) => Promise<Response> = () => Promise.reject(new Error('no server'));
const posted: PlanRowsRequest[] = [];
const answered: PlanRowsAnswer[] = [];
/** Makes the fake worker fail once it has answered this many batches. */
let failAfterBatches = Infinity;

/** The row worker's own work behind a message boundary, as the page sees a worker. */
class FakeWorker {
  onmessage: ((event: { data: PlanRowsAnswer }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  private batches = 0;
  private dead = false;
  private readonly handle = rowRequestHandler(
    (input, init) => serverFetch(input, init),
    (answer) =>
      setTimeout(() => {
        if (this.dead) return;
        if (answer.type === 'batch' && ++this.batches > failAfterBatches) {
          this.onerror?.(new Error('worker crashed'));
          return;
        }
        answered.push(structuredClone(answer));
        this.onmessage?.({ data: structuredClone(answer) });
      }),
  );
  postMessage(request: PlanRowsRequest): void {
    posted.push(structuredClone(request));
    setTimeout(() => this.handle(structuredClone(request)));
  }
  terminate(): void {
    this.dead = true;
  }
}

async function workerHarness(plans: number) {
  vi.stubGlobal('Worker', FakeWorker);
  const t = await planHarness();
  serverFetch = (input, init) => t.standin.fetch(input, init);
  const ids: number[] = [];
  for (let i = 0; i < plans; i++) ids.push(await t.seedPlan({ title: `计划${i}` }));
  for (const id of ids) {
    await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `n${id}`, payload: { value: id } }] });
  }
  const service = t.root.planService;
  const values = () => ids.map((id) => service.getPlanById(String(id))?.numericRecords[0]?.['value'] ?? null);
  return { ...t, ids, plans: service, values };
}

afterEach(() => {
  vi.unstubAllGlobals();
  posted.length = 0;
  answered.length = 0;
  failAfterBatches = Infinity;
});

describe('plan rows through the worker', () => {
  it('loads every plan\'s rows a pool at a time and answers the page in batches, with the login\'s token', async () => {
    const t = await workerHarness(120);
    let inFlight = 0;
    let most = 0;
    const serve = serverFetch;
    serverFetch = async (input, init) => {
      most = Math.max(most, ++inFlight);
      try {
        return await serve(input, init);
      } finally {
        inFlight--;
      }
    };
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 2, times: 120 });
    await t.plans.fetchPlansFromServer();

    expect(t.values()).toEqual(t.ids);
    expect(most).toBe(PLAN_DATA_POOL);
    const load = posted.find((r) => r.type === 'load')!;
    expect(load.type === 'load' && [load.planIds.length, load.call.headers['Authorization']]).toEqual([120, `Bearer ${t.token}`]);
    const batches = answered.filter((a) => a.type === 'batch');
    expect(batches.length).toBeLessThan(120);
    expect(batches.flatMap((b) => (b.type === 'batch' ? b.replies : [])).length).toBe(120);
    expect(clock.lines().filter((l) => l.includes('failed'))).toEqual([]);
  });

  it.each([
    ['a refusal', { code: 500, msg: '服务器内部错误' }],
    ['a lost reply', { drop: true as const }],
    ['an unreadable reply', { body: '<html>', status: 502 }],
  ])('reads %s as the API client does: that plan keeps its records and the log counts it', async (_name, fault) => {
    const t = await workerHarness(3);
    await t.plans.fetchPlansFromServer();
    for (const id of t.ids) {
      await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `m${id}`, payload: { value: -id } }] });
    }
    t.standin.control.injectFault({ path: '/plan-data/list', times: 1, ...fault });
    await t.plans.fetchPlansFromServer();
    expect(t.values().filter((v) => Number(v) > 0)).toHaveLength(1);
    expect(t.values().filter((v) => Number(v) < 0)).toHaveLength(2);
    expect(clock.lines()).toContain('fetchPlansFromServer: 1 个计划的模块记录加载失败，保留原有记录，下次获取时重试');
  });

  it('logs out on an expired login in a worker\'s reply, as on any other call', async () => {
    const t = await workerHarness(2);
    t.standin.control.injectFault({ path: '/plan-data/list', times: 1, code: 401, msg: '登录已过期' });
    await t.plans.fetchPlansFromServer();
    expect(t.root.auth.isLoggedIn).toBe(false);
  });

  it('loads on the page the plans a failed worker had not answered, and every later load', async () => {
    const t = await workerHarness(40);
    failAfterBatches = 1;
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 20, times: 40 });
    await t.plans.fetchPlansFromServer();
    expect(t.values()).toEqual(t.ids);
    const before = posted.length;
    await t.plans.fetchPlansFromServer();
    expect([posted.length - before, t.values()]).toEqual([0, t.ids]);
    expect(clock.lines().filter((l) => l.includes('个计划的模块记录加载失败'))).toEqual([]);
  });

  it('tells the worker to stop when the user changes meanwhile, and applies none of its rows', async () => {
    const t = await workerHarness(60);
    await t.plans.fetchPlansFromServer();
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 20, times: 60 });
    const fetching = t.plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(answered.filter((a) => a.type === 'batch').length).toBeGreaterThan(1));
    t.plans.reset();
    await fetching;
    expect(posted.some((r) => r.type === 'cancel')).toBe(true);
    expect(t.plans.plans).toEqual([]);
    // The first fetch's 60, and of the second's only those sent before it stopped.
    expect(t.received('/plan-data/list').length).toBeLessThan(120);
  });
});
