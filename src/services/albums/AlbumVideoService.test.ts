/*
 * Exercises album export from rendering to stored files, with the renderer, builder and store
 * wired together over in-memory ports and a composer the tests control. The shared variables are
 * rebuilt before each test, so files, requests and arranged failures do not carry over. A test
 * first sets up its failures or composer handler on `ports`, then runs the export, then reads back
 * the composer's requests, the album and the file tree. The second suite calls the builder and its
 * progress mapping directly, for an empty list, single events and the timeout.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Album } from '../../models/Album';
import { AlbumPage } from '../../models/AlbumPage';
import { createMemoryPorts, type MemoryPorts } from '../../platform/memory/memoryPorts';
import { PlatformError } from '../../plugins/channel';
import { FAKE_VIDEO_BYTES } from '../../plugins/video-export/videoExport.fake';
import { VideoExport, VideoExportEvent } from '../../plugins/video-export/VideoExport';
import { setLogSink } from '../../utils/log';
import { AlbumRenderer } from './AlbumRenderer';
import { AlbumStore } from './AlbumStore';
import { AlbumVideoService, MSG_NO_PAGES, MSG_RENDER_FAILED } from './AlbumVideoService';
import { _emitProgress, BUILT_IN_MUSIC, COMPOSE_TIMEOUT_MS, MSG_COMPOSE_TIMEOUT, MSG_NO_SEGMENTS, ShareVideoService } from './ShareVideoService';

const MUSIC = Uint8Array.from([0x49, 0x44, 0x33, 4]);
const T0 = 1_741_000_000_000;
let ports: MemoryPorts;
let store: AlbumStore;
let builder: ShareVideoService;
let service: AlbumVideoService;

beforeEach(() => {
  // Log lines are dropped while the test runs; the function that setLogSink returns is called when
  // the test finishes.
  onTestFinished(setLogSink(() => undefined));
  ports = createMemoryPorts();
  ports.assets.files.set(BUILT_IN_MUSIC, MUSIC);
  store = new AlbumStore({ kv: ports.kv, files: ports.files });
  // Pages here carry a background colour and no pictures or plan data, so the renderer gets an
  // HTTP client that rejects and a plan lookup that finds nothing.
  const renderer = new AlbumRenderer({ drawing: ports.drawing, files: ports.files, http: () => Promise.reject(new Error('offline')), store, gallery: ports.gallery, planById: () => null });
  const videoExport = new VideoExport({ method: ports.videoComposer.method, events: ports.videoComposer.events });
  // The fixed clock makes the temporary names foreseeable: the first test builds its expected
  // paths from T0.
  builder = new ShareVideoService({ files: ports.files, assets: ports.assets, videoExport, clock: () => T0 });
  service = new AlbumVideoService({ renderer, builder, store, files: ports.files, now: () => new Date(2025, 2, 10) });
});

/**
 * Pages take red, green and blue in turn, so a test can tell from the colour which page was drawn.
 * `init` is spread last and overrides any default.
 */
const album = (durations: number[], init: Partial<ConstructorParameters<typeof Album>[0]> = {}) =>
  new Album({
    id: 'alb_7',
    name: '夏天',
    templateCode: 'shan_hai',
    pages: durations.map((durationMs, i) => new AlbumPage({ id: `p${i}`, backgroundColorHex: ['#FF0000', '#00FF00', '#0000FF'][i % 3]!, durationMs })),
    ...init,
  });
/**
 * One entry per composition, each a list of segments; a single export therefore gives a list
 * inside a list.
 */
const segmentsSent = () => ports.videoComposer.requests.map((r) => r['segments']);
const tempEntries = async () => ports.files.list('/temp');
/**
 * The comparison is exact and the drawing context reports colours in lower case, so pass '#ff0000'
 * even though the album helper writes '#FF0000'.
 */
const failBackground = (hex: string) => ports.drawing.failWhen((p) => p.context.calls.some((c) => c.op === 'fillRect' && c.fillStyle === hex));

