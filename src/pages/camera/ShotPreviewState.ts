import type { VideoPlayerFactory } from '../../platform/ports';
import { PhotoShot, VideoShot, type Shot } from '../../services/media/CameraMediaStore';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';
import { MdkController } from '../../widgets/media/MdkController';

/** How long into a long press the still stays over the clip that has begun to play. */
export const STILL_HIDE_MS = 180;

/**
 * The shot preview's playback: a video opens and plays at once; a live photo's clip is loaded
 * and waits, plays under the still while pressed and is rewound on release. Nothing is shown to
 * the user when a medium does not open; the log says why.
 */
export class ShotPreviewState extends ChangeNotifier {
  _videoController: MdkController | null = null;
  _motionController: MdkController | null = null;
  _playingMotion = false;
  _showStill = true;
  private shown = false;
  private stillTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly shot: Shot,
    private readonly players: VideoPlayerFactory,
  ) {
    super();
  }

  /** The live clip of a photo shot, when it has one. */
  get motionPath(): string | null {
    return this.shot instanceof PhotoShot ? this.shot.photo.motionPath || null : null;
  }

  attach(): void {
    this.shown = true;
    const redraw = () => {
      if (this.shown) this.notifyListeners();
    };
    const { shot } = this;
    if (shot instanceof VideoShot) {
      const controller = new MdkController(this.players, redraw);
      this._videoController = controller;
      void controller.open(shot.video.path, { play: true, loop: false }).then(() => {
        if (!controller.ready) debugLog(`本地视频加载失败 path=${shot.video.path} err=${controller.error}`);
      });
      return;
    }
    const motion = this.motionPath;
    if (motion) {
      const controller = new MdkController(this.players, redraw);
      this._motionController = controller;
      void controller.open(motion, { play: false }).then(() => {
        if (!controller.ready) debugLog(`实况预加载失败 path=${motion} err=${controller.error}`);
      });
    }
  }

  detach(): void {
    this.shown = false;
    this.clearStillTimer();
    void this._videoController?.dispose();
    void this._motionController?.dispose();
  }

  /** The long press began: the clip plays under the still, which goes 180 ms later. */
  _startMotion(): void {
    const controller = this._motionController;
    if (!controller) return;
    this._playingMotion = true;
    this.notifyListeners();
    this.run(controller.play());
    this.clearStillTimer();
    this.stillTimer = setTimeout(() => {
      this.stillTimer = null;
      if (!this.shown || !this._playingMotion) return;
      this._showStill = false;
      this.notifyListeners();
    }, STILL_HIDE_MS);
  }

  /** The long press ended: the still and the live tag return and the clip is rewound. */
  _stopMotion(): void {
    if (!this._playingMotion) return;
    this.clearStillTimer();
    this._playingMotion = false;
    this._showStill = true;
    this.notifyListeners();
    this.run(this._motionController?.rewind());
  }

  private run(action: Promise<void> | undefined): void {
    action?.catch((e: unknown) => debugLog(`实况播放失败: ${errorText(e)}`));
  }

  private clearStillTimer(): void {
    if (this.stillTimer !== null) clearTimeout(this.stillTimer);
    this.stillTimer = null;
  }
}
