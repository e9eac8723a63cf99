// The stand-in on its database file over loopback: a batch save of 4,000 plan-data rows beside
// a card list asked for meanwhile, and card creates whose cost follows their media.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { startStandinServer, type RunningStandin } from '../standin-server/server';
import { medianOf, note } from './measure';

const BENCH = { time: 1500, iterations: 5, warmupIterations: 1 };
/** How long a card list may wait behind the save before the server counts as held up. */
const LIST_BOUND_MS = 250;

const dir = mkdtempSync(join(tmpdir(), 'standin-bench-'));
const server: RunningStandin = await startStandinServer({ port: 0, host: '127.0.0.1', dataDir: dir, testControl: false, log: () => {} });
const api = `${server.url}/api/v1`;
const { token } = await server.standin.control.createUser({ phone: '13800000000', password: 'secret1' });

async function post(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${api}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(body) });
  const reply = (await res.json()) as { code: number; msg: string; data: Record<string, unknown> };
  if (reply.code !== 0) throw new Error(`${path}: ${reply.code} ${reply.msg}`);
  return reply.data;
}

async function listCards(): Promise<number> {
  const started = performance.now();
  const res = await fetch(`${api}/card/list?page=1&page_size=200`, { headers: { Authorization: `Bearer ${token}` } });
  if (((await res.json()) as { code: number }).code !== 0) throw new Error('card list failed');
  return performance.now() - started;
}

const card = (media: number, i: number) => ({
  card_type: 'normal',
  record_date: '2025-03-05',
  card_content: `第${i}条`,
  media: Array.from({ length: media }, (_, m) => ({ media_type: 'image', url: `/uploads/${i}_${m}.jpg` })),
});

// A user with a full first page of cards, and a plan to save rows into.
for (let i = 0; i < 300; i++) await post('/card/create', card(3, i));
const planId = (await post('/card/create', { ...card(0, 0), card_type: 'plan', card_title: '晨跑', plan_type: 1 })).card_id as number;
const records = Array.from({ length: 4000 }, (_, i) => ({
  record_id: `r${i}`,
  record_date: '2025-03-05',
  note: '跑了五公里',
  media_urls: [`/uploads/r${i}.jpg`],
  payload: { value: i, unit: 'km', done: true },
}));

afterAll(async () => {
  const alone = medianOf('list alone');
  const beside = medianOf('list beside the save');
  const save = medianOf('batch save 4,000');
  console.log(
    `[stand-in] card list alone ${alone.toFixed(1)} ms; the longest beside a 4,000-row batch save ${beside.toFixed(1)} ms ` +
      `(bound ${LIST_BOUND_MS} ms: ${beside <= LIST_BOUND_MS ? 'within' : 'PAST IT'}); the save itself ${save.toFixed(1)} ms`,
  );
  const small = medianOf('create with 300 media');
  const large = medianOf('create with 3,000 media');
  console.log(`[stand-in] card create: 300 media ${small.toFixed(1)} ms, 3,000 media ${large.toFixed(1)} ms, ratio ${(large / small).toFixed(2)} for 10x the media`);
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('a 4,000-row batch save beside a card list', () => {
  bench(
    'list alone',
    async () => {
      note('list alone', await listCards());
    },
    BENCH,
  );
  bench(
    'list beside the save',
    async () => {
      const started = performance.now();
      let saved = false;
      const saving = post('/plan-data/batch-save', { plan_id: planId, module_type: 'numeric', records }).then(() => {
        saved = true;
        note('batch save 4,000', performance.now() - started);
      });
      // Another screen asks for the list again and again while the save is under way: the
      // longest of those waits is what the save holds a reader up.
      let longest = 0;
      while (!saved) longest = Math.max(longest, await listCards());
      await saving;
      note('list beside the save', longest);
    },
    BENCH,
  );
});

describe('card creates cost what their media cost', () => {
  let i = 1000;
  for (const [name, media] of [
    ['create with 300 media', 300],
    ['create with 3,000 media', 3000],
  ] as const) {
    bench(
      name,
      async () => {
        const started = performance.now();
        await post('/card/create', card(media, i++));
        note(name, performance.now() - started);
      },
      BENCH,
    );
  }
});
