// The statistics module on the plan page, over the stand-in, the page's clock fixed at 10:00 on
// Tuesday 6 May 2025: its periods, bars and metrics, and its card as a picture kept in the
// gallery or handed to the share sheet.
import type { Locator } from '@playwright/test';
import { galleryItems, setStandin } from '../memories/fakeGallery';
import { expect, reloadApp, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';

/**
 * The bar counts below follow from this instant: 1 to 6 May gives six daily bars, Monday and
 * Tuesday give two for the week, and May 2024 to May 2025, both counted, gives thirteen months.
 * Moving it changes those numbers.
 */
const NOW = new Date('2025-05-06T10:00:00+08:00');
const MODULES = ['stats', 'account', 'numeric', 'focusTimer', 'photoWall'].map((type) => ({ type }));
/**
 * Each row falls differently into the periods. Only a1 lies in the current week; a1 to a3 lie in
 * May; a4 lies in the past year but outside the month. Expenses therefore come to 30, 50 and 150,
 * and the single income of 500 shows up only in the net metric.
 */
const ACCOUNT = [
  { record_id: 'a1', record_date: '2025-05-05', payload: { amount: 30, type: 'expense', category: '餐饮' } },
  { record_id: 'a2', record_date: '2025-05-03', payload: { amount: 20, type: 'expense', category: '交通' } },
  { record_id: 'a3', record_date: '2025-05-01', payload: { amount: 500, type: 'income', category: '工资' } },
  { record_id: 'a4', record_date: '2024-12-20', payload: { amount: 100, type: 'expense', category: '购物' } },
];

const bars = (stats: Locator) => stats.getByRole('group', { name: '统计柱' }).getByRole('button');
/**
 * One label serves two states: the summary of the whole period, or the day and amount of the bar
 * that is selected.
 */
const line = (stats: Locator) => stats.getByLabel('统计说明');

/** The width and height in a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with these eight bytes. The header chunk follows with four bytes of length and
  // four of type, so its width begins at byte 16 and its height at byte 20, both big-endian.
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test('the periods change the bars, a bar tells its day, and a chosen metric holds after a reload', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000283', title: '家庭账本', modules: MODULES, rows: { account: ACCOUNT } });
  // Set before the app opens, so that its first look at the date already sees NOW. Only the date
  // stands still; timers keep running, so the app's own delays still end.
  await page.clock.setFixedTime(NOW);
  await openApp(seeded.login);
  await openPlan(page, '家庭账本');
  let stats = await openModuleView(page, 'stats');

  await expect(stats.getByRole('button', { name: '支出' })).toHaveAttribute('aria-pressed', 'true');
  await expect(bars(stats)).toHaveCount(6);
  await expect(stats.getByLabel('区间合计')).toHaveText('50元');
  // Income is left out while the expense metric is pressed: two rows, 30 + 20 = 50, spread over
  // the six days so far, is 8.33, shown as 8.3.
  await expect(line(stats)).toHaveText('共 2 次 · 日均 8.3 元');
  // Bars run by day from 1 May, so index 2 is 3 May, the day of a2. A second click on the same bar
  // drops the selection and brings the summary back.
  await bars(stats).nth(2).click();
  await expect(line(stats)).toHaveText('5月3日  20 元');
  await bars(stats).nth(2).click();
  await expect(line(stats)).toHaveText('共 2 次 · 日均 8.3 元');

  await stats.getByRole('button', { name: '本周' }).click();
  await expect(bars(stats)).toHaveCount(2);
  await expect(stats.getByLabel('区间合计')).toHaveText('30元');
  await stats.getByRole('button', { name: '一年' }).click();
  await expect(bars(stats)).toHaveCount(13);
  await expect(stats.getByLabel('区间合计')).toHaveText('150元');

  // The period stays at one year when the metric changes: 500 - (30 + 20 + 100) = 350.
  await stats.getByRole('button', { name: '结余' }).click();
  await expect(stats.getByLabel('区间合计')).toHaveText('350元');
  // The choice is kept in the plan's module_config, under the stats module's params. It is polled
  // because the save may land after the click, and it has to be there before the reload below.
  await expect
    .poll(async () => ((await seeded.card()).module_config?.['modules'] as Array<{ type: string; params: unknown }>).find((m) => m.type === 'stats')?.params)
    .toEqual({ source: 'account', metric: 'net' });

  // With the net metric kept and the month showing again, the total becomes 500 - 50 = 450, which
  // differs from the 350 seen before the reload.
  await reloadApp(page);
  await openPlan(page, '家庭账本');
  stats = await openModuleView(page, 'stats');
  await expect(stats.getByRole('button', { name: '结余' })).toHaveAttribute('aria-pressed', 'true');
  // The period is the view's own: it starts again at this month.
  await expect(stats.getByLabel('区间合计')).toHaveText('450元');
});

// Both densities get the same expected size, so the picture must be scaled from the card's layout
// size and not from the screen's pixel ratio.
for (const deviceScaleFactor of [1, 3]) {
  test.describe(`at ${deviceScaleFactor} device pixels per point`, () => {
    test.use({ deviceScaleFactor });

    test('the card becomes a PNG three times its size with the footer, kept in the gallery once access is given', async ({ control, openApp, page, request }) => {
      // The last digit becomes 5 or 7, which gives each density a user of its own.
      const seeded = await seedPlan(control, request, { phone: `1380000028${4 + deviceScaleFactor}`, title: '家庭账本', modules: MODULES, rows: { account: ACCOUNT } });
      await page.clock.setFixedTime(NOW);
      await openApp(seeded.login);
      await openPlan(page, '家庭账本');
      const stats = await openModuleView(page, 'stats');
      // Measured once the page has settled (its tabs and rows drawn): two reads alike in a row.
      const region = stats.locator('.stats-view__region');
      // Holds the box from the previous poll. The first poll can't succeed because there is
      // nothing to compare with, and a box that is missing (null) counts as unsettled.
      let last: { width: number; height: number } | null = null;
      await expect
        .poll(async () => {
          const now = await region.boundingBox();
          const settled = now !== null && last !== null && now.width === last.width && now.height === last.height;
          last = now;
          return settled;
        })
        .toBe(true);
      const card = last!;

      await stats.getByRole('button', { name: '分享统计图' }).click();
      const preview = page.getByRole('img', { name: '统计图预览' });
      await expect(preview).toBeVisible();
      // The image's address is fetched inside the page, where it is sure to resolve, and the bytes
      // come back as a plain number array that can cross into the test.
      const shown = Buffer.from(
        await preview.evaluate(async (img: HTMLImageElement) => [...new Uint8Array(await (await fetch(img.src)).arrayBuffer())]),
      );
      // Each side is tripled and rounded down, then the footer adds 132 pixels of height. A card
      // of 360 by 200.5 would give 1080 by 601 + 132 = 733.
      expect(pngSize(shown)).toEqual({ width: Math.floor(card.width * 3), height: Math.floor(card.height * 3) + 132 });

      await page.getByRole('button', { name: '保存到相册' }).click();
      await expect(bar(page, '已保存到相册')).toBeVisible();
      // Whatever the gallery holds beyond the first item lands in more, so the empty check proves
      // that one tap saved one picture.
      const [saved, ...more] = await galleryItems(page);
      expect(more).toEqual([]);
      expect(saved).toMatchObject({ album: '岚札', kind: 'image', name: expect.stringMatching(/^tessoly_stats_\d+$/) });
      expect(pngSize(saved!.bytes)).toEqual(pngSize(shown));
    });
  });
}

test('refused gallery access saves nothing, and the system share hands over one PNG and keeps no file', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000288', title: '家庭账本', modules: MODULES, rows: { account: ACCOUNT } });
  // This browser's share sheet, as a phone's would take the files.
  await page.addInitScript(() => {
    // The page's own record of what was shared, hung on window so the test can read it later. Init
    // scripts run before the page's scripts on each load, so this has to be registered before
    // openApp.
    const handed: Array<{ name: string; type: string; size: number; title?: string }> = [];
    Object.assign(window, { __handed: handed });
    Object.defineProperty(navigator, 'canShare', { value: (data: ShareData) => (data.files?.length ?? 0) > 0, configurable: true });
    Object.defineProperty(navigator, 'share', {
      value: async (data: ShareData) => {
        for (const f of data.files ?? []) handed.push({ name: f.name, type: f.type, size: f.size, ...(data.title !== undefined && { title: data.title }) });
      },
      configurable: true,
    });
  });
  await page.clock.setFixedTime(NOW);
  await openApp(seeded.login);
  // Both flags are off: access is neither held at the start nor granted when the app asks.
  await setStandin(page, 'gallery', { access: false, grantOnRequest: false });
  await openPlan(page, '家庭账本');
  const stats = await openModuleView(page, 'stats');

  await stats.getByRole('button', { name: '分享统计图' }).click();
  await page.getByRole('button', { name: '保存到相册' }).click();
  await expect(bar(page, '没有相册权限，无法保存')).toBeVisible();
  expect(await galleryItems(page)).toEqual([]);

  await stats.getByRole('button', { name: '分享统计图' }).click();
  await page.getByRole('button', { name: '系统分享' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { __handed: unknown[] }).__handed)).toEqual([
    { name: expect.stringMatching(/^tessoly_stats_\d+\.png$/), type: 'image/png', size: expect.any(Number), title: '数据统计' },
  ]);
  const tempFiles = () =>
    page.evaluate(async () => {
      const names: string[] = [];
      const root = await navigator.storage.getDirectory();
      // The temp directory may not exist at all, which counts as holding no files. The prefix
      // filter below keeps unrelated temporary files from failing the test.
      const temp = await root.getDirectoryHandle('temp').catch(() => null);
      if (temp) for await (const name of (temp as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.filter((n) => n.startsWith('tessoly_stats_'));
    });
  // Polled, since the file may be removed a little after the share call has resolved.
  await expect.poll(tempFiles).toEqual([]);
});
