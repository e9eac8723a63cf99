import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { MOTION_PHOTO_SETTINGS } from '../../src/plugins/motion-photo/motionPhoto.web';
import { MotionPhotoService } from '../../src/services/media/MotionPhotoService';
import { galleryItems, setStandin } from '../memories/fakeGallery';
import { expect, test, type StripHarness } from './upload/stripFixture';
import { jpegSize, solidPng } from './upload/testImages';

/**
 * Filtering by text lets a test wait for one particular message even if another status element is
 * on the page.
 */
const bar = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const strip = (page: Page) => page.getByRole('list', { name: '已上传的媒体' });
/**
 * Parses the JSON that the strip page renders from its state, so it gives the owner's lists as
 * they stand after the latest report, or the initial lists if nothing was reported.
 */
const reported = async (page: Page) => JSON.parse((await page.getByTestId('reported').textContent()) ?? '{}') as { media: string[]; mediaTypes: string[] };

/** Taps an add button and, for photos and videos, the gallery row of the sheet; answers the file chooser. */
async function addThroughChooser(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click and is awaited only at the end. Started after the click, it
  // could miss a chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  // Only photos and videos go through a sheet with a gallery row. The document button opens the
  // chooser directly, so clicking here for it would wait for a row that never comes.
  if (button === '图片' || button === '视频') await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test('adding an image through the file chooser shows its tile and "图片上传成功"', async ({ openStrip, control, request }) => {
  const page = await openStrip();
  await addThroughChooser(page, '图片', { name: '春游.png', mimeType: 'image/png', buffer: solidPng(2400, 1200) });

  await expect(bar(page, '图片上传成功')).toBeVisible();
  const tile = strip(page).getByRole('button', { name: '查看图片' });
  await expect(tile).toBeVisible();
  // The tile can be visible before its picture has loaded, and naturalWidth is 0 until then, so
  // the width is polled.
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1920);

  // The server received a JPEG of at most 1920 on its longer side, under a compressed file's name.
  const [sent] = control.requests().filter((r) => r.path === '/ai/upload');
  expect(sent?.parts?.['file']).toMatchObject({ fileName: expect.stringMatching(/^compressed_\d+_\d+\.jpg$/) });
  const { media, mediaTypes } = await reported(page);
  expect(mediaTypes).toEqual(['image']);
  const served = await request.get(media[0]!);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  // The longer side shrinks from 2400 to 1920, a factor of 0.8, so the height goes from 1200 to
  // 960. The size is read from the header of the served bytes, not from what the page displays.
  expect(jpegSize(await served.body())).toEqual({ width: 1920, height: 960 });
});

test('a refused upload shows "图片上传失败：…" and leaves the tiles as they were', async ({ openStrip, control, server }) => {
  // The strip starts with one entry, so the test can tell a kept list from a cleared one. With an
  // empty strip both would look the same.
  const existing = `${server.url}/uploads/0123456789abcdef0123456789abcdef.pdf`;
  const page = await openStrip({ media: [existing], mediaTypes: ['doc'] });
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });

  await addThroughChooser(page, '图片', { name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30) });

  await expect(bar(page, '图片上传失败：存储已满')).toBeVisible();
  await expect(page.getByText('上传中...')).toHaveCount(0);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await expect(strip(page).getByRole('button', { name: '打开文档 PDF' })).toBeVisible();
  expect((await reported(page)).media).toEqual([existing]);
  // The lists alone can't show that the strip stayed silent, since a report carrying the same
  // lists would leave the JSON unchanged. The counter rises on every report, so 0 proves there was
  // none.
  await expect(page.getByTestId('reported')).toHaveAttribute('data-reports', '0');
});

test('a document tile opens its served file', async ({ openStrip, context }) => {
  const page = await openStrip();
  await addThroughChooser(page, '文档', { name: '会议记录.txt', mimeType: 'text/plain', buffer: Buffer.from('周三 10:00 复盘会议') });
  await expect(bar(page, '文档上传成功')).toBeVisible();

  const opened = context.waitForEvent('page');
  await strip(page).getByRole('button', { name: '打开文档 TXT' }).click();
  const viewer = await opened;
  await expect(viewer.locator('body')).toHaveText('周三 10:00 复盘会议');
  // A blob: address means the new tab shows bytes the app had already downloaded, rather than
  // navigating to the upload's own URL.
  expect(viewer.url()).toMatch(/^blob:/);
});

