// The camera in the built app, on Chromium's fake camera: the preview, photos and videos into
// the thumbnail, the flip and its mirror button, the hand-off to the compose screen, the shot
// preview, a photo with the pet merged in, and a camera the user has refused.
import type { Page } from '@playwright/test';
import { openCamera, tempFiles, test, thumbnail } from './cameraSupport';
import { expect, stored } from '../fixtures';

/** Whether the preview shows moving pictures from the camera. */
function previewPlays(page: Page): Promise<boolean> {
  // The video must have a decoded frame (readyState 2 or more), a known width (0 until the
  // stream's metadata is in) and must not be paused. The element's state is read just once per
  // call, so callers poll this function instead of trusting a single answer while the stream
  // starts.
  return page
    .getByTestId('camera-preview')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && !v.paused);
}


test('"+" opens a live camera: photos and a video go into the thumbnail, and a flip shows the mirror button', async ({ control, openApp }) => {
  const { page } = await openCamera(control, openApp, '13800000161');
  await expect.poll(() => previewPlays(page)).toBe(true);

  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  // The count is part of the button's accessible name, so waiting for it also waits until the shot
  // has been registered. Only then is the next one taken.
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
  await expect(thumbnail(page).getByRole('img', { name: '最近拍摄' })).toBeVisible();
  // The number on the thumbnail is checked from both sides: no "2" after one shot, a "2" after the
  // second.
  await expect(thumbnail(page).getByText('2')).toHaveCount(0);
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 2 项');
  await expect(thumbnail(page).getByText('2', { exact: true })).toBeVisible();

  await page.getByRole('radio', { name: '视频' }).click();
  await page.getByRole('button', { name: '开始录制' }).click();
  const clock = page.getByRole('timer', { name: '录制时长' });
  // The clock has to be caught at zero before its first tick, so nothing slow may come between the
  // start of the recording and this check.
  await expect(clock).toHaveText('00:00');
  // The thumbnail takes no taps while recording.
  await expect(thumbnail(page)).toBeDisabled();
  // Three seconds of real recording have to pass, so the wait gets ten seconds of its own.
  await expect(clock).toHaveText('00:03', { timeout: 10_000 });
  await page.getByRole('button', { name: '停止录制' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 3 项');
  await expect(thumbnail(page).getByRole('img', { name: '视频封面' })).toBeVisible();
  await expect(clock).toHaveCount(0);
  // The folder is read once, without polling. The count of three and the video's cover have been
  // seen by now, and the files are expected to exist by then.
  const files = await tempFiles(page);
  // The patterns are anchored so that each file falls under one of them only. VID_12_thumb.jpg,
  // for example, fails the video pattern because digits must be followed directly by the
  // extension. Two photos and one video thus give the counts 2, 1 and 1.
  expect(files.filter((f) => /^IMG_\d+\.jpg$/.test(f))).toHaveLength(2);
  expect(files.filter((f) => /^VID_\d+\.(mp4|webm)$/.test(f))).toHaveLength(1);
  expect(files.filter((f) => /^VID_\d+_thumb\.jpg$/.test(f))).toHaveLength(1);

  await expect(page.getByRole('button', { name: '镜像保存' })).toHaveCount(0);
  await page.getByRole('button', { name: '翻转' }).click();
  await expect(page.getByRole('button', { name: '镜像保存' })).toBeVisible();
  // The button is a toggle whose name changes with its state: pressing "镜像保存" turns it into
  // "真实场景".
  await page.getByRole('button', { name: '镜像保存' }).click();
  await expect(page.getByRole('button', { name: '真实场景' })).toBeVisible();
  // The flip must leave a running preview, so the picture is checked again after it.
  await expect.poll(() => previewPlays(page)).toBe(true);
  // The toggle now reads "真实场景", so that is the name that has to disappear with the flip back.
  // Looking for "镜像保存" here would pass even if the button were still on screen.
  await page.getByRole('button', { name: '翻转' }).click();
  await expect(page.getByRole('button', { name: '真实场景' })).toHaveCount(0);
});

test('compose from the camera: back keeps the shots, "存草稿" keeps the camera open without them, "发布" closes it', async ({ control, openApp }) => {
  const { page } = await openCamera(control, openApp, '13800000162');
  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');

  await thumbnail(page).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '发布' })).toHaveCount(0);
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');

  await thumbnail(page).click();
  await page.getByRole('button', { name: '存草稿' }).click();
  await expect(page.getByRole('region', { name: '相机' })).toBeVisible();
  await expect(thumbnail(page)).toHaveCount(0);
  // The whole folder has to be empty, not only the camera's own names. Polling leaves room for a
  // deletion that ends after the screen has changed.
  await expect.poll(() => tempFiles(page)).toEqual([]);

  // The two presses follow each other without waiting for the count between them. The count of two
  // afterwards shows that neither was lost.
  await page.getByRole('button', { name: '拍照' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 2 项');
  await thumbnail(page).click();
  await page.getByRole('button', { name: '发布' }).click();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);
  // The camera's files go; what the uploader wrote for itself is its own.
  await expect.poll(async () => (await tempFiles(page)).filter((f) => /^(IMG|VID)_/.test(f))).toEqual([]);
  // One request in total also proves that the two earlier visits, left by going back and by saving
  // a draft, created no memory.
  await expect.poll(() => control.requests().filter((r) => r.path === '/card/create').length).toBe(1);
  // Compose uploads its shots as it opens, so the earlier visits uploaded too; the memory holds the two photos.
  const [created] = control.requests().filter((r) => r.path === '/card/create');
  // Two media items means the photo that went into the draft did not come along with the two taken
  // after it.
  expect((JSON.parse(created!.bodyText!) as { media: unknown[] }).media).toHaveLength(2);
});

