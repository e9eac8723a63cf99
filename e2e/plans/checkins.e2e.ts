// The check-in module over the stand-in with the page's clock fixed, reached as a user does: the
// plan page's "每日打卡" entry opens it in a sheet (today's card, the calendar with its back-fill,
// the check-in sheet and the history with its actions); a checked day picked in the week strip
// or the "日历" tab opens that day's records, where the day is taken back.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';
import { solidPng } from '../media/upload/testImages';

/** Monday 10 March 2025, ten in the morning in the phone's time zone. */
const NOW = new Date('2025-03-10T10:00:00+08:00');
/**
 * toHaveCSS compares the computed style, which browsers give in rgb() form, so the colour is
 * written that way here. A cell counts as checked only when its background is exactly this value,
 * and the tests also use it negated for days that must stay or become unchecked.
 */
const DONE = 'rgb(191, 242, 91)';

/** A bar takes the place of the one showing at once; the bound leaves a busy machine time to draw it. */
const barShows = (page: Page, text: string) => expect(bar(page, text)).toBeVisible({ timeout: 10_000 });
/**
 * A locator is resolved again at each use, so this one and the helpers below stay good while the
 * module redraws. The region may be missing altogether, as in a plan with a numeric module, which
 * a count of 0 then proves.
 */
const today = (module: Locator) => module.getByRole('region', { name: '今日打卡' });
const calendar = (module: Locator) => module.getByRole('region', { name: '打卡日历' });
/**
 * The calendar names a cell by its date alone, checked or not, so the same name finds it before
 * and after a check-in and its state is read from the colour. The week strip differs: there a
 * checked day has "已打卡" in its name.
 */
const dayCell = (module: Locator, name: string) => calendar(module).getByRole('button', { name, exact: true });
const history = (module: Locator) => module.getByRole('list', { name: '打卡记录' });
/**
 * The text matches as a part of the row, so "读书" also finds a row reading "读书一小时". A click needs
 * exactly one match, so give a text that no other listed row contains.
 */
const row = (module: Locator, text: string) => history(module).getByRole('listitem').filter({ hasText: text });

/** Opens the plan from the tab bar at the fixed time and its check-in module from "今日清单". */
async function openCheckinModule(openApp: (stored?: Record<string, string>) => Promise<Page>, page: Page, login: Record<string, string>, title: string): Promise<Locator> {
  // The clock is set before the app opens, so that the first reading of the date already gives 10
  // March. A fixed time stops only what Date reports; timers go on running, so bars and sheets
  // behave as usual.
  await page.clock.setFixedTime(NOW);
  await openApp(login);
  await openPlan(page, title);
  return openModuleView(page, 'checkin');
}

/** A check-in record as the app keeps it in the plan, made on the day at 08:00. */
const record = (day: number, content: string) => {
  // The day is padded to two digits to make a valid ISO date: 9 gives 2025-03-09T08:00:00.000.
  // There is no zone offset, so it reads as local time.
  const at = `2025-03-${String(day).padStart(2, '0')}T08:00:00.000`;
  // Both ids come from the day, so seed at most one record a day or two would share an id. Empty
  // content marks the record as a quick check-in, with isQuick true.
  return { id: `checkin_${day}`, cardId: `loc_card${day}`, date: at, createTime: at, content, mediaUrls: [], mediaTypes: [], isQuick: content === '' };
};

// The modules are seeded with "free" first and "checkin" second, so the expected order can't come
// from merely repeating the stored one.
test('the plan page lists the check-in module first among the module entries', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000258', title: '晨跑', modules: [{ type: 'free' }, { type: 'checkin' }] });
  await openApp(seeded.login);
  await openPlan(page, '晨跑');
  const checklist = page.getByRole('region', { name: '今日清单' });
  // Comparing the whole array checks the order, the labels and that there is no third entry.
  // evaluateAll reads what is drawn at that moment and doesn't retry, so it relies on the
  // checklist being on the page by now.
  expect(await checklist.locator('[data-module]').evaluateAll((els) => els.map((e) => [e.getAttribute('data-module'), e.textContent]))).toEqual([
    ['checkin', '✅每日打卡'],
    ['free', '✏️自由记录'],
  ]);
});

