// The plans tab in the running app: its loading and empty states, the filters, the search and
// the tag popup, the grid's columns, a card's media cover and the gallery, the completed rows
// and their restart, and the manage modes' bulk delete and album export.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import type { RunningStandin } from '../../standin-server/server';
import type { SeedPlan } from '../../standin-server/planSeed';
import { expect, test } from '../fixtures';
import { storedAlbums } from '../albums/albumSeeds';
import { standinUser, uploadAs } from '../standinUser';

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL. The media files
 * are then found whatever directory the tests are started from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
const media = (name: string) => readFileSync(join(HERE, '..', 'media', name));

/** A user of the stand-in with ways to seed plans, files, tags and memories as another device would. */
async function plansAccount(server: RunningStandin, request: APIRequestContext, phone: string) {
  // One call creates the user and yields both the headers for direct requests and the login for
  // the app, so what is seeded here belongs to the account the app opens with.
  const { user, headers, call: api, login } = await standinUser(server.standin.control, request, phone, '小岚');
  return {
    /** The plans, written in one call of the stand-in's test control; their ids in order. */
    plans: (plans: SeedPlan[]) => server.standin.control.seedPlans({ user_id: user.id, plans }),
    // The default is evaluated only when bytes are left out, so a name passed with its own bytes,
    // such as tall.svg, needs no file on disk. The result is a path without an origin.
    file: (name: string, bytes: Buffer = media(name)): Promise<string> => uploadAs(server, user.id, name, bytes),
    /** A new tag; its code. */
    async tag(name: string): Promise<string> {
      // The server answers with a numeric id, but a plan's category holds a code: id 7 becomes
      // custom_7.
      const { id } = await api<{ id: number }>('/category/create', { name });
      return `custom_${id}`;
    },
    // Two steps in a fixed order: the memory must exist before its card_id can be linked to the
    // plan.
    async memoryOf(planId: number, content: string): Promise<void> {
      const { card_id } = await api<{ card_id: number }>('/card/create', { card_content: content, card_type: 'normal', record_date: '2025-05-01' });
      await api('/plan-relation/link', { plan_id: planId, memory_id: card_id });
    },
    login,
    headers,
  };
}

/**
 * Running from 2025 to 2099, the plan is ongoing without a fixed clock. The extra fields are
 * spread last and so override the defaults: a record_date of 2099-01-01 makes a plan that has not
 * started, a plan_status of 2 a completed one.
 */
const ongoing = (title: string, extra: SeedPlan = {}): SeedPlan => ({ card_title: title, record_date: '2025-01-01', plan_date: '2099-12-31', ...extra });

async function openTab(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
}

/**
 * Restricted to visible lists, so a count of 0 also holds when a hidden list is still in the
 * document.
 */
const grid = (page: Page) => page.getByRole('list', { name: '进行中的计划' }).filter({ visible: true });
const rows = (page: Page) => page.getByRole('list', { name: '已完成的计划' }).filter({ visible: true });
/**
 * Takes the titles of grid cards and of completed rows alike, so one helper serves both lists.
 */
const titlesIn = (list: ReturnType<typeof grid>) => list.locator('.plan-card__title, .plan-done__title');
const bar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

test('shows only the spinner while the first plans load, then the first-use state, and the no-match state', async ({ control, openApp, request, server }) => {
  const me = await plansAccount(server, request, '13800000301');
  // The delay of 1.5 seconds keeps the loading state up long enough to be observed; without it the
  // reply could arrive before the first assertion.
  const slow = control.injectFault({ path: '/card/upcoming', delayMs: 1500 });
  const page = await openApp(me.login);
  await openTab(page);
  await expect(page.getByText('正在加载计划...')).toBeVisible();
  // The page's heading must be missing during the load, which is what makes the spinner the only
  // thing shown.
  await expect(page.getByRole('heading', { name: '计划' })).toHaveCount(0);
  await expect(page.getByText('还没有计划，立一个 30 天的小目标？')).toBeVisible();
  await expect(page.getByRole('button', { name: '立个小目标' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '计划' })).toBeVisible();
  slow();

  // The plan is added while the app is running and nothing is reloaded: tapping the tab again has
  // to bring it in.
  me.plans([ongoing('晨跑')]);
  await openTab(page);
  await expect(grid(page).getByRole('button', { name: '晨跑' })).toBeVisible();
  // There is one plan now and its title does not match, so the empty result has its own wording
  // and not the first-use invitation.
  await page.getByRole('searchbox', { name: '搜索计划名称或标签' }).fill('游泳');
  await expect(page.getByText('还没有符合条件的计划')).toBeVisible();
  await expect(page.getByText('试试切换筛选条件')).toBeVisible();
});

