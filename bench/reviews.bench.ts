// How the review figures grow with the records they are counted from: the stand-in's three
// review endpoints over a year of cards and check-ins. Each must be linear: ten times the
// records in under twelve times the time.
import { afterAll, bench, describe } from 'vitest';
import { createStandinApp, type Standin } from '../standin-server/app';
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

afterAll(() => {
  const [small, large] = CARD_SIZES;
  for (const [name] of ENDPOINTS) console.log(growthLine(`[reviews] ${name}`, reviewName(name, small), reviewName(name, large), LINEAR));
});
