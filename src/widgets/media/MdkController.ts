import type { VideoPlayer, VideoPlayerFactory } from '../../platform/ports';
import { debugLog, errorText } from '../../utils/log';

/** The aspect ratio assumed while there is no player: a portrait 9:16 box. */
export const NO_PLAYER_ASPECT = 0.5625;
/** How long `waitReady` waits for the readiness signal. */
export const WAIT_READY_MS = 10_000;

export interface OpenOptions {
  loop?: boolean;
  play?: boolean;
}

/** True when the address has a scheme (a network address); otherwise it is a path on the device. */
export function isNetworkAddress(url: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(url);
}

/**
 * Owns one platform video player for one address. Made per video by the view that shows it,
 * opened once, and disposed when that view leaves; to retry, dispose it and make a new one.
 *
 * new (no player) -> opening (player, not ready) -> ready | failed (`error`) -> disposed (no player)
 */
export class MdkController {
  /** The player of the opened address; null before `open` and after `dispose`. */
  player: VideoPlayer | null = null;
  /** True once the player was initialised; never reset. */
  ready = false;
  /** The text of the last `open`'s failure. */
  error: string | null = null;
  private disposed = false;
  private readinessSettled = false;
  private settleReadiness!: (ready: boolean) => void;
  private readonly readiness = new Promise<boolean>((resolve) => {
    this.settleReadiness = resolve;
  });

  /**
   * @param players makes the platform players
   * @param onChanged called once when `open` has finished, whether it succeeded or failed
   */
  constructor(
    private readonly players: VideoPlayerFactory,
    private readonly onChanged: () => void,
  ) {}

  /** Opens `url` (a network address, or a file path on the device). Never throws. */
  async open(url: string, { loop = false, play = true }: OpenOptions = {}): Promise<void> {
    const player = isNetworkAddress(url) ? this.players.forUrl(url) : this.players.forFile(url);
    this.player = player;
    try {
      await player.setLooping(loop);
      await player.initialize();
      // A controller disposed while its player was loading never starts playing.
      if (!this.disposed) {
        this.ready = true;
        this.completeReadiness(true);
        if (play) await player.play();
      }
    } catch (e) {
      this.error = errorText(e);
      debugLog(`视频打开失败 url=${url} err=${errorText(e)}`);
      this.completeReadiness(false);
    }
    this.onChanged();
  }

  /** True once ready; false when opening failed, the controller was disposed, or after 10 seconds. */
  async waitReady(): Promise<boolean> {
    if (this.ready) return true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), WAIT_READY_MS);
    });
    try {
      return await Promise.race([this.readiness, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Width over height of the video once known; 1 while it is unknown; 9:16 without a player. */
  get aspect(): number {
    const player = this.player;
    if (!player) return NO_PLAYER_ASPECT;
    const { initialized, width, height } = player.value;
    if (initialized && width > 0 && height > 0) {
      const ratio = width / height;
      if (ratio > 0) return ratio;
    }
    return 1.0;
  }

  get playing(): boolean {
    return this.player?.value.playing ?? false;
  }

  play(): Promise<void> | undefined {
    return this.player?.play();
  }

  pause(): Promise<void> | undefined {
    return this.player?.pause();
  }

  /** Pauses and goes back to the start; nothing while no player is open. */
  async rewind(): Promise<void> {
    await this.pause();
    await this.player?.seekTo(0);
  }

  /** Pauses when playing, else plays; a plain callback for tap handlers. */
  readonly toggle = (): Promise<void> | undefined => (this.playing ? this.pause() : this.play());

  /** Ends waiting for readiness (with false) and releases the player. Harmless twice. */
  async dispose(): Promise<void> {
    this.disposed = true;
    this.completeReadiness(false);
    const player = this.player;
    this.player = null;
    await player?.dispose();
  }

  private completeReadiness(ready: boolean): void {
    if (this.readinessSettled) return;
    this.readinessSettled = true;
    this.settleReadiness(ready);
  }
}
