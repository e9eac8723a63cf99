/*
 * Runs the media saver against an in-memory gallery and file system, with a stub server that
 * answers from a fixed table. The `saver` helper builds a fresh set for each test and returns the
 * arrays in which its stubs record fetches, toasts, sheets and live-photo calls. The tests start a
 * save, wait for it, and compare those records with the expected ones. They cover plain saves,
 * live photos, the long press with its one-save-at-a-time rule, and the choice of a video's
 * extension.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { MemoryGallery } from '../../platform/memory/MemoryGallery';
import type { HttpFetch } from '../../platform/ports';
import { MEDIA_ALBUM, MemoryMediaSaver, savedVideoExtension, type SaveChoice } from './MemoryMediaSaver';

/**
 * A fixed clock makes the saved names predictable: `tessoly_1714716300123` for a still, with the
 * extension added for a video.
 */
const NOW = 1_714_716_300_123;
const STILL = 'http://s.test/uploads/p.jpg';
const CLIP = 'http://s.test/uploads/p.mp4';
const VIDEO = 'http://s.test/uploads/v.mp4';
/**
 * The bodies the stub server holds, by address. Each differs from the others, so comparing bytes
 * shows which one was stored.
 */
const BYTES: Record<string, Uint8Array> = {
  [STILL]: new Uint8Array([0xff, 0xd8, 1, 2]),
  [CLIP]: new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70]),
  [VIDEO]: new Uint8Array([9, 9, 9]),
  'http://s.test/uploads/v.webm': new Uint8Array([0x1a, 0x45]),
};

/**
 * Leaving a field out gives the successful path: access granted, a working gallery and a live
 * photo stored.
 */
interface Setup {
  /** Addresses the server answers with 404. */
  missing?: string[];
  access?: boolean;
  /**
   * Matters only when `access` is false, since the saver asks for access only after finding none.
   */
  grantOnRequest?: boolean;
  galleryFails?: boolean;
  /** What the motion-photo service answers, or the error it throws. */
  live?: string | null | Error;
  /**
   * Left undefined, it stands for a sheet that was cancelled.
   */
  choice?: SaveChoice;
}

function saver({ missing = [], access = true, grantOnRequest = true, galleryFails = false, live = null, choice }: Setup = {}) {
  const files = new MemoryFileSystem();
  const gallery = new MemoryGallery(files);
  gallery.access = access;
  gallery.grantOnRequest = grantOnRequest;
  if (galleryFails) gallery.failWith(new Error('相册已满'));
  const fetched: string[] = [];
  // The address is recorded before the answer is chosen, so a request that ends in 404 still
  // counts as fetched.
  const http: HttpFetch = async (url) => {
    fetched.push(url);
    // An address outside the table also gets 404. The body is sent as a copy, which keeps the
    // shared table unchanged between tests.
    const bytes = BYTES[url];
    return missing.includes(url) || !bytes ? new Response('Not Found', { status: 404 }) : new Response(bytes.slice(), { status: 200 });
  };
  const livePhotos: Array<[number[], number[]]> = [];
  const toasts: string[] = [];
  const sheets: string[] = [];
  const s = new MemoryMediaSaver(
    {
      http,
      gallery,
      files,
      now: () => NOW,
      motionPhoto: {
        saveLivePhoto: async (jpeg, video) => {
          // Recorded before the throw, so the call is seen even when the service fails. Spreading
          // into plain arrays lets toEqual compare the numbers directly.
          livePhotos.push([[...jpeg], [...video]]);
          if (live instanceof Error) throw live;
          return live;
        },
      },
    },
    {
      // The screen counts as shown throughout, so no toast is held back.
      shown: () => true,
      toast: (text) => void toasts.push(text),
      chooseSave: async (isVideo, hasLive) => {
        sheets.push(`${isVideo ? 'video' : 'image'}${hasLive ? ' live' : ''}`);
        return choice;
      },
      // Only STILL has a clip; any other address counts as a plain medium.
      motionUrlFor: (url) => (url === STILL ? CLIP : null),
    },
  );
  return { s, files, gallery, fetched, livePhotos, toasts, sheets };
}

