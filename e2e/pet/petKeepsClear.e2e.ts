// The floating pet never stands over a control of the screen beneath it: it steps up onto the
// memories tab's select panel and the plans tab's manage panel while they show and comes back
// down after, stands clear of the camera button, and only its drawn body takes taps. The panels'
// buttons are tapped as a user would, with the pet on as after login.
import type { Locator, Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { expectBarClearOf } from '../messageBars';
import { standinUser } from '../standinUser';

const SIZES = [
  [390, 844],
  [360, 640],
] as const;

/** The pet's body: what takes its taps. */
const petBody = (page: Page) => page.getByTestId('floating-pet').getByRole('button', { name: '小咪' });
const bottomOf = async (locator: Locator) => {
  const box = (await locator.boundingBox())!;
  return Math.round(box.y + box.height);
};
const topOf = async (locator: Locator) => Math.round((await locator.boundingBox())!.y);
const width = (page: Page) => page.viewportSize()!.width;
const navTo = (page: Page, tab: string) => page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: tab }).click();
/** The panel of the tab on screen. */
const panelOf = (page: Page) => page.getByRole('toolbar', { name: '批量操作' }).filter({ visible: true });

/** Enters a select mode with `enter` and checks that the pet stands on the panel until `leave`. */
async function withPanel(page: Page, enter: () => Promise<void>, use: (panel: Locator) => Promise<void>) {
  const pet = petBody(page);
  const standing = await bottomOf(pet);
  await enter();
  const panel = panelOf(page);
  await expect(panel).toBeVisible();
  await expect.poll(async () => (await bottomOf(pet)) <= (await topOf(panel))).toBe(true);
  await use(panel);
  // Back on its own place once the panel has gone.
  await expect(panel).toHaveCount(0);
  await expect.poll(() => bottomOf(pet)).toBe(standing);
}

for (const [width, height] of SIZES) {
  test(`at ${width}x${height} the pet stands clear of both tabs' panels, whose delete and export take ordinary taps`, async ({ control, openApp, request, page }) => {
    await page.setViewportSize({ width, height });
    const me = await standinUser(control, request, `1390000${width}1`, '小岚');
    control.seedMemories({ user_id: me.user.id, memories: ['第一条', '第二条', '第三条'].map((card_content) => ({ card_content })) });
    control.seedPlans({ user_id: me.user.id, plans: ['晨跑', '读书', '早睡'].map((card_title) => ({ card_title, record_date: '2025-01-01', plan_date: '2099-12-31' })) });
    await openApp({ ...me.login, pet_enabled: stored.bool(true) });
    await expect(petBody(page)).toBeVisible();

    // The memories tab: delete two, then export the one left.
    await navTo(page, '记忆');
    const memories = page.getByRole('list', { name: '记忆列表' }).filter({ visible: true });
    await expect(memories.getByRole('listitem')).toHaveCount(3);
    await withPanel(
      page,
      () => page.getByRole('button', { name: '编辑', exact: true }).filter({ visible: true }).click(),
      async (panel) => {
        await memories.getByText('第一条').click();
        await memories.getByText('第二条').click();
        await panel.getByRole('button', { name: '删除' }).click();
        await page.getByRole('alertdialog', { name: '删除记忆' }).getByRole('button', { name: '确定删除' }).click();
        await expect(page.getByText('已删除 2 条记忆')).toBeVisible();
        // The word stands above the tab bar, not over it.
        await expectBarClearOf(page, page.getByRole('navigation', { name: '主导航' }));
      },
    );
    await withPanel(
      page,
      () => page.getByRole('button', { name: '导出', exact: true }).filter({ visible: true }).click(),
      async (panel) => {
        await panel.getByRole('button', { name: '全选' }).click();
        await panel.getByRole('button', { name: '导出' }).click();
        await expect(page.getByRole('complementary', { name: '素材' }).getByRole('button', { name: '第三条' })).toBeVisible();
        await page.getByRole('button', { name: '返回' }).filter({ visible: true }).first().click();
        await expect(page.getByRole('complementary', { name: '素材' })).toHaveCount(0);
      },
    );

    // The plans tab: export one (it has no photos, which the bar says), then delete two.
    await navTo(page, '计划');
    const plans = page.getByRole('list', { name: '进行中的计划' }).filter({ visible: true });
    await expect(plans.getByRole('listitem')).toHaveCount(3);
    await withPanel(
      page,
      () => page.getByRole('button', { name: '导出', exact: true }).filter({ visible: true }).click(),
      async (panel) => {
        await plans.getByRole('button', { name: '晨跑' }).click();
        await panel.getByRole('button', { name: '导出' }).click();
        await expect(page.getByRole('status').filter({ hasText: '选中计划暂无图片可导出' })).toBeVisible();
        await page.getByRole('button', { name: '退出' }).click();
      },
    );
    await withPanel(
      page,
      () => page.getByRole('button', { name: '编辑', exact: true }).filter({ visible: true }).click(),
      async (panel) => {
        await plans.getByRole('button', { name: '晨跑' }).click();
        await plans.getByRole('button', { name: '读书' }).click();
        await panel.getByRole('button', { name: '删除' }).click();
        await page.getByRole('alertdialog', { name: '删除计划' }).getByRole('button', { name: '确定删除' }).click();
        await expect(plans.getByRole('listitem')).toHaveCount(1);
      },
    );
  });
}

