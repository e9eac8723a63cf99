import { afterEach, describe, expect, it, vi } from 'vitest';
import { frozenClockWithLogs, planHarness } from '../../testing/planHarness';
import { PLAN_DATA_POOL } from './PlanFetch';
import { shareOut, WorkerPlanRows, type PlanRowsAnswer, type PlanRowsRequest, type PlanRowsResult } from './planRows';
import { ROW_BATCH_MAX, rowRequestHandler } from './rowRequests';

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
  /**
   * The arrow looks serverFetch up at each request, so a wrapper set later by countInFlight also
   * sees the requests of a worker that exists already.
   */
  private readonly handle = rowRequestHandler(
    (input, init) => serverFetch(input, init),
    (answer) =>
      setTimeout(() => {
        // Checked when the timer fires, not when the answer is made, so an answer still on its way
        // at terminate() is dropped and not recorded.
        if (this.dead) return;
        // With a limit of 1 the first batch is delivered and the second raises onerror in its
        // place, its replies lost to the page.
        if (answer.type === 'batch' && ++this.batches > failAfterBatches) {
          this.onerror?.(new Error('worker crashed'));
          return;
        }
        answered.push(structuredClone(answer));
        // The page gets a copy of its own, so nothing it does to the answer can change the
        // recorded one.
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

/** The harness's plans, whose http port is marked as the browser's own fetch unless told. */
async function workerHarness(plans: number, { sameInWorkers = true } = {}) {
  vi.stubGlobal('Worker', FakeWorker);
  const t = await planHarness();
  Object.assign(t.ports.http, { sameInWorkers: () => sameInWorkers });
  serverFetch = (input, init) => t.standin.fetch(input, init);
  const ids: number[] = [];
  for (let i = 0; i < plans; i++) ids.push(await t.seedPlan({ title: `计划${i}` }));
  for (const id of ids) {
    // Each plan's one value is its own id, so rows applied to the wrong plan show up as a mismatch
    // between values() and ids.
    await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `n${id}`, payload: { value: id } }] });
  }
  const service = t.root.planService;
  const values = () => ids.map((id) => service.getPlanById(String(id))?.numericRecords[0]?.['value'] ?? null);
  return { ...t, ids, plans: service, values };
}

/** Counts the fake worker's requests in flight from now on; gives the most there ever were. */
function countInFlight(): () => number {
  let inFlight = 0;
  let most = 0;
  const serve = serverFetch;
  // Must be wrapped after workerHarness, which sets serverFetch anew and would discard the
  // counter. The finally also counts down for requests that fail, so a rejected one does not stay
  // in flight.
  serverFetch = async (input, init) => {
    most = Math.max(most, ++inFlight);
    try {
      return await serve(input, init);
    } finally {
      inFlight--;
    }
  };
  return () => most;
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Emptied in place, since the fake workers push into these same arrays.
  posted.length = 0;
  answered.length = 0;
  failAfterBatches = Infinity;
});

describe('shareOut', () => {
  it.each([
    ['one worker takes all', [1, 2, 3], 6, 1, [[[1, 2, 3], 6]]],
    ['every third plan each, two of the pool each', [1, 2, 3, 4, 5, 6, 7], 6, 3, [[[1, 4, 7], 2], [[2, 5], 2], [[3, 6], 2]]],
    ['an uneven pool goes first to the first', [1, 2, 3, 4], 5, 2, [[[1, 3], 3], [[2, 4], 2]]],
    ['no more workers than plans', [1, 2], 6, 3, [[[1], 3], [[2], 3]]],
    ['no more workers than the pool', [1, 2, 3], 2, 3, [[[1, 3], 1], [[2], 1]]],
  ])('%s', (_name, planIds, pool, workers, shares) => {
    // Plans are dealt out in turn: seven among three workers give 1, 4, 7 to the first. The pools
    // add up to the whole pool, so 5 between two becomes 3 and 2.
    expect(shareOut(planIds, pool, workers).map((s) => [s.planIds, s.pool])).toEqual(shares);
  });
});

