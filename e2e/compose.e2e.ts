// The compose screen in the built app, opened from the camera on Chromium's fake camera: the
// shots uploading one after the other, publishing a memory with a live photo and a video,
// saving a draft, and an upload the stand-in refuses, retried.
import type { Page } from '@playwright/test';
import type { StandinControl } from '../standin-server/testControl';
import { openCamera, tempFiles, test, thumbnail } from './cameraSupport';
import { expect } from './fixtures';

const items = (page: Page) => page.getByRole('list', { name: '素材' }).getByRole('listitem');

/** What each staged item shows: its kind and its upload state. */
const itemStates = (page: Page) =>
  items(page).evaluateAll((rows) => rows.map((li) => [li.querySelector('.compose__kind')?.textContent, li.querySelector('.compose__state')?.textContent]));

/** The file names of the uploads the stand-in received, in order. */
const uploadedNames = (control: StandinControl) =>
  control.requests().flatMap((r) => {
    // A part of the form may also be plain text; only an object carries a file name. Requests to
    // other paths give an empty list, which flatMap drops.
    const file = r.path === '/ai/upload' ? r.parts?.['file'] : undefined;
    return file && typeof file === 'object' ? [file.fileName] : [];
  });

/**
 * Reads the requests sent, not the cards stored, so an empty list means the app never asked for a
 * memory to be created.
 */
const memoriesCreated = (control: StandinControl) =>
  control.requests().flatMap((r) => (r.path === '/card/create' && r.bodyText ? [JSON.parse(r.bodyText) as Record<string, unknown>] : []));

/**
 * Takes one shot in live mode, waiting until the switch reads as pressed before the shutter is
 * tapped. The count of 1 at the end means this must be the first shot of a test.
 */
