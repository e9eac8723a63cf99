import type { FileSystem, GallerySaver, HttpFetch } from '../../platform/ports';
import { LIVP_FALLBACK_PREFIX } from '../../services/media/MotionPhotoService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { fullMediaUrl } from '../../utils/mediaUrl';

/** The gallery album that plain saves go into. */
export const MEDIA_ALBUM = '岚札';
/** The video extensions a saved video keeps; any other is saved as ".mp4". */
const VIDEO_EXTENSIONS = new Set(['mp4', 'mov', 'avi', 'mkv', 'flv', 'wmv', '3gp', 'webm']);

/** What the save sheet was closed with: the medium as it is, or the still with its clip as one live photo. */
export type SaveChoice = 'current' | 'live';

export interface MediaSaverDeps {
  http: HttpFetch;
  gallery: GallerySaver;
  files: FileSystem;
  motionPhoto: { saveLivePhoto(jpeg: Uint8Array, video: Uint8Array): Promise<string | null> };
  /** The clock the saved files are named by (ms since the epoch). */
  now?: () => number;
  baseUrl?: string;
}

export interface MediaSaverHost {
  shown(): boolean;
  /** The two-second bar at the bottom. */
  toast(text: string): void;
  /** Offers "保存视频到相册" or "保存图片到相册", and "保存实况照片" when `live`; undefined on "取消". */
  chooseSave(isVideo: boolean, live: boolean): Promise<SaveChoice | undefined>;
  /** The full URL of the clip of the still at this full URL, or null. */
  motionUrlFor(stillUrl: string): string | null;
}

/** The extension a saved video keeps: its stored one when that is a video's, else "mp4". */
export function savedVideoExtension(url: string): string {
  const path = url.split(/[?#]/, 1)[0]!;
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return VIDEO_EXTENSIONS.has(ext) ? ext : 'mp4';
}

/**
 * Saves a memory's photos and videos into the gallery, exactly as the server holds them: one
 * save at a time, and no save sheet while one runs.
 */
export class MemoryMediaSaver extends ChangeNotifier {
  downloading = false;

  constructor(
    private readonly deps: MediaSaverDeps,
    private readonly host: MediaSaverHost,
  ) {
    super();
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  private full(url: string): string {
    return fullMediaUrl(url, this.deps.baseUrl);
  }

  private say(text: string): void {
    if (this.host.shown()) this.host.toast(text);
  }

  private setDownloading(value: boolean): void {
    this.downloading = value;
    if (this.host.shown()) this.notifyListeners();
  }

  /** A long press on a page: a video by its stored URL, a still by its full URL. */
  async onLongPressMedia(url: string, isVideo: boolean): Promise<void> {
    if (this.downloading) return;
    const motion = isVideo ? null : this.host.motionUrlFor(this.full(url));
    const choice = await this.host.chooseSave(isVideo, motion !== null);
    if (!this.host.shown() || choice === undefined) return;
    if (choice === 'live' && motion !== null) await this.downloadLivePhoto(this.full(url), motion);
    else await this.downloadMedia(url, isVideo);
  }

  /** One photo or video into the album "岚札", after making sure the gallery may be written. */
  async downloadMedia(url: string, isVideo: boolean): Promise<void> {
    if (this.downloading) return;
    this.setDownloading(true);
    this.say(isVideo ? '视频下载中…' : '图片下载中…');
    try {
      const { gallery, files } = this.deps;
      if (!(await gallery.hasAccess()) && !(await gallery.requestAccess())) {
        this.say('没有相册权限，无法保存');
        return;
      }
      const full = this.full(url);
      const reply = await this.deps.http(full);
      if (reply.status !== 200) throw new Error(`HTTP ${reply.status}`);
      const bytes = new Uint8Array(await reply.arrayBuffer());
      if (isVideo) {
        const path = `${files.tempDir}/tessoly_${this.now()}.${savedVideoExtension(full)}`;
        try {
          await files.writeBytes(path, bytes);
          await gallery.saveVideo(path, MEDIA_ALBUM);
        } finally {
          // The gallery has its own copy, or refused it: either way the temporary file goes.
          await files.delete(path).catch(() => {});
        }
      } else {
        await gallery.saveImage(bytes, `tessoly_${this.now()}`, MEDIA_ALBUM);
      }
      this.say('已保存到相册');
    } catch (e) {
      debugLog(`保存到相册失败: ${errorText(e)}`);
      this.say('保存失败，请检查相册权限后重试');
    } finally {
      this.setDownloading(false);
    }
  }

  /** A still and its clip as one live photo, stored by the motion-photo service. */
  async downloadLivePhoto(stillUrl: string, motionUrl: string): Promise<void> {
    if (this.downloading) return;
    this.setDownloading(true);
    this.say('实况照片保存中…');
    try {
      const still = await this.fetchBytes(stillUrl);
      if (!still) throw new Error('image load failed');
      const clip = await this.fetchBytes(motionUrl);
      if (!clip) throw new Error('motion video load failed');
      const result = await this.deps.motionPhoto.saveLivePhoto(still, clip);
      if (result === null) this.say('实况照片已保存到相册');
      else if (result.startsWith(LIVP_FALLBACK_PREFIX)) this.say(`实况写入失败（已存普通照片）：${result.slice(LIVP_FALLBACK_PREFIX.length)}`);
      else throw new Error(result);
    } catch (e) {
      this.say(`保存失败：${errorText(e)}`);
    } finally {
      this.setDownloading(false);
    }
  }

  /** The body of a GET for the URL when the server answers 200; null for any other status. */
  async fetchBytes(url: string): Promise<Uint8Array | null> {
    const reply = await this.deps.http(url);
    if (reply.status !== 200) return null;
    return new Uint8Array(await reply.arrayBuffer());
  }
}
