// A memory's photos and videos full screen: pages and their players, videos tried again,
// live photos on the badge and on a hold, the info bar or sheet, and saving into the gallery.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { splitMotionPhoto } from '../../src/plugins/motion-photo/motionPhotoSplit';
import { MOTION_PHOTO_SETTINGS } from '../../src/plugins/motion-photo/motionPhoto.web';
import { GALLERY_SETTINGS } from '../../src/platform/web/IndexedDbGallery';
import { MotionPhotoService } from '../../src/services/media/MotionPhotoService';
import { galleryItems, setStandin } from './fakeGallery';
import { expect, test } from '../fixtures';
import { account, memoriesTab, onTop, swipe, swipeAcross } from './memoryAccount';
import { solidPng } from '../media/upload/testImages';

/**
 * The gallery tests compare what was saved with these very bytes, so the photo is held in memory
 * instead of being read again.
 */
const photoJpg = readFileSync('e2e/media/photo.jpg');
const photoPng = readFileSync('e2e/media/photo.png');
const clipWebm = readFileSync('e2e/media/clip.webm');
/** The live clip as the uploader stores it: moved to fast start. */
const liveClip = Buffer.from(MotionPhotoService._fastStartMp4(new Uint8Array(readFileSync('e2e/media/clip-moov-last.mp4'))));

/** Every `<video>` of the page: what it plays and whether it plays. */
function videos(page: Page) {
  // `currentSrc` is an absolute URL, so the tests cut it down to its path before they compare it
  // with an uploaded file's. A `readyState` above 2 means there is data to go on with: a video
  // that was told to play but is still waiting for its file does not count as playing.
  return page.evaluate(() => [...document.querySelectorAll('video')].map((v) => ({ src: v.currentSrc, playing: !v.paused && !v.ended && v.readyState > 2 })));
}

/**
 * Reads as "2/3": the page shown, then the number of pages. `onTop` keeps the search to the page
 * in front.
 */
const counter = (page: Page) => onTop(page).getByLabel('页码');
/** The bottom bar that says exactly `text`. */
const bar = (page: Page, text: string) => page.getByRole('status').and(page.getByText(text, { exact: true }));

/** Holds the pointer on `target` until the save sheet is up, then lets go. */
async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  // `boundingBox` gives null for an element that is not visible, so `target` must be on screen
  // already, or the next line throws.
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // The button stays down until the sheet is there, so no length of hold is assumed. `last()`
  // picks one element when several buttons carry this name, where Playwright would otherwise
  // refuse to choose.
  await expect(page.getByRole('button', { name: '取消' }).last()).toBeVisible();
  await page.mouse.up();
}

test('a photo, a video and a live photo page one by one; only the page shown plays', async ({ openApp, server, request, control }) => {
  const me = await account(request, server, '13700000401');
  const photo = await me.file('photo.png', photoPng);
  const video = await me.file('clip.webm', clipWebm);
  const still = await me.file('live.jpg', photoJpg);
  const clip = await me.file('live.mp4', liveClip);
  // The order here is the order of the pages: 1/3 the photo, 2/3 the video, 3/3 the live photo. It
  // is `motion_url` that makes an image a live photo.
  await me.memory('三样都有', [
    { media_type: 'image', url: photo },
    { media_type: 'video', url: video },
    { media_type: 'image', url: still, motion_url: clip },
  ]);
  // The video takes its time, so that its page is shown before it has loaded.
  control.injectFault({ path: video, delayMs: 1500, times: 1 });
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('三样都有').click();
  await expect(counter(page)).toHaveText('1/3');

  // A negative distance moves on to the next page, a positive one goes back.
  await swipeAcross(page, -300);
  await expect(counter(page)).toHaveText('2/3');
  // The whole list is compared, so a second video playing along would fail this as surely as the
  // right one not playing. The wait is long enough to take in the 1.5 s by which the file is held
  // back.
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing).map((v) => new URL(v.src).pathname), { timeout: 10_000 }).toEqual([video]);

  await swipeAcross(page, -300);
  await expect(counter(page)).toHaveText('3/3');
  // An empty list shows two things: the video left behind has stopped, and the live photo does not
  // start by itself.
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing)).toEqual([]);

  // The live photo's clip plays; the video stays paused.
  // The still and its badge zoom slowly in and out, so they are never still for the click's checks.
  await onTop(page).getByRole('button', { name: '播放实况' }).click({ force: true });
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing).map((v) => new URL(v.src).pathname), { timeout: 10_000 }).toEqual([clip]);

  // Back to the video: the clip stops and the video plays again.
  await swipeAcross(page, 300);
  await expect(counter(page)).toHaveText('2/3');
  // The player that was left is used again or built anew; either way it has to be playing with no
  // further tap, and the clip must have dropped out of the list.
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing).map((v) => new URL(v.src).pathname)).toEqual([video]);
});

