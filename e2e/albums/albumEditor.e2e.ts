// The album editor in the running app: a memory's album opened from its share, edited on the
// canvas with undo, saved into the library, and exported as pictures into the gallery.
import type { Locator, Page } from '@playwright/test';
import { expect, stored, test } from '../fixtures';
import { albumAccount, canvas, onTop, openMemoryAlbum, PHOTO_PNG, storedAlbums, tool } from './albumSeeds';
import { galleryItems, setStandin } from '../memories/fakeGallery';

/** A drag with the mouse from the middle of the locator, in `steps` moves. */
async function drag(page: Page, target: Locator, dx: number, dy: number, steps: number, from: 'middle' | 'corner' = 'middle') {
  // Measured at the moment of the call, so an element that an earlier drag moved is picked up at
  // its new place. The target must be on screen, as a hidden one has no box.
  const box = (await target.boundingBox())!;
  const x = from === 'middle' ? box.x + box.width / 2 : box.x + box.width - 4;
  const y = from === 'middle' ? box.y + box.height / 2 : box.y + box.height - 4;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The offsets are computed from the start point and not added up, so rounding can't build and
  // the last move lands exactly on `dx`, `dy`. With 60 and 20 steps the pointer advances 3 pixels
  // at a time.
  for (let i = 1; i <= steps; i++) await page.mouse.move(x + (dx * i) / steps, y + (dy * i) / steps);
  await page.mouse.up();
}

test('a memory\'s album is edited on the canvas with undo, and "完成" stores the edits', async ({ openApp, server, request }) => {
  // The account, its photo, memory and plan are created on the server before the app opens, so the
  // app finds them when it starts.
  const me = await albumAccount(request, server, '13700000371');
  const photo = await me.file('sea.png', PHOTO_PNG);
  await me.memory('海边', '风很大', [{ media_type: 'image', url: photo }]);
  await me.plan('晨跑');
  const page = await openApp(me.login());
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  const editor = await openMemoryAlbum(page, '海边');

  // The rail offers the album's memory and, as the album has no plans of its own, every plan.
  const rail = editor.getByRole('complementary', { name: '素材' });
  // Given an array, the check covers the number, the order and the texts of the buttons: the plan
  // comes before the memory.
  await expect(rail.getByRole('button')).toHaveText(['晨跑', '海边']);
  await expect(canvas(editor).getByRole('button', { name: '文字：海边' })).toBeVisible();
  // A freshly opened album has no step to take back and no selected element, so both tools start
  // out disabled.
  await expect(tool(editor, '撤销')).toBeDisabled();
  await expect(tool(editor, '删除')).toBeDisabled();

  // A new text, selected; one drag of twenty moves is one undo step.
  await tool(editor, '加字').click();
  const words = canvas(editor).getByRole('button', { name: '文字：新文字' });
  // `aria-pressed` carries the selection throughout these tests; a new element must be selected as
  // soon as it is added.
  await expect(words).toHaveAttribute('aria-pressed', 'true');
  // Positions below are compared with this box, because where a new text is placed is up to the
  // editor.
  const before = (await words.boundingBox())!;
  const page0 = (await canvas(editor).boundingBox())!;
  await drag(page, words, 60, 90, 20);
  await expect.poll(async () => Math.round((await words.boundingBox())!.x - before.x)).toBe(60);
  await tool(editor, '撤销').click();
  // Undoing must bring back the full 90 pixels. If the twenty moves were recorded separately, one
  // undo would take back just 4.5 of them.
  await expect.poll(async () => Math.round((await words.boundingBox())!.y - before.y)).toBe(0);
  await tool(editor, '重做').click();
  await expect.poll(async () => Math.round((await words.boundingBox())!.y - before.y)).toBe(90);

  // The resize handle keeps the right edge and grows to the left.
  const moved = (await words.boundingBox())!;
  await drag(page, words.getByRole('button', { name: '缩放' }), 30, 0, 6);
  await expect.poll(async () => Math.round((await words.boundingBox())!.width - moved.width)).toBe(30);
  const resized = (await words.boundingBox())!;
  // An equal right edge and 30 more in width mean that the left edge moved by 30: a box at x 100
  // with a width of 80 becomes x 70 with a width of 110, and both end at 180.
  expect(Math.round(resized.x + resized.width)).toBe(Math.round(moved.x + moved.width));

  // Hidden, it stays on the canvas, faded, and can be shown again.
  await tool(editor, '可见').click();
  // The text stays hidden from here on; the stored album is expected to hold it with `visible`
  // false.
  await expect(words).toHaveAttribute('data-hidden', 'true');
  await expect(words).toHaveCSS('opacity', '0.3');

  // A double tap edits it in the sheet without changing the selection.
  await canvas(editor).getByRole('button', { name: '文字：海边' }).click();
  await expect(canvas(editor).getByRole('button', { name: '文字：海边' })).toHaveAttribute('aria-pressed', 'true');
  // The title is selected at this point, and the double tap goes to the other text. The sheet must
  // therefore edit the tapped element and not the selected one.
  await words.dblclick();
  const sheet = page.getByRole('region', { name: '文字属性' });
  await sheet.getByRole('textbox', { name: '文字内容' }).fill('海风');
  await sheet.getByRole('button', { name: '#F4A261' }).click();
  await sheet.getByRole('button', { name: '左对齐' }).click();
  await sheet.getByRole('button', { name: '完成' }).click();
  await expect(canvas(editor).getByRole('button', { name: '文字：海风' })).toBeVisible();
  await expect(canvas(editor).getByRole('button', { name: '文字：海边' })).toHaveAttribute('aria-pressed', 'true');
  // Text, colour and alignment were changed in the sheet, the text first. A single undo brings the
  // old text back, so the sheet's changes count as one step.
  await tool(editor, '撤销').click();
  await expect(canvas(editor).getByRole('button', { name: '文字：新文字' })).toBeVisible();
  await tool(editor, '重做').click();
  await expect(canvas(editor).getByRole('button', { name: '文字：海风' })).toBeVisible();

  // A sticker from the picker, and a plan's data card from the rail, each selected on top.
  await tool(editor, '贴纸').click();
  await page.getByRole('region', { name: '选择贴纸' }).getByRole('button', { name: '🌈' }).click();
  await expect(canvas(editor).getByRole('button', { name: '贴纸：🌈' })).toHaveAttribute('aria-pressed', 'true');
  await rail.getByRole('button', { name: '晨跑' }).click();
  await page.getByRole('region', { name: '晨跑' }).getByRole('button', { name: '总览' }).click();
  const card = canvas(editor).getByRole('button', { name: '数据卡片：总览' });
  await expect(card).toHaveAttribute('aria-pressed', 'true');
  // The card draws its content on a canvas element of its own, inside the editor's page.
  await expect(card.locator('canvas')).toHaveCount(1);

  // A tap between the elements clears the selection.
  await canvas(editor).click({ position: { x: 5, y: page0.height - 5 } });
  await expect(card).toHaveAttribute('aria-pressed', 'false');
  await expect(tool(editor, '删除')).toBeDisabled();

  await editor.getByRole('button', { name: '完成' }).click();
  await expect(editor).toHaveCount(0);
  // The first four elements are those the album got from the memory: title, date, text and
  // picture. What follows was added here, in the order it was added.
  const added = (await storedAlbums(page))[0]!.pages[0]!.elements.slice(4);
  // An element fills one of the three fields according to its type, so the chain picks the one
  // that is set. The undone and redone steps must leave no duplicates behind.
  expect(added.map((e) => [e.type, e.text || e.sticker || e.dataKind, e.visible])).toEqual([
    ['text', '海风', false],
    ['sticker', '🌈', true],
    ['data', 'overview', true],
  ]);
  expect(added[0]).toMatchObject({ colorHex: '#F4A261', align: 'left' });
  // The card keeps the id of its plan as a string of digits, which ties it to the plan tapped in
  // the rail.
  expect(added[2]!.planId).toMatch(/^\d+$/);

});