test('filters by status, searches titles, descriptions and tag names as plain text, and picks a tag from the popup under its chip', async ({ openApp, request, server }) => {
  const me = await plansAccount(server, request, '13800000302');
  const fitness = await me.tag('健身房');
  // One plan for each status, and each search below has a single place to match: 五公里 is just in a
  // description, 健身 just in a tag's name, and the bracket just in a title.
  me.plans([
    ongoing('晨跑', { card_content: '每天五公里', module_config: { category: fitness } }),
    ongoing('读书(上)', { record_date: '2099-01-01' }),
    ongoing('早睡', { plan_status: 2 }),
  ]);
  const page = await openApp(me.login);
  await openTab(page);
  // The cards' order is part of the check: 读书(上) was seeded second but comes first.
  await expect(titlesIn(grid(page))).toHaveText(['读书(上)', '晨跑']);
  await expect(titlesIn(rows(page))).toHaveText(['早睡']);

  const filter = (label: string) => page.getByRole('group', { name: '状态' }).getByRole('button', { name: label });
  await filter('未开始').click();
  await expect(titlesIn(grid(page))).toHaveText(['读书(上)']);
  // A status filter covers both lists, so the completed rows disappear here, and the grid does
  // under 已完成.
  await expect(rows(page)).toHaveCount(0);
  await filter('已完成').click();
  await expect(grid(page)).toHaveCount(0);
  await expect(titlesIn(rows(page))).toHaveText(['早睡']);
  await filter('全部').click();

  const search = page.getByRole('searchbox', { name: '搜索计划名称或标签' });
  await search.fill('五公里');
  await expect(titlesIn(grid(page))).toHaveText(['晨跑']);
  // Part of the tag's name is enough: 健身 finds the plan tagged 健身房, though neither its title nor
  // its description contains it.
  await search.fill('健身');
  await expect(titlesIn(grid(page))).toHaveText(['晨跑']);
  // A lone bracket is not a valid regular expression. Used as a pattern it would throw; as plain
  // text it finds the title that contains it.
  await search.fill('(');
  await expect(titlesIn(grid(page))).toHaveText(['读书(上)']);
  // A search of spaces alone counts as no search, so both grid plans return.
  await search.fill('   ');
  await expect(titlesIn(grid(page))).toHaveCount(2);

  // The popup opens under the chip at the screen's right, its right edge on the chip's.
  const chip = page.getByRole('button', { name: '全部标签' });
  await chip.click();
  const popup = page.getByRole('listbox', { name: '标签' });
  // Both boxes are measured while the popup is open, in page pixels, so they can be compared
  // directly.
  const [chipBox, popupBox] = [(await chip.boundingBox())!, (await popup.boundingBox())!];
  const width = page.viewportSize()!.width;
  expect(popupBox.width).toBe(130);
  // The popup is 130 wide, so its left edge is the chip's right edge less 130, capped at 138 from
  // the screen's right to leave a margin of 8. On a screen 390 wide the cap is 252: a chip ending
  // at 374 gives 244, one ending at 390 would give 260 and is held at 252.
  expect(Math.round(popupBox.x)).toBe(Math.round(Math.min(chipBox.x + chipBox.width - 130, width - 138)));
  expect(popupBox.x + popupBox.width).toBeLessThanOrEqual(width - 8);
  expect(Math.round(popupBox.y)).toBe(Math.round(chipBox.y + chipBox.height + 6));
  await expect(popup.getByRole('option', { name: '全部标签' })).toHaveAttribute('aria-selected', 'true');
  await popup.getByRole('option', { name: '健身房' }).click();
  await expect(popup).toHaveCount(0);
  await expect(titlesIn(grid(page))).toHaveText(['晨跑']);
  // The completed plan has no tag, so the tag filter empties the rows too.
  await expect(rows(page)).toHaveCount(0);

  // A tap beside the popup closes it.
  await page.getByRole('button', { name: '健身房' }).click();
  await expect(popup).toBeVisible();
  await page.mouse.click(20, 600);
  await expect(popup).toHaveCount(0);
});

