// The album library ("时光集", from the profile tab): a new album from pictures of memories, plans
// and the phone, named and edited; covers, the video badge, opening by kind, and deleting.
import type { Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { albumAccount, onTop, PHOTO_JPG, PHOTO_PNG, PHOTO_PNG_PATH, storedAlbums } from './albumSeeds';
import { swipe } from '../memories/memoryAccount';
import { expectBarClearOf } from '../messageBars';

/**
 * Expects the app on a screen where the main navigation shows. The heading is awaited before
 * returning, so callers can use the returned locator at once.
 */
async function openLibrary(page: Page) {
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '时光集' }).click();
  const library = onTop(page);
  await expect(library.getByRole('heading', { name: '时光集' })).toBeVisible();
  return library;
}

test('a new album from pictures of a memory, a plan and the phone, named, edited and saved; then deleted after the question', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000391');
  // Picture b goes into both the memory and the plan below. That overlap is what the selection
  // checks further down rest on.
  const [a, b, c] = [await me.file('a.png', PHOTO_PNG), await me.file('b.jpg', PHOTO_JPG), await me.file('c.png', PHOTO_PNG)];
  await me.memory('海边', '', [{ media_type: 'image', url: a }, { media_type: 'image', url: b }]);
  // A memory holding just a clip has nothing to offer an album, so it must be missing from the
  // picker.
  await me.memory('只有视频', '', [{ media_type: 'video', url: '/uploads/clip.mp4' }]);
  const planId = await me.plan('晨跑');
  await me.records(planId, 'free', [{ record_id: 'f1', record_date: '2025-03-02', media_urls: [b, c, '/uploads/run.mp4'], payload: { content: '合影' } }]);
  // Everything is created on the server before the app opens, so its first load already finds it.
  const page = await openApp(me.login());
  // The shell's tabs load the memories and the plans.
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  // Waiting for the content, not just clicking the tab, makes sure the memories have arrived
  // before the picker needs them; the plan is awaited the same way.
  await expect(page.getByRole('list', { name: '记忆列表' }).getByText('海边')).toBeVisible();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  await expect(page.getByRole('button', { name: '晨跑' }).filter({ visible: true })).toBeVisible();

  const library = await openLibrary(page);
  await expect(library.getByText('还没有时光集')).toBeVisible();
  await library.getByRole('button', { name: '开始创作' }).click();
  const picker = onTop(page);
  await expect(picker.getByRole('heading', { name: '选择素材' })).toBeVisible();
  // With nothing chosen the confirm button carries this prompt as its label and can still be
  // tapped; it answers with a message and the picker stays open.
  await picker.getByRole('button', { name: '请选择图片' }).click();
  await expect(page.getByText('请至少选择一张图片')).toBeVisible();
  // The bar stands above the confirm bar, whose button is the one to tap once a picture is chosen.
  await expectBarClearOf(page, picker.locator('footer'));

  // Only the memory with pictures it can show is listed.
  const memories = picker.getByRole('tabpanel', { name: '记忆' });
  await expect(memories.getByRole('button')).toHaveCount(1);
  await expect(memories.getByRole('button', { name: /海边/ })).toContainText('2 张图');

  // The plan's two pictures (the clip left out); then the memory's row adds only what is missing.
  await picker.getByRole('tab', { name: '计划' }).click();
  const plan = picker.getByRole('region', { name: '晨跑' });
  await expect(plan).toContainText('2 张');
  // The plan offers b and c, so they become the first and second choices.
  await plan.getByRole('button', { name: '图片 1' }).click();
  await plan.getByRole('button', { name: '图片 2' }).click();
  await expect(picker.getByRole('button', { name: '确认（已选 2 张）' })).toBeVisible();
  await picker.getByRole('tab', { name: '记忆' }).click();
  const row = memories.getByRole('button', { name: /海边/ });
  // b was picked through the plan, yet the memory's row counts it: a choice belongs to the
  // picture, not to the place it was picked from.
  await expect(row.getByLabel('已选 1 张')).toBeVisible();
  // Tapping the row adds a alone, which makes three in all: b, c, a.
  await row.click();
  await expect(row.getByLabel('已全选')).toBeVisible();
  await picker.getByRole('tab', { name: '计划' }).click();
  // The badges show the order of choosing. Filling up the memory's row must not renumber the two
  // pictures picked earlier.
  await expect(plan.getByRole('button', { name: '图片 1' })).toContainText('1');
  await expect(plan.getByRole('button', { name: '图片 2' })).toContainText('2');

  // A picture from the phone, twice: it goes in once.
  for (let i = 0; i < 2; i++) {
    // The wait is set up before the click and awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: '从手机相册选图' }).click();
    await (await chooser).setFiles(PHOTO_PNG_PATH);
    // The count starts from the three pictures above and reads 4 after the first round and 5 after
    // the second, so choosing the same file again still raises it.
    await expect(picker.getByRole('button', { name: `确认（已选 ${4 + i} 张）` })).toBeVisible();
  }
  await picker.getByRole('button', { name: '确认（已选 5 张）' }).click();

  // A name of spaces opens nothing; the pictures are dropped without a word.
  const naming = page.getByRole('dialog', { name: '给时光集取个名字' });
  await naming.getByRole('textbox', { name: '时光集名字' }).fill('   ');
  await naming.getByRole('button', { name: '开始创作' }).click();
  await expect(naming).toHaveCount(0);
  await expect(library.getByText('还没有时光集')).toBeVisible();
  await expect(page.getByLabel('时光集编辑')).toHaveCount(0);

  // Without exact the name would also match 新建时光集, the library's other button, as names are
  // matched by substring.
  await library.getByRole('button', { name: '新建', exact: true }).click();
  // onTop is asked again because this is a newly opened picker, not the one used before.
  await onTop(page).getByRole('tabpanel', { name: '记忆' }).getByRole('button', { name: /海边/ }).click();
  // Two and not seven: the pictures dropped with the blank name do not come back into the new
  // selection.
  await onTop(page).getByRole('button', { name: '确认（已选 2 张）' }).click();
  // A locator is resolved each time it is used, so the one made for the first dialog finds this
  // second one as well.
  const input = naming.getByRole('textbox', { name: '时光集名字' });
  await input.fill('我们的夏天'.repeat(7));
  // Names are held to 30 characters: five characters seven times make 35, and six repeats are
  // left.
  await expect(input).toHaveValue('我们的夏天'.repeat(6));
  await input.fill('我们的夏天');
  await naming.getByRole('button', { name: '开始创作' }).click();
  const editor = page.getByLabel('时光集编辑');
  // A cover of the first picture, a page for the second, and the end page.
  await expect(editor.getByRole('heading', { name: '1 / 3' })).toBeVisible();
  // The editor's material pane offers the plan too, although this album was started from the
  // memory's pictures alone.
  await expect(editor.getByRole('complementary', { name: '素材' })).toContainText('晨跑');
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toHaveCount(0);
  // The word of the save stands above "新建时光集", the library's next control.
  await expect(page.getByText('已保存到时光集')).toBeVisible();
  await expectBarClearOf(page, library.getByRole('button', { name: '新建时光集' }));
  // The record is read from the app's store, so the checks cover what was saved and not only what
  // is on screen.
  const [album] = await storedAlbums(page);
  expect(album).toMatchObject({ name: '我们的夏天', outputType: 'image' });
  expect(album!.materials.map((m) => m.sourceType)).toEqual(['image', 'image']);
  const card = library.getByRole('article', { name: '我们的夏天' });
  // The size is taken from the stored record because it depends on the rendered files; the card
  // has to agree with it.
  await expect(card).toContainText(`3 页 · ${album!.totalSizeKB} KB`);
  await expect(card.getByRole('img', { name: '我们的夏天' })).toBeVisible();

  await card.getByRole('button', { name: '删除' }).click();
  const ask = page.getByRole('alertdialog', { name: '删除时光集？' });
  await expect(ask).toContainText('《我们的夏天》将被永久删除，无法恢复');
  // Cancelling must leave the album alone, so the card is checked before the deletion is asked for
  // again.
  await ask.getByRole('button', { name: '取消' }).click();
  await expect(ask).toHaveCount(0);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: '删除' }).click();
  // The search stays inside the dialog, since the card behind it has a button of the same name.
  await ask.getByRole('button', { name: '删除' }).click();
  await expect(library.getByText('还没有时光集')).toBeVisible();
  // The empty list could be mere display; this shows that the record itself is gone.
  expect(await storedAlbums(page)).toEqual([]);
});

