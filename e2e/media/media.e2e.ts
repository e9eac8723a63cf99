// The media views on real files the stand-in serves: the video page, the gallery, the audio
// players and a video thumbnail. The views have no screen of their own yet, so they are
// reached through a test page (e2e/media/harness), built here and served beside the app.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, normalize, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Locator, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { expect, test as appTest } from '../fixtures';
import { uploadAs } from '../standinUser';

const MEDIA_DIR = dirname(fileURLToPath(import.meta.url));
const HARNESS_ROUTE = '/__e2e__/media/';
/** How long a page takes to slide out (the toolkit's page transition). */
const PAGE_TRANSITION_MS = 250;

interface ServedMedia {
  video: string;
  audio: string;
  png: string;
  jpg: string;
}

const test = appTest.extend<{ media: ServedMedia; openHarness: () => Promise<Page> }, { harnessDir: string }>({
  harnessDir: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first argument
    async ({}, use) => {
      const outDir = await mkdtemp(join(tmpdir(), 'media-harness-'));
      await build({
        configFile: false,
        root: join(MEDIA_DIR, 'harness'),
        base: HARNESS_ROUTE,
        logLevel: 'warn',
        plugins: [react()],
        build: { outDir, emptyOutDir: true, sourcemap: false, chunkSizeWarningLimit: 2000 },
      });
      await use(outDir);
      await rm(outDir, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 120_000 },
  ],

  /** The test files, stored as uploads of a user, at the server paths the app stores. */
  media: async ({ control, server }, use) => {
    const { user } = await control.createUser({ phone: '13900000009', password: 'secret1' });
    const upload = async (name: string, type: string) => uploadAs(server, user.id, name, await readFile(join(MEDIA_DIR, name)), type);
    await use({
      video: await upload('clip.webm', 'video/webm'),
      audio: await upload('tone.wav', 'audio/wav'),
      png: await upload('photo.png', 'image/png'),
      jpg: await upload('photo.jpg', 'image/jpeg'),
    });
  },

  openHarness: async ({ page, harnessDir, media }, use) => {
    await page.route(`**${HARNESS_ROUTE}**`, async (route) => {
      const path = new URL(route.request().url()).pathname.slice(HARNESS_ROUTE.length) || 'index.html';
      const file = normalize(join(harnessDir, path));
      if (!file.startsWith(harnessDir + sep)) return route.fulfill({ status: 404 });
      return route.fulfill({ path: file });
    });
    await use(async () => {
      await page.goto(`${HARNESS_ROUTE}index.html?${new URLSearchParams({ ...media })}`);
      await expect(page.getByRole('heading', { name: '媒体测试台' })).toBeVisible();
      return page;
    });
  },
});

// One worker builds the test page once for all of them.
test.describe.configure({ mode: 'default' });

/** A finger (or two) on the screen, through the browser's own touch input. */
async function touch(page: Page) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  type Point = { x: number; y: number };
  const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
  return {
    /** Moves the fingers from `from` to `to` in `steps` steps, then lifts them. */
    async gesture(from: Point[], to: Point[], steps = 8) {
      await send('touchStart', from);
      for (let i = 1; i <= steps; i++) {
        await send(
          'touchMove',
          from.map((f, k) => ({ x: f.x + ((to[k]!.x - f.x) * i) / steps, y: f.y + ((to[k]!.y - f.y) * i) / steps })),
        );
      }
      await send('touchEnd', []);
    },
  };
}

async function centreOf(locator: Locator) {
  const box = (await locator.boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** The scale of the zoom transform around an image. */
const zoomScale = (img: Locator) =>
  img.evaluate((el) => {
    const content = el.closest('.zoom-pan-view__content') as HTMLElement;
    return new DOMMatrixReadOnly(getComputedStyle(content).transform).a;
  });

const shownText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });

test('a video thumbnail appears for a served video: the frame at one second', async ({ openHarness }) => {
  const page = await openHarness();
  const cover = page.getByRole('region', { name: '视频封面区' }).getByRole('img', { name: '视频封面' });
  await expect(cover).toBeVisible({ timeout: 15_000 });
  const frame = await cover.evaluate(async (img: HTMLImageElement) => {
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const [r, gr, b] = g.getImageData(img.naturalWidth - 10, img.naturalHeight - 10, 1, 1).data;
    return { width: img.naturalWidth, height: img.naturalHeight, r, g: gr, b };
  });
  // 320 × 240 is under the 480 limit, so it keeps its size; the second second of the clip is blue.
  expect([frame.width, frame.height]).toEqual([320, 240]);
  expect(frame.b).toBeGreaterThan(150);
  expect(frame.r).toBeLessThan(100);
});

test('the video page plays the clip in a loop and leaves on a double back', async ({ openHarness }) => {
  const page = await openHarness();
  await page.getByRole('button', { name: '打开视频' }).click();
  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 10_000 });
  const elapsed = page.locator('.video-page__controls span');
  await expect(elapsed).toHaveText('00:01');
  // The clip is two seconds long: back at the start means it looped.
  await expect(elapsed).toHaveText('00:00');
  await expect(elapsed).toHaveText('00:01');
  expect(await page.locator('video').evaluate((v: HTMLVideoElement) => v.loop && !v.paused)).toBe(true);

  await page.getByRole('button', { name: '返回' }).dblclick();
  await expect(page.getByRole('heading', { name: '视频播放' })).toHaveCount(0);
  await expect(page.getByRole('heading', { name: '媒体测试台' })).toBeVisible();
  // The player was released with the page.
  await expect(page.locator('video')).toHaveCount(0);
});

