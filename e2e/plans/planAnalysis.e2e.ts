// A plan's 分析 tab by scenario (the period calendar and notes, the weight trend, the growth
// stage, the modules' views) and the 知识 tab with its article reader, against the stand-in.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { openPlan, seedPlan } from './seedPlans';

/** Monday 31 March 2025, 10:00 in the app's time zone. */
const NOW = new Date('2025-03-31T10:00:00+08:00');
/**
 * toHaveCSS compares the computed style, which the browser reports as rgb(), so the colour is
 * written in that form and not as hex.
 */
const PINK = 'rgb(255, 181, 197)';

const panel = (page: Page, name: string) => page.getByRole('tabpanel', { name });

/**
 * Taps a tab and waits until it is marked selected before handing back its panel. The returned
 * locator is looked up again at each use, so one taken before a switch to another tab works again
 * after coming back.
 */
async function openTab(page: Page, name: string) {
  await page.getByRole('tab', { name }).click();
  await expect(page.getByRole('tab', { name })).toHaveAttribute('aria-selected', 'true');
  return panel(page, name);
}

/**
 * Builds a check-in record for a day of March 2025: day 5 becomes 2025-03-05T08:00:00.000. The
 * padding keeps the string valid ISO, and the missing offset makes it local time.
 */
const note = (day: number, content: string) => {
  const at = `2025-03-${String(day).padStart(2, '0')}T08:00:00.000`;
  return { id: `checkin_${day}`, date: at, createTime: at, content, mediaUrls: [], mediaTypes: [] };
};

test('a 月经 plan: the month with its pink periods and legend, the latest period, the five newest notes as plain text, and a day tap opening 日历', async ({ control, openApp, request, page }) => {
  // Two runs with a gap, 1 to 5 and 29 to 31, so the tab has to tell the latest period from an
  // earlier one.
  const days = [1, 2, 3, 4, 5, 29, 30, 31];
  // There are nine records for eight checked days: the empty one is on the 28th, which is not
  // checked. Its id is set after the spread so that it replaces the id note() gives.
  const { login } = await seedPlan(control, request, {
    phone: '13800000331',
    title: '经期记录本',
    scenario: '月经',
    start: '2025-03-01',
    modules: [{ type: 'checkin' }],
    checkedDays: days.map((d) => `2025-03-${String(d).padStart(2, '0')}T00:00:00.000`),
    checkinRecords: [
      ...[1, 2, 3, 4, 5, 29].map((d) => note(d, `第${d}天`)),
      note(30, '<b>粗</b>'),
      note(31, '<img src=x onerror=alert(1)>'),
      { ...note(28, ''), id: 'checkin_quick' },
    ],
  });
  // The clock is fixed before the app opens, so that "today" is 31 March from its first render.
  // Timers keep running under setFixedTime.
  await page.clock.setFixedTime(NOW);
  await openApp(login);
  await openPlan(page, '经期记录本');
  const tab = await openTab(page, '分析');

  await expect(tab.getByRole('region', { name: '清单分析' })).toBeVisible();
  await expect(tab.getByRole('grid', { name: '2025年3月' })).toBeVisible();
  // One day from inside each run is pink, and the 10th, which lies in the gap, is not.
  for (const day of ['3月2日', '3月30日']) await expect(tab.getByRole('button', { name: day, exact: true })).toHaveCSS('background-color', PINK);
  await expect(tab.getByRole('button', { name: '3月10日', exact: true })).not.toHaveCSS('background-color', PINK);
  // Without exact this would also match the longer texts that contain 经期, such as the headings of
  // the two cards below.
  await expect(tab.getByText('经期', { exact: true })).toBeVisible();

  const latest = tab.getByRole('region', { name: '最近一次经期' });
  // The latest run is 29, 30 and 31 March, hence 3 days. The 24 matches the distance from the 5th,
  // where the first run ends, to the 29th, where the second begins. The 8 counts the checked days
  // (5 + 3), not the nine records.
  await expect(latest.getByLabel('持续')).toHaveText('3天持续');
  await expect(latest.getByLabel('周期')).toHaveText('24 天周期');
  await expect(latest.getByLabel('累计打卡')).toHaveText('8天累计打卡');

  const notes = tab.getByRole('region', { name: '经期记录' });
  // An array here demands the exact count and order: newest first, cut at five, so the notes of
  // days 3, 2 and 1 drop out. The empty record of the 28th is passed over; otherwise it would
  // stand between 第29天 and 第5天.
  await expect(notes.locator('.period-record__note')).toHaveText(['<img src=x onerror=alert(1)>', '<b>粗</b>', '第29天', '第5天', '第4天']);
  await expect(notes.locator('.period-record__head').first()).toHaveText('打卡记录 03月31日');
  // The texts above show the markup as typed; this makes sure no element was built from it as
  // well.
  await expect(notes.locator('img, b')).toHaveCount(0);

  await tab.getByRole('button', { name: '3月29日', exact: true }).click();
  await expect(page.getByRole('tab', { name: '日历' })).toHaveAttribute('aria-selected', 'true');
});

