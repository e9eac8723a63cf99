// Plans on the in-process stand-in, for the plan service's tests.
import { afterEach, beforeEach, vi } from 'vitest';
import { AppRoot } from '../app/AppRoot';
import type { CardRelation } from '../models/CardRelation';
import type { MemoryCard } from '../models/MemoryCard';
import { PlanService, type PlanMemories, type PlanServiceDeps } from '../services/plans/PlanService';
import type { JsonObject } from '../utils/json';
import { createMemoryPorts } from '../platform/memory/memoryPorts';
import { setLogSink } from '../utils/log';
import { loggedInRoot, TEST_BASE_URL } from './testRoot';

export interface ServerPlanCard {
  id: number;
  card_title: string;
  card_content: string;
  record_date: string;
  plan_date: string | null;
  plan_status: number;
  module_config: JsonObject | null;
}

/** A request held on its way between the app and the stand-in (`hold`). */
export interface HeldRequest {
  /** Settles once the app has sent the request. */
  sent: Promise<void>;
  /** Settles once the server has answered; its reply waits for `release`. */
  answered: Promise<void>;
  /** Lets the server handle the request, when it was held before the server (`beforeServer`). */
  admit(): void;
  /** Hands the server's reply to the app. */
  release(): void;
}

export interface SeedPlan {
  title?: string;
  start?: string;
  end?: string;
  moduleConfig?: JsonObject;
}

