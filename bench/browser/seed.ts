// One large account for the browser benchmark: plans with their media and module records, and
// memories, half of them with a picture.
import type { Standin } from '../../standin-server/app';
import { seedBenchMemories } from './memoriesTab';
import { seedBenchPlans } from './plansTab';

export const BENCH_PLAN_TITLE = '基准计划';

export interface SeededAccount {
  /** The key-value entries (already encoded) that log the app in as the account. */
  stored: Record<string, string>;
}

const day = (offset: number) => {
  const d = new Date(2026, 0, 1 + offset);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

async function inBatches<T>(items: T[], size: number, each: (item: T) => Promise<void>): Promise<void> {
  for (let i = 0; i < items.length; i += size) await Promise.all(items.slice(i, i + size).map(each));
}

export async function seedBenchAccount(standin: Standin, counts: { plans: number; memories: number }): Promise<SeededAccount> {
  const { user, token } = await standin.control.createUser({ phone: '13900000001', password: 'bench-pass-1', nickname: '基准用户' });
  const call = async (path: string, body: unknown, method = 'POST') => {
    const res = await standin.fetch(`http://standin${standin.apiPrefix}${path}`, {
      method,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    const reply = (await res.json()) as { code: number; msg: string; data: unknown };
    if (reply.code !== 0) throw new Error(`${path}: ${reply.msg}`);
    return reply.data;
  };

  await seedBenchPlans(standin, user.id, counts.plans, BENCH_PLAN_TITLE);

  await seedBenchMemories(standin, user.id, counts.memories);

  return {
    stored: {
      auth_token: `s:${token}`,
      auth_user: `s:${JSON.stringify(user)}`,
    },
  };
}
