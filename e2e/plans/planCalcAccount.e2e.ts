// The calculators and the bookkeeping module in the sheets of their checklist entries on the plan
// page, over the stand-in, the page's clock fixed at 10:00 on 6 May 2025.
import type { Page } from '@playwright/test';
import { expect, reloadApp, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';
import { expectBarClearOf } from '../messageBars';

/**
 * Saved rows are dated by this clock, and it decides which month the bookkeeping totals cover.
 */
const NOW = new Date('2025-05-06T10:00:00+08:00');

/**
 * Fixes the clock first, then starts the app signed in, then opens the plan, so that nothing the
 * app works out on loading uses the real date.
 */
async function openAt(page: Page, openApp: (s?: Record<string, string>) => Promise<Page>, login: Record<string, string>, title: string) {
  await page.clock.setFixedTime(NOW);
  await openApp(login);
  await openPlan(page, title);
}

test('an overtime plan computes 3.0 hours and ¥225, the time picker moves the end, and the save checks the plan in', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000272', title: '加班记录', modules: [{ type: 'calc' }], scenario: '加班' });
  await openAt(page, openApp, seeded.login, '加班记录');
  const calc = await openModuleView(page, 'calc');
  const panel = calc.getByRole('group', { name: '计算结果' });
  // The defaults run from 18:00 to 21:00 at 50 an hour times 1.5: 3 × 50 × 1.5 = 225.
  await expect(panel).toHaveText('3.0加班时长(h)¥225预估工资');

  await calc.getByRole('button', { name: '下班' }).click();
  await expect(page.getByRole('heading', { name: '选择时间' })).toBeVisible();
  // The wheel's own control for assistive technology turns it one row on.
  await page.getByRole('listbox', { name: '时' }).getByRole('button', { name: '选择下一项：22' }).dispatchEvent('click');
  // Wait for the wheel to settle on 22 before confirming; confirming earlier could take the old
  // hour.
  await expect(page.getByRole('listbox', { name: '时' }).locator('.adm-picker-view-column-item-active')).toHaveText('22');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(calc.getByRole('button', { name: '下班' })).toHaveText('22:00');
  // One hour more: 4 × 50 × 1.5 = 300.
  await expect(panel).toHaveText('4.0加班时长(h)¥300预估工资');

  await calc.getByRole('button', { name: '保存并打卡' }).click();
  await expect(bar(page, '记录已保存，打卡成功')).toBeVisible();
  // The row reaches the server some time after the tap, so the count is polled before the row is
  // read and checked once.
  await expect.poll(async () => (await seeded.rows('calc')).length).toBe(1);
  const [row] = await seeded.rows('calc');
  expect(row!.record_date).toBe('2025-05-06');
  // toEqual ignores the order of keys, so the order in which the payload is stored is pinned
  // separately here. In the payload itself the hourly rate stays the typed text while the
  // multiplier is a number.
  expect(Object.keys(row!.payload)).toEqual(['calcType', 'hours', 'inputs', 'result', 'resultValue']);
  expect(row!.payload).toEqual({
    calcType: 'overtime',
    hours: 4,
    inputs: { startTime: '18:00', endTime: '22:00', hourlyRate: '50', multiplier: 1.5 },
    result: '加班 4.0h，预估 ¥300',
    resultValue: 300,
  });
  // The check-in is kept in the card's configuration and not in the calc rows, so it is polled on
  // its own. The record and the checked day are compared together, so the poll ends only when both
  // are there.
  await expect
    .poll(async () => {
      // The fallbacks turn a configuration that is not written yet into empty lists, which simply
      // do not match, and the poll goes on.
      const config = (await seeded.card()).module_config ?? {};
      const records = (config['checkin_records'] as Array<{ content: string; derivedFrom: string }> | undefined) ?? [];
      // Checked days carry a time; the first ten characters leave the date.
      const days = ((config['checkin_data'] as { checked_days?: string[] } | undefined)?.checked_days ?? []).map((d) => d.slice(0, 10));
      return [records.map((r) => [r.content, r.derivedFrom]), days];
    })
    .toEqual([[['加班 4.0h，预估 ¥300', 'calc']], ['2025-05-06']]);
});

