/*
 * Exercises the category screen: adding, reordering by drag, deleting, merging, and the sheet that
 * lists a category's contents. Tests prepare data with `api` before the app opens, because the app
 * then fetches it at start, and `openCategories` brings them to the settled screen. Results are
 * checked on screen, in the requests that `control` recorded, and in some tests by asking the
 * server again through `api`.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';

/** The screen that takes input: the top of the stack, also while it is still sliding in. */
const onTop = (page: Page) => page.locator('.tk-layer:not([inert])');
/**
 * A row is a group labelled with its category's name. The name is exact so that one category can't
 * match another whose name contains it.
 */
const row = (page: Page, name: string) => onTop(page).getByRole('group', { name, exact: true });
/**
 * Reads the labels once, in DOM order, without retrying. Where the order is still about to change,
 * callers wrap it in `expect.poll`.
 */
const rowNames = (page: Page) => onTop(page).getByRole('group').evaluateAll((rows) => rows.map((r) => r.getAttribute('aria-label')));

interface Category {
  id: number;
  name: string;
  code: string;
}

/** The user's own calls to the stand-in's API, as another device of theirs would make them. */
function api(request: APIRequestContext, token: string) {
  const headers = { Authorization: `Bearer ${token}` };
  // Replies come as an envelope of `code` and `data`, with 0 for success. Checking the code here
  // makes a failed preparation stop the test at once, not at some later check on screen.
  const data = async (res: Awaited<ReturnType<APIRequestContext['get']>>) => {
    const body = (await res.json()) as { code: number; data: Record<string, unknown> };
    expect(body.code).toBe(0);
    return body.data;
  };
  return {
    categories: async () => (await data(await request.get('/api/v1/category/list', { headers })))['list'] as Category[],
    deleteCategory: async (id: number) => data(await request.delete(`/api/v1/category/delete?id=${id}`, { headers })),
    createMemory: async (cardType: string, content: string) =>
      (await data(await request.post('/api/v1/card/create', { headers, data: { card_type: cardType, card_content: content, record_date: '2025-05-01' } })))[
        'card_id'
      ] as number,
    // Maps a memory's id to its category code, as the server holds it. It reads one page of up to
    // 200 memories, so a test with more than that would miss some. The ids become string keys, but
    // looking one up by number works the same.
    cardTypes: async () => {
      const list = (await data(await request.get('/api/v1/card/list?page=1&page_size=200', { headers })))['list'] as Array<{ id: number; card_type: string }>;
      return Object.fromEntries(list.map((c) => [c.id, c.card_type]));
    },
  };
}

/**
 * Starts logged in and returns with the screen at rest. It waits for the "旅行" row, so an account
 * whose "旅行" category was removed beforehand can't be opened with it.
 */
async function openCategories(openApp: (s?: Record<string, string>) => Promise<Page>, token: string, user: unknown): Promise<Page> {
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: /分类管理/ }).click();
  await expect(onTop(page).getByRole('heading', { name: '分类管理' })).toBeVisible();
  await expect(row(page, '旅行')).toBeVisible();
  // Rows are measured for dragging: wait until the screen has finished sliding in.
  await expect(onTop(page)).not.toHaveClass(/tk-enter/);
  return page;
}

