// The memories tab: its two-column grid, filters and search, the edit and export modes, and
// writing a memory by hand; the category screen's list of one category.
import type { Locator, Page } from '@playwright/test';
import type { RunningStandin } from '../../standin-server/server';
import { expect, stored, test } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

/** The screen that takes input: the top of the stack. */
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');
/** The grid of the topmost memories list, also while a sheet covers it. */
const grid = (page: Page) => page.locator('.tk-layer-page').last().locator('[role="list"][aria-label="记忆列表"]');
const cards = (page: Page) => grid(page).locator('.mcard');
/**
 * `evaluateAll` doesn't wait for cards to appear: an empty grid gives [] at once, so callers poll.
 * The texts come in document order, and a card without a text element counts as ''.
 */
const cardTexts = (page: Page) => cards(page).evaluateAll((els) => els.map((el) => el.querySelector('.mcard-text')?.textContent ?? ''));

/** A local date-time in the app's time zone, `daysBack` days before now at `hour`. */
function localTime(daysBack: number, hour: number): string {
  // The en-CA format writes year-month-day, which the split below relies on. The time zone is
  // named so that "today" doesn't depend on the zone of the machine running the tests.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  const [y, m, d] = parts.split('-').map(Number) as [number, number, number];
  // `Date.UTC` carries days below 1 into the month before: 2 March minus 5 days is day -3, which
  // is 25 February. Building and printing the date both in UTC keeps it from shifting by a day.
  const day = new Date(Date.UTC(y, m - 1, d - daysBack));
  return `${day.toISOString().slice(0, 10)}T${String(hour).padStart(2, '0')}:00:00`;
}

