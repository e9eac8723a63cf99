// Linking memories to a plan over the stand-in: the 关联记忆 tab lists only memories linked to
// the plan, the picker links a selection one at a time, and the related records page takes the
// links back.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';

const rows = (page: Page) => page.getByRole('list', { name: '关联的记忆' }).getByRole('listitem');
/**
 * The text becomes a regular expression, so it matches anywhere in the button's name. Callers
 * should pass plain words, since special characters would act as a pattern.
 */
const pickerCard = (page: Page, text: string) => page.getByRole('list', { name: '可关联的记忆' }).getByRole('button', { name: new RegExp(text) });

test('the tab lists the plan\'s linked memories; the picker links three with one refused, then the rest; 管理 takes them all back', async ({ control, openApp, page }) => {
  const seeded = await seedPlan(control, page.request, { phone: '13800000341', title: '晨跑打卡', modules: [{ type: 'checkin' }] });
  // Creates a memory through the API and resolves to its id, with no media and the category normal
  // unless told otherwise.
  const memory = async (content: string, media: Array<{ media_type: string; url: string }> = [], category = 'normal') =>
    (await seeded.call<{ card_id: number }>('/card/create', { card_title: '', card_content: content, card_type: category, record_date: '2025-05-06', media })).card_id;
  // A second plan is needed as the target of a link, to show that links to another plan do not
  // count here.
  const { card_id: otherPlan } = await seeded.call<{ card_id: number }>('/card/create', {
    card_title: '读书',
    card_content: '',
    record_date: '2025-01-01',
    card_type: 'plan',
    plan_date: '2099-12-31',
    plan_status: 0,
    plan_type: 1,
  });
  // The one memory properly linked to this plan. Its media is a video, which the row has to show
  // with the 视频 mark.
  const linked = await memory('海边的清晨', [{ media_type: 'video', url: '/uploads/clip.mp4' }]);
  await seeded.call('/plan-relation/link', { plan_id: seeded.planId, memory_id: linked });
  // Checked in to this plan and linked by hand to another: not this plan's linked memory.
  const elsewhere = await memory('只是打卡');
  await seeded.call('/plan-relation/checkin', { plan_id: seeded.planId, memory_id: elsewhere, checkin_date: '2025-05-06' });
  await seeded.call('/plan-relation/link', { plan_id: otherPlan, memory_id: elsewhere });
  // Created one after another, so the positions are known: free[1] is 乙记忆, the one refused below.
  const free = [await memory('甲记忆', [], 'life'), await memory('乙记忆'), await memory('丙记忆')];

  await openApp(seeded.login);
  await openPlan(page, '晨跑打卡');
  await page.getByRole('tab', { name: '关联记忆' }).click();
  // Matched exactly, since a longer text such as 11 条 would otherwise match as well.
  await expect(page.getByText('1 条', { exact: true })).toBeVisible();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toContainText('海边的清晨');
  await expect(rows(page).first().getByRole('img', { name: '视频' })).toBeVisible();

  // The picker offers the memories not yet in the plan (the checked-in one is in it already).
  await page.getByRole('button', { name: '关联记忆', exact: true }).click();
  await expect(page.getByRole('heading', { name: '选择记忆' })).toBeVisible();
  await expect(page.getByText('选择要关联到「晨跑打卡」的记忆，已关联的记忆不会显示')).toBeVisible();
  // Five memories exist; the linked one and the checked-in one are left out, which leaves three.
  await expect(page.getByRole('list', { name: '可关联的记忆' }).getByRole('button')).toHaveCount(3);
  // A category reads by its name, not its code; a memory without one has no pill.
  await expect(pickerCard(page, '甲记忆').locator('.memory-link__pill')).toHaveText('生活');
  await expect(pickerCard(page, '乙记忆').locator('.memory-link__pill')).toHaveCount(0);
  for (const text of ['甲记忆', '乙记忆', '丙记忆']) await pickerCard(page, text).click();
  await expect(page.getByText('已选 3')).toBeVisible();
  // The fault applies to the request for 乙记忆 alone and once. The other two links succeed, and the
  // same request goes through on the second attempt.
  control.injectFault({ path: '/plan-relation/link', match: { memory_id: free[1]! }, code: 500, msg: '服务繁忙', times: 1 });
  await page.getByRole('button', { name: '确定' }).click();
  await expect(bar(page, '关联成功 2 条，失败 1 条')).toBeVisible();
  // The refused memory stays selected and the two linked ones are dropped, so a second 确定 retries
  // just what failed.
  await expect(pickerCard(page, '乙记忆')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('已选 1')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(bar(page, '已关联 1 条记忆到「晨跑打卡」')).toBeVisible();
  await expect(page.getByRole('heading', { name: '选择记忆' })).toHaveCount(0);
  // One linked from the start, two from the first attempt and one from the retry make 4.
  await expect(rows(page)).toHaveCount(4);
  await expect(page.getByText('4 条', { exact: true })).toBeVisible();
  // The checked-in memory must still be missing, even after the list has been refreshed.
  await expect(rows(page).filter({ hasText: '只是打卡' })).toHaveCount(0);

  // 管理: the related records page in manage mode; everything selected and taken back.
  await page.getByRole('button', { name: '管理' }).click();
  await expect(page.getByRole('heading', { name: '已选 0 条' })).toBeVisible();
  // The button is marked with aria-disabled, so the attribute is read directly.
  await expect(page.getByRole('button', { name: '取消关联' })).toHaveAttribute('aria-disabled', 'true');
  await page.getByRole('button', { name: '全选' }).click();
  await expect(page.getByRole('heading', { name: '已选 4 条' })).toBeVisible();
  // Slow replies: a second tap while they run starts nothing.
  control.injectFault({ path: '/plan-relation/unlink', delayMs: 800 });
  await page.getByRole('button', { name: '取消关联' }).click();
  const ask = page.getByRole('alertdialog', { name: '取消关联' });
  await expect(ask).toContainText('确定要取消 4 条记录与本计划的关联吗？');
  await ask.getByRole('button', { name: '取消关联' }).click();
  await expect(ask).toHaveCount(0);
  await expect(page.getByRole('button', { name: '取消关联' })).toHaveAttribute('aria-disabled', 'true');
  // The force option skips the wait for an enabled button, so the tap really lands while the slow
  // requests are running.
  await page.getByRole('button', { name: '取消关联' }).click({ force: true });
  await expect(bar(page, '已取消 4 条关联')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Exactly four requests, one per memory: a second round started by the extra tap would add ids.
  // Both sides are sorted in the same way, so the order of sending does not matter.
  expect(control.requests().filter((r) => r.path.endsWith('/plan-relation/unlink')).map((r) => JSON.parse(r.bodyText!).memory_id).sort()).toEqual([linked, ...free].sort());
  await expect(page.getByText('在计划里关联记忆卡片后会显示在这里')).toBeVisible();
  // The manage heading has given way to the page's usual one, so the mode ends once everything is
  // taken back.
  await expect(page.getByRole('heading', { name: '晨跑打卡 · 关联记忆' })).toBeVisible();
});

test('the photo wall takes photos picked from memories, dated on their memories\' days; one already there cannot be picked', async ({ control, openApp, page }) => {
  const seeded = await seedPlan(control, page.request, { phone: '13800000342', title: '海边相册', modules: [{ type: 'photoWall' }] });
  // The stored login value has two characters in front of its JSON, which must be cut off before
  // parsing.
  const userId = (JSON.parse(seeded.login.auth_user.slice(2)) as { id: number }).id;
  // Seeded through the control so that each memory has its own creation time. The first is a
  // minute before midnight: it must land on 20 April and not slip into the next day.
  control.seedMemories({
    user_id: userId,
    memories: [
      { card_content: '旧照', created_at: '2025-04-20T23:59:00.000', media: [{ media_type: 'image', url: '/uploads/e2e_old.jpg' }] },
      { card_content: '中间', created_at: '2025-04-25T09:00:00.000', media: [{ media_type: 'image', url: '/uploads/e2e_mid.jpg' }, { media_type: 'audio', url: '/uploads/e2e_voice.m4a' }] },
      { card_content: '墙上', created_at: '2025-05-01T09:00:00.000', media: [{ media_type: 'image', url: '/uploads/e2e_wall.jpg' }] },
    ],
  });
  await openApp(seeded.login);
  // The origin is known only once the app is open, and the wall's record needs it. The record
  // holds a full address while the memory holds a bare path, so the two must be recognised as the
  // same picture.
  const origin = new URL(page.url()).origin;
  await seeded.call('/plan-data/batch-save', {
    plan_id: seeded.planId,
    module_type: 'photoWall',
    records: [{ record_id: 'w1', record_date: '2025-05-01', payload: { imageUrl: `${origin}/uploads/e2e_wall.jpg`, type: 'image' } }],
  });
  await openPlan(page, '海边相册');
  await (await openModuleView(page, 'photoWall')).getByRole('button', { name: '今日照片' }).click();
  await page.getByRole('menuitem', { name: /从记忆选择/ }).click();
  const grid = page.getByRole('list', { name: '记忆中的照片和视频' });
  // The three memories hold four files, but the voice recording is not offered.
  await expect(grid.getByRole('button')).toHaveCount(3);
  const onWall = grid.getByRole('button', { name: '照片 5/1' });
  await expect(onWall).toContainText('已在墙');
  await expect(onWall).toHaveAttribute('aria-disabled', 'true');
  // Forces the tap on the disabled tile, to show that it stays unselected and not just that it
  // looks disabled.
  await onWall.click({ force: true });
  await expect(onWall).toHaveAttribute('aria-pressed', 'false');
  await grid.getByRole('button', { name: '照片 4/20' }).click();
  await grid.getByRole('button', { name: '照片 4/25' }).click();
  await expect(page.getByText('已选 2')).toBeVisible();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(bar(page, '已添加 2 项到照片墙')).toBeVisible();
  // Polls the server's rows until both new photos have arrived, each dated on its memory's day and
  // not on the day of picking. The record that was on the wall before appears once, so nothing was
  // added twice.
  await expect
    .poll(async () => (await seeded.rows('photoWall')).map((r) => [r.record_date, r.payload['imageUrl']]).sort())
    .toEqual([
      ['2025-04-20', `${origin}/uploads/e2e_old.jpg`],
      ['2025-04-25', `${origin}/uploads/e2e_mid.jpg`],
      ['2025-05-01', `${origin}/uploads/e2e_wall.jpg`],
    ]);
});