test('a bookkeeping plan opens the toolbox on the exchange rate; another tool starts from its defaults; the unit-price verdict follows the inputs', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000273', title: '家庭理财', modules: [{ type: 'calc' }], scenario: '记账' });
  await openAt(page, openApp, seeded.login, '家庭理财');
  const calc = await openModuleView(page, 'calc');
  // The locator has to match a single element, so this also shows that no second tool is pressed.
  await expect(calc.getByRole('button', { pressed: true })).toHaveText('💱 汇率');
  // At 0.1389 USD to the yuan, 13.89 USD is the worth of 100 CNY.
  await expect(calc.getByRole('group', { name: '计算结果' })).toHaveText('13.89 USD1 CNY = 0.1389 USD');

  await calc.getByRole('button', { name: 'AA 分摊' }).click();
  await expect(calc.getByRole('region', { name: 'AA 分摊' })).toBeVisible();
  await expect(calc.getByRole('textbox', { name: '总金额' })).toHaveValue('');
  await expect(calc.getByRole('textbox', { name: '人数' })).toHaveValue('2');
  // With no total entered the share reads as zero rather than as an error.
  await expect(calc.getByRole('group', { name: '计算结果' })).toHaveText('¥0.00每人应付');

  await calc.getByRole('button', { name: '比价' }).click();
  const verdict = calc.locator('.money-verdict');
  await expect(verdict).toHaveText('输入两件商品后比较');
  await calc.getByRole('textbox', { name: 'A 价格' }).fill('12');
  await calc.getByRole('textbox', { name: 'A 数量' }).fill('3');
  await calc.getByRole('textbox', { name: 'B 价格' }).fill('20');
  await calc.getByRole('textbox', { name: 'B 数量' }).fill('4');
  // Price per unit decides, not the price: A is 12 / 3 = 4 and B is 20 / 4 = 5, so A saves 1.00.
  await expect(verdict).toHaveText('A 更划算 · 每单位省 ¥1.00');
  await calc.getByRole('textbox', { name: 'B 价格' }).fill('16');
  // 16 / 4 = 4 is the same as A, which has its own wording and names no winner.
  await expect(verdict).toHaveText('两件一样划算');
  await calc.getByRole('textbox', { name: 'B 价格' }).fill('14');
  // 14 / 4 = 3.50 against 4 turns the verdict round, with 0.50 saved.
  await expect(verdict).toHaveText('B 更划算 · 每单位省 ¥0.50');
});

test('bookkeeping: an expense under a new category is recorded, listed, summed for this month and charted; the category stays; bad amounts are refused', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, {
    phone: '13800000274',
    title: '日常开销',
    modules: [{ type: 'account' }],
    rows: { account: [{ record_id: 'a0', record_date: '2025-04-20', note: '', payload: { amount: 500, category: '居家', type: 'expense' } }] },
  });
  await openAt(page, openApp, seeded.login, '日常开销');
  // Reassigned after the reload further down, when the module's view is opened anew.
  let account = await openModuleView(page, 'account');
  await account.getByRole('textbox', { name: '金额' }).fill('35.5');
  await account.getByRole('button', { name: '自定义' }).click();
  const dialog = page.getByRole('dialog', { name: '新增支出分类' });
  await dialog.getByRole('textbox', { name: '分类名称' }).fill('宠物');
  await dialog.getByRole('button', { name: '添加' }).click();
  // A category just added is selected at once, so the save needs no further tap on it.
  await expect(account.getByRole('button', { name: '宠物', pressed: true })).toBeVisible();
  await account.getByRole('button', { name: '保存', exact: true }).click();
  await expect(bar(page, '流水已记录，打卡成功')).toBeVisible();

  // This stays usable after the reload, because the locator is resolved again at each check.
  const rows = account.getByRole('list', { name: '流水记录' }).getByRole('listitem');
  // The list is not limited to the current month: April's row stands beside the new one.
  await expect(rows).toHaveCount(2);
  await expect(rows.first()).toHaveText('宠物 · 2025-05-06-¥35.50');
  // April's 500 is not this month's.
  await expect(account.getByRole('group', { name: '总支出' })).toHaveText('-¥36总支出');
  // The totals show whole yuan, so 35.50 becomes 36, while the list and the top category keep the
  // cents. The half rounds away from zero on the negative balance too; Math.round(-35.5) would
  // give -35.
  await expect(account.getByRole('group', { name: '结余' })).toHaveText('¥-36结余');
  await expect(account.getByRole('img', { name: '柱状图' })).toBeVisible();
  // The one expense of May makes up the whole. Had April's 500 been counted, 宠物 would hold under
  // 7%.
  await expect(account.getByRole('group', { name: '支出 Top 分类' })).toContainText('100%');
  await expect(account.getByRole('group', { name: '支出 Top 分类' })).toContainText('宠物¥35.50');
  // The amount is stored as the number 35.5, not as the typed text, and the rows come back with
  // the newest date first.
  await expect
    .poll(async () => (await seeded.rows('account')).map((r) => [r.record_date, r.note, r.payload]))
    .toEqual([
      ['2025-05-06', '', { amount: 35.5, category: '宠物', type: 'expense' }],
      ['2025-04-20', '', { amount: 500, category: '居家', type: 'expense' }],
    ]);
  await expect
    .poll(async () => ((await seeded.card()).module_config?.['checkin_records'] as Array<{ content: string }> | undefined)?.map((r) => r.content))
    .toEqual(['记账：宠物 支出 ¥35.50']);

  // A fresh start of the app shows that the category was kept and did not live only in the open
  // view.
  await reloadApp(page);
  await openPlan(page, '日常开销');
  account = await openModuleView(page, 'account');
  await expect(account.getByRole('button', { name: '宠物' })).toBeVisible();
  const save = account.getByRole('button', { name: '保存', exact: true });
  // One number that is out of range and one text that is no number; both must get the same
  // refusal.
  for (const text of ['0', 'abc']) {
    await account.getByRole('textbox', { name: '金额' }).fill(text);
    await save.click();
    await expect(bar(page, '请输入有效金额')).toBeVisible();
    await expectBarClearOf(page, save);
  }
  // The refused attempts added no row.
  await expect(rows).toHaveCount(2);
  // Saved at last: the word of the success takes the place of the stale refusal at once.
  await account.getByRole('textbox', { name: '金额' }).fill('12');
  await save.click();
  await expect(bar(page, '流水已记录，打卡成功')).toBeVisible();
  await expect(bar(page, '请输入有效金额')).toHaveCount(0);
  await expect(rows).toHaveCount(3);
});