test('a video the stand-in answers with 404 says so after its first try, is tried three times, and a tap tries three more', async ({ openApp, server, request, control }) => {
  const me = await account(request, server, '13700000402');
  const video = await me.file('clip.webm', clipWebm);
  await me.memory('打不开的视频', [{ media_type: 'video', url: video }]);
  // No `times` here, unlike the delay in the test above: the 404 has to hold for the card's
  // request and for the six tries of the player.
  control.injectFault({ path: video, status: 404, body: 'Not Found' });
  const asked = () => control.requests().filter((r) => r.path === video).map((r) => r.at);
  // Filled by the console listener below, which has to be in place before the memory is opened, or
  // the first attempts would be missed.
  const attempts: string[] = [];
  const { page, list } = await memoriesTab(openApp, me);
  // The card asks for the file once for its thumbnail; the player's tries come after that.
  await expect(list.getByRole('img', { name: '视频封面不可用' })).toBeVisible();
  // Counted once the card shows its placeholder, when its own request is already in the log. With
  // one such request `before` is 1, and `tries()` begins at the second entry.
  const before = asked().length;
  // The player asks for the file once a try.
  const tries = () => asked().slice(before);
  page.on('console', (m) => {
    // Takes the attempt's number from the player's log line: "attempt=0 " gives '0'. The numbers
    // start at 0, so three tries read 0, 1, 2.
    const attempt = /^视频初始化失败 attempt=(\d) /.exec(m.text());
    if (attempt) attempts.push(attempt[1]!);
  });
  await list.getByText('打不开的视频').click();

  const error = onTop(page).getByRole('button', { name: /视频加载失败，点击重试/ });
  await expect(error).toBeVisible();
  // The error is on screen from the first failure on, so it cannot tell when the series has ended;
  // the logged attempts can.
  await expect.poll(() => attempts, { timeout: 10_000 }).toEqual(['0', '1', '2']);
  // Three logged failures and three requests together show that a try asks for the file once and
  // no more.
  expect(tries()).toHaveLength(3);
  await expect(error).toBeVisible();

  await error.click();
  // The tap starts a new series whose numbering begins at 0 again, which is why the list repeats
  // instead of going on to 5.
  await expect.poll(() => attempts, { timeout: 10_000 }).toEqual(['0', '1', '2', '0', '1', '2']);
  await expect(error).toBeVisible();
  // Entries 0 to 2 are the first series and 3 to 5 the second. The loop below leaves out index 3,
  // because the gap before it depends on when the tap came and not on the player's own wait.
  const series = tries();
  expect(series).toHaveLength(6);
  // Each automatic try comes 800 ms after the failure of the one before it.
  for (const i of [1, 2, 4, 5]) expect(series[i]! - series[i - 1]!).toBeGreaterThanOrEqual(800);
});

