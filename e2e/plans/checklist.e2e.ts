// A plan's daily checklist in the running app, on the page of a 月经 plan (a switch, a mood, a
// number and a counter): recording values, managing entries, the weekly statistics and the
// checklist analysis, with the page's clock fixed.
import type { APIRequestContext, Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { expect, reloadApp, stored, test } from '../fixtures';
import { createPlanCard } from './seedPlans';

/**
 * Used both to create the plan and to find its button in the plans tab, so the two can't drift
 * apart.
 */
const TITLE = '经期记录';

/** Local 09:00 in the app's time zone on the given day. */
const morningOf = (day: string) => new Date(`${day}T09:00:00+08:00`);

/** A user with a 月经 plan made as another device would; gives the login to store and the plan id. */
async function seedPeriodPlan(control: StandinControl, request: APIRequestContext, phone: string) {
  const { user, token } = await control.createUser({ phone, password: 'secret1' });
  const planId = await createPlanCard(request, token, TITLE);
  // The card is created first because the update needs its id. The update then gives it the
  // scenario and a single check-in module.
  await request.put('/api/v1/card/update', {
    headers: { authorization: `Bearer ${token}` },
    data: { id: planId, module_config: { scenario: '月经', modules: [{ type: 'checkin', enabled: true, order: 0 }] } },
  });
  // The app finds this login in its store at start, so no test goes through the login screen. The
  // user is turned into JSON first and then stored as a string.
  return { planId, login: { auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) } };
}

/**
 * Returns only once the checklist is on the page, so callers can act on its rows at once. It
 * starts from the tab bar and so also works after a reload.
 */
async function openPlan(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: TITLE }).filter({ visible: true }).click();
  await expect(page.getByRole('region', { name: '今日清单' })).toBeVisible();
}

const checklist = (page: Page) => page.getByRole('region', { name: '今日清单' });
const row = (page: Page, name: string) => checklist(page).getByRole('listitem', { name });
const count = (page: Page) => checklist(page).getByLabel('完成数');

/** What the device stores under a key, read from the browser's store. */
async function storedJson(page: Page, key: string): Promise<unknown> {
  // The two characters in front of the stored value are not part of the JSON and are cut off
  // before parsing. A key that was never written gives null, which is different from a stored
  // empty list.
  const raw = await page.evaluate((k) => localStorage.getItem(`lanzha:${k}`), key);
  return raw === null ? null : JSON.parse(raw.slice(2));
}