describe('AlbumVideoService.exportVideo', () => {
  it('shows each page for its own duration, stores the video and the cover, and leaves no temporary file', async () => {
    const a = album([2800, 3000, 2800], { aspectRatio: 'r1x1' });
    const result = await service.exportVideo(a);
    // Identity matters: the export changes the album it was given and returns that object, not a
    // copy.
    expect(result).toBe(a);
    const dir = `/temp/tessoly_video_${T0}`;
    // Durations change unit twice on the way: 2800 ms becomes 2.8 s in the segment exportVideo
    // builds, and is 2800 ms again in the composer's request.
    expect(segmentsSent()).toEqual([
      [0, 1, 2].map((i) => ({ type: 'image', path: `${dir}/frame_${i}.png`, durationMs: [2800, 3000, 2800][i] })),
    ]);
    // The frame is 1080 by 1920 although the album is r1x1: exportVideo uses the album's ratio for
    // rendering the pages and passes no size to the builder.
    expect(ports.videoComposer.requests[0]).toMatchObject({ outputPath: `${dir}.mp4`, width: 1080, height: 1920, bgmPath: `${dir}/bgm.mp3` });
    // The composed file lies beside the frame folder, not in it, so two removals are needed:
    // exportVideo deletes the .mp4, and the folder has to be gone by the builder's doing.
    expect(await tempEntries()).toEqual([]);
    expect((await ports.files.list('/documents/albums/alb_7')).sort()).toEqual(['album.mp4', 'cover.png']);
    expect(await ports.files.readBytes('/documents/albums/alb_7/album.mp4')).toEqual(FAKE_VIDEO_BYTES);
    expect(a).toMatchObject({ videoPath: '/documents/albums/alb_7/album.mp4', coverPath: '/documents/albums/alb_7/cover.png', outputType: 'video', updatedAt: new Date(2025, 2, 10) });
  });

  it('leaves a page that cannot be rendered out, and makes the cover of the first one that could', async () => {
    failBackground('#ff0000');
    await service.exportVideo(album([2800, 3000, 2500]));
    expect((segmentsSent()[0] as { durationMs: number }[]).map((s) => s.durationMs)).toEqual([3000, 2500]);
    // The failed red page still takes index 0 among the pictures, which puts the first page that
    // rendered, the green one, at index 1.
    const cover = ports.drawing.pictures[1]!;
    expect(cover.context.calls[0]!.fillStyle).toBe('#00ff00');
  });

  it('writes the built-in music only when the album has none of its own', async () => {
    const heard: string[][] = [];
    // The folder has to be listed while the composer is running, because it is removed by the time
    // exportVideo returns. Handing over to `compose` afterwards lets the export finish normally.
    ports.videoComposer.method.on('export', async (args) => {
      const first = (args['segments'] as { path: string }[])[0]!.path;
      heard.push(await ports.files.list(first.slice(0, first.lastIndexOf('/'))));
      return ports.videoComposer.compose(args);
    });
    await service.exportVideo(album([1000]));
    expect(heard[0]!.sort()).toEqual(['bgm.mp3', 'frame_0.png']);
    await ports.files.writeBytes('/documents/song.m4a', MUSIC);
    await service.exportVideo(album([1000], { bgmPath: '/documents/song.m4a' }));
    expect(heard[1]).toEqual(['frame_0.png']);
    expect(ports.videoComposer.requests[1]!['bgmPath']).toBe('/documents/song.m4a');
  });

  it('reports its progress from rendering to the end', async () => {
    // The events are sent before the call is answered, while the builder is still listening. The
    // handler must also write the output file, since exportVideo copies it into the album next.
    ports.videoComposer.method.on('export', (args) => {
      ports.videoComposer.events.emit({ stage: 'segment', index: 1, count: 4, frac: 0.5 });
      ports.videoComposer.events.emit({ stage: 'encode', frac: 0.5 });
      ports.videoComposer.events.emit({ stage: 'bgm', frac: 0.5 });
      ports.videoComposer.events.emit({ stage: 'mux', frac: 1 });
      return ports.files.writeBytes(args['outputPath'] as string, FAKE_VIDEO_BYTES).then(() => null);
    });
    const reports: [number, string][] = [];
    await service.exportVideo(album([1000, 1000]), (f, t) => reports.push([f, t]));
    // Rendering fills 0 to 0.3 and the builder's own 0 to 1 is squeezed into the rest. Segment
    // index 1 of 4, half done, is (1 + 0.5) / 4 = 0.375, which the builder reports as 0.12 + 0.375
    // * 0.73 = 0.39375 and the album as 0.575625. The 'encode' event adds no report. The closing
    // text comes twice, once from the builder and once from exportVideo.
    const expected: [number, string][] = [
      [0, '渲染画面'],
      [0, '渲染画面 1/2'],
      [0.15, '渲染画面 2/2'],
      [0.3, '合成视频'],
      [0.3 + 0.7 * 0.01, '准备图片和视频素材'],
      [0.3 + 0.7 * 0.06, '整理素材 1/2'],
      [0.3 + 0.7 * 0.12, '整理素材 2/2'],
      [0.3 + 0.7 * 0.12, '启动视频编码'],
      [0.3 + 0.7 * (0.12 + 0.375 * 0.73), '生成镜头 2/4'],
      [0.3 + 0.7 * 0.9, '添加配乐'],
      [0.3 + 0.7 * 1.0, '拼接音画'],
      [1.0, '完成'],
      [1.0, '完成'],
    ];
    // Comparing the texts first also fixes the number of reports, so the index into `expected`
    // below stays in range.
    expect(reports.map(([, t]) => t)).toEqual(expected.map(([, t]) => t));
    reports.forEach(([f], i) => expect(f).toBeCloseTo(expected[i]![0], 9));
  });

  it.each([
    ['an album without pages', [], MSG_NO_PAGES],
    ['an album none of whose pages renders', [1000, 1000], MSG_RENDER_FAILED],
  ])('fails for %s without writing anything', async (_what, durations, message) => {
    // The drawing failure matters to the second row; an album without pages is refused before
    // anything is drawn.
    ports.drawing.failWhen(() => true);
    await expect(service.exportVideo(album(durations))).rejects.toThrow(message);
    expect(ports.videoComposer.requests).toEqual([]);
    expect(await ports.files.exists('/documents/albums/alb_7')).toBe(false);
  });

  it('passes a composer failure on, keeping the album\'s old video and removing every temporary file', async () => {
    const a = album([1000], { videoPath: '/documents/albums/alb_7/album.mp4', outputType: 'video' });
    await ports.files.writeBytes('/documents/albums/alb_7/album.mp4', Uint8Array.of(1, 2, 3));
    const failure = new PlatformError('ENCODE', '编码失败');
    ports.videoComposer.method.on('export', async (args) => {
      // A partial output is left behind before the failure. exportVideo's own clean-up starts
      // after the builder has succeeded, so here the builder must remove this file.
      await ports.files.writeBytes(args['outputPath'] as string, Uint8Array.of(9));
      throw failure;
    });
    // The very same error object has to come out, not a wrapped one, so that callers keep its type
    // and code.
    await expect(service.exportVideo(a)).rejects.toBe(failure);
    expect(a.videoPath).toBe('/documents/albums/alb_7/album.mp4');
    expect(await ports.files.readBytes('/documents/albums/alb_7/album.mp4')).toEqual(Uint8Array.of(1, 2, 3));
    expect(await tempEntries()).toEqual([]);
  });

  it('removes the composed video also when copying it into the album fails', async () => {
    // Composition succeeds here and the store's copy fails, which leaves the removal to the
    // `finally` in exportVideo; the copy's error still reaches the caller.
    ports.files.failOn('copy', new Error('disk full'));
    await expect(service.exportVideo(album([1000]))).rejects.toThrow('disk full');
    expect(await tempEntries()).toEqual([]);
  });
});