test('cards fall back from a missing cover to the first page\'s picture, then to the placeholder; each opens by its kind and the list reloads on return', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000392');
  const photo = await me.file('cover.png', PHOTO_PNG);
  const origin = server.url;
  const element = (id: string, type: string, more: Record<string, unknown> = {}) => ({ id, type, x: 0.1, y: 0.1, width: 0.8, height: 0.5, ...more });
  // One time serves as both creation and update. Fields in more come last, so an album can
  // override the defaults or leave optional ones out.
  const album = (id: string, name: string, updatedAt: string, more: Record<string, unknown>) => ({ id, name, templateCode: 'shan_hai', updatedAt, createdAt: updatedAt, ...more });
  // Each album covers one case. The first names a cover file that was never made and puts a text
  // before its picture, so the fallback must look for the first picture, not the first element.
  // The second has no picture at all, and the third is a video album without a video file.
  const doc = {
    version: 1,
    albums: [
      album('alb_1', '丢了封面', '2025-03-03T10:00:00.000', {
        coverPath: '/documents/albums/alb_1/page_1.png',
        pages: [{ id: 'p', backgroundColorHex: '#FFFFFF', elements: [element('t', 'text', { text: '标题' }), element('i', 'image', { imagePath: `${origin}${photo}` })] }],
        totalSizeKB: 12,
      }),
      album('alb_2', '只有文字', '2025-03-02T10:00:00.000', { pages: [{ id: 'p', backgroundColorHex: '#FFFFFF', elements: [element('t', 'text', { text: '字' })] }, { id: 'q', backgroundColorHex: '#FFFFFF' }, { id: 'r', backgroundColorHex: '#FFFFFF' }] }),
      album('alb_3', '一段视频', '2025-03-01T10:00:00.000', { outputType: 'video', pages: [{ id: 'p', backgroundColorHex: '#25C6B4', durationMs: 1000 }] }),
    ],
  };
  // The albums are put in storage together with the login, so the library finds them when it first
  // opens.
  const page = await openApp({ ...me.login(), album_meta: stored.string(JSON.stringify(doc)) });
  const library = await openLibrary(page);

  const first = library.getByRole('article', { name: '丢了封面' });
  // The source is the page's picture on the server, which shows that the missing cover was given
  // up and not left as a broken image.
  await expect(first.getByRole('img', { name: '丢了封面' })).toHaveAttribute('src', `${origin}${photo}`);
  await expect(first).toContainText('1 页 · 12 KB');
  const second = library.getByRole('article', { name: '只有文字' });
  // A record without a stored size counts as 0 KB, and pages without elements still count as
  // pages.
  await expect(second).toContainText('3 页 · 0 KB');
  await expect(second.locator('img')).toHaveCount(0);
  await expect(second.getByText('视频', { exact: true })).toHaveCount(0);
  // The album's name ends in the same word as the badge, so a substring match would find the title
  // as well.
  await expect(library.getByRole('article', { name: '一段视频' }).getByText('视频', { exact: true })).toBeVisible();

  // Two columns, in the store's order across the rows.
  const boxes = await Promise.all(['丢了封面', '只有文字', '一段视频'].map(async (n) => (await library.getByRole('article', { name: n }).boundingBox())!));
  expect(boxes[0]!.x).toBeLessThan(boxes[1]!.x);
  // The third card starts a new row under the first: the same left edge, further down. Filling
  // column by column would put the second card there instead.
  expect(boxes[2]!.x).toBe(boxes[0]!.x);
  expect(boxes[2]!.y).toBeGreaterThan(boxes[0]!.y);

  // The card holds a delete button as well; the first button is the one that opens the album.
  await first.getByRole('button').first().click();
  // This album has no outputType, and such a record opens as pictures.
  await expect(page.getByLabel('图片预览')).toBeVisible();
  await page.getByLabel('图片预览').getByRole('button', { name: '返回' }).click();
  await library.getByRole('article', { name: '一段视频' }).getByRole('button').first().click();
  const preview = page.getByLabel('视频预览');
  // No file exists yet, so the preview has to compose the video first; the longer timeout covers
  // that work.
  await expect(preview.locator('video')).toHaveCount(1, { timeout: 20_000 });
  await preview.getByRole('button', { name: '返回' }).click();
  // The video made in the preview is stored, so the reloaded list shows the album with its files' size.
  const video = (await storedAlbums(page)).find((a) => a.id === 'alb_3')!;
  expect(video.totalSizeKB).toBeGreaterThan(0);
  // The size was absent from the seeded record, so this text can show only once the library has
  // read the store again. The check retries until then.
  await expect(library.getByRole('article', { name: '一段视频' })).toContainText(`1 页 · ${video.totalSizeKB} KB`);
});

test('pulling the list down loads it again from the store', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000393');
  const page = await openApp(me.login());
  const library = await openLibrary(page);
  // Seeing the empty list first matters: the card found at the end must then come from the reload
  // and not from the first load.
  await expect(library.getByText('还没有时光集')).toBeVisible();
  // Another screen of the app stored an album meanwhile.
  const doc = { version: 1, albums: [{ id: 'alb_7', name: '后来的', templateCode: 'shan_hai', pages: [{ id: 'p', backgroundColorHex: '#FFFFFF' }] }] };
  // Writing to localStorage directly goes past the app, and a page gets no storage event for its
  // own writes, so the list stays as it was until it is pulled. The key's prefix and the s: mark
  // before the text are written by hand here and must match what the store reads.
  await page.evaluate((text) => localStorage.setItem('lanzha:album_meta', `s:${text}`), JSON.stringify(doc));
  await swipe(page, 260);
  await expect(library.getByRole('article', { name: '后来的' })).toContainText('1 页 · 0 KB');
});
