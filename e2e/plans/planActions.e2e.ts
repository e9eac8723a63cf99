// Acting on a plan from its screen in the running app: checking in, the quick weight entry,
// back-filling a day from the calendar tab, the record feed, the plan's edits, the module
// manager, the album, and the refusals, against the stand-in.
import type { Page } from '@playwright/test';
import { expect, reloadApp, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';
import { solidPng } from '../media/upload/testImages';

/** Wednesday 14 May 2025, 09:00 in the app's time zone. */
const WEDNESDAY = new Date('2025-05-14T09:00:00+08:00');

/**
 * These locators are looked up anew at each use, so they can be written before the plan is open
 * and still work after a reload.
 */
const checklist = (page: Page) => page.getByRole('region', { name: '今日清单' });
/**
 * Tests that also need the plan as the server holds it rename the seed's `card` to `serverCard`,
 * because it would otherwise hide this helper.
 */
const card = (page: Page) => page.getByRole('region', { name: '计划概览' });
const feed = (page: Page) => page.getByRole('region', { name: '全部记录' });

/**
 * Returns the menu once it is visible, so a caller can go straight on to one of its entries.
 */
async function openMenu(page: Page) {
  await card(page).getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('dialog', { name: '计划操作' });
  await expect(menu).toBeVisible();
  return menu;
}

test('"打卡" checks in with "打卡成功！", then offers "补充今日记录"; the feed shows the check-in and opens its actions', async ({ control, openApp, request, page }) => {
  const { login, card: serverCard } = await seedPlan(control, request, { phone: '13800000321', title: '晨跑', start: '2025-05-01', modules: [{ type: 'checkin' }] });
  // Set before the app opens, so that the first date it reads is already 14 May. A fixed time
  // holds the date still but leaves timers running, so delays in the page still elapse.
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '晨跑');
  await expect(page.getByText('还没有任何记录')).toBeVisible();
  await page.getByRole('button', { name: '去打卡' }).click();
  await expect(bar(page, '打卡成功！')).toBeVisible();
  await expect(checklist(page).getByRole('button', { name: '补充今日记录' })).toBeVisible();
  await expect(feed(page)).toContainText('1 条');
  // The bar and the feed show what the page believes; this asks the server. It polls because the
  // save may land later, and the optional chaining turns missing check-in data into another try
  // instead of an error.
  await expect.poll(async () => ((await serverCard()).module_config?.['checkin_data'] as { checked_days: string[] } | undefined)?.checked_days.length).toBe(1);

  await feed(page).locator('.plan-feed__card').first().click();
  await expect(page.getByRole('menu', { name: /记录操作/ })).toBeVisible();
});

test('"称重" records "体重已记录：65.0kg" without a check-in', async ({ control, openApp, request, page }) => {
  const { login, rows } = await seedPlan(control, request, { phone: '13800000322', title: '减脂', scenario: '减肥', start: '2025-05-01', modules: [{ type: 'checkin' }] });
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '减脂');
  await checklist(page).getByRole('button', { name: '称重' }).click();
  const sheet = page.getByRole('dialog', { name: '记录体重' });
  await sheet.getByLabel('输入体重').fill('65');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '体重已记录：65.0kg')).toBeVisible();
  // After a check-in this button would read 补充今日记录, so its old wording shows that weighing did not
  // count as one. The exact match keeps out longer names that contain 打卡.
  await expect(checklist(page).getByRole('button', { name: '打卡', exact: true })).toBeVisible();
  // The bar formats the weight with one decimal, but the stored value has to be the number 65: the
  // text "65" would fail here.
  await expect.poll(async () => (await rows('numeric')).map((r) => [r.record_date, r.payload['value']])).toEqual([['2025-05-14', 65]]);
});

