// What one "/plan-data/list" request costs the stand-in itself, for the benchmark's account of
// 2,000 plans: routed in-process (the handler, its query and the envelope alone) and over the
// loopback (adding Node's HTTP server), one at a time and a pool of six. It prints; it fails nothing.
//
//   npx tsx bench/browser/standinRequests.ts
import { startStandinServer } from '../../standin-server/server';
import { seedBenchAccount } from './seed';

const PLANS = 2000;
const POOL = 6;

async function main(): Promise<void> {
  const server = await startStandinServer({ port: 0, host: '127.0.0.1', testControl: true, log: () => undefined });
  try {
    const { standin } = server;
    const account = await seedBenchAccount(standin, { plans: PLANS, memories: 0 });
    const token = account.stored['auth_token']!.slice(2);
    const ids = (standin.store.db.all<{ id: number }>('SELECT id FROM card WHERE plan_type = 1 ORDER BY id') ?? []).map((r) => r.id);
    const init = (id: number): RequestInit => ({
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ plan_id: id }),
    });
    const inProcess = (id: number) => standin.fetch(`${server.url}/api/v1/plan-data/list`, init(id)).then((r) => r.arrayBuffer());
    const loopback = (id: number) => fetch(`${server.url}/api/v1/plan-data/list`, init(id)).then((r) => r.arrayBuffer());

    const measure = async (name: string, one: (id: number) => Promise<ArrayBuffer>, pool: number) => {
      await Promise.all(ids.slice(0, 50).map(one)); // warm up
      const cpu = process.cpuUsage();
      const start = performance.now();
      let next = 0;
      let bytes = 0;
      await Promise.all(
        Array.from({ length: pool }, async () => {
          while (next < ids.length) {
            const reply = await one(ids[next++]!);
            bytes += reply.byteLength;
          }
        }),
      );
      const wall = performance.now() - start;
      const used = process.cpuUsage(cpu);
      console.log(
        `  ${name.padEnd(34)} ${(wall / ids.length).toFixed(2).padStart(6)} ms/request wall, ` +
          `${((used.user + used.system) / 1000 / ids.length).toFixed(2).padStart(6)} ms/request CPU (server and, over the loopback, this client), ${(bytes / ids.length / 1024).toFixed(1)} KiB each`,
      );
    };
    console.log(`[standin] ${ids.length} plans' "/plan-data/list"`);
    await measure('in-process, one at a time', inProcess, 1);
    await measure('loopback HTTP, one at a time', loopback, 1);
    await measure(`loopback HTTP, pool of ${POOL}`, loopback, POOL);
  } finally {
    await server.close();
  }
}

await main();
