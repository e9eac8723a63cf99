// How the review figures grow with the records they are counted from: the stand-in's three
// review endpoints over a year of cards and check-ins, and the data overview's figures over the
// memories the device holds. Each must be linear: ten times the records in under twelve times
// the time.
import { afterAll, bench, describe } from 'vitest';
import { createStandinApp, type Standin } from '../standin-server/app';
import { MemoryCard } from '../src/models/MemoryCard';
import { categoryDistribution, lastSevenDays, overviewCounters, overviewMemories } from '../src/pages/overview/dataOverviewRules';
import { alternate, growthLine } from './measure';

const BENCH = { time: 500, iterations: 3, warmupIterations: 1 };
const ROUNDS = 7;
const LINEAR = { factor: 10, bound: 12 };
const PREFIX = 'http://bench.test/api/v1';

const pad = (n: number) => String(n).padStart(2, '0');
/** The day `i` days after 1 January 2025. */
const dayOf = (i: number) => {
  const d = new Date(2025, 0, 1 + i);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

// ---- the stand-in's review figures ----

const CARD_SIZES = [3_650, 36_500] as const;
/** One plan in a hundred cards; each checked in on six days of seven through the year. */
const CARDS_PER_PLAN = 100;
/** One memory in five is also a plan's check-in of its day. */
const CHECKIN_EVERY = 5;

interface Seeded {
  standin: Standin;
  token: string;
}

/** A user with `count` cards over 2025: its plans with their check-in days, and memories with a photo each. */
async function seededStandin(count: number): Promise<Seeded> {
  const standin = createStandinApp({ log: () => {} });
  const { user, token } = await standin.control.createUser({ phone: `1390000${String(count).padStart(4, '0').slice(-4)}`, password: 'secret1' });
  const plans = count / CARDS_PER_PLAN;
  const memories = count - plans;
  const db = standin.store.db;
  standin.store.tx(() => {
    const planIds: number[] = [];
    for (let p = 0; p < plans; p++) {
      const days = Array.from({ length: 365 }, (_, i) => i)
        .filter((i) => (i + p) % 7 !== 0)
        .map((i) => `${dayOf(i)}T08:00:00.000`);
      const config = JSON.stringify({ checkin_data: { checked_days: days, continuous_days: 6 } });
      const { lastInsertRowid } = db.run(
        "INSERT INTO card (user_id, card_title, card_content, record_date, card_type, plan_date, module_config, created_at) VALUES (?, ?, '', '2025-01-01', 'plan', '2025-12-31', ?, '2025-01-01T08:00:00.000')",
        user.id,
        `计划${p}`,
        config,
      );
      planIds.push(Number(lastInsertRowid));
    }
    for (let m = 0; m < memories; m++) {
      const day = dayOf(Math.floor((m * 365) / memories));
      const { lastInsertRowid } = db.run(
        "INSERT INTO card (user_id, card_title, card_content, record_date, card_type, created_at) VALUES (?, '', ?, ?, 'normal', ?)",
        user.id,
        `第${m}条：今天去了海边。`,
        day,
        `${day}T09:30:00.000`,
      );
      const id = Number(lastInsertRowid);
      db.run("INSERT INTO card_media (user_id, card_id, media_type, url) VALUES (?, ?, 'image', ?)", user.id, id, `/uploads/${m}.jpg`);
      if (m % CHECKIN_EVERY === 0) {
        db.run(
          "INSERT INTO plan_relation (user_id, plan_id, memory_id, relation_type, checkin_date, created_at) VALUES (?, ?, ?, 'checkin', ?, ?)",
          user.id,
          planIds[m % planIds.length]!,
          id,
          day,
          `${day}T09:30:00.000`,
        );
      }
    }
  });
  return { standin, token };
}

const ENDPOINTS = [
  ['summary of the year', '/reviews/summary?start=2025-01-01&end=2025-12-31'],
  ['days of the year', '/reviews/daily?start=2025-01-01&end=2025-12-31'],
  ['one day', '/reviews/day?date=2025-07-01'],
] as const;

const reviewName = (endpoint: string, count: number) => `${endpoint}, ${count.toLocaleString('en')} cards`;

/** One request's time, its reply read in full; a reply that is not a success fails the run. */
const requestMs = ({ standin, token }: Seeded, path: string) => async () => {
  const start = performance.now();
  const res = await standin.fetch(PREFIX + path, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { code: number; data: Record<string, unknown> };
  const ms = performance.now() - start;
  if (body.code !== 0) throw new Error(`${path} failed: ${JSON.stringify(body)}`);
  return ms;
};

describe("the stand-in's review figures over a year of cards with their check-ins", async () => {
  const servers = new Map<number, Seeded>();
  for (const count of CARD_SIZES) servers.set(count, await seededStandin(count));
  const cases = ENDPOINTS.flatMap(([name, path]) => CARD_SIZES.map((count) => [reviewName(name, count), requestMs(servers.get(count)!, path)] as const));
  await alternate(1, cases.map(([name, run]) => [`warm-up ${name}`, run] as const));
  await alternate(ROUNDS, cases);
  for (const [name, run] of cases) bench(name, async () => void (await run()), BENCH);
});

// ---- the data overview's figures ----

const MEMORY_SIZES = [1_000, 10_000] as const;
const CATEGORIES = ['life', 'work', 'travel', 'food', 'study', 'sport', 'pet', 'family', 'plan', 'misc'];
const TYPES = [['image'], ['video'], ['image', 'doc'], ['audio'], [], ['document']];
const NAMES = new Map(CATEGORIES.slice(0, 6).map((code) => [code, `分类${code}`]));
const NOW = new Date(2025, 11, 31, 20);

/** `count` memories over the last hundred days, newest first, of ten categories and mixed media. */
function memories(count: number): MemoryCard[] {
  return Array.from({ length: count }, (_, i) => {
    const types = TYPES[i % TYPES.length]!;
    return new MemoryCard({
      id: String(i + 1),
      content: i % 3 === 0 ? '' : `第${i}条`,
      mediaUrls: types.map((t, k) => `/uploads/${i}-${k}.${t}`),
      mediaTypes: types,
      category: CATEGORIES[i % CATEGORIES.length]!,
      createTime: new Date(NOW.getTime() - Math.floor((i * 100 * 86_400_000) / count)),
    });
  });
}

/** The by-day grouping as the memory service makes it. */
function byDay(cards: readonly MemoryCard[]): Map<string, MemoryCard[]> {
  const groups = new Map<string, MemoryCard[]>();
  for (const card of cards) {
    const key = formatDay(card.createTime);
    const day = groups.get(key);
    if (day) day.push(card);
    else groups.set(key, [card]);
  }
  return groups;
}
const formatDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

const overviewName = (count: number) => `data overview, ${count.toLocaleString('en')} memories`;

/** One draw's figures: the counters, the distribution and the seven days. */
const overviewMs = (cards: readonly MemoryCard[]) => async () => {
  const start = performance.now();
  const shown = overviewMemories(cards);
  const counters = overviewCounters(shown, 40, 12);
  const shares = categoryDistribution(shown, NAMES);
  const days = lastSevenDays(byDay(cards), NOW);
  const ms = performance.now() - start;
  if (counters[0]!.value === 0 || shares.length === 0 || days.length !== 7) throw new Error('the overview counted nothing');
  return ms;
};

describe("the data overview's figures over the memories the device holds", async () => {
  const cases = MEMORY_SIZES.map((count) => [overviewName(count), overviewMs(memories(count))] as const);
  await alternate(3, cases.map(([name, run]) => [`warm-up ${name}`, run] as const));
  await alternate(ROUNDS * 3, cases);
  for (const [name, run] of cases) bench(name, async () => void (await run()), BENCH);
});

afterAll(() => {
  const [small, large] = CARD_SIZES;
  for (const [name] of ENDPOINTS) console.log(growthLine(`[reviews] ${name}`, reviewName(name, small), reviewName(name, large), LINEAR));
  const [few, many] = MEMORY_SIZES;
  console.log(growthLine('[reviews] data overview', overviewName(few), overviewName(many), LINEAR));
});
