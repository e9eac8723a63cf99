// Creating a plan from its title and editing it, in the running app over the stand-in: the
// scenario the title suggests, the modules, the period with its dialog and date picker, a new
// tag, the save and the edit.
import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import type { StandinControl } from '../../standin-server/testControl';
import { onTop } from '../memories/memoryAccount';
import { bar, openPlan, seedPlan } from './seedPlans';

/**
 * Creates an account and starts the app with its token and user already stored, so no sign-in
 * screen is passed. It then goes through the plans tab to the create screen and returns the page
 * once the heading is on top. Each test uses its own phone number, so their accounts stay apart.
 */
async function openCreateScreen(control: StandinControl, openApp: (s?: Record<string, string>) => Promise<Page>, phone: string) {
  const { user, token } = await control.createUser({ phone, password: 'secret1' });
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  // The anchored pattern accepts 新建 or 新建计划 and nothing longer, so either form of the button will
  // do.
  await page.getByRole('region', { name: '计划' }).getByRole('button', { name: /^新建(计划)?$/ }).click();
  await expect(onTop(page).getByRole('heading', { name: '新建计划' })).toBeVisible();
  return page;
}

/** The plan page's more menu, and its "编辑计划". */
async function editFromMenu(page: Page) {
  await page.getByRole('region', { name: '计划概览' }).getByRole('button', { name: '更多' }).click();
  // Only the start of the name is matched, so further text in the menu entry does no harm.
  await page.getByRole('dialog', { name: '计划操作' }).getByRole('button', { name: /^编辑计划/ }).click();
}

/**
 * The chosen modules in the order shown; the tests read both their order and their number from it.
 */
const moduleChips = (page: Page) => onTop(page).getByRole('list', { name: '已选模块' }).locator('.plan-create__module');
/**
 * Finds a choice by its section and part of its name. The partial match matters: a suggested
 * scenario reads 减肥推荐 and is still found as 减肥. The section keeps equal words elsewhere on the
 * screen out.
 */
const chip = (page: Page, section: string, name: string) => onTop(page).getByRole('region', { name: section }).getByRole('button', { name });