test('the "实况" badge plays the clip under the still, which goes a moment later; the viewer plays it while held', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000403');
  const still = await me.file('live.jpg', photoJpg);
  const clip = await me.file('live.mp4', liveClip);
  await me.memory('会动的照片', [{ media_type: 'image', url: still, motion_url: clip }]);
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('会动的照片').click();
  const photo = onTop(page).getByTestId('memory-still');
  // The recording below has to begin with a loaded still, so that what it notes comes from
  // starting the clip and not from loading the picture.
  await expect(photo.getByRole('img', { name: '照片' })).toHaveAttribute('data-loaded', 'true');

  // When the clip comes into view the still is still over it; it goes at least 100 ms later.
  await photo.evaluate((el) => {
    // Hung on `window` so that a later `evaluate` can read it. The times are taken inside the page
    // as well, so the trips between test and browser do not blur a difference of 100 ms.
    const seen: Array<{ t: number; clipShown: boolean; still: boolean }> = [];
    (window as unknown as { liveSeen: typeof seen }).liveSeen = seen;
    // Notes both states at the same instant after a change in the photo's subtree. Polling from
    // the test could miss the short while in which the clip and the still are both there.
    const look = () => seen.push({ t: performance.now(), clipShown: !!el.querySelector('[data-testid="live-clip"][data-hidden="false"]'), still: !!el.querySelector('.screen-image') });
    new MutationObserver(look).observe(el, { subtree: true, childList: true, attributes: true });
  });
  await photo.getByRole('button', { name: '播放实况' }).click({ force: true });
  // Once the still is out of the page, the record holds both moments that are looked up below.
  await expect(photo.locator('.screen-image')).toHaveCount(0);
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing).length).toBe(1);
  const seen = await page.evaluate(() => (window as unknown as { liveSeen: Array<{ t: number; clipShown: boolean; still: boolean }> }).liveSeen);
  // The first sample of each kind counts. With the clip shown at 500 ms and the still first
  // missing at 620 ms the gap is 120 ms, which passes; at 580 ms it would be 80 and fail.
  const shown = seen.find((s) => s.clipShown)!;
  const gone = seen.find((s) => !s.still)!;
  expect(shown.still).toBe(true);
  expect(gone.t - shown.t).toBeGreaterThanOrEqual(100);

  await photo.getByRole('button', { name: '停止实况' }).click({ force: true });
  await expect(photo.getByRole('img', { name: '照片' })).toBeVisible();
  // The clip's element stays in the page and is marked hidden, so the end of playing is read from
  // this attribute and from the list of playing videos, not from a missing element.
  await expect(photo.getByTestId('live-clip')).toHaveAttribute('data-hidden', 'true');
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing)).toEqual([]);

  // A tap on the still opens the viewer; a hold plays the clip there, letting go brings the still back.
  await photo.getByRole('img', { name: '照片' }).click({ force: true });
  const viewer = onTop(page).getByTestId('live-viewer');
  await expect(viewer.getByRole('img', { name: '照片' })).toBeVisible();
  await expect(viewer.getByText('实况')).toBeVisible();
  // `longPress` does not fit here, as it waits for the save sheet and then lets go. This hold has
  // to last through the checks below, until `mouse.up`.
  const box = (await viewer.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(viewer.getByRole('img', { name: '照片' })).toHaveCount(0, { timeout: 10_000 });
  await expect(viewer.getByText('实况')).toHaveCount(0);
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing).length).toBe(1);
  await page.mouse.up();
  await expect(viewer.getByRole('img', { name: '照片' })).toBeVisible();
  await expect(viewer.getByText('实况')).toBeVisible();
  await expect.poll(async () => (await videos(page)).filter((v) => v.playing)).toEqual([]);

  // Two quick backs leave the viewer only.
  await onTop(page).getByRole('button', { name: '返回' }).dblclick();
  await expect(page.getByTestId('live-viewer')).toHaveCount(0);
  // The badge belongs to the media page under the viewer. Seeing it on top proves that the second
  // back did not close that page too.
  await expect(onTop(page).getByRole('button', { name: '播放实况' })).toBeVisible();
});