test('a 减肥 plan: the trend asks for two records, then draws the two weighed through "称重" with their history; its 知识 tab lists one category at a time and opens the reader', async ({ control, openApp, request, page }) => {
  // The only weight is unreadable text dated 2 January, far outside the 30 days before NOW. It
  // must not count towards the trend, yet it has to survive in the history.
  const seeded = await seedPlan(control, request, {
    phone: '13800000332',
    title: '夏天前瘦十斤',
    scenario: '减肥',
    start: '2025-03-01',
    modules: [{ type: 'checkin' }, { type: 'numeric', params: { unit: 'kg', label: '体重', targetValue: 60 } }],
    rows: { numeric: [{ record_id: 'n0', record_date: '2025-01-02', payload: { value: 'abc' } }] },
  });
  await page.clock.setFixedTime(NOW);
  await openApp(seeded.login);
  await openPlan(page, '夏天前瘦十斤');
  const tab = await openTab(page, '分析');
  await expect(tab.getByRole('region', { name: '清单分析' })).toBeVisible();
  const chart = tab.getByRole('region', { name: '近 30 天趋势' });
  await expect(chart).toContainText('0 次记录');
  // The checklist's card stands in line with the tab's other cards (both read in one frame: the tab may still slide in).
  const edges = await tab.evaluate((panel) =>
    ['清单分析', '近 30 天趋势'].map((name) => {
      // Rounding to whole pixels keeps sub-pixel layout differences from failing the comparison.
      const box = panel.querySelector(`section[aria-label="${name}"]`)!.getBoundingClientRect();
      return [Math.round(box.left), Math.round(box.width)];
    }),
  );
  // This compares one snapshot and does not retry, so both sections must already be rendered,
  // which the waits on the two regions above ensure.
  expect(edges[0]).toEqual(edges[1]);
  await expect(chart.getByText('再记录 2 次，这里会出现趋势曲线')).toBeVisible();
  const history = tab.getByRole('region', { name: '历史记录' });
  // The row's text is its parts run together: the date, "--" for a value that is no number, and
  // "—" for no change to show.
  await expect(history.getByTestId('trend-row')).toHaveText(['1月2日--—']);

  await openTab(page, '记录');
  for (const value of ['65', '64.6']) {
    await page.getByRole('region', { name: '今日清单' }).getByRole('button', { name: '称重' }).click();
    const sheet = page.getByRole('dialog', { name: '记录体重' });
    await sheet.getByLabel('输入体重').fill(value);
    await sheet.getByRole('button', { name: '保存' }).click();
    // The sheet must be gone before the next round, or its fields could be taken for those of the
    // sheet opened next.
    await expect(sheet).toHaveCount(0);
  }
  await openTab(page, '分析');
  await expect(chart).toContainText('2 次记录');
  await expect(chart.getByRole('img', { name: '趋势曲线' })).toContainText('3/31');
  await expect(chart.getByRole('img', { name: '趋势曲线' })).toContainText('65.0kg');
  // The history counts the unreadable row too, so it says 3 where the trend says 2.
  await expect(history).toContainText('共 3 次');
  // 64.6 - 65.0 gives ↓ 0.4. The 65.0 row shows no change because the row before it holds no
  // number. Both weights carry the same day, so this also pins that the later save is listed
  // first.
  await expect(history.getByTestId('trend-row')).toHaveText(['3月31日64.6kg↓ 0.4', '3月31日65.0kg—', '1月2日--—']);

  const knowledge = await openTab(page, '知识');
  // Looked up inside the panel, because the plan page's own tabs have the same role.
  const chips = knowledge.getByRole('tab');
  await expect(chips).toHaveText(['减脂餐', '锻炼', '干货']);
  await expect(chips.first()).toHaveAttribute('aria-selected', 'true');
  await expect(knowledge.locator('.knowledge-card')).toHaveCount(2);
  await chips.filter({ hasText: '锻炼' }).click();
  await expect(knowledge.locator('.knowledge-card')).toHaveCount(1);
  await knowledge.getByRole('button', { name: 'HIIT 20 分钟燃脂计划' }).click();

  // The reader is looked up from the page, not from the tab's panel.
  const reader = page.locator('.knowledge-page');
  await expect(reader.getByRole('heading', { name: 'HIIT 20 分钟燃脂计划' })).toBeVisible();
  await expect(reader.getByRole('heading', { name: '动作 A：波比跳（Burpee）', level: 3 })).toBeVisible();
  await expect(reader.getByRole('heading', { name: '热身（4 分钟）', level: 2 })).toBeVisible();
  await expect(reader.locator('.kb-item[data-kind="bullet"]').first()).toHaveText('原地踏步 1 分钟');
  await expect(reader.locator('.kb-item[data-kind="numbered"]').first()).toHaveText('1.站立，下蹲双手撑地');
  await expect(reader.locator('strong').filter({ hasText: '动作做标准比做得快更重要' })).toBeVisible();
  // A table row is shown as its source text, pipes included, while headings, list items and bold
  // are rendered. The check after this one makes sure no bold markers are left over.
  await expect(reader.getByText('| 阶段 | 时长 |')).toBeVisible();
  await expect(reader.getByText('**')).toHaveCount(0);
  await reader.getByRole('button', { name: '返回' }).click();
  // Still one card: coming back from the reader keeps the chosen category and does not fall back
  // to the first, which has two.
  await expect(knowledge.locator('.knowledge-card')).toHaveCount(1);

  // A quote in another article reads without its mark.
  await chips.filter({ hasText: '干货' }).click();
  await knowledge.getByRole('button', { name: '平台期突破指南' }).click();
  await expect(reader.locator('blockquote')).toHaveText('平台期是身体在调整，坚持下去，体重会再次松动。');
});

