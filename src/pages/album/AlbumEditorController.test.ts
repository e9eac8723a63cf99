/*
 * Exercises `AlbumEditorController` without any screen: a fake host records what the controller
 * says, closes with and opens, while the store, renderer and video service come from a test root
 * with controllable ports. Each test calls the controller as the toolbar would, then compares the
 * host's records with the stored albums and the controller's own state. The variables below are
 * shared by the host's callbacks and reset before each test. Many tests turn on `busy`, which
 * names the running task or is null, and on the undo stack, which shows whether an edit was taken.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Album } from '../../models/Album';
import { AlbumElement } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';
import { BUILT_IN_MUSIC } from '../../services/albums/ShareVideoService';
import { createTestRoot, type TestRoot } from '../../testing/testRoot';
import { setLogSink } from '../../utils/log';
import {
  AlbumEditorController,
  MSG_NO_GALLERY_ACCESS,
  MSG_SAVED,
  MSG_VIDEO_EXPORTED,
  MSG_VIDEO_NOT_IN_GALLERY,
  type AlbumEditorHost,
} from './AlbumEditorController';
import { currentPage } from './albumEditorState';

let t: TestRoot;
let said: string[];
let closedWith: Array<Album | undefined>;
let dialogs: { open: number; closed: number };
/**
 * The host's `shown()` reads this at call time, so a test can close the editor in the middle of a
 * running task.
 */
let shown: boolean;
let sheetAnswer: (element: AlbumElement) => AlbumElement | undefined;

beforeEach(() => {
  // What `setLogSink` returns is run when the test finishes; until then log output is swallowed.
  onTestFinished(setLogSink(() => undefined));
  t = createTestRoot();
  t.ports.assets.files.set(BUILT_IN_MUSIC, Uint8Array.from([0x49, 0x44, 0x33, 4]));
  said = [];
  closedWith = [];
  dialogs = { open: 0, closed: 0 };
  shown = true;
  sheetAnswer = () => undefined;
});

/**
 * Page `p0` gets the single text element `p0_t`, so tests can take `elements[0]` of the current
 * page.
 */
const page = (id: string, durationMs = 1000) =>
  new AlbumPage({ id, backgroundColorHex: '#FAFBF9', durationMs, elements: [AlbumElement.text(`${id}_t`, id, 16, 0.1, 0.1, 0.8)] });

/**
 * Passing `null` starts a new album from the inputs, while `undefined` still gives the two-page
 * `alb_5`, as a default applies to `undefined` only. Callbacks in `more` are spread last and so
 * replace the recording ones.
 */
function editor(album: Album | null = new Album({ id: 'alb_5', name: '小相册', templateCode: 'shan_hai', pages: [page('p0'), page('p1')] }), more: Partial<AlbumEditorHost> = {}) {
  const host: AlbumEditorHost = {
    shown: () => shown,
    say: (text) => said.push(text),
    close: (a) => closedWith.push(a),
    openPreview: async () => undefined,
    showElementSheet: async (element) => sheetAnswer(element),
    showExportDialog: () => {
      dialogs.open += 1;
      let open = true;
      // Closing the same dialog twice counts once, so `closed` can be compared directly with
      // `open`.
      return () => {
        if (open) dialogs.closed += 1;
        open = false;
      };
    },
    ...more,
  };
  const { root } = t;
  return new AlbumEditorController({
    inputs: { album, images: ['/documents/a.png'], imageGroups: [], sourcePlanIds: [], title: null, templateCode: 'shan_hai' },
    renderer: root.albumRenderer,
    store: root.albumStore,
    videoService: root.albumVideoService,
    gallery: t.ports.gallery,
    mediaPicker: root.mediaPicker,
    host,
  });
}

const stored = async () => t.root.albumStore.list();

