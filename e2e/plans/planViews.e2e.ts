// The shared plan views on a test page (e2e/plans/plan-views), built here and served beside the app:
// the charts at two widths, the rings and headers in every scenario's colours, the media tiles
// on files the stand-in serves, and the record edit dialog with a real upload.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { layoutBarChart } from '../../src/widgets/plan/plan-types/charts/barChartGeometry';
import { layoutTrendChart } from '../../src/widgets/plan/plan-types/charts/trendChartGeometry';
import { PlanAccent } from '../../src/widgets/plan/plan-types/PlanAccent';
import type { StandinControl } from '../../standin-server/testControl';
import { expect, stored, test as appTest } from '../fixtures';
import { BARS, SCENARIOS, TREND, WIDTHS } from './plan-views/drawn';
import { uploadAs } from '../standinUser';
import { buildTestPage, serveTestPage } from '../testPage';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The build, the serving and the navigation all use this one prefix; they have to agree for the
 * page's assets to load.
 */
const ROUTE = '/__e2e__/plan-views/';

/**
 * Server paths of the uploaded files. The field names double as the query parameters that openPage
 * hands to the test page, so renaming one changes what the page receives.
 */
interface Served {
  video: string;
  audio: string;
  png: string;
  jpg: string;
  doc: string;
}

type Account = Awaited<ReturnType<StandinControl['createUser']>>;

/**
 * The fixtures build on each other: account makes the user, served uploads files under that user's
 * id, and openPage signs the page in as the user and passes it the paths. Those are made anew for
 * each test, while pageDir is shared by the worker's tests.
 */
const test = appTest.extend<{ account: Account; served: Served; openPage: () => Promise<Page> }, { pageDir: string }>({
  pageDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      // Building is the slow part, hence the worker scope and the longer timeout. The built folder
      // stays until the worker is done and is removed after that.
      const built = await buildTestPage(join(HERE, 'plan-views'), ROUTE);
      await use(built.dir);
      await built.remove();
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  account: async ({ control }, use) => use(await control.createUser({ phone: '13900000011', password: 'secret1' })),

  served: async ({ account: { user }, server }, use) => {
    // A server path, as records keep it; the views resolve it.
    const save = (name: string, type: string, bytes: Uint8Array) => uploadAs(server, user.id, name, bytes, type);
    const file = async (name: string, type: string) => save(name, type, await readFile(join(HERE, '..', 'media', name)));
    await use({
      video: await file('clip.webm', 'video/webm'),
      audio: await file('tone.wav', 'audio/wav'),
      png: await file('photo.png', 'image/png'),
      jpg: await file('photo.jpg', 'image/jpeg'),
      doc: await save('周报.txt', 'text/plain', new TextEncoder().encode('本周完成 5 次晨跑')),
    });
  },

  openPage: async ({ page, pageDir, served, account: { token, user } }, use) => {
    await serveTestPage(page, ROUTE, pageDir);
    // Hands the test a function, not an opened page, so nothing is loaded until the test calls it.
    await use(async () => {
      // Storage is filled before the page's own scripts run, so the page finds the token and user
      // at its very first read.
      await page.addInitScript(
        (entries: Record<string, string>) => {
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(`lanzha:${key}`, value);
        },
        { auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) },
      );
      // The spread turns the Served interface into a plain object type, which URLSearchParams
      // accepts as a string record.
      await page.goto(`${ROUTE}index.html?${new URLSearchParams({ ...served })}`);
      await expect(page.getByRole('heading', { name: '计划视图测试台' })).toBeVisible();
      return page;
    });
  },
});

// Tests in this file run in order in one worker, so the page is normally built once. A failed test
// makes Playwright start a fresh worker, which builds it again.
test.describe.configure({ mode: 'default' });

