// Album pages to PNG and albums to MP4 in Chromium, on a test page (e2e/albums/album-export) over the
// app's real root and browser ports; the previews opened on what was made; the MP4 read back
// with an independent parser.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, test as appTest } from '../fixtures';
import { galleryItems, setStandin } from '../memories/fakeGallery';
import { readMp4 } from '../media/mp4';
import { buildTestPage, serveTestPage } from '../testPage';

/**
 * ES modules have no __dirname, so the folder is worked out from the module's own URL; the paths
 * built from it hold whatever directory the tests are started in.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The build, the serving and the navigation all take this one value, and they must agree. The
 * closing slash matters, because index.html is appended to it directly.
 */
const ROUTE = '/__e2e__/album-export/';

/**
 * The typed view of what the test page puts on window.albumHarness. Nothing checks it against the
 * page, since call() casts its way there, so a changed signature has to be changed here too.
 * Arguments and results cross between Node and the browser and must be serializable, which is why
 * file contents travel as base64 text.
 */
interface Harness {
  render(json: unknown): Promise<Record<string, unknown>>;
  exportVideo(json: unknown): Promise<{ album: Record<string, unknown>; progress: [number, string][] }>;
  sample(path: string, points: [number, number][]): Promise<{ width: number; height: number; pixels: number[][] }>;
  /**
   * Both rect and the result are left, top, right, bottom in pixels, not a corner with a size: the
   * callers pass 0.95 * W as the third number and average the first and third to get a horizontal
   * centre.
   */
  bounds(path: string, rect: [number, number, number, number], rgb: [number, number, number], tolerance?: number): Promise<[number, number, number, number] | null>;
  writePng(path: string, width: number, height: number, color: string): Promise<void>;
  readBase64(path: string): Promise<string>;
  list(path: string): Promise<string[]>;
  remove(path: string): Promise<void>;
  open(kind: 'image' | 'video', id: string): Promise<void>;
}

/**
 * The page is built once per worker and shared by its tests, while harness opens it afresh for
 * each test. State that a test leaves in its page therefore does not reach the next one through
 * this fixture.
 */
const test = appTest.extend<{ harness: Page }, { pageDir: string }>({
  pageDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      const built = await buildTestPage(join(HERE, 'album-export'), ROUTE, { publicDir: join(HERE, '..', '..', 'public') });
      await use(built.dir);
      // What follows use() runs as teardown. For a worker fixture that is after the worker's last
      // test, so the built folder outlives every page served from it.
      await built.remove();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  harness: async ({ page, pageDir, control }, use) => {
    // Naming control among the arguments is what makes Playwright set that fixture up before the
    // page is opened; the void only marks it as used.
    void control;
    // Serving has to be in place before goto, or the first request would not be answered from the
    // built folder.
    await serveTestPage(page, ROUTE, pageDir);
    await page.goto(`${ROUTE}index.html`);
    await expect(page.getByRole('heading', { name: '相册导出测试台' })).toBeVisible();
    await use(page);
  },
});

