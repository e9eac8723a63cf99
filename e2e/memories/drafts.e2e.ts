// Drafts in the built app: kept from the compose screen with "存草稿", listed under "草稿箱" in the
// profile tab, reopened as they were and published, or deleted after a question.
import type { APIRequestContext, Page } from '@playwright/test';
import type { StandinControl } from '../../standin-server/testControl';
import { openCamera, test, thumbnail } from './cameraSupport';
import { expect } from '../fixtures';
import { createPlanCard } from '../plans/seedPlans';

const capsule = (page: Page, kind: string) => page.locator(`.compose-capsule[data-kind="${kind}"]`);
const tiles = (page: Page) => page.getByRole('list', { name: '草稿' }).getByRole('listitem');
/**
 * Comparing this count before and after a step shows whether the step uploaded anything.
 */
const uploads = (control: StandinControl) => control.requests().filter((r) => r.path === '/ai/upload').length;

/** The folders of draft media in the app's documents. */
function draftFolders(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir: FileSystemDirectoryHandle;
    try {
      // A lookup throws when either folder does not exist, and that is reported the same way as an
      // empty folder: no drafts with media.
      dir = await (await root.getDirectoryHandle('documents')).getDirectoryHandle('drafts');
    } catch {
      return [];
    }
    const names: string[] = [];
    // Names that begin with a dot are not counted as draft folders.
    for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) if (!name.startsWith('.')) names.push(name);
    // The directory's own order is not relied on. Callers that compare with draft ids have to sort
    // those as well.
    return names.sort();
  });
}

/**
 * The camera must hold no shots when this is called, because it waits for a count of one. With
 * live set, the switch must be off beforehand, since the click toggles it.
 */
async function photoIntoCompose(page: Page, live: boolean): Promise<void> {
  await page.getByRole('radio', { name: '照片' }).click();
  if (live) {
    await page.getByRole('button', { name: '实况' }).click();
    await expect(page.getByRole('button', { name: '实况' })).toHaveAttribute('aria-pressed', 'true');
  }
  await page.getByRole('button', { name: '拍照' }).click();
  await expect(thumbnail(page)).toHaveAccessibleName('已拍摄 1 项');
  await thumbnail(page).click();
  await expect(page.getByRole('heading', { name: '发布' })).toBeVisible();
}

/** From the camera, through the profile tab, to the drafts screen. */
async function openDrafts(page: Page): Promise<void> {
  // The close button is looked up inside the camera's region, so that no other button of that name
  // can be hit. The camera must be gone before the navigation below is used.
  await page.getByRole('region', { name: '相机' }).getByRole('button', { name: '关闭' }).click();
  await expect(page.getByRole('region', { name: '相机' })).toHaveCount(0);
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '草稿箱' }).click();
  await expect(page.getByRole('heading', { name: '草稿箱' })).toBeVisible();
}

async function memories(request: APIRequestContext, token: string) {
  const reply = await request.get('/api/v1/card/list?page=1&page_size=200', { headers: { authorization: `Bearer ${token}` } });
  const list = ((await reply.json()) as { data: { list: Array<{ card_type: string; card_content: string; pet_id: number | null; media: unknown[]; plan_relations: unknown[] }> } }).data.list;
  // The plan created for the test is a card too and would otherwise be counted as a memory.
  return list.filter((c) => c.card_type !== 'plan');
}

