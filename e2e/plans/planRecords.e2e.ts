// A plan's module records in the running app: the cards of its page's record feed, the sheet of
// one record (edit, mark, save as a memory, delete) and the free module's view in the sheet of its
// checklist entry, over the stand-in.
import type { APIRequestContext, Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { expect, reloadApp, stored, test } from '../fixtures';
import { solidPng } from '../media/upload/testImages';
import { openModuleView } from './seedPlans';
import { standinUser } from '../standinUser';

/**
 * The shape rows() gives to what /plan-data/list returns. It is a cast, so nothing checks the
 * fields at run time.
 */
interface Row {
  id: number;
  module_type: string;
  record_id: string;
  record_date: string;
  /**
   * This is separate from a note inside the payload: the seeded account record keeps 午饭 in its
   * payload, while a photo's mark is stored here.
   */
  note: string | null;
  /**
   * The keys depend on module_type, for example amount for account and progress for progress, so
   * tests read them by name.
   */
  payload: Record<string, unknown>;
  /**
   * A lower number comes first: a newly added free record gets 0 and the older one moves to 1.
   */
  sort_order: number;
}

// The check-in, numeric, progress, account, focus and photo-wall records are seeded without
// their modules: the page's record feed shows them all the same.
const MODULES = ['free'].map((type, order) => ({ type, enabled: true, order, params: {} }));

/** A user with a plan of every module and a record of each kind, made as another device would. */
async function seedPlan(control: StandinControl, request: APIRequestContext, phone: string) {
  const { user, token, headers, call } = await standinUser(control, request, phone);
  // The returned card id is the plan id that the saves and lists below are tied to. The check-in
  // record lives in the card's module_config; the other kinds are saved as plan data.
  const { card_id: planId } = await call<{ card_id: number }>('/card/create', {
    card_title: '生活记录',
    card_content: '',
    record_date: '2025-01-01',
    card_type: 'plan',
    plan_date: '2099-12-31',
    plan_status: 0,
    plan_type: 1,
    module_config: {
      modules: MODULES,
      checkin_records: [{ id: 'checkin_1', content: '晨跑五公里', date: '2025-05-02T07:30:00.000', createTime: '2025-05-02T07:30:00.000' }],
      checkin_data: { checked_days: ['2025-05-02T00:00:00.000'], continuous_days: 1 },
    },
  });
  // Every save below holds one record. These six and the check-in record on the card make the
  // seven cards the feed is expected to count.
  const save = (module_type: string, records: unknown[]) => call('/plan-data/batch-save', { plan_id: planId, module_type, records });
  await save('account', [{ record_id: 'a1', record_date: '2025-05-02', payload: { category: '餐饮', amount: 35, note: '午饭', type: 'expense' } }]);
  await save('focusTimer', [{ record_id: 't1', record_date: '2025-05-02', payload: { duration: 25, minutes: 25 } }]);
  // The fraction is deliberate test data: 42.6 must appear rounded, as 43%, and tests find the
  // card by that text.
  await save('progress', [{ record_id: 'p1', record_date: '2025-05-02', payload: { progress: 42.6 } }]);
  await save('numeric', [{ record_id: 'n1', record_date: '2025-05-02', payload: { value: 65.5, unit: 'kg' } }]);
  await save('photoWall', [{ record_id: 'w1', record_date: '2025-05-02', payload: { imageUrl: '/uploads/none.jpg' } }]);
  // The free module is the one the plan lists, so this is also the record that the free view
  // starts with.
  await save('free', [{ record_id: 'f1', record_date: '2025-05-01', payload: { content: '第一条记录', media: [], mediaTypes: [], mediaThumbnails: [], createdAt: '2025-05-01T09:00:00.000' } }]);
  // Each call fetches the plan's rows anew and then keeps one module's, so a poll around it sees
  // later changes.
  const rows = async (module: string): Promise<Row[]> =>
    (await call<{ list: Row[] }>('/plan-data/list', { plan_id: planId })).list.filter((r) => r.module_type === module);
  // The plan is itself a card and is filtered out here; left in, it would count as a memory. One
  // page of 200 is read, which suits the few cards these tests make.
  const memories = async () =>
    (await (await request.get('/api/v1/card/list?page=1&page_size=200', { headers })).json()).data.list.filter((c: { card_type: string }) => c.card_type !== 'plan') as Array<{
      id: number;
      card_content: string;
    }>;
  return { user, token, planId, rows, memories };
}

/**
 * Signs in by starting the app with the token and the user already in its storage, the user as
 * JSON text. It then goes through the main navigation to the plan and returns once the record feed
 * is visible, so callers can use the feed at once.
 */
async function openPlan(openApp: (s?: Record<string, string>) => Promise<Page>, seeded: Awaited<ReturnType<typeof seedPlan>>) {
  const page = await openApp({ auth_token: stored.string(seeded.token), auth_user: stored.string(JSON.stringify(seeded.user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  // The visibility filter drops hidden buttons of the same name, which would otherwise make the
  // click ambiguous.
  await page.getByRole('button', { name: '生活记录' }).filter({ visible: true }).click();
  await expect(feedOf(page)).toBeVisible();
  return page;
}

/** The record feed at the end of the "记录" tab: one card a record. */
const feedOf = (page: Page) => page.getByRole('region', { name: '全部记录' });
/**
 * Matches part of a card's text, so callers need a text that no other card contains. Since it
 * looks again on each use, it also finds a card whose other text has changed.
 */
const card = (page: Page, text: string) => feedOf(page).getByRole('button').filter({ hasText: text });
/**
 * A photo card is found by its accessible name, which begins with 照片 and a space, so a mark added
 * to it doesn't break the lookup.
 */
const photoCard = (page: Page) => feedOf(page).getByRole('button', { name: /^照片 / });
/**
 * Takes a menu of any name, so it relies on no more than one being open.
 */
const sheet = (page: Page) => page.getByRole('menu');
const bar = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/** A bar takes the place of the one showing at once; the bound leaves a busy machine time to draw it. */
const barShows = (page: Page, text: string) => expect(bar(page, text)).toBeVisible({ timeout: 10_000 });

test('the plan page shows each record once as a card, and its sheet edits an account record and marks a photo', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, '13800000231');
  const page = await openPlan(openApp, seeded);
  const feed = feedOf(page);
  // One check-in plus one record each of account, focusTimer, progress, numeric, photoWall and
  // free gives 7.
  await expect(feed.getByRole('heading')).toContainText('7 条');
  // The texts show how stored values are formatted: an expense of 35 becomes -¥35.00, 42.6 becomes
  // 43%, and 65.5 is joined to its unit.
  for (const text of ['晨跑五公里', '餐饮 · 午饭', '-¥35.00', '25 min', '43%', '65.5kg']) {
    // A count of exactly one catches a record shown twice as well as one left out.
    await expect(feed.getByText(text, { exact: true })).toHaveCount(1);
  }
  await expect(photoCard(page)).toHaveCount(1);
  // The account record is stored with a date and no time, so its card reads midnight.
  await expect(card(page, '餐饮')).toContainText('5月2日 00:00');

  // An account record edited to income.
  await card(page, '餐饮').click();
  await sheet(page).getByText('编辑记录').click();
  const form = page.getByRole('form', { name: '编辑记录' });
  // Switching to income changes the sign on the card from - to +. The category stays 餐饮, so the
  // same lookup still finds the card.
  await form.getByRole('radio', { name: '收入' }).click();
  await form.getByLabel('金额').fill('128');
  await form.getByRole('button', { name: '保存' }).click();
  await barShows(page, '已保存');
  await expect(card(page, '餐饮')).toContainText('+¥128.00');
  // The amount typed as text is stored as a number. toMatchObject leaves the payload's other
  // fields, such as the category, unchecked.
  await expect.poll(async () => (await seeded.rows('account'))[0]?.payload).toMatchObject({ type: 'income', amount: 128 });

  // A photo marked.
  await photoCard(page).click();
  await sheet(page).getByText('添加标记').click();
  await page.getByRole('textbox', { name: '标记' }).fill('第一次晨跑');
  await page.getByRole('dialog').getByRole('button', { name: '保存' }).click();
  await expect(photoCard(page)).toContainText('第一次晨跑');
  // The mark is stored in the row's note, not in its payload.
  await expect.poll(async () => (await seeded.rows('photoWall'))[0]?.note).toBe('第一次晨跑');

});

test('a record\'s sheet saves it as a memory and then opens that memory; a delete asks first', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, '13800000232');
  const page = await openPlan(openApp, seeded);

  // The focus record saved as a memory, then opened from its sheet.
  await card(page, '25 min').click();
  await sheet(page).getByText('保存到记忆').click();
  await barShows(page, '已保存到记忆');
  await expect.poll(async () => (await seeded.memories()).map((m) => m.card_content)).toEqual(['专注 25 分钟']);
  await card(page, '25 min').click();
  await expect(sheet(page).getByText('已在记忆中')).toBeVisible();
  await sheet(page).getByText('点击查看这条记忆').click();
  const [memory] = await seeded.memories();
  await expect(page.locator(`[data-memory-id="${memory!.id}"]`)).toBeVisible();
  await page.goBack();
  // The memory has to be closed before the feed is used again for the next record.
  await expect(page.locator(`[data-memory-id="${memory!.id}"]`)).toHaveCount(0);

  // The progress record deleted after the question.
  await card(page, '43%').click();
  await sheet(page).getByText('删除记录').click();
  // The feed asks in its own words; the free view's question is a different text.
  await expect(page.getByRole('alertdialog').getByText('删除后不可恢复，确定删除吗？')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await barShows(page, '已删除');
  await expect(card(page, '43%')).toHaveCount(0);
  await expect.poll(async () => (await seeded.rows('progress')).length).toBe(0);
});

const freeView = (page: Page) => page.locator('.free-plan');
const history = (page: Page) => page.getByRole('list', { name: '历史记录' });
const historyRow = (page: Page, text: string) => history(page).getByRole('listitem').filter({ hasText: text });
/**
 * The free view's menu is matched by name, unlike the feed's sheet, which takes any menu.
 */
const menu = (page: Page) => page.getByRole('menu', { name: '记录菜单' });

/**
 * Picks a generated PNG through the album choice. It returns once the file is handed over, not
 * when it is uploaded, so the caller has to wait for the upload bar before saving.
 */
async function addPhoto(page: Page) {
  // Listening starts before the taps, because the chooser event could otherwise fire with nobody
  // waiting for it.
  const chooser = page.waitForEvent('filechooser');
  // Without exact, the 查看图片 button of a record with a photo could match too.
  await freeView(page).getByRole('button', { name: '图片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: '春游.png', mimeType: 'image/png', buffer: solidPng(64, 48) });
}

test('the free view adds a record with a photo and edits it in the dialog', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, '13800000233');
  const page = await openPlan(openApp, seeded);
  await openModuleView(page, 'free');
  await expect(historyRow(page, '第一条记录')).toBeVisible();

  await freeView(page).getByRole('textbox', { name: '记录内容' }).fill('去公园\n看了樱花');
  await addPhoto(page);
  await barShows(page, '图片上传成功');
  // The uploaded photo waits in a list of its own until the record is saved, so one entry must be
  // there before the tap on save.
  await expect(page.getByRole('list', { name: '待保存的媒体' }).getByRole('listitem')).toHaveCount(1);
  await freeView(page).getByRole('button', { name: '保存' }).click();
  await barShows(page, '记录已保存');
  await expect(freeView(page).getByRole('textbox', { name: '记录内容' })).toHaveValue('');
  // The row is found by the second line of its content, and the image button inside it shows that
  // the photo went with this record.
  await expect(historyRow(page, '看了樱花').getByRole('button', { name: '查看图片' })).toBeVisible();
  // The new record takes sort_order 0 and pushes the seeded one to 1. A date of 10 characters is a
  // day without a time, and the line break in the content is kept.
  await expect
    .poll(async () => (await seeded.rows('free')).map((r) => [typeof r.record_id, r.record_date.length, r.sort_order, r.payload['content']]))
    .toEqual([
      ['string', 10, 0, '去公园\n看了樱花'],
      ['string', 10, 1, '第一条记录'],
    ]);
  const [sent] = await seeded.rows('free');
  // The thumbnails have one slot per medium, null where there is none. The pattern ends after the
  // milliseconds, as in 2025-05-01T09:00:00.000, so a time with a trailing Z would fail.
  expect(sent!.payload).toMatchObject({ mediaTypes: ['image'], mediaThumbnails: [null], createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/) });

  // Edited in the dialog.
  await historyRow(page, '看了樱花').getByRole('button', { name: '记录菜单' }).click();
  await menu(page).getByRole('menuitem', { name: '编辑记录' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑记录' });
  await dialog.getByRole('textbox').fill('去公园看樱花');
  await dialog.getByRole('button', { name: '保存' }).click();
  await barShows(page, '记录已更新');
  // The first row is the edited one because the new record sorts ahead of the seeded one.
  await expect.poll(async () => (await seeded.rows('free'))[0]?.payload['content']).toBe('去公园看樱花');
});

test('a free record saved as a memory shows in the memories tab and its menu offers it no more; a delete asks first', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, '13800000235');
  const page = await openPlan(openApp, seeded);
  await openModuleView(page, 'free');
  await freeView(page).getByRole('textbox', { name: '记录内容' }).fill('去公园看樱花');
  await freeView(page).getByRole('button', { name: '保存' }).click();
  await expect(historyRow(page, '去公园看樱花')).toBeVisible();

  // Saved as a memory; the menu then says so and offers nothing.
  await historyRow(page, '去公园看樱花').getByRole('button', { name: '记录菜单' }).click();
  await menu(page).getByRole('menuitem', { name: '保存到记忆' }).click();
  await barShows(page, '已保存到记忆');
  await expect.poll(async () => (await seeded.memories()).map((m) => m.card_content)).toEqual(['去公园看樱花']);
  await historyRow(page, '去公园看樱花').getByRole('button', { name: '记录菜单' }).click();
  // The entry stays in the menu but is disabled and reworded, so the same record can't be saved a
  // second time from here.
  await expect(menu(page).getByRole('menuitem', { name: '已保存到记忆' })).toBeDisabled();
  // Going back closes just the menu; the free view stays open for the delete that follows.
  await page.goBack();
  await expect(menu(page)).toHaveCount(0);

  // Another record deleted after the question.
  await historyRow(page, '第一条记录').getByRole('button', { name: '记录菜单' }).click();
  await menu(page).getByRole('menuitem', { name: '删除记录' }).click();
  await expect(page.getByRole('alertdialog').getByText('确定要删除这条记录吗？删除后无法恢复。')).toBeVisible();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await barShows(page, '记录已删除');
  // The record kept is the one saved as a memory, so deleting its neighbour must not touch it.
  await expect.poll(async () => (await seeded.rows('free')).map((r) => r.payload['content'])).toEqual(['去公园看樱花']);

  // The memory is in the memories tab. A tap above the sheet closes it.
  await page.mouse.click(200, 20);
  // The sheet is closed first, then this leaves the plan page for the main navigation.
  await page.goBack();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  await expect(page.getByRole('list', { name: '记忆列表' }).getByText('去公园看樱花')).toBeVisible();
});

test('changes made offline in the free view survive a reload and reach the stand-in once, when it recovers', async ({ control, openApp, request }) => {
  const seeded = await seedPlan(control, request, '13800000234');
  const page = await openPlan(openApp, seeded);
  await openModuleView(page, 'free');
  // The seeded record must have loaded before the connection is cut, because the test later
  // deletes it while offline.
  await expect(historyRow(page, '第一条记录')).toBeVisible();
  control.injectFault({ path: '*', drop: true });

  await freeView(page).getByRole('textbox', { name: '记录内容' }).fill('离线时写的');
  await freeView(page).getByRole('button', { name: '保存' }).click();
  // The save is confirmed although no request gets through, so the bar can't depend on the
  // server's answer.
  await barShows(page, '记录已保存');

  await historyRow(page, '离线时写的').getByRole('button', { name: '记录菜单' }).click();
  await menu(page).getByRole('menuitem', { name: '编辑记录' }).click();
  await page.getByRole('dialog', { name: '编辑记录' }).getByRole('textbox').fill('离线时写的，又改了');
  await page.getByRole('dialog', { name: '编辑记录' }).getByRole('button', { name: '保存' }).click();
  await expect(historyRow(page, '离线时写的，又改了')).toBeVisible();

  await historyRow(page, '离线时写的，又改了').getByRole('button', { name: '记录菜单' }).click();
  await menu(page).getByRole('menuitem', { name: '保存到记忆' }).click();
  await expect(menu(page)).toHaveCount(0);
  // Until the memory reaches the server, the record's menu says it will follow.
  await historyRow(page, '离线时写的，又改了').getByRole('button', { name: '记录菜单' }).click();
  await expect(menu(page).getByRole('menuitem', { name: '已保存到记忆，联网后自动同步' })).toBeDisabled();
  await page.goBack();
  await expect(menu(page)).toHaveCount(0);

  await historyRow(page, '第一条记录').getByRole('button', { name: '记录菜单' }).click();
  await menu(page).getByRole('menuitem', { name: '删除记录' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).click();
  await expect(historyRow(page, '第一条记录')).toHaveCount(0);

  // The app starts again while still offline, then the stand-in recovers.
  await reloadApp(page);
  // Clearing the faults after the restart matters: the pending changes must then come from what
  // the app kept in storage, not from the earlier page's memory.
  control.clearFaults();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  // One row proves three things: the deleted record is gone, the first wording didn't stay behind,
  // and the new record arrived once. Its cardId is a string, unlike the numeric id the memory
  // gets.
  await expect
    .poll(async () => (await seeded.rows('free')).map((r) => [r.payload['content'], typeof r.payload['cardId']]))
    .toEqual([['离线时写的，又改了', 'string']]);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  await expect.poll(async () => (await seeded.memories()).map((m) => m.card_content)).toEqual(['离线时写的，又改了']);
  await expect(page.getByRole('list', { name: '记忆列表' }).getByText('离线时写的，又改了')).toBeVisible();
  // The record's mark takes the memory's server id once it has one.
  const [memory] = await seeded.memories();
  // The plan is opened again by hand because the restart closed it and the test has since moved to
  // the memories tab.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: '生活记录' }).filter({ visible: true }).click();
  await openModuleView(page, 'free');
  await expect.poll(async () => (await seeded.rows('free'))[0]?.payload['memoryId']).toBe(memory!.id);
  // Counted again after that update, so a second copy sent along with it would show.
  expect((await seeded.memories()).length).toBe(1);
});