test('today\'s button checks in, opens today\'s records once checked, and two taps there take the day back', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000251', title: '晨跑', modules: [{ type: 'checkin' }] });
  const module = await openCheckinModule(openApp, page, seeded.login, '晨跑');
  await expect(today(module).getByText('今天还没打卡')).toBeVisible();
  await today(module).getByRole('button', { name: '今日打卡' }).click();
  await barShows(page, '打卡成功！');
  await expect(today(module).getByText('今日已打卡')).toBeVisible();
  await expect(dayCell(module, '3月10日')).toHaveCSS('background-color', DONE);
  // The screen may change before the server holds the new card, so the card is read until it
  // matches. The check-in made at 10:00 is kept as the day's midnight. toMatchObject lets other
  // keys pass, but the array must hold exactly this one day.
  await expect.poll(async () => (await seeded.card()).module_config?.['checkin_data']).toMatchObject({ checked_days: ['2025-03-10T00:00:00.000'] });

  // Once today is checked the button has a new name, and tapping it opens the day's records
  // instead of adding a second check-in.
  await today(module).getByRole('button', { name: '已打卡 · 再打一次' }).click();
  const sheet = page.getByRole('dialog', { name: '3月10日 打卡记录' });
  // The check-in was made without any text, so its record is listed under this fallback wording.
  await expect(sheet.getByText('快速打卡')).toBeVisible();
  // The first tap only changes the button's name to the confirming one; nothing is taken back
  // until that second button is tapped. Waiting for the new name in between proves the first tap
  // did not already do it.
  await sheet.getByRole('button', { name: '取消当天打卡' }).click();
  await expect(sheet.getByRole('button', { name: '再点一次确认取消' })).toBeVisible();
  await sheet.getByRole('button', { name: '再点一次确认取消' }).click();
  await expect(sheet).toHaveCount(0);
  await barShows(page, '已取消 3月10日 打卡');
  await expect(today(module).getByText('今天还没打卡')).toBeVisible();
  await expect(module.getByText('暂无历史记录')).toBeVisible();
  // Taking back the only day leaves an empty list on the server, not a missing checkin_data, which
  // toMatchObject would reject.
  await expect.poll(async () => (await seeded.card()).module_config?.['checkin_data']).toMatchObject({ checked_days: [] });
  // The plan page behind the sheet follows: its button checks in again.
  await page.mouse.click(200, 20);
  // The sheet must be gone before the plan page is looked at, since the module has check-in
  // buttons of its own.
  await expect(module).toHaveCount(0);
  await expect(page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '打卡', exact: true })).toBeVisible();
});