/** Calls the harness in the page. */
function call<K extends keyof Harness>(page: Page, name: K, ...args: Parameters<Harness[K]>) {
  // evaluate sends a function as source text with a single argument, so the function cannot close
  // over name or args; both go in as one tuple and are unpacked in the browser.
  return page.evaluate(
    ([n, a]) => {
      const h = (window as unknown as { albumHarness: Record<string, (...x: unknown[]) => unknown> }).albumHarness;
      // Calling through h keeps it as the method's this. evaluate waits for a returned promise, so
      // a rejection in the page fails the test at the call.
      return h[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as Promise<Awaited<ReturnType<Harness[K]>>>;
}

/** The app's documents folder in the page. */
const documentsDir = (page: Page) => page.evaluate(() => (window as unknown as { albumHarness: { documentsDir: string } }).albumHarness.documentsDir);
/**
 * Like documentsDir this is a plain property, not a method, so call() cannot fetch it.
 */
const tempDir = (page: Page) => page.evaluate(() => (window as unknown as { albumHarness: { tempDir: string } }).albumHarness.tempDir);

/**
 * Positions and sizes are fractions of the page: x 0.55 on a page 1080 wide is pixel 594. The
 * extra fields are spread last, so they win over the ones before them.
 */
const element = (id: string, type: string, x: number, y: number, width: number, height: number, more: Record<string, unknown> = {}) => ({ id, type, x, y, width, height, ...more });
const albumJson = (id: string, aspectRatio: string, pages: Record<string, unknown>[]) => ({ id, name: '测试相册', templateCode: 'shan_hai', aspectRatio, pages });
/**
 * Compares red, green and blue one by one and ignores a fourth channel. The default tolerance of 6
 * lets 0x33 (51) pass as anything from 45 to 57.
 */
const close = (actual: number[] | undefined, expected: number[], tolerance = 6) =>
  expect(actual!.slice(0, 3).every((v, i) => Math.abs(v - expected[i]!) <= tolerance), `${actual} ≈ ${expected}`).toBe(true);

test('pages render to PNG at their sizes: background, failed pictures, placeholders, turned elements and aligned text', async ({ harness: page }) => {
  const docs = await documentsDir(page);
  // The picture has to exist before render is called, since the turned element refers to it by
  // path.
  await call(page, 'writePng', `${docs}/e2e/red.png`, 40, 40, '#ff0000');
  // The turned element's box spans x 108 to 972 and y 768 to 960, with its centre at (540, 864). A
  // quarter turn about that centre makes it cover x 444 to 636 and y 432 to 1296. Moving any
  // element here means working out the sample points below again.
  const first = [
    element('broken', 'image', 0.05, 0.05, 0.4, 0.2, { imagePath: `${new URL(page.url()).origin}/uploads/no-such-picture.png` }),
    element('card', 'data', 0.55, 0.05, 0.4, 0.2, { dataKind: 'overview' }),
    element('turned', 'image', 0.1, 0.4, 0.8, 0.1, { imagePath: `${docs}/e2e/red.png`, rotation: Math.PI / 2 }),
    element('words', 'text', 0.1, 0.75, 0.8, 0.1, { text: '右对齐', fontSize: 30, colorHex: '#0000FF', align: 'right' }),
    element('hidden', 'sticker', 0, 0.9, 0.1, 0.1, { visible: false }),
  ];
  const pages = [
    { id: 'p1', backgroundColorHex: '#336699', elements: first },
    { id: 'p2', backgroundColorHex: '#FFF', elements: [element('star', 'sticker', 0.3, 0.3, 0.4, 0.4)] },
    { id: 'p3', backgroundColorHex: '#FFFFFF', elements: [] },
  ];
  const rendered = await call(page, 'render', albumJson('alb_render', 'r9x16', pages));
  const dir = `${docs}/albums/alb_render`;
  // Page files are numbered from 1, and the first page doubles as the album's cover.
  expect(rendered['coverPath']).toBe(`${dir}/page_1.png`);
  expect((await call(page, 'list', dir)).sort()).toEqual(['page_1.png', 'page_2.png', 'page_3.png']);

  const W = 1080;
  const H = 1920;
  const { width, height, pixels } = await call(page, 'sample', `${dir}/page_1.png`, [
    [540, 1700], // background
    [0.25 * W, 0.15 * H], // the picture that answered 404
    [0.75 * W, 0.15 * H], // the placeholder of a card without a plan
    [540, 864 - 300], // the turned picture, above its own box
    [200, 864], // inside its own box, outside the turned picture
    [40, 0.95 * H], // where the hidden sticker would be
  ]);
  expect([width, height]).toEqual([W, H]);
  close(pixels[0], [0x33, 0x66, 0x99]);
  // A picture that cannot be loaded leaves a plain fill in its box, different from the page's
  // background, and does not stop the render.
  close(pixels[1], [0xe8, 0xef, 0xec]);
  close(pixels[2], [0xf5, 0xfa, 0xf7]);
  // Point (540, 564) lies above the unturned box, whose top is 768, so red here proves the turn.
  // Point (200, 864) is the reverse case and must show background.
  close(pixels[3], [0xff, 0, 0]);
  close(pixels[4], [0x33, 0x66, 0x99]);
  close(pixels[5], [0x33, 0x66, 0x99]);
  // The placeholder's words, grey, in its middle; the text against its box's right edge.
  const words = await call(page, 'bounds', `${dir}/page_1.png`, [0.55 * W, 0.05 * H, 0.95 * W, 0.25 * H], [0x94, 0xa3, 0x9c], 60);
  // The search is confined to the card's own box. The wide tolerance takes in glyph edges, which
  // blend with the fill behind them.
  expect(words).not.toBeNull();
  expect(Math.abs((words![0] + words![2]) / 2 - 0.75 * W)).toBeLessThan(12);
  const text = await call(page, 'bounds', `${dir}/page_1.png`, [0, 0.75 * H, W, 0.85 * H], [0, 0, 0xff], 120);
  expect(text).not.toBeNull();
  expect(0.9 * W - text![2]).toBeLessThan(12);
  // Font sizes scale with the page width over 390, so 30 becomes about 83 pixels and three
  // full-width characters take about 249. The left edge must lie right of 972 - 291 = 681, which
  // rules out text that is stretched or starts at the box's left.
  expect(text![0]).toBeGreaterThan(0.9 * W - 3.5 * (W / 390) * 30);
  expect(Math.abs((text![1] + text![3]) / 2 - 0.8 * H)).toBeLessThan(16);
  // A three-digit colour is no colour: the page is dark; its sticker is drawn in the middle.
  const second = await call(page, 'sample', `${dir}/page_2.png`, [[20, 20]]);
  close(second.pixels[0], [0x15, 0x21, 0x1d]);
  const star = await call(page, 'bounds', `${dir}/page_2.png`, [0, 0, W, H], [0x15, 0x21, 0x1d], 30);
  expect(star).not.toBeNull();

  // slice(2) keeps just the empty white page, as only the sizes matter here. Each album numbers
  // its own files, so that page is page_1.png again.
  for (const [ratio, w, h] of [['r1x1', 1080, 1080], ['r16x9', 1920, 1080]] as const) {
    await call(page, 'render', albumJson(`alb_${ratio}`, ratio, pages.slice(2)));
    const size = await call(page, 'sample', `${docs}/albums/alb_${ratio}/page_1.png`, [[0, 0]]);
    expect([size.width, size.height]).toEqual([w, h]);
  }
});

test('an album becomes an MP4 of its pages\' durations with music, which the preview plays, seeks and saves', async ({ harness: page }) => {
  const docs = await documentsDir(page);
  const durations = [1000, 1500, 1000];
  const pages = durations.map((durationMs, i) => ({ id: `v${i}`, backgroundColorHex: ['#FF0000', '#00FF00', '#0000FF'][i], durationMs, elements: [] }));
  // Progress is collected in the page and returned whole, as pairs of a fraction and a text.
  const { album, progress } = await call(page, 'exportVideo', albumJson('alb_video', 'r1x1', pages));
  expect(album).toMatchObject({ outputType: 'video', videoPath: `${docs}/albums/alb_video/album.mp4`, coverPath: `${docs}/albums/alb_video/cover.png` });
  expect(progress.at(-1)).toEqual([1, '完成']);
  expect(progress.map(([, t]) => t)).toContain('生成镜头 3/3');
  expect(progress.map(([, t]) => t)).toContain('添加配乐');
  // The export works with files under this prefix in the temp folder; none may be left once it has
  // finished.
  expect((await call(page, 'list', await tempDir(page))).filter((n) => n.startsWith('tessoly_video_'))).toEqual([]);

  const mp4 = readMp4(Buffer.from(await call(page, 'readBase64', `${docs}/albums/alb_video/album.mp4`), 'base64'));
  // Frames are rounded page by page at 30 a second: 30 + 45 + 30 = 105. The album is square, yet
  // the video is 1080 by 1920, so the aspect ratio does not shape the video.
  expect(mp4).toMatchObject({ width: 1080, height: 1920, frames: durations.reduce((n, d) => n + Math.round((d * 30) / 1000), 0) });
  // A precision of -1 allows a difference of less than 5 ms.
  expect(mp4.durationMs).toBeCloseTo(3500, -1);
  expect(mp4.audio).toEqual([expect.stringMatching(/^opus/i)]);

  // The preview of the square album shows the video in its own 9:16 shape, looping.
  await call(page, 'open', 'video', 'alb_video');
  const preview = page.getByLabel('视频预览');
  const video = preview.locator('video');
  await expect(video).toHaveCount(1);
  // A readyState of 1 means the metadata is in. Before that the element does not know the video's
  // own size, and the box measured below would mean nothing.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThanOrEqual(1);
  expect(await video.evaluate((v: HTMLVideoElement) => v.loop)).toBe(true);
  const box = (await video.boundingBox())!;
  expect(box.width / box.height).toBeCloseTo(1080 / 1920, 2);
  // The 3.5 seconds are cut down to whole seconds, not rounded up to 00:04.
  await expect(preview.getByLabel('时长')).toHaveText('00:03');

  // The slider holds a fraction of the length: 0.6 of 3.5 s is 2.1 s, and the check below leaves a
  // little room under that.
  await preview.getByRole('slider', { name: '进度' }).fill('0.6');
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(1.9);
  await expect(preview.getByLabel('当前位置')).not.toHaveText('00:00');

  await preview.getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('视频已保存到相册')).toBeVisible();
  const saved = await galleryItems(page);
  expect(saved.map((s) => [s.kind, s.album])).toEqual([['video', '测试相册']]);
  // Parsing the saved bytes again shows that a whole, readable file reached the gallery, not just
  // an entry for it.
  expect(readMp4(saved[0]!.bytes).frames).toBe(mp4.frames);

  await setStandin(page, 'gallery', { access: false });
  // The button must be usable again after the first save before it is clicked for the second.
  await expect(preview.getByRole('button', { name: '导出' })).toBeEnabled();
  await preview.getByRole('button', { name: '导出' }).click();
  await expect(page.getByText('保存失败：没有相册权限')).toBeVisible();
  // A refused save gives the button back too, so the user can try again.
  await expect(preview.getByRole('button', { name: '导出' })).toBeEnabled();
});

test('the video preview composes a missing video; the image preview pages through the rendered pictures', async ({ harness: page }) => {
  const docs = await documentsDir(page);
  const pages = ['#FF0000', '#00FF00', '#0000FF'].map((c, i) => ({ id: `i${i}`, backgroundColorHex: c, durationMs: 500, elements: [] }));
  await call(page, 'render', albumJson('alb_pics', 'r16x9', pages));
  await call(page, 'open', 'image', 'alb_pics');
  const preview = page.getByLabel('图片预览');
  await expect(preview.getByText('1 / 3')).toBeVisible();
  await expect(preview.getByRole('img', { name: '第 1 页' })).toBeVisible();
  // Wheel events go to whatever lies under the pointer, so the mouse has to be over the pages
  // before it scrolls.
  await preview.getByRole('region', { name: '页面' }).hover();
  await page.mouse.wheel(400, 0);
  await expect(preview.getByText('2 / 3')).toBeVisible();
  // In this preview the button saves nothing; it only tells the user to export from the editor.
  await preview.getByRole('button', { name: '导出图片' }).click();
  await expect(page.getByText('请在编辑模式下导出图片')).toBeVisible();
  await preview.getByRole('button', { name: '返回' }).click();
  await expect(preview).toHaveCount(0);

  // No video yet: the preview makes it, stores the album and plays it.
  await call(page, 'open', 'video', 'alb_pics');
  const video = page.getByLabel('视频预览');
  // Composing may be over before this check runs, so either the waiting text or the finished video
  // will do.
  await expect(video.getByText('正在生成视频…').or(video.locator('video'))).toBeVisible();
  await expect(video.locator('video')).toHaveCount(1, { timeout: 20_000 });
  // Three pages of 500 ms make 1.5 s, shown as 00:01.
  await expect(video.getByLabel('时长')).toHaveText('00:01');
  // Making the video adds its file and a cover beside the rendered pages and leaves those in
  // place.
  expect((await call(page, 'list', `${docs}/albums/alb_pics`)).sort()).toEqual(['album.mp4', 'cover.png', 'page_1.png', 'page_2.png', 'page_3.png']);
});
