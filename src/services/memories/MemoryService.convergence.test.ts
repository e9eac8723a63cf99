// Random sequences of what a user does with memories while the server fails a random share of
// calls. Once the server recovers and one replay has run, the server must hold exactly the
// memories the user kept, each once, with their last text and plans, and nothing may wait.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandinApp, type Standin, type StandinFetch } from '../../../standin-server/app';
import { AppRoot } from '../../app/AppRoot';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { CardRelation } from '../../models/CardRelation';
import { MemoryCard } from '../../models/MemoryCard';
import type { HttpFetch } from '../../platform/ports';
import { memoryHarness, memoryServerView, started, type MemoryHarness } from '../../testing/memoryHarness';
import { TEST_BASE_URL } from '../../testing/testRoot';
import { isServerId } from '../../utils/ids';
import { setLogSink } from '../../utils/log';
import type { MemoryService } from './MemoryService';
import { PENDING_SYNC_DISCARDED_KEY } from '../sync/PendingSyncStore';

const SEEDS = Array.from({ length: 120 }, (_, i) => i + 1);
const STEPS = 30;

/** A small seeded generator (mulberry32): the same seed gives the same sequence. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Chaos {
  /** The share of calls that fail; 0 once the server has recovered. */
  rate: number;
}

/**
 * Fails calls at random, in the three ways a phone sees: no connection, a server error, and
 * (for the card endpoints) a reply lost after the server made the change. A lost reply of a
 * link made from the plan screen is left out: the user is told it failed and nothing is
 * queued, so the server's link and the user's belief would differ by design until the next
 * fetch shows it.
 */
function chaotic(random: () => number, chaos: Chaos): (standin: StandinFetch) => HttpFetch {
  return (standin) => async (input, init) => {
    const path = new URL(input).pathname.replace(/^\/api\/v1/, '');
    if (chaos.rate === 0 || random() >= chaos.rate) return standin(input, init);
    const kind = random();
    if (kind < 0.4) throw new TypeError('fetch failed: network down');
    if (kind < 0.7 && path.startsWith('/card/')) {
      await standin(input, init);
      throw new TypeError('fetch failed: reply lost');
    }
    return new Response(JSON.stringify({ code: 500, msg: '服务器内部错误', data: null }), { status: 500 });
  };
}

interface Kept {
  content: string;
  plans: Set<string>;
}

let restoreLog: () => void;
beforeEach(() => {
  restoreLog = setLogSink(() => {});
});
afterEach(() => restoreLog());

const pick = <T,>(random: () => number, list: readonly T[]): T | undefined => list[Math.floor(random() * list.length)];

function subset(random: () => number, plans: readonly string[]): string[] {
  return plans.filter(() => random() < 0.4);
}

/** The user's memories as the user left them: by title, which never changes. */
function describeKept(kept: Map<string, Kept>) {
  return [...kept].map(([title, k]) => ({ title, content: k.content, plans: [...k.plans].sort() })).sort((a, b) => (a.title < b.title ? -1 : 1));
}

function describeServer(t: MemoryHarness) {
  return t
    .server()
    .map((m) => ({ title: m.title, content: m.content, plans: m.relations.map((r) => r.replace(/^link:/, '')).sort() }))
    .sort((a, b) => (a.title < b.title ? -1 : 1));
}

async function run(seed: number): Promise<{ trace: string[]; t: MemoryHarness; kept: Map<string, Kept> }> {
  const random = seeded(seed);
  const chaos: Chaos = { rate: 0 };
  const t = await memoryHarness('13800000001', { http: chaotic(random, chaos) });
  const plans = [await t.plan('晨跑'), await t.plan('读书'), await t.plan('早睡')];
  const kept = new Map<string, Kept>();
  const trace: string[] = [];
  let made = 0;
  chaos.rate = 0.2 + random() * 0.5;

  for (let step = 0; step < STEPS; step++) {
    const memories = t.memories;
    const roll = random();
    const listed = memories.allCards;
    const target = pick(random, listed);
    if (roll < 0.3 || !target) {
      const title = `m${++made}`;
      const chosen = subset(random, plans);
      const card = new MemoryCard({ id: `draft${made}`, title, content: `${title} v0`, createTime: new Date(2025, 2, 5, 9, made), planIds: chosen });
      const id = await memories.createCardOnServer(card, chosen.map((p) => CardRelation.link(p)));
      kept.set(title, { content: card.content, plans: new Set(chosen) });
      trace.push(`create ${title} [${chosen}] -> ${id ?? 'queued'}`);
    } else if (roll < 0.6) {
      const chosen = subset(random, plans);
      const content = `${target.title} v${step}`;
      await memories.updateCardOnServer(target.copyWith({ content, planIds: chosen }));
      kept.set(target.title, { content, plans: new Set(chosen) });
      trace.push(`edit ${target.title} (${target.id}) [${chosen}]`);
    } else if (roll < 0.75) {
      await memories.deleteCardOnServer(target.id);
      kept.delete(target.title);
      trace.push(`delete ${target.title} (${target.id})`);
    } else if (roll < 0.92) {
      const plan = pick(random, plans)!;
      if (!isServerId(target.id)) continue;
      try {
        await memories.linkToPlanV2(target.id, plan);
        kept.get(target.title)!.plans.add(plan);
        trace.push(`link ${target.title} ${plan}`);
      } catch {
        trace.push(`link ${target.title} ${plan} failed`);
      }
    } else {
      await t.restart();
      trace.push('restart');
    }
  }

  chaos.rate = 0;
  await t.memories.fetchCardsFromServer();
  return { trace, t, kept };
}

