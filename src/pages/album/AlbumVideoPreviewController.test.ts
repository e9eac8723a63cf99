/*
 * Drives the preview controller against in-memory ports, with the renderer, the video builder and
 * the store in between, so each test can look at the composer requests, stored albums, gallery
 * entries and messages a call leaves behind. Those ports, the store, the messages and the mocked
 * editor are rebuilt before each test, and `preview` wires a controller to them. A player finishes
 * loading only when told to, so tests that play a video start the operation, run `playerReady`,
 * and only then await the operation.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Album } from '../../models/Album';
import { AlbumPage } from '../../models/AlbumPage';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { VideoExport } from '../../plugins/video-export/VideoExport';
import { AlbumRenderer } from '../../services/albums/AlbumRenderer';
import { AlbumStore } from '../../services/albums/AlbumStore';
import { AlbumVideoService } from '../../services/albums/AlbumVideoService';
import { BUILT_IN_MUSIC, ShareVideoService } from '../../services/albums/ShareVideoService';
import { setLogSink } from '../../utils/log';
import { _formatDuration, AlbumVideoPreviewController } from './AlbumVideoPreviewController';

let ports: MemoryPorts;
let store: AlbumStore;
let said: string[];
/**
 * Answers undefined unless a test queues an album for the next call, which is how an editor closed
 * without a result looks.
 */
let edit: ReturnType<typeof vi.fn<() => Promise<Album | undefined>>>;

beforeEach(() => {
  // Swallows the lines the controller logs on failures; what `setLogSink` hands back runs when the
  // test ends.
  onTestFinished(setLogSink(() => undefined));
  ports = createMemoryPorts();
  // Puts one byte under the built-in music's key, in the same assets the video builder reads from.
  ports.assets.files.set(BUILT_IN_MUSIC, Uint8Array.of(1));
  store = new AlbumStore({ kv: ports.kv, files: ports.files });
  said = [];
  edit = vi.fn(async () => undefined);
});

function preview(album: Album) {
  // Downloads always fail here; the pages made by `album` carry just a background colour and need
  // none.
  const renderer = new AlbumRenderer({ drawing: ports.drawing, files: ports.files, http: () => Promise.reject(new Error('offline')), store, gallery: ports.gallery, planById: () => null });
  const builder = new ShareVideoService({ files: ports.files, assets: ports.assets, videoExport: new VideoExport({ method: ports.videoComposer.method, events: ports.videoComposer.events }) });
  const videoService = new AlbumVideoService({ renderer, builder, store, files: ports.files });
  const c = new AlbumVideoPreviewController({ album, files: ports.files, players: ports.videoPlayers, videoService, store, gallery: ports.gallery, say: (t) => said.push(t), edit });
  // This also runs after the test that closes the controller itself, so `close()` has to bear a
  // second call.
  onTestFinished(() => c.close());
  return c;
}

const album = (pages = 2, init: Partial<ConstructorParameters<typeof Album>[0]> = {}) =>
  new Album({ id: 'alb_9', name: '秋天', templateCode: 'shan_hai', aspectRatio: 'r1x1', pages: Array.from({ length: pages }, (_, i) => new AlbumPage({ id: `p${i}`, backgroundColorHex: '#FFFFFF' })), ...init });

/** Lets the newest player finish loading a 1080 × 1920 clip of this length. */
async function playerReady(durationMs = 5600, nth = 1) {
  // `nth` is the number of players created since the test began. A reload passes 2, otherwise
  // `last` could still be the player being replaced.
  await vi.waitFor(() => expect(ports.videoPlayers.created).toHaveLength(nth));
  ports.videoPlayers.last.finishInit({ width: 1080, height: 1920, durationMs });
  await vi.waitFor(() => expect(ports.videoPlayers.last.calls).toContain('play'));
}

