import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { expect } from '../fixtures';
import { standinUser } from '../standinUser';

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

/** One plan-data row as the stand-in lists it. */
export interface SeededRow {
  module_type: string;
  record_id: string;
  record_date: string;
  note: string | null;
  payload: Record<string, unknown>;
}

export interface PlanSeed {
  phone: string;
  title: string;
  modules: Array<{ type: string; params?: Record<string, unknown> }>;
  scenario?: string;
  start?: string;
  end?: string;
  checkedDays?: string[];
  /** The plan's own check-in records, as the app writes them into its configuration. */
  checkinRecords?: Array<Record<string, unknown>>;
  rows?: Record<string, Array<{ record_id: string; record_date: string; note?: string; payload: Record<string, unknown> }>>;
}

/** A user with one plan made as another device would, and ways to read what the stand-in holds. */
export async function seedPlan(control: StandinControl, request: APIRequestContext, seed: PlanSeed) {
  const { token, headers, call, login } = await standinUser(control, request, seed.phone);
  const { card_id: planId } = await call<{ card_id: number }>('/card/create', {
    card_title: seed.title,
    card_content: '',
    record_date: seed.start ?? '2025-01-01',
    card_type: 'plan',
    plan_date: seed.end ?? '2099-12-31',
    plan_status: 0,
    plan_type: 1,
    module_config: {
      modules: seed.modules.map((m, order) => ({ type: m.type, enabled: true, order, params: m.params ?? {} })),
      ...(seed.scenario ? { scenario: seed.scenario } : {}),
      ...(seed.checkedDays ? { checkin_data: { checked_days: seed.checkedDays, continuous_days: 1 } } : {}),
      ...(seed.checkinRecords ? { checkin_records: seed.checkinRecords } : {}),
    },
  });
  for (const [module_type, records] of Object.entries(seed.rows ?? {})) await call('/plan-data/batch-save', { plan_id: planId, module_type, records });
  const rows = async (module: string): Promise<SeededRow[]> =>
    (await call<{ list: SeededRow[] }>('/plan-data/list', { plan_id: planId })).list.filter((r) => r.module_type === module);
  const card = async () => {
    const reply = await request.get('/api/v1/card/upcoming?status=active', { headers });
    const list = ((await reply.json()) as { data: { list: Array<{ id: number; module_config: Record<string, unknown> | null }> } }).data.list;
    return list.find((c) => c.id === planId)!;
  };
  const memories = async () =>
    ((await (await request.get('/api/v1/card/list?page=1&page_size=200', { headers })).json()).data.list as Array<{ id: number; card_type: string; card_content: string }>).filter(
      (c) => c.card_type !== 'plan',
    );
  return { planId, token, headers, call, rows, card, memories, login };
}

/** Opens the plan's page from the plans tab. */
export async function openPlan(page: Page, title: string) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: title }).filter({ visible: true }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

/** The titles of the module sheets, by module kind. */
const SHEET_TITLES: Record<string, string> = {
  checkin: '每日打卡',
  numeric: '数值记录',
  progress: '目标进度',
  stage: '阶段里程碑',
  free: '自由日记',
  calc: '计算工具',
  photoWall: '照片墙',
  account: '账目流水',
  focusTimer: '专注计时',
};

/**
 * Opens one of the open plan page's module views as a user does and gives its locator: the
 * statistics in the "分析" tab; the other kinds in the sheet that their entry of "今日清单" opens
 * (the plan needs an enabled module of the kind), the numeric view through its entry's quick
 * entry ("查看历史与设置").
 */
export async function openModuleView(page: Page, module: string): Promise<Locator> {
  if (module === 'stats') {
    await page.getByRole('tab', { name: '分析' }).click();
    const view = page.getByRole('tabpanel', { name: '分析' }).locator('[data-module="stats"]');
    await expect(view).toBeVisible();
    return view;
  }
  const title = SHEET_TITLES[module];
  if (title === undefined) throw new Error(`no module sheet on the plan page for "${module}"`);
  await page.getByRole('tab', { name: '记录' }).click();
  await page.getByRole('region', { name: '今日清单' }).locator(`[data-module="${module}"]`).getByRole('button').click();
  if (module === 'numeric') await page.getByRole('dialog', { name: /^记录/ }).getByRole('button', { name: '查看历史与设置' }).click();
  const sheet = page.getByRole('dialog', { name: title });
  await expect(sheet).toBeVisible();
  // Open once it has slid all the way up: its foot on the screen's.
  const screenHeight = page.viewportSize()?.height ?? (await page.evaluate(() => window.innerHeight));
  await expect.poll(async () => {
    const box = await sheet.boundingBox();
    return box !== null && Math.abs(box.y + box.height - screenHeight) < 1;
  }).toBe(true);
  return sheet;
}

/** A bottom message bar with the text. */
/**
 * The plan screen's own back button: in its open header or in its collapsed bar, which both take
 * taps while one fades into the other (a tap that scrolls the screen can leave it halfway). With
 * a title, that plan's screen: one that has just been left is drawn while it slides away.
 */
export const backOfPlan = (page: Page, title?: string) =>
  page
    .locator('header.plan-hero')
    .filter(title === undefined ? {} : { hasText: title })
    .getByRole('button', { name: '返回' })
    .filter({ visible: true })
    .first();

export const bar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