describe('memories changed while the server fails at random', () => {
  it.each(SEEDS)('converge once the server recovers (seed %i)', async (seed) => {
    const { trace, t, kept } = await run(seed);
    const context = `seed ${seed}:\n${trace.join('\n')}`;
    expect(describeServer(t), context).toEqual(describeKept(kept));
    expect((await t.queue()) ?? { c: [], u: [], d: [], r: [] }, context).toEqual({ c: [], u: [], d: [], r: [] });
    expect(await t.ports.kv.getString(PENDING_SYNC_DISCARDED_KEY), context).toBeNull();
    // The next fetch lists exactly what the server holds.
    await t.memories.fetchCardsFromServer();
    const listed = t.memories.allCards.map((c) => ({ title: c.title, content: c.content, plans: [...c.planIds].sort() }));
    expect(listed.sort((a, b) => (a.title < b.title ? -1 : 1)), context).toEqual(describeKept(kept));
  });
});

// ---- two devices, two accounts, and stores that cannot always be read ----

const USERS = {
  1: { phone: '13800000001', password: 'secret1' },
  2: { phone: '13900000002', password: 'secret2' },
} as const;
type UserKey = keyof typeof USERS;
/** Steps of both devices together. */
const TWO_DEVICE_STEPS = 40;

interface Device {
  name: 'A' | 'B';
  ports: MemoryPorts;
  root: AppRoot;
  memories: MemoryService;
  user: UserKey;
}

async function logIn(device: Device, user: UserKey): Promise<void> {
  const { phone, password } = USERS[user];
  if (!(await device.root.authProvider.login(phone, password, () => undefined))) throw new Error(`device ${device.name} could not log in as user ${user}`);
  device.user = user;
}

/**
 * The app starts again on the device; a stored login that could not be read means logging in
 * again, which the user does once the network lets them.
 */
async function restartDevice(device: Device, chaos: Chaos): Promise<void> {
  device.root = new AppRoot(device.ports, () => TEST_BASE_URL);
  await device.root.auth.init();
  device.memories = await started(device.root);
  await device.root.authProvider.init();
  if (device.root.authProvider.isLoggedIn) return;
  const rate = chaos.rate;
  chaos.rate = 0;
  await logIn(device, device.user);
  chaos.rate = rate;
}

interface Chaos2 extends Chaos {
  /** The share of key-value reads that fail; 0 once the stores have recovered. */
  readRate: number;
}

function serverMemories(standin: Standin, user: number) {
  return memoryServerView(standin, user)
    .map((m) => ({ title: m.title, content: m.content, plans: m.relations.map((r) => r.replace(/^link:/, '')).sort() }))
    .sort((a, b) => (a.title < b.title ? -1 : 1));
}