test('a past day of the week strip opens 日历 on it; "补记这一天" records "已补记 …" dated on that day', async ({ control, openApp, request, page }) => {
  const { login, card: serverCard } = await seedPlan(control, request, { phone: '13800000323', title: '喝水', start: '2025-05-01', modules: [{ type: 'checkin' }] });
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '喝水');
  // 12 May is the Monday of the fixed Wednesday's week, so it is in the strip and already past.
  // Under the real clock the strip would show another week.
  await page.getByRole('region', { name: '本周打卡' }).getByRole('button', { name: '5月12日' }).click();
  await expect(page.getByRole('tab', { name: '日历' })).toHaveAttribute('aria-selected', 'true');
  const calendar = page.getByRole('tabpanel', { name: '日历' });
  await expect(calendar).toContainText('5月12日 周一');
  await expect(calendar).toContainText('暂无记录');
  await expect(calendar).toContainText('这一天还没有记录');
  await calendar.getByRole('button', { name: '补记这一天' }).click();
  const sheet = page.getByRole('dialog', { name: '补记 5月12日 周一' });
  await sheet.getByRole('button', { name: '补记这一天' }).click();
  await expect(bar(page, '已补记 5月12日')).toBeVisible();
  await expect(sheet).toHaveCount(0);
  await expect(calendar).toContainText('1 条记录');
  // The entry must carry midnight of the picked day, not the 09:00 at which it was made. The
  // pattern leaves the end of the timestamp open, and the one-element list rules out a second
  // checked day.
  await expect.poll(async () => ((await serverCard()).module_config?.['checkin_data'] as { checked_days: string[] } | undefined)?.checked_days ?? []).toEqual([
    expect.stringMatching(/^2025-05-12T00:00:00/),
  ]);

  // Again on the same day with nothing ticked: nothing is recorded and the sheet stays.
  await calendar.getByRole('button', { name: '补记这一天' }).click();
  // The sheet's locator goes by its name, so it finds this second opening as well as the first.
  await sheet.getByRole('button', { name: '补记这一天' }).click();
  await expect(bar(page, '这一天已打过卡')).toBeVisible();
  await expect(sheet).toBeVisible();

  // The refusal left the sheet open, so it has to be closed before the calendar beneath is used.
  await sheet.getByRole('button', { name: '关闭' }).click();
  await calendar.getByRole('button', { name: '回到今天' }).click();
  await expect(calendar).toContainText('今天');
  // For today the calendar leads to the 记录 tab, where a past day opens the back-fill sheet.
  await calendar.getByRole('button', { name: '记录今天' }).click();
  await expect(page.getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
});

test('a module sheet opens at 0.88 of the screen, follows its handle between half and 0.94, and closes when let go at half', async ({ control, openApp, request, page }) => {
  const { login } = await seedPlan(control, request, { phone: '13800000329', title: '随手记', start: '2025-05-01', modules: [{ type: 'free' }] });
  await openApp(login);
  await openPlan(page, '随手记');
  const sheet = await openModuleView(page, 'free');
  const screenHeight = page.viewportSize()!.height;
  const height = async () => (await sheet.boundingBox())!.height;
  // Precision 0 accepts a difference below half a pixel. Polling waits out the opening movement,
  // and the handle is measured after it: measured earlier, the grab could miss.
  await expect.poll(height).toBeCloseTo(0.88 * screenHeight, 0);

  const handle = (await sheet.getByRole('heading', { name: '自由日记' }).boundingBox())!;
  const x = handle.x + handle.width / 2;
  const grabbed = handle.y + handle.height / 2;
  // Eight steps give the page a run of pointer moves, as a real drag would, instead of one jump.
  const dragTo = (to: number) => page.mouse.move(x, to, { steps: 8 });
  await page.mouse.move(x, grabbed);
  await page.mouse.down();
  await dragTo(grabbed - 30);
  // The sheet grows by as much as the pointer rises. On a screen 800 high that is 704 + 30 = 734,
  // still under the upper limit of 752.
  await expect.poll(height).toBeCloseTo(0.88 * screenHeight + 30, 0);
  // No higher than 0.94 of the screen, however far the finger goes.
  await dragTo(10);
  await expect.poll(height).toBeCloseTo(0.94 * screenHeight, 0);
  // Back down, it moves at once, from 0.94 where it stopped.
  await dragTo(110);
  await page.mouse.up();
  // The pointer went from 10 to 110, so the sheet loses exactly 100: on a screen 800 high, 752
  // becomes 652. Were the travel beyond the limit counted, the sheet would lag behind the finger.
  // Let go above half, it stays open at that height.
  await expect.poll(height).toBeCloseTo(0.94 * screenHeight - 100, 0);
  // Its view fits the shorter sheet (and scrolls within it), its foot on the screen's.
  const box = (await sheet.boundingBox())!;
  const body = (await sheet.locator('.plan-module-sheet__body').boundingBox())!;
  // A body that kept its taller height would reach below the sheet, and the end of its content
  // could not be scrolled into view.
  expect(body.y + body.height).toBeCloseTo(box.y + box.height, 0);
  expect(box.y + box.height).toBeCloseTo(screenHeight, 0);

  // A second drag of the handle: down to half and let go, the sheet closes, and the plan page is back.
  const grip = (await sheet.getByRole('heading', { name: '自由日记' }).boundingBox())!;
  // The handle has moved with the sheet, so its height on the screen is measured again; the
  // horizontal centre still holds.
  await page.mouse.move(x, grip.y + grip.height / 2);
  await page.mouse.down();
  await page.mouse.move(x, screenHeight - 5, { steps: 8 });
  // The pointer is near the foot of the screen, yet the height stops at half. Checking this before
  // the button is released shows that the sheet closes on letting go, not on reaching half.
  await expect.poll(height).toBeCloseTo(0.5 * screenHeight, 0);
  await page.mouse.up();
  await expect(sheet).toHaveCount(0);
  await expect(checklist(page)).toBeVisible();
});