test('a 育儿 plan started on 31 January reads 0 months in the header and the stage card on 1 February', async ({ control, openApp, request, page }) => {
  const { login } = await seedPlan(control, request, { phone: '13800000333', title: '宝宝成长记', scenario: '育儿', start: '2025-01-31', modules: [{ type: 'checkin' }] });
  // One day after the start the calendar month has already changed, so subtracting month numbers
  // would give 1. No full month has passed, and the expected age is 0.
  await page.clock.setFixedTime(new Date('2025-02-01T09:00:00+08:00'));
  await openApp(login);
  await openPlan(page, '宝宝成长记');
  await expect(page.getByRole('region', { name: '计划概览' }).getByLabel('宝宝月龄')).toHaveText('0个月宝宝月龄');
  const tab = await openTab(page, '分析');
  const stage = tab.getByRole('region', { name: '宝宝成长' });
  await expect(stage).toContainText('0 月龄');
  await expect(stage).toContainText('新生儿期');
  await expect(stage).toContainText('当前阶段 · 0 / 3 月');
  // The first segment counts as reached even at month 0.
  await expect(stage.locator('.stage-summary__segment[data-reached="true"]')).toHaveCount(1);
  const timeline = tab.getByRole('region', { name: '月龄里程碑' });
  await expect(timeline.locator('.stage-row__title')).toHaveText(['新生儿期', '翻身期', '爬行期', '学步期', '语言爆发期']);
  await expect(timeline).toContainText('25-36 月');
  await expect(timeline).toContainText('· 按需哺乳，每天 8-12 次');
});

test('a 加班 plan has no 知识 tab; its analysis shows the statistics, bookkeeping (without its form) and progress modules', async ({ control, openApp, request, page }) => {
  // The expense is dated the day before NOW, within the seven days the bookkeeping view covers.
  const { login } = await seedPlan(control, request, {
    phone: '13800000334',
    title: '季度冲刺',
    scenario: '加班',
    start: '2025-03-01',
    modules: [{ type: 'checkin' }, { type: 'stats' }, { type: 'account' }, { type: 'progress' }, { type: 'numeric' }],
    rows: { account: [{ record_id: 'a1', record_date: '2025-03-30', payload: { type: 'expense', amount: 25, category: '餐饮', note: '夜宵' } }] },
  });
  await page.clock.setFixedTime(NOW);
  await openApp(login);
  await openPlan(page, '季度冲刺');
  // The array demands exactly these four tabs, which is what proves that 知识 is absent.
  await expect(page.getByRole('tab')).toHaveText(['记录', '日历', '分析', '关联记忆']);
  const tab = await openTab(page, '分析');
  await expect(tab.getByRole('region', { name: '数据统计' })).toBeVisible();
  await expect(tab.getByText('近 7 天收支')).toBeVisible();
  await expect(tab.getByText('目标进度')).toBeVisible();
  // A count of 0 also holds before anything has rendered, so this comes after the checks that the
  // modules are visible.
  await expect(tab.getByText('本月汇总')).toHaveCount(0);
});