test('lays the cards out in three columns from a grid 800 wide, two below', async ({ openApp, request, server, page }) => {
  const me = await plansAccount(server, request, '13800000303');
  // The descriptions grow by 12 characters from card to card, from none to 60, so the cards differ
  // in length and the columns are tested with uneven content.
  me.plans(['一', '二', '三', '四', '五', '六'].map((t, i) => ongoing(`计划${t}`, { card_content: '描述'.repeat(i * 6) })));
  // The grid is the page less 16 on each side.
  await page.setViewportSize({ width: 832, height: 900 });
  await openApp(me.login);
  await openTab(page);
  // Cards in one column share a left edge, so the number of distinct edges is the number of
  // columns. Rounding keeps fractions of a pixel from counting as extra ones.
  const lefts = async () => new Set(await grid(page).getByRole('listitem').evaluateAll((items) => items.map((i) => Math.round(i.getBoundingClientRect().left))));
  // All six cards must be there first; a half-filled grid could show fewer edges than it has
  // columns.
  await expect(grid(page).getByRole('listitem')).toHaveCount(6);
  // 832 - 32 = 800, the narrowest grid with three columns.
  await expect.poll(async () => (await lefts()).size).toBe(3);
  await page.setViewportSize({ width: 831, height: 900 });
  // One pixel less leaves 799 and two columns. The app is not reopened, so the grid has to react
  // to the resize itself; polling allows it the time.
  await expect.poll(async () => (await lefts()).size).toBe(2);
});

test('a card\'s cover shows its dots and count, the "视频" mark on a video page, and opens the gallery', async ({ openApp, request, server }) => {
  const me = await plansAccount(server, request, '13800000304');
  // Drawn as 100 by 300, so its shape is known exactly and the cover's height limit can be tested.
  const tall = await me.file('tall.svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="100" height="300"><rect width="100" height="300" fill="#25c6b4"/></svg>'));
  const [webm, png] = [await me.file('clip.webm'), await me.file('photo.png')];
  // Three items should remain: the tall picture, the clip and the photo. The voice recording is no
  // picture or video, the second mention of the tall picture is a duplicate, and the number 42 and
  // the text in place of a list are passed over.
  me.plans([
    ongoing('海边', {
      module_config: { checkin_records: [{ id: 'checkin_1', mediaUrls: [tall, webm, '/uploads/voice.m4a'], mediaTypes: ['image', 'video', 'audio'] }] },
      // Records of the wrong kinds hide no other media.
      records: { photoWall: [{ payload: { media: [tall, 42, { url: png }] } }, { payload: { media: 'oops', mediaTypes: 3 } }] },
    }),
  ]);
  const page = await openApp(me.login);
  await openTab(page);
  const card = grid(page).getByRole('button', { name: '海边' });
  const cover = card.locator('.plan-cover');
  await expect(cover.locator('.plan-cover__dot')).toHaveCount(3);
  await expect(cover.locator('.plan-cover__count')).toHaveText('3');
  // The cover starts on a picture, so the video mark must be absent until the page is turned.
  await expect(cover.locator('.plan-cover__video')).toHaveCount(0);
  // The first picture is three times as tall as it is wide: the cover is as tall as it may be.
  await expect.poll(async () => Math.round((await cover.boundingBox())!.height)).toBe(220);

  const box = (await cover.boundingBox())!;
  // The wheel acts on whatever is under the pointer, so the pointer is first put in the middle of
  // the cover. Scrolling by one cover width then turns exactly one page.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(box.width, 0);
  await expect(cover.locator('.plan-cover__video')).toHaveText('视频');
  await expect(cover.locator('.plan-cover__dot[data-active="true"]')).toHaveCount(1);
  // The index counts from 0, so 1 is the second dot, which belongs to the clip.
  expect(await cover.locator('.plan-cover__dot').evaluateAll((dots) => dots.findIndex((d) => d.getAttribute('data-active') === 'true'))).toBe(1);

  await card.getByRole('button', { name: '查看3个图片和视频' }).click();
  // The gallery starts at the first item although the cover was left on the second.
  await expect(page.locator('.media-gallery__counter')).toHaveText('1/3');
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.locator('.media-gallery__counter')).toHaveCount(0);
});