test('a finger on a module sheet\'s view grows the sheet to 0.94, then scrolls the view; scrolled back to its start, it moves the sheet down and closes it at half', async ({ control, openApp, request, page }) => {
  // Thirty entries make the list longer than the sheet at its tallest; with a short list there
  // would be nothing to scroll.
  const free = Array.from({ length: 30 }, (_v, i) => ({ record_id: `f${i}`, record_date: '2025-05-01', payload: { content: `第${i + 1}条` } }));
  const { login } = await seedPlan(control, request, { phone: '13800000330', title: '随手记', start: '2025-05-01', modules: [{ type: 'free' }], rows: { free } });
  await openApp(login);
  await openPlan(page, '随手记');
  const sheet = await openModuleView(page, 'free');
  const view = sheet.locator('.plan-module-sheet__body');
  const screenHeight = page.viewportSize()!.height;
  const height = async () => (await sheet.boundingBox())!.height;
  const scrolled = () => view.evaluate((el) => el.scrollTop);
  // One finger, as the phone's screen reports it, moved in steps of 10.
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  // Sends raw touch events, because the mouse would not exercise touch scrolling. The closing
  // event has an empty list of points, which means that the finger is lifted.
  const swipe = async (from: number, to: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    // The sign sets the direction: 600 to 570 moves through 590, 580 and 570. The two ends must
    // differ, since a step of 0 would never finish the loop. A distance that is no multiple of 10
    // stops short of its end.
    const step = Math.sign(to - from) * 10;
    for (let y = from + step; step > 0 ? y <= to : y >= to; y += step) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };

  await swipe(600, 570);
  await expect.poll(height).toBeCloseTo(0.88 * screenHeight + 30, 0);
  // While the sheet can still grow it takes the whole movement, so the view must not have scrolled
  // at all.
  expect(await scrolled()).toBe(0);
  await swipe(600, 400);
  // The swipe is 200 long but the sheet has little left to grow: on a screen 800 high, from 734 to
  // 752.
  await expect.poll(height).toBeCloseTo(0.94 * screenHeight, 0);
  // At the top, the view scrolls.
  await swipe(600, 300);
  await expect.poll(scrolled).toBeGreaterThan(0);
  expect(await height()).toBeCloseTo(0.94 * screenHeight, 0);
  // Scrolled, a finger going down scrolls it back first; the sheet stays.
  const top = await scrolled();
  // Half the scrolled distance, and at most 75, so that the finger cannot bring the view to its
  // start. With 150 scrolled the finger ends at 375 and its last move is at 370. A longer swipe
  // could begin to pull the sheet down.
  await swipe(300, 300 + Math.min(top, 150) / 2);
  await expect.poll(scrolled).toBeLessThan(top);
  expect(await height()).toBeCloseTo(0.94 * screenHeight, 0);
  // Put at the start by script, so that the next swipe begins from exactly 0 however far the last
  // one scrolled.
  await view.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect.poll(scrolled).toBe(0);
  // At its start, the sheet comes down with the finger, and let go at half it closes.
  await swipe(300, 400);
  // The whole 100 goes to the sheet, since the view has nothing left to scroll back.
  await expect.poll(height).toBeCloseTo(0.94 * screenHeight - 100, 0);
  // Far longer than the way down to half, so the sheet is at its lower limit when the finger is
  // lifted.
  await swipe(300, 800);
  await expect(sheet).toHaveCount(0);
  await expect(checklist(page)).toBeVisible();
});

