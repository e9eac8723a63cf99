// The photo wall on the plan page, over the stand-in: a photo from the phone uploaded and
// checked in, a video played from its tile, a memory's photo referenced without an upload, and
// the before/after comparison.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { bar, openModuleView, openPlan, seedPlan } from './seedPlans';
import { solidPng } from '../media/upload/testImages';

const NOW = new Date('2025-05-06T10:00:00+08:00');
const MODULES = ['photoWall', 'focusTimer', 'stats', 'numeric', 'account'].map((type) => ({ type }));

const tiles = (wall: Locator) => wall.getByRole('list', { name: '照片墙' }).getByRole('button');
/** The back button of the page titled `title` (the pages beneath stay drawn). */
const backOf = (page: Page, title: string) => page.locator('header', { has: page.getByRole('heading', { name: title }) }).getByRole('button', { name: '返回' });

/** Uploads one of the test media files as the user; its address on the stand-in. */
async function uploaded(request: APIRequestContext, headers: Record<string, string>, name: string, mimeType: string): Promise<string> {
  const buffer = await readFile(join(import.meta.dirname, '..', 'media', name));
  const reply = await request.post('/api/v1/ai/upload', { headers, multipart: { file: { name, mimeType, buffer } } });
  return ((await reply.json()) as { data: { url: string } }).data.url;
}

test('a photo from the phone is uploaded and checked in, a video plays from its tile, a memory\'s photo joins without an upload', async ({ control, openApp, page, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000289', title: '旅行相册', modules: MODULES });
  const video = await uploaded(request, seeded.headers, 'clip.webm', 'video/webm');
  const memoryPhoto = await uploaded(request, seeded.headers, 'photo.jpg', 'image/jpeg');
  await seeded.call('/plan-data/batch-save', { plan_id: seeded.planId, module_type: 'photoWall', records: [{ record_id: 'v1', record_date: '2025-05-01', payload: { imageUrl: video, type: 'video' } }] });
  await seeded.call('/card/create', { card_title: '', card_content: '海边', card_type: 'normal', record_date: '2025-05-06', media: [{ media_type: 'image', url: memoryPhoto }] });
  await page.clock.setFixedTime(NOW);
  await openApp(seeded.login);
  await openPlan(page, '旅行相册');
  const wall = await openModuleView(page, 'photoWall');

  // A photo from the phone's gallery.
  await wall.getByRole('button', { name: '今日照片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('menuitem', { name: /从手机相册选择/ }).click();
  await (await chooser).setFiles({ name: '海滩.png', mimeType: 'image/png', buffer: solidPng(60, 80) });
  await expect(bar(page, '照片已上传并记到 2025-05-06')).toBeVisible();
  await expect(tiles(wall)).toHaveCount(3);
  await expect(tiles(wall).first()).toHaveAccessibleName('照片 2025-05-06');
  await expect.poll(async () => (await seeded.rows('photoWall')).map((r) => [r.record_date, r.payload['type']])).toEqual([
    ['2025-05-06', 'image'],
    ['2025-05-01', 'video'],
  ]);
  await expect
    .poll(async () => (((await seeded.card()).module_config?.['checkin_records'] ?? []) as Array<Record<string, unknown>>).map((r) => [r['content'], r['derivedFrom'], r['date']]))
    .toEqual([['新增照片墙：2025-05-06', 'photoWall', '2025-05-06T00:00:00.000']]);

  // The video's tile plays it.
  await wall.getByRole('button', { name: '视频 2025-05-01' }).click();
  await expect(page.getByRole('heading', { name: '视频播放' })).toBeVisible();
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.currentSrc)).toContain(video.slice(video.indexOf('/uploads/')));
  await backOf(page, '视频播放').click();
  await expect(page.getByRole('heading', { name: '视频播放' })).toHaveCount(0);

  // A photo of a memory, referenced as it is.
  const uploadsBefore = control.requests().filter((r) => r.path.endsWith('/ai/upload')).length;
  await wall.getByRole('button', { name: '今日照片' }).click();
  await page.getByRole('menuitem', { name: /从记忆选择/ }).click();
  await expect(page.getByRole('heading', { name: '从记忆选择' })).toBeVisible();
  const grid = page.getByRole('list', { name: '记忆中的照片和视频' });
  // The one photo among the memories, dated by the day the stand-in made its memory.
  const memoryCell = grid.getByRole('button', { name: /^照片 \d+\/\d+$/ });
  await memoryCell.click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(bar(page, '已添加 1 项到照片墙')).toBeVisible();
  await expect(tiles(wall)).toHaveCount(4);
  // Kept by its full address.
  await expect.poll(async () => (await seeded.rows('photoWall')).map((r) => r.payload['imageUrl'])).toContain(new URL(memoryPhoto, page.url()).href);
  expect(control.requests().filter((r) => r.path.endsWith('/ai/upload')).length).toBe(uploadsBefore);
  await expect.poll(async () => (((await seeded.card()).module_config?.['checkin_records'] ?? []) as unknown[]).length).toBe(1);

  // Picked again, it is on the wall already.
  await wall.getByRole('button', { name: '今日照片' }).click();
  await page.getByRole('menuitem', { name: /从记忆选择/ }).click();
  await expect(memoryCell).toContainText('已在墙');
  await backOf(page, '从记忆选择').click();
  await expect(page.getByRole('heading', { name: '从记忆选择' })).toHaveCount(0);

  // The oldest photo beside the newest: the memory's was made after the page's day.
  await wall.getByRole('button', { name: '前后对比' }).click();
  const dialog = page.getByRole('dialog', { name: '前后对比' });
  await expect(dialog.locator('figcaption')).toHaveText(['初始 · 2025-05-06', /^最新 · \d{4}-\d{2}-\d{2}$/]);
});

test('another user\'s plan takes no photo-wall rows', async ({ control, request }) => {
  const seeded = await seedPlan(control, request, { phone: '13800000280', title: '旅行相册', modules: MODULES });
  const other = await control.createUser({ phone: '13800000279', password: 'secret1' });
  const reply = await request.post('/api/v1/plan-data/batch-save', {
    headers: { authorization: `Bearer ${other.token}` },
    data: { plan_id: seeded.planId, module_type: 'photoWall', records: [{ record_id: 'x', record_date: '2025-05-06', payload: { imageUrl: '/uploads/x.jpg', type: 'image' } }] },
  });
  expect(((await reply.json()) as { code: number }).code).not.toBe(0);
  expect(await seeded.rows('photoWall')).toEqual([]);
});
