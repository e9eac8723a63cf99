// A plan's own screen in the running app: the tabs of its scenario, the summary card with its
// figure and tiles, the collapsing header, the week strip, the album suggestion, the more menu,
// and deleting and completing the plan, against the stand-in.
import type { Page } from '@playwright/test';
import { expect, reloadApp, stored, test } from '../fixtures';
import { bar, openPlan, seedPlan } from './seedPlans';

/** Wednesday 14 May 2025, 09:00 in the app's time zone. */
const WEDNESDAY = new Date('2025-05-14T09:00:00+08:00');

/**
 * This is a lazy locator: each assertion looks the region up again, so the same helper can show
 * the card visible, hidden after a scroll, and gone once the screen closes.
 */
const card = (page: Page) => page.getByRole('region', { name: '计划概览' });
const toolbar = (page: Page) => page.getByRole('toolbar', { name: '标题栏' });

/**
 * Waits for the dialog to be visible before handing it back, so a caller can at once read its rows
 * or assert that one is missing without racing the menu's opening.
 */
async function openMenu(page: Page) {
  await card(page).getByRole('button', { name: '更多' }).click();
  const menu = page.getByRole('dialog', { name: '计划操作' });
  await expect(menu).toBeVisible();
  return menu;
}

test('a 学习 plan: five tabs ending in 知识, its week\'s focus hours and tiles; a swipe moves the tab and scrolling collapses the header to its bar', async ({ control, openApp, request, page }) => {
  // The rows are spread over two weeks on purpose. 14 May is a Wednesday, so its week runs from 12
  // to 18 May and holds f1 and f2, while f3 on 5 May belongs to an earlier one. A weekly sum and a
  // total count therefore give different answers, which lets the tiles below tell them apart.
  const { login } = await seedPlan(control, request, {
    phone: '13800000311',
    title: '考研复习',
    scenario: '学习',
    start: '2025-05-01',
    end: '2025-05-24',
    modules: [{ type: 'checkin' }, { type: 'focusTimer' }],
    rows: {
      focusTimer: [
        { record_id: 'f1', record_date: '2025-05-12', payload: { duration: 45, subject: '数学' } },
        { record_id: 'f2', record_date: '2025-05-14', payload: { duration: 45, subject: '英语' } },
        { record_id: 'f3', record_date: '2025-05-05', payload: { duration: 60, subject: '政治' } },
      ],
    },
  });
  // Fixed before the app opens, so that the first render already works out the week and the days
  // left from this Wednesday. Timers keep running under a fixed time, so waits and animations
  // still finish.
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '考研复习');

  // Given an array, toHaveText checks the number of tabs and their order too, so an extra tab or a
  // moved 知识 fails here.
  await expect(page.getByRole('tab')).toHaveText(['记录', '日历', '分析', '关联记忆', '知识']);
  await expect(page.getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
  // 45 + 45 minutes from 12 and 14 May make 90 minutes, shown as 1.5 hours. With the 60 minutes of
  // 5 May it would be 2.5.
  await expect(card(page).getByLabel('本周专注')).toHaveText('1.5小时本周专注');
  // Counts all three sessions, the earlier week's included. The exact match is needed because a
  // label is otherwise matched by part of its text, and 本周专注 contains 专注 as well.
  await expect(card(page).getByLabel('专注', { exact: true })).toHaveText('3 次专注');
  await expect(card(page).getByLabel('照片')).toHaveText('0 张照片');
  // From 14 May to the end date, 24 May, is 24 - 14 = 10 days; today is not counted.
  await expect(card(page).getByLabel('还剩')).toHaveText('10 天还剩');
  await expect(card(page).getByText('学习', { exact: true })).toBeVisible();
  await expect(card(page).getByText('设置目标，让进度动起来')).toBeVisible();
  // The focus timer is on: it records the focus time, so the checklist does not ask for it.
  const checklist = page.getByRole('region', { name: '今日清单' });
  await expect(checklist.getByRole('listitem', { name: '复习' })).toBeVisible();
  // An absent row satisfies a count of 0 at once, so this check counts on the one before it, which
  // has waited for the checklist to be drawn.
  await expect(checklist.getByRole('listitem', { name: '专注时长' })).toHaveCount(0);

  // A swipe to the left shows the next tab.
  const pager = page.locator('.plan-pager');
  // boundingBox gives null for an element that is not visible; the assertion relies on the
  // checklist having been seen just above.
  const box = (await pager.boundingBox())!;
  // The drag runs from 80% to 20% of the pager's width and drifts down by just 8 pixels, so it
  // reads as horizontal. The steps send intermediate moves, as a finger would, instead of one
  // jump.
  await page.mouse.move(box.x + box.width * 0.8, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + 44, { steps: 6 });
  await page.mouse.move(box.x + box.width * 0.2, box.y + 48, { steps: 6 });
  await page.mouse.up();
  await expect(page.getByRole('tab', { name: '日历' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '日历' })).toContainText('记录今天');
  // Goes back to the first tab, so that the scroll below starts from the records and their
  // checklist.
  await page.getByRole('tab', { name: '记录' }).click();
  await expect(checklist).toBeVisible();

  // Scrolled, the card gives way to the bar with the title; the tabs stay pinned under it.
  await expect(toolbar(page)).toBeHidden();
  await page.locator('.plan-detail').evaluate((el) => el.scrollTo(0, 400));
  // The list scrolls inside .plan-detail and not in the window, which is why the scroll above is
  // set on that element. These assertions retry until the header has followed it.
  await expect(toolbar(page)).toBeVisible();
  await expect(toolbar(page)).toContainText('考研复习');
  await expect(card(page)).toBeHidden();
  const tabs = await page.getByRole('tablist', { name: '计划内容' }).boundingBox();
  // The tabs' top edge must lie from 64 up to, but not including, 116. Above that range they would
  // slip under the bar; below it they would not be pinned. Rounding absorbs fractions of a pixel.
  expect(Math.round(tabs!.y)).toBeGreaterThanOrEqual(64);
  expect(Math.round(tabs!.y)).toBeLessThan(64 + 52);
  // Scrolling back to the top has to undo the collapse: the bar hides and the card returns.
  await page.locator('.plan-detail').evaluate((el) => el.scrollTo(0, 0));
  await expect(toolbar(page)).toBeHidden();
  await expect(card(page)).toBeVisible();
});