test('the feed\'s chips and paging: 45 entries by twenty, a chip starting again at twenty', async ({ control, openApp, request, page }) => {
  // The days run from 1 to 13 May and start over, so every entry lies before the fixed Wednesday.
  // The index is also the minute, which keeps times on one day apart: entries 0, 13, 26 and 39
  // fall on 1 May at 08:00, 08:13, 08:26 and 08:39.
  const checkinRecords = Array.from({ length: 40 }, (_, i) => ({ id: `checkin_${i}`, content: `第${i + 1}次`, date: `2025-05-${String(1 + (i % 13)).padStart(2, '0')}T08:${String(i).padStart(2, '0')}:00.000`, createTime: `2025-05-${String(1 + (i % 13)).padStart(2, '0')}T08:${String(i).padStart(2, '0')}:00.000` }));
  const { login } = await seedPlan(control, request, {
    phone: '13800000324',
    title: '全记录',
    start: '2025-05-01',
    modules: [{ type: 'checkin' }, { type: 'account' }],
    checkinRecords,
    rows: { account: Array.from({ length: 5 }, (_, i) => ({ record_id: `a${i}`, record_date: '2025-05-02', payload: { amount: 10 + i, type: 'expense', category: '餐饮' } })) },
  });
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '全记录');
  // Forty check-ins and five account rows: the feed counts both kinds together, and counts what it
  // holds, not the twenty cards drawn.
  await expect(feed(page)).toContainText('45 条');
  await expect(feed(page).locator('.plan-feed__card')).toHaveCount(20);
  // The button names all that is left (45 - 20 = 25), but a tap adds no more than twenty, so 5
  // remain for the next one.
  await feed(page).getByRole('button', { name: '展开更早的 25 条' }).click();
  await expect(feed(page).locator('.plan-feed__card')).toHaveCount(40);
  await feed(page).getByRole('button', { name: '展开更早的 5 条' }).click();
  await expect(feed(page).locator('.plan-feed__card')).toHaveCount(45);
  await feed(page).getByRole('button', { name: '记账', exact: true }).click();
  await expect(feed(page)).toContainText('5 条');
  await expect(feed(page).locator('.plan-feed__card')).toHaveCount(5);
  await expect(feed(page).locator('.plan-feed__card').first()).toContainText('💸 记账');
  // The five rows share a date, and the first card is the one with amount 10 + 0. The minus comes
  // from its expense type, as the stored amount is positive.
  await expect(feed(page).locator('.plan-feed__card').first()).toContainText('-¥10.00');
  // The two chips work together. There are check-ins within the last seven days, but the account
  // rows are all from 2 May, so 0 shows that the 记账 chip still holds.
  await feed(page).getByRole('button', { name: '近7天', exact: true }).click();
  await expect(feed(page)).toContainText('0 条');
  await expect(feed(page)).toContainText('当前筛选下没有记录');
});