/** A logged-in root with the stand-in's view of the user's plans. */
export async function planHarness(phone?: string) {
  const t = await loggedInRoot(phone);
  const { standin, token } = t;
  // A session of its own, as another device has: the app's logout does not end it.
  const outside = standin.store.createSession(standin.store.userByToken(token)!.id);

  /** Calls the stand-in as the user, outside the app; gives the reply's data. */
  async function api<T = JsonObject>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await standin.fetch(`${TEST_BASE_URL}${path}`, {
      method,
      headers: { authorization: `Bearer ${outside}`, 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: T };
    if (reply.code !== 0) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
    return reply.data;
  }

  /** Creates a plan card on the server as another device would, and gives its id. */
  async function seedPlan({ title = '晨跑', start = '2025-03-01', end = '2025-03-31', moduleConfig }: SeedPlan = {}): Promise<number> {
    const { card_id: id } = await api<{ card_id: number }>('POST', '/card/create', {
      card_title: title,
      card_content: '每天五公里',
      record_date: start,
      card_type: 'plan',
      plan_date: end,
      plan_status: 0,
      plan_type: 1,
      remind_days: 0,
      remind_time: '09:00:00',
    });
    if (moduleConfig) await api('PUT', '/card/update', { id, module_config: moduleConfig });
    return id;
  }

  /** The user's plan cards as the server holds them now. */
  async function serverPlans(): Promise<ServerPlanCard[]> {
    const { list } = await api<{ list: Array<ServerPlanCard & { card_type: string }> }>('GET', '/card/list?page=1&page_size=200');
    return list.filter((c) => c.card_type === 'plan');
  }

  async function serverRows(planId: number): Promise<JsonObject[]> {
    return (await api<{ list: JsonObject[] }>('POST', '/plan-data/list', { plan_id: planId })).list;
  }

  /** The requests the server received on a path, with their bodies read. */
  function received(path: string): Array<{ method: string; body: JsonObject; text: string; query: string }> {
    return standin.control
      .requests()
      .filter((r) => r.path === path)
      .map((r) => ({
        method: r.method,
        text: r.bodyText ?? '',
        body: r.bodyText ? (JSON.parse(r.bodyText) as JsonObject) : {},
        query: new URL(r.url).search,
      }));
  }

  /**
   * Holds the app's next request to `what` (an API path, with its query when given, e.g.
   * "/card/upcoming?status=active"): the server answers it at once, reading its state as it is
   * now, and the app gets the reply only at `release`. With `beforeServer`, the request waits
   * before the server too, until `admit`: a request on its way while others overtake it.
   */
  function hold(what: string, { beforeServer = false } = {}): HeldRequest {
    let admit = () => undefined as void;
    let release = () => undefined as void;
    let answer = () => undefined as void;
    let send = () => undefined as void;
    const sent = new Promise<void>((resolve) => (send = resolve));
    const admitted = beforeServer ? new Promise<void>((resolve) => (admit = resolve)) : Promise.resolve();
    const released = new Promise<void>((resolve) => (release = resolve));
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const serve = standin.fetch;
    let taken = false;
    standin.fetch = async (input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      const path = url.pathname.slice(new URL(TEST_BASE_URL).pathname.length);
      if (taken || (what.includes('?') ? path + url.search !== what : path !== what)) return serve(input, init);
      taken = true;
      send();
      await admitted;
      const reply = await serve(input, init);
      answer();
      await released;
      return reply;
    };
    return { sent, answered, admit, release };
  }

  /** Every fetch fails as if the device were offline; gives the function that brings it back. */
  function goOffline(path = '*'): () => void {
    return standin.control.injectFault({ path, drop: true });
  }

  /** A new root over the same device store and server: the app started again. */
  async function restart(): Promise<AppRoot> {
    const root = new AppRoot(t.ports, () => TEST_BASE_URL);
    await root.auth.init();
    return root;
  }

  /**
   * A second device of the same user over the same server: a root with a store of its own,
   * logged in with the same login. `http` may put something between it and the server.
   */
  async function otherDevice(): Promise<AppRoot> {
    const ports = createMemoryPorts((input, init) => standin.fetch(input, init));
    await ports.kv.setString('auth_token', token);
    await ports.kv.setString('auth_user', (await t.ports.kv.getString('auth_user'))!);
    const root = new AppRoot(ports, () => TEST_BASE_URL);
    await root.auth.init();
    return root;
  }

  /** What the device keeps unsent for this user, as stored. */
  function unsent(): JsonObject | null {
    const user = t.root.auth.user;
    const raw = t.ports.kv.text.data.get(`plan_sync_v1:${user?.id ?? ''}`);
    return raw ? (JSON.parse(raw.slice(2)) as JsonObject) : null;
  }

  /** How many unsent changes of each kind the device keeps. */
  function unsentCounts(): Record<string, number> {
    const stored = unsent() ?? {};
    return Object.fromEntries(Object.entries(stored).map(([kind, list]) => [kind, (list as unknown[]).length]));
  }

  /** A plan service like the root's, with some of its parts replaced. */
  function planServiceWith(overrides: Partial<PlanServiceDeps> = {}, root: AppRoot = t.root): PlanService {
    return new PlanService({
      cards: root.cardService,
      relations: root.planRelationService,
      memories: () => root.memoryService,
      petRewards: root.petRewards,
      entryValues: root.entryValueStore,
      entryHidden: root.entryHiddenStore,
      customEntries: root.customEntryStore,
      accountCategories: root.accountCategoryStore,
      focusTimer: root.focusTimerStore,
      kv: t.ports.kv,
      currentUserId: () => (root.auth.user ? String(root.auth.user.id) : null),
      ...overrides,
    });
  }

  return { ...t, api, planServiceWith, seedPlan, serverPlans, serverRows, received, hold, goOffline, restart, otherDevice, unsent, unsentCounts };
}

export type PlanHarness = Awaited<ReturnType<typeof planHarness>>;

/** A memory service stand-in that records the memories handed to it. */
export function recordingMemories(): PlanMemories & { created: Array<{ card: MemoryCard; relations: readonly CardRelation[] }> } {
  const created: Array<{ card: MemoryCard; relations: readonly CardRelation[] }> = [];
  return {
    created,
    createCardOnServer: async (card, relations) => {
      created.push({ card, relations });
      return null;
    },
    updateCardOnServer: async () => undefined,
    getCardById: () => null,
    renamePlanId: async () => undefined,
    forgetPlan: async () => undefined,
  };
}

/**
 * Freezes the clock's date at `now` and collects debug lines for each test of the file that
 * calls it; returns the lines of the running test.
 */
export function frozenClockWithLogs(now: Date): { lines: () => string[] } {
  let lines: string[] = [];
  let restore: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    lines = [];
    restore = setLogSink((line) => lines.push(line));
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });
  return { lines: () => lines };
}
