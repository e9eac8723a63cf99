// The focus timer in the sheet of its checklist entry on the plan page, over the stand-in, with
// the page's clock driven by the test: a work phase recorded and checked in, a running phase
// taken up again after the sheet and the page were left, and one that ran out meanwhile
// recorded at its end.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { backOfPlan, bar, openModuleView, openPlan, seedPlan } from './seedPlans';

const OPENED = new Date('2025-05-06T09:00:00+08:00');
/** When the test starts the timer: the page's clock stands still there until the test moves it. */
const START = new Date('2025-05-06T09:05:00+08:00');
const MODULES = ['focusTimer', 'photoWall', 'stats', 'numeric', 'account'].map((type) => ({ type }));

/** The timer's sheet, once `openTimer` has opened it. */
const timer = (page: Page) => page.getByRole('dialog', { name: '专注计时' });
const sessions = (page: Page) => timer(page).getByRole('list', { name: '会话记录' }).getByRole('listitem');

/** The plan's check-ins that the focus timer made, as the stand-in holds them. */
async function focusCheckins(card: () => Promise<{ module_config: Record<string, unknown> | null }>) {
  const records = ((await card()).module_config?.['checkin_records'] ?? []) as Array<Record<string, unknown>>;
  return records.filter((r) => r['derivedFrom'] === 'focusTimer').map((r) => [r['content'], r['date']]);
}


async function openTimer(page: Page) {
  await openPlan(page, '期末复习');
  await openModuleView(page, 'focusTimer');
}

/** A tap above the timer's sheet closes it; then back to the plans tab, once the plan screen has left the page (it is drawn while it slides away). */
async function leavePlan(page: Page) {
  await page.mouse.click(200, 20);
  await expect(timer(page)).toHaveCount(0);
  await backOfPlan(page, '期末复习').click();
  await expect(page.getByRole('region', { name: '今日清单' })).toHaveCount(0);
}

async function leaveAndReturn(page: Page) {
  await leavePlan(page);
  await openTimer(page);
}

test('a work phase ends after 25 minutes and a second: recorded, checked in, then the break', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000281', title: '期末复习', modules: MODULES });
  await page.clock.install({ time: OPENED });
  await openApp(seeded.login);
  await openTimer(page);
  await expect(timer(page).getByText('还没有会话，开始第一个番茄钟吧')).toBeVisible();
  await page.clock.pauseAt(START);
  await timer(page).getByRole('textbox', { name: '科目' }).fill('数学');
  await timer(page).getByRole('button', { name: '开始专注' }).click();
  await expect(timer(page).getByRole('timer')).toHaveText('25:00');

  await page.clock.runFor(1500_000);
  await expect(timer(page).getByRole('timer')).toHaveText('00:00');
  await expect(sessions(page)).toHaveCount(0);
  await page.clock.runFor(1000);
  await page.clock.resume();
  await expect(bar(page, '完成 1 个番茄钟（数学），休息 5min')).toBeVisible();
  await expect(timer(page).getByText('休息中')).toBeVisible();
  await expect(timer(page).getByRole('timer')).toHaveText('05:00');
  await expect(timer(page).getByRole('button', { name: '跳过休息' })).toBeVisible();
  await expect(sessions(page)).toHaveText(['数学 · 2025-05-06专注 25 min']);

  await expect.poll(async () => (await seeded.rows('focusTimer')).map((r) => [r.record_date, r.payload])).toEqual([
    ['2025-05-06', { duration: 25, subject: '数学', completedAt: '2025-05-06T09:30:01.000' }],
  ]);
  await expect.poll(() => focusCheckins(seeded.card)).toEqual([['专注 25min：数学', '2025-05-06T09:30:01.000']]);
});

test('a running phase goes on while the page is left, and one that ran out meanwhile is recorded at its end', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000282', title: '期末复习', modules: MODULES });
  await page.clock.install({ time: OPENED });
  await openApp(seeded.login);
  await openTimer(page);
  await page.clock.pauseAt(START);
  await timer(page).getByRole('group', { name: '工作时长' }).getByRole('button', { name: '30 min' }).click();
  await timer(page).getByRole('textbox', { name: '科目' }).fill('英语');
  await timer(page).getByRole('button', { name: '开始专注' }).click();
  await page.clock.runFor(60_000);
  await page.clock.resume();

  // Closing the sheet of a running timer says it is kept.
  await leavePlan(page);
  await expect(bar(page, '专注计时已保留，再次进入可继续')).toBeVisible();
  await openTimer(page);
  // The word of the restored timer replaces the one before it.
  await expect(bar(page, '已恢复上次专注计时')).toBeVisible({ timeout: 10_000 });
  await expect(timer(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await expect(timer(page).getByRole('timer')).toHaveText(/^2[89]:\d\d$/);

  await leavePlan(page);
  await page.clock.runFor(40 * 60_000);
  await openTimer(page);
  await expect(bar(page, '上次的专注计时已结束')).toBeVisible({ timeout: 10_000 });
  await expect(timer(page).getByRole('button', { name: '开始专注' })).toBeVisible();
  await expect(sessions(page)).toHaveText(['英语 · 2025-05-06专注 30 min']);
  await expect.poll(async () => (await seeded.rows('focusTimer')).map((r) => r.payload['completedAt'])).toEqual(['2025-05-06T09:35:00.000']);
  await expect.poll(() => focusCheckins(seeded.card)).toEqual([['专注 30min：英语', '2025-05-06T09:35:00.000']]);

  // Coming back again records nothing more.
  await leaveAndReturn(page);
  await expect(timer(page).getByRole('button', { name: '开始专注' })).toBeVisible();
  await expect(sessions(page)).toHaveCount(1);
});