test('a landscape cover has four top buttons and the info sheet; a portrait one the info bar that opens to edit', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000404');
  // The cover's shape decides the layout: 1600 by 900 is landscape, 300 by 600 portrait.
  const wide = await me.file('wide.png', solidPng(1600, 900, [40, 120, 200]));
  const tall = await me.file('tall.png', solidPng(300, 600, [200, 120, 40]));
  const audio = await me.file('voice.wav', readFileSync('e2e/media/tone.wav'));
  // Only the PDF's button is looked at and the file is never opened, so a header line is enough
  // content.
  const doc = await me.file('plan.pdf', Buffer.from('%PDF-1.4\n'));
  await me.memory('竖着的一张', [
    { media_type: 'image', url: tall },
    { media_type: 'audio', url: audio },
    { media_type: 'doc', url: doc },
  ]);
  // Made second, so it is the newer of the two, and the swipe further down goes from it to the
  // older, portrait memory.
  await me.memory('横着的一张', [{ media_type: 'image', url: wide }]);
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('横着的一张').click();

  const top = onTop(page);
  await expect(top.getByRole('button', { name: '信息' })).toBeVisible();
  // The labels are compared as a whole list in page order, so an extra, missing or moved button
  // fails.
  expect(await top.locator('.media-top-bar').getByRole('button').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')))).toEqual(['返回', '信息', '分享', '更多']);
  await expect(top.getByRole('region', { name: '记忆信息' })).toHaveCount(0);
  // The still is kept at the screen's width in device pixels, not at its own.
  const width = await page.evaluate(() => Math.round(window.innerWidth * window.devicePixelRatio));
  await expect(top.getByRole('img', { name: '照片' })).toHaveAttribute('data-loaded', 'true');
  // The canvas is as wide as the screen but never wider than the picture. A window of 400 px at a
  // ratio of 2.625 gives 1050; at a ratio of 5 it would be 2000, and the picture's own 1600 is the
  // limit.
  expect(await top.getByRole('img', { name: '照片' }).evaluate((c) => (c as HTMLCanvasElement).width)).toBe(Math.min(width, 1600));

  // "编辑" in the more menu opens the info sheet's own editor.
  await top.getByRole('button', { name: '更多' }).click();
  await page.getByRole('button', { name: '编辑' }).click();
  const sheet = page.locator('.memory-info-sheet');
  const editor = sheet.getByPlaceholder('写点什么…');
  await expect(editor).toHaveValue('横着的一张');
  await editor.fill('横着的一张，改过');
  await sheet.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '已保存')).toBeVisible();
  await expect(sheet.locator('.memory-text')).toHaveText('横着的一张，改过');
  // Clicked 20 px in from the top left corner, as a plain click would aim at the middle, which
  // something else may cover.
  await page.getByRole('button', { name: '关闭' }).click({ position: { x: 20, y: 20 } });
  await expect(sheet).toHaveCount(0);
  // Read back through the account and not from the page, so the edit is known to have reached the
  // server.
  await expect.poll(async () => (await me.memories()).map((m) => m.card_content)).toContain('横着的一张，改过');

  // The swipe still moves on, to the older, portrait memory.
  await swipe(page, -250);
  const info = onTop(page).getByRole('region', { name: '记忆信息' });
  await expect(info).toBeVisible();
  await expect(onTop(page).getByRole('button', { name: '信息' })).toHaveCount(0);
  await expect(info).toHaveAttribute('data-expanded', 'false');
  // The height of the closed bar in CSS pixels. It is polled, so a bar still on its way to that
  // height does not fail the test.
  await expect.poll(() => info.evaluate((el) => el.getBoundingClientRect().height)).toBe(104);
  await expect(info.getByRole('button', { name: '播放语音' })).toBeVisible();
  await expect(info.getByRole('button', { name: 'PDF' })).toBeVisible();

  await info.locator('.bottom-info-bar__line').click();
  await expect(info).toHaveAttribute('data-expanded', 'true');
  const content = info.locator('.memory-info--dark');
  // The memory has three media, but the count is 2: the voice and the PDF. The cover photo is not
  // an attachment.
  await expect(content.getByRole('button', { name: '附件 2' })).toBeVisible();
  await content.getByRole('button', { name: '编辑' }).click();
  const dark = content.getByPlaceholder('记录此刻的画面、心情或故事…');
  await dark.fill('竖着的一张\n补一句');
  await content.getByRole('button', { name: '保存' }).click();
  await expect(bar(page, '已保存')).toBeVisible();
  await expect(content.locator('.memory-text')).toHaveText('竖着的一张\n补一句');
});