// The seeded plan has two checked days but a written record only on the 11th, so the end state can
// show that one day goes and the other stays.
test('a day checked by mistake, picked in the week strip, is taken back from the "日历" tab, also in a plan without a check-in module', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000260',
    title: '背单词',
    modules: [{ type: 'free' }],
    checkinRecords: [record(11, '背了五十个')],
    checkedDays: ['2025-03-10T00:00:00.000', '2025-03-11T00:00:00.000'],
  });
  // Wednesday: the strip shows the Monday and Tuesday checked before.
  await page.clock.setFixedTime(new Date('2025-03-12T10:00:00+08:00'));
  // This test sets its own clock and opens the plan directly, because openCheckinModule needs a
  // check-in entry in the checklist and this plan has none. The next two checks hold that
  // condition: one module entry, and not the check-in.
  await openApp(seeded.login);
  await openPlan(page, '背单词');
  await expect(page.getByRole('region', { name: '今日清单' }).locator('[data-module]')).toHaveCount(1);
  await expect(page.getByRole('region', { name: '今日清单' }).locator('[data-module="checkin"]')).toHaveCount(0);
  // The strip's name for a checked day carries its state, so finding this button also proves that
  // the seeded 11th is shown as checked. Tapping it must switch to the "日历" tab with that day
  // picked.
  await page.getByRole('region', { name: '本周打卡' }).getByRole('button', { name: '3月11日 已打卡' }).click();
  await expect(page.getByRole('tab', { name: '日历' })).toHaveAttribute('aria-selected', 'true');
  const tab = page.getByRole('tabpanel', { name: '日历' });
  await expect(tab.getByRole('button', { name: '已打卡', exact: true })).toBeVisible();
  // An unchecked day offers nothing to take back.
  await tab.getByRole('button', { name: '3月9日', exact: true }).click();
  await expect(tab.getByRole('button', { name: '已打卡', exact: true })).toHaveCount(0);
  // The 11th is picked again because the step before moved the choice to the unchecked 9th, where
  // no "已打卡" button exists.
  await tab.getByRole('button', { name: '3月11日', exact: true }).click();
  await tab.getByRole('button', { name: '已打卡', exact: true }).click();

  const sheet = page.getByRole('dialog', { name: '3月11日 打卡记录' });
  await expect(sheet.getByText('背了五十个')).toBeVisible();
  await sheet.getByRole('button', { name: '取消当天打卡' }).click();
  await sheet.getByRole('button', { name: '再点一次确认取消' }).click();
  await expect(sheet).toHaveCount(0);
  await barShows(page, '已取消 3月11日 打卡');
  await expect(tab.getByRole('button', { name: '已打卡', exact: true })).toHaveCount(0);
  // Only the 11th is removed; the 10th, checked in the same seed, has to survive.
  await expect.poll(async () => (await seeded.card()).module_config?.['checkin_data']).toMatchObject({ checked_days: ['2025-03-10T00:00:00.000'] });
  await page.getByRole('tab', { name: '记录' }).click();
  // The exact name without "已打卡" shows that the strip has followed the change made in the other
  // tab.
  await expect(page.getByRole('region', { name: '本周打卡' }).getByRole('button', { name: '3月11日', exact: true })).toBeVisible();
});

test('a later day does nothing; an earlier day is back-filled once asked and its cell fills', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000252', title: '读书', modules: [{ type: 'checkin' }] });
  const module = await openCheckinModule(openApp, page, seeded.login, '读书');
  // The 20th is later than the fixed 10 March, so this tap must have no effect. It goes first: the
  // question that opens next names the 5th, and the final list of checked days holds the 5th
  // alone.
  await dayCell(module, '3月20日').click();
  await dayCell(module, '3月5日').click();
  const question = page.getByRole('alertdialog', { name: '补打卡' });
  await expect(question.getByText('为 3月5日 补打卡吗？')).toBeVisible();
  // The dialog and its confirming button have the same name, so the button is looked up inside the
  // dialog.
  await question.getByRole('button', { name: '补打卡' }).click();
  await barShows(page, '已补 3月5日 打卡');
  await expect(dayCell(module, '3月5日')).toHaveCSS('background-color', DONE);
  await expect(dayCell(module, '3月20日')).not.toHaveCSS('background-color', DONE);
  // Back-filling another day must not mark today as done.
  await expect(today(module).getByText('今天还没打卡')).toBeVisible();
  await expect.poll(async () => (await seeded.card()).module_config?.['checkin_data']).toMatchObject({ checked_days: ['2025-03-05T00:00:00.000'] });
});

test('a plan with an enabled numeric module shows no today card, but the calendar and the history', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000253', title: '减脂', modules: [{ type: 'checkin' }, { type: 'numeric' }] });
  const module = await openCheckinModule(openApp, page, seeded.login, '减脂');
  await expect(calendar(module)).toBeVisible();
  await expect(module.getByText('暂无历史记录')).toBeVisible();
  // A count of 0 is also met by a view that has not been drawn yet. The calendar and the empty
  // history are awaited first, so the absence of the today card means something here.
  await expect(today(module)).toHaveCount(0);
});

