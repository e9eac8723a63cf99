// How the memory list's merge and the pending-sync replay grow with their input. Both must be
// linear: ten times the input in under twelve times the time.
import { afterAll, bench, describe } from 'vitest';
import { relationCollection, mediaCollection } from '../standin-server/cardStore';
import { cardCollection } from '../standin-server/cardRoutes';
import { MemoryCard } from '../src/models/MemoryCard';
import { TimeCard } from '../src/models/TimeCard';
import { MemoryKeyValueStore } from '../src/platform/memory/MemoryKeyValueStore';
import { MemoryService } from '../src/services/memories/MemoryService';
import { PENDING_SYNC_KEY, PENDING_SYNC_OWNER_KEY } from '../src/services/sync/PendingSyncStore';
import { memoryHarness, type MemoryHarness } from '../src/testing/memoryHarness';
import { TEST_BASE_URL } from '../src/testing/testRoot';
import { setLogSink } from '../src/utils/log';
import { alternate, growthLine } from './measure';

setLogSink(() => {});

const PAGE = 200;
const BENCH = { time: 500, iterations: 3, warmupIterations: 1 };
/** Rounds of the measured runs that give the ratios, each size once per round. */
const ROUNDS = 9;

const LINEAR = { factor: 10, bound: 12 };
const REPLAY_SIZES = [200, 2_000] as const;

afterAll(() => {
  console.log(growthLine('[memories] merge of fetched pages', mergeName(MERGE_SIZES[0]), mergeName(MERGE_SIZES[1]), LINEAR));
  console.log(growthLine('[memories] replay against the stand-in', replayName(REPLAY_SIZES[0]), replayName(REPLAY_SIZES[1]), LINEAR));
});

// ---- merging fetched pages ----

/** The server's pages as JSON texts: each fetch reads them afresh, as the app reads a reply. */
function serverPages(count: number): Array<() => { cards: TimeCard[]; hasMore: boolean }> {
  const json = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    card_title: `第${i + 1}条`,
    card_content: '今天去了海边，风很大。',
    record_date: '2025-03-05',
    card_type: 'normal',
    media: [{ id: i + 1, card_id: i + 1, media_type: 'image', url: `/uploads/${i}.jpg`, duration: 0, motion_url: '', file_name: '' }],
    created_at: '2025-03-05T09:30:00.000',
    plan_relations: [{ plan_id: 7, relation_type: 'link' }],
  }));
  const pages = [];
  for (let start = 0; start < count; start += PAGE) {
    const text = JSON.stringify(json.slice(start, start + PAGE));
    const hasMore = start + PAGE < count;
    pages.push(() => ({ cards: TimeCard.listFromJson(JSON.parse(text) as unknown[]), hasMore }));
  }
  return pages;
}

/** A service whose list already holds the same cards, so that every fetched card is merged. */
async function filledService(count: number): Promise<MemoryService> {
  const pages = serverPages(count);
  const refuse = () => Promise.reject(new Error('not used here'));
  const kv = new MemoryKeyValueStore();
  const service = new MemoryService({
    cards: { listPage: async (page: number) => pages[page - 1]!(), create: refuse, update: refuse, delete: refuse },
    relations: { linkToPlan: refuse, unlinkFromPlan: refuse, checkin: refuse },
    openStore: async () => kv,
    petRewards: { onMemory: async () => {} },
    currentUserId: () => 1,
    baseUrl: () => TEST_BASE_URL,
  });
  await service.fetchCardsFromServer();
  if (service.allCards.length !== count) throw new Error(`expected ${count} memories, got ${service.allCards.length}`);
  return service;
}

const MERGE_SIZES = [1_000, 10_000] as const;
const mergeName = (count: number) => `merge ${count.toLocaleString('en')}`;

