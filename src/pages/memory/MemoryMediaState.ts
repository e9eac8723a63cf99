import type { MemoryCard } from '../../models/MemoryCard';
import type { VideoPlayerFactory } from '../../platform/ports';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { fullMediaUrl } from '../../utils/mediaUrl';
import type { ImageSizeProbe } from '../../widgets/media/imageSize';
import { MdkController } from '../../widgets/media/MdkController';
import { coverMedium, memoryMediaLists, motionUrlFor, type VisualMedium } from './memoryDetailRules';

/** Tries of one series of video loads, and the pause after each failed one. */
export const VIDEO_TRIES = 3;
export const VIDEO_RETRY_MS = 800;
/** What a video's error says when its player neither loaded nor failed in time. */
export const MSG_VIDEO_TIMEOUT = '初始化超时';
/** How long a live photo's still stays over its clip once the clip plays. */
export const MOTION_STILL_HIDE_MS = 180;

export interface MemoryMediaDeps {
  players: VideoPlayerFactory;
  probeImage: ImageSizeProbe;
  /** The server's base address for media paths; the configured one when absent. */
  baseUrl?: string;
}

export interface MemoryMediaHost {
  /** The memory as the memory service holds it now. */
  card(): MemoryCard | null;
  shown(): boolean;
}

/** Runs a player operation without waiting, writing a failure to the log. */
function run(action: Promise<void> | undefined): void {
  action?.catch((e: unknown) => debugLog(`视频播放失败: ${errorText(e)}`));
}

/**
 * The players of a memory's photos and videos: one controller per video, loaded with
 * retries; the clips of live photos, made at their first play; the page shown; and whether
 * the cover (the first medium) is landscape. Controllers and errors of videos are keyed by the
 * URL as stored; clips and hidden stills by the still's full URL.
 */
export class MemoryMediaState extends ChangeNotifier {
  readonly videoControllers = new Map<string, MdkController>();
  readonly videoErrors = new Map<string, string>();
  readonly motionControllers = new Map<string, MdkController>();
  playingMotionUrl: string | null = null;
  readonly hiddenStills = new Set<string>();
  /** Null until measured. */
  coverLandscape: boolean | null = null;
  currentPage = 0;

  private released = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  /** The series of tries each video's controller belongs to; a newer series supersedes an older one. */
  private readonly series = new Map<string, number>();
  private seriesMade = 0;
  private stopCoverProbe: (() => void) | null = null;

  constructor(
    private readonly deps: MemoryMediaDeps,
    private readonly host: MemoryMediaHost,
  ) {
    super();
  }

  private get live(): boolean {
    return !this.released && this.host.shown();
  }

  private rebuild(): void {
    if (this.live) this.notifyListeners();
  }

  /** The photos and videos in the memory's order. */
  get visual(): VisualMedium[] {
    return memoryMediaLists(this.host.card(), this.deps.baseUrl).visual;
  }

  private full(url: string): string {
    return fullMediaUrl(url, this.deps.baseUrl);
  }

  // Videos.

  /** A controller for every video of the memory, each loading with its own series of tries. */
  initVideoControllers(): void {
    const card = this.host.card();
    if (!card) return;
    for (const m of card.media) if (m.type === 'video') void this.initVideoController(m.url, 0);
  }

  private beginSeries(url: string): number {
    const id = ++this.seriesMade;
    this.series.set(url, id);
    return id;
  }

  private current(url: string, series: number): boolean {
    return this.live && this.series.get(url) === series;
  }

  /**
   * One try at loading the video: a new controller opens it without playing and is given ten
   * seconds to be ready. A failed try records its error and, before the third, tries again
   * 800 ms later. A series that a newer one (a tap on the error) replaced stops.
   */
  async initVideoController(url: string, attempt: number, series: number = this.beginSeries(url)): Promise<void> {
    if (this.videoControllers.has(url) || !this.live) return;
    const controller: MdkController = new MdkController(this.deps.players, () => this.videoChanged(url, controller));
    this.videoControllers.set(url, controller);
    // The open ends only when the player has loaded or failed; the ready wait bounds it.
    void controller.open(this.full(url), { loop: false, play: false });
    const ready = await controller.waitReady();
    if (!this.current(url, series)) return;
    if (ready) {
      this.videoErrors.delete(url);
      this.notifyListeners();
      this.syncCoverOrientationAfterRetry(url);
      return;
    }
    const error = controller.error ?? MSG_VIDEO_TIMEOUT;
    debugLog(`视频初始化失败 attempt=${attempt} url=${url} err=${error}`);
    this.videoErrors.set(url, error);
    this.notifyListeners();
    if (attempt >= VIDEO_TRIES - 1) return;
    await this.wait(VIDEO_RETRY_MS);
    if (this.current(url, series)) await this.retryVideo(url, attempt + 1, series);
  }

  /** A tap on a video's error: the error goes and a new series of three tries begins. */
  retryVideoFromTap(url: string): void {
    const series = this.beginSeries(url);
    this.videoErrors.delete(url);
    this.rebuild();
    void this.retryVideo(url, 0, series);
  }