test('a check-in written with a text and a photo adds a history row with its picture', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000254', title: '晨跑', modules: [{ type: 'checkin' }] });
  const module = await openCheckinModule(openApp, page, seeded.login, '晨跑');
  await today(module).getByRole('button', { name: '写打卡内容' }).click();
  const sheet = page.getByRole('dialog', { name: '写打卡内容' });
  await sheet.getByRole('textbox', { name: '打卡内容' }).fill('沿河跑了五公里');
  // The wait for the file chooser starts before the taps that open it and is awaited only
  // afterwards. Started later, it could miss the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: '图片', exact: true }).click();
  await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: '河边.png', mimeType: 'image/png', buffer: solidPng(64, 48) });
  // Saving waits until the picture is listed as uploaded, so that the record is saved with its
  // media.
  await expect(sheet.getByRole('list', { name: '已上传的媒体' }).getByRole('listitem')).toHaveCount(1);
  await sheet.getByRole('button', { name: '保存打卡' }).click();
  await expect(sheet).toHaveCount(0);
  await barShows(page, '打卡成功！');
  const thumb = row(module, '沿河跑了五公里').getByTestId('checkin-thumb').locator('img');
  // naturalWidth is 0 until an image has loaded, hence the poll. The value 64 is the width given
  // to solidPng, which shows that the row displays the chosen picture and not an empty frame.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(64);
  // The time comes from the fixed clock: ten in the morning on 10 March.
  await expect(row(module, '沿河跑了五公里')).toContainText('03-10 10:00');
  await expect(today(module).getByText('今日已打卡')).toBeVisible();
  // The optional chaining yields undefined while the card has no records yet, which fails the
  // comparison and lets the poll try again.
  await expect
    .poll(async () => ((await seeded.card()).module_config?.['checkin_records'] as Array<Record<string, unknown>> | undefined)?.map((r) => [r['content'], r['mediaTypes']]))
    .toEqual([['沿河跑了五公里', ['image']]]);
});

// The records are seeded newest first, from the 9th to the 4th. The folded list shows five, the
// 9th to the 5th, so the oldest, "第4天", is the one left out. The checked days are built with a
// literal 0 before the day, which works for single digits only.
test('six days of check-ins show five days and "查看全部", then all six', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000255',
    title: '晨跑',
    modules: [{ type: 'checkin' }],
    checkinRecords: [9, 8, 7, 6, 5, 4].map((d) => record(d, `第${d}天`)),
    checkedDays: [4, 5, 6, 7, 8, 9].map((d) => `2025-03-0${d}T00:00:00.000`),
  });
  const module = await openCheckinModule(openApp, page, seeded.login, '晨跑');
  await expect(history(module).getByRole('listitem')).toHaveCount(5);
  await expect(row(module, '第4天')).toHaveCount(0);
  await module.getByRole('button', { name: '查看全部' }).click();
  await expect(history(module).getByRole('listitem')).toHaveCount(6);
  await expect(module.getByRole('button', { name: '收起' })).toBeVisible();
});

