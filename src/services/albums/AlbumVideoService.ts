// An album as a video: every page rendered to a still, each shown for its page's duration,
// composed with the album's music, then stored in the album's folder with a cover.
import type { Album } from '../../models/Album';
import type { FileSystem } from '../../platform/ports';
import { debugLog, errorText } from '../../utils/log';
import { AlbumRenderer } from './AlbumRenderer';
import { COVER_FILE, type AlbumStore } from './AlbumStore';
import type { ExportSegment, ProgressCallback, ShareVideoService } from './ShareVideoService';

export const MSG_NO_PAGES = '相册没有页面';
export const MSG_RENDER_FAILED = '画面渲染失败';

export interface AlbumVideoServiceDeps {
  renderer: AlbumRenderer;
  builder: ShareVideoService;
  store: AlbumStore;
  files: FileSystem;
  now?: () => Date;
}

export class AlbumVideoService {
  private readonly now: () => Date;

  constructor(private readonly deps: AlbumVideoServiceDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /**
   * Makes the album's video and gives the same album with its video, cover, size, output type
   * and update time set; storing it is the caller's. A page that cannot be rendered is left
   * out. Fails with "相册没有页面", "画面渲染失败" or the builder's failure, leaving the album
   * as it was.
   */
  async exportVideo(album: Album, onProgress?: ProgressCallback): Promise<Album> {
    const { renderer, builder, store, files } = this.deps;
    if (album.pages.length === 0) throw new Error(MSG_NO_PAGES);
    onProgress?.(0.0, '渲染画面');
    const size = AlbumRenderer.sizeOf(album.aspectRatio);
    const n = album.pages.length;
    const kept: { bytes: Uint8Array; durationMs: number }[] = [];
    for (const [i, page] of album.pages.entries()) {
      onProgress?.((i / n) * 0.3, `渲染画面 ${i + 1}/${n}`);
      const bytes = await renderer.renderPage(page, size);
      if (bytes) kept.push({ bytes, durationMs: page.durationMs });
    }
    if (kept.length === 0) throw new Error(MSG_RENDER_FAILED);
    const segments: ExportSegment[] = kept.map((k) => ({ type: 'image', bytes: k.bytes, duration: k.durationMs / 1000, start: 0 }));
    onProgress?.(0.3, '合成视频');
    const composed = await builder.buildMixedVideo(segments, {
      bgmPath: album.bgmPath,
      onProgress: onProgress && ((fraction, text) => onProgress(0.3 + 0.7 * fraction, text)),
    });
    let videoPath: string;
    try {
      videoPath = await store.writeVideo(album.id, composed);
    } finally {
      // The album's folder holds the video now; the composed file is not needed once copied, nor when the copy failed.
      try {
        await files.delete(composed);
      } catch (e) {
        debugLog(`AlbumVideoService: could not remove ${composed}: ${errorText(e)}`);
      }
    }
    const coverPath = await store.writeImage(album.id, COVER_FILE, kept[0]!.bytes);
    album.videoPath = videoPath;
    album.coverPath = coverPath;
    album.totalSizeKB = await store.totalSizeKB(album.id);
    album.outputType = 'video';
    album.updatedAt = this.now();
    onProgress?.(1.0, '完成');
    return album;
  }
}