test.describe('category management', () => {
  test('asks the server for the categories once when it first opens', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000200', password: 'secret1' });
    await openCategories(openApp, token, user);
    // The exact length matters: a second fetch, for example one by the tab and one by the screen,
    // would fail here.
    expect(control.requests().filter((r) => r.path === '/category/list')).toHaveLength(1);
  });

  test('adding a category whose name exists shows "分类名称已存在"; a new name is added', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000201', password: 'secret1' });
    const page = await openCategories(openApp, token, user);
    await onTop(page).getByRole('button', { name: /新建分类/ }).click();
    await expect(onTop(page).getByRole('heading', { name: '添加分类' })).toBeVisible();
    // "旅行" is among the categories a new account has, so this name is already taken.
    await onTop(page).getByPlaceholder('请输入分类名称').fill('旅行');
    await onTop(page).getByRole('button', { name: '确定' }).click();
    await expect(page.getByText('分类名称已存在')).toBeVisible();
    await expect(onTop(page).getByRole('heading', { name: '添加分类' })).toBeVisible();
    // The duplicate is refused on the device, before a request is made. The sheet stays open,
    // which lets the next lines just replace the name.
    expect(control.requests().filter((r) => r.path === '/category/create')).toEqual([]);

    await onTop(page).getByPlaceholder('请输入分类名称').fill('摄影');
    await onTop(page).getByRole('button', { name: '确定' }).click();
    await expect(row(page, '摄影')).toBeVisible();
    // The new category goes to the end, after the six that a new account starts with.
    expect(await rowNames(page)).toEqual(['未分类', '生活', '工作', '学习', '健康', '旅行', '摄影']);
  });

  test('dragging the first of four categories to the end sends sorts 10, 20, 30, 40 in the new order', async ({ openApp, control, request }) => {
    const { token, user } = await control.createUser({ phone: '13700000202', password: 'secret1' });
    const me = api(request, token);
    // A new account has six categories; removing two leaves 未分类, 生活, 工作 and 旅行. This happens
    // before the app opens, so its first fetch already returns four.
    for (const c of await me.categories()) if (c.name === '学习' || c.name === '健康') await me.deleteCategory(c.id);
    // The ids are given out by the server, so the expected order below is built from names looked
    // up here.
    const ids = Object.fromEntries((await me.categories()).map((c) => [c.name, c.id]));
    const page = await openCategories(openApp, token, user);
    expect(await rowNames(page)).toEqual(['未分类', '生活', '工作', '旅行']);

    const handle = row(page, '未分类').getByRole('button', { name: '拖动排序' });
    const from = (await handle.boundingBox())!;
    const last = (await row(page, '旅行').boundingBox())!;
    await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
    await page.mouse.down();
    // The drop point lies low in the last row, past its middle: for a row at y 300 with a height
    // of 60 it is 354, while the middle is 330. The 12 steps give the drag a run of moves to
    // follow instead of a single jump.
    await page.mouse.move(from.x + from.width / 2, last.y + last.height * 0.9, { steps: 12 });
    await page.mouse.up();

    // The request goes out after the drop, so its arrival is polled. More than one would fail as
    // well.
    await expect.poll(() => control.requests().filter((r) => r.path === '/category/reorder').length).toBe(1);
    const sent = control.requests().find((r) => r.path === '/category/reorder')!;
    // A category's sort is its new position times ten, and the whole list is sent, not just the
    // moved row. 未分类 goes from first to fourth and so gets 40.
    expect(JSON.parse(sent.bodyText!)).toEqual({
      orders: [
        { id: ids['生活'], sort: 10 },
        { id: ids['工作'], sort: 20 },
        { id: ids['旅行'], sort: 30 },
        { id: ids['未分类'], sort: 40 },
      ],
    });
    await expect.poll(() => rowNames(page)).toEqual(['生活', '工作', '旅行', '未分类']);
  });

  test('dropping a row where it was picked up sends nothing', async ({ openApp, control }) => {
    const { token, user } = await control.createUser({ phone: '13700000203', password: 'secret1' });
    const page = await openCategories(openApp, token, user);
    const handle = row(page, '工作').getByRole('button', { name: '拖动排序' });
    const box = (await handle.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Eight pixels in four moves are a real drag, but too short to reach a neighbour's place, so
    // the order stays as it was.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + 8, { steps: 4 });
    await page.mouse.up();
    await expect(onTop(page).getByRole('heading', { name: '分类管理' })).toBeVisible();
    expect(control.requests().filter((r) => r.path === '/category/reorder')).toEqual([]);
  });

  test('deleting asks first, and the server moves the category\'s memories to 未分类', async ({ openApp, control, request }) => {
    const { token, user } = await control.createUser({ phone: '13700000204', password: 'secret1' });
    const me = api(request, token);
    // The server files memories under a category's code, not its name: "travel" belongs to 旅行, and
    // "normal", checked at the end, to 未分类.
    const memory = await me.createMemory('travel', '海边日出');
    const page = await openCategories(openApp, token, user);
    await onTop(page).getByRole('button', { name: '编辑' }).click();
    await row(page, '旅行').getByRole('button', { name: '删除' }).click();
    const dialog = page.getByRole('alertdialog', { name: '删除分类' });
    await expect(dialog).toContainText('确定要删除分类"旅行"吗？该分类下的记录将被移至"未分类"。');
    // Checked while the dialog is open: tapping the row's button alone must not delete.
    expect(control.requests().filter((r) => r.path === '/category/delete')).toEqual([]);
    // Looked up inside the dialog, because the row has a button of the same name.
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(row(page, '旅行')).toHaveCount(0);
    expect(await rowNames(page)).toEqual(['未分类', '生活', '工作', '学习', '健康']);
    // Asks the server and not the screen, so it proves where the memory is stored after the
    // deletion.
    expect((await me.cardTypes())[memory]).toBe('normal');
  });

  test('the merge sheet merges into the tapped category', async ({ openApp, control, request }) => {
    const { token, user } = await control.createUser({ phone: '13700000205', password: 'secret1' });
    const me = api(request, token);
    const memory = await me.createMemory('work', '周报');
    const page = await openCategories(openApp, token, user);
    await onTop(page).getByRole('button', { name: '编辑' }).click();
    await row(page, '工作').getByRole('button', { name: '合并' }).click();
    // A locator and not a fixed element: while the merge sheet is open it means the sheet, and
    // after that the screen below. This is why the closing is checked on the whole page.
    const sheet = onTop(page);
    await expect(sheet.getByRole('heading', { name: '将"工作"合并到' })).toBeVisible();
    await sheet.getByRole('button', { name: '生活', exact: true }).click();
    await expect(page.getByRole('heading', { name: '将"工作"合并到' })).toHaveCount(0);
    await expect(row(page, '工作')).toHaveCount(0);
    // The memory was created under "work", the code of 工作; the merge into 生活 must refile it under
    // "life".
    expect((await me.cardTypes())[memory]).toBe('life');
  });

  test('the contents sheet\'s list moves with a drag: the panel grows to its tallest, then the list scrolls; back down, the list first, then the panel', async ({
    openApp,
    control,
    request,
  }) => {
    const { token, user } = await control.createUser({ phone: '13700000207', password: 'secret1' });
    const me = api(request, token);
    // The list has to be much longer than the panel, or there would be nothing left to scroll once
    // the panel is at its tallest.
    for (let i = 1; i <= 30; i++) await me.createMemory('travel', `旅行记忆${i}`);
    const page = await openCategories(openApp, token, user);
    await row(page, '旅行').getByRole('button', { name: '记忆 30' }).click();
    const sheet = page.getByRole('region', { name: '旅行 · 记忆' });
    await expect(sheet).toBeVisible();
    const screenHeight = page.viewportSize()!.height;
    // The panel's height as a share of the screen, so the expected values don't depend on the
    // viewport's size.
    const panel = async () => (await sheet.boundingBox())!.height / screenHeight;
    const scrolled = () => sheet.getByRole('list').evaluate((el) => el.scrollTop);
    // Two digits allow a difference of less than 0.005, which absorbs rounding to whole pixels.
    // The poll waits for the opening slide.
    await expect.poll(panel).toBeCloseTo(0.75, 2);
    // The sheet has slid in: its bottom is the screen's.
    await expect.poll(async () => Math.round((await sheet.boundingBox())!.y + (await sheet.boundingBox())!.height)).toBe(screenHeight);

    const box = (await sheet.getByRole('list').boundingBox())!;
    const x = box.x + box.width / 2;
    const drag = async (fromY: number, toY: number) => {
      await page.mouse.move(x, fromY);
      await page.mouse.down();
      // Ten equal moves, the last one exactly on `toY`: from 600 to 300 the pointer goes 570, 540
      // and so on. A single jump would not show how a drag is split between the panel and the
      // list.
      for (let step = 1; step <= 10; step++) await page.mouse.move(x, fromY + ((toY - fromY) * step) / 10);
      await page.mouse.up();
    };
    // Upwards: the panel takes the first part of the drag, the list the rest.
    await drag(box.y + box.height - 20, box.y + box.height - 20 - screenHeight * 0.4);
    // The drag covers 0.4 of the screen and the panel uses 0.17 of it to grow from 0.75 to 0.92.
    // About 0.23 is left for the list, above the 0.15 required next.
    await expect.poll(panel).toBeCloseTo(0.92, 2);
    expect(await scrolled()).toBeGreaterThan(screenHeight * 0.15);
    // Downwards a little: only the list scrolls back.
    const top = (await sheet.getByRole('list').boundingBox())!.y;
    // Forty pixels are less than the list has scrolled, so they are used up before the panel would
    // have to move.
    await drag(top + 40, top + 80);
    await expect.poll(panel).toBeCloseTo(0.92, 2);
    // Downwards a lot: the list back to its top, then the panel shrinks.
    await drag(top + 40, top + 40 + screenHeight * 0.45);
    // On a screen 800 high, the first drag scrolls the list by about 184 and the small one takes
    // back 40, leaving 144. This one covers 360: 144 bring the list to its top and 216 go to the
    // panel, well below 0.75.
    expect(await scrolled()).toBe(0);
    expect(await panel()).toBeLessThan(0.75);
    // The drag ended on a card: no memory opened.
    await expect(sheet).toBeVisible();
  });

  test('a count badge opens the contents sheet, and a memory there opens its detail page after the sheet closes', async ({ openApp, control, request }) => {
    const { token, user } = await control.createUser({ phone: '13700000206', password: 'secret1' });
    const me = api(request, token);
    const memory = await me.createMemory('travel', '海边日出');
    // A memory in another category, so that the badge "记忆 1" shows a count by category and not the
    // total.
    await me.createMemory('life', '做了早饭');
    const page = await openCategories(openApp, token, user);
    // The home tab fetched the memories at start; the counts are those held in memory.
    await expect(row(page, '旅行').getByRole('button', { name: '记忆 1' })).toBeVisible();
    await row(page, '旅行').getByRole('button', { name: '记忆 1' }).click();
    const sheet = page.getByRole('region', { name: '旅行 · 记忆' });
    await expect(sheet).toBeVisible();
    await expect(sheet.getByRole('heading')).toHaveText('旅行 · 记忆');
    await sheet.getByRole('button', { name: /海边日出/ }).click();
    await expect(sheet).toHaveCount(0);
    await expect(onTop(page).getByText('海边日出', { exact: true })).toBeVisible();
    await expect(page.locator(`[data-memory-id="${memory}"]`)).toHaveCount(1);

    // Uses the browser's history, so it also shows that going back from the detail page leads to
    // the category screen and not out of the app.
    await onTop(page).page().goBack();
    await expect(onTop(page).getByRole('heading', { name: '分类管理' })).toBeVisible();
    // A badge with a count of 0 can be tapped too, and its sheet then shows the empty text.
    await row(page, '工作').getByRole('button', { name: '计划 0' }).click();
    const plans = page.getByRole('region', { name: '工作 · 计划' });
    await expect(plans.getByText('暂无计划')).toBeVisible();
  });
});
