/*
 * Opens the edit dialog over an empty page of a logged-in app and works it as a user would,
 * through its tiles, text box and buttons. Picked files come from a fake picker and uploads go to
 * a test server, so a test can prepare a file, hold the picker open or make the upload fail before
 * it clicks. Results are read from four places: the tiles, the message bars, the arguments of
 * `onSave` and whether the dialog's promise has resolved.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePng } from '../../platform/memory/FakeImageCodec';
import { renderApp } from '../../testing/accountTestHarness';
import { flush } from '../../testing/mediaHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { showFreeRecordEditDialog, type FreeRecordSave } from './FreeRecordEditDialog';


/**
 * Returns the harness together with helpers that query the dialog anew on each call, so they
 * reflect its state at that moment.
 */
async function open(content: string, media: string[], mediaTypes: string[], onSave: FreeRecordSave = vi.fn()) {
  const t = await loggedInRoot();
  const app = renderApp(t.root, <main />);
  let closed = false;
  act(() => {
    // The promise resolves when the dialog closes, so awaiting it here would block the test; it
    // sets a flag that `isClosed` reads instead.
    void showFreeRecordEditDialog(app.nav, { content, media, mediaTypes, onSave }).then(() => (closed = true));
  });
  const dialog = await screen.findByRole('dialog', { name: '编辑记录' });
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  // Without media the list is not rendered, which counts as no tiles. The first button of an item
  // is the tile itself, so the label read is not that of its remove button.
  const tiles = () => {
    const strip = within(dialog).queryByRole('list', { name: '已选媒体' });
    return strip ? within(strip).getAllByRole('listitem').map((li) => li.querySelector('button')!.getAttribute('aria-label')) : [];
  };
  // Anchored at both ends, so that 图片 finds the add button and not a tile labelled 查看图片 a.jpg. The
  // name goes into the pattern unescaped and must hold no special characters.
  const button = (name: string) => within(dialog).getByRole('button', { name: new RegExp(`^${name}$`) });
  const uploads = () => t.standin.control.requests().filter((r) => r.path === '/ai/upload').length;
  return { ...t, ...app, dialog, user, tiles, button, uploads, isClosed: () => closed, onSave };
}