/** The canvas's pixel at logical (x, y) as [r, g, b, a]. */
function pixel(canvas: Locator, x: number, y: number): Promise<number[]> {
  return canvas.evaluate(
    (el: HTMLCanvasElement, [px, py]) => {
      // Canvas pixels per CSS pixel. With a 360-wide canvas backed by 720 pixels the ratio is 2,
      // so logical x 10 reads column 20.
      const ratio = el.width / el.getBoundingClientRect().width;
      return [...el.getContext('2d')!.getImageData(Math.floor(px! * ratio), Math.floor(py! * ratio), 1, 1).data];
    },
    [x, y],
  );
}

/** Whether anything is drawn in the canvas's columns from logical x on. */
function drawnFrom(canvas: Locator, x: number): Promise<boolean> {
  return canvas.evaluate((el: HTMLCanvasElement, from) => {
    const ratio = el.width / el.getBoundingClientRect().width;
    // Rounded up, so a column that begins left of x is not counted. The x must lie inside the
    // canvas, because getImageData throws when asked for zero width.
    const start = Math.ceil(from * ratio);
    const data = el.getContext('2d')!.getImageData(start, 0, el.width - start, el.height).data;
    // Pixel data comes as r, g, b, a in turn, so every fourth value is an alpha; one above zero
    // means something was painted.
    return data.some((v, i) => i % 4 === 3 && v > 0);
  }, x);
}

/**
 * Colours are packed as 0xAARRGGBB and the alpha is dropped: 0xFF25C6B4 gives [37, 198, 180].
 */
