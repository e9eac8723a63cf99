import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { fakePng } from '../../platform/memory/FakeImageCodec';
import { renderApp } from '../../testing/accountTestHarness';
import { flush, onTop } from '../../testing/mediaHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { showFreeRecordEditDialog, type FreeRecordSave } from './FreeRecordEditDialog';


/**
 * Taken from loggedInRoot itself, so the type follows whatever that helper returns.
 */
type Root = Awaited<ReturnType<typeof loggedInRoot>>;

/** Opens the dialog over a fresh root; `media` may be made on that root first (uploads, say). */
async function open(content: string, media: string[] | ((t: Root) => Promise<string[]>), mediaTypes: string[], onSave: FreeRecordSave = vi.fn()) {
  const t = await loggedInRoot();
  // Runs before the app is rendered but on the same root, so a file uploaded here can be fetched
  // from that root's server once the dialog is open.
  if (typeof media === 'function') media = await media(t);
  const app = renderApp(t.root, <main />);
  let closed = false;
  act(() => {
    // Closing is recorded in a flag and not awaited, so a test can also assert that the dialog is
    // still open.
    void showFreeRecordEditDialog(app.nav, { content, media, mediaTypes, onSave }).then(() => (closed = true));
  });
  const dialog = await screen.findByRole('dialog', { name: '编辑记录' });
  const user = userEvent.setup({ pointerEventsCheck: 0 });
  // Lists the tiles by the label of the first button in each, which is the one that opens the
  // medium. Without media there is no strip, and the result is an empty list.
  const tiles = () => {
    const strip = within(dialog).queryByRole('list', { name: '已选媒体' });
    return strip ? within(strip).getAllByRole('listitem').map((li) => li.querySelector('button')!.getAttribute('aria-label')) : [];
  };
  // The pattern is anchored at both ends, so "文档" finds the add button and not a tile such as "文档
  // report.pdf".
  const button = (name: string) => within(dialog).getByRole('button', { name: new RegExp(`^${name}$`) });
  const uploads = () => t.standin.control.requests().filter((r) => r.path === '/ai/upload').length;
  return { ...t, ...app, dialog, user, tiles, button, uploads, isClosed: () => closed, onSave };
}