test('the week strip marks this week\'s check-ins, unfolds the month calendar and shows a tapped day in the calendar tab', async ({ control, openApp, request, page }) => {
  // Three days are checked, but 5 May lies outside the week of 12 to 18 May. The 13th carries a
  // time of 08:00 and the others midnight, so a day must be recognised whatever time is stored
  // with it.
  const { login } = await seedPlan(control, request, {
    phone: '13800000312',
    title: '晨跑',
    start: '2025-05-01',
    modules: [{ type: 'checkin' }],
    checkedDays: ['2025-05-05T00:00:00.000', '2025-05-12T00:00:00.000', '2025-05-13T08:00:00.000'],
  });
  await page.clock.setFixedTime(WEDNESDAY);
  await openApp(login);
  await openPlan(page, '晨跑');

  const strip = page.getByRole('region', { name: '本周打卡' });
  await expect(strip.locator('.week-strip__day')).toHaveCount(7);
  // The strip starts on Monday the 12th and ends on Sunday the 18th, with the fixed Wednesday in
  // the middle.
  await expect(strip.locator('.week-strip__day')).toHaveText(['12', '13', '14', '15', '16', '17', '18']);
  await expect(strip.getByRole('button', { name: '5月12日 已打卡' })).toBeVisible();
  await expect(strip.getByRole('button', { name: '5月13日 已打卡' })).toBeVisible();
  // Today has no check-in, so its name says 今天 and not 已打卡.
  await expect(strip.getByRole('button', { name: '5月14日 今天' })).toBeVisible();
  // Just the 12th and 13th are marked; the check-in of 5 May must not leak into this week.
  await expect(strip.locator('[data-mark="checked"]')).toHaveCount(2);

  await strip.getByRole('button', { name: '展开日历' }).click();
  await expect(strip.getByRole('heading', { name: '2025年5月' })).toBeVisible();
  // The same control changes its name once unfolded, so it is looked up by the new one.
  await expect(strip.getByRole('button', { name: '收起日历' })).toHaveAttribute('aria-expanded', 'true');
  // A tap beside the day cells folds it again.
  await strip.locator('.week-strip__letter').first().click();
  await expect(strip.getByRole('heading', { name: '2025年5月' })).toHaveCount(0);

  // A later day is ignored; an earlier one is shown in the calendar tab.
  await strip.getByRole('button', { name: '5月16日' }).click();
  // The 16th is after the fixed Wednesday, so the tap on it must leave the records tab selected.
  await expect(page.getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
  // The 12th has passed, so the same kind of tap now switches to the calendar tab.
  await strip.getByRole('button', { name: '5月12日 已打卡' }).click();
  await expect(page.getByRole('tab', { name: '日历' })).toHaveAttribute('aria-selected', 'true');
});

test('the album suggestion shows once a day and stays dismissed after a reload', async ({ control, openApp, request, page }) => {
  const { planId, login } = await seedPlan(control, request, { phone: '13800000313', title: '减脂', scenario: '减肥', modules: [{ type: 'checkin' }] });
  // The storage key contains the plan's id, so the plan has to be seeded first. The three values
  // fill the whole checklist before launch, which meets the suggestion's condition without ticking
  // anything in the test.
  await openApp({ ...login, [`plan_entry_values:${planId}`]: stored.string(JSON.stringify({ w_mood: '😊', w_water: true, w_exercise: 1 })) });
  await openPlan(page, '减脂');
  await expect(page.getByText('今日清单全部完成')).toBeVisible();
  await page.getByRole('button', { name: '不再提示' }).click();
  await expect(page.getByText('今日清单全部完成')).toHaveCount(0);
  // Counts the stored keys by prefix, so the test does not depend on how the rest of the key is
  // built. It polls because the write may land after the suggestion has left the screen.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('lanzha:export_trigger_shown:')).length)).toBe(1);

  await reloadApp(page);
  await openPlan(page, '减脂');
  // Waiting for 3/3 first matters: it shows that the checklist is complete again after the reload,
  // so the missing suggestion below is due to the dismissal and not to a list still loading.
  await expect(page.getByRole('region', { name: '今日清单' }).getByLabel('完成数')).toHaveText('3/3');
  await expect(page.getByText('今日清单全部完成')).toHaveCount(0);
});

test('the more menu: no "完结计划" for a completed plan, no "实用工具" without a calculator on', async ({ control, openApp, request, page }) => {
  const { login, call, planId } = await seedPlan(control, request, { phone: '13800000314', title: '记账本', modules: [{ type: 'checkin' }, { type: 'calc', params: { calcType: 'bmi' } }] });
  // The plan is completed through the API before the app opens, so the app loads it as completed
  // from the start.
  await call('/card/complete', { id: planId });
  await openApp(login);
  await openPlan(page, '记账本');
  const menu = await openMenu(page);
  // The whole list is compared, which is what proves that 完结计划 is absent. Each text joins a row's
  // label and its description without a space, because the two elements' texts are read one after
  // the other.
  await expect(menu.getByRole('button')).toHaveText(['实用工具BMI / 汇率 / 加班 / AA', '管理模块11 个能力，按需开启', '生成时光集一键把计划变成有温度的故事', '编辑计划', '删除计划']);
  // A row closes the menu.
  await menu.getByRole('button', { name: /实用工具/ }).click();
  await expect(menu).toHaveCount(0);
});

test('deleting a plan closes its screen with "计划已删除", once on the server; the plan leaves the tab and the server', async ({ control, openApp, request, page }) => {
  const { login, planId, headers } = await seedPlan(control, request, { phone: '13800000315', title: '要删的计划', modules: [{ type: 'checkin' }] });
  await openApp(login);
  await openPlan(page, '要删的计划');
  const menu = await openMenu(page);
  // This plan has no calc module, unlike the one in the menu test, so the tools row is missing.
  await expect(menu.getByRole('button', { name: /实用工具/ })).toHaveCount(0);
  await menu.getByRole('button', { name: '删除计划' }).click();
  const question = page.getByRole('alertdialog', { name: '删除计划' });
  await expect(question).toContainText('确定要删除这个计划吗？删除后无法恢复，但历史记录会保留。');
  // Looked up inside the question, so that no other delete button on the page can match.
  await question.getByRole('button', { name: '删除' }).click();
  await expect(bar(page, '计划已删除')).toBeVisible();
  await expect(page.getByRole('region', { name: '计划概览' })).toHaveCount(0);
  // Counts visible buttons alone, so a hidden copy of the plan's card elsewhere in the document
  // does not matter.
  await expect(page.getByRole('button', { name: '要删的计划' }).filter({ visible: true })).toHaveCount(0);
  // Comparing the full list of bodies checks two things at once: the request was sent exactly
  // once, and it carried nothing but the plan's id.
  expect(control.requests().filter((r) => r.path === '/card/cancel_plan').map((r) => r.bodyText)).toEqual([JSON.stringify({ id: planId })]);
  // Asks the server directly with the user's own headers, so the result does not rest on what the
  // app has kept on the device.
  const active = (await (await request.get('/api/v1/card/upcoming?status=active', { headers })).json()) as { data: { list: Array<{ id: number }> } };
  expect(active.data.list.map((c) => c.id)).not.toContain(planId);
});

test('a refused delete shows the server\'s message and keeps the screen and the plan', async ({ control, openApp, request, page }) => {
  const { login } = await seedPlan(control, request, { phone: '13800000316', title: '留下的计划', modules: [{ type: 'checkin' }] });
  await openApp(login);
  await openPlan(page, '留下的计划');
  // Injected after the plan is open, so it meets the delete request and not the loading of the
  // screen.
  control.injectFault({ path: '/card/cancel_plan', code: 404, msg: '计划不存在' });
  await (await openMenu(page)).getByRole('button', { name: '删除计划' }).click();
  await page.getByRole('alertdialog', { name: '删除计划' }).getByRole('button', { name: '删除' }).click();
  await expect(bar(page, '计划不存在')).toBeVisible();
  await expect(card(page)).toBeVisible();
  // Checked after the refusal has appeared, when the outcome is known; earlier, the absence would
  // prove nothing.
  await expect(bar(page, '计划已删除')).toHaveCount(0);
});

test('completing a plan closes its screen with "计划已完结"; the completion memory, linked to the plan, reaches the server', async ({ control, openApp, request, page }) => {
  // The two checked days are the source of 共打卡2天 in the memory expected at the end.
  const { login, planId, headers } = await seedPlan(control, request, {
    phone: '13800000317',
    title: '百日读书',
    modules: [{ type: 'checkin' }],
    checkedDays: ['2025-05-12T00:00:00.000', '2025-05-13T00:00:00.000'],
  });
  await openApp(login);
  await openPlan(page, '百日读书');
  await (await openMenu(page)).getByRole('button', { name: '完结计划' }).click();
  const question = page.getByRole('alertdialog', { name: '完结计划' });
  await expect(question).toContainText('确定要完结这个计划吗？完结后将无法继续打卡，但历史记录会保留。');
  await question.getByRole('button', { name: '完结' }).click();
  await expect(bar(page, '计划已完结')).toBeVisible();
  await expect(card(page)).toHaveCount(0);
  // The completed row already counts one saved memory, although the test linked none itself: it is
  // the one that completing the plan creates.
  await expect(page.getByRole('list', { name: '已完成的计划' }).filter({ visible: true }).getByRole('button', { name: '百日读书' })).toContainText('已保存 1 条');
  expect(control.requests().filter((r) => r.path === '/card/complete')).toHaveLength(1);
  await expect
    .poll(async () => {
      // Polled, since the memory may reach the server after the screen has closed. The list also
      // returns plans, so these are filtered out; what is left must be a single memory with this
      // title, this text and a link to this plan alone.
      const list = ((await (await request.get('/api/v1/card/list?page=1&page_size=50', { headers })).json()) as { data: { list: Array<{ card_type: string; card_title: string; card_content: string; plan_relations: Array<{ plan_id: number }> }> } }).data.list;
      return list.filter((c) => c.card_type !== 'plan').map((c) => [c.card_title, c.card_content, c.plan_relations.map((r) => r.plan_id)]);
    })
    .toEqual([['【百日读书】计划完成', '计划已完成，共打卡2天，坚持就是胜利！', [planId]]]);
});

test('a screen whose plan leaves the device shows only "计划不存在"', async ({ control, openApp, request, page }) => {
  const { login } = await seedPlan(control, request, { phone: '13800000318', title: '登录过期', modules: [{ type: 'checkin' }] });
  await openApp(login);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  // The plan's card must be on screen before the fault is set. Otherwise the first load of the
  // list would take the 401 and there would be no card to tap. That is also why this test does not
  // go through openPlan.
  await expect(page.getByRole('button', { name: '登录过期' }).filter({ visible: true })).toBeVisible();
  // The login has expired by the time the screen fetches the plans: the plans leave with it.
  control.injectFault({ path: '/card/upcoming', code: 401, msg: '登录已过期' });
  await page.getByRole('button', { name: '登录过期' }).filter({ visible: true }).click();
  await expect(page.getByText('计划不存在')).toBeVisible();
  await expect(page.getByRole('tablist')).toHaveCount(0);
  await expect(page.getByRole('region', { name: '计划概览' })).toHaveCount(0);
});
