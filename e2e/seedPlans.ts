import type { APIRequestContext } from '@playwright/test';

/** Creates an ongoing plan "晨跑" from 2025-03-01 to 2099-12-31 on the stand-in, as another device would; gives its id. */
export async function createPlanCard(request: APIRequestContext, token: string, title = '晨跑'): Promise<number> {
  const created = await request.post('/api/v1/card/create', {
    headers: { authorization: `Bearer ${token}` },
    data: {
      card_title: title,
      card_content: '每天五公里',
      record_date: '2025-03-01',
      card_type: 'plan',
      plan_date: '2099-12-31',
      plan_status: 0,
      plan_type: 1,
      remind_days: 0,
      remind_time: '09:00:00',
    },
  });
  return ((await created.json()) as { data: { card_id: number } }).data.card_id;
}