describe('FreeRecordEditDialog', () => {
  it('edits the text, removes a medium and hands back the trimmed text, addresses and kinds, then closes', async () => {
    const onSave = vi.fn();
    // Four addresses come with a single kind. The labels below show that the other three are still
    // recognised as video, audio and document.
    const d = await open('  晨跑五公里 ', ['http://s/a.jpg', 'http://s/v.mp4', 'http://s/memo.m4a', 'http://s/年度总结.docx'], ['image'], onSave);
    expect(d.tiles()).toEqual(['查看图片 a.jpg', '视频 v.mp4', '音频 memo.m4a', '文档 年度总结.docx']);
    // The visible caption keeps the first six characters, 年度总结.d, and adds dots; the tile's label
    // keeps the whole name.
    expect(within(d.dialog).getByText('年度总结.d...')).toBeInTheDocument();
    expect(within(d.dialog).getByRole('textbox', { name: '记录内容' })).toHaveValue('  晨跑五公里 ');

    await d.user.click(within(d.dialog).getByRole('button', { name: '移除 v.mp4' }));
    await d.user.type(within(d.dialog).getByRole('textbox'), '！');
    await d.user.click(d.button('保存'));

    // Trimming touches only the ends: the space before the typed "！" is now inside the text and
    // stays. Kinds remain in step with addresses after the removal, with video gone from between
    // image and audio.
    expect(onSave).toHaveBeenCalledExactlyOnceWith('晨跑五公里 ！', ['http://s/a.jpg', 'http://s/memo.m4a', 'http://s/年度总结.docx'], ['image', 'audio', 'doc']);
    await waitFor(() => expect(d.isClosed()).toBe(true));
  });

  it('refuses an empty text without media, and accepts one with media', async () => {
    const onSave = vi.fn();
    const d = await open('', ['http://s/a.jpg'], ['image'], onSave);
    await d.user.click(within(d.dialog).getByRole('button', { name: '移除 a.jpg' }));
    await d.user.click(d.button('保存'));
    expect(d.bars()).toEqual(['内容和媒体不能都为空']);
    expect(onSave).not.toHaveBeenCalled();
    expect(d.isClosed()).toBe(false);

    // The next pick is queued before the button is pressed, so the fake picker has its answer
    // ready.
    d.ports.pickers.willPick([{ name: 'IMG_1.PNG', bytes: fakePng(40, 30) }]);
    await d.user.click(d.button('图片'));
    await waitFor(() => expect(d.tiles()).toHaveLength(1));
    expect(d.ports.pickers.calls).toEqual([{ kind: 'image', source: 'gallery' }]);
    await d.user.click(d.button('保存'));
    // The address holds generated digits, so it is matched by shape. The picked IMG_1.PNG ends up
    // with a .jpg address.
    expect(onSave).toHaveBeenCalledExactlyOnceWith('', [expect.stringMatching(/^http:\/\/standin\.test\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/)], ['image']);
  });

  it('closes at once even while the save callback is still running', async () => {
    const d = await open('记录', [], [], () => void new Promise(() => {}));
    await d.user.click(d.button('保存'));
    await waitFor(() => expect(d.isClosed()).toBe(true));
  });

  // The same report.pdf is refused under 音频 without any upload and accepted under 文档. Every row
  // sends the same three bytes, so only the button and the file name make the difference.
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
    // The server's own message, 存储已满, must come back as the end of the text in the bar.
    d.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });
    d.ports.pickers.willPick([{ name: 'notes.txt', bytes: new Uint8Array([1]) }]);
    await d.user.click(d.button('文档'));
    await waitFor(() => expect(d.bars()).toEqual(['媒体上传失败：存储已满']));
    expect(d.tiles()).toEqual(['查看图片 a.jpg']);
  });

  it('ignores the add buttons and "保存" while an upload runs; "取消" still closes, and the late upload changes nothing', async () => {
    const onSave = vi.fn();
    const d = await open('记录', [], [], onSave);
    // Holding the picker freezes the add step before a file is chosen; the dialog already counts
    // as uploading then.
    d.ports.pickers.hold();
    await d.user.click(d.button('文档'));
    await waitFor(() => expect(d.ports.pickers.waiting).toBe(true));
    expect(within(d.dialog).getByText('上传中...')).toBeInTheDocument();
    for (const label of ['图片', '视频', '音频', '文档']) expect(d.button(label)).toBeDisabled();
    await d.user.click(d.button('保存'));
    expect(onSave).not.toHaveBeenCalled();

    await d.user.click(d.button('取消'));
    await waitFor(() => expect(d.isClosed()).toBe(true));
    // The file arrives after the dialog has gone. Releasing it inside act and then flushing gives
    // any late work time to run, so the empty results below mean something.
    await act(async () => d.ports.pickers.release([{ name: 'late.pdf', bytes: new Uint8Array([1]) }]));
    await flush();
    expect(d.bars()).toEqual([]);
    // Nothing was sent either: the dialog had closed before the pick came back.
    expect(d.uploads()).toBe(0);
    expect(d.ports.pickers.calls).toHaveLength(1);
  });

  it('opens each tile as the record does: a video on its page, a recording in a player sheet, a document in the viewer, an image full screen', async () => {
    const e = await open(
      '记录',
      async (t) => {
        // A real file is written and uploaded first, so that opening its tile has contents to
        // download. The last address in the list was never uploaded and serves for the failing
        // case.
        await t.ports.files.writeText('/temp/picked/plan.txt', '计划内容');
        const served = (await t.root.aiService.uploadFile('/temp/picked/plan.txt')).url;
        return ['http://s/a.png', '/uploads/v.mp4', '/uploads/memo.m4a', served, 'http://standin.test/uploads/00000000000000000000000000000000.pdf'];
      },
      [],
    );
    // Matches the start of the label only, as the uploaded document's name begins with 13 digits
    // not known beforehand.
    const tile = (name: string) => within(e.dialog).getByRole('button', { name: new RegExp(`^${name}`) });

    await e.user.click(tile('视频 v.mp4'));
    await waitFor(() => expect(e.nav.currentRoute.name).toBe('videoPlayer'));
    // Takes the opened page away so that the dialog is the current route again before the next
    // tile is pressed.
    act(() => e.nav.removeRoute(e.nav.currentRoute));
    await waitFor(() => expect(e.nav.currentRoute.name).toBe('编辑记录'));

    await e.user.click(tile('音频 memo.m4a'));
    await waitFor(() => expect(e.nav.currentRoute.name).toBe('音频'));
    expect(onTop().getByRole('button', { name: '播放' })).toBeInTheDocument();
    act(() => e.nav.removeRoute(e.nav.currentRoute));
    await waitFor(() => expect(e.nav.currentRoute.name).toBe('编辑记录'));

    await e.user.click(tile('文档 \\d{13}_'));
    await waitFor(() => expect(e.ports.fileOpener.opened).toHaveLength(1));
    // Comparing the decoded bytes with the text written above shows that the viewer got the
    // downloaded contents, not just an address.
    expect(new TextDecoder().decode(e.ports.fileOpener.opened[0]!.bytes)).toBe('计划内容');
    await e.user.click(tile('文档 0000'));
    await waitFor(() => expect(e.bars()).toEqual(['打开文档失败: 下载失败（HTTP 404）']));

    await e.user.click(tile('查看图片 a.png'));
    await waitFor(() => expect(e.nav.currentRoute.name).toBe('fullscreen-image'));
  });
});
