import type { VideoPlayerFactory } from '../../platform/ports';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { MdkController } from '../../widgets/media/MdkController';
import { EXIT_DELAY_MS } from './MemoryDetailState';
import { MOTION_STILL_HIDE_MS } from './MemoryMediaState';

export interface LiveImageViewerHost {
  shown(): boolean;
  close(): void;
}

/**
 * The full-screen photo's state: a live photo's clip is opened at the first long press only,
 * plays while the finger rests and is rewound when it lifts; leaving releases the clip first.
 */
export class LiveImageViewerState extends ChangeNotifier {
  controller: MdkController | null = null;
  /** The clip was asked to play and the press has not ended. */
  playing = false;
  showStill = true;
  exiting = false;
  /** The clip's open, begun at the first press. */
  private opening: Promise<void> | null = null;
  /** Counts the presses that started the motion. */
  private presses = 0;
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private exitTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly imageUrl: string,
    readonly motionUrl: string | null,
    private readonly players: VideoPlayerFactory,
    private readonly host: LiveImageViewerHost,
  ) {
    super();
  }

  private rebuild(): void {
    if (this.host.shown()) this.notifyListeners();
  }

  async startMotion(): Promise<void> {
    const motionUrl = this.motionUrl;
    if (this.playing || motionUrl === null || this.exiting) return;
    this.playing = true;
    const press = ++this.presses;
    this.rebuild();
    if (!this.controller) {
      const controller = new MdkController(this.players, () => this.rebuild());
      this.controller = controller;
      this.opening = controller.open(motionUrl, { play: false });
    }
    // A press that comes while the first one's open still runs waits for that open, rather than
    // taking the clip for one that failed; only the latest press goes on from there.
    await this.opening;
    const controller = this.controller;
    if (!this.host.shown() || !this.playing || press !== this.presses || !controller) return;
    if (!controller.ready) {
      debugLog(`实况加载失败 motion=${motionUrl} err=${controller.error}`);
      return;
    }
    controller.play()?.catch((e: unknown) => debugLog(`实况播放失败: ${errorText(e)}`));
    this.clearHideTimer();
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.host.shown() || !this.playing) return;
      this.showStill = false;
      this.notifyListeners();
    }, MOTION_STILL_HIDE_MS);
  }

  stopMotion(): void {
    if (!this.playing) return;
    this.clearHideTimer();
    this.playing = false;
    this.showStill = true;
    this.rebuild();
    this.controller?.rewind().catch((e: unknown) => debugLog(`实况播放失败: ${errorText(e)}`));
  }

  /** Leaves once: the clip is released, the page drawn without it, and closed 120 ms later. */
  async exitPage(): Promise<void> {
    if (this.exiting) return;
    this.exiting = true;
    this.clearHideTimer();
    const controller = this.controller;
    this.controller = null;
    await controller?.dispose();
    if (!this.host.shown()) return;
    this.notifyListeners();
    this.exitTimer = setTimeout(() => {
      this.exitTimer = null;
      if (this.host.shown()) this.host.close();
    }, EXIT_DELAY_MS);
  }

  /** The page was taken down some other way: the clip goes with it. */
  detach(): void {
    this.clearHideTimer();
    if (this.exitTimer !== null) clearTimeout(this.exitTimer);
    this.exitTimer = null;
    void this.controller?.dispose();
    this.controller = null;
  }

  private clearHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }
}
