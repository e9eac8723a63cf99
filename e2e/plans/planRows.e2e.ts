// The plans' module records as the running app loads them: off the screen's thread, in a worker,
// against the stand-in. A refused load keeps what the plan showed; a logout meanwhile leaves
// nothing of that account behind.
import type { APIRequestContext, Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { expect, test } from '../fixtures';
import { backOfPlan, createPlanCard } from './seedPlans';
import { standinUser } from '../standinUser';

/** A user with plans of the given titles, each with one numeric record of the given weight. */
async function seedPlans(control: StandinControl, request: APIRequestContext, phone: string, plans: Array<[title: string, kg: number]>) {
  const user = await standinUser(control, request, phone);
  const ids: number[] = [];
  for (const [title, kg] of plans) {
    const planId = await createPlanCard(request, user.token, title);
    ids.push(planId);
    await weigh(user.call, planId, kg);
  }
  return { ...user, ids };
}

/** Replaces the plan's numeric records with one of this weight, as another device would. */
const weigh = (call: (path: string, data: unknown) => Promise<unknown>, planId: number, kg: number) =>
  call('/plan-data/batch-save', { plan_id: planId, module_type: 'numeric', records: [{ record_id: `n${planId}`, record_date: '2025-05-02', payload: { value: kg, unit: 'kg' } }] });

const nav = (page: Page, tab: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click();
const planCard = (page: Page, title: string) => page.getByRole('button', { name: title, exact: true }).filter({ visible: true });
const feed = (page: Page) => page.getByRole('region', { name: '全部记录' });
const shown = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/** Opens the plan from the plans tab (which fetches the plans again) and waits for its record feed. */
async function openPlan(page: Page, title: string): Promise<void> {
  await nav(page, '计划');
  await planCard(page, title).click();
  await expect(feed(page)).toBeVisible();
}

/** Back from a plan screen to the plans tab. */
async function back(page: Page): Promise<void> {
  await backOfPlan(page).click();
  await expect(feed(page)).toHaveCount(0);
}

/** Says when the app logs that some plans' records could not be loaded. */
function unloadedLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => void (m.text().includes('个计划的模块记录加载失败') && lines.push(m.text())));
  return lines;
}

test('every plan\'s records arrive through the row worker and show on its page', async ({ control, openApp, page, request }) => {
  const plans = Array.from({ length: 14 }, (_, i): [string, number] => [`计划${i + 1}`, 50 + i]);
  const seeded = await seedPlans(control, request, '13800000801', plans);
  // Heard from the start: the rows load while the app starts.
  const workers: string[] = [];
  page.on('worker', (w) => workers.push(w.url()));
  const unloaded = unloadedLines(page);
  await openApp(seeded.login);

  await openPlan(page, '计划14');
  await expect(feed(page).getByText('63.0kg', { exact: true })).toBeVisible();
  await back(page);
  await planCard(page, '计划13').click();
  await expect(feed(page).getByText('62.0kg', { exact: true })).toBeVisible();

  expect(workers.some((url) => url.includes('planRows.worker'))).toBe(true);
  const asked = new Set(control.requests().filter((r) => r.path === '/plan-data/list').map((r) => JSON.parse(r.bodyText ?? '{}').plan_id as number));
  expect([...asked].sort((a, b) => a - b)).toEqual(seeded.ids);
  expect(unloaded).toEqual([]);
});

test('a refused load keeps the plan\'s records as they were, and a later fetch brings the new ones', async ({ control, openApp, request }) => {
  const seeded = await seedPlans(control, request, '13800000802', [['体重记录', 65.5]]);
  const page = await openApp(seeded.login);
  await openPlan(page, '体重记录');
  await expect(feed(page).getByText('65.5kg', { exact: true })).toBeVisible();
  await back(page);

  // Refused for as long as the fault stays, whichever fetch asks.
  await weigh(seeded.call, seeded.ids[0]!, 70);
  const heal = control.injectFault({ path: '/plan-data/list', code: 500, msg: '服务器内部错误' });
  const refused = page.waitForEvent('console', (m) => m.text().includes('1 个计划的模块记录加载失败，保留原有记录'));
  await planCard(page, '体重记录').click();
  await refused;
  await expect(feed(page).getByText('65.5kg', { exact: true })).toBeVisible();
  await expect(feed(page).getByRole('heading')).toContainText('1 条');

  heal();
  // The plan's page fetches when it opens; one still out when the fault went may have been refused.
  await expect(async () => {
    await back(page);
    await planCard(page, '体重记录').click();
    await expect(feed(page).getByText('70.0kg', { exact: true })).toBeVisible({ timeout: 2000 });
  }).toPass();
  await expect(feed(page).getByText('65.5kg', { exact: true })).toHaveCount(0);
});

test('logging out while the rows load, then in as another user, shows only that user\'s plans and records', async ({ control, openApp, request }) => {
  const first = await seedPlans(control, request, '13800000803', [['甲的计划', 40], ['甲的慢计划', 41]]);
  await seedPlans(control, request, '13800000804', [['乙的计划', 80]]);
  // One of the first user's plans answers late: its load is still out when they log out.
  const slowPlan = first.ids[1]!;
  control.injectFault({ path: '/plan-data/list', match: { plan_id: slowPlan }, delayMs: 10_000 });
  const page = await openApp(first.login);
  await expect.poll(() => control.requests().some((r) => r.path === '/plan-data/list' && r.bodyText?.includes(`${slowPlan}`))).toBe(true);

  await nav(page, '我');
  await page.getByRole('button', { name: '设置', exact: true }).click();
  await page.getByRole('button', { name: /退出登录/ }).click();
  await page.getByRole('button', { name: '退出', exact: true }).click();
  await expect(shown(page, '已退出登录')).toBeVisible();
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByPlaceholder('请输入手机号').filter({ visible: true }).fill('13800000804');
  await page.getByPlaceholder('请输入密码').filter({ visible: true }).fill('secret1');
  await page.getByRole('button', { name: '登录', exact: true }).click();

  await openPlan(page, '乙的计划');
  await expect(feed(page).getByText('80.0kg', { exact: true })).toBeVisible();
  await back(page);
  await expect(planCard(page, '乙的计划')).toBeVisible();
  await expect(planCard(page, '甲的计划')).toHaveCount(0);
  await expect(planCard(page, '甲的慢计划')).toHaveCount(0);
});