test('the ratio, the page\'s duration and the music change the album; "完成" stores it and the library lists it', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000373');
  const photo = await me.file('sea.png', PHOTO_PNG);
  await me.memory('海边', '风很大', [{ media_type: 'image', url: photo }]);
  const page = await openApp(me.login());
  const editor = await openMemoryAlbum(page, '海边');
  await tool(editor, '贴纸').click();
  await page.getByRole('region', { name: '选择贴纸' }).getByRole('button', { name: '🌈' }).click();
  await expect(canvas(editor).getByRole('button', { name: '贴纸：🌈' })).toHaveAttribute('aria-pressed', 'true');

  // The square ratio, a shorter page, and the music: a cancelled pick changes nothing.
  await editor.getByRole('button', { name: /^视频比例/ }).click();
  await page.getByRole('region', { name: '视频比例' }).getByRole('button', { name: '1:1' }).click();
  // Polled because the canvas takes its new shape after the tap; a difference of 0 between width
  // and height means a square.
  await expect.poll(async () => {
    const b = (await canvas(editor).boundingBox())!;
    return Math.round(b.width - b.height);
  }).toBe(0);
  await editor.getByRole('button', { name: /^本页停留时长/ }).click();
  const slider = page.getByRole('region', { name: '本页停留时长' });
  await expect(slider.getByLabel('当前时长')).toHaveText('2.8 秒');
  // `fill` sets a range input directly and fires its events, so no drag on the slider is needed.
  await slider.getByRole('slider').fill('1.5');
  await expect(slider.getByLabel('当前时长')).toHaveText('1.5 秒');
  // Other layers may have a "关闭" button as well; the sheet was opened last, so its button is the
  // last one in the DOM.
  await page.getByRole('button', { name: '关闭' }).last().click();
  await expect(editor.getByRole('button', { name: /^本页停留时长/ })).toHaveText('1.5s');

  const music = editor.getByRole('button', { name: /^背景音乐/ });
  await music.click();
  // The listener is registered before the tap and awaited after it. Awaiting it here would block,
  // and registering it after the tap could miss the event.
  const cancelled = page.waitForEvent('filechooser');
  await page.getByRole('region', { name: '背景音乐' }).getByRole('button', { name: '从手机选择音乐…' }).click();
  // An empty list of files is how a cancelled choice looks to the page; the button must keep its
  // label "音乐".
  await (await cancelled).setFiles([]);
  await expect(music).toHaveText('音乐');
  await music.click();
  const chosen = page.waitForEvent('filechooser');
  await page.getByRole('region', { name: '背景音乐' }).getByRole('button', { name: '从手机选择音乐…' }).click();
  // The content is just a few letters of a WAV header and can't be played. The check is about the
  // chosen file's name, which the sheet shows when it is opened again.
  await (await chosen).setFiles({ name: 'song.wav', mimeType: 'audio/wav', buffer: Buffer.from('RIFF0000WAVE') });
  await expect(music).toHaveText('已选');
  await music.click();
  await expect(page.getByRole('region', { name: '背景音乐' }).getByRole('button', { name: '当前：song.wav' })).toHaveAttribute('aria-pressed', 'true');
  // Going back to the built-in music drops the chosen file, hence the null `bgmPath` in the stored
  // album.
  await page.getByRole('region', { name: '背景音乐' }).getByRole('button', { name: '内置配乐（Heartwarming）' }).click();
  await expect(music).toHaveText('音乐');

  // "完成" stores the album, closes the editor, and the library lists it.
  expect(await storedAlbums(page)).toEqual([]);
  await editor.getByRole('button', { name: '完成' }).click();
  await expect(page.getByText('已保存到时光集')).toBeVisible();
  await expect(editor).toHaveCount(0);
  const [album] = await storedAlbums(page);
  expect(album).toMatchObject({ name: '海边', aspectRatio: 'r1x1', bgmPath: null, outputType: 'image' });
  const elements = album!.pages[0]!.elements;
  // The order is the order on the page: the memory's title, its date, its text and its photo, with
  // the added sticker last. The date is matched by its form, year-month-day and a space, since the
  // day depends on when the test runs.
  expect(elements.map((e) => [e.type, e.text || e.sticker || e.dataKind])).toEqual([
    ['text', '海边'],
    ['text', expect.stringMatching(/^\d{4}-\d{2}-\d{2} /)],
    ['text', '风很大'],
    ['image', null],
    ['sticker', '🌈'],
  ]);
  // Durations are stored in milliseconds: the 1.5 seconds set on the slider become 1500, in place
  // of the 2.8 seconds shown before.
  expect(album!.pages[0]!.durationMs).toBe(1500);

  // The editor was opened from the memory's page, which is on top again now and must be left
  // before the tab bar can be used.
  await onTop(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '时光集' }).click();
  const library = onTop(page);
  await expect(library.getByRole('heading', { name: '时光集' })).toBeVisible();
  // The expected size is taken from the stored album, so the library must show the same figure
  // that was saved.
  await expect(library.getByRole('article', { name: '海边' })).toContainText(`1 页 · ${album!.totalSizeKB} KB`);
  expect(album!.totalSizeKB).toBeGreaterThan(0);
});