describe('ShareVideoService', () => {
  it('refuses an empty list', async () => {
    // Called directly because exportVideo throws its own message before it would ever pass an
    // empty list.
    await expect(builder.buildMixedVideo([])).rejects.toThrow(MSG_NO_SEGMENTS);
  });

  it.each([
    ['segment', { stage: 'segment', index: 1, count: 4, frac: 0.5 }, [0.12 + 0.375 * 0.73, '生成镜头 2/4']],
    ['bgm', { stage: 'bgm', frac: 0.4 }, [0.89, '添加配乐']],
    ['mux', { stage: 'mux', frac: 0.2 }, [0.96, '拼接音画']],
    ['other stages', { stage: 'prepare', frac: 0.2 }, null],
  ])('turns %s events into progress', (_what, raw, report) => {
    const onProgress = vi.fn();
    _emitProgress(VideoExportEvent.fromMap(raw), onProgress);
    // A stage without a progress text must not call back at all; the checks below would have no
    // first call to read.
    if (report === null) return expect(onProgress).not.toHaveBeenCalled();
    expect(onProgress.mock.calls[0]![0]).toBeCloseTo(report[0] as number, 9);
    expect(onProgress.mock.calls[0]![1]).toBe(report[1]);
  });

  it('gives up after 600 s: cleans up at once, stops hearing the composer and starts nothing until it has answered', async () => {
    vi.useFakeTimers();
    onTestFinished(() => void vi.useRealTimers());
    const composer = ports.videoComposer;
    // Held calls stay unanswered until the test settles them by index, 0 being the first export.
    const held = composer.method.hold('export');
    composer.method.answer('cancel', null);
    const segment = { type: 'image' as const, bytes: Uint8Array.of(1), duration: 1, start: 0 };
    const reports: string[] = [];
    const first = builder.buildMixedVideo([segment], { onProgress: (_f, t) => reports.push(t) });
    // The rejection happens while the clock is being advanced, so its handler is attached
    // beforehand; otherwise it would count as unhandled.
    const firstFailed = expect(first).rejects.toThrow(MSG_COMPOSE_TIMEOUT);
    // One millisecond before the limit the build must still be waiting; the next single
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(COMPOSE_TIMEOUT_MS - 1);
    expect(reports.at(-1)).toBe('启动视频编码');
    await vi.advanceTimersByTimeAsync(1);
    await firstFailed;
    expect(await tempEntries()).toEqual([]);
    expect(composer.log).toEqual(['listen', 'invoke export', 'invoke cancel']);

    // The abandoned composition's late events reach nobody; a new build waits for its answer.
    const count = reports.length;
    composer.events.emit({ stage: 'segment', index: 0, count: 1, frac: 0.5 });
    expect(reports).toHaveLength(count);
    const second = builder.buildMixedVideo([segment], { onProgress: (_f, t) => reports.push(`2:${t}`) });
    await vi.advanceTimersByTimeAsync(1000);
    // `count` is the number of export calls received, so 1 means the second build has not reached
    // the composer.
    expect(held.count).toBe(1);
    expect(reports.filter((t) => t.startsWith('2:生成镜头'))).toEqual([]);

    // Even an error counts as the answer that releases the waiting build. Advancing by 0 ms then
    // lets the pending promise steps run.
    held.reject(0, new Error('cancelled'));
    await vi.advanceTimersByTimeAsync(0);
    expect(held.count).toBe(2);
    composer.events.emit({ stage: 'segment', index: 0, count: 1, frac: 0.5 });
    held.resolve(1, null);
    await expect(second).resolves.toMatch(/^\/temp\/tessoly_video_\d+\.mp4$/);
    expect(reports).toContain('2:生成镜头 1/1');
    // The order shows that listening for the second build starts after the first one's has ended,
    // so the two never overlap.
    expect(composer.log).toEqual(['listen', 'invoke export', 'invoke cancel', 'cancel', 'listen', 'invoke export', 'cancel']);
  });
});
