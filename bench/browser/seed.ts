// One large account for the browser benchmark: plans with module records, and memories,
// half of them with a picture.
import type { Standin } from '../../standin-server/app';
import { seedBenchMemories } from './memoriesTab';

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

  const plans = Array.from({ length: counts.plans }, (_, i) => i);
  await inBatches(plans, 50, async (i) => {
    const { card_id } = (await call('/card/create', {
      card_title: `${BENCH_PLAN_TITLE} ${i + 1}`,
      card_content: '每天坚持一点点',
      card_type: 'plan',
      record_date: day(i % 30),
      plan_date: day(90 + (i % 30)),
      module_config: {
        modules: [
          { type: 'checkin', enabled: true, order: 0, params: {} },
          { type: 'numeric', enabled: true, order: 1, params: { label: '体重', unit: 'kg' } },
        ],
        scenario: i % 3 === 0 ? '减肥' : '',
        checkin_data: { checked_days: [`${day(i % 30)}T00:00:00.000`], continuous_days: 1, last_checkin_time: `${day(i % 30)}T08:00:00.000` },
      },
    })) as { card_id: number };
    await call('/plan-data/batch-save', {
      plan_id: card_id,
      module_type: 'numeric',
      records: Array.from({ length: 5 }, (_, k) => ({
        record_id: `numeric_${card_id}_${k}`,
        record_date: day(k),
        payload: { value: 60 + k * 0.5, note: '' },
        sort_order: k,
      })),
    });
  });

  await seedBenchMemories(standin, user.id, counts.memories);

  return {
    stored: {
      auth_token: `s:${token}`,
      auth_user: `s:${JSON.stringify(user)}`,
    },
  };
}
