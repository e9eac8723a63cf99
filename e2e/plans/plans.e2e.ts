import { expect, reloadApp, stored, test } from '../fixtures';
import { backOfPlan, createPlanCard, openModuleView } from './seedPlans';

/** Today's day in the app's time zone, as the app writes it. */
const today = () => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());

test('a check-in made while the server refuses survives a reload and reaches the server when it recovers', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000021', password: 'secret1' });
  const headers = { authorization: `Bearer ${token}` };
  const planId = await createPlanCard(request, token);
  const serverDays = async () => {
    const reply = await request.get('/api/v1/card/upcoming?status=active', { headers });
    const list = ((await reply.json()) as { data: { list: Array<{ id: number; module_config: { checkin_data?: { checked_days?: string[] } } | null }> } }).data.list;
    return list.find((c) => c.id === planId)?.module_config?.checkin_data?.checked_days ?? [];
  };
  const updatesReceived = () => control.requests().filter((r) => r.path === '/card/update' && r.bodyText?.includes(`"id":${planId}`)).length;

  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  const plansTab = page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' });
  const card = page.getByRole('list', { name: '进行中的计划' }).getByRole('button', { name: '晨跑' }).filter({ visible: true });

  await plansTab.click();
  await expect(card).toContainText('已打卡 0 天');

  // Checked in on the plan's page while the server refuses.
  control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误' });
  await card.click();
  await page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '打卡', exact: true }).click();
  await expect(page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '补充今日记录' })).toBeVisible();
  await backOfPlan(page).click();
  await expect(card).toContainText('今天已打卡');
  // Refused (a fetch that was still ending may have tried once more).
  await expect.poll(updatesReceived).toBeGreaterThanOrEqual(1);
  expect(await serverDays()).toEqual([]);

  // The app starts again while the server still refuses: the check-in is still there.
  await reloadApp(page);
  await plansTab.click();
  await expect(card).toContainText('今天已打卡');
  expect(await serverDays()).toEqual([]);

  // The server recovers; the next fetch of the plans sends the check-in.
  control.clearFaults();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '首页' }).click();
  await plansTab.click();
  await expect.poll(serverDays).toEqual([`${today()}T00:00:00.000`]);
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lanzha:plan_sync_v1:')).map((k) => localStorage.getItem(k))))
    .toEqual([expect.stringContaining('"checkins":[]')]);

  // And the app shows it from the server after another start.
  await reloadApp(page);
  await plansTab.click();
  await expect(card).toContainText('今天已打卡');
});

test('a 记账 plan\'s module sheet carries its scenario colour on its section header', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000022', password: 'secret1' });
  const headers = { authorization: `Bearer ${token}` };
  const id = await createPlanCard(request, token, '家庭账本');
  await request.put('/api/v1/card/update', { headers, data: { id, module_config: { scenario: '记账', modules: [{ type: 'focusTimer', enabled: true, order: 0 }] } } });

  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: '家庭账本' }).filter({ visible: true }).click();

  // The focus timer's sheet, in the plan's colours.
  const header = (await openModuleView(page, 'focusTimer')).getByRole('heading', { name: '番茄钟' });
  await expect(header).toBeVisible();
  await expect(header.locator('..').getByTestId('section-pill')).toHaveCSS('background-color', 'rgb(255, 133, 71)');
});