test('edits, module switches, custom entries and hiding survive a reload', async ({ control, openApp, request, page }) => {
  const { login, card: serverCard } = await seedPlan(control, request, { phone: '13800000325', title: '早睡', scenario: '学习', start: '2025-05-01', modules: [{ type: 'checkin' }] });
  await openApp(login);
  await openPlan(page, '早睡');
  await card(page).getByRole('button', { name: '早睡' }).click();
  const titleSheet = page.getByRole('dialog', { name: '修改计划名称' });
  await titleSheet.getByRole('textbox').fill('十一点前睡');
  await titleSheet.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '计划名已更新')).toBeVisible();
  await card(page).getByText('学习', { exact: true }).click();
  await page.getByRole('dialog', { name: '选择场景标签' }).getByRole('button', { name: '不设场景' }).click();
  await expect(bar(page, '已清除场景')).toBeVisible();

  await (await openMenu(page)).getByRole('button', { name: /管理模块/ }).click();
  const manager = page.getByRole('dialog', { name: '能力模块' });
  await expect(manager.getByRole('listitem').first()).toContainText('基础模块，不可关闭');
  // The check-in module is the base of a plan, so its switch cannot be turned off, whereas the one
  // for 自由日记 can be changed.
  await expect(manager.getByRole('switch', { name: '每日打卡' })).toBeDisabled();
  await manager.getByRole('switch', { name: '自由日记' }).click();
  await expect(manager.locator('[data-module="free"]')).toContainText('已启用');
  await manager.getByRole('button', { name: '保存' }).click();

  // Objects are matched in part, so other settings may be present, but the list must have exactly
  // these two modules in this order. The added one gets order 0 although it is second in the list.
  await expect.poll(async () => (await serverCard()).module_config).toMatchObject({ modules: [{ type: 'checkin' }, { type: 'free', enabled: true, order: 0 }] });
  // Clearing the scenario has to remove the key: a null left behind would fail here, and the
  // partial match above could not show it. One read is enough, as the poll has already seen the
  // later save.
  expect((await serverCard()).module_config).not.toHaveProperty('scenario');

  await reloadApp(page);
  // The plan is looked up by its new title, so this step already fails if the rename did not last.
  await openPlan(page, '十一点前睡');
  await expect(card(page).getByText('学习', { exact: true })).toHaveCount(0);
  await (await openMenu(page)).getByRole('button', { name: /管理模块/ }).click();
  await expect(page.getByRole('dialog', { name: '能力模块' }).locator('[data-module="free"]')).toContainText('已启用');
});

test('a refused title edit shows the server\'s message and keeps the old title, also after a fetch; a double tap sends one request', async ({ control, openApp, request, page }) => {
  const { login } = await seedPlan(control, request, { phone: '13800000326', title: '跑步', start: '2025-05-01', modules: [{ type: 'checkin' }] });
  await openApp(login);
  await openPlan(page, '跑步');
  // Good for one request: the first save is refused, and the next one reaches the server without
  // any clearing.
  control.injectFault({ path: '/card/update', code: 500, msg: '服务器开小差了', times: 1 });
  await card(page).getByRole('button', { name: '跑步' }).click();
  const sheet = page.getByRole('dialog', { name: '修改计划名称' });
  await sheet.getByRole('textbox').fill('慢跑');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '服务器开小差了')).toBeVisible();
  // The sheet stays open with the typed title, so the second save below needs no retyping, while
  // the card behind it goes back to the old one.
  await expect(sheet.getByRole('textbox')).toHaveValue('慢跑');
  await expect(card(page).getByRole('button', { name: '跑步' })).toBeVisible();

  // Empties the log, so that the refused save is not counted below.
  control.clearRequests();
  // The delay keeps the request open long enough to see the disabled button and to tap it again
  // while the first save is under way.
  control.injectFault({ path: '/card/update', delayMs: 800, times: 1 });
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(sheet.getByRole('button', { name: '保存' })).toBeDisabled();
  // Without force the click would wait for the button to become enabled, and so would not test a
  // tap during the save.
  await sheet.getByRole('button', { name: '保存' }).click({ force: true });
  await expect(bar(page, '计划名已更新')).toBeVisible();
  // Counted after the success message, when both taps are over: a second request sent by the
  // second tap would be in the log by now.
  expect(control.requests().filter((r) => r.path === '/card/update')).toHaveLength(1);
});

