// The profile tab: the account card, the counters with their sheets, and every menu row.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

/**
 * Menu rows and the screens they open share names, so headings and back buttons are looked up in
 * the layer that is not `inert`.
 */
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');

/**
 * Posts straight to the server, without the app. The title is empty and the date fixed, so
 * memories differ by content and media alone; without `media` an empty list is sent.
 */
async function createMemory(request: APIRequestContext, token: string, content: string, media: Array<{ media_type: string; url: string }> = []): Promise<number> {
  const reply = await request.post('/api/v1/card/create', {
    headers: { authorization: `Bearer ${token}` },
    data: { card_title: '', card_content: content, record_date: '2025-03-05', card_type: 'life', media },
  });
  return ((await reply.json()) as { data: { card_id: number } }).data.card_id;
}

async function openProfile(page: Page): Promise<void> {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
}

test('the counters follow the records, a sheet lists what it counts and opens a memory', async ({ openApp, control, request }) => {
  const { token, user } = await control.createUser({ phone: '13700000601', password: 'secret1', nickname: '阿芸' });
  await createPlanCard(request, token, '晨跑');
  await createMemory(request, token, '早餐', [{ media_type: 'doc', url: '/uploads/menu.pdf' }]);
  // Content of nothing but spaces still makes a record, and the counters below include it.
  await createMemory(request, token, '   ');
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await openProfile(page);
  await expect(page.getByText('阿芸', { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('已坚持记录 0 天').filter({ visible: true })).toBeVisible();
  // Two memories and one plan were made: the plan has its own counter and does not raise the
  // records to 3. The PDF counts as a document, which leaves pictures and videos at 0. Exact names
  // matter, since "记忆 2" would also match "记忆 20".
  for (const [label, count] of [['记忆', 2], ['计划', 1], ['记录', 2], ['图片/视频', 0], ['文档', 1]] as const) {
    await expect(page.getByRole('button', { name: `${label} ${count}`, exact: true })).toBeVisible();
  }

  // A counter at zero can still be tapped and opens a sheet with a hint.
  await page.getByRole('button', { name: '图片/视频 0' }).click();
  const empty = page.getByRole('region', { name: '图片/视频' });
  await expect(empty.getByText('还没有图片/视频，去记一条？')).toBeVisible();
  await empty.getByRole('button', { name: '关闭' }).click();
  await expect(empty).toHaveCount(0);

  await page.getByRole('button', { name: '文档 1' }).click();
  const docs = page.getByRole('region', { name: '文档' });
  await expect(docs.getByText('📄')).toBeVisible();
  await docs.getByRole('button', { name: /早餐/ }).click();
  // Choosing an entry must close the sheet as well as open the memory, or the sheet would still be
  // in the document here.
  await expect(docs).toHaveCount(0);
  await expect(onTop(page).getByText('早餐').first()).toBeVisible();
});

test('every menu row opens its screen', async ({ openApp, control }) => {
  const { token, user } = await control.createUser({ phone: '13700000602', password: 'secret1' });
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await openProfile(page);
  // No nickname was given, so the name shown is 用户 followed by the phone's last four digits, 0602.
  await expect(page.getByText('用户0602', { exact: true }).filter({ visible: true })).toBeVisible();
  const menu = page.getByRole('navigation', { name: '我的菜单' });
  // Each pair is the row's name and the heading of its screen; they are equal in all eight.
  const rows: Array<[string, string]> = [
    ['分类管理', '分类管理'],
    ['数据概览', '数据概览'],
    ['时光集', '时光集'],
    ['草稿箱', '草稿箱'],
    ['邀请协作', '邀请协作'],
    ['设置', '设置'],
    ['帮助与反馈', '帮助与反馈'],
    ['关于我们', '关于我们'],
  ];
  for (const [row, heading] of rows) {
    await menu.getByRole('button', { name: row }).click();
    await expect(onTop(page).getByRole('heading', { name: heading, exact: true }).first()).toBeVisible();
    await onTop(page).getByRole('button', { name: '返回' }).first().click();
    // The next round clicks the menu again, so the screen just closed must be gone first.
    await expect(page.getByRole('heading', { name: heading, exact: true })).toHaveCount(0);
  }
  // Editing the profile is not a menu row, so it is looked up on the page and tested after the
  // loop.
  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(onTop(page).getByRole('heading', { name: '编辑资料' })).toBeVisible();
});
