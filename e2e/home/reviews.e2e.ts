// The review screen and the data overview in the built app, over records seeded on the stand-in,
// with the page's clock fixed on Wednesday 17 December 2025 (the week of the 15th to the 21st).
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { account, onTop } from '../memories/memoryAccount';
import { solidPng } from '../media/upload/testImages';

/**
 * The fixed moment is 02:00 in UTC, so the calendar day is still the 17th in UTC as well as in the
 * +08:00 zone.
 */
const NOW = new Date('2025-12-17T10:00:00+08:00');

type Account = Awaited<ReturnType<typeof account>>;

/** A memory of the given day, with its media. */
async function memoryOn(me: Account, request: Parameters<typeof account>[0], day: string, content: string, media: Array<{ media_type: string; url: string }> = []) {
  // Goes straight to the service and past the app, so an app that is already open learns of the
  // memory only when it next fetches.
  const reply = await request.post('/api/v1/card/create', {
    headers: { Authorization: `Bearer ${me.token}` },
    data: { card_title: '', card_content: content, card_type: 'normal', record_date: day, media },
  });
  // The outcome is read from `code` in the reply's body, where 0 is success. A refused record
  // stops the test here instead of showing up later as a missing text.
  expect(((await reply.json()) as { code: number }).code).toBe(0);
}

/**
 * Records have to be seeded before this call, since the screen loads them as it opens. Waiting for
 * the heading means callers start on the review screen and not on the tab left behind.
 */
async function openReview(page: Page, me: Account, openApp: (s?: Record<string, string>) => Promise<Page>) {
  // The clock is set before the app opens, so its first reading of "today" is already the 17th.
  // Only the date is frozen; timers still run, so waits and animations go on.
  await page.clock.setFixedTime(NOW);
  await openApp({ auth_token: `s:${me.token}`, auth_user: `s:${JSON.stringify(me.user)}` });
  await page.getByRole('button', { name: '回顾' }).click();
  await expect(onTop(page).getByRole('heading', { name: '回顾', exact: true })).toBeVisible();
  return onTop(page);
}

/**
 * Both helpers look the region up afresh on each call, so they stay valid after the screen draws
 * itself again for another period.
 */
const summary = (page: Page) => onTop(page).getByRole('region', { name: '回顾概要' });
const dayCard = (page: Page) => onTop(page).getByRole('region', { name: '当日回顾' });

test('a week with records shows its rate, mood, the day collage and the counts', async ({ page, openApp, request, server }) => {
  const me = await account(request, server, '13800000381');
  const photo = await me.file('a.png', solidPng(40, 40));
  // One uploaded file is listed five times: the day card needs five entries to overflow, not five
  // different pictures.
  await memoryOn(me, request, '2025-12-16', '海边', [
    { media_type: 'image', url: photo },
    { media_type: 'image', url: photo },
    { media_type: 'image', url: photo },
    { media_type: 'image', url: photo },
    { media_type: 'image', url: photo },
  ]);
  await memoryOn(me, request, '2025-12-15', '早餐很好吃');
  // The plan spans the whole week, and its three check-ins are what the rate is made of: 3 of 7
  // days is 42.86%, shown as 43%.
  await me.plan('晨跑', '2025-12-01', '2026-01-31', ['2025-12-15', '2025-12-16', '2025-12-17']);

  const review = await openReview(page, me, openApp);
  await expect(summary(page).getByText('本周完成率')).toBeVisible();
  await expect(summary(page).getByText('43%')).toBeVisible();
  // The day figure follows the check-ins on the 15th, 16th and 17th, while the second figure is 2
  // for the two memories, although the 16th alone carries five images.
  await expect(summary(page).getByText('记录 3/7 天 · 2 张照片')).toBeVisible();
  // Three check-in days and two memories: the plain list, at the entry of week 2919 (the first).
  await expect(summary(page).locator('.review-summary__mood')).toHaveText('平淡的一周，也有小收获');

  // Today has a check-in only: the day card opens on today, then the 16th shows its five photos.
  await expect(dayCard(page).getByText('1 次打卡')).toBeVisible();
  // The event is sent straight to the roller's item, without the visibility, stability and
  // hit-target checks that `click()` would make first.
  await dayCard(page).getByRole('listbox', { name: '日' }).getByText('16日').dispatchEvent('click');
  // Three of the five images get a frame of their own and the rest become a number: 5 - 3 gives
  // the "+2" below.
  await expect(dayCard(page).locator('.review-polaroid')).toHaveCount(3);
  await expect(dayCard(page).getByText('+2')).toBeVisible();
  await expect(dayCard(page).getByText('1 条记忆')).toBeVisible();

  await expect(review.getByRole('region', { name: '计划回顾' }).getByText('1 个计划 · 周报')).toBeVisible();
  await expect(review.getByRole('button', { name: '晨跑' }).getByText('本期打卡 3/7 天')).toBeVisible();
  await expect(review.getByRole('region', { name: '12/16' }).getByText('周二 · 1 条 · 1 打卡')).toBeVisible();
  // A day with a check-in but no memory still has its own section in the timeline, with 0 records.
  await expect(review.getByRole('region', { name: '12/17' }).getByText('今天 · 周三 · 0 条 · 1 打卡')).toBeVisible();
  await expect(review.getByRole('region', { name: '12/15' }).getByText('早餐很好吃')).toBeVisible();
});