/** Opens the app logged in, on the memories tab. */
async function open(openApp: (s?: Record<string, string>) => Promise<Page>, me: { user: unknown; token: string }) {
  // The session is handed over as stored values, so no login form has to be filled in.
  const page = await openApp({ auth_token: stored.string(me.token), auth_user: stored.string(JSON.stringify(me.user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  return page;
}

async function serverMemories(server: RunningStandin, token: string): Promise<Array<{ id: number; card_content: string; card_type: string }>> {
  const res = await server.standin.fetch(`${server.url}/api/v1/card/list?page=1&page_size=200`, { headers: { authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { data: { list: Array<{ id: number; card_content: string; card_type: string }> } };
  // Plans are cards in the same list; without this filter the plans a test creates would count as
  // memories.
  return body.data.list.filter((c) => c.card_type !== 'plan');
}

/**
 * Rounds away fractions of a pixel; a card without a box on the screen gives -1.
 */
const left = (box: { x: number } | null) => Math.round(box?.x ?? -1);

test('lists memories newest first across two columns, cover and text cards alike; a search finds one by its text and a card opens it', async ({ openApp, server }) => {
  const { user, token } = await server.standin.control.createUser({ phone: '13700000401', password: 'secret1' });
  // Each memory is a day newer than the one before, so the expected list is this one reversed.
  server.standin.control.seedMemories({
    user_id: user.id,
    memories: [
      { card_content: '最早的一条', created_at: localTime(3, 9) },
      { card_content: '有一张照片', created_at: localTime(2, 9), media: [{ media_type: 'image', url: '/uploads/none.jpg' }] },
      { card_content: '一段录音', created_at: localTime(1, 9), media: [{ media_type: 'audio', url: '/uploads/voice.m4a' }] },
      { card_content: '最新的一条 Seaside', created_at: localTime(0, 9) },
    ],
  });
  const page = await open(openApp, { user, token });
  await expect.poll(() => cardTexts(page)).toEqual(['最新的一条 Seaside', '一段录音', '有一张照片', '最早的一条']);
  // The first two stand side by side; the cover cards show their placeholder and tile.
  const [a, b] = [await cards(page).nth(0).boundingBox(), await cards(page).nth(1).boundingBox()];
  // Only the horizontal positions are compared: the newest card starts further left than the
  // second.
  expect(left(a)).toBeLessThan(left(b));
  await expect(cards(page).nth(1).locator('.mcard-tile__name')).toHaveText('音频');
  // No photo is uploaded for this address, so the cover falls back to its placeholder.
  await expect(cards(page).nth(2).locator('.mcard-placeholder__mark')).toHaveText('记');
  await expect(cards(page).nth(0).locator('.mcard-meta')).toContainText('未关联计划');

  // The odd capitals are deliberate: "seaSIDE" has to find "Seaside", so the search ignores case.
  await onTop(page).getByRole('searchbox', { name: '搜索记忆内容或来源计划' }).fill('seaSIDE');
  await expect.poll(() => cardTexts(page)).toEqual(['最新的一条 Seaside']);
  await onTop(page).getByRole('button', { name: '清除' }).click();
  await expect.poll(() => cardTexts(page)).toHaveLength(4);

  await grid(page).getByText('有一张照片').click();
  // A memory with a photo opens full screen, its text in the info bar.
  await expect(onTop(page).getByRole('region', { name: '记忆信息' })).toContainText('有一张照片');
});

test('a carousel moves on every 4 seconds, by the clock', async ({ openApp, server }) => {
  const { user, token } = await server.standin.control.createUser({ phone: '13700000402', password: 'secret1' });
  server.standin.control.seedMemories({
    user_id: user.id,
    memories: [{ card_content: '三张图', media: [1, 2, 3].map((n) => ({ media_type: 'image', url: `/uploads/p${n}.jpg` })) }],
  });
  // Doesn't use `open`, because the clock must be replaced between loading the app and showing the
  // tab: the carousel's timer has to be started on the fake clock for `runFor` to drive it.
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await expect(page.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await page.clock.install();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  const carousel = grid(page).locator('[data-cover="carousel"]');
  await expect(carousel).toBeVisible();
  // Stops the page's time a little ahead of now, since the clock can't be moved backwards. From
  // here on it advances only through `runFor`.
  await page.clock.pauseAt(new Date(Date.now() + 50));
  // The carousel may have moved before the clock stopped, so the index is read rather than assumed
  // to be 0. From 2 of three pictures, the next two steps give 0 and 1.
  const start = Number(await carousel.getAttribute('data-index'));
  await page.clock.runFor(4000);
  await expect(carousel).toHaveAttribute('data-index', String((start + 1) % 3));
  await page.clock.runFor(4000);
  await expect(carousel).toHaveAttribute('data-index', String((start + 2) % 3));
  await expect(grid(page).locator('[data-badge="count"]')).toHaveCount(0);
});

test('a chip and the filter sheet filter at once, the sheet staying open', async ({ openApp, server }) => {
  const { user, token } = await server.standin.control.createUser({ phone: '13700000403', password: 'secret1' });
  // The hours sit near the edges of the days: midnight today must still count as today, and 23:00
  // yesterday must not, even when that is less than 24 hours ago. Five and ten days ago lie on
  // either side of the one-week filter.
  server.standin.control.seedMemories({
    user_id: user.id,
    memories: [
      { card_content: '十天前', card_type: 'life', created_at: localTime(10, 12) },
      { card_content: '五天前', card_type: 'work', created_at: localTime(5, 12) },
      { card_content: '前天', card_type: 'life', created_at: localTime(2, 1) },
      { card_content: '昨天', card_type: 'work', created_at: localTime(1, 23) },
      { card_content: '今天早上', card_type: 'life', created_at: localTime(0, 0) },
      { card_content: '计划做的', card_type: 'plan', created_at: localTime(0, 1) },
    ],
  });
  const page = await open(openApp, { user, token });
  // The card of type plan is missing here although it was seeded for today: plans don't belong in
  // this list.
  const all = ['今天早上', '昨天', '前天', '五天前', '十天前'];
  await expect.poll(() => cardTexts(page)).toEqual(all);

  const chips = onTop(page).getByRole('group', { name: '分类' });
  await chips.getByRole('button', { name: '工作' }).click();
  await expect.poll(() => cardTexts(page)).toEqual(['昨天', '五天前']);
  await chips.getByRole('button', { name: '全部' }).click();
  await expect.poll(() => cardTexts(page)).toEqual(all);

  const tune = onTop(page).locator('.memory-list__tune');
  await expect(tune).toHaveAttribute('data-active', 'false');
  await onTop(page).getByRole('button', { name: '筛选' }).click();
  // Either locator may match, or both at once, so the later check takes the first.
  const sheet = page.getByRole('dialog', { name: '筛选' }).or(page.locator('.memory-filter-sheet'));
  const row = (label: string) => page.locator('.memory-filter-sheet').getByRole('button', { name: label, exact: true });
  // This filter changes nothing in the list, which holds no plans anyway, but it must still mark
  // the filter button as active.
  await row('仅记录').click();
  await expect(row('仅记录')).toHaveAttribute('aria-pressed', 'true');
  // `tune` can't be used while the sheet is open: it looks in the layer that takes input, and that
  // is now the sheet. The last page layer is still the list.
  await expect(page.locator('.tk-layer-page').last().locator('.memory-list__tune')).toHaveAttribute('data-active', 'true');
  await row('今天').click();
  // Checked without closing the sheet: each tap must change the list behind it straight away.
  await expect.poll(() => cardTexts(page)).toEqual(['今天早上']);
  await row('最近3天').click();
  await expect.poll(() => cardTexts(page)).toEqual(['今天早上', '昨天', '前天']);
  await row('最近一周').click();
  await expect.poll(() => cardTexts(page)).toEqual(['今天早上', '昨天', '前天', '五天前']);
  // Even the plan card seeded for today doesn't turn up, so the list is empty and shows its usual
  // invitation.
  await row('仅计划').click();
  await expect.poll(() => cardTexts(page)).toEqual([]);
  await expect(page.locator('.tk-layer-page').last().getByText('还没有记忆，拍第一张？')).toBeVisible();
  // These two taps undo both the kind and the time chosen above; the button turns inactive and all
  // five memories return.
  await row('全部').click();
  await row('最新').click();
  await expect(sheet.first()).toBeVisible();
  await expect(page.locator('.tk-layer-page').last().locator('.memory-list__tune')).toHaveAttribute('data-active', 'false');
  await expect.poll(() => cardTexts(page)).toEqual(all);
});

test('edit mode deletes two selected memories from the stand-in; export opens the album editor', async ({ openApp, server }) => {
  const { user, token } = await server.standin.control.createUser({ phone: '13700000404', password: 'secret1' });
  server.standin.control.seedMemories({
    user_id: user.id,
    memories: ['一', '二', '三', '四'].map((t, i) => ({ card_content: `第${t}条`, created_at: localTime(4 - i, 9) })),
  });
  const page = await open(openApp, { user, token });
  await expect.poll(() => cardTexts(page)).toEqual(['第四条', '第三条', '第二条', '第一条']);

  await onTop(page).getByRole('button', { name: '编辑', exact: true }).click();
  // With nothing selected there is nothing to delete, and the button says so.
  await expect(onTop(page).getByRole('button', { name: '删除' })).toBeDisabled();
  await grid(page).getByText('第四条').click();
  // The two picked cards aren't neighbours, so a deletion that went by position or range would
  // leave the wrong ones.
  await grid(page).getByText('第二条').click();
  await expect(onTop(page).getByRole('heading', { name: '编辑 · 已选 2 条' })).toBeVisible();
  await onTop(page).getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '删除记忆' });
  await expect(dialog).toContainText('确定要删除选中的 2 条记忆吗？删除后不可恢复。');
  await dialog.getByRole('button', { name: '确定删除' }).click();
  await expect(page.getByText('已删除 2 条记忆')).toBeVisible();
  await expect.poll(() => cardTexts(page)).toEqual(['第三条', '第一条']);
  await expect.poll(async () => (await serverMemories(server, token)).map((m) => m.card_content).sort()).toEqual(['第一条', '第三条']);
  // The plain heading is back, so deleting has also ended the edit mode.
  await expect(onTop(page).getByRole('heading', { name: '记忆', exact: true })).toBeVisible();

  await onTop(page).getByRole('button', { name: '导出', exact: true }).click();
  await onTop(page).getByRole('button', { name: '全选' }).click();
  // Two and not four: the selection covers the memories left after the deletion and carries
  // nothing over from edit mode.
  await expect(onTop(page).getByRole('heading', { name: '导出 · 已选 2 条' })).toBeVisible();
  // Looked up inside the panel, because the button that entered this mode has the same name.
  await onTop(page).locator('.memory-list__panel').getByRole('button', { name: '导出' }).click();
  // The album editor opens on the album made of the two, both in its material rail.
  const rail = onTop(page).getByRole('complementary', { name: '素材' });
  await expect(rail.getByRole('button', { name: '第三条' })).toBeVisible();
  await expect(rail.getByRole('button', { name: '第一条' })).toBeVisible();
});

/**
 * Expects the memories tab to be on top and returns once the editor has gone. The category is
 * always "工作"; a `plan` of null skips the picker.
 */
async function writeMemory(page: Page, text: string, plan: string | null) {
  await onTop(page).getByRole('button', { name: '写记忆' }).click();
  // Stands for whichever layer is on top, not for one fixed element. The picker is therefore found
  // through the page, and once it closes `editor` means the editing screen again.
  const editor = onTop(page);
  await expect(editor.getByRole('heading', { name: '新建记忆' })).toBeVisible();
  await editor.getByRole('textbox', { name: '记忆内容' }).fill(text);
  await editor.getByRole('group', { name: '分类' }).getByRole('button', { name: /工作/ }).click();
  if (plan !== null) {
    await editor.getByRole('button', { name: '关联计划' }).click();
    const picker = page.locator('.plan-picker');
    // The search text is fixed, so a caller's plan must have "晨" in its name. "读书" dropping out
    // proves that the list was filtered.
    await picker.getByRole('searchbox', { name: '搜索计划名称' }).fill('晨');
    await expect(picker.getByRole('button', { name: '读书' })).toHaveCount(0);
    await picker.getByRole('button', { name: plan }).click();
    await picker.getByRole('button', { name: '完成（已选 1）' }).click();
    await expect(editor.locator('.memory-edit__plan-pill')).toHaveText([plan]);
  }
  // Waiting has to begin before the click, or the file chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await editor.getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles('e2e/media/photo.png');
  // The photo must be among the added material before the memory is created, or it could be saved
  // without it.
  await expect(editor.getByRole('list', { name: '已添加的素材' }).getByRole('listitem')).toHaveCount(1);
  await editor.getByRole('button', { name: '创建记忆' }).click();
  await expect(page.getByText('创建成功')).toBeVisible();
  // The success message alone isn't enough: the caller reads the list next, so the editor must be
  // gone first.
  await expect(page.locator('.memory-edit')).toHaveCount(0);
}

test('"+" writes a memory by hand with a category, a plan found in the picker and a photo; offline too, sent once the server is back', async ({ openApp, server, request }) => {
  const { user, token } = await server.standin.control.createUser({ phone: '13700000405', password: 'secret1' });
  // Both plans exist before the app opens: one to be found in the picker, the other to be filtered
  // out.
  await createPlanCard(request, token, '晨跑');
  await createPlanCard(request, token, '读书');
  const page = await open(openApp, { user, token });
  await expect(onTop(page).getByText('还没有记忆，拍第一张？').filter({ visible: true })).toBeVisible();

  await writeMemory(page, '河边跑了五公里', '晨跑');
  await expect.poll(() => cardTexts(page)).toEqual(['河边跑了五公里']);
  await expect(cards(page).first().locator('.mcard-meta__plan-title')).toHaveText('晨跑');
  // The chip "工作" reaches the server as the card type "work".
  await expect.poll(async () => (await serverMemories(server, token)).map((m) => [m.card_content, m.card_type])).toEqual([['河边跑了五公里', 'work']]);

  // Only the card requests are dropped; the editor must still report success and the list show the
  // memory at once.
  server.standin.control.injectFault({ path: '/card/*', drop: true });
  await writeMemory(page, '离线写的', null);
  await expect.poll(() => cardTexts(page)).toEqual(['离线写的', '河边跑了五公里']);
  server.standin.control.clearFaults();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  // Both texts exactly once: the memory written offline has arrived, and the earlier one wasn't
  // sent a second time.
  await expect.poll(async () => (await serverMemories(server, token)).map((m) => m.card_content).sort()).toEqual(['河边跑了五公里', '离线写的']);
  // Once sent, the memory still appears once and in the same place, not as a local and a server
  // copy side by side.
  await expect.poll(() => cardTexts(page)).toEqual(['离线写的', '河边跑了五公里']);
});

test('the category screen opens the list of one category with its chip selected', async ({ openApp, server }) => {
  const { user, token } = await server.standin.control.createUser({ phone: '13700000406', password: 'secret1' });
  // No dates are needed, as only one memory is left after filtering and the order can't matter.
  server.standin.control.seedMemories({
    user_id: user.id,
    memories: [
      { card_content: '去海边', card_type: 'travel' },
      { card_content: '周会', card_type: 'work' },
    ],
  });
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '分类管理' }).click();
  await onTop(page).getByRole('group', { name: '旅行', exact: true }).locator('.category-row__tile').click();
  await expect.poll(() => cardTexts(page)).toEqual(['去海边']);
  // The list opened from here has its own chips; "全部" must be off, so the category was really
  // chosen and not merely added.
  const chips: Locator = onTop(page).getByRole('group', { name: '分类' });
  await expect(chips.getByRole('button', { name: '旅行' })).toHaveAttribute('aria-pressed', 'true');
  await expect(chips.getByRole('button', { name: '全部' })).toHaveAttribute('aria-pressed', 'false');
  await onTop(page).getByRole('button', { name: '返回' }).click();
  // Back leads to the category screen the list was opened from, not to the memories tab.
  await expect(onTop(page).getByRole('group', { name: '旅行', exact: true })).toBeVisible();
});
