import type { AudioPlayer } from '../../platform/ports';
import { ChangeNotifier } from '../../utils/ChangeNotifier';
import { debugLog, errorText } from '../../utils/log';

/** Where the floating bar may be placed, in logical pixels. */
export const FLOAT_RIGHT_MAX = 500;
export const FLOAT_TOP_MAX = 1500;

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/**
 * The app-wide audio player: one platform player, so that at most one clip of the memory
 * screens plays at a time and every view sees the same state. One instance per composition
 * root (the root's `globalAudioPlayer`), made on first read and never replaced.
 *
 * Every start takes a number from `playToken`; a pause or a later start moves the token on,
 * and a start whose number is no longer current when the player answers is dropped.
 */
export class GlobalAudioPlayer extends ChangeNotifier {
  /** The clip that was last started successfully; never cleared. */
  currentUrl: string | null = null;
  /** The label handed over with the clip (the memory screens pass the memory's id). */
  title: string | null = null;
  playing = false;
  positionMs = 0;
  durationMs = 0;
  /** The floating bar's distance from the top and from the right edge; null until dragged. */
  floatTop: number | null = null;
  floatRight: number | null = null;
  private initialized = false;
  private isDisposed = false;
  private playToken = 0;

  constructor(private readonly player: AudioPlayer) {
    super();
  }

  /** Makes sure `url` plays, with `title` as its label (also when that is absent). */
  async ensurePlay(url: string, title?: string | null): Promise<void> {
    if (this.isDisposed) return;
    this.subscribe();
    this.title = title ?? null;
    if (url !== this.currentUrl) {
      const token = ++this.playToken;
      try {
        await this.player.play(url);
      } catch (e) {
        debugLog(`GlobalAudioPlayer play 失败: ${errorText(e)}`);
        return;
      }
      if (this.isDisposed || token !== this.playToken) return;
      this.currentUrl = url;
      this.notifyListeners();
      return;
    }
    if (!this.playing) await this.resumeOrRestart();
  }

  /** The play/pause action of a clip's button. */
  async toggle(url: string, title?: string | null): Promise<void> {
    if (this.isDisposed) return;
    this.subscribe();
    if (url !== this.currentUrl) return this.ensurePlay(url, title);
    if (this.playing) return this.pause();
    if (title != null) this.title = title;
    await this.resumeOrRestart();
  }

  async pause(): Promise<void> {
    if (this.isDisposed) return;
    this.playToken += 1;
    try {
      await this.player.pause();
    } catch (e) {
      debugLog(`GlobalAudioPlayer pause 失败: ${errorText(e)}`);
    }
  }

  async seek(positionMs: number): Promise<void> {
    if (this.isDisposed) return;
    try {
      await this.player.seek(positionMs);
    } catch (e) {
      debugLog(`GlobalAudioPlayer seek 失败: ${errorText(e)}`);
    }
  }

  /** Position over duration, 0..1; 0 while the duration is under a millisecond. */
  get progress(): number {
    const d = Math.trunc(this.durationMs);
    const p = Math.trunc(this.positionMs);
    if (d < 1) return 0;
    return clamp(p / d, 0, 1);
  }

  updateFloatPosition(right: number, top: number): void {
    if (this.isDisposed) return;
    this.floatRight = clamp(right, 0, FLOAT_RIGHT_MAX);
    this.floatTop = clamp(top, 0, FLOAT_TOP_MAX);
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.isDisposed = true;
    void this.player.dispose().catch((e: unknown) => debugLog(`GlobalAudioPlayer dispose 失败: ${errorText(e)}`));
    super.dispose();
  }

  private async resumeOrRestart(): Promise<void> {
    try {
      if (this.durationMs >= 1 && this.positionMs >= this.durationMs) await this.player.seek(0);
      await this.player.resume();
    } catch (e) {
      debugLog(`GlobalAudioPlayer resume 失败: ${errorText(e)}`);
    }
  }

  private subscribe(): void {
    if (this.initialized) return;
    this.initialized = true;
    this.player.listen({
      stateChanged: (state) => {
        this.playing = state === 'playing';
        this.notifyListeners();
      },
      positionChanged: (ms) => {
        this.positionMs = ms;
        this.notifyListeners();
      },
      durationChanged: (ms) => {
        this.durationMs = ms;
        this.notifyListeners();
      },
      completed: () => {
        this.playing = false;
        this.positionMs = 0;
        this.notifyListeners();
      },
    });
  }
}