describe('FreeRecordEditDialog', () => {
  it('edits the text, removes a medium and hands back the trimmed text, addresses and kinds, then closes', async () => {
    const onSave = vi.fn();
    // Only the first medium comes with a kind. The others get theirs from the file extension, as
    // the tile labels and the saved kinds show.
    const d = await open('  晨跑五公里 ', ['http://s/a.jpg', 'http://s/v.mp4', 'http://s/memo.m4a', 'http://s/年度总结.docx'], ['image'], onSave);
    expect(d.tiles()).toEqual(['查看图片 a.jpg', '视频 v.mp4', '音频 memo.m4a', '文档 年度总结.docx']);
    // The tile shows the first six characters of the name followed by three dots.
    expect(within(d.dialog).getByText('年度总结.d...')).toBeInTheDocument();
    expect(within(d.dialog).getByRole('textbox', { name: '记录内容' })).toHaveValue('  晨跑五公里 ');

    await d.user.click(within(d.dialog).getByRole('button', { name: '移除 v.mp4' }));
    // The mark lands after the trailing space, so trimming later removes just the two leading
    // spaces and the inner one stays.
    await d.user.type(within(d.dialog).getByRole('textbox'), '！');
    await d.user.click(d.button('保存'));

    expect(onSave).toHaveBeenCalledExactlyOnceWith('晨跑五公里 ！', ['http://s/a.jpg', 'http://s/memo.m4a', 'http://s/年度总结.docx'], ['image', 'audio', 'doc']);
    await waitFor(() => expect(d.isClosed()).toBe(true));
  });

  it('refuses an empty text without media, and accepts one with media', async () => {
    const onSave = vi.fn();
    const d = await open('', ['http://s/a.jpg'], ['image'], onSave);
    // Text and media are now both empty, which is the one combination saving refuses.
    await d.user.click(within(d.dialog).getByRole('button', { name: '移除 a.jpg' }));
    await d.user.click(d.button('保存'));
    expect(d.bars()).toEqual(['内容和媒体不能都为空']);
    expect(onSave).not.toHaveBeenCalled();
    expect(d.isClosed()).toBe(false);

    d.ports.pickers.willPick([{ name: 'IMG_1.PNG', bytes: fakePng(40, 30) }]);
    await d.user.click(d.button('图片'));
    await waitFor(() => expect(d.tiles()).toHaveLength(1));
    expect(d.ports.pickers.calls).toEqual([{ kind: 'image', source: 'gallery' }]);
    await d.user.click(d.button('保存'));
    // The uploaded name is generated, so only its shape can be checked. The picked PNG comes back
    // with a .jpg address.
    expect(onSave).toHaveBeenCalledExactlyOnceWith('', [expect.stringMatching(/^http:\/\/standin\.test\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/)], ['image']);
  });

  it('closes at once even while the save callback is still running', async () => {
    // The callback starts a promise that never settles and returns undefined, so closing cannot
    // depend on that work ending.
    const d = await open('记录', [], [], () => void new Promise(() => {}));
    await d.user.click(d.button('保存'));
    await waitFor(() => expect(d.isClosed()).toBe(true));
  });

  // Columns: the add button, the picked file, the tiles afterwards, the message and the number of
  // upload requests. The refused PDF has 0 requests because the check comes before the upload.
  it.each([
    ['音频', 'report.pdf', [], '请选择音频文件', 0],
    ['文档', 'report.pdf', ['文档 report.pdf'], '媒体上传成功', 1],
    ['音频', 'voice.m4a', ['音频 voice.m4a'], '媒体上传成功', 1],
    ['视频', 'clip.mov', ['视频 clip.mov'], '媒体上传成功', 1],
  ])('"%s" with %s adds %j and shows %s', async (label, name, tiles, message, uploads) => {
    const d = await open('记录', [], []);
    d.ports.pickers.willPick([{ name, bytes: new Uint8Array([1, 2, 3]) }]);
    await d.user.click(d.button(label));
    await waitFor(() => expect(d.bars()).toEqual([message]));
    expect(d.tiles()).toEqual(tiles);
    expect(d.uploads()).toBe(uploads);
    expect(within(d.dialog).queryByText('上传中...')).toBeNull();
  });

  it('shows a failed upload and keeps the list', async () => {
    const d = await open('记录', ['http://s/a.jpg'], ['image']);
    // The server's message is expected behind the dialog's own prefix.
    d.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });
    d.ports.pickers.willPick([{ name: 'notes.txt', bytes: new Uint8Array([1]) }]);
    await d.user.click(d.button('文档'));
    await waitFor(() => expect(d.bars()).toEqual(['媒体上传失败：存储已满']));
    expect(d.tiles()).toEqual(['查看图片 a.jpg']);
  });

  it('ignores the add buttons and "保存" while an upload runs; "取消" still closes, and the late upload changes nothing', async () => {
    const onSave = vi.fn();
    const d = await open('记录', [], [], onSave);
    // Keeps the picker open, so the dialog is busy before any file exists or any request is sent.
    d.ports.pickers.hold();
    await d.user.click(d.button('文档'));
    await waitFor(() => expect(d.ports.pickers.waiting).toBe(true));
    expect(within(d.dialog).getByText('上传中...')).toBeInTheDocument();
    for (const label of ['图片', '视频', '音频', '文档']) expect(d.button(label)).toBeDisabled();
    await d.user.click(d.button('保存'));
    expect(onSave).not.toHaveBeenCalled();

    await d.user.click(d.button('取消'));
    await waitFor(() => expect(d.isClosed()).toBe(true));
    // The file arrives only after the dialog has closed. The flush that follows gives a late
    // upload or message the chance to appear before the test asserts that there is none.
    await act(async () => d.ports.pickers.release([{ name: 'late.pdf', bytes: new Uint8Array([1]) }]));
    await flush();
    expect(d.bars()).toEqual([]);
    expect(d.uploads()).toBe(0);
    expect(d.ports.pickers.calls).toHaveLength(1);
  });

  it('answers taps on video, audio and document tiles with their messages, and opens images full screen', async () => {
    // No kinds are given, so each tile's behaviour follows from the extension in its address.
    const d = await open('记录', ['http://s/a.png', 'http://s/v.mp4', 'http://s/memo.m4a', 'http://s/plan.pdf'], []);
    await d.user.click(within(d.dialog).getByRole('button', { name: '视频 v.mp4' }));
    await d.user.click(within(d.dialog).getByRole('button', { name: '音频 memo.m4a' }));
    await d.user.click(within(d.dialog).getByRole('button', { name: '文档 plan.pdf' }));
    expect(d.bars()).toEqual(['视频播放功能开发中：v.mp4', '音频播放功能开发中：memo.m4a', '文档打开功能开发中：plan.pdf']);
    await d.user.click(within(d.dialog).getByRole('button', { name: '查看图片 a.png' }));
    await waitFor(() => expect(d.nav.currentRoute.name).toBe('fullscreen-image'));
  });
});
