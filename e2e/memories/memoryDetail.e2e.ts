// A memory on its own screen, reached from the memories tab: its text, recordings, documents
// and plans; editing in place, sharing, deleting and swiping to its neighbours.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { account, memoriesTab, onTop, swipe } from './memoryAccount';

/** A WAV of `seconds` of a quiet tone, long enough to be still playing while a test looks. */
function toneWav(seconds: number): Buffer {
  // The samples are 16-bit mono at 8000 per second, so 60 seconds take 480,000 samples, or 960,000
  // bytes after the 44-byte header.
  const rate = 8000;
  const samples = rate * seconds;
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: for 3 seconds there are 48,000 bytes of
  // samples, the field holds 48,036 and the file is 48,044 bytes long.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write('WAVEfmt ', 8);
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second, bytes per sample frame and bits per sample must agree with one 16-bit
  // channel (16,000, 2 and 16). Change them together with the buffer size above.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write('data', 36);
  wav.writeUInt32LE(samples * 2, 40);
  // A 440 Hz sine with a peak of 800, far inside the 16-bit range of ±32,767; writeInt16LE would
  // throw beyond it.
  for (let i = 0; i < samples; i++) wav.writeInt16LE(Math.round(800 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return wav;
}

/** A PDF-looking file of about `size` bytes, big enough to arrive in many pieces. */
function bigPdf(size: number): Buffer {
  // The body is all spaces and the header overwrites its first nine bytes, so the length stays
  // exactly `size`.
  const body = Buffer.alloc(size, 0x20);
  body.write('%PDF-1.4\n', 0);
  return body;
}

/**
 * The locator is resolved again at each use, so after a swipe or a step back it reads whichever
 * memory is on top by then.
 */
const memoryText = (page: Page) => onTop(page).locator('.memory-text');

test('a memory with text, two recordings and a PDF without a name: plays, downloads with progress, opens, and reports a missing file', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000301');
  const first = await me.file('morning.wav', toneWav(60));
  const second = await me.file('evening.wav', toneWav(3));
  const pdf = await me.file('', bigPdf(6 * 1024 * 1024));
  // The order here is the order of the rows below: the PDF that was uploaded is row 2, and the
  // path that was never uploaded is row 3.
  await me.memory('海边的风很大', [
    { media_type: 'audio', url: first },
    { media_type: 'audio', url: second },
    { media_type: 'doc', url: pdf },
    { media_type: 'doc', url: '/uploads/1714716300123_00000000deadbeef.pdf' },
  ]);
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('海边的风很大').click();

  await expect(memoryText(page)).toHaveText('海边的风很大');
  // Nothing has pressed play: opening the memory starts a recording by itself.
  await expect(page.locator('.floating-audio-bar')).toHaveText('正在播放', { timeout: 10_000 });
  const rows = onTop(page).locator('.memory-row');
  // None of the media carries a `file_name`, so the recordings show the last segment of their URL
  // and the documents a general label.
  await expect(rows.locator('.memory-row__title')).toHaveText([first.split('/').pop()!, second.split('/').pop()!, 'PDF 文档', 'PDF 文档']);
  const pdfRow = rows.nth(2);
  await expect(pdfRow).toContainText('PDF · 点击打开');

  // Every subtitle the row shows while it downloads.
  await pdfRow.evaluate((row) => {
    // The window property and the observer hold the same array, so the later `evaluate` reads
    // whatever has been pushed by then. The observer has to be in place before the click, or the
    // first percentages are lost.
    const seen: string[] = [];
    (window as unknown as { docSubtitles: string[] }).docSubtitles = seen;
    new MutationObserver(() => seen.push(row.querySelector('.memory-row__subtitle')!.textContent!)).observe(row, { subtree: true, childList: true, characterData: true });
  });
  // The wait starts before the click; started afterwards, it could miss a popup that opens at
  // once.
  const viewer = page.waitForEvent('popup');
  await pdfRow.click();
  const opened = await viewer;
  expect(opened.url()).toMatch(/^blob:/);
  await expect(pdfRow).toContainText('PDF · 点击打开');
  const seen = await page.evaluate(() => (window as unknown as { docSubtitles: string[] }).docSubtitles);
  // "下载中 12%" becomes 12. A subtitle with the prefix but another form makes `exec` return null,
  // and the test fails there.
  const percents = seen.filter((s) => s.startsWith('下载中 ')).map((s) => Number(/^下载中 (\d+)%$/.exec(s)![1]));
  // Only a value strictly between 0 and 100 proves progress was shown, which is why the PDF is 6
  // MiB.
  expect(percents.some((p) => p > 0 && p < 100)).toBe(true);
  // Compared with a sorted copy, since `sort` works in place. Repeats are fine (10, 10, 40), a
  // step back (40, 10) is not.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  await opened.close();

  await rows.nth(3).click();
  await expect(page.getByText('下载失败：HTTP 404')).toBeVisible();
  // After the failure the row offers opening again instead of staying on a download subtitle.
  await expect(rows.nth(3)).toContainText('PDF · 点击打开');
});

test('editing in place reaches the stand-in, online and after it was offline', async ({ openApp, server, request, control }) => {
  const me = await account(request, server, '13700000302');
  const id = await me.memory('原来的话', [], '旧标题');
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('旧标题').click();
  // Title and content are shown as one text joined by a line break, and the editor below starts
  // from that same text.
  await expect(memoryText(page)).toHaveText('旧标题\n原来的话');

  await onTop(page).getByRole('button', { name: '编辑' }).click();
  const editor = onTop(page).getByPlaceholder('写点什么…');
  await expect(editor).toHaveValue('旧标题\n原来的话');
  await editor.fill('新的标题\n今天去了海边');
  await onTop(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status')).toHaveText('已保存');
  await expect(memoryText(page)).toHaveText('新的标题\n今天去了海边');
  // On saving, the first line becomes the title while the content keeps the whole text, first line
  // included. Polled because the "已保存" message doesn't wait for the server, as the offline half
  // shows.
  await expect.poll(async () => (await me.memories()).map((m) => [m.id, m.card_title, m.card_content])).toEqual([[id, '新的标题', '新的标题\n今天去了海边']]);

  // With every request dropped, the edit can only be kept on the device; the message and the new
  // text must appear all the same.
  control.injectFault({ path: '*', drop: true });
  await onTop(page).getByRole('button', { name: '编辑' }).click();
  await editor.fill('离线时写的');
  await onTop(page).getByRole('button', { name: '保存' }).click();
  await expect(page.getByRole('status').filter({ hasText: '已保存' })).toBeVisible();
  await expect(memoryText(page)).toHaveText('离线时写的');

  // Back online, the next fetch of the memories sends the edit.
  control.clearFaults();
  await onTop(page).getByRole('button', { name: '返回' }).click();
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '记忆' }).click();
  // A text of a single line ends up as both title and content, and the old title is gone.
  await expect.poll(async () => (await me.memories()).map((m) => [m.card_title, m.card_content])).toEqual([['离线时写的', '离线时写的']]);
});

