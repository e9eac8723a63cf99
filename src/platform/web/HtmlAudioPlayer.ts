/*
 * Plays one clip at a time through a browser audio element and turns the element's DOM events into
 * subscriber callbacks. Times cross this boundary in milliseconds, while the element counts in
 * seconds. Play, pause and seek report nothing themselves: subscribers hear of a change when the
 * element fires its event. Disposal is final, and later calls return quietly.
 */
import type { AudioPlayer, AudioPlayerEvents, AudioPlayerFactory } from '../ports';
import { mediaErrorText, toMs } from './mediaSources';

/** An audio player over one HTML `<audio>` element (never put in the page). */
export class HtmlAudioPlayer implements AudioPlayer {
  private readonly element = new Audio();
  private readonly subscribers = new Set<AudioPlayerEvents>();
  private disposed = false;
  private loadedUrl: string | null = null;

  constructor() {
    const audio = this.element;
    audio.preload = 'auto';
    audio.addEventListener('playing', () => this.emit((s) => s.stateChanged?.('playing')));
    audio.addEventListener('pause', () => {
      // Reaching the end fires pause just before ended, so without this check a finished clip
      // would be reported as paused first.
      if (!audio.ended) this.emit((s) => s.stateChanged?.('paused'));
    });
    audio.addEventListener('ended', () => {
      this.emit((s) => s.stateChanged?.('completed'));
      this.emit((s) => s.completed?.());
    });
    audio.addEventListener('durationchange', () => {
      const ms = toMs(audio.duration);
      if (ms > 0) this.emit((s) => s.durationChanged?.(ms));
    });
    audio.addEventListener('timeupdate', () => this.emit((s) => s.positionChanged?.(toMs(audio.currentTime))));
  }

  async play(url: string): Promise<void> {
    if (this.disposed) return;
    const audio = this.element;
    // Replaying the loaded URL skips the reload, so a paused clip continues from where it stopped.
    if (url !== this.loadedUrl) {
      this.loadedUrl = url;
      audio.src = url;
      audio.load();
    }
    try {
      await audio.play();
    } catch (error) {
      // An unplayable clip often rejects with a bare "not supported"; the element knows more.
      if (audio.error) throw new Error(mediaErrorText(audio), { cause: error });
      throw error;
    }
  }

  async resume(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  async seek(positionMs: number): Promise<void> {
    if (this.disposed) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
  }

  listen(events: AudioPlayerEvents): () => void {
    if (this.disposed) return () => {};
    this.subscribers.add(events);
    return () => this.subscribers.delete(events);
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.subscribers.clear();
    const audio = this.element;
    audio.pause();
    // Pausing alone keeps the media loaded; removing src and calling load makes the element let go
    // of it.
    audio.removeAttribute('src');
    audio.load();
  }

  private emit(call: (subscriber: AudioPlayerEvents) => void): void {
    if (this.disposed) return;
    // Iterates over a copy, so a callback may subscribe or unsubscribe without changing this
    // round.
    for (const subscriber of [...this.subscribers]) call(subscriber);
  }
}

export const htmlAudioPlayers: AudioPlayerFactory = {
  create: () => new HtmlAudioPlayer(),
};