test('only the pet\'s drawn body takes taps, and it stands clear of the camera button when dragged over it', async ({ control, openApp, request, page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const me = await standinUser(control, request, '13900003902');
  await openApp({ ...me.login, pet_enabled: stored.bool(true) });
  const pet = petBody(page);
  await expect(pet).toBeVisible();

  // What a tap at a point would reach.
  const reaches = (x: number, y: number) =>
    page.evaluate(([x, y]) => {
      const el = document.elementFromPoint(x!, y!);
      return el?.closest('[data-testid="floating-pet"] [role="button"]') ? 'pet' : (el?.closest('button')?.getAttribute('aria-label') ?? el?.tagName ?? null);
    }, [x, y]);
  const box = (await pet.boundingBox())!;
  expect(await reaches(box.x + box.width / 2, box.y + box.height / 2)).toBe('pet');
  // The corners of its square are see-through, and so are the margins of its box.
  expect(await reaches(box.x + 3, box.y + 3)).not.toBe('pet');
  expect(await reaches(box.x - 6, box.y + box.height / 2)).not.toBe('pet');

  // A sheet opened over the tabs covers the pet: its rows take taps at their right end, and the pet's place is the sheet's.
  await navTo(page, '记忆');
  await page.getByRole('button', { name: '筛选' }).filter({ visible: true }).click();
  const last = page.getByRole('region', { name: '时间范围' }).getByRole('button').last();
  const row = (await last.boundingBox())!;
  await last.click({ position: { x: row.width - 16, y: row.height / 2 } });
  await expect(last).toHaveAttribute('aria-pressed', 'true');
  expect(await reaches(box.x + box.width / 2, box.y + box.height / 2)).not.toBe('pet');
  await page.mouse.click(width(page) / 2, 40);
  await expect(page.getByRole('region', { name: '时间范围' })).toHaveCount(0);
  await navTo(page, '首页');

  // Dragged over the camera button, which stands up out of the tab bar, it stands on top of it.
  const camera = page.getByRole('button', { name: '拍摄' });
  const cameraBox = (await camera.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(cameraBox.x + cameraBox.width / 2, box.y + box.height / 2, { steps: 12 });
  await page.mouse.up();
  await expect.poll(async () => (await bottomOf(pet)) <= Math.round(cameraBox.y)).toBe(true);
  expect(await reaches(cameraBox.x + cameraBox.width / 2, cameraBox.y + 4)).toBe('拍摄');
});