describe('saving one medium into the gallery', () => {
  it.each<[string, Setup, string, boolean, string[], Array<[string, string, string | null]>]>([
    ['a still', {}, STILL, false, ['图片下载中…', '已保存到相册'], [['image', `tessoly_${NOW}`, MEDIA_ALBUM]]],
    ['a video', {}, VIDEO, true, ['视频下载中…', '已保存到相册'], [['video', `tessoly_${NOW}.mp4`, MEDIA_ALBUM]]],
    ['a WebM video, under its own extension', {}, 'http://s.test/uploads/v.webm', true, ['视频下载中…', '已保存到相册'], [['video', `tessoly_${NOW}.webm`, MEDIA_ALBUM]]],
    ['after asking for access, which is granted', { access: false }, STILL, false, ['图片下载中…', '已保存到相册'], [['image', `tessoly_${NOW}`, MEDIA_ALBUM]]],
    ['without gallery access', { access: false, grantOnRequest: false }, STILL, false, ['图片下载中…', '没有相册权限，无法保存'], []],
    ['a still the server answers with 404', { missing: [STILL] }, STILL, false, ['图片下载中…', '保存失败，请检查相册权限后重试'], []],
    ['a video the server answers with 404', { missing: [VIDEO] }, VIDEO, true, ['视频下载中…', '保存失败，请检查相册权限后重试'], []],
    ['a video the gallery refuses', { galleryFails: true }, VIDEO, true, ['视频下载中…', '保存失败，请检查相册权限后重试'], []],
  ])('%s', async (_case, setup, url, isVideo, toasts, saved) => {
    // The columns are the case name, setup, address, video flag, expected toasts, and expected
    // gallery entries as kind, name and album.
    const t = saver(setup);
    await t.s.downloadMedia(url, isVideo);
    expect(t.toasts).toEqual(toasts);
    expect(t.gallery.saved.map((e) => [e.kind, e.name, e.album])).toEqual(saved);
    if (saved.length > 0) expect(t.gallery.saved[0]!.bytes).toEqual(BYTES[url]);
    // Without access nothing is fetched; a video's temporary file never stays behind.
    expect(t.fetched).toEqual(toasts[1] === '没有相册权限，无法保存' ? [] : [url]);
    // A listing that rejects is read as an empty directory.
    expect(await t.files.list(t.files.tempDir).catch(() => [])).toEqual([]);
    // The flag is cleared in a finally block, so it must be down after the early return for
    // missing access too.
    expect(t.s.downloading).toBe(false);
  });
});

describe('saving a live photo', () => {
  it.each<[string, Setup, string]>([
    ['stored as a live photo', { live: null }, '实况照片已保存到相册'],
    ['only the one-file fallback stored', { live: 'LIVP:原生异常：存储失败' }, '实况写入失败（已存普通照片）：原生异常：存储失败'],
    ['nothing stored', { live: '原生通道不可用' }, '保存失败：原生通道不可用'],
    ['a still that is no JPEG', { live: new Error('实况照片封面必须是 JPEG') }, '保存失败：实况照片封面必须是 JPEG'],
    ['a still the server does not have', { missing: [STILL] }, '保存失败：image load failed'],
    ['a clip the server does not have', { missing: [CLIP] }, '保存失败：motion video load failed'],
  ])('%s', async (_case, setup, outcome) => {
    // The service answers null for success, a prefixed text for the fallback, and any other text
    // for failure. For `LIVP:原生异常：存储失败` the toast shows only what follows `LIVP:`.
    const t = saver(setup);
    await t.s.downloadLivePhoto(STILL, CLIP);
    expect(t.toasts).toEqual(['实况照片保存中…', outcome]);
    // The service is called only when both downloads succeeded. The case where it throws counts as
    // reached, because it had already received the bytes.
    const reached = !(setup.missing?.length);
    expect(t.livePhotos).toEqual(reached ? [[[...BYTES[STILL]!], [...BYTES[CLIP]!]]] : []);
    expect(t.s.downloading).toBe(false);
  });
});

describe('the long press', () => {
  it.each<[string, string, boolean, SaveChoice | undefined, string, string[]]>([
    ['a live photo saved as one', STILL, false, 'live', 'image live', ['实况照片保存中…', '实况照片已保存到相册']],
    ['a live photo saved as its still', STILL, false, 'current', 'image live', ['图片下载中…', '已保存到相册']],
    ['a plain still', 'http://s.test/uploads/v.webm', false, 'current', 'image', ['图片下载中…', '已保存到相册']],
    ['a video', VIDEO, true, 'current', 'video', ['视频下载中…', '已保存到相册']],
    ['a sheet closed with "取消"', STILL, false, undefined, 'image live', []],
  ])('%s offers its rows and saves what was chosen', async (_case, url, isVideo, choice, sheet, toasts) => {
    // The plain still uses a .webm address on purpose of the table: the isVideo flag, not the
    // extension, decides that it is saved as an image.
    const t = saver({ choice });
    await t.s.onLongPressMedia(url, isVideo);
    expect(t.sheets).toEqual([sheet]);
    expect(t.toasts).toEqual(toasts);
  });

  it('runs one save at a time and offers no sheet while one runs', async () => {
    const t = saver({ choice: 'current' });
    // Not awaited, so the save is still running below. The flag goes up before the first await
    // inside downloadMedia, which is why the next line can already see it.
    const first = t.s.downloadMedia(STILL, false);
    expect(t.s.downloading).toBe(true);
    await t.s.onLongPressMedia(VIDEO, true);
    await t.s.downloadLivePhoto(STILL, CLIP);
    await first;
    // No sheet, the toasts of the first save alone, and one gallery entry: both later calls
    // returned without effect.
    expect([t.sheets, t.toasts, t.gallery.saved.length]).toEqual([[], ['图片下载中…', '已保存到相册'], 1]);
  });

  it.each([
    ['http://s.test/uploads/a.MOV?x=1', 'mov'],
    ['http://s.test/uploads/a', 'mp4'],
    ['http://s.test/uploads/a.bin', 'mp4'],
    ['/uploads/clip.3gp', '3gp'],
  ])('keeps the video extension of %s: %s', (url, ext) => {
    // The query is cut off first and the case lowered, so `a.MOV?x=1` gives `mov`. Only the last
    // path segment is searched for a dot, so the one in the host name does not count, and an
    // unlisted `bin` falls back to `mp4`.
    expect(savedVideoExtension(url)).toBe(ext);
  });
});