describe('merging fetched pages into a list of the same size', async () => {
  const services = new Map<number, MemoryService>();
  for (const count of MERGE_SIZES) services.set(count, await filledService(count));
  const fetchMs = (service: MemoryService) => async () => {
    const start = performance.now();
    await service.fetchCardsFromServer();
    return performance.now() - start;
  };
  // Measured while the benchmarks are collected: both sizes in turn, round after round.
  await alternate(1, [...services].map(([count, service]) => [`warm-up ${count}`, fetchMs(service)] as const));
  await alternate(ROUNDS, [...services].map(([count, service]) => [mergeName(count), fetchMs(service)] as const));
  for (const [count, service] of services) bench(mergeName(count), async () => void (await fetchMs(service)()), BENCH);
});

// ---- replaying the queue against the in-process stand-in ----

/** A queue of `count` entries, a quarter of each kind, over memories already on the server. */
async function fillQueue(t: MemoryHarness, plan: number, count: number): Promise<void> {
  const cards = cardCollection(t.standin.store);
  const quarter = count / 4;
  const onServer = () =>
    cards.insert(t.userId, { card_title: '', card_content: '旧', record_date: '2025-03-05', card_type: 'normal', created_at: '2025-03-05T08:00:00.000' }).id;
  const created = Array.from({ length: quarter }, (_, i) => ({
    card: new MemoryCard({ id: `loc_bench_${Date.now()}_${i}`, content: `新的${i}`, createTime: new Date(2025, 2, 5, 9, 30) }).toJson(),
    relations: [],
  }));
  const updates = Array.from({ length: quarter }, (_, i) => ({ id: String(onServer()), title: '', content: `改过${i}`, media: [] }));
  const deletes = Array.from({ length: quarter }, () => String(onServer()));
  const relations = Array.from({ length: quarter }, () => ({ memoryId: String(onServer()), relation: { planId: String(plan), type: 'link' } }));
  await t.ports.kv.setString(PENDING_SYNC_KEY, JSON.stringify({ c: created, u: updates, d: deletes, r: relations }));
  await t.ports.kv.setInt(PENDING_SYNC_OWNER_KEY, t.userId);
}

/** A fresh service over the root's REST client, so that the queue is read again. */
function replayingService(t: MemoryHarness): MemoryService {
  return new MemoryService({
    cards: t.root.cardService,
    relations: t.root.planRelationService,
    openStore: async () => t.ports.kv,
    petRewards: { onMemory: async () => {} },
    currentUserId: () => t.userId,
    baseUrl: () => TEST_BASE_URL,
  });
}

const replayName = (count: number) => `replay ${count.toLocaleString('en')}`;

describe('replaying queued entries against the in-process stand-in', async () => {
  const harnesses = new Map<number, { t: MemoryHarness; plan: number }>();
  for (const count of REPLAY_SIZES) {
    const t = await memoryHarness(`1380000${String(count).padStart(4, '0')}`);
    harnesses.set(count, { t, plan: Number(await t.plan()) });
  }
  /** One replay of a full queue; the time of the replay alone. */
  const replayMs = (count: number) => async () => {
    const { t, plan } = harnesses.get(count)!;
    await fillQueue(t, plan, count);
    const service = replayingService(t);
    await service.pendingSync.init();
    const start = performance.now();
    await service.flushPendingSync();
    const ms = performance.now() - start;
    if (!service.pendingSync.isEmpty) throw new Error('the replay left entries behind');
    // Every run starts from the same server: the plan and nothing else.
    const store = t.standin.store;
    cardCollection(store).removeWhere(t.userId, (c) => c.card_type !== 'plan');
    relationCollection(store).removeWhere(t.userId, () => true);
    mediaCollection(store).removeWhere(t.userId, () => true);
    t.standin.control.clearRequests();
    return ms;
  };
  await alternate(1, REPLAY_SIZES.map((count) => [`warm-up replay ${count}`, replayMs(count)] as const));
  await alternate(ROUNDS, REPLAY_SIZES.map((count) => [replayName(count), replayMs(count)] as const));
  for (const count of REPLAY_SIZES) bench(replayName(count), async () => void (await replayMs(count)()), BENCH);
});