test('the gallery pages with a counter, zooms an image by pinching, and pans it once zoomed', async ({ openHarness }) => {
  const page = await openHarness();
  await page.getByRole('button', { name: '打开画廊' }).click();
  await expect(shownText(page, '1/3')).toBeVisible();
  await expect(shownText(page, '第一张')).toBeVisible();
  const fingers = await touch(page);
  const viewport = page.viewportSize()!;
  const y = viewport.height / 2;

  await fingers.gesture([{ x: viewport.width * 0.8, y }], [{ x: viewport.width * 0.2, y }]);
  await expect(shownText(page, '2/3')).toBeVisible();
  await expect(shownText(page, '第二张')).toBeVisible();

  const image = page.locator('[data-page="1"]').getByRole('img', { name: '图片' });
  await expect(image).toBeVisible();
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  const { x } = await centreOf(image);
  await fingers.gesture(
    [
      { x: x - 40, y },
      { x: x + 40, y },
    ],
    [
      { x: x - 100, y },
      { x: x + 100, y },
    ],
  );
  const zoomed = await zoomScale(image);
  expect(zoomed).toBeGreaterThan(2);
  expect(zoomed).toBeLessThanOrEqual(4);

  // Zoomed in, one finger moves the image and the page stays.
  const before = await image.boundingBox();
  await fingers.gesture([{ x: x - 60, y }], [{ x: x + 60, y }]);
  await expect(shownText(page, '2/3')).toBeVisible();
  const after = await image.boundingBox();
  expect(after!.x - before!.x).toBeGreaterThan(50);
});

test('a video slide of the gallery plays in the player, and a double back returns to the gallery once', async ({ openHarness }) => {
  const page = await openHarness();
  await page.getByRole('button', { name: '打开画廊' }).click();
  await expect(shownText(page, '1/3')).toBeVisible();
  // A swipe that starts while the gallery is still sliding in is not a swipe of its pages.
  await expect(page.locator('.tk-enter-slide')).toHaveCount(0);
  const fingers = await touch(page);
  const viewport = page.viewportSize()!;
  const y = viewport.height / 2;
  for (const counter of ['2/3', '3/3']) {
    await fingers.gesture([{ x: viewport.width * 0.8, y }], [{ x: viewport.width * 0.2, y }]);
    await expect(shownText(page, counter)).toBeVisible();
  }
  await expect(shownText(page, '一段视频')).toBeVisible();
  await shownText(page, '点击播放视频').click();

  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await expect(page.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(page.locator('.video-page__controls span')).toHaveText('00:01');

  // The page's own timers stand still from here, so both backs surely land within its exit.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);
  // The top bar's back, then the system's back while the page is already leaving.
  await page.getByRole('button', { name: '返回' }).click();
  await page.goBack();
  await expect(page.getByText('视频加载中...')).toBeVisible();
  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await page.clock.runFor(120);
  await page.clock.runFor(PAGE_TRANSITION_MS);
  await expect(page.getByRole('heading', { name: '视频播放' })).toHaveCount(0);
  await expect(shownText(page, '3/3')).toBeVisible();
  await expect(page.getByRole('button', { name: '关闭' })).toBeVisible();
});

test('the full-screen image shows the served file and its name', async ({ openHarness, media }) => {
  const page = await openHarness();
  await page.getByRole('button', { name: '打开大图' }).click();
  const image = page.locator('.fullscreen-image').getByRole('img', { name: '图片' });
  await expect(image).toBeVisible();
  expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(480);
  await expect(shownText(page, media.jpg.slice(media.jpg.lastIndexOf('/') + 1))).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '媒体测试台' })).toBeVisible();
});

test('the floating audio bar toggles on a tap and moves on a drag of more than 8 pixels', async ({ openHarness }) => {
  const page = await openHarness();
  await expect(page.getByText('正在播放')).toHaveCount(0);
  await page.getByRole('button', { name: '播放全局音频' }).click();
  const bar = page.locator('.floating-audio-bar');
  await expect(bar).toHaveText('正在播放', { timeout: 10_000 });

  const fingers = await touch(page);
  const at = await centreOf(bar);
  await fingers.gesture([at], [{ x: at.x + 3, y: at.y + 4 }], 2);
  await expect(bar).toHaveText('已暂停');
  await fingers.gesture([at], [at], 1);
  await expect(bar).toHaveText('正在播放');

  const before = (await bar.boundingBox())!;
  await fingers.gesture([at], [{ x: at.x - 60, y: at.y + 80 }]);
  await expect
    .poll(async () => {
      const box = (await bar.boundingBox())!;
      return [Math.round(box.x - before.x), Math.round(box.y - before.y)];
    })
    .toEqual([-60, 80]);
  await expect(bar).toHaveText('正在播放');
});

test('the inline audio player plays a served clip and follows its position', async ({ openHarness }) => {
  const page = await openHarness();
  const inline = page.getByRole('region', { name: '音频区' });
  await inline.getByRole('button', { name: '播放', exact: true }).click();
  await expect(inline.getByRole('button', { name: '暂停', exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(inline.getByText('00:01')).toBeVisible();
  await expect(inline.getByRole('slider', { name: '播放进度' })).toHaveAttribute('max', '2');
  // After the end: play again, at 00:00.
  await expect(inline.getByRole('button', { name: '播放', exact: true })).toBeVisible();
  await expect(inline.getByText('00:00')).toBeVisible();
});