describe('plan rows through the worker', () => {
  it('loads every plan\'s rows a pool at a time and answers the page in batches, with the login\'s token', async () => {
    const t = await workerHarness(120);
    const most = countInFlight();
    // The delay makes requests overlap; without it the count in flight might not reach the pool's
    // size, which is expected exactly below.
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 2, times: 120 });
    await t.plans.fetchPlansFromServer();

    expect(t.values()).toEqual(t.ids);
    expect(most()).toBe(PLAN_DATA_POOL);
    const loads = posted.flatMap((r) => (r.type === 'load' ? [r] : []));
    // Sorting without a comparator orders numbers as text, which does no harm here because both
    // sides are sorted the same way.
    expect(loads.flatMap((l) => l.planIds).sort()).toEqual([...t.ids].sort());
    expect(new Set(loads.map((l) => l.call.headers['Authorization']))).toEqual(new Set([`Bearer ${t.token}`]));
    const batches = answered.filter((a) => a.type === 'batch');
    // Fewer batches than plans proves that some replies travelled together; the sum of 120 below
    // proves that none was lost or sent twice.
    expect(batches.length).toBeLessThan(120);
    expect(batches.flatMap((b) => (b.type === 'batch' ? b.replies : [])).length).toBe(120);
    expect(clock.lines().filter((l) => l.includes('failed'))).toEqual([]);
  });

  it('makes the requests on this thread where the app\'s http is not the browser\'s own fetch (a native port)', async () => {
    const t = await workerHarness(5, { sameInWorkers: false });
    await t.plans.fetchPlansFromServer();
    expect([posted, t.values()]).toEqual([[], t.ids]);
  });

  it('shares the plans and the pool out among several workers, never more in flight than the pool', async () => {
    const t = await workerHarness(130);
    const most = countInFlight();
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 2, times: 130 });
    const workers: FakeWorker[] = [];
    const rows = new WorkerPlanRows(t.root.cardService, () => (workers.push(new FakeWorker()), workers.at(-1)!), 3);
    const results: PlanRowsResult[] = [];
    await rows.load(t.ids, PLAN_DATA_POOL, (result) => void results.push(result), new AbortController().signal);

    // A failed plan contributes its error instead of its values, so it breaks the comparison
    // rather than vanishing from it.
    expect(results.map((r) => ('rows' in r ? r.rows.map((row) => (row['payload'] as { value: number }).value) : r.error)).sort()).toEqual(
      [...t.ids].sort().map((id) => [id]),
    );
    expect(most()).toBe(PLAN_DATA_POOL);
    const loads = posted.filter((r) => r.type === 'load');
    // Dealing 130 plans out to three workers leaves one over, which goes to the first: 44, 43 and
    // 43.
    expect(loads.map((l) => [l.pool, l.planIds.length])).toEqual([
      [2, 44],
      [2, 43],
      [2, 43],
    ]);
    const batches = answered.flatMap((a) => (a.type === 'batch' ? [a.replies.length] : []));
    expect(Math.max(...batches)).toBeLessThanOrEqual(ROW_BATCH_MAX);
  });

  it.each([
    ['a refusal', { code: 500, msg: '服务器内部错误' }],
    ['a lost reply', { drop: true as const }],
    ['an unreadable reply', { body: '<html>', status: 502 }],
  ])('reads %s as the API client does: that plan keeps its records and the log counts it', async (_name, fault) => {
    const t = await workerHarness(3);
    await t.plans.fetchPlansFromServer();
    for (const id of t.ids) {
      // The server now holds the negative id while the page still shows the positive one, so after
      // the next fetch the sign tells rows loaded anew from rows kept.
      await t.api('POST', '/plan-data/batch-save', { plan_id: id, module_type: 'numeric', records: [{ record_id: `m${id}`, payload: { value: -id } }] });
    }
    t.standin.control.injectFault({ path: '/plan-data/list', times: 1, ...fault });
    await t.plans.fetchPlansFromServer();
    // The fault hits one request, whichever comes first, so the case counts plans and does not
    // name the one that failed.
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
    // No further message was posted, so the second load ran wholly on the page after the worker's
    // failure.
    expect([posted.length - before, t.values()]).toEqual([0, t.ids]);
    expect(clock.lines().filter((l) => l.includes('个计划的模块记录加载失败'))).toEqual([]);
  });

  it.each([true, false])('ends a fetch at once when the user changes while a request is held (workers: %s)', async (sameInWorkers) => {
    const t = await workerHarness(4, { sameInWorkers });
    await t.plans.fetchPlansFromServer();
    // One plan's reply is held for a minute, so the awaited fetch can end in time only because
    // reset() stops it.
    t.standin.control.injectFault({ path: '/plan-data/list', match: { plan_id: t.ids[2]! }, delayMs: 60_000 });
    const before = t.received('/plan-data/list').length;
    const fetching = t.plans.fetchPlansFromServer();
    // Waits until all four requests of this fetch have arrived, the held one among them, so that
    // the reset falls in the middle of the load.
    await vi.waitFor(() => expect(t.received('/plan-data/list').length - before).toBe(4));
    t.plans.reset();
    await fetching;
    expect(t.plans.plans).toEqual([]);
    expect(posted.some((r) => r.type === 'cancel')).toBe(sameInWorkers);
  });

  it('tells the worker to stop when the user changes meanwhile, and applies none of its rows', async () => {
    const t = await workerHarness(60);
    await t.plans.fetchPlansFromServer();
    t.standin.control.injectFault({ path: '/plan-data/list', delayMs: 20, times: 60 });
    // Drops the first fetch's answers, so the wait below sees batches of the second one only.
    answered.length = 0;
    const fetching = t.plans.fetchPlansFromServer();
    await vi.waitFor(() => expect(answered.filter((a) => a.type === 'batch').length).toBeGreaterThan(1));
    t.plans.reset();
    await fetching;
    expect(posted.some((r) => r.type === 'cancel')).toBe(true);
    // At least two batches had reached the page before the reset, and still no plan may come back
    // from them.
    expect(t.plans.plans).toEqual([]);
    // The first fetch's 60, and of the second's only those sent before it stopped.
    expect(t.received('/plan-data/list').length).toBeLessThan(120);
  });
});
