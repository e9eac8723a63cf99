import type { Page } from '@playwright/test';
import { expect, test, type StripHarness } from './upload/stripFixture';
import { jpegSize, solidPng } from './upload/testImages';

const bar = (page: Page, text: string | RegExp) => page.getByRole('status').filter({ hasText: text });
const strip = (page: Page) => page.getByRole('list', { name: '已上传的媒体' });
const reported = async (page: Page) => JSON.parse((await page.getByTestId('reported').textContent()) ?? '{}') as { media: string[]; mediaTypes: string[] };

/** Taps an add button and, for photos and videos, the gallery row of the sheet; answers the file chooser. */
async function addThroughChooser(page: Page, button: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the tap and is awaited only at the end; started afterwards, it could
  // miss a chooser that opens at once. Documents have no sheet in between, so their button alone
  // must open it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: button, exact: true }).click();
  if (button === '图片' || button === '视频') await page.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles(file);
}

test('adding an image through the file chooser shows its tile and "图片上传成功"', async ({ openStrip, control, request }) => {
  const page = await openStrip();
  await addThroughChooser(page, '图片', { name: '春游.png', mimeType: 'image/png', buffer: solidPng(2400, 1200) });

  await expect(bar(page, '图片上传成功')).toBeVisible();
  const tile = strip(page).getByRole('button', { name: '查看图片' });
  await expect(tile).toBeVisible();
  // The tile can be visible before its picture has loaded, when `naturalWidth` is still 0, hence
  // the poll. The 2400 × 1200 source is scaled by 1920 / 2400 = 0.8, which gives 1920 × 960.
  await expect.poll(() => tile.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1920);

  // The server received a JPEG of at most 1920 on its longer side, under a compressed file's name.
  const [sent] = control.requests().filter((r) => r.path === '/ai/upload');
  expect(sent?.parts?.['file']).toMatchObject({ fileName: expect.stringMatching(/^compressed_\d+_\d+\.jpg$/) });
  const { media, mediaTypes } = await reported(page);
  expect(mediaTypes).toEqual(['image']);
  const served = await request.get(media[0]!);
  expect(served.headers()['content-type']).toBe('image/jpeg');
  expect(jpegSize(await served.body())).toEqual({ width: 1920, height: 960 });
});

test('a refused upload shows "图片上传失败：…" and leaves the tiles as they were', async ({ openStrip, control, server }) => {
  const existing = `${server.url}/uploads/0123456789abcdef0123456789abcdef.pdf`;
  const page = await openStrip({ media: [existing], mediaTypes: ['doc'] });
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  // The message given here is the one the status bar must repeat after "图片上传失败：".
  control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });

  await addThroughChooser(page, '图片', { name: 'a.png', mimeType: 'image/png', buffer: solidPng(40, 30) });

  await expect(bar(page, '图片上传失败：存储已满')).toBeVisible();
  await expect(page.getByText('上传中...')).toHaveCount(0);
  await expect(strip(page).getByRole('listitem')).toHaveCount(1);
  await expect(strip(page).getByRole('button', { name: '打开文档 PDF' })).toBeVisible();
  expect((await reported(page)).media).toEqual([existing]);
  // An unchanged list alone would not rule out a report that repeated it, so the number of reports
  // must be 0 as well.
  await expect(page.getByTestId('reported')).toHaveAttribute('data-reports', '0');
});

test('a document tile opens its served file', async ({ openStrip, context }) => {
  const page = await openStrip();
  await addThroughChooser(page, '文档', { name: '会议记录.txt', mimeType: 'text/plain', buffer: Buffer.from('周三 10:00 复盘会议') });
  await expect(bar(page, '文档上传成功')).toBeVisible();

  // Listening starts before the tap, so the new tab cannot open unnoticed.
  const opened = context.waitForEvent('page');
  await strip(page).getByRole('button', { name: '打开文档 TXT' }).click();
  const viewer = await opened;
  await expect(viewer.locator('body')).toHaveText('周三 10:00 复盘会议');
  // A `blob:` address shows that the tab displays bytes the page already holds, not the server's
  // own address.
  expect(viewer.url()).toMatch(/^blob:/);
});

test('a failed document download shows its failure and opens nothing', async ({ openStrip, server, context }) => {
  const missing = `${server.url}/uploads/0123456789abcdef0123456789abcdef.pdf`;
  const page = await openStrip({ media: [missing], mediaTypes: ['doc'] });
  let pages = 0;
  // Registered after the strip's page is open, so that page is not counted; any tab opened by the
  // tap would be.
  context.on('page', () => (pages += 1));

  await strip(page).getByRole('button', { name: '打开文档 PDF' }).click();

  await expect(bar(page, '打开文档失败: 下载失败（HTTP 404）')).toBeVisible();
  // Checked only once the failure is on screen, when the download has already ended.
  expect(pages).toBe(0);
});

test('a draft saved in the browser comes back after a reload, and saves again from its own folder', async ({ openStrip }) => {
  const page = await openStrip();
  // This function runs inside the page, and only plain data can come back from it, so the id and
  // the paths are picked out instead of returning the draft itself.
  const first = await page.evaluate(async () => {
    const { files, drafts, Draft, DraftMedia } = (window as unknown as { stripHarness: StripHarness }).stripHarness;
    await files.writeText('/temp/picked/a.jpg', '照片');
    await files.writeText('/temp/picked/a_motion.mov', '动态');
    const saved = await drafts.saveDraft(
      new Draft({ content: '草稿', media: [new DraftMedia('image', '/temp/picked/a.jpg', '/temp/picked/a_motion.mov', '', '', '', '', 'a.jpg')] }),
    );
    return { id: saved.id, paths: [saved.media[0]!.localPath, saved.media[0]!.localMotionPath] };
  });
  // Saving moves the draft's paths from `/temp/picked` to a folder named after its id; the files
  // are named by the item's position, 0, and keep their extensions.
  expect(first.paths).toEqual([`/documents/drafts/${first.id}/0_main.jpg`, `/documents/drafts/${first.id}/0_motion.mov`]);

  // The reload wipes the page's memory, so `load()` can only find the draft in what the browser
  // stored.
  await page.reload();
  await expect(page.getByRole('heading', { name: '媒体上传测试页' })).toBeVisible();
  const after = await page.evaluate(async () => {
    const { files, drafts, Draft } = (window as unknown as { stripHarness: StripHarness }).stripHarness;
    await drafts.load();
    const [draft] = drafts.drafts;
    const texts = [await files.readText(draft!.media[0]!.localPath), await files.readText(draft!.media[0]!.localMotionPath)];
    const again = await drafts.saveDraft(new Draft({ ...draft!, content: '改过' }));
    const dir = `/documents/drafts/${again.id}`;
    return {
      texts,
      again: [again.content, await files.readText(again.media[0]!.localPath)],
      folders: (await files.list('/documents/drafts')).sort(),
      inside: (await files.list(dir)).sort(),
    };
  });
  // The second save reads its media from the very folder it writes to, so emptying that folder
  // first would lose the photo. One folder with the first id, holding just the two files, shows
  // that the draft was replaced in place, without a copy or leftovers.
  expect(after).toEqual({ texts: ['照片', '动态'], again: ['改过', '照片'], folders: [first.id], inside: ['0_main.jpg', '0_motion.mov'] });
});