test('"导出图片" puts the pages into the gallery; a gallery that refuses is told, and the album is stored all the same', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000372');
  await me.memory('山顶', '看日出');
  const page = await openApp(me.login());
  const editor = await openMemoryAlbum(page, '山顶');

  // Takes the gallery's permission away before the export, so the pictures are rendered but can't
  // be put into the gallery.
  await setStandin(page, 'gallery', { access: false });
  await editor.getByRole('button', { name: '导出图片' }).click();
  await expect(page.getByText('导出失败，请检查相册权限')).toBeVisible();
  // The album is in the library although the export failed, so the edits aren't lost with it.
  expect((await storedAlbums(page)).map((a) => a.name)).toEqual(['山顶']);
  expect(await galleryItems(page)).toEqual([]);

  // The second export runs from the same editor, which shows that the failed one left it usable.
  await setStandin(page, 'gallery', { access: true });
  await editor.getByRole('button', { name: '导出图片' }).click();
  await expect(page.getByText('已导出 1 张到相册')).toBeVisible();
  const items = await galleryItems(page);
  // The item is filed under the album's name, and its file name ends with the page's number
  // counted from 1.
  expect(items.map((i) => [i.kind, i.album, /_page_1\.png$/.test(i.name)])).toEqual([['image', '山顶', true]]);
  // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 tell a
  // real picture from an empty or wrong file.
  expect(items[0]!.bytes.subarray(1, 4).toString()).toBe('PNG');
  // The editor stays open after an export.
  await expect(editor.getByRole('heading', { name: '1 / 1' })).toBeVisible();
});