test('swipes at the ends of the text move to the older and the newer memory; one back returns to the list', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000303');
  // The long memory is made second, so it has an older neighbour for upward swipes and a newer one
  // for downward swipes.
  await me.memory('最早的一条');
  await me.memory(Array.from({ length: 60 }, (_v, i) => `第${i + 1}行`).join('\n'), [], '很长的一条');
  await me.memory('最新的一条');
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('很长的一条').click();
  await expect(memoryText(page)).toContainText('第60行');
  // The swipes wait until the screen has finished sliding in.
  await expect(onTop(page)).not.toHaveClass(/tk-enter/);

  // At the top, an upward swipe scrolls the long text instead of leaving it.
  const scroller = onTop(page).locator('.memory-detail__scroll');
  await swipe(page, -200);
  await expect(memoryText(page)).toContainText('第60行');
  await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  // Less than 2 pixels from the end counts as the end, since `scrollTop` can be fractional.
  await expect.poll(() => scroller.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  await swipe(page, -200);
  await expect(memoryText(page)).toHaveText('最早的一条');

  await swipe(page, 200);
  await expect(memoryText(page)).toContainText('第1行');
  // One more downward swipe is enough to leave the long text, so coming back to it must have shown
  // its top.
  await swipe(page, 200);
  await expect(memoryText(page)).toHaveText('最新的一条');
  // There is nothing newer, so the last memory stays.
  await swipe(page, 200);
  await expect(memoryText(page)).toHaveText('最新的一条');

  // Four swipes changed memories or tried to, yet a single back reaches the list: neighbours don't
  // pile up as screens, and none is left underneath.
  await onTop(page).getByRole('button', { name: '返回' }).click();
  await expect(list).toBeVisible();
  await expect(page.locator('.memory-detail')).toHaveCount(0);
});

