import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { fakePng } from '../../platform/memory/FakeImageCodec';
import { renderApp } from '../../testing/accountTestHarness';
import { loggedInRoot } from '../../testing/testRoot';
import { audioBarHeights, MediaUploadWidget } from './MediaUploadWidget';

/**
 * The arguments of one onChanged call in order: URLs, kinds and thumbnails.
 */
type Report = [string[], string[], (string | null)[]];

/**
 * The lists belong together by index, but kinds and thumbnails may be shorter than media.
 */
interface OwnerLists {
  media: string[];
  mediaTypes: string[];
  thumbnails: (string | null)[];
}

/** An owner as the record forms are: it keeps the lists the strip reports and can hand in new ones. */
function Owner({ initial, reports, busy, handIn }: { initial: OwnerLists; reports: Report[]; busy: boolean[]; handIn: { set?: (l: OwnerLists) => void } }) {
  const [lists, setLists] = useState(initial);
  // Set on each render so that a test can replace the owner's lists from outside the component.
  handIn.set = setLists;
  return (
    <MediaUploadWidget
      media={lists.media}
      mediaTypes={lists.mediaTypes}
      thumbnails={lists.thumbnails}
      editable
      onChanged={(...report) => reports.push(report)}
      onUploadingChanged={(on) => busy.push(on)}
    />
  );
}

/**
 * Renders the strip in a logged-in app and returns the records and helpers the tests share. Lists
 * left out of initial are empty.
 */
async function mount(initial: Partial<OwnerLists> = {}) {
  const t = await loggedInRoot();
  const reports: Report[] = [];
  /** What the strip told of its upload, in turn. */
  const busy: boolean[] = [];
  const handIn: { set?: (l: OwnerLists) => void } = {};
  const lists = { media: [], mediaTypes: [], thumbnails: [], ...initial };
  const app = renderApp(t.root, <Owner initial={lists} reports={reports} busy={busy} handIn={handIn} />);
  const user = userEvent.setup();
  /** Taps a row of the source sheet; antd-mobile's sheet takes no pointer events while it slides in. */
  const choose = async (title: string) => {
    const row = await screen.findByRole('button', { name: title });
    await userEvent.setup({ pointerEventsCheck: 0 }).click(row);
  };
  // Null when there are no media, because the list is then not drawn at all; tiles turns that into
  // an empty array.
  const strip = () => screen.queryByRole('list', { name: '已上传的媒体' });
  // Looks the tiles up anew on each call, so it can be used again after an upload or removal has
  // redrawn the strip.
  const tiles = () => (strip() ? within(strip()!).getAllByRole('listitem') : []);
  const tileNames = () => tiles().map((li) => li.querySelector('.media-upload__tile')?.getAttribute('aria-label'));
  const addButton = (label: string) => screen.getByRole('button', { name: label });
  // Counts upload requests that reached the server, which tells an upload that never started from
  // one whose result was dropped.
  const uploadCount = () => t.standin.control.requests().filter((r) => r.path === '/ai/upload').length;
  return { ...t, ...app, reports, busy, user, choose, strip, tiles, tileNames, addButton, uploadCount, handIn };
}