test.describe('saving into the gallery', () => {
  // Shared start of the first two tests here: it makes a live memory, opens it and returns once
  // the still has loaded. The parameter types are derived from `test` and `account`, so they
  // follow the fixtures without being written twice.
  async function liveMemory(openApp: Parameters<Parameters<typeof test>[2]>[0]['openApp'], me: Awaited<ReturnType<typeof account>>) {
    const still = await me.file('live.jpg', photoJpg);
    const clip = await me.file('live.mp4', liveClip);
    await me.memory('存到相册', [{ media_type: 'image', url: still, motion_url: clip }]);
    const { page, list } = await memoriesTab(openApp, me);
    await list.getByText('存到相册').click();
    const photo = onTop(page).getByTestId('memory-still');
    await expect(photo.getByRole('img', { name: '照片' })).toHaveAttribute('data-loaded', 'true');
    return { page, photo, still };
  }

  test('a live photo as one motion photo that splits back into its still and clip, then its still alone', async ({ openApp, server, request }) => {
    const me = await account(request, server, '13700000405');
    const { page, photo } = await liveMemory(openApp, me);

    await longPress(page, photo);
    await expect(page.getByRole('button', { name: '保存图片到相册' })).toBeVisible();
    await page.getByRole('button', { name: /保存实况照片/ }).click();
    await expect(bar(page, '实况照片已保存到相册')).toBeVisible({ timeout: 10_000 });
    const [item, ...others] = await galleryItems(page);
    // Still and clip must arrive as one file; a second item would mean they were stored apart.
    expect(others).toEqual([]);
    expect(item).toMatchObject({ kind: 'image', album: 'Tessoly', name: expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/) });
    const parts = splitMotionPhoto(new Uint8Array(item!.bytes))!;
    expect(Buffer.from(parts.clip).equals(liveClip)).toBe(true);
    // The still inside the motion photo is compared after its XMP has been stripped; what is left
    // must be the uploaded photo to the byte.
    expect(Buffer.from(MotionPhotoService._stripXmp(parts.still)).equals(photoJpg)).toBe(true);

    await longPress(page, photo);
    await page.getByRole('button', { name: '保存图片到相册' }).click();
    await expect(bar(page, '已保存到相册')).toBeVisible({ timeout: 10_000 });
    // The gallery still holds the motion photo at index 0, so the plain still is the second item.
    const saved = (await galleryItems(page))[1]!;
    // This way of saving has its own album and its own kind of name: a 13-digit number and no
    // extension, where the motion photo had a date, a time and ".jpg".
    expect(saved).toMatchObject({ kind: 'image', album: '岚札', name: expect.stringMatching(/^tessoly_\d{13}$/) });
    expect(saved.bytes.equals(photoJpg)).toBe(true);
  });

  test('refused gallery access, and a live-photo store that fails on a Huawei-family phone', async ({ openApp, server, request }) => {
    const me = await account(request, server, '13700000406');
    const { page, photo } = await liveMemory(openApp, me);
    // Both flags are needed: without access the app may still ask, and `grantOnRequest: false`
    // makes that request end in a refusal.
    await setStandin(page, GALLERY_SETTINGS, { access: false, grantOnRequest: false });
    await longPress(page, photo);
    await page.getByRole('button', { name: '保存图片到相册' }).click();
    await expect(bar(page, '没有相册权限，无法保存')).toBeVisible({ timeout: 10_000 });

    // Empty settings lift the refusal again; otherwise the next save would stop at the permission
    // and never reach the live-photo store.
    await setStandin(page, GALLERY_SETTINGS, {});
    await setStandin(page, MOTION_PHOTO_SETTINGS, { huaweiFamily: true, saveLivpError: '实况存储不可用' });
    await longPress(page, photo);
    await page.getByRole('button', { name: /保存实况照片/ }).click();
    await expect(bar(page, '实况写入失败（已存普通照片）：实况存储不可用')).toBeVisible({ timeout: 10_000 });
    // The digits are replaced because the name holds the time of saving: IMG_20250301_120000.jpg
    // becomes IMG_N.jpg. One item in total means that the refused save left nothing, and that the
    // failed live save left its ordinary photo once.
    expect((await galleryItems(page)).map((i) => [i.album, i.name.replace(/\d+_\d+/, 'N')])).toEqual([['Tessoly', 'IMG_N.jpg']]);
  });

  test('a still the stand-in answers with 404 is not saved', async ({ openApp, server, request, control }) => {
    const me = await account(request, server, '13700000407');
    const still = await me.file('gone.jpg', photoJpg);
    await me.memory('找不到的照片', [{ media_type: 'image', url: still }]);
    // Set after the upload and before the memory is opened, so the photo is already missing when
    // the page first asks for it.
    control.injectFault({ path: still, status: 404, body: 'Not Found' });
    const { page, list } = await memoriesTab(openApp, me);
    await list.getByText('找不到的照片').click();
    const photo = onTop(page).getByTestId('memory-still');
    await expect(photo.getByRole('img', { name: '图片加载失败' })).toBeVisible();
    await longPress(page, photo);
    // This memory has no `motion_url`, so the sheet offers the plain save alone.
    await expect(page.getByRole('button', { name: /保存实况照片/ })).toHaveCount(0);
    await page.getByRole('button', { name: '保存图片到相册' }).click();
    await expect(bar(page, '保存失败，请检查相册权限后重试')).toBeVisible({ timeout: 10_000 });
    // A failed fetch must not leave an empty or broken picture behind in the gallery.
    expect(await galleryItems(page)).toEqual([]);
  });
});
