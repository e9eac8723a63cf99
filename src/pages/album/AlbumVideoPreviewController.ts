// The state of the album video preview: its player, whether a video is being made or saved,
// and the operations of the screen, driven by Vitest without drawing anything.
import type { Album } from '../../models/Album';
import type { FileSystem, GallerySaver, VideoPlayerFactory } from '../../platform/ports';
import type { AlbumStore } from '../../services/albums/AlbumStore';
import type { AlbumVideoService } from '../../services/albums/AlbumVideoService';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { MdkController } from '../../widgets/media/MdkController';

export const MSG_SAVED = '视频已保存到相册';
export const SAVE_FAILED_PREFIX = '保存失败：';
export const GENERATE_FAILED_PREFIX = '生成视频失败：';

/** Minutes and seconds, two digits each (75 s gives "01:15"; an hour and a quarter "75:00"). */
export function _formatDuration(ms: number): string {
  const total = Math.floor(Math.max(0, ms) / 1000);
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export interface AlbumVideoPreviewDeps {
  album: Album;
  files: FileSystem;
  players: VideoPlayerFactory;
  videoService: Pick<AlbumVideoService, 'exportVideo'>;
  store: Pick<AlbumStore, 'save' | 'find'>;
  gallery: GallerySaver;
  /** Shows a message at the bottom of the screen (4 s). */
  say: (text: string) => void;
  /** Opens the editor on the album; resolves to the album it closed with, if any. */
  edit: () => Promise<Album | null | undefined>;
}

export class AlbumVideoPreviewController extends ChangeNotifier {
  /** The player of the album's video; null until there is one. */
  player: MdkController | null = null;
  /** A video is being made or saved to the gallery. */
  busy = false;
  private closed = false;
  private readonly onPlayerChange = () => {
    if (!this.closed) this.notifyListeners();
  };

  constructor(private readonly deps: AlbumVideoPreviewDeps) {
    super();
  }

  get album(): Album {
    return this.deps.album;
  }

  get playing(): boolean {
    return this.player?.playing ?? false;
  }

  get positionMs(): number {
    return this.player?.player?.value.positionMs ?? 0;
  }

  /** The video's length once the player is ready; 0 before. */
  get durationMs(): number {
    return this.player?.ready ? (this.player.player?.value.durationMs ?? 0) : 0;
  }

  /** Whether the video shows (else the waiting view). */
  get showsVideo(): boolean {
    return !this.busy && (this.player?.ready ?? false);
  }

  /** Position over duration for the slider; 0 while the duration is under a millisecond. */
  get progress(): number {
    const d = this.durationMs;
    return d < 1 ? 0 : Math.min(1, Math.max(0, this.positionMs / d));
  }

  /** On opening: plays the album's video when its file is there, else makes it first. */
  async init(): Promise<void> {
    const path = this.album.videoPath;
    if (path && (await this.deps.files.exists(path).catch(() => false))) return this.load(path);
    await this.exportAndLoad();
  }

  /** Makes the video, stores the album (also one the editor had not saved) and plays it. */
  async exportAndLoad(): Promise<void> {
    this.setBusy(true);
    try {
      await this.deps.videoService.exportVideo(this.album);
      await this.deps.store.save(this.album);
      if (!this.closed && this.album.videoPath) await this.load(this.album.videoPath);
    } catch (e) {
      debugLog(`AlbumVideoPreview._exportAndLoad: ${errorText(e)}`);
      if (!this.closed) this.deps.say(GENERATE_FAILED_PREFIX + errorText(e));
    } finally {
      this.setBusy(false);
    }
  }

  /** "导出": the album's video into the gallery, in an album named after it. */
  async exportToGallery(): Promise<void> {
    const path = this.album.videoPath;
    if (!path || this.busy) return;
    this.setBusy(true);
    try {
      await this.deps.gallery.saveVideo(path, this.album.name);
      if (!this.closed) this.deps.say(MSG_SAVED);
    } catch (e) {
      if (!this.closed) this.deps.say(SAVE_FAILED_PREFIX + errorText(e));
    } finally {
      this.setBusy(false);
    }
  }

  /** A tap on the video: pauses a playing one, plays a paused one. */
  toggle(): void {
    void this.player?.toggle()?.catch((e: unknown) => debugLog(`AlbumVideoPreview.toggle: ${errorText(e)}`));
  }

  /** Moves to this share of the video, in whole milliseconds. */
  seek(fraction: number): void {
    const player = this.player?.player;
    if (!player || this.durationMs < 1) return;
    const to = Math.round(Math.min(1, Math.max(0, fraction)) * this.durationMs);
    void player.seekTo(to).catch((e: unknown) => debugLog(`AlbumVideoPreview.seek: ${errorText(e)}`));
  }

  /** "编辑": opens the editor; a saved album's name, and its stored video, come back with it. */
  async openEditor(): Promise<void> {
    const edited = await this.deps.edit();
    if (!edited || this.closed) return;
    this.album.name = edited.name;
    this.notifyListeners();
    const stored = await this.deps.store.find(this.album.id);
    if (this.closed || !stored?.videoPath) return;
    await this.releasePlayer();
    this.album.videoPath = stored.videoPath;
    this.album.name = stored.name;
    await this.load(stored.videoPath);
  }

  /** The page left: releases the player; work still running finishes without touching the screen. */
  close(): void {
    this.closed = true;
    void this.releasePlayer();
    this.dispose();
  }

  private async load(path: string): Promise<void> {
    const player = new MdkController(this.deps.players, this.onPlayerChange);
    this.player = player;
    this.notifyListeners();
    await player.open(path, { loop: true, play: true });
    if (this.closed) return void player.dispose();
    player.player?.addListener(this.onPlayerChange);
    this.notifyListeners();
  }

  private async releasePlayer(): Promise<void> {
    const player = this.player;
    this.player = null;
    player?.player?.removeListener(this.onPlayerChange);
    await player?.dispose();
  }

  private setBusy(busy: boolean): void {
    if (this.closed) return;
    this.busy = busy;
    this.notifyListeners();
  }
}