test('a draft comes back as it was saved, is not uploaded again, and is gone from the list once published', async ({ control, openApp, request }) => {
  test.slow();
  // The account is made here because its token is needed twice: to create the plan before the app
  // opens, and to read the published memory at the end.
  const account = await control.createUser({ phone: '13800000181', password: 'secret1' });
  await createPlanCard(request, account.token, '晨跑');
  const { page } = await openCamera(control, openApp, account);
  await photoIntoCompose(page, true);
  // The uploads have to finish before the draft is saved. Only then can the draft come back with
  // nothing left to upload, and the count taken after saving will not move on its own.
  await expect(page.getByText('上传中…')).toHaveCount(0, { timeout: 10_000 });
  await page.getByRole('textbox', { name: '内容' }).fill('未完待续');
  await capsule(page, 'category').click();
  await page.getByRole('button', { name: '工作', exact: true }).click();
  await expect(capsule(page, 'category')).toHaveText('工作');
  await capsule(page, 'plans').click();
  await page.getByRole('group', { name: '计划' }).getByRole('button', { name: '晨跑' }).click();
  await capsule(page, 'pet').click();
  await page.getByRole('button', { name: '小咪', exact: true }).click();
  await expect(capsule(page, 'pet')).toHaveText('小咪');
  await page.getByRole('button', { name: '存草稿' }).click();
  await expect(page.getByText('草稿已保存')).toBeVisible();
  // The camera stays open without the shot.
  await expect(thumbnail(page)).toHaveCount(0);
  // The count is taken after saving and before the draft is reopened, so any upload caused by
  // reopening or publishing would show up as a difference.
  const uploadsBefore = uploads(control);

  await openDrafts(page);
  await expect(tiles(page)).toHaveCount(1);
  const tile = tiles(page).first();
  await expect(tile.getByText('未完待续')).toBeVisible();
  // The line under the title gives the mode, "记录", and the time to the minute.
  await expect(tile.getByText(/^记录 · \d{4}-\d\d-\d\d \d\d:\d\d$/)).toBeVisible();
  // The cover is the photo's copy, drawn.
  await expect.poll(() => tile.getByRole('img', { name: '封面' }).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

  await tile.getByText('未完待续').click();
  await expect(page.getByRole('heading', { name: '编辑草稿' })).toBeVisible();
  // From here each thing set before saving is read back: mode, text, category, plan, pet and the
  // live photo. The photo must show no upload badge.
  await expect(page.getByRole('radio', { name: '记录' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('textbox', { name: '内容' })).toHaveValue('未完待续');
  await expect(capsule(page, 'category')).toHaveText('工作');
  await expect(capsule(page, 'plans')).toHaveText('1 个计划');
  await expect(capsule(page, 'pet')).toHaveText('小咪');
  const stage = page.getByRole('list', { name: '素材' }).getByRole('listitem');
  await expect(stage).toHaveCount(1);
  await expect(stage.getByText('实况', { exact: true })).toBeVisible();
  await expect(stage.getByText('上传中…')).toHaveCount(0);

  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('保存成功')).toBeVisible();
  // Publishing leads back to the drafts screen, where the only draft is now gone.
  await expect(page.getByText('还没有草稿')).toBeVisible();
  expect(uploads(control)).toBe(uploadsBefore);
  // Each memory is cut down to type, text, number of media, number of plans and whether it has a
  // pet. The live photo counts as one item, although it consists of a picture and a clip.
  await expect.poll(async () => (await memories(request, account.token)).map((m) => [m.card_type, m.card_content, m.media.length, m.plan_relations.length, m.pet_id !== null])).toEqual([
    ['work', '未完待续', 1, 1, true],
  ]);
  // Publishing has to remove the draft's media folder as well as its entry in the list.
  await expect.poll(() => draftFolders(page)).toEqual([]);
});

test('deleting a draft asks first: "取消" keeps it, "删除" removes it with its media, and the last one leaves the empty state', async ({ control, openApp }) => {
  test.slow();
  const { page } = await openCamera(control, openApp, '13800000182');
  // Each round needs a camera without shots, so it ends by waiting for the thumbnail to go.
  // Otherwise the next photo would make the count two and photoIntoCompose would wait in vain.
  for (const text of ['第一篇', '第二篇']) {
    await photoIntoCompose(page, false);
    await page.getByRole('textbox', { name: '内容' }).fill(text);
    await page.getByRole('button', { name: '存草稿' }).click();
    // The message of the first round may still be on screen in the second. Taking the first match
    // avoids the error Playwright raises when a locator finds two elements.
    await expect(page.getByText('草稿已保存').first()).toBeVisible();
    await expect(thumbnail(page)).toHaveCount(0);
  }
  await openDrafts(page);
  // Newest first.
  await expect(tiles(page).locator('.draft-tile__title')).toHaveText(['第二篇', '第一篇']);
  // The stored value has two characters in front of its JSON, which slice(2) removes. The ids are
  // expected in the order of the list, newest first, so ids[0] belongs to "第二篇" and ids[1] to
  // "第一篇".
  const ids = await page.evaluate(() => (JSON.parse(localStorage.getItem('lanzha:input_drafts_v1')!.slice(2)) as Array<{ id: string }>).map((d) => d.id));
  // Each draft has a folder named after its id. A copy is sorted for the comparison, because the
  // checks below still rely on the original order of ids.
  expect(await draftFolders(page)).toEqual([...ids].sort());

  // A locator is looked up anew each time it is used, so this one serves all three openings of the
  // dialog.
  const dialog = page.getByRole('alertdialog', { name: '删除草稿？' });
  await tiles(page).first().getByRole('button', { name: '删除草稿' }).click();
  await expect(dialog.getByText('草稿文字和已保存的媒体副本都会删除，且无法恢复。')).toBeVisible();
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toHaveCount(0);
  // Cancelling must leave both tiles in place.
  await expect(tiles(page)).toHaveCount(2);

  await tiles(page).first().getByRole('button', { name: '删除草稿' }).click();
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  await expect(tiles(page).locator('.draft-tile__title')).toHaveText(['第一篇']);
  // Only the older draft's folder may remain, which shows that the deletion took the media of the
  // right draft. Polling allows for the folder going after the tile.
  await expect.poll(() => draftFolders(page)).toEqual([ids[1]]);

  await tiles(page).first().getByRole('button', { name: '删除草稿' }).click();
  await dialog.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('还没有草稿')).toBeVisible();
  await expect(page.getByText('拍摄后在发布页点击「存草稿」，可随时继续编辑')).toBeVisible();
  // With the last draft gone no folder may be left behind, even though the screen already shows
  // the empty state.
  await expect.poll(() => draftFolders(page)).toEqual([]);
});