test('the roller picks a day, and a day seen before shows again without a request', async ({ page, openApp, request, server, control }) => {
  const me = await account(request, server, '13800000382');
  await memoryOn(me, request, '2025-12-15', '周一的事');
  await memoryOn(me, request, '2025-12-16', '周二的事');
  await openReview(page, me, openApp);
  // Counts the logged day requests at the moment it is called. The match is on the end of the
  // address, so `date` has to stay the last query parameter.
  const asked = (date: string) => control.requests().filter((r) => r.path === '/reviews/day' && r.url.endsWith(`date=${date}`)).length;
  // Today has no records: the newest day of the timeline is shown.
  await expect(dayCard(page).getByText('周二的事')).toBeVisible();
  const days = dayCard(page).getByRole('listbox', { name: '日' });
  await days.getByText('15日').dispatchEvent('click');
  await expect(dayCard(page).getByText('周一的事')).toBeVisible();
  await days.getByText('16日').dispatchEvent('click');
  await expect(dayCard(page).getByText('周二的事')).toBeVisible();
  await days.getByText('15日').dispatchEvent('click');
  await expect(dayCard(page).getByText('周一的事')).toBeVisible();
  // The 16th was loaded when the screen opened and the 15th on its first pick. The later returns
  // to both add nothing, so one request each is expected; a doubled first load would fail here
  // too.
  expect([asked('2025-12-15'), asked('2025-12-16')]).toEqual([1, 1]);
});