test('completed rows say what they saved; a long press restarts a plan, which moves into the grid', async ({ openApp, request, server, control }) => {
  const me = await plansAccount(server, request, '13800000305');
  // The ids come back in seeding order. The first plan gets no memory and the second gets two,
  // which gives the two different row texts below.
  const [kept, saved] = me.plans([
    { card_title: '旧计划', record_date: '2025-01-01', plan_date: '2025-01-30', plan_status: 2 },
    { card_title: '读完一本书', record_date: '2025-02-01', plan_date: '2025-02-28', plan_status: 2 },
  ]);
  await me.memoryOf(saved!, '第一章');
  await me.memoryOf(saved!, '第二章');
  const page = await openApp(me.login);
  await openTab(page);
  await expect(rows(page).getByRole('button', { name: '旧计划' })).toContainText('可保存到记忆');
  await expect(rows(page).getByRole('button', { name: '读完一本书' })).toContainText('已保存 2 条');
  await expect(grid(page)).toHaveCount(0);

  // Holding the button down for 800 ms turns the click into a long press.
  await rows(page).getByRole('button', { name: '旧计划' }).click({ delay: 800 });
  const dialog = page.getByRole('alertdialog', { name: '重启计划' });
  await expect(dialog).toContainText('确定要重启这个计划吗？重启后将恢复为进行中状态，可以继续打卡。');
  await dialog.getByRole('button', { name: '确定重启' }).click();
  await expect(bar(page, '计划已重启，可以继续打卡了！')).toBeVisible();
  const card = grid(page).getByRole('button', { name: '旧计划' });
  // The plan ended on 2025-01-30, so once restarted it returns to the grid marked as expired; its
  // dates are left as they were.
  await expect(card).toContainText('已到期');
  await expect(rows(page).getByRole('button', { name: '旧计划' })).toHaveCount(0);
  const update = control.requests().filter((r) => r.path === '/card/update');
  // The restart must be a single update that changes the status alone; a further field in the body
  // would fail the comparison.
  expect(update.map((r) => JSON.parse(r.bodyText!))).toEqual([{ id: kept, plan_status: 0 }]);
});

