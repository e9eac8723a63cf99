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

export async function seedBenchAccount(standin: Standin, counts: { plans: number; memories: number }): Promise<SeededAccount> {
  const { user, token } = await standin.control.createUser({ phone: '13900000001', password: 'bench-pass-1', nickname: '基准用户' });
  await seedBenchPlans(standin, user.id, counts.plans, BENCH_PLAN_TITLE);
  await seedBenchMemories(standin, user.id, counts.memories);

  return {
    stored: {
      auth_token: `s:${token}`,
      auth_user: `s:${JSON.stringify(user)}`,
    },
  };
}