describe('saving and exporting', () => {
  it('"完成" renders and stores the album, says so and closes with it', async () => {
    const e = editor();
    await e.save();
    expect(said).toEqual([MSG_SAVED]);
    const [saved] = closedWith;
    // Page files are numbered from 1, and the cover is the picture of page 1.
    expect(saved).toMatchObject({ id: 'alb_5', coverPath: '/documents/albums/alb_5/page_1.png' });
    expect((await stored()).map((a) => [a.id, a.pages.length])).toEqual([['alb_5', 2]]);
    expect(e.busy).toBeNull();
  });

  it('a failed save says why and keeps the editor open with its history', async () => {
    const e = editor();
    // This edit puts one step on the undo stack, so the test can see that the failed save did not
    // lose it.
    e.addText();
    vi.spyOn(t.root.albumStore, 'save').mockRejectedValueOnce(new Error('磁盘已满'));
    await e.save();
    expect(said).toEqual(['保存失败：磁盘已满']);
    expect(closedWith).toEqual([]);
    expect([e.busy, e.state.undoStack.length]).toEqual([null, 1]);
  });

  it('an image export to a gallery that refuses says to check the access, and the album is stored all the same', async () => {
    t.ports.gallery.access = false;
    const e = editor();
    await e.exportImages();
    expect(said).toEqual([MSG_NO_GALLERY_ACCESS]);
    // The refusal concerns the gallery alone: the rendered album has reached the store, and the
    // editor's album has its cover.
    expect((await stored()).map((a) => a.id)).toEqual(['alb_5']);
    expect(e.album.coverPath).toBe('/documents/albums/alb_5/page_1.png');

    // The same controller exports again, which also shows that the refusal left it free to start a
    // new task. The earlier message is still in `said`, hence `at(-1)`.
    t.ports.gallery.access = true;
    await e.exportImages();
    expect(said.at(-1)).toBe('已导出 2 张到相册');
    expect(t.ports.gallery.saved.map((s) => [s.kind, s.name, s.album])).toEqual([
      ['image', 'alb_5_page_1.png', '小相册'],
      ['image', 'alb_5_page_2.png', '小相册'],
    ]);
  });

  it('an image export of an album without pages says there are none, not that the gallery refused', async () => {
    const e = editor(new Album({ id: 'alb_6', name: '空', templateCode: 'shan_hai', pages: [] }));
    await e.exportImages();
    expect(said).toEqual(['导出失败：相册没有页面']);
    // Unlike after a gallery refusal, nothing is stored here.
    expect(await stored()).toEqual([]);
  });

  it('a video the gallery refuses is said to be made but not saved, and the album stays stored with its video', async () => {
    t.ports.gallery.access = false;
    const e = editor();
    await e.exportVideo();
    expect(said).toEqual([MSG_VIDEO_NOT_IN_GALLERY]);
    expect(dialogs).toEqual({ open: 1, closed: 1 });
    const [album] = await stored();
    expect(album).toMatchObject({ outputType: 'video', videoPath: '/documents/albums/alb_5/album.mp4' });
    expect(e.album.videoPath).toBe('/documents/albums/alb_5/album.mp4');
  });

  it('a video export puts the video into the gallery and says so', async () => {
    const e = editor();
    await e.exportVideo();
    expect(said).toEqual([MSG_VIDEO_EXPORTED]);
    expect(t.ports.gallery.saved.map((s) => [s.kind, s.name, s.album])).toEqual([['video', 'album.mp4', '小相册']]);
  });

  it('while a video export runs with its dialog closed, nothing else starts and no edit is taken; a preview opens once the video is made', async () => {
    // Holding the composer's `export` keeps the video task running until the test answers it,
    // leaving time to try the other actions.
    const held = t.ports.videoComposer.method.hold('export');
    const previewed: Array<string | null> = [];
    const e = editor(undefined, { openPreview: async (album) => void previewed.push(album.videoPath) });
    const exporting = e.exportVideo();
    // The attempts below must come after composing has begun, or they would not meet a video in
    // the making.
    await vi.waitFor(() => expect(held.count).toBe(1));
    // The back key closed the dialog: "导出图片", "完成" and edits must still wait; the preview waits for the video.
    await e.exportImages();
    await e.save();
    // Not awaited, because this promise waits for the held video and the test would hang. The
    // second call on the next line must not lead to a second preview.
    const previewing = e.previewVideo();
    void e.previewVideo();
    e.addText();
    e.dispatch({ type: 'setDuration', seconds: 5 });
    expect([e.busy, e.state.undoStack.length, closedWith.length, said.length, previewed]).toEqual(['video', 0, 0, 0, []]);

    // The held call is answered with what the composer makes of the request it recorded, so the
    // export ends as it normally would.
    held.resolve(0, await t.ports.videoComposer.compose(t.ports.videoComposer.requests[0]!));
    await exporting;
    await previewing;
    expect(said).toEqual([MSG_VIDEO_EXPORTED]);
    const [album] = await stored();
    expect(album!.videoPath).toBe('/documents/albums/alb_5/album.mp4');
    // One preview, of the video just made: it composes nothing again.
    expect([previewed, t.ports.videoComposer.requests.length, e.busy]).toEqual([['/documents/albums/alb_5/album.mp4'], 1, null]);
  });

  it.each([
    ['a save', 'save', (e: AlbumEditorController) => e.save()],
    ['an image export', 'images', (e: AlbumEditorController) => e.exportImages()],
  ])('the toolbar\'s preview opens while %s runs, on the album as it stands', async (_case, task, start) => {
    const previewed: Array<{ busy: string | null; pages: string[] }> = [];
    // `busy` is read at the moment the preview opens: it still names the running task, not
    // 'preview'.
    const e = editor(undefined, { openPreview: async (album) => void previewed.push({ busy: e.busy, pages: album.pages.map((p) => p.id) }) });
    const running = start(e);
    // The preview is awaited first; were it to wait for the task as it does for a video export,
    // `busy` would no longer name that task.
    await e.previewVideo();
    await running;
    expect(previewed).toEqual([{ busy: task, pages: ['p0', 'p1'] }]);
    expect(await stored()).toHaveLength(1);
  });

  it('an edit after a video export forgets the video, so the saved album has none and the next preview makes it afresh', async () => {
    const e = editor();
    await e.exportVideo();
    e.dispatch({ type: 'setDuration', seconds: 2.5 });
    await e.save();
    const [album] = await stored();
    // Only the path is dropped; `outputType` stays 'video'. The 2.5 seconds set on the current
    // page are stored as 2500 ms.
    expect(album).toMatchObject({ videoPath: null, outputType: 'video' });
    expect(album!.pages[0]!.durationMs).toBe(2500);
  });

  it('the preview takes the video it made, and ends the busy state when it closes', async () => {
    let previewed: Album | null = null;
    const e = editor(undefined, {
      openPreview: async (album) => {
        previewed = album;
        expect(e.busy).toBe('preview');
        // The preview hands its result back by writing to the album object it was given, and the
        // editor's album must end up with that path.
        album.videoPath = '/documents/albums/alb_5/album.mp4';
      },
    });
    await e.previewVideo();
    // Guards against a preview that never opened, in which case the check inside the callback
    // would not have run.
    expect(previewed).not.toBe(null);
    expect([e.busy, e.album.videoPath]).toEqual([null, '/documents/albums/alb_5/album.mp4']);
  });

  it('work that ends after the editor closed shows nothing and changes nothing', async () => {
    const e = editor();
    const saving = e.save();
    // The save is already under way, so it still reaches the store, but its message and the
    // closing are withheld.
    shown = false;
    await saving;
    expect([said, closedWith]).toEqual([[], []]);
    expect((await stored()).map((a) => a.id)).toEqual(['alb_5']);
  });
});