test('the picker changes to a month, steps back, and picks a custom range; a period without records is empty', async ({ page, openApp, request, server }) => {
  const me = await account(request, server, '13800000383');
  await memoryOn(me, request, '2025-12-03', '十二月初');
  const review = await openReview(page, me, openApp);
  // The locator is resolved at each use, so it can be made before the sheet exists and serves
  // every later opening of it.
  const sheet = page.getByRole('dialog', { name: '回顾周期' });

  await review.getByRole('button', { name: '12/15 - 12/21' }).click();
  // The week on show holds today, so there is no later period to step to. After the step back to
  // November the same button is enabled again.
  await expect(sheet.getByRole('button', { name: '下一期' })).toBeDisabled();
  await sheet.getByRole('radio', { name: '月报' }).click();
  await expect(sheet.getByText('2025年12月1日 - 2025年12月31日')).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(summary(page).getByText('本月完成率')).toBeVisible();
  // December has 31 days, and the memory of the 3rd leaves the day figure at 0 because there is no
  // check-in; it counts only in the second figure.
  await expect(summary(page).getByText('记录 0/31 天 · 1 张照片')).toBeVisible();
  await expect(review.getByRole('region', { name: '12/3' })).toBeVisible();

  await review.getByRole('button', { name: '2025年12月' }).click();
  await sheet.getByRole('button', { name: '上一期' }).click();
  await expect(sheet.getByText('2025年11月1日 - 2025年11月30日')).toBeVisible();
  await expect(sheet.getByRole('button', { name: '下一期' })).toBeEnabled();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(review.getByRole('heading', { name: '月报里还没有记录' })).toBeVisible();
  await expect(review.getByText('换个周期看看，或拍一张留住今天')).toBeVisible();
  await expect(review.getByRole('button', { name: '去拍摄' })).toBeVisible();
  // The day card stays on screen in an empty period and offers to add a record, next to the empty
  // state of the timeline.
  await expect(dayCard(page).getByText('那天没有记录，补一条？')).toBeVisible();

  await review.getByRole('button', { name: '2025年11月' }).click();
  await sheet.getByRole('radio', { name: '自定义' }).click();
  // The custom range starts as the seven days ending today, the 11th to the 17th, even though the
  // period chosen before it was November.
  await expect(sheet.getByText('2025年12月11日 - 2025年12月17日')).toBeVisible();
  await sheet.getByRole('button', { name: /2025年12月11日 - 2025年12月17日/ }).click();
  const range = page.getByRole('dialog', { name: '选择回顾区间' });
  // Narrowed to December's block, because a day number such as 2 can occur in other months of the
  // calendar. The exact match below also keeps 2 from matching 12 or 20.
  const december = range.locator('[data-year-month="2025-12"] .adm-calendar-picker-view-cell-date');
  await december.getByText('2', { exact: true }).click();
  await december.getByText('4', { exact: true }).click();
  await range.getByRole('button', { name: '确定' }).click();
  await expect(sheet.getByText('2025年12月2日 - 2025年12月4日')).toBeVisible();
  await sheet.getByRole('button', { name: '确定' }).click();
  await expect(summary(page).getByText('所选区间完成率')).toBeVisible();
  // Both ends count: the 2nd to the 4th is 3 days, and the memory of the 3rd falls inside.
  await expect(summary(page).getByText('记录 0/3 天 · 1 张照片')).toBeVisible();
});

test('a failed summary reads 0% over the week, and a plan card makes its album in the editor', async ({ page, openApp, request, server, control }) => {
  const me = await account(request, server, '13800000384');
  await me.plan('读书', '2025-12-01', '2026-01-31', ['2025-12-15']);
  // The fault has to be in place before the screen opens, because opening it is what asks for the
  // summary.
  control.injectFault({ path: '/reviews/summary', code: 5001, msg: '服务器开小差了' });
  const review = await openReview(page, me, openApp);
  // The plan has a check-in on the 15th, so a summary that arrived would give 1 of 7, about 14%.
  // The zero therefore shows the fallback, and the 7 days come from the period itself.
  await expect(summary(page).getByText('0%')).toBeVisible();
  await expect(summary(page).getByText('记录 0/7 天 · 0 张照片')).toBeVisible();
  await expect(page.getByText('服务器开小差了')).toBeVisible();

  await review.getByRole('button', { name: '读书' }).getByRole('button', { name: '生成时光集' }).click();
  await expect(page.getByLabel('时光集编辑')).toBeVisible();
});

test('the data overview counts the memories the device holds, a new one too', async ({ page, openApp, request, server }) => {
  const me = await account(request, server, '13800000385');
  await memoryOn(me, request, '2025-12-16', '第一条');
  await me.plan('晨跑', '2025-12-01', '2026-01-31', []);
  await page.clock.setFixedTime(NOW);
  await openApp({ auth_token: `s:${me.token}`, auth_user: `s:${JSON.stringify(me.user)}` });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '数据概览' }).click();
  const counters = onTop(page).getByRole('region', { name: '数据统计' });
  // Number and label are compared as one whole text, so 11 would not pass for 1.
  await expect(counters.locator('.data-overview__counter').first()).toHaveText('1记忆总数');
  await expect(counters.locator('.data-overview__counter').nth(1)).toHaveText('1计划总数');
  await expect(onTop(page).getByRole('region', { name: '分类分布' }).getByText('未分类')).toBeVisible();

  // Created while the app is open and behind its back, so the counter can reach 2 only through a
  // new fetch.
  await memoryOn(me, request, '2025-12-17', '第二条');
  // Back in the profile tab the memories are fetched again on the memories tab; the overview follows the service.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '数据概览' }).click();
  await expect(onTop(page).getByRole('region', { name: '数据统计' }).locator('.data-overview__counter').first()).toHaveText('2记忆总数');
});