test('the shot preview zooms a photo and plays its live clip while pressed', async ({ control, openApp }) => {
  const { page } = await openCamera(control, openApp, '13800000163');
  await page.getByRole('radio', { name: '照片' }).click();
  await page.getByRole('button', { name: '实况' }).click();
  // The shutter must not be pressed before the switch has taken effect, or the photo could be
  // taken without its clip.
  await expect(page.getByRole('button', { name: '实况' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
  await expect(thumbnail(page).getByRole('img', { name: '实况' })).toBeVisible();

  await thumbnail(page).click();
  await page.getByRole('button', { name: '预览第 1 项' }).click();
  const photo = page.getByTestId('live-photo');
  await expect(photo.getByText('实况')).toBeVisible();
  const clip = page.getByTestId('live-clip');
  // The clip stays in the page while hidden, so its state is read from the attribute. That also
  // lets the video's position be read after the release.
  await expect(clip).toHaveAttribute('data-hidden', 'true');

  // The box is in viewport coordinates, the same ones the mouse uses. A click would press and
  // release in one go; separate down and up calls keep the button held while the playing state is
  // checked.
  const box = (await photo.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(clip).toHaveAttribute('data-hidden', 'false');
  await expect(page.getByRole('img', { name: '拍摄的照片' })).toHaveCount(0);
  await expect(photo.getByText('实况')).toHaveCount(0);
  await expect.poll(() => clip.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await page.mouse.up();
  await expect(clip).toHaveAttribute('data-hidden', 'true');
  await expect(page.getByRole('img', { name: '拍摄的照片' })).toBeVisible();
  await expect(photo.getByText('实况')).toBeVisible();
  // Releasing also rewinds the clip, so the next press would start from its beginning.
  await expect.poll(() => clip.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(0);

  // The first matrix component is the horizontal scale: matrix(2, 0, 0, 2, 0, 0) gives 2, and an
  // element without a transform gives 1.
  const zoomed = () => page.locator('.zoom-pan-view__content').evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  // A wheel turn with Control held is how Chromium reports a pinch on a trackpad. The pointer
  // still rests on the middle of the photo, so the turn lands there. The wheel call does not wait
  // for the page to react, hence the poll on the scale.
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -300);
  await page.keyboard.up('Control');
  await expect.poll(zoomed).toBeGreaterThan(1.5);
});

test('with the pet in the viewfinder a photo comes out merged, and the merged picture differs where the pet stands', async ({ control, openApp }) => {
  // The setting is stored with the login before the app opens, so the pet is there from the start.
  const { page } = await openCamera(control, openApp, '13800000164', { pet_enabled: stored.bool(true) });
  await page.getByRole('radio', { name: '照片' }).click();
  await expect(page.getByTestId('viewfinder-pet')).toBeVisible();
  await expect(page.getByRole('button', { name: '带上宠物' })).toBeVisible();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
  const files = await tempFiles(page);
  // The merged file does not match, since its digits are followed by "_pet" and not by the
  // extension. Comparing the whole list next also proves that one photo leaves exactly these two
  // files.
  const original = files.find((f) => /^IMG_\d+\.jpg$/.test(f))!;
  expect(files).toEqual([original, original.replace('.jpg', '_pet.jpg')].sort());

  // This function runs inside the page and sees nothing of the test's scope, so the file name is
  // passed in as an argument.
  const changed = await page.evaluate(async (name) => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('temp');
    const pixels = async (file: string) => {
      const bitmap = await createImageBitmap(await (await dir.getFileHandle(file)).getFile());
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(bitmap, 0, 0);
      return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
    };
    const a = await pixels(name);
    const b = await pixels(name.replace('.jpg', '_pet.jpg'));
    let differing = 0;
    // The data holds four bytes per pixel; alpha is left out. A pixel counts when its red, green
    // and blue differences add up to more than 60: 20 in each channel gives 60 and does not count,
    // 20, 20 and 21 gives 61 and does. Pixels are paired by index, which needs both pictures to
    // have the same width.
    for (let i = 0; i < a.length; i += 4) if (Math.abs(a[i]! - b[i]!) + Math.abs(a[i + 1]! - b[i + 1]!) + Math.abs(a[i + 2]! - b[i + 2]!) > 60) differing++;
    return differing / (a.length / 4);
  }, original);
  // The pet covers a few percent of the photo; the JPEG's own noise stays far below that.
  expect(changed).toBeGreaterThan(0.01);
  // The upper bound catches a merge that changes the picture as a whole instead of only where the
  // pet stands.
  expect(changed).toBeLessThan(0.3);

  // The button switches the pet off, so the second photo must add no merged file and the count
  // below stays at one.
  await page.getByRole('button', { name: '带上宠物' }).click();
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 2 项');
  expect((await tempFiles(page)).filter((f) => f.endsWith('_pet.jpg'))).toHaveLength(1);
});

test('a camera refused for good asks for the settings, and starts once it is allowed again', async ({ control, openApp }) => {
  const { user, token } = await control.createUser({ phone: '13800000165', password: 'secret1' });
  // The app is opened without openCamera here, because the refusal has to be written to the page's
  // storage before the camera button is pressed.
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });
  await page.evaluate(() => localStorage.setItem('lanzha-test:camera-permission', 'permanentlyDenied'));
  await page.getByRole('button', { name: '拍摄' }).click();
  await expect(page.getByRole('alert')).toHaveText(/相机权限已被禁用\s*请前往系统设置开启相机权限后返回/);
  // The stored state changes before the button is pressed, as if the user came back from the
  // settings with the camera still off. The app then has to show the other message, with a retry
  // in place of the way to the settings.
  await page.evaluate(() => localStorage.setItem('lanzha-test:camera-permission', 'denied'));
  await page.getByRole('button', { name: '去设置开启权限' }).click();
  await expect(page.getByRole('alert')).toHaveText(/相机不可用\s*相机权限未开启/);
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // With the entry gone the answer comes from the browser, whose launch flags grant the fake
  // camera without a prompt.
  await page.evaluate(() => localStorage.removeItem('lanzha-test:camera-permission'));
  await page.getByRole('button', { name: '重试' }).click();
  await expect.poll(() => previewPlays(page)).toBe(true);
  await expect(page.getByRole('alert')).toHaveCount(0);
});