test('the title puts its scenario first with "推荐", and a tap puts the recipe\'s modules before those chosen earlier', async ({ control, openApp }) => {
  const page = await openCreateScreen(control, openApp, '13800000291');
  await onTop(page).getByRole('button', { name: '添加模块' }).click();
  await onTop(page).getByRole('button', { name: '自由日记' }).click();
  await onTop(page).getByRole('button', { name: '数值记录' }).click();
  await onTop(page).getByRole('button', { name: '确定' }).click();
  await expect(moduleChips(page)).toHaveText(['自由日记', '数值记录']);

  await onTop(page).getByRole('textbox', { name: '计划名称' }).fill('减重10斤');
  const scenarios = onTop(page).getByRole('region', { name: '场景方案' }).getByRole('button');
  // The title says 减重, not 减肥, so the suggestion rests on more than the scenario's own name
  // appearing in it. The suggested one moves to the front and gets the added word.
  await expect(scenarios).toHaveText(['减肥推荐', '加班', '月经', '育儿', '旅游', '记账', '学习']);
  await scenarios.first().click();
  // The recipe brings 每日打卡, 数值记录 and 照片墙. 数值记录 was chosen before and appears once, in the recipe's
  // place; 自由日记, which the recipe lacks, follows at the end.
  await expect(moduleChips(page)).toHaveText(['每日打卡', '数值记录', '照片墙', '自由日记']);
  // Tapping does not reorder the scenarios: the first is still the one just chosen.
  await expect(scenarios.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(onTop(page).getByLabel('已选场景')).toHaveText('减肥');
});

test('"添加模块" hides at ten modules and comes back when one is removed', async ({ control, openApp }) => {
  const page = await openCreateScreen(control, openApp, '13800000292');
  // Several scenarios can be tapped in turn and their modules add up, to nine after these three,
  // one short of the limit.
  for (const key of ['学习', '记账', '减肥']) await chip(page, '场景方案', key).click();
  await expect(moduleChips(page)).toHaveCount(9);
  await expect(onTop(page).getByRole('button', { name: '添加模块' })).toBeVisible();
  await chip(page, '场景方案', '育儿').click();
  await expect(moduleChips(page)).toHaveCount(10);
  // At ten the button is taken away, not merely disabled.
  await expect(onTop(page).getByRole('button', { name: '添加模块' })).toHaveCount(0);
  await onTop(page).getByRole('button', { name: '移除数据统计' }).click();
  await expect(moduleChips(page)).toHaveCount(9);
  await expect(onTop(page).getByRole('button', { name: '添加模块' })).toBeVisible();
});

test('the custom length refuses what is not 1 to 36500 days, and the start date stays within a year of today', async ({ control, openApp }) => {
  const page = await openCreateScreen(control, openApp, '13800000293');
  await chip(page, '计划周期', '自定义').click();
  const dialog = page.getByRole('form', { name: '自定义周期' });
  await expect(dialog.getByRole('textbox', { name: '天数' })).toHaveValue('30');
  // One above the upper bound, one below the lower bound, and a text that is no number. The dialog
  // stays open after each refusal, so the next value can be typed into it.
  for (const refused of ['36501', '0', 'abc']) {
    await dialog.getByRole('textbox', { name: '天数' }).fill(refused);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('请输入 1 到 36500 之间的整数');
  }
  await dialog.getByRole('textbox', { name: '天数' }).fill('45');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
  // The custom choice now carries its length as its label and counts as the selected one.
  await expect(chip(page, '计划周期', '45 天')).toHaveAttribute('aria-pressed', 'true');
  await expect(onTop(page).getByLabel('计划概要')).toHaveText('45 天');

  // Worked out inside the page, so "today" comes from the browser's clock and time zone, the same
  // ones the app uses, and not from those of the test runner.
  const days = await page.evaluate(() => {
    const text = (d: Date) => `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
    const now = new Date();
    // The Date constructor carries day numbers outside the month over into other months and years,
    // so adding 365 counts calendar days. That need not be the same date a year on: 365 days
    // before 10 January 2025 is 11 January 2024, as 29 February lies between.
    const at = (n: number) => new Date(now.getFullYear(), now.getMonth(), now.getDate() + n);
    return { today: text(now), first: text(at(-365)), last: text(at(365)), year: now.getFullYear() };
  });
  const start = onTop(page).getByText(/^开始日期：/);
  await expect(start).toHaveText(`开始日期：${days.today}`);
  // Opens the date picker, turns the year wheel to the given year and leaves with the given
  // button. Only the year is touched; month and day stay as the picker sets them.
  const pick = async (year: number, button: '确认' | '取消') => {
    await onTop(page).getByRole('button', { name: '修改' }).click();
    const years = page.getByRole('listbox', { name: '年' });
    // The wheel offers three years and no more, which is checked each time the picker opens.
    await expect(years.locator('.adm-picker-view-column-item')).toHaveText([`${days.year - 1}年`, `${days.year}年`, `${days.year + 1}年`]);
    // The wheel's own buttons step to the year before or after the one shown.
    const shown = years.locator('.adm-picker-view-column-item-active');
    // parseInt reads the leading digits and stops at 年, so 2025年 gives 2025.
    let at = Number.parseInt((await shown.textContent()) ?? '', 10);
    // A wheel's button moves it one row, so a jump from last year to next year takes two rounds.
    while (at !== year) {
      const next = year > at ? at + 1 : at - 1;
      // The button's name holds the year it leads to, so it can be found only while the
      // neighbouring year is the one shown.
      await years.getByRole('button', { name: `${next > at ? '选择下一项' : '选择上一项'}：${next}年` }).dispatchEvent('click');
      // Wait for the turn to finish, because the next round looks for buttons named after the new
      // position.
      await expect(shown).toHaveText(`${next}年`);
      at = next;
    }
    await page.getByRole('button', { name: button }).click();
    // The picker has to be closed before the start date is read or the picker is opened again.
    await expect(page.getByRole('heading', { name: '选择日期' })).toHaveCount(0);
  };
  // The day a year back and the day a year ahead are as far as the wheels turn.
  await pick(days.year - 1, '确认');
  // The expected date is the limit itself, even where the same day and month a year back would
  // fall before it.
  await expect(start).toHaveText(`开始日期：${days.first}`);
  await pick(days.year + 1, '确认');
  await expect(start).toHaveText(`开始日期：${days.last}`);
  // Cancelling after turning the wheel leaves the confirmed date as it was.
  await pick(days.year, '取消');
  await expect(start).toHaveText(`开始日期：${days.last}`);
});

test('a new tag is created on the server, listed and selected; a tap on it clears it', async ({ control, openApp }) => {
  const page = await openCreateScreen(control, openApp, '13800000294');
  await expect(chip(page, '标签', '生活')).toHaveAttribute('aria-pressed', 'false');
  await onTop(page).getByRole('button', { name: '新建标签' }).click();
  const dialog = page.getByRole('form', { name: '新建档案' });
  // The blanks around the name are there on purpose: the chip and the request below must have it
  // without them.
  await dialog.getByRole('textbox', { name: '档案名称' }).fill(' 摄影 ');
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(chip(page, '标签', '摄影')).toHaveAttribute('aria-pressed', 'true');
  // The summary runs the default length of 30 days and the selected tag together.
  await expect(onTop(page).getByLabel('计划概要')).toHaveText('30 天摄影');
  await chip(page, '标签', '摄影').click();
  await expect(chip(page, '标签', '摄影')).toHaveAttribute('aria-pressed', 'false');
  // One request in all, with this exact body: clearing the selection sends no further create.
  expect(control.requests().filter((r) => r.path === '/category/create').map((r) => r.bodyText)).toEqual(['{"name":"摄影"}']);
});

test('"创建计划" sends the plan once, however often it is tapped, then its configuration, and opens the plan', async ({ control, openApp }) => {
  const page = await openCreateScreen(control, openApp, '13800000295');
  await onTop(page).getByRole('textbox', { name: '计划名称' }).fill('减肥目标120斤');
  await chip(page, '场景方案', '减肥').click();
  await chip(page, '计划周期', '7 天').click();
  await chip(page, '标签', '健康').click();
  // Set before the tap: the answer is held back for 800 ms, so the second tap of the double click
  // comes while the first request is still under way. With a quick answer the screen might be gone
  // by then and the test would prove little.
  control.injectFault({ path: '/card/create', delayMs: 800 });
  await onTop(page).getByRole('button', { name: '创建计划' }).dblclick();
  await expect(onTop(page).getByRole('heading', { name: '减肥目标120斤' })).toBeVisible();
  // Reads back the bodies sent to one path, in order; a request without a body counts as an empty
  // object.
  const sent = (path: string) => control.requests().filter((r) => r.path === path).map((r) => JSON.parse(r.bodyText ?? '{}') as Record<string, unknown>);
  // A second create would add a second pair and fail the comparison.
  expect(sent('/card/create').map((b) => [b['card_title'], b['card_type']])).toEqual([['减肥目标120斤', 'plan']]);
  // The configuration goes out in a request of its own after the create, so it may not have been
  // sent yet when the plan page shows.
  await expect.poll(() => sent('/card/update').length).toBeGreaterThan(0);
  // The weight target comes from the title: 减肥目标120斤 gives the number 120 and the unit 斤. The
  // modules keep the recipe's order, counted from 0, and the tag 健康 is sent as health. The chosen
  // 7 days are not part of this configuration.
  expect(sent('/card/update')[0]!['module_config']).toEqual({
    modules: [
      { type: 'checkin', enabled: true, order: 0, params: {} },
      { type: 'numeric', enabled: true, order: 1, params: { targetValue: 120, unit: '斤' } },
      { type: 'photoWall', enabled: true, order: 2, params: {} },
    ],
    scenario: '减肥',
    category: 'health',
  });
  // Back from the plan lands on the plans tab, which lists it: the create screen is gone.
  await page.goBack();
  await expect(page.getByRole('region', { name: '计划概览' })).toHaveCount(0);
  // Only a visible match counts, so an element of the same name in a hidden screen cannot satisfy
  // the check.
  await expect(page.getByRole('button', { name: '减肥目标120斤' }).filter({ visible: true })).toBeVisible();
});

test('a plan the server cannot take yet is kept on the device and opened, and the screen says so', async ({ control, openApp }) => {
  const page = await openCreateScreen(control, openApp, '13800000296');
  await onTop(page).getByRole('textbox', { name: '计划名称' }).fill('晨读');
  // Here no answer arrives at all, unlike the edit test below, where the server answers with an
  // error code. The plan still opens, and the message tells that it is on the device only.
  control.injectFault({ path: '/card/create', drop: true });
  await onTop(page).getByRole('button', { name: '创建计划' }).click();
  await expect(bar(page, '计划已保存在本机，连接服务器后会自动上传')).toBeVisible();
  await expect(onTop(page).getByRole('heading', { name: '晨读' })).toBeVisible();
});

test('an edit from the plan page saves and closes; a refused one says so and keeps the input', async ({ control, openApp, request }) => {
  // Both ends count: 1 to 30 March is 30 days, which is why the edit screen shows 30 天 as selected
  // below.
  const seeded = await seedPlan(control, request, { phone: '13800000297', title: '晨跑', modules: [{ type: 'checkin' }], start: '2025-03-01', end: '2025-03-30' });
  const page = await openApp(seeded.login);
  await openPlan(page, '晨跑');
  await editFromMenu(page);
  await expect(onTop(page).getByRole('heading', { name: '编辑计划' })).toBeVisible();
  await expect(chip(page, '计划周期', '30 天')).toHaveAttribute('aria-pressed', 'true');
  await onTop(page).getByRole('textbox', { name: '计划名称' }).fill('晨跑十公里');
  await onTop(page).getByRole('button', { name: '保存修改' }).click();
  await expect(onTop(page).getByRole('heading', { name: '晨跑十公里' })).toBeVisible();
  // The new title on screen does not prove that the server has it, so the stored card is polled
  // too.
  await expect.poll(async () => ((await seeded.card()) as { card_title?: string }).card_title).toBe('晨跑十公里');

  // Injected only after the first edit has reached the server; any earlier and it could hit that
  // save instead.
  control.injectFault({ path: '/card/update', code: 500, msg: '服务器内部错误' });
  await editFromMenu(page);
  await onTop(page).getByRole('textbox', { name: '计划名称' }).fill('夜跑');
  await onTop(page).getByRole('button', { name: '保存修改' }).click();
  await expect(bar(page, '保存失败，请重试')).toBeVisible();
  await expect(onTop(page).getByRole('heading', { name: '编辑计划' })).toBeVisible();
  // The screen stays open with the typed title and does not return to the saved one, so the user
  // can try again without retyping.
  await expect(onTop(page).getByRole('textbox', { name: '计划名称' })).toHaveValue('夜跑');
});