test('deleting asks first, removes the memory from the stand-in and closes the screen', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000304');
  await me.memory('留着的');
  await me.memory('要删的');
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('要删的').click();
  await onTop(page).getByRole('button', { name: '更多' }).click();
  await onTop(page).getByRole('button', { name: '删除' }).click();
  const dialog = page.getByRole('alertdialog', { name: '确认删除' });
  await expect(dialog).toContainText('删除后无法恢复，确定要删除这条记忆吗？');
  // The menu entry and the confirming button share the name "删除", so this one is looked up inside
  // the dialog.
  await dialog.getByRole('button', { name: '删除' }).click();
  await expect(page.locator('.memory-detail')).toHaveCount(0);
  await expect(list.getByText('要删的')).toHaveCount(0);
  await expect.poll(async () => (await me.memories()).map((m) => m.card_content)).toEqual(['留着的']);
});

test('a linked plan opens its page; "分享" opens the album editor with the memory\'s title', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000305');
  // Checks in on 1 to 12 March of a plan that runs 30 days: 12 / 30 gives the 40 expected of the
  // progress bar below.
  const planId = await me.plan('晨跑', '2025-03-01', '2025-03-30', Array.from({ length: 12 }, (_v, i) => `2025-03-${String(i + 1).padStart(2, '0')}`));
  const memoryId = await me.memory('跑完五公里', [], '晨跑打卡');
  await me.link(memoryId, planId);
  const { page, list } = await memoriesTab(openApp, me);
  await list.getByText('晨跑打卡').click();
  await expect(onTop(page).getByText('已关联：1个计划')).toBeVisible();
  const section = onTop(page).getByRole('region', { name: '关联计划' });
  await expect(section.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '40');
  await section.getByRole('button', { name: /晨跑/ }).click();
  await expect(onTop(page).getByRole('heading', { name: '晨跑' })).toBeVisible();
  // The plan's own screen, on its today tab.
  await expect(onTop(page).getByRole('tab', { name: '记录' })).toHaveAttribute('aria-selected', 'true');
  // Going back uncovers the memory, so the next `onTop` finds its share button and not the plan's
  // screen.
  await onTop(page).getByRole('button', { name: '返回' }).click();

  await onTop(page).getByRole('button', { name: '分享' }).click();
  // The album holds the memory's one page: its title, date and text.
  const editor = page.getByLabel('时光集编辑');
  await expect(editor.getByRole('heading', { name: '1 / 1' })).toBeVisible();
  const canvas = editor.getByRole('region', { name: '画布' });
  await expect(canvas.getByRole('button', { name: /^文字：/ })).toHaveCount(3);
  // The order counts too. The date line is matched by its form only: a date, a space, then
  // whatever follows.
  expect(await canvas.getByRole('button', { name: /^文字：/ }).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual([
    '文字：晨跑打卡',
    expect.stringMatching(/^文字：\d{4}-\d{2}-\d{2} /),
    '文字：跑完五公里',
  ]);
});

test('a memory that starts no audio pauses another memory\'s; back on the memory that plays, it goes on', async ({ openApp, server, request }) => {
  const me = await account(request, server, '13700000306');
  const long = await me.file('long.wav', toneWav(60));
  // Made first, the silent memory is the older one, which an upward swipe reaches from the other.
  await me.memory('没有声音的一条');
  await me.memory('有声音的一条', [{ media_type: 'audio', url: long }]);
  const { page, list } = await memoriesTab(openApp, me);
  // Without `exact` this would match both cards, because "没有声音的一条" contains "有声音的一条".
  await list.getByText('有声音的一条', { exact: true }).click();
  const bar = page.locator('.floating-audio-bar').filter({ visible: true });
  await expect(bar).toHaveText('正在播放', { timeout: 10_000 });
  await expect(onTop(page)).not.toHaveClass(/tk-enter/);
  const elapsed = onTop(page).locator('.memory-row__subtitle');
  // "00:02 / 01:00" gives 2; any other text gives -1, so the poll simply goes on until the time
  // shows.
  const seconds = async () => Number(/^00:(\d\d) \/ 01:00$/.exec((await elapsed.textContent()) ?? '')?.[1] ?? -1);
  // At least two seconds must have played, or the last check couldn't tell going on from starting
  // over.
  await expect.poll(seconds, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);

  await swipe(page, -200);
  await expect(memoryText(page)).toHaveText('没有声音的一条');
  await expect(bar).toHaveText('已暂停');
  // Resumed from the bar, it is still the other memory's recording.
  await bar.click();
  await expect(bar).toHaveText('正在播放');

  // Back on it, the recording plays on from where it was, not from its start.
  await swipe(page, 200);
  await expect(memoryText(page)).toHaveText('有声音的一条');
  await expect(bar).toHaveText('正在播放');
  // Read once, without polling: a recording that had started over would reach 2 seconds sooner or
  // later, and a poll would let that pass.
  expect(await seconds()).toBeGreaterThanOrEqual(2);
});
