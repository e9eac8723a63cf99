import { startStandinServer } from '../../standin-server/server';
import { seedBenchAccount } from './seed';
const server = await startStandinServer({ port: 0, host: '127.0.0.1', testControl: true, log: () => undefined });
const { standin } = server;
const account = await seedBenchAccount(standin, { plans: 2000, memories: 0 });
/**
 * The stored form puts two characters (`s:`) before the token; the Bearer header needs it without
 * them.
 */
const token = account.stored['auth_token']!.slice(2);
const ids = (standin.store.db.all<{ id: number }>('SELECT id FROM card WHERE plan_type = 1 ORDER BY id') ?? []).map((r) => r.id);
const init = (id: number): RequestInit => ({ method: 'POST', headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' }, body: JSON.stringify({ plan_id: id }) });
for (let round = 0; round < 3; round++) {
  const t0 = performance.now();
  // One request at a time, each body read to its end, so the mean includes producing the whole
  // response.
  for (const id of ids) await (await standin.fetch(`${server.url}/api/v1/plan-data/list`, init(id))).arrayBuffer();
  console.log('in-process ms/request', ((performance.now() - t0) / ids.length).toFixed(3));
}
await server.close();
