// How the memory list's merge and the pending-sync replay grow with their input. Both must be
// linear: a ten times larger input may cost well under twenty times as much.
import { afterAll, bench, describe } from 'vitest';
import { relationCollection, mediaCollection } from '../standin-server/cardStore';
import { cardCollection } from '../standin-server/cardRoutes';
import { MemoryCard } from '../src/models/MemoryCard';
import { TimeCard } from '../src/models/TimeCard';
import { MemoryKeyValueStore } from '../src/platform/memory/MemoryKeyValueStore';
import { MemoryService } from '../src/services/MemoryService';
import { PENDING_SYNC_KEY, PENDING_SYNC_OWNER_KEY } from '../src/services/PendingSyncStore';
import { memoryHarness, type MemoryHarness } from '../src/testing/memoryHarness';
import { TEST_BASE_URL } from '../src/testing/testRoot';
import { setLogSink } from '../src/utils/log';
import { medianOf, note } from './measure';

setLogSink(() => {});

const PAGE = 200;
const BENCH = { time: 1500, iterations: 5, warmupIterations: 1 };

function report(title: string, small: string, large: string): void {
  const a = medianOf(small);
  const b = medianOf(large);
  console.log(`${title}: ${small} ${a.toFixed(1)} ms, ${large} ${b.toFixed(1)} ms, ratio ${(b / a).toFixed(2)} for 10x the input`);
}

afterAll(() => {
  report('[memories] merge of fetched pages', 'merge 1,000', 'merge 10,000');
  report('[memories] replay against the stand-in', 'replay 100', 'replay 1,000');
});

// ---- merging fetched pages ----

function serverPages(count: number): Array<{ cards: TimeCard[]; hasMore: boolean }> {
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
    pages.push({ cards: TimeCard.listFromJson(json.slice(start, start + PAGE)), hasMore: start + PAGE < count });
  }
  return pages;
}

/** A service whose list already holds the same cards, so that every fetched card is merged. */
async function filledService(count: number): Promise<MemoryService> {
  const pages = serverPages(count);
  const refuse = () => Promise.reject(new Error('not used here'));
  const kv = new MemoryKeyValueStore();
  const service = new MemoryService({
    cards: { listPage: async (page: number) => pages[page - 1]!, create: refuse, update: refuse, delete: refuse },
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

describe('merging fetched pages into a list of the same size', async () => {
  const services = new Map([
    [1_000, await filledService(1_000)],
    [10_000, await filledService(10_000)],
  ]);
  for (const [count, service] of services) {
    const name = `merge ${count.toLocaleString('en')}`;
    bench(
      name,
      async () => {
        const start = performance.now();
        await service.fetchCardsFromServer();
        note(name, performance.now() - start);
      },
      BENCH,
    );
  }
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

describe('replaying queued entries against the in-process stand-in', async () => {
  for (const count of [100, 1_000]) {
    const t = await memoryHarness(`1380000${String(count).padStart(4, '0')}`);
    const plan = Number(await t.plan());
    const name = `replay ${count.toLocaleString('en')}`;
    bench(
      name,
      async () => {
        await fillQueue(t, plan, count);
        const service = replayingService(t);
        await service.pendingSync.init();
        const start = performance.now();
        await service.flushPendingSync();
        note(name, performance.now() - start);
        if (!service.pendingSync.isEmpty) throw new Error('the replay left entries behind');
        // Every run starts from the same server: the plan and nothing else.
        const store = t.standin.store;
        cardCollection(store).removeWhere(t.userId, (c) => c.card_type !== 'plan');
        relationCollection(store).removeWhere(t.userId, () => true);
        mediaCollection(store).removeWhere(t.userId, () => true);
        t.standin.control.clearRequests();
      },
      BENCH,
    );
  }
});