test('a failed document download shows its failure and opens nothing', async ({ openStrip, server, context }) => {
  const missing = `${server.url}/uploads/0123456789abcdef0123456789abcdef.pdf`;
  const page = await openStrip({ media: [missing], mediaTypes: ['doc'] });
  let pages = 0;
  // Attached after the strip page is open, so the count covers only pages opened from here on.
  context.on('page', () => (pages += 1));

  await strip(page).getByRole('button', { name: '打开文档 PDF' }).click();

  // Waiting for the failure message first matters: a page count read before the download had ended
  // would be 0 whatever happened next.
  await expect(bar(page, '打开文档失败: 下载失败（HTTP 404）')).toBeVisible();
  expect(pages).toBe(0);
});

test('a draft saved in the browser comes back after a reload, and saves again from its own folder', async ({ openStrip }) => {
  const page = await openStrip();
  // The function runs in the page and can't see this module's imports, so the services and model
  // classes come from window. It returns plain strings because class instances don't survive the
  // trip back.
  const first = await page.evaluate(async () => {
    const { files, drafts, Draft, DraftMedia } = (window as unknown as { stripHarness: StripHarness }).stripHarness;
    await files.writeText('/temp/picked/a.jpg', '照片');
    await files.writeText('/temp/picked/a_motion.mov', '动态');
    const saved = await drafts.saveDraft(
      new Draft({ content: '草稿', media: [new DraftMedia('image', '/temp/picked/a.jpg', '/temp/picked/a_motion.mov', '', '', '', '', 'a.jpg')] }),
    );
    return { id: saved.id, paths: [saved.media[0]!.localPath, saved.media[0]!.localMotionPath] };
  });
  // The saved draft points at its own copies in a folder named after its id, no longer at the
  // picked files under /temp.
  expect(first.paths).toEqual([`/documents/drafts/${first.id}/0_main.jpg`, `/documents/drafts/${first.id}/0_motion.mov`]);

  await page.reload();
  await expect(page.getByRole('heading', { name: '媒体上传测试页' })).toBeVisible();
  const after = await page.evaluate(async () => {
    const { files, drafts, Draft } = (window as unknown as { stripHarness: StripHarness }).stripHarness;
    // The reload discarded everything held in memory, so the drafts must be read from storage
    // before the list has an entry.
    await drafts.load();
    const [draft] = drafts.drafts;
    const texts = [await files.readText(draft!.media[0]!.localPath), await files.readText(draft!.media[0]!.localMotionPath)];
    // The media paths now already lie in the folder being saved to. A save that emptied the folder
    // before copying would destroy its own sources, which reading the picture back afterwards
    // would reveal.
    const again = await drafts.saveDraft(new Draft({ ...draft!, content: '改过' }));
    const dir = `/documents/drafts/${again.id}`;
    return {
      texts,
      again: [again.content, await files.readText(again.media[0]!.localPath)],
      folders: (await files.list('/documents/drafts')).sort(),
      inside: (await files.list(dir)).sort(),
    };
  });
  // A single folder under the first id shows that saving again reused the draft instead of adding
  // one, and the exact file list shows no leftovers. Both listings are sorted, so storage order
  // doesn't matter.
  expect(after).toEqual({ texts: ['照片', '动态'], again: ['改过', '照片'], folders: [first.id], inside: ['0_main.jpg', '0_motion.mov'] });
});