async function runTwoDevices(seed: number) {
  const random = seeded(seed);
  const chaos: Chaos2 = { rate: 0, readRate: 0 };
  const standin = createStandinApp({ testControl: true, log: () => {} });
  const http = chaotic(random, chaos)(standin.fetch);
  const ids: Record<UserKey, number> = { 1: 0, 2: 0 };
  const plansOf: Record<UserKey, string[]> = { 1: [], 2: [] };
  const devices: Device[] = [];
  for (const name of ['A', 'B'] as const) {
    const ports = createMemoryPorts(http);
    ports.kv.text.failReadsWhere(() => (chaos.readRate > 0 && random() < chaos.readRate ? new Error('store busy') : null));
    const root = new AppRoot(ports, () => TEST_BASE_URL);
    const device: Device = { name, ports, root, memories: root.memoryService, user: 1 };
    devices.push(device);
  }
  for (const user of [1, 2] as const) {
    const made = await standin.control.createUser({ ...USERS[user], nickname: `用户${user}` });
    ids[user] = made.user.id;
  }
  for (const device of devices) {
    await device.root.auth.init();
    device.memories = device.root.memoryService;
    await device.root.authProvider.init();
    await logIn(device, 1);
  }
  for (const user of [1, 2] as const) {
    await logIn(devices[0]!, user);
    for (const title of ['晨跑', '读书']) plansOf[user].push(String(await devices[0]!.root.cardService.create(`${title}${user}`, '', 'plan', '2025-03-01', null, { planType: 1 })));
  }
  await logIn(devices[0]!, 1);

  /** What each account's user was told they have: by title, which never changes. */
  const kept: Record<UserKey, Map<string, Kept>> = { 1: new Map(), 2: new Map() };
  const trace: string[] = [];
  let made = 0;
  chaos.rate = 0.2 + random() * 0.4;
  chaos.readRate = 0.1 + random() * 0.2;

  for (let step = 0; step < TWO_DEVICE_STEPS; step++) {
    const device = pick(random, devices)!;
    const { memories, user } = device;
    const mine = memories.allCards.filter((c) => c.title.startsWith(`${device.name}${user}-`));
    const target = pick(random, mine);
    const roll = random();
    const where = `${device.name}/u${user}`;
    if (roll < 0.3 || !target) {
      const title = `${device.name}${user}-m${++made}`;
      const chosen = subset(random, plansOf[user]);
      const card = new MemoryCard({ id: `draft${made}`, title, content: `${title} v0`, createTime: new Date(2025, 2, 5, 9, made % 60), planIds: chosen });
      const id = await memories.createCardOnServer(card, chosen.map((p) => CardRelation.link(p)));
      kept[user].set(title, { content: card.content, plans: new Set(chosen) });
      trace.push(`${where} create ${title} [${chosen}] -> ${id ?? 'queued'}`);
    } else if (roll < 0.55) {
      const chosen = subset(random, plansOf[user]);
      const content = `${target.title} v${step}`;
      await memories.updateCardOnServer(target.copyWith({ content, planIds: chosen }));
      kept[user].set(target.title, { content, plans: new Set(chosen) });
      trace.push(`${where} edit ${target.title} (${target.id}) [${chosen}]`);
    } else if (roll < 0.67) {
      await memories.deleteCardOnServer(target.id);
      kept[user].delete(target.title);
      trace.push(`${where} delete ${target.title} (${target.id})`);
    } else if (roll < 0.77) {
      const plan = pick(random, plansOf[user])!;
      if (!isServerId(target.id)) continue;
      try {
        await memories.linkToPlanV2(target.id, plan);
        kept[user].get(target.title)!.plans.add(plan);
        trace.push(`${where} link ${target.title} ${plan}`);
      } catch {
        trace.push(`${where} link ${target.title} ${plan} failed`);
      }
    } else if (roll < 0.87) {
      // Back online for a moment: the fetch merges what the other device did and replays.
      const rate = chaos.rate;
      chaos.rate = 0;
      await memories.fetchCardsFromServer();
      chaos.rate = rate;
      trace.push(`${where} fetch`);
    } else if (roll < 0.94 || device.name === 'B') {
      await restartDevice(device, chaos);
      trace.push(`${where} restart -> u${device.user}`);
    } else {
      const other: UserKey = user === 1 ? 2 : 1;
      const rate = chaos.rate;
      chaos.rate = 0;
      await logIn(device, other);
      chaos.rate = rate;
      device.memories = device.root.memoryService;
      trace.push(`${where} switch to u${other}`);
    }
  }

  // Everything recovers; each device replays what it holds for each of its accounts.
  chaos.rate = 0;
  chaos.readRate = 0;
  const [a, b] = devices as [Device, Device];
  for (const user of a.user === 1 ? ([2, 1] as const) : ([1, 2, 1] as const)) {
    if (a.user !== user) await logIn(a, user);
    await a.memories.fetchCardsFromServer();
    await a.memories.fetchCardsFromServer();
  }
  await b.memories.fetchCardsFromServer();
  await b.memories.fetchCardsFromServer();
  // Each device then sees what the other one sent.
  await a.memories.fetchCardsFromServer();
  return { trace, standin, kept, ids, devices };
}

describe('memories changed on two devices and two accounts while the server and the stores fail at random', () => {
  it.each(SEEDS)('lose nothing that was acknowledged and reach no other account (seed %i)', async (seed) => {
    const { trace, standin, kept, ids, devices } = await runTwoDevices(seed);
    const context = `seed ${seed}:\n${trace.join('\n')}`;
    expect(serverMemories(standin, ids[1]), context).toEqual(describeKept(kept[1]));
    expect(serverMemories(standin, ids[2]), context).toEqual(describeKept(kept[2]));
    for (const device of devices) {
      const keys = (await device.ports.kv.keys()).filter((k) => k.startsWith('pending_sync_v1_parked') || k === PENDING_SYNC_DISCARDED_KEY);
      expect(keys, `${device.name} ${context}`).toEqual([]);
      const queue = JSON.parse((await device.ports.kv.getString('pending_sync_v1')) ?? '{"c":[],"u":[],"d":[],"r":[]}');
      expect(queue, `${device.name} ${context}`).toEqual({ c: [], u: [], d: [], r: [] });
      // The device lists what its user's account holds.
      const listed = device.memories.allCards.map((c) => ({ title: c.title, content: c.content, plans: [...c.planIds].sort() }));
      expect(listed.sort((x, y) => (x.title < y.title ? -1 : 1)), `${device.name} ${context}`).toEqual(describeKept(kept[device.user]));
    }
  });
});
