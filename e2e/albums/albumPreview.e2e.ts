// The album video preview in the running app: a plan's story album, opened in the editor from
// the plan's suggestion, previewed as a video that is made on the spot and saved to the gallery.
import { expect, test } from '../fixtures';
import { galleryItems } from '../memories/fakeGallery';
import { createPlanCard } from '../plans/seedPlans';
import { stored } from '../fixtures';
import { expectBarClearOf, messageBar } from '../messageBars';

test('the editor\'s preview makes the album\'s video, stores the album and saves the video to the gallery', async ({ control, openApp, request }) => {
  const { user, token } = await control.createUser({ phone: '13800000361', password: 'secret1' });
  const headers = { authorization: `Bearer ${token}` };
  const id = await createPlanCard(request, token);
  // No checklist values are seeded here, so the goal suggestion is the first the plan shows. With
  // a finished checklist, as in albums.e2e.ts, that suggestion comes first and must be dismissed
  // before the text tapped below appears.
  await request.put('/api/v1/card/update', { headers, data: { id, module_config: { scenario: '减肥' } } });
  await request.post('/api/v1/plan-data/batch-save', {
    headers,
    data: { plan_id: id, module_type: 'progress', records: [{ record_id: 'p1', record_date: '2025-03-02', payload: { progress: 100 } }] },
  });
  const page = await openApp({ auth_token: stored.string(token), auth_user: stored.string(JSON.stringify(user)) });

  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await page.getByRole('button', { name: '晨跑' }).filter({ visible: true }).click();
  await page.getByText('导出你的成果，留住这一刻').click();
  const editor = page.getByLabel('时光集编辑');
  await expect(editor.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  await editor.getByRole('banner').getByRole('button', { name: '预览' }).click();

  const preview = page.getByLabel('视频预览');
  // Either state passes, because the video may already be made by the time this check looks.
  await expect(preview.getByText('正在生成视频…').or(preview.locator('video'))).toBeVisible();
  await expect(preview.locator('video')).toHaveCount(1, { timeout: 20_000 });
  // Minutes and seconds of the whole album: one page set to 2 seconds reads 00:02 in
  // albumVideo.e2e.ts, and this three-page story, with no duration changed, reads 00:08.
  await expect(preview.getByLabel('时长')).toHaveText('00:08');
  // The stored value has two characters before its JSON, which slice(2) drops. If the preview had
  // stored no album, getItem would give null and this line would throw.
  const albums = JSON.parse((await page.evaluate(() => localStorage.getItem('lanzha:album_meta')))!.slice(2)) as { albums: { name: string; outputType: string; videoPath: string }[] };
  expect(albums.albums).toEqual([expect.objectContaining({ name: '晨跑 · 时光集', outputType: 'video', videoPath: expect.stringMatching(/\/album\.mp4$/) })]);

  // Each tool's word takes the place of the one before, above the tools; none waits behind another.
  for (const [tool, said] of [
    ['比例', '在编辑器中调整比例'],
    ['字幕', '字幕功能开发中'],
    ['音乐', '在编辑器中选择音乐'],
    ['封面', '封面为第一页画面'],
    ['摇一摇', '摇一摇随机排版开发中'],
  ]) {
    await preview.getByRole('button', { name: tool }).click();
    await expect(messageBar(page)).toHaveText(said!);
  }
  // Runs while the last tool's message is still up; after the export tap another text would be in
  // the bar.
  await expectBarClearOf(page, preview.locator('footer'));
  await preview.getByRole('button', { name: '导出' }).click();
  await expect(messageBar(page)).toHaveText('视频已保存到相册');
  // Exactly one item: composing the video for the preview must not have put a copy into the
  // gallery by itself.
  expect((await galleryItems(page)).map((i) => [i.kind, i.album])).toEqual([['video', '晨跑 · 时光集']]);
});