const rgb = (argb: number) => [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
/**
 * Compares red, green and blue one by one and ignores alpha. Points near an antialiased edge need
 * a wider tolerance than the default, so the trend chart's checks pass 40.
 */
const close = (actual: number[], expected: number[], tolerance = 12) =>
  expect(actual.slice(0, 3).every((v, i) => Math.abs(v - expected[i]!) <= tolerance), `${actual} ≈ ${expected}`).toBe(true);

test('the trend chart fills each width, its forecast dot on the plot\'s right edge and nothing past it', async ({ openPage }) => {
  const page = await openPage();
  for (const width of WIDTHS) {
    const section = page.getByRole('region', { name: `趋势图 ${width}` });
    const canvas = section.getByRole('img', { name: '趋势图' });
    await expect.poll(() => canvas.evaluate((el: HTMLCanvasElement) => el.getBoundingClientRect().width)).toBe(width);
    // The expected points come from the app's own geometry function with the same data and width,
    // so this checks that the drawing lands where the layout says.
    const layout = layoutTrendChart({ ...TREND, width })!;
    const dot = layout.forecast!;
    // The plot ends 8 pixels before the canvas does, which puts the dot at x 352 on a 360-wide
    // chart.
    expect(dot.x).toBeCloseTo(width - 8, 6);
    // The dot: card-white inside, the line colour on its ring.
    await expect.poll(() => pixel(canvas, dot.x, dot.y)).toEqual([255, 255, 255, 255]);
    close(await pixel(canvas, dot.x + 4, dot.y), rgb(TREND.color), 40);
    // Only the last two logical columns are checked, because the dot's ring itself reaches a
    // little past the plot's edge.
    expect(await drawnFrom(canvas, width - 2)).toBe(false);
    // The last value's point sits on the line colour's ring too.
    const last = layout.points.at(-1)!;
    close(await pixel(canvas, last.x + 3.4, last.y), rgb(TREND.color), 40);
    await expect(section.getByText('目标 60.0')).toBeVisible();
    await expect(section.getByText('预测')).toBeVisible();
  }
  // The screenshots are written to the test's output folder for looking at; they are not compared
  // with anything.
  await page.getByRole('region', { name: '趋势图 360' }).screenshot({ path: test.info().outputPath('trend-360.png') });
  await page.getByRole('region', { name: '趋势图 240' }).screenshot({ path: test.info().outputPath('trend-240.png') });
});

test('the bar chart hangs negative bars from one zero line inside its band, the highlight in the primary colour', async ({ openPage }) => {
  const page = await openPage();
  for (const width of WIDTHS) {
    const canvas = page.getByRole('region', { name: `柱状图 ${width}` }).getByRole('img', { name: '柱状图' });
    await expect.poll(() => canvas.evaluate((el: HTMLCanvasElement) => el.getBoundingClientRect().width)).toBe(width);
    const layout = layoutBarChart({ ...BARS, width })!;
    // A column 10.5 pixels in from the bar's left edge, away from its side edges, where
    // antialiasing would blur the reading.
    const mid = (i: number) => layout.bars[i]!.x + 10.5;
    // A positive bar above the line, nothing of it below; a negative one below, nothing above.
    await expect.poll(async () => (await pixel(canvas, mid(0), layout.baseline - 5))[3]).toBeGreaterThan(200);
    // Index 3 is the alpha, and 0 means nothing was painted there. The poll above has already
    // waited for the drawing, so these reads need no retry.
    expect((await pixel(canvas, mid(0), layout.baseline + 5))[3]).toBe(0);
    expect((await pixel(canvas, mid(1), layout.baseline + 5))[3]).toBeGreaterThan(0);
    expect((await pixel(canvas, mid(1), layout.baseline - 5))[3]).toBe(0);
    close(await pixel(canvas, mid(4), 50), [0x25, 0xc6, 0xb4]);
    // The band runs from y 12 to y 110. A bar at y 20 with height 90 ends at exactly 110 and still
    // fits.
    expect(layout.bars.every((b) => b.y >= 12 && b.y + b.height <= 110)).toBe(true);
  }
  await page.getByRole('region', { name: '柱状图 360' }).screenshot({ path: test.info().outputPath('bars-360.png') });
});

test('rings and section headers carry each scenario\'s colours', async ({ openPage }) => {
  const page = await openPage();
  // The list may hold an entry without a scenario, which the page labels 无; PlanAccent then
  // supplies the colours for that case too.
  for (const scenario of SCENARIOS) {
    const accent = PlanAccent.forPlan({ scenario });
    const group = page.getByRole('group', { name: `场景 ${scenario ?? '无'}` });
    const pill = group.getByTestId('section-pill');
    await expect(pill).toHaveCSS('background-color', `rgb(${rgb(accent.primary).join(', ')})`);
    const canvas = group.locator('canvas');
    // The ring is 80 across, so its stroke is 7.52 wide and half of that, 3.76, is the middle of
    // the band. Its top is read at (40, 3.76) and its left side at (3.76, 40).
    const stroke = 80 * 0.094;
    // 12 o'clock carries the arc in the accent colour; 9 o'clock (past 65 %) only the faint track.
    await expect.poll(async () => (await pixel(canvas, 40, stroke / 2))[3]).toBe(255);
    close(await pixel(canvas, 40, stroke / 2), rgb(accent.accent));
    const track = await pixel(canvas, stroke / 2, 40);
    // Bounded on both sides: above 20 the track is really there, and below 50 out of 255 it is
    // still faint and can't be the arc.
    expect(track[3]).toBeGreaterThan(20);
    expect(track[3]).toBeLessThan(50);
    await expect(group.getByText('65%')).toHaveCSS('color', `rgb(${rgb(accent.accent).join(', ')})`);
  }
  await page.getByRole('region', { name: '圆环' }).screenshot({ path: test.info().outputPath('rings.png') });
});

test('media tiles open a photo, play a served video, open an audio sheet and a document, and report a missing one', async ({ openPage, context }) => {
  const page = await openPage();
  const tiles = page.getByRole('region', { name: '媒体' });

  await tiles.getByRole('button', { name: '查看图片' }).click();
  const image = page.getByRole('img', { name: '图片' }).filter({ visible: true });
  // An img element can be visible before its file has loaded or when it failed; a natural width
  // above zero shows that the picture was decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '计划视图测试台' })).toBeVisible();

  await tiles.getByRole('button', { name: '播放视频' }).click();
  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await expect(page.locator('.video-page__controls span')).toHaveText('00:01', { timeout: 10_000 });
  // Two quick clicks must close the video page and go no further, because the next step needs the
  // tiles of the page beneath it.
  await page.getByRole('button', { name: '返回' }).dblclick();
  await expect(page.getByRole('heading', { name: '视频播放' })).toHaveCount(0);

  await tiles.getByRole('button', { name: '播放音频' }).click();
  // Buttons are looked up inside the sheet because names match by substring: on the whole page 播放
  // would also find the tiles' 播放视频 and 播放音频.
  const sheet = page.locator('.plan-media-audio-sheet');
  await sheet.getByRole('button', { name: '播放' }).click();
  await expect(sheet.getByRole('button', { name: '暂停' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toHaveCount(0);

  // Listening starts before the click, so the new tab can't open unnoticed; the promise is awaited
  // only afterwards.
  const opened = context.waitForEvent('page');
  // The exact match matters: without it 文档 would also match the group 丢失的文档.
  await tiles.getByRole('group', { name: '文档', exact: true }).getByRole('button', { name: '打开文档' }).click();
  await expect((await opened).locator('body')).toHaveText('本周完成 5 次晨跑');

  // The document's tab opened over this one, so the test page is brought forward before going on.
  await page.bringToFront();
  await tiles.getByRole('group', { name: '丢失的文档' }).getByRole('button', { name: '打开文档' }).click();
  await expect(page.getByRole('status').filter({ hasText: '打开文档失败: 下载失败（HTTP 404）' })).toBeVisible();
});

test('the record dialog adds a photo through the file chooser, removes a medium and hands back text, addresses and kinds', async ({ openPage, served }) => {
  const page = await openPage();
  await page.getByRole('button', { name: '打开记录编辑' }).click();
  const dialog = page.getByRole('dialog', { name: '编辑记录' });
  await expect(dialog.getByRole('textbox', { name: '记录内容' })).toHaveValue('晨跑五公里');
  const strip = dialog.getByRole('list', { name: '已选媒体' });
  await expect(strip.getByRole('listitem')).toHaveCount(2);

  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: '图片', exact: true }).click();
  await (await chooser).setFiles(join(HERE, '..', 'media', 'photo.png'));
  await expect(page.getByRole('status').filter({ hasText: '媒体上传成功' })).toBeVisible();
  await expect(strip.getByRole('listitem')).toHaveCount(3);
  // The chosen file is a PNG, yet its entry is expected to end in .jpg. The record already holds a
  // .jpg photo, so the last match is the new one.
  const added = strip.getByRole('button', { name: /^查看图片 .+\.jpg$/ }).last();
  await expect.poll(() => added.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  // The text document is the one removed, which takes the strip from three items to two and leaves
  // the old photo and the new one, in that order.
  await dialog.getByRole('button', { name: /^移除 .+\.txt$/ }).click();
  await expect(strip.getByRole('listitem')).toHaveCount(2);
  // The spaces around the text are deliberate: the saved content is expected without them.
  await dialog.getByRole('textbox', { name: '记录内容' }).fill('  晨跑六公里  ');
  await dialog.getByRole('button', { name: '保存', exact: true }).click();
  await expect(dialog).toHaveCount(0);

  const saved = JSON.parse((await page.getByTestId('saved').textContent())!) as { content: string; media: string[]; mediaTypes: string[] };
  expect(saved.content).toBe('晨跑六公里');
  expect(saved.mediaTypes).toEqual(['image', 'image']);
  // The medium that was there before comes back as the same server path, while the uploaded one is
  // a full address whose file name is 13 digits, an underscore and 16 hex digits.
  expect(saved.media[0]).toBe(served.jpg);
  expect(saved.media[1]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);
});