test('a completed plan refuses "打卡" and the back-fill with "计划已完结，无法继续打卡", recording nothing', async ({ control, openApp, request, page }) => {
  const { login, call, planId } = await seedPlan(control, request, { phone: '13800000327', title: '读书', start: '2025-05-01', modules: [{ type: 'checkin' }] });
  // Completed through the server before the app opens, so the app loads the plan as completed from
  // the start.
  await call('/card/complete', { id: planId });
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '读书');
  await checklist(page).getByRole('button', { name: '打卡', exact: true }).click();
  await expect(bar(page, '计划已完结，无法继续打卡')).toBeVisible();
  await page.getByRole('region', { name: '本周打卡' }).getByRole('button', { name: '5月12日' }).click();
  await page.getByRole('tabpanel', { name: '日历' }).getByRole('button', { name: '补记这一天' }).click();
  await page.getByRole('dialog', { name: '补记 5月12日 周一' }).getByRole('button', { name: '补记这一天' }).click();
  // The bar of the first refusal may still be on the page with the same words. A locator that
  // matches two elements fails this check, so the last one is taken.
  await expect(bar(page, '计划已完结，无法继续打卡').last()).toBeVisible();
  await page.getByRole('dialog', { name: '补记 5月12日 周一' }).getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('tabpanel', { name: '日历' })).toContainText('暂无记录');
  // The log is not cleared in this test, so 0 covers both attempts: each was refused before any
  // update was sent.
  expect(control.requests().filter((r) => r.path === '/card/update')).toHaveLength(0);
});

test('"生成时光集" opens the album editor', async ({ control, openApp, request, page }) => {
  const { login } = await seedPlan(control, request, { phone: '13800000328', title: '旅行', start: '2025-05-01', modules: [{ type: 'checkin' }], checkedDays: ['2025-05-12T00:00:00.000'] });
  await openApp({ ...login });
  await openPlan(page, '旅行');
  await (await openMenu(page)).getByRole('button', { name: /生成时光集/ }).click();
  await expect(page.getByRole('region', { name: '画布' })).toBeVisible();
  // The plan is the album's one source, and its cover dates the plan.
  await expect(page.getByRole('complementary', { name: '素材' }).getByRole('button', { name: '旅行' })).toBeVisible();
  // The range begins at the plan's start, not at its one checked day of 12 May.
  await expect(page.getByRole('region', { name: '画布' }).getByRole('button', { name: '文字：2025-05-01 ~ 2099-12-31' })).toBeVisible();
});


test('the calendar tab\'s photo wall, once the plan has a photo, dates a new one on the picked day', async ({ control, openApp, request, page }) => {
  // The seeded photo matters: the calendar tab offers its photo wall for a plan that already has
  // one.
  const seeded = await seedPlan(control, request, {
    phone: '13800000329',
    title: '旅行相册',
    start: '2025-05-01',
    modules: [{ type: 'checkin' }, { type: 'photoWall' }],
    rows: { photoWall: [{ record_id: 'p1', record_date: '2025-05-02', payload: { imageUrl: '/uploads/none.jpg', type: 'image' } }] },
  });
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(seeded.login);
  await openPlan(page, '旅行相册');
  await page.getByRole('region', { name: '本周打卡' }).getByRole('button', { name: '5月12日' }).click();
  const calendar = page.getByRole('tabpanel', { name: '日历' });
  await calendar.getByRole('button', { name: '补记照片' }).click();
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: /从手机相册选择/ }).click();
  await (await chooser).setFiles({ name: '海滩.png', mimeType: 'image/png', buffer: solidPng(60, 80) });
  await expect(bar(page, '照片已上传并记到 2025-05-12')).toBeVisible();
  // The newest date comes first. The new photo is dated 12 May, the day picked in the calendar,
  // and not 14 May, the day on which it was added.
  await expect.poll(async () => (await seeded.rows('photoWall')).map((r) => r.record_date)).toEqual(['2025-05-12', '2025-05-02']);
  await expect(calendar).toContainText('点击查看/标记');
});
