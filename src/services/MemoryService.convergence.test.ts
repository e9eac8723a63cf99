// Random sequences of what a user does with memories while the server fails a random share of
// calls. Once the server recovers and one replay has run, the server must hold exactly the
// memories the user kept, each once, with their last text and plans, and nothing may wait.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StandinFetch } from '../../standin-server/app';
import { CardRelation } from '../models/CardRelation';
import { MemoryCard } from '../models/MemoryCard';
import type { HttpFetch } from '../platform/ports';
import { memoryHarness, type MemoryHarness } from '../testing/memoryHarness';
import { isServerId } from '../utils/ids';
import { setLogSink } from '../utils/log';
import { PENDING_SYNC_DISCARDED_KEY } from './PendingSyncStore';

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