describe('music and the element sheet', () => {
  it('a cancelled or failed music pick changes nothing; a picked file becomes the album\'s music with one undo step', async () => {
    const e = editor();
    // Three answers are queued, one for each pick in turn: a cancel, a failure and a file. The
    // first two leave no message either.
    t.ports.pickers.willPick(null, new Error('picker broke'), [{ name: 'song.mp3', bytes: Uint8Array.from([1, 2]) }]);
    await e.pickBgm();
    await e.pickBgm();
    expect([e.album.bgmPath, e.state.undoStack.length, said]).toEqual([null, 0, []]);
    await e.pickBgm();
    expect(e.album.bgmPath).toBe('/temp/picked/song.mp3');
    expect(e.state.undoStack).toHaveLength(1);
    expect(t.ports.pickers.calls.at(-1)).toMatchObject({ kind: 'files', multiple: false, filter: 'audio' });
  });

  it('a dismissed sheet changes nothing; an answer replaces the element with one undo step', async () => {
    const e = editor();
    const target = currentPage(e.state)!.elements[0]!;
    // `sheetAnswer` still returns `undefined` here, which is how the host reports a dismissed
    // sheet.
    await e.openElementSheet(target);
    expect(e.state.undoStack).toHaveLength(0);
    sheetAnswer = (el) => el.copyWith({ text: '换了字' });
    await e.openElementSheet(target);
    expect(currentPage(e.state)!.elements[0]!.text).toBe('换了字');
    expect(e.state.undoStack).toHaveLength(1);
    // Without a selection the pills open nothing.
    sheetAnswer = () => {
      throw new Error('no sheet should open');
    };
    await e.openElementSheet();
  });
});

describe('a new album', () => {
  it('takes the pictures it was given, and ids from a clock that never repeats', () => {
    const e = editor(null);
    expect(e.album.id).toMatch(/^alb_\d+$/);
    expect(e.album.materials.map((m) => m.imagePath)).toEqual(['/documents/a.png']);
    e.addText();
    // Two calls in a row can fall within the same millisecond, so ids taken from the bare time
    // could collide.
    e.addText();
    const ids = currentPage(e.state)!.elements.map((el) => el.id).filter((id) => id.startsWith('txt_'));
    expect(new Set(ids).size).toBe(2);
  });
});