describe('AlbumVideoPreviewController', () => {
  it('composes a missing video, stores the album and plays the new video in a loop', async () => {
    // The album names a video but no file is written at that path, so the existence check fails
    // and `init()` goes on to compose.
    const a = album(2, { videoPath: '/documents/albums/alb_9/album.mp4', outputType: 'video' });
    const c = preview(a);
    const opening = c.init();
    // `busy` turns true only after the awaited file check, hence the wait.
    await vi.waitFor(() => expect(c.busy).toBe(true));
    expect(c.showsVideo).toBe(false);
    await playerReady();
    await opening;
    expect(c.busy).toBe(false);
    expect(c.showsVideo).toBe(true);
    expect(ports.videoComposer.requests).toHaveLength(1);
    expect((await store.find('alb_9'))?.videoPath).toBe('/documents/albums/alb_9/album.mp4');
    expect(ports.videoPlayers.last).toMatchObject({ source: '/documents/albums/alb_9/album.mp4', looping: true });
    expect(c.durationMs).toBe(5600);
  });

  it('plays a video that is there without composing', async () => {
    await ports.files.writeBytes('/documents/v.mp4', Uint8Array.of(1));
    const c = preview(album(2, { videoPath: '/documents/v.mp4' }));
    const opening = c.init();
    await playerReady();
    await opening;
    expect(ports.videoComposer.requests).toEqual([]);
  });

  it('says why a video could not be made and keeps waiting', async () => {
    // Without pages the export throws before the store is reached, which is why no album is found
    // afterwards and no player was created.
    const c = preview(album(0));
    await c.init();
    expect(said).toEqual(['生成视频失败：相册没有页面']);
    expect(c).toMatchObject({ busy: false, showsVideo: false, player: null });
    expect(await store.find('alb_9')).toBeNull();
  });

  it('saves the video into the gallery, busy meanwhile, and says how it went', async () => {
    await ports.files.writeBytes('/documents/v.mp4', Uint8Array.of(7));
    const c = preview(album(1, { videoPath: '/documents/v.mp4' }));
    const saving = c.exportToGallery();
    // No waiting is needed: `busy` is set before the first await inside the call.
    expect(c.busy).toBe(true);
    await c.exportToGallery(); // a second press while busy does nothing
    await saving;
    expect(ports.gallery.saved).toEqual([{ kind: 'video', name: 'v.mp4', album: '秋天', bytes: Uint8Array.of(7) }]);
    ports.gallery.access = false;
    await c.exportToGallery();
    expect(said).toEqual(['视频已保存到相册', '保存失败：没有相册权限']);
    expect(c.busy).toBe(false);
  });

  it('toggles, seeks to whole milliseconds and shows the slider\'s share', async () => {
    await ports.files.writeBytes('/documents/v.mp4', Uint8Array.of(1));
    const c = preview(album(1, { videoPath: '/documents/v.mp4' }));
    const opening = c.init();
    await playerReady(75_000);
    await opening;
    const player = ports.videoPlayers.last;
    c.toggle();
    await vi.waitFor(() => expect(c.playing).toBe(false));
    // 0.33333 of 75 000 ms is 24 999.75, which rounds to 25 000; that position over the duration
    // gives the third expected below.
    c.seek(0.33333);
    await vi.waitFor(() => expect(player.calls).toContain('seekTo 25000'));
    expect(c.progress).toBeCloseTo(1 / 3, 3);
    expect(_formatDuration(c.durationMs)).toBe('01:15');
  });

  it('takes the name, and the stored video, back from the editor', async () => {
    await ports.files.writeBytes('/documents/v1.mp4', Uint8Array.of(1));
    const a = album(1, { videoPath: '/documents/v1.mp4' });
    const c = preview(a);
    const opening = c.init();
    await playerReady();
    await opening;
    const first = ports.videoPlayers.last;
    // Only the store is given v2; the editor's answer is not, so the new path must come from the
    // lookup by id. No file exists for v2 either, since this route, unlike `init()`, loads the
    // path without checking.
    await store.save(new Album({ ...a, name: '新名字', pages: a.pages, videoPath: '/documents/v2.mp4' }));
    edit.mockResolvedValueOnce(new Album({ ...a, name: '新名字', pages: a.pages }));
    const editing = c.openEditor();
    await playerReady(5600, 2);
    await editing;
    expect(first.disposed).toBe(true);
    expect(ports.videoPlayers.last.source).toBe('/documents/v2.mp4');
    // The controller writes into the album object it was given, which is the one the page draws
    // its title from.
    expect(a).toMatchObject({ name: '新名字', videoPath: '/documents/v2.mp4' });

    // An editor closed without an album ends the call at once, so the player count stays at 2.
    edit.mockResolvedValueOnce(undefined);
    await c.openEditor();
    expect(ports.videoPlayers.created).toHaveLength(2);
  });

  it('lets a generation finish after the page closed, without a word', async () => {
    const c = preview(album(1));
    const opening = c.init();
    // Closing comes while the export is pending. Export and store save do not look at the closed
    // flag, but loading and messages do.
    c.close();
    await opening;
    expect((await store.find('alb_9'))?.videoPath).toBe('/documents/albums/alb_9/album.mp4');
    expect(said).toEqual([]);
    expect(ports.videoPlayers.created).toEqual([]);
  });
});

// Seconds are floored, so 59 999 ms stays at 59, and minutes run past 60 instead of turning into
// hours.
describe('_formatDuration', () => {
  it.each([
    [0, '00:00'],
    [75_000, '01:15'],
    [4_500_000, '75:00'],
    [59_999, '00:59'],
  ])('%i ms', (ms, text) => expect(_formatDuration(ms)).toBe(text));
});
