// The home tab over live data: the greeting, the review entry, today's card and plans, the
// week's rhythm and the newest memories.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

const home = (page: Page) => page.getByRole('region', { name: '首页' });
/**
 * Keeps a search to layers that are not inert, so the same text in a covered layer does not match.
 */
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * The date in local time, with months counted from 0: 5 March 2025 has month 2 and gives
 * "2025-03-05". A UTC date could be a day off near midnight.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * Creates the memory through the API with the user's token, without going through the app's
 * screens, and gives back the id from the reply.
 */
async function createMemory(request: APIRequestContext, token: string, content: string, day: string): Promise<number> {
  const reply = await request.post('/api/v1/card/create', {
    headers: { authorization: `Bearer ${token}` },
    data: { card_title: '', card_content: content, record_date: day, card_type: 'life' },
  });
  return ((await reply.json()) as { data: { card_id: number } }).data.card_id;
}

test('an empty account: no review entry, "去记录", the empty plans and memories', async ({ openApp, control }) => {
  const { token, user } = await control.createUser({ phone: '13700000701', password: 'secret1', nickname: '小岚' });
  // The token and the user, stored as JSON text, are in place before the page loads, so the app
  // opens on its tabs without the login form.
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  const tab = home(page);
  // The greeting depends on the hour the test runs, so any of the four is accepted; the nickname
  // must be right.
  await expect(tab.getByRole('heading', { name: /^(早上好|中午好|下午好|晚上好)，小岚$/ })).toBeVisible();
  await expect(tab.getByText(/^\d+月\d+日 星期[一二三四五六日] · 连续打卡 0 天$/)).toBeVisible();
  await expect(tab.getByText('今天也想留一格')).toBeVisible();
  await expect(tab.getByText('还没有进行中的计划，点击右上角 + 创建')).toBeVisible();
  await expect(tab.getByText('还没有记忆，拍第一张？')).toBeVisible();
  // Comes after the texts for an empty account have shown. Before the data has arrived the entry
  // could be missing anyway, and the check would prove nothing.
  await expect(tab.getByText('回顾', { exact: true })).toHaveCount(0);
  await expect(tab.getByText(/本周完成率/)).toContainText('本周完成率 0%');

  await tab.getByRole('button', { name: '通知' }).click();
  await expect(page.getByText('暂无新通知').filter({ visible: true })).toBeVisible();
  await tab.getByRole('button', { name: '我的' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' })).toHaveAttribute('aria-current', 'page');
});

test('with plans and memories: the counts, the plan strip, the newest memories and where they lead', async ({ openApp, control, request }) => {
  const { token, user } = await control.createUser({ phone: '13700000702', password: 'secret1', nickname: '阿芸' });
  await createPlanCard(request, token, '晨跑');
  const today = dayText(new Date());
  await createMemory(request, token, '早餐吃了粥', today);
  await createMemory(request, token, '傍晚散步', today);
  // Opened only after the plan and both memories exist, so the first load already finds them.
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  const tab = home(page);
  await expect(tab.getByText('「晨跑」待打卡')).toBeVisible();
  // One plan, not yet checked in today: 0 of 1.
  await expect(tab.getByText('0/1 已完成')).toBeVisible();
  const chip = tab.getByRole('button', { name: '晨跑' });
  await expect(chip).toContainText('第 1 天');
  await expect(tab.getByText('早餐吃了粥')).toBeVisible();
  await expect(tab.getByText('傍晚散步')).toBeVisible();

  // With a single plan waiting, the button leads straight to that plan's screen.
  await tab.getByRole('button', { name: '去打卡' }).click();
  await expect(onTop(page).getByText('晨跑').first()).toBeVisible();
  await onTop(page).getByRole('button', { name: '返回' }).first().click();
  // Waits until the home tab is back before the next button on it is used.
  await expect(tab.getByRole('button', { name: '去打卡' })).toBeVisible();

  await tab.getByRole('button', { name: '查看全部' }).click();
  await expect(page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' })).toHaveAttribute('aria-current', 'page');
});

test('a long plan strip draws only the chips near its view, the further ones as it scrolls', async ({ openApp, control, request }) => {
  const { token, user } = await control.createUser({ phone: '13700000703', password: 'secret1', nickname: '阿岫' });
  for (let i = 1; i <= 30; i++) await createPlanCard(request, token, `计划${i}`);
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  const tab = home(page);
  // Shows that all thirty plans have loaded, so the few chips found below are a choice of the
  // strip and not a list still on its way.
  await expect(tab.getByText('0/30 已完成')).toBeVisible();
  const strip = tab.locator('.home-plans__strip');
  const chipNames = () => strip.locator('.home-chip').evaluateAll((chips) => chips.map((c) => c.getAttribute('aria-label')));
  const first = await chipNames();
  // The lower bound matters too: a strip that draws nothing would also have fewer than 8 chips.
  expect(first.length).toBeGreaterThan(0);
  expect(first.length).toBeLessThan(8);
  // The track keeps the width of all thirty chips (230 px and a 10 px gap each).
  expect(await strip.evaluate((el) => el.scrollWidth)).toBe(30 * 240 - 10);

  // The full width, 7,190 px, is more than the strip can scroll, so the browser stops at the far
  // end.
  await strip.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
  // Polled until none of the first chips is left: those scrolled out of view must be taken out
  // again, not only new ones added.
  await expect.poll(async () => (await chipNames()).some((name) => first.includes(name))).toBe(false);
  const last = await chipNames();
  expect(last.length).toBeLessThan(8);
  // The last chip drawn must really stand in view, which fails if chips are drawn but placed at
  // the wrong offset.
  await expect(strip.getByRole('button', { name: last[last.length - 1]! })).toBeInViewport();
});