describe('MediaUploadWidget', () => {
  it('takes over owner lists without thumbnails, and reports four of each after adding a photo', async () => {
    // Thumbnails are left out here, so the strip starts with three media and an empty thumbnail
    // list.
    const m = await mount({ media: ['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg'], mediaTypes: ['image', 'image', 'image'] });
    expect(m.tileNames()).toEqual(['查看图片', '查看图片', '查看图片']);

    // The pick is queued before the tap, so the fake picker has its answer when the sheet row is
    // chosen.
    m.ports.pickers.willPick([{ name: 'IMG_1.PNG', bytes: fakePng(4000, 3000) }]);
    await m.user.click(m.addButton('图片'));
    expect(await screen.findByRole('button', { name: '拍摄照片' })).toBeInTheDocument();
    await m.choose('从相册选择');

    await waitFor(() => expect(m.reports).toHaveLength(1));
    const [urls, kinds, thumbs] = m.reports[0]!;
    expect(urls.slice(0, 3)).toEqual(['http://s/a.jpg', 'http://s/b.jpg', 'http://s/c.jpg']);
    // The picked file was a .PNG, yet the stored name ends in .jpg.
    expect(urls[3]).toMatch(/^http:\/\/standin\.test\/uploads\/\d{13}_[0-9a-f]{16}\.jpg$/);
    expect(kinds).toEqual(['image', 'image', 'image', 'image']);
    // The report fills the gaps with null, so all three lists have four entries and still match by
    // index.
    expect(thumbs).toEqual([null, null, null, null]);
    expect(m.ports.pickers.calls).toEqual([{ kind: 'image', source: 'gallery' }]);
    expect(m.bars()).toEqual(['图片上传成功']);
    expect(m.tileNames()).toHaveLength(4);
    expect(screen.queryByText('上传中...')).toBeNull();
  });

  it('shows a failed upload with its reason and leaves the tiles as they were', async () => {
    const m = await mount({ media: ['http://s/a.pdf'], mediaTypes: ['doc'] });
    // The server's own message has to appear after the prefix in the bar.
    m.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });
    m.ports.pickers.willPick([{ name: 'voice.m4a', bytes: new Uint8Array([1, 2]) }]);
    await m.user.click(m.addButton('音频'));
    await waitFor(() => expect(m.bars()).toEqual(['音频上传失败：存储已满']));
    expect(m.tileNames()).toEqual(['打开文档 PDF']);
    expect(m.reports).toEqual([]);
    expect(screen.queryByText('上传中...')).toBeNull();
    // The audio button goes straight to a file picker without a source sheet, and accepts one file
    // of any type.
    expect(m.ports.pickers.calls).toEqual([{ kind: 'files', multiple: false, filter: 'any' }]);
  });

  // No pick is queued, so the fake picker comes back with nothing.
  it('says nothing and changes nothing when the pick is cancelled', async () => {
    const m = await mount();
    await m.user.click(m.addButton('文档'));
    await waitFor(() => expect(m.ports.pickers.calls).toHaveLength(1));
    // Waits for the busy label to go first; checked earlier, the empty bars and reports would
    // prove nothing.
    await waitFor(() => expect(screen.queryByText('上传中...')).toBeNull());
    expect(m.bars()).toEqual([]);
    expect(m.reports).toEqual([]);
    expect(m.strip()).toBeNull();
  });

  it('ignores every button while a pick and upload runs, and shows that it runs', async () => {
    const m = await mount();
    // Holds the pick open, so the strip stays busy until release is called.
    m.ports.pickers.hold();
    await m.user.click(m.addButton('文档'));
    await waitFor(() => expect(m.ports.pickers.waiting).toBe(true));
    expect(screen.getByText('上传中...')).toBeInTheDocument();
    await m.user.click(m.addButton('视频'));
    await m.user.click(m.addButton('文档'));
    // The video button normally opens a sheet with this row. Its absence, together with the single
    // picker call, shows that both taps were ignored.
    expect(screen.queryByRole('button', { name: '拍摄视频' })).toBeNull();
    expect(m.ports.pickers.calls).toHaveLength(1);

    await act(async () => m.ports.pickers.release([{ name: 'plan.pdf', bytes: new Uint8Array([0x25, 0x50]) }]));
    await waitFor(() => expect(m.bars()).toEqual(['文档上传成功']));
    // Once released, the held pick finishes as usual and gives one report.
    expect(m.reports.map(([, kinds]) => kinds)).toEqual([['doc']]);
    expect(m.tileNames()).toEqual(['打开文档 PDF']);
  });

  it('tells its owner while a pick and upload runs, until the medium is reported or the upload has failed', async () => {
    const m = await mount();
    m.ports.pickers.hold();
    await m.user.click(m.addButton('文档'));
    await waitFor(() => expect(m.ports.pickers.waiting).toBe(true));
    // The busy signal covers the pick as well as the upload: it is already on while the picker
    // still waits.
    expect(m.busy).toEqual([true]);
    await act(async () => m.ports.pickers.release([{ name: 'plan.pdf', bytes: new Uint8Array([0x25, 0x50]) }]));
    await waitFor(() => expect(m.busy).toEqual([true, false]));
    expect(m.reports).toHaveLength(1);

    m.standin.control.injectFault({ path: '/ai/upload', code: 500, msg: '存储已满' });
    m.ports.pickers.willPick([{ name: 'plan.pdf', bytes: new Uint8Array([0x25, 0x50]) }]);
    await m.user.click(m.addButton('文档'));
    // A failed upload must end the busy state too, or an owner that waits for it would stay
    // blocked. The report count below stays at 1, because the failure adds none.
    await waitFor(() => expect(m.busy).toEqual([true, false, true, false]));
    expect(m.reports).toHaveLength(1);
  });

  it('stores the button kind and, for a video, the thumbnail the upload gave', async () => {
    const m = await mount();
    // The server answers with relative paths, and the report below expects both the video and its
    // thumbnail as absolute URLs.
    m.standin.control.injectFault({ path: '/ai/upload', code: 0, data: { url: '/uploads/v.mp4', thumbnail: '/uploads/v.jpg' }, times: 1 });
    m.ports.pickers.willPick([{ name: 'clip.mov', bytes: new Uint8Array([1]) }]);
    await m.user.click(m.addButton('视频'));
    await m.choose('拍摄视频');
    await waitFor(() => expect(m.reports).toHaveLength(1));
    expect(m.reports[0]).toEqual([['http://standin.test/uploads/v.mp4'], ['video'], ['http://standin.test/uploads/v.jpg']]);
    // Recording from the camera is limited to 60 seconds.
    expect(m.ports.pickers.calls).toEqual([{ kind: 'video', source: 'camera', maxDurationSeconds: 60 }]);
    expect(m.tileNames()).toEqual(['播放视频']);
    expect(m.bars()).toEqual(['视频上传成功']);
  });

  // Only the first of three media has a kind. Removing index 2, which lies beyond the kinds, must
  // leave ['audio'] untouched; removing index 0 then takes the audio entry with it and leaves an
  // empty list. The thumbnails have an entry for each medium, so they shrink both times.
  it('reads tiles beyond the kinds as images, and leaves the kinds alone when one of them is removed', async () => {
    const m = await mount({ media: ['http://s/a.mp3', 'http://s/b', 'http://s/c'], mediaTypes: ['audio'], thumbnails: [null, null, null] });
    expect(m.tileNames()).toEqual(['播放音频 a.mp3', '查看图片', '查看图片']);
    await m.user.click(within(m.tiles()[2]!).getByRole('button', { name: '移除' }));
    expect(m.reports).toEqual([[['http://s/a.mp3', 'http://s/b'], ['audio'], [null, null]]]);
    await m.user.click(within(m.tiles()[0]!).getByRole('button', { name: '移除' }));
    expect(m.reports[1]).toEqual([['http://s/b'], [], [null]]);
    expect(m.tileNames()).toEqual(['查看图片']);
  });

  it('takes the owner lists over again when they are other list objects, not when they are the same', async () => {
    const initial = { media: ['http://s/a.jpg', 'http://s/b.jpg'], mediaTypes: ['image', 'image'], thumbnails: [null, null] };
    const m = await mount(initial);
    await m.user.click(within(m.tiles()[0]!).getByRole('button', { name: '移除' }));
    expect(m.tiles()).toHaveLength(1);
    // A new outer object around the same three arrays: the strip compares the arrays themselves,
    // so the local removal survives.
    act(() => m.handIn.set!({ ...initial }));
    expect(m.tiles()).toHaveLength(1);
    // Copying the media array alone is enough for the strip to start over from the owner's lists,
    // which brings the removed tile back.
    act(() => m.handIn.set!({ media: [...initial.media], mediaTypes: initial.mediaTypes, thumbnails: initial.thumbnails }));
    expect(m.tiles()).toHaveLength(2);
  });

  // The label is the extension in upper case with the query removed. Without an extension the
  // generic label is used, in the same colour as a type that has none of its own, such as TXT.
  it.each([
    ['http://s/uploads/plan.PDF', 'PDF', '#FF7A59'],
    ['http://s/uploads/a.docx?x=1', 'DOCX', '#6EC6FF'],
    ['http://s/uploads/t.csv', 'CSV', '#35C46F'],
    ['http://s/uploads/p.pptx', 'PPTX', '#FFD84D'],
    ['http://s/uploads/notes.txt', 'TXT', '#94A39C'],
    ['http://s/uploads/nodot', '文档', '#94A39C'],
  ])('labels the document %s as %s in %s', async (url, label, color) => {
    await mount({ media: [url], mediaTypes: ['doc'] });
    const tile = screen.getByRole('button', { name: `打开文档 ${label}` });
    expect(within(tile).getByText(label).style.color.toUpperCase()).toBe(color);
    expect(within(tile).getByText('点击打开')).toBeInTheDocument();
  });

  // The name is the last path segment with its percent escapes decoded, or the generic label when
  // that segment is empty.
  it.each([
    ['http://s/uploads/voice.m4a', 'voice.m4a'],
    ['http://s/uploads/%E5%BD%95%E9%9F%B3.wav', '录音.wav'],
    ['http://s/uploads/', '音频'],
  ])('names the audio %s %j and draws its ten bars the same each time', async (url, name) => {
    await mount({ media: [url], mediaTypes: ['audio'] });
    const tile = screen.getByRole('button', { name: `播放音频 ${name}` });
    const bars = [...tile.querySelectorAll<HTMLElement>('.media-upload__bar')];
    // The heights are computed from the URL alone, so calling the function again must give the ten
    // values that were drawn.
    expect(bars.map((b) => parseFloat(b.style.height))).toEqual(audioBarHeights(url));
    expect(audioBarHeights(url).every((h) => h >= 8 && h <= 24.8)).toBe(true);
    // The bars alternate in strength: 0.8 at even positions and 0.4 at odd ones.
    expect(bars.map((b) => b.style.background)).toEqual(
      Array.from({ length: 10 }, (_, i) => expect.stringContaining(i % 2 === 0 ? '0.8' : '0.4')),
    );
  });

  it('opens a document tile with the viewer, and shows a failed download', async () => {
    const m = await mount();
    await m.ports.files.writeText('/temp/picked/plan.txt', '计划内容');
    const served = (await m.root.aiService.uploadFile('/temp/picked/plan.txt')).url;
    // The served URL is known only after mounting, so the lists are handed in afterwards.
    act(() => m.handIn.set!({ media: [served, 'http://standin.test/uploads/00000000000000000000000000000000.pdf'], mediaTypes: ['doc', 'doc'], thumbnails: [] }));

    await m.user.click(screen.getByRole('button', { name: '打开文档 TXT' }));
    await waitFor(() => expect(m.ports.fileOpener.opened).toHaveLength(1));
    expect(new TextDecoder().decode(m.ports.fileOpener.opened[0]!.bytes)).toBe('计划内容');

    await m.user.click(screen.getByRole('button', { name: '打开文档 PDF' }));
    await waitFor(() => expect(m.bars()).toEqual(['打开文档失败: 下载失败（HTTP 404）']));
    // Still one opened file: the failed download never reaches the viewer.
    expect(m.ports.fileOpener.opened).toHaveLength(1);
  });

  it('drops the result of an upload that ends after the strip has gone', async () => {
    const m = await mount();
    m.ports.pickers.hold();
    await m.user.click(m.addButton('文档'));
    await waitFor(() => expect(m.ports.pickers.waiting).toBe(true));
    // The strip goes away while the pick is still open, so the result arrives with nobody to show
    // it.
    m.unmount();
    await act(async () => m.ports.pickers.release([{ name: 'a.pdf', bytes: new Uint8Array([1]) }]));
    await act(async () => {});
    // The pick itself completes and its file is stored, but the strip then stops: no upload
    // request, no report and no message bar.
    expect(await m.ports.files.exists('/temp/picked/a.pdf')).toBe(true);
    expect(m.uploadCount()).toBe(0);
    expect(m.reports).toEqual([]);
    expect(m.bars()).toEqual([]);
  });

  // The video tile pushes a page, so the depth goes to 2. It has to be popped before the audio
  // tile, which opens a dialog over the strip, can be tapped.
  it('opens the video player page and the audio dialog from their tiles', async () => {
    const m = await mount({ media: ['http://s/v.mp4', 'http://s/a.mp3'], mediaTypes: ['video', 'audio'], thumbnails: ['http://s/v.jpg', null] });
    await m.user.click(screen.getByRole('button', { name: '播放视频' }));
    expect(m.nav.depth).toBe(2);
    m.nav.pop();
    await waitFor(() => expect(m.nav.depth).toBe(1));
    await m.user.click(screen.getByRole('button', { name: '播放音频 a.mp3' }));
    expect(await screen.findByRole('dialog')).toBeInTheDocument();
  });
});