test('a check-in\'s detail, edit and delete hold after a reload, and it saves as a memory checked in on the plan', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000256',
    title: '晨跑',
    modules: [{ type: 'checkin' }],
    checkinRecords: [record(9, '读书'), record(8, '晨跑五公里')],
    checkedDays: ['2025-03-08T00:00:00.000', '2025-03-09T00:00:00.000'],
  });
  let module = await openCheckinModule(openApp, page, seeded.login, '晨跑');
  // One menu locator serves every row, because it is resolved when used and finds the menu of the
  // row tapped last.
  const actions = page.getByRole('menu', { name: '打卡记录操作' });

  await row(module, '晨跑五公里').click();
  await actions.getByRole('menuitem', { name: '查看详情' }).click();
  const detail = page.getByRole('dialog', { name: '打卡详情' });
  await expect(detail.getByRole('heading', { name: '晨跑五公里' })).toBeVisible();
  await expect(detail.getByText('2025-03-08T08:00:00.000')).toBeVisible();
  await detail.getByRole('button', { name: '关闭', exact: true }).click();
  await expect(detail).toHaveCount(0);

  await row(module, '读书').click();
  await actions.getByRole('menuitem', { name: '编辑内容' }).click();
  const edit = page.getByRole('dialog', { name: '编辑记录' });
  await edit.getByRole('textbox').fill('读书一小时');
  await edit.getByRole('button', { name: '保存' }).click();
  await barShows(page, '保存成功');
  await expect(row(module, '读书一小时')).toBeVisible();

  await row(module, '晨跑五公里').click();
  await actions.getByRole('menuitem', { name: '删除此打卡' }).click();
  const question = page.getByRole('alertdialog', { name: '确认删除' });
  await expect(question).toContainText('对应的记忆卡片也会被删除');
  await question.getByRole('button', { name: '删除' }).click();
  await barShows(page, '打卡记录已删除');
  await expect(row(module, '晨跑五公里')).toHaveCount(0);
  // The 8th had only this one record, so deleting it must clear the day's cell as well as the
  // history row.
  await expect(dayCell(module, '3月8日')).not.toHaveCSS('background-color', DONE);

  // This holds the test until the server has both the edit and the delete. Reloading sooner could
  // cut off a save under way, and the checks after the reload would then fail for the wrong
  // reason.
  await expect
    .poll(async () => ((await seeded.card()).module_config?.['checkin_records'] as Array<Record<string, unknown>>).map((r) => r['content']))
    .toEqual(['读书一小时']);
  await page.reload();
  await openPlan(page, '晨跑');
  // The reload closes the sheet, so the module is opened again and the variable takes the new
  // view.
  module = await openModuleView(page, 'checkin');
  await expect(row(module, '读书一小时')).toBeVisible();
  await expect(history(module).getByRole('listitem')).toHaveCount(1);
  await expect(dayCell(module, '3月9日')).toHaveCSS('background-color', DONE);
  await expect(dayCell(module, '3月8日')).not.toHaveCSS('background-color', DONE);

  await row(module, '读书一小时').click();
  await actions.getByRole('menuitem', { name: '保存到记忆' }).click();
  await barShows(page, '已保存到记忆');
  // Exactly one memory is expected, which also shows that neither the seeded records nor the edit
  // made one by themselves.
  await expect.poll(async () => (await seeded.memories()).map((m) => m.card_content)).toEqual(['读书一小时']);
  const [memory] = (await seeded.memories()) as unknown as Array<{ plan_relations: Array<{ plan_id: number; relation_type: string; checkin_date: string }> }>;
  // The relation carries the day of the check-in, 9 March, and not the day of saving, which is 10
  // March by the fixed clock.
  expect(memory!.plan_relations).toEqual([expect.objectContaining({ plan_id: seeded.planId, relation_type: 'checkin', checkin_date: '2025-03-09' })]);
});

test('a plan without check-ins of its own lists the server\'s check-ins', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000257', title: '游泳', modules: [{ type: 'checkin' }] });
  // The plan is seeded without check-in records, so the row expected below can only come from the
  // server. The memory is created first because the check-in call needs its id.
  const { card_id: memoryId } = await seeded.call<{ card_id: number }>('/card/create', {
    card_title: '游泳',
    card_content: '游了一千米',
    record_date: '2025-03-08',
    card_type: 'normal',
    plan_status: 0,
    plan_type: 0,
  });
  await seeded.call('/plan-relation/checkin', { plan_id: seeded.planId, memory_id: memoryId, checkin_date: '2025-03-08' });
  // The app is opened only after both calls, so the check-in is already on the server when the
  // module loads.
  const module = await openCheckinModule(openApp, page, seeded.login, '游泳');
  await expect(row(module, '游了一千米')).toBeVisible();
  await expect(module.getByText('共 1 次')).toBeVisible();
});