test('while "完成" waits for a picture, the toolbar\'s "预览" still opens the video preview, and the save then closes the editor', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000375');
  const photo = await me.file('sea.png', PHOTO_PNG);
  await me.memory('海边', '风很大', [{ media_type: 'image', url: photo }]);
  const page = await openApp(me.login());
  const editor = await openMemoryAlbum(page, '海边');

  // The picture's download waits until the test lets it through.
  let release!: () => void;
  // The promise runs its function at once, so `release` is set before anything can call it; the
  // `!` in its declaration tells the compiler so.
  const gate = new Promise<void>((resolve) => (release = resolve));
  // Installed before "完成" is tapped, because the save starts the download this route has to hold.
  // Pictures under other paths pass untouched.
  await page.route(/\/uploads\/.*\.png$/, async (route) => {
    await gate;
    await route.continue();
  });
  await editor.getByRole('banner').getByRole('button', { name: '完成' }).click();
  await expect(editor.getByRole('progressbar', { name: '处理中' })).toBeVisible();
  // The editor has two "预览" buttons. The one in the header is blocked while the save runs; the one
  // in the toolbar is tapped next and still works.
  await expect(editor.getByRole('banner').getByRole('button', { name: '预览' })).toBeDisabled();
  await tool(editor, '预览').click();
  await expect(page.getByLabel('视频预览')).toBeVisible();

  release();
  await expect(page.getByText('已保存到时光集')).toBeVisible();
  // The save closes the editor from beneath the preview. It has to remove its own screen and not
  // simply the top one, or the preview would vanish instead.
  await expect(page.getByLabel('时光集编辑')).toHaveCount(0);
  await expect(page.getByLabel('视频预览')).toBeVisible();
  expect((await storedAlbums(page)).map((a) => a.name)).toEqual(['海边']);
});

test('an album without pages offers no page tools under "暂无页面"; a plan\'s data card from the rail makes its first page', async ({ openApp, server, request }) => {
  const me = await albumAccount(request, server, '13700000374');
  await me.plan('晨跑');
  // An album with an empty `pages` list and few other fields; the app has to fill in the rest when
  // it reads it.
  const doc = { version: 1, albums: [{ id: 'alb_9', name: '空相册', templateCode: 'shan_hai', pages: [] }] };
  const page = await openApp({ ...me.login(), album_meta: stored.string(JSON.stringify(doc)) });
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '计划' }).click();
  // Waits until the plan is on screen, so the app holds it before the editor's rail is looked at.
  await expect(page.getByRole('button', { name: '晨跑' }).filter({ visible: true })).toBeVisible();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '我' }).click();
  await page.getByRole('button', { name: '时光集' }).click();
  await onTop(page).getByRole('article', { name: '空相册' }).getByRole('button').first().click();
  await page.getByLabel('图片预览').getByRole('button', { name: '编辑' }).click();

  const editor = page.getByLabel('时光集编辑');
  await expect(editor.getByRole('heading', { name: '0 / 0' })).toBeVisible();
  await expect(editor.getByText('暂无页面')).toBeVisible();
  // These tools act on a page or on an element of one, so with no page they have nothing to work
  // on.
  for (const name of ['加字', '贴纸', '可见', '删除']) await expect(tool(editor, name)).toBeDisabled();
  for (const name of [/^内容/, /^模板/, /^本页停留时长/, /^本页动画效果/, /^换行/]) await expect(editor.getByRole('button', { name })).toBeDisabled();
  // The preview concerns the album as a whole and stays available even without pages.
  await expect(tool(editor, '预览')).toBeEnabled();

  await editor.getByRole('complementary', { name: '素材' }).getByRole('button', { name: '晨跑' }).click();
  await page.getByRole('region', { name: '晨跑' }).getByRole('button', { name: '打卡日历' }).click();
  await expect(editor.getByRole('heading', { name: '1 / 1' })).toBeVisible();
  await expect(canvas(editor).getByRole('button', { name: '数据卡片：打卡日历' })).toHaveAttribute('aria-pressed', 'true');
  await expect(tool(editor, '加字')).toBeEnabled();
  // One undo takes away the card together with the page made for it, so both belong to a single
  // step and no empty page is left behind.
  await tool(editor, '撤销').click();
  await expect(editor.getByText('暂无页面')).toBeVisible();
  await expect(editor.getByRole('heading', { name: '0 / 0' })).toBeVisible();
});