// The count follows what is done and not how often something was tapped. The switch, the mood and
// the first tap on the counter bring it from 0/4 to 3/4, resetting the counter takes it to 2/4,
// and the temperature makes it 3/4 again.
test('recording a switch, a mood, a counter and a number moves the count by the done rule, and the values survive a reload', async ({ control, openApp, request, page }) => {
  const { planId, login } = await seedPeriodPlan(control, request, '13800000261');
  await page.clock.setFixedTime(morningOf('2025-05-14'));
  await openApp(login);
  await openPlan(page);
  await expect(count(page)).toHaveText('0/4');

  await row(page, '经期来了').getByRole('switch').click();
  await expect(count(page)).toHaveText('1/4');
  await row(page, '心情').getByRole('button', { name: '😣' }).click();
  await expect(count(page)).toHaveText('2/4');

  // The first tap turns the plus button into a pill reading 1, and each tap on the pill adds one.
  // Going from 1 to 2 does not move the count, as the entry was already done. The exact names keep
  // "1" and "2" from matching inside longer labels.
  await row(page, '症状').getByRole('button', { name: '记录症状' }).click();
  await expect(count(page)).toHaveText('3/4');
  await row(page, '症状').getByRole('button', { name: '1', exact: true }).click();
  const pill = row(page, '症状').getByRole('button', { name: '2', exact: true });
  await expect(pill).toBeVisible();
  // A long press: held until the counter has gone back to its plus button.
  await pill.hover();
  await page.mouse.down();
  // The button is released only after the counter has visibly reset, so the press lasts as long as
  // the app needs instead of a guessed delay. The fixed clock does not stop the timers, so a long
  // press can still be timed.
  await expect(row(page, '症状').getByRole('button', { name: '记录症状' })).toBeVisible();
  await page.mouse.up();
  // A counter back at zero is no longer done, so the count drops from 3 to 2.
  await expect(count(page)).toHaveText('2/4');

  await row(page, '体温').getByRole('button', { name: '记录体温' }).click();
  const sheet = page.getByRole('dialog', { name: '记录：体温' });
  await sheet.getByRole('textbox', { name: '体温' }).fill('36.5');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(row(page, '体温').getByRole('button', { name: '36.5' })).toBeVisible();
  await expect(count(page)).toHaveText('3/4');

  await reloadApp(page);
  await openPlan(page);
  await expect(count(page)).toHaveText('3/4');
  await expect(row(page, '经期来了').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await expect(row(page, '心情').getByRole('button', { name: '😣' })).toHaveAttribute('aria-pressed', 'true');
  await expect(row(page, '症状').getByRole('button', { name: '记录症状' })).toBeVisible();
  await expect(row(page, '体温').getByRole('button', { name: '36.5' })).toBeVisible();
  // The reset counter is kept as 0 and not removed, and the temperature is kept as a number, not
  // as the typed text. The same object must be found twice: in the snapshot under the day's key
  // and in the plan's current values.
  const today = { p_period: true, p_mood: '😣', p_symptom: 0, p_temp: 36.5 };
  expect(await storedJson(page, `plan_entry_history:${planId}:2025-05-14`)).toEqual(today);
  expect(await storedJson(page, `plan_entry_values:${planId}`)).toEqual(today);
});

test('managing the checklist: a hidden entry restored, a counter of the user\'s own added, edited and deleted after the question', async ({ control, openApp, request, page }) => {
  const { planId, login } = await seedPeriodPlan(control, request, '13800000262');
  await page.clock.setFixedTime(morningOf('2025-05-14'));
  await openApp(login);
  await openPlan(page);

  await checklist(page).getByRole('button', { name: '管理' }).click();
  await row(page, '体温').getByRole('button', { name: '隐藏' }).click();
  await expect(row(page, '体温')).toHaveCount(0);
  // Hiding an entry lowers the total and not only the done part: four entries become three.
  await expect(count(page)).toHaveText('0/3');
  await checklist(page).getByRole('button', { name: '恢复 1 个默认条目' }).click();
  await expect(row(page, '体温')).toBeVisible();
  await expect(checklist(page).getByRole('button', { name: /恢复/ })).toHaveCount(0);
  // Restoring leaves an empty list under the key. A null here would mean that the hiding had never
  // been stored.
  expect(await storedJson(page, `plan_entry_hidden:${planId}`)).toEqual([]);
  await checklist(page).getByRole('button', { name: '完成' }).click();

  await checklist(page).getByRole('button', { name: '+ 添加清单' }).click();
  const add = page.getByRole('dialog', { name: '新增清单条目' });
  await add.getByRole('radio', { name: '累计次数' }).click();
  await add.getByRole('button', { name: '杯' }).click();
  await add.getByRole('textbox', { name: '目标值' }).fill('8');
  await add.getByRole('textbox', { name: '清单名称' }).fill('喝水');
  await add.getByRole('button', { name: '添加到今日清单' }).click();
  await expect(add).toHaveCount(0);
  // One tap makes 1 of the target of 8, which the button shows together with the unit.
  await row(page, '喝水').getByRole('button', { name: '记录喝水' }).click();
  await expect(row(page, '喝水').getByRole('button', { name: '1/8 杯' })).toBeVisible();
  // Entries of the user's own are listed, never counted.
  await expect(count(page)).toHaveText('0/4');

  await checklist(page).getByRole('button', { name: '管理' }).click();
  await row(page, '喝水').getByRole('button', { name: '编辑' }).click();
  const edit = page.getByRole('dialog', { name: '修改清单条目' });
  await expect(edit.getByRole('textbox', { name: '目标值' })).toHaveValue('8');
  await edit.getByRole('textbox', { name: '目标值' }).fill('10');
  await edit.getByRole('button', { name: '保存修改' }).click();
  // Changing the target keeps what was already recorded, so 1/8 becomes 1/10 and does not start
  // again.
  await expect(row(page, '喝水').getByRole('button', { name: '1/10 杯' })).toBeVisible();
  const custom = (await storedJson(page, `plan_custom_entries:${planId}`)) as Array<Record<string, unknown>>;
  // The test never picks an emoji, so the 💧 was filled in by the app. The target typed as text is
  // stored as the number 10, and the edit has replaced the entry instead of adding a second one.
  expect(custom).toEqual([{ id: expect.stringMatching(/^custom_\d+$/), name: '喝水', iconEmoji: '💧', type: 'counter', source: 'custom', unit: '杯', target: 10 }]);
  // The id is made from the time of adding in milliseconds. It can be compared exactly only
  // because the page's clock stands still.
  expect(custom[0]!['id']).toBe(`custom_${morningOf('2025-05-14').getTime()}`);

  await row(page, '喝水').getByRole('button', { name: '删除' }).click();
  const question = page.getByRole('alertdialog', { name: '确认删除' });
  await expect(question.getByText('确定要删除「喝水」吗？删除后无法恢复。')).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toHaveCount(0);
  await expect(row(page, '喝水')).toBeVisible();
  // Cancelling must leave both the row and the stored list as they were. The same question is then
  // opened again and confirmed.
  expect(await storedJson(page, `plan_custom_entries:${planId}`)).toHaveLength(1);

  await row(page, '喝水').getByRole('button', { name: '删除' }).click();
  await question.getByRole('button', { name: '删除' }).click();
  await expect(row(page, '喝水')).toHaveCount(0);
  await expect.poll(() => storedJson(page, `plan_custom_entries:${planId}`)).toEqual([]);
});

// Each day the clock is moved and the app reloaded, so that it starts on the new date. Something
// is recorded on every one of the three days, which gives each day a snapshot for the analysis to
// read.
test('the weekly statistics and the analysis card read values recorded on three days', async ({ control, openApp, request, page }) => {
  const { login } = await seedPeriodPlan(control, request, '13800000263');
  // Monday: the period starts.
  await page.clock.setFixedTime(morningOf('2025-05-12'));
  await openApp(login);
  await openPlan(page);
  await row(page, '经期来了').getByRole('switch').click();
  await expect(count(page)).toHaveText('1/4');

  // Tuesday: the values carry over; a mood is saved with them.
  await page.clock.setFixedTime(morningOf('2025-05-13'));
  await reloadApp(page);
  await openPlan(page);
  await expect(row(page, '经期来了').getByRole('switch')).toHaveAttribute('aria-checked', 'true');
  await row(page, '心情').getByRole('button', { name: '😊' }).click();
  // Two are done: the switch carried over from Monday and the mood chosen now.
  await expect(count(page)).toHaveText('2/4');

  // Wednesday: a temperature, and a check-in.
  await page.clock.setFixedTime(morningOf('2025-05-14'));
  await reloadApp(page);
  await openPlan(page);
  await row(page, '体温').getByRole('button', { name: '记录体温' }).click();
  await page.getByRole('dialog', { name: '记录：体温' }).getByRole('textbox').fill('36.5');
  await page.getByRole('dialog', { name: '记录：体温' }).getByRole('button', { name: '保存' }).click();
  // Three are done: the switch and the mood carried over, plus the temperature. The symptom
  // counter is never touched in this test.
  await expect(count(page)).toHaveText('3/4');
  await checklist(page).getByRole('button', { name: '打卡', exact: true }).click();
  await expect(checklist(page).getByRole('button', { name: '补充今日记录' })).toBeVisible();

  await checklist(page).getByRole('button', { name: '本周统计' }).click();
  const week = checklist(page).getByRole('region', { name: '本周概览' });
  // Values were recorded on three days but the check-in button was tapped only today, so the week
  // has one check-in and a run of one day.
  await expect(week.getByLabel('打卡')).toHaveText('1次打卡');
  await expect(week.getByLabel('连续')).toHaveText('1天连续');
  const switches = checklist(page).getByRole('region', { name: '今日完成率' });
  // The plan has a single switch entry and it is on, hence 1/1 and 100%.
  await expect(switches.getByText('1/1')).toBeVisible();
  await expect(switches.getByText('100%')).toBeVisible();
  await expect(checklist(page).getByRole('region', { name: '数值概览' }).getByText('当前 36.5')).toBeVisible();

  // The card reads the day snapshots once when the page opens.
  await reloadApp(page);
  await openPlan(page);
  // The analysis heads the plan's analysis tab.
  await page.getByRole('tab', { name: '分析' }).click();
  const analysis = page.getByRole('tabpanel', { name: '分析' }).getByRole('region', { name: '清单分析' });
  // The switch, the mood and the temperature have values, and the untouched symptom counter is the
  // one without.
  await expect(analysis.getByText('3 项有记录 · 1 项暂无')).toBeVisible();
  await analysis.getByRole('button', { name: /清单分析/ }).click();
  const period = analysis.getByRole('listitem', { name: '经期来了' });
  // The switch was on in the snapshots of Monday, Tuesday and Wednesday, carried over on the last
  // two: 3 of 7 days is 42.86%, shown rounded as 43%.
  await expect(period.getByText('完成 3/7 天 · 完成率 43%')).toBeVisible();
  await expect(period.getByText('连续 3 天 · 最近 今天 · 累计 3 天')).toBeVisible();
  await expect(period.getByText('今日：已完成')).toBeVisible();
  // This counts check-ins and not days with values, so it stays at 1 beside the three days above.
  await expect(analysis.getByLabel('本月打卡')).toHaveText('1 天本月打卡');
});