  /** Releases the video's controller, then tries again with a new one. */
  async retryVideo(url: string, attempt: number, series: number): Promise<void> {
    const old = this.videoControllers.get(url);
    this.videoControllers.delete(url);
    if (old) {
      try {
        await old.dispose();
      } catch (e) {
        debugLog(`释放失败控制器: ${errorText(e)}`);
      }
    }
    if (this.current(url, series)) await this.initVideoController(url, attempt, series);
  }

  private videoChanged(url: string, controller: MdkController): void {
    if (!this.live) return;
    if (controller.ready) this.videoErrors.delete(url);
    this.notifyListeners();
    if (this.coverLandscape === null) this.syncCoverOrientationAfterRetry(url);
  }

  private pauseVideos(): void {
    for (const controller of this.videoControllers.values()) run(controller.pause());
  }

  // The cover's orientation.

  /** Measures whether the first medium is wider than tall: a video once it is ready, an image by loading it. */
  resolveCoverOrientation(): void {
    const cover = coverMedium(this.host.card());
    if (!cover) return;
    if (cover.type === 'video') this.resolveVideoOrientation(cover.url);
    else this.resolveImageOrientation(this.full(cover.url));
  }

  private resolveVideoOrientation(url: string): void {
    const controller = this.videoControllers.get(url);
    if (!controller?.ready || !this.live) return;
    this.coverLandscape = controller.aspect > 1;
    this.notifyListeners();
  }

  private resolveImageOrientation(url: string): void {
    this.stopCoverProbe?.();
    this.stopCoverProbe = this.deps.probeImage(url, (size) => {
      if (this.released) return;
      // What cannot be loaded as a picture (an audio, a document, a broken still) is not landscape.
      this.coverLandscape = size !== null && size.width > size.height;
      this.rebuild();
    });
  }

  /** Measures a video cover once its controller is ready, while the orientation is unknown. */
  private syncCoverOrientationAfterRetry(url: string): void {
    if (this.coverLandscape !== null) return;
    const cover = coverMedium(this.host.card());
    if (cover?.type === 'video' && cover.url === url) this.resolveCoverOrientation();
  }

  // Pages.

  /** Another page shows: the clip stops, every video pauses, and the new page's video plays. */
  pageChanged(index: number): void {
    this.stopMotion();
    this.pauseVideos();
    this.currentPage = index;
    this.rebuild();
    const item = this.visual[index];
    if (item?.isVideo) run(this.videoControllers.get(item.url)?.play());
  }

  // Live photos.

  /** The full URL of the clip of the still at this full URL; null for a plain still. */
  motionUrlFor(stillUrl: string): string | null {
    return motionUrlFor(this.host.card(), stillUrl, this.deps.baseUrl);
  }

  /** The still's clip controller, made and opened at the first ask; whether it is ready. */
  async ensureMotionController(url: string): Promise<boolean> {
    if (this.motionControllers.has(url)) return true;
    const motion = this.motionUrlFor(url);
    if (!motion || this.released) return false;
    const controller = new MdkController(this.deps.players, () => this.rebuild());
    this.motionControllers.set(url, controller);
    await controller.open(motion, { play: false });
    if (!controller.ready) debugLog(`实况加载失败 motion=${motion} err=${controller.error}`);
    return controller.ready;
  }

  /** Plays the still's clip under it, and takes the still away 180 ms later. One clip plays at a time. */
  async playMotion(url: string): Promise<void> {
    if (this.playingMotionUrl === url) return;
    if (!this.motionControllers.has(url)) {
      if (!(await this.ensureMotionController(url)) || !this.live) return;
      // Its page was left while the clip loaded: it does not play unseen.
      if (this.visual[this.currentPage]?.url !== url) return;
    }
    const controller = this.motionControllers.get(url);
    if (!controller?.ready) return;
    this.stopMotion();
    this.pauseVideos();
    this.playingMotionUrl = url;
    this.notifyListeners();
    run(controller.play());
    this.hideTimer = this.later(MOTION_STILL_HIDE_MS, () => {
      this.hideTimer = null;
      if (!this.live || this.playingMotionUrl !== url) return;
      this.hiddenStills.add(url);
      this.notifyListeners();
    });
  }

  /** The still comes back over its clip, which is paused and rewound. */
  stopMotion(): void {
    const url = this.playingMotionUrl;
    if (url === null) return;
    this.cancel(this.hideTimer);
    this.hideTimer = null;
    const controller = this.motionControllers.get(url);
    this.playingMotionUrl = null;
    this.hiddenStills.delete(url);
    this.rebuild();
    run(controller?.rewind());
  }

  // The end.

  /** Releases every player and stops all pending work; nothing is started afterwards. */
  releaseAll(): void {
    this.released = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.hideTimer = null;
    this.stopCoverProbe?.();
    this.stopCoverProbe = null;
    for (const controller of [...this.videoControllers.values(), ...this.motionControllers.values()]) void controller.dispose();
    this.videoControllers.clear();
    this.motionControllers.clear();
  }

  private later(ms: number, action: () => void): ReturnType<typeof setTimeout> {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private cancel(timer: ReturnType<typeof setTimeout> | null): void {
    if (timer === null) return;
    clearTimeout(timer);
    this.timers.delete(timer);
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => void this.later(ms, resolve));
  }
}
