// A logged-in root for the memory service's tests: what the server holds, what the queue
// stores, and a restart over the same device.
import { cardCollection, mediaCollection, relationCollection } from '../../standin-server/cardStore';
import { AppRoot } from '../app/AppRoot';
import { MemoryCard, type MemoryCardInit } from '../models/MemoryCard';
import { PENDING_SYNC_KEY } from '../services/sync/PendingSyncStore';
import type { MemoryService } from '../services/memories/MemoryService';
import { createStandinApp, type Standin, type StandinFetch } from '../../standin-server/app';
import { TEST_PASSWORD_COST } from '../../standin-server/passwords';
import { createMemoryPorts } from '../platform/memory/memoryPorts';
import type { HttpFetch } from '../platform/ports';
import { TEST_BASE_URL } from './testRoot';
import { asObject } from '../utils/json';

/** A memory as the server keeps it. */
export interface ServerMemory {
  id: number;
  title: string;
  content: string;
  media: string[];
  /** "link:5", "checkin:5@2025-03-05", sorted. */
  relations: string[];
}

export interface SentRequest {
  method: string;
  path: string;
  query: string;
  body: Record<string, unknown> | null;
  auth: string | undefined;
}

/** A user's memories as the stand-in holds them, oldest first. */
export function memoryServerView(standin: Standin, user: number): ServerMemory[] {
  const store = standin.store;
  const relations = relationCollection(store).list(user);
  const media = mediaCollection(store).list(user);
  return cardCollection(store)
    .list(user, (c) => c.card_type !== 'plan')
    .map((c) => ({
      id: c.id,
      title: c.card_title,
      content: c.card_content,
      media: media.filter((m) => m.card_id === c.id).sort((a, b) => a.sort_order - b.sort_order).map((m) => m.url),
      relations: relations
        .filter((r) => r.memory_id === c.id)
        .map((r) => `${r.relation_type}:${r.plan_id}${r.checkin_date && r.relation_type === 'checkin' ? `@${r.checkin_date}` : ''}`)
        .sort(),
    }));
}

/** The root's memory service once the start-up it runs on first read has shown what it restored. */
export function started(root: AppRoot): Promise<MemoryService> {
  const memories = root.memoryService;
  return new Promise((resolve) => {
    const done = () => {
      memories.removeListener(done);
      resolve(memories);
    };
    memories.addListener(done);
  });
}

export interface MemoryHarnessOptions {
  /** Puts something between the app and the stand-in, e.g. failures of its own. */
  http?: (standin: StandinFetch) => HttpFetch;
}

/** A logged-in user on a fresh device, talking to an in-process stand-in. */
export async function memoryHarness(phone = '13800000001', { http }: MemoryHarnessOptions = {}) {
  const serverLog: string[] = [];
  const standin = createStandinApp({ testControl: true, passwordCost: TEST_PASSWORD_COST, log: (l) => serverLog.push(l) });
  const direct: HttpFetch = (input, init) => standin.fetch(input, init);
  const ports = createMemoryPorts(http ? http(standin.fetch) : direct);
  const { token, user } = await standin.control.createUser({ phone, password: 'secret1', nickname: '小岚' });
  await ports.kv.setString('auth_token', token);
  await ports.kv.setString('auth_user', JSON.stringify(user));
  const t = { ports, standin, serverLog, token };
  const userId = user.id;
  let root = new AppRoot(ports, () => TEST_BASE_URL);
  await root.auth.init();
  let memories = await started(root);

  const harness = {
    ...t,
    userId,
    get root(): AppRoot {
      return root;
    },
    get memories(): MemoryService {
      return memories;
    },

    /** A plan on the server; its id as the app holds it. */
    async plan(title = '晨跑'): Promise<string> {
      return String(await root.cardService.create(title, '', 'plan', '2025-03-01', null, { planType: 1 }));
    },

    /** A pet of the user's on the server; its id. */
    async pet(name = '团团'): Promise<number> {
      return (asObject(await root.api.post('/pet/create', { name }))['pet'] as { id: number }).id;
    },

    /** A memory as a screen hands it over, with a local id. */
    memory(content: string, init: Partial<MemoryCardInit> = {}): MemoryCard {
      return new MemoryCard({ id: `loc_${content}`, content, createTime: new Date(2025, 2, 5, 9, 30), ...init });
    },

    /** The user's memories on the server, oldest first. */
    server(user = userId): ServerMemory[] {
      return memoryServerView(t.standin, user);
    },

    /** What "pending_sync_v1" holds, parsed; null when nothing is stored. */
    async queue(): Promise<{ c: Array<{ card: { id: string }; relations: unknown[] }>; u: Array<Record<string, unknown>>; d: string[]; r: Array<Record<string, unknown>> } | null> {
      const text = await t.ports.kv.getString(PENDING_SYNC_KEY);
      return text === null ? null : JSON.parse(text);
    },

    /** The requests the server received, in order, optionally of one path. */
    requests(path?: string): SentRequest[] {
      return t.standin.control
        .requests()
        .filter((r) => path === undefined || r.path === path)
        .map((r) => ({
          method: r.method,
          path: r.path,
          query: new URL(r.url).search,
          body: r.bodyText ? (JSON.parse(r.bodyText) as Record<string, unknown>) : null,
          auth: r.headers['authorization'],
        }));
    },

    /** Every request fails as if the network were gone, until `online`. */
    offline(): void {
      t.standin.control.injectFault({ path: '*', drop: true });
    },

    online(): void {
      t.standin.control.clearFaults();
    },

    /** A second device of the same user over the same server, with the memories fetched. */
    async otherDevice(): Promise<MemoryService> {
      const other = createMemoryPorts(direct);
      await other.kv.setString('auth_token', token);
      await other.kv.setString('auth_user', JSON.stringify(user));
      const otherRoot = new AppRoot(other, () => TEST_BASE_URL);
      await otherRoot.auth.init();
      const service = await started(otherRoot);
      await service.fetchCardsFromServer();
      return service;
    },

    /** The app starts again on the same device: a new root over the same ports. */
    async restart(): Promise<MemoryService> {
      root = new AppRoot(t.ports, () => TEST_BASE_URL);
      await root.auth.init();
      memories = await started(root);
      return memories;
    },
  };
  return harness;
}

export type MemoryHarness = Awaited<ReturnType<typeof memoryHarness>>;
