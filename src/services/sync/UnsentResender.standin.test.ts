// The root's resend over the in-process stand-in: a memory and a check-in made while the server
// could not be reached go out once it is back, with the app open and no fetch, each once.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryCard } from '../../models/MemoryCard';
import { captureLog } from '../../testing/logLines';
import { memoryServerView } from '../../testing/memoryHarness';
import { planHarness, type PlanHarness } from '../../testing/planHarness';
import type { JsonObject } from '../../utils/json';
import { RESEND_FIRST_DELAY_MS } from './UnsentResender';

captureLog();
afterEach(() => {
  vi.useRealTimers();
});

/** A plan on the server, fetched by the device, and a memory and a check-in made while the server is out of reach. */
async function madeOffline(): Promise<{ t: PlanHarness; planId: string; online: () => void }> {
  const t = await planHarness();
  const planId = String(await t.seedPlan({ start: '2025-03-01', end: '2099-12-31' }));
  await t.root.planService.fetchPlansFromServer();
  await t.root.memoryService.fetchCardsFromServer();
  const online = t.goOffline();
  t.root.planService.checkIn(planId, { content: '断网时打卡' });
  const memory = new MemoryCard({ id: 'loc_offline', content: '断网时写的', createTime: new Date() });
  expect(await t.root.memoryService.createCardOnServer(memory, [])).toBeNull();
  await vi.waitFor(() => expect(t.unsentCounts()).toMatchObject({ checkins: 1 }));
  return { t, planId, online };
}

/** The paths of the requests the app made (the test reads the server with a login of its own). */
const appRequests = (t: PlanHarness) =>
  t.standin.control
    .requests()
    .filter((r) => r.headers['authorization'] === `Bearer ${t.token}`)
    .map((r) => r.path);

function serverState(t: PlanHarness) {
  const userId = t.root.auth.user!.id;
  return t.serverPlans().then((plans) => ({
    memories: memoryServerView(t.standin, userId).map((m) => m.content),
    checkins: ((plans[0]!.module_config?.['checkin_records'] ?? []) as JsonObject[]).map((r) => r['content']),
  }));
}

describe('what waits is sent again while the app is open', () => {
  it.each<[string, (t: PlanHarness) => void, number]>([
    ['on the timer, once the server is back', () => undefined, RESEND_FIRST_DELAY_MS + 2 * RESEND_FIRST_DELAY_MS],
    ['at once when the device says it is online again', (t) => t.ports.online.emit(), 0],
    ['at once when the app comes back to the foreground', (t) => t.ports.lifecycle.emit('resumed'), 0],
  ])('%s', async (_case, event, wait) => {
    const { t, online } = await madeOffline();
    vi.useFakeTimers();
    const stop = t.root.unsentResender.start();
    // A first try while the server is still out of reach sends nothing.
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
    online();
    t.standin.control.clearRequests();
    event(t);
    await vi.advanceTimersByTimeAsync(wait);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(await serverState(t)).toEqual({ memories: ['断网时写的'], checkins: ['断网时打卡'] }));
    expect(t.unsentCounts()).toMatchObject({ checkins: 0 });
    expect(t.root.memoryService.hasUnsent()).toBe(false);
    // No fetch was needed, and nothing went twice: the plan's check-in state, then the memory
    // (a replayed creation sends its latest texts after it).
    expect(appRequests(t).filter((path) => ['/card/list', '/card/create', '/card/update'].includes(path))).toEqual([
      '/card/update',
      '/card/create',
      '/card/update',
    ]);
    stop();
  });

  it('leaves nothing waiting and sends nothing more once all is sent', async () => {
    const { t, online } = await madeOffline();
    online();
    vi.useFakeTimers();
    t.root.unsentResender.start();
    await vi.advanceTimersByTimeAsync(RESEND_FIRST_DELAY_MS);
    vi.useRealTimers();
    await vi.waitFor(async () => expect((await serverState(t)).memories).toEqual(['断网时写的']));
    t.standin.control.clearRequests();
    vi.useFakeTimers();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    t.ports.online.emit();
    await vi.advanceTimersByTimeAsync(0);
    expect(appRequests(t)).toEqual([]);
    t.root.unsentResender.stop();
  });
});