test.describe('live photos', () => {
  const still = readFileSync('e2e/media/photo.jpg');
  const clip = readFileSync('e2e/media/clip-moov-last.mp4');
  const motionPhoto = Buffer.from(MotionPhotoService.build(still, clip));
  // The clip as it comes back out of a motion photo. Its bytes differ in order from the file on
  // disk, so uploaded and extracted clips are compared with this and not with `clip`.
  const fastStarted = Buffer.from(MotionPhotoService._fastStartMp4(clip));

  test('a motion-photo JPEG uploads its still and its clip; a plain JPEG uploads once', async ({ openStrip, control, request }) => {
    const page = await openStrip();
    const replies: string[] = [];
    page.on('response', async (r) => {
      if (r.url().endsWith('/ai/upload')) replies.push(((await r.json()) as { data: { url: string } }).data.url);
    });
    const uploads = () => control.requests().filter((r) => r.path === '/ai/upload').map((r) => r.parts?.['file'] as { fileName: string; size: number });

    await addThroughChooser(page, '图片', { name: '实况.jpg', mimeType: 'image/jpeg', buffer: motionPhoto });
    await expect(bar(page, '图片上传成功')).toBeVisible();
    // The response listener reads each body asynchronously, so a URL may be added after the
    // success message is already showing. Polling waits until both are in.
    await expect.poll(() => replies.length).toBe(2);
    expect(uploads()).toEqual([
      expect.objectContaining({ fileName: expect.stringMatching(/^compressed_\d+_\d+\.jpg$/) }),
      expect.objectContaining({ fileName: '实况.mp4', size: fastStarted.length }),
    ]);
    const [servedStill, servedClip] = await Promise.all(replies.map(async (url) => (await request.get(url)).body()));
    expect(jpegSize(servedStill!)).toEqual(jpegSize(still));
    expect(servedClip!.equals(fastStarted)).toBe(true);
    // Two files were uploaded but only the still's address enters the list. The match is on the
    // end of the string, so an origin in front of the reply's URL is accepted.
    expect((await reported(page)).media).toEqual([expect.stringMatching(new RegExp(`${replies[0]}$`))]);

    await addThroughChooser(page, '图片', { name: '普通.jpg', mimeType: 'image/jpeg', buffer: still });
    await expect(strip(page).getByRole('listitem')).toHaveCount(2);
    await expect.poll(() => replies.length).toBe(3);
    // Two uploads for the motion photo plus one for the plain JPEG make 3; a fourth would mean a
    // clip was wrongly looked for in the plain one.
    expect(uploads()).toHaveLength(3);
    expect(uploads()[2]!.fileName).toMatch(/^compressed_/);
  });

  test('a live photo saved in the browser lands in the gallery as one motion photo that splits back to the same picture and clip', async ({ openStrip }) => {
    const page = await openStrip();
    // Bytes are passed as plain number arrays and rebuilt as Uint8Array inside the page.
    const saved = await page.evaluate(
      async ([s, c]) => {
        const { motionPhoto } = (window as unknown as { stripHarness: StripHarness }).stripHarness;
        return motionPhoto.saveLivePhoto(Uint8Array.from(s), Uint8Array.from(c));
      },
      [[...still], [...clip]] as const,
    );
    // saveLivePhoto returns null when it succeeds.
    expect(saved).toBeNull();
    const [item, ...others] = await galleryItems(page);
    expect(others).toEqual([]);
    expect(item).toMatchObject({ kind: 'image', album: 'Tessoly', name: expect.stringMatching(/^IMG_\d{8}_\d{6}\.jpg$/) });
    // The page must produce exactly the bytes that the same service built in Node from this still
    // and clip.
    expect(item!.bytes.equals(motionPhoto)).toBe(true);

    const split = await page.evaluate(
      async ([file, original]) => {
        const { files, motionExtract } = (window as unknown as { stripHarness: StripHarness }).stripHarness;
        await files.writeBytes('/temp/picked/from-gallery.jpg', Uint8Array.from(file));
        const parts = await motionExtract.extract('/temp/picked/from-gallery.jpg');
        if (!parts?.video) return null;
        // The pictures are compared as decoded pixels, so the split still may differ in its bytes.
        // Width and height lead the array, so 2 × 3 and 3 × 2 images of one colour don't count as
        // equal.
        const pixels = async (bytes: Uint8Array) => {
          const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const g = canvas.getContext('2d')!;
          g.drawImage(bitmap, 0, 0);
          return [bitmap.width, bitmap.height, ...g.getImageData(0, 0, bitmap.width, bitmap.height).data];
        };
        const [a, b] = await Promise.all([pixels(await files.readBytes(parts.image)), pixels(Uint8Array.from(original))]);
        return { samePicture: a.length > 2 && a.every((v, i) => v === b[i]), clip: [...(await files.readBytes(parts.video))] };
      },
      [[...item!.bytes], [...still]] as const,
    );
    expect(split?.samePicture).toBe(true);
    expect(Buffer.from(split!.clip).equals(fastStarted)).toBe(true);
  });

  test('on a Huawei-family phone the live photo is kept as its still and its clip side by side', async ({ openStrip }) => {
    const page = await openStrip();
    // The setting has to be in place before the save, which chooses the format.
    await setStandin(page, MOTION_PHOTO_SETTINGS, { huaweiFamily: true });
    const saved = await page.evaluate(
      async ([s, c]) => (window as unknown as { stripHarness: StripHarness }).stripHarness.motionPhoto.saveLivePhoto(Uint8Array.from(s), Uint8Array.from(c)),
      [[...still], [...clip]] as const,
    );
    expect(saved).toBeNull();
    const items = await galleryItems(page);
    // Only the first run of digits is replaced, so LIVP_123.jpg becomes LIVP_N.jpg while a name
    // with a second group of digits would fail.
    expect(items.map((i) => [i.kind, i.album, i.name.replace(/\d+/, 'N')])).toEqual([
      ['image', 'Tessoly', 'LIVP_N.jpg'],
      ['video', 'Tessoly', 'LIVP_N.mp4'],
    ]);
    // Kept as a separate file, the clip is stored byte for byte, unlike the reordered copy inside
    // a motion photo.
    expect(items[1]!.bytes.equals(clip)).toBe(true);
  });
});
