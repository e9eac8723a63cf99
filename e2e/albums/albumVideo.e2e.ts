// The album editor's video export in the running app: the MP4 it puts into the gallery, what
// it locks while it runs, a gallery that refuses the video, and a video made before later edits.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { albumAccount, onTop, openMemoryAlbum, PHOTO_PNG, storedAlbums, tool } from './albumSeeds';
import { galleryItems, setStandin } from '../memories/fakeGallery';
import { readMp4 } from '../media/mp4';

/** Sets the shown page's duration in the slider sheet, then closes the sheet. */
async function setDuration(page: Page, editor: Locator, seconds: string) {
  await editor.getByRole('button', { name: /^本页停留时长/ }).click();
  await page.getByRole('region', { name: '本页停留时长' }).getByRole('slider').fill(seconds);
  await page.getByRole('button', { name: '关闭' }).last().click();
  await expect(editor.getByRole('button', { name: /^本页停留时长/ })).toHaveText(`${Number(seconds).toFixed(1)}s`);
}

const exportButton = (editor: Locator) => editor.getByRole('button', { name: /^导出(视频|中…)$/ });

test('"导出视频" makes an MP4 of the page\'s duration at 1080×1920 and puts it into the gallery; while it runs nothing else starts', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000381');
  const photo = await me.file('dawn.png', PHOTO_PNG);
  await me.memory('一秒', '很短', [{ media_type: 'image', url: photo }]);
  const page = await openApp(me.login());
  const editor = await openMemoryAlbum(page, '一秒');
  await setDuration(page, editor, '1');

  await exportButton(editor).click();
  const dialog = page.getByRole('alertdialog', { name: '导出视频' });
  await expect(dialog.getByText('正在生成视频…').or(page.getByText('视频已导出到相册'))).toBeVisible();
  await expect(page.getByText('视频已导出到相册')).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toHaveCount(0);
  const [video] = await galleryItems(page);
  expect([video!.kind, video!.name, video!.album]).toEqual(['video', 'album.mp4', '一秒']);
  const mp4 = readMp4(video!.bytes);
  expect(mp4).toMatchObject({ width: 1080, height: 1920, frames: 30 });
  expect(mp4.durationMs).toBeCloseTo(1000, -2);
  const [album] = await storedAlbums(page);
  expect(album).toMatchObject({ outputType: 'video', videoPath: expect.stringMatching(/\/album\.mp4$/) });
  expect(album!.totalSizeKB).toBeGreaterThanOrEqual(Math.floor(video!.bytes.byteLength / 1024));

  // A second export, held while its page's picture downloads: the back key closes its dialog,
  // and still nothing else may start or change the album; the toolbar's preview waits for the video.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/uploads/**', async (route) => {
    await held;
    await route.continue();
  });
  await exportButton(editor).click();
  await expect(exportButton(editor)).toHaveText('导出中…');
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  for (const name of ['加字', '贴纸', '撤销']) await expect(tool(editor, name)).toBeDisabled();
  await expect(editor.getByRole('button', { name: '导出图片' })).toBeDisabled();
  await expect(editor.getByRole('button', { name: '完成' })).toHaveCount(0);
  await expect(editor.getByRole('progressbar', { name: '处理中' })).toBeVisible();
  await tool(editor, '预览').click();
  const preview = page.getByLabel('视频预览');
  await expect(preview).toHaveCount(0);
  release();
  await expect(preview.locator('video')).toHaveCount(1, { timeout: 20_000 });
  await preview.getByRole('button', { name: '返回' }).click();
  await expect(exportButton(editor)).toHaveText('导出视频');
  expect((await galleryItems(page)).map((i) => i.kind)).toEqual(['video', 'video']);
  expect((await storedAlbums(page))[0]!.videoPath).toMatch(/\/album\.mp4$/);

  // The library lists it as a video, with the size of its files.
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toHaveCount(0);
  const stored = (await storedAlbums(page))[0]!;
  await onTop(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '时光集' }).click();
  const card = onTop(page).getByRole('article', { name: '一秒' });
  await expect(card).toContainText(`1 页 · ${stored.totalSizeKB} KB`);
  await expect(card.getByText('视频', { exact: true })).toBeVisible();
});

test('a video the gallery refuses is said to be made but not saved; an edit after it makes the library\'s preview compose afresh', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000382');
  await me.memory('两段', '先短后长');
  const page = await openApp(me.login());
  const editor = await openMemoryAlbum(page, '两段');
  await setDuration(page, editor, '1');

  await setStandin(page, 'gallery', { access: false });
  await exportButton(editor).click();
  await expect(page.getByText('视频已生成，保存到相册失败')).toBeVisible({ timeout: 20_000 });
  expect(await galleryItems(page)).toEqual([]);
  expect((await storedAlbums(page))[0]).toMatchObject({ outputType: 'video', videoPath: expect.stringMatching(/\/album\.mp4$/) });

  // A longer page after the export: the album forgets its video, so the preview makes a new one.
  await expect(exportButton(editor)).toHaveText('导出视频');
  await setDuration(page, editor, '2');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toHaveCount(0);
  expect((await storedAlbums(page))[0]).toMatchObject({ outputType: 'video', videoPath: null });
  await onTop(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '时光集' }).click();
  await onTop(page).getByRole('article', { name: '两段' }).getByRole('button').first().click();
  const preview = page.getByLabel('视频预览');
  await expect(preview.locator('video')).toHaveCount(1, { timeout: 20_000 });
  await expect(preview.getByLabel('时长')).toHaveText('00:02');
});