async function takeLivePhoto(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '实况' }).click();
  await expect(page.getByRole('button', { name: '实况' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
}

/**
 * Records for at least a second: the stop button is tapped only once the timer shows 00:01, so the
 * clip has some length. The final count of 2 needs exactly one shot taken before it.
 */
async function recordVideo(page: Page): Promise<void> {
  await page.getByRole('radio', { name: '视频' }).click();
  await page.getByRole('button', { name: '开始录制' }).click();
  await expect(page.getByRole('timer', { name: '录制时长' })).toHaveText('00:01', { timeout: 10_000 });
  await page.getByRole('button', { name: '停止录制' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 2 项');
}

test('a live photo and a video upload one after the other and are published as one memory with the clip', async ({ control, openApp }) => {
  // A recording and four uploads of a second each: more than the default time on a busy machine.
  test.setTimeout(60_000);
  const { page } = await openCamera(control, openApp, '13800000171');
  await takeLivePhoto(page);
  await recordVideo(page);
  // Each upload takes a second, long enough to see the first item done while the second waits.
  control.injectFault({ path: '/ai/upload', delayMs: 1000 });
  // Opening the compose screen is what starts the uploads, with no further tap, so the delay has
  // to be in place before this line.
  await thumbnail(page).click();

  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  // An item that is still waiting its turn shows the same text as the one being sent, so both read
  // as uploading at first.
  await expect.poll(() => itemStates(page)).toEqual([
    ['实况', '上传中…'],
    ['视频', '上传中…'],
  ]);
  // This state in between proves the order: if both items were sent side by side, the video would
  // not lag behind. It lasts about two seconds, as the video's own two files take a second each,
  // which gives the poll time to catch it.
  await expect.poll(() => itemStates(page), { timeout: 10_000 }).toEqual([
    ['实况', '已上传'],
    ['视频', '上传中…'],
  ]);
  await expect.poll(() => itemStates(page), { timeout: 10_000 }).toEqual([
    ['实况', '已上传'],
    ['视频', '已上传'],
  ]);
  // Two items make four uploads: the photo and its clip, then the video and its cover picture.
  const names = uploadedNames(control);
  expect(names).toHaveLength(4);
  // Each pattern is matched against the name at the same position, so the order is checked as well
  // as the names.
  expect([/^IMG_\d+\.jpg$/, /^IMG_\d+_live\.(mp4|webm)$/, /^VID_\d+\.(mp4|webm)$/, /^VID_\d+_thumb\.jpg$/].map((re, i) => re.test(names[i]!))).toEqual([true, true, true, true]);

  await page.getByRole('textbox', { name: '内容' }).fill('海边的早晨');
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);

  const [memory] = memoriesCreated(control);
  expect([memory!['card_type'], memory!['card_content']]).toEqual(['normal', '海边的早晨']);
  const media = memory!['media'] as Array<Record<string, string>>;
  expect(media.map((m) => m['media_type'])).toEqual(['image', 'video']);
  expect(media[0]!['motion_url']).toMatch(/\/uploads\/.+\.(mp4|webm)$/);
  // The key itself must be absent from the video's entry; an empty value would fail here too.
  expect('motion_url' in media[1]!).toBe(false);
  // Polled because the camera's temporary files may go a little after the screen has closed.
  await expect.poll(async () => (await tempFiles(page)).filter((f) => /^(IMG|VID)_/.test(f))).toEqual([]);
});

test('"存草稿" keeps the shots in a draft and leaves the camera open without them', async ({ control, openApp }) => {
  const { page } = await openCamera(control, openApp, '13800000172');
  await takeLivePhoto(page);
  await thumbnail(page).click();
  await page.getByRole('textbox', { name: '内容' }).fill('未完待续');
  await page.getByRole('button', { name: '存草稿' }).click();
  await expect(page.getByText('草稿已保存')).toBeVisible();
  await expect(page.getByRole('region', { name: '相机' })).toBeVisible();
  // The shots now belong to the draft, so the camera that is still open must not offer them a
  // second time.
  await expect(thumbnail(page)).toHaveCount(0);
  // slice(2) cuts off the "s:" that the store puts before a string value; what remains is the JSON
  // list of drafts.
  const drafts = await page.evaluate(() => JSON.parse(localStorage.getItem('lanzha:input_drafts_v1')!.slice(2)) as Array<{ content: string; media: Array<{ localPath: string; localMotionPath: string }> }>);
  expect(drafts.map((d) => [d.content, d.media.length])).toEqual([['未完待续', 1]]);
  // The clip's path lies in the drafts folder, so the draft does not depend on the camera's
  // temporary files.
  expect(drafts[0]!.media[0]!.localMotionPath).toMatch(/^\/documents\/drafts\/.+\/0_motion\.(mp4|webm)$/);
  expect(memoriesCreated(control)).toEqual([]);
});

test('an upload the stand-in refuses shows the failed item; after a retry the memory is published', async ({ control, openApp }) => {
  const { page } = await openCamera(control, openApp, '13800000173');
  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
  // The fault serves one request only. A plain photo is a single upload, so the first attempt uses
  // it up and the retry gets the normal answer.
  control.injectFault({ path: '/ai/upload', code: 500, msg: '存储不可用', times: 1 });
  await thumbnail(page).click();

  const retry = page.getByRole('button', { name: '上传失败，点击重试' });
  await expect(retry).toBeVisible();
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByText('有素材上传失败，请重试或删除后再发布')).toBeVisible();
  // Read once the notice is on screen: the failed item must stop publishing before a request is
  // sent.
  expect(memoriesCreated(control)).toEqual([]);

  await retry.click();
  await expect.poll(() => itemStates(page)).toEqual([['照片', '已上传']]);
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);
  // Exactly one: the earlier tap that was turned down must not lead to a second memory after the
  // retry.
  await expect.poll(() => memoriesCreated(control).length).toBe(1);
  expect((memoriesCreated(control)[0]!['media'] as unknown[]).length).toBe(1);
});