test('"编辑" selects all and none, and deletes three plans of which the server refuses one, which stays', async ({ openApp, request, server }) => {
  const me = await plansAccount(server, request, '13800000306');
  // Takes the second id, that of 读书, for the delete made behind the app's back.
  const [, gone] = me.plans([ongoing('晨跑'), ongoing('读书'), ongoing('早睡')]);
  const page = await openApp(me.login);
  await openTab(page);
  await expect(titlesIn(grid(page))).toHaveCount(3);

  await page.getByRole('button', { name: '编辑', exact: true }).click();
  const panel = page.getByRole('toolbar', { name: '批量操作' });
  await expect(page.getByRole('heading', { name: '编辑 · 已选 0 个' })).toBeVisible();
  // With nothing selected there is nothing to delete, so the button starts out disabled.
  await expect(panel.getByRole('button', { name: '删除' })).toBeDisabled();
  await panel.getByRole('button', { name: '全选' }).click();
  await expect(page.getByRole('heading', { name: '编辑 · 已选 3 个' })).toBeVisible();
  // Once everything is selected the same place offers the opposite action, and using it brings the
  // count back to 0.
  await panel.getByRole('button', { name: '取消全选' }).click();
  await expect(page.getByRole('heading', { name: '编辑 · 已选 0 个' })).toBeVisible();
  // Selects the cards one by one this time, so that single taps are covered as well as 全选.
  for (const title of ['晨跑', '读书', '早睡']) await grid(page).getByRole('button', { name: title }).click();
  await expect(grid(page).getByRole('button', { name: '读书' })).toHaveAttribute('aria-pressed', 'true');

  // Another device deleted 读书 meanwhile: the server refuses to delete it again.
  await request.delete(`/api/v1/card/delete?id=${gone}`, { headers: me.headers });
  await panel.getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '删除计划' });
  // The question still says 3, because the app has not learned of the delete made elsewhere.
  await expect(dialog).toContainText('确定要删除选中的 3 个计划吗？删除后不可恢复。');
  await dialog.getByRole('button', { name: '确定删除' }).click();
  // Three deletes are asked for and one is refused. The refusal does not stop the others: two
  // cards go, 读书 stays, and the plain heading shows that the manage mode has ended.
  await expect(bar(page, '1 个计划删除失败')).toBeVisible();
  await expect(page.getByRole('heading', { name: '计划' })).toBeVisible();
  await expect(titlesIn(grid(page))).toHaveText(['读书']);
});

test('"导出" opens the album editor with one group of photos per selected plan, the title and every selected plan as a source', async ({ openApp, request, server }) => {
  const me = await plansAccount(server, request, '13800000307');
  const [jpg, png, webm] = [await me.file('photo.jpg'), await me.file('photo.png'), await me.file('clip.webm')];
  // The first plan has a video alone and the second has two pictures, so one of them can give the
  // album nothing.
  const [clips, photos] = me.plans([
    ongoing('视频计划', { module_config: { checkin_records: [{ id: 'checkin_1', mediaUrls: [webm] }] } }),
    ongoing('照片计划', { record_date: '2025-02-01', module_config: { checkin_records: [{ id: 'checkin_2', mediaUrls: [jpg, png] }] } }),
  ]);
  const page = await openApp(me.login);
  await openTab(page);
  await page.getByRole('button', { name: '导出', exact: true }).click();
  const panel = page.getByRole('toolbar', { name: '批量操作' });
  await grid(page).getByRole('button', { name: '视频计划' }).click();
  await panel.getByRole('button', { name: '导出' }).click();
  await expect(bar(page, '选中计划暂无图片可导出')).toBeVisible();
  // The failed export keeps the mode and the selection, which is why the next tap adds the second
  // plan to the first and does not start afresh.
  await expect(page.getByRole('heading', { name: '导出 · 已选 1 个' })).toBeVisible();

  await grid(page).getByRole('button', { name: '照片计划' }).click();
  await panel.getByRole('button', { name: '导出' }).click();
  const editor = page.getByLabel('时光集编辑');
  // A cover, the one group's page and the end.
  await expect(editor.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  // Both plans are listed as sources, although the video plan contributes no page.
  await expect(editor.getByRole('complementary', { name: '素材' }).getByRole('button')).toHaveText(['视频计划', '照片计划']);
  await editor.getByRole('button', { name: '完成' }).click();
  // Polls the stored albums, as saving may finish some time after the tap.
  await expect.poll(async () => (await storedAlbums(page)).length).toBe(1);
  const [album] = (await storedAlbums(page)) as Array<Awaited<ReturnType<typeof storedAlbums>>[number] & { sourcePlanIds: string[] }>;
  const origin = new URL(page.url()).origin;
  // The pictures are stored as full addresses, the page's origin plus the uploaded path, and keep
  // the order of the check-in. The clip must not be among them, while its plan's id still is among
  // the sources.
  expect([album!.name, album!.sourcePlanIds, album!.materials.map((m) => m.imagePath)]).toEqual([
    '我的时光集 · 小岚',
    [String(clips), String(photos)],
    [origin + jpg, origin + png],
  ]);
});
