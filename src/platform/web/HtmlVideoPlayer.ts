/*
 * Wraps a video element as a player whose state is one frozen snapshot, replaced whenever
 * something in it changes. The element's events run sync, which reads size, duration, position and
 * playing state and passes them to update, which tells the listeners. The media source is opened
 * by initialize, held while the player lives and released by dispose.
 */
import { UNLOADED_VIDEO, type FileSystem, type VideoPlayer, type VideoPlayerFactory, type VideoPlayerValue } from '../ports';
import { mediaErrorText, openMediaSource, toMs, type MediaSource } from './mediaSources';


const EVENTS = ['loadedmetadata', 'durationchange', 'timeupdate', 'seeked', 'play', 'playing', 'pause', 'ended', 'resize'] as const;

/** A video player over one HTML `<video>` element. */
export class HtmlVideoPlayer implements VideoPlayer {
  private _value: VideoPlayerValue = UNLOADED_VIDEO;
  private readonly listeners = new Set<() => void>();
  private readonly element: HTMLVideoElement;
  private source: MediaSource | null = null;
  private disposed = false;
  /**
   * Set only while initialize waits for metadata; dispose calls it to end that wait.
   */
  private cancelInit: ((error: Error) => void) | null = null;

  constructor(private readonly openSource: () => Promise<MediaSource>) {
    const video = document.createElement('video');
    video.playsInline = true;
    video.preload = 'auto';
    video.style.cssText = 'display:block;width:100%;height:100%;object-fit:fill;background:#000';
    this.element = video;
    for (const name of EVENTS) video.addEventListener(name, this.sync);
  }

  get value(): VideoPlayerValue {
    return this._value;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  async setLooping(loop: boolean): Promise<void> {
    this.element.loop = loop;
  }

  async initialize(): Promise<void> {
    if (this.disposed) throw new Error('the player was disposed');
    const source = await this.openSource();
    // Disposal during the await above found no source to release, so it has to be released here.
    if (this.disposed) {
      source.release();
      throw new Error('the player was disposed');
    }
    this.source = source;
    const video = this.element;
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        video.removeEventListener('loadedmetadata', onLoaded);
        video.removeEventListener('error', onError);
        this.cancelInit = null;
      };
      const onLoaded = () => {
        done();
        resolve();
      };
      const onError = () => {
        done();
        reject(new Error(mediaErrorText(video)));
      };
      this.cancelInit = (error) => {
        done();
        reject(error);
      };
      video.addEventListener('loadedmetadata', onLoaded);
      video.addEventListener('error', onError);
      video.src = source.url;
      video.load();
    });
    // The constructor registered sync before onLoaded, so for the same loadedmetadata event the
    // size and duration are already in the value when initialized turns true.
    this.update({ initialized: true });
  }

  async play(): Promise<void> {
    if (this.disposed) return;
    await this.element.play();
  }

  async pause(): Promise<void> {
    if (this.disposed) return;
    this.element.pause();
  }

  async seekTo(positionMs: number): Promise<void> {
    if (this.disposed) return;
    this.element.currentTime = Math.max(0, positionMs) / 1000;
    // Publishes the target at once instead of waiting for the element's seeked event; -20 becomes
    // 0 and 1500.4 becomes 1500.
    this.update({ positionMs: Math.max(0, Math.round(positionMs)) });
  }

  attachView(container: HTMLElement): () => void {
    if (this.disposed) return () => {};
    container.appendChild(this.element);
    return () => {
      // Appending to a second container moves the element out of the first, so a late detach from
      // the first must not remove it from its new place.
      if (this.element.parentNode === container) container.removeChild(this.element);
    };
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    const video = this.element;
    for (const name of EVENTS) video.removeEventListener(name, this.sync);
    // Without this a pending initialize would never settle, because the load it waits for is
    // dropped below.
    this.cancelInit?.(new Error('the player was disposed'));
    video.pause();
    video.removeAttribute('src');
    video.load();
    video.remove();
    // Released after the element has dropped the URL, since the source may be backing it.
    this.source?.release();
    this.source = null;
    this.listeners.clear();
  }

  /**
   * An arrow function held in a field keeps this bound and gives addEventListener and
   * removeEventListener the same reference.
   */
  private readonly sync = (): void => {
    const video = this.element;
    this.update({
      width: video.videoWidth,
      height: video.videoHeight,
      durationMs: toMs(video.duration),
      positionMs: toMs(video.currentTime),
      playing: !video.paused && !video.ended,
    });
  };

  private update(change: Partial<VideoPlayerValue>): void {
    if (this.disposed) return;
    const next = { ...this._value, ...change };
    // Several events often report the same state, such as play followed by playing; listeners are
    // called only if a field differs.
    const same = (Object.keys(next) as (keyof VideoPlayerValue)[]).every((k) => next[k] === this._value[k]);
    if (same) return;
    this._value = Object.freeze(next);
    for (const listener of [...this.listeners]) listener();
  }
}

/** Video players over `<video>`; a file among the app's files plays from an object URL. */
export function createHtmlVideoPlayers(files: FileSystem): VideoPlayerFactory {
  return {
    // A plain URL holds no resource, so its release does nothing.
    forUrl: (url) => new HtmlVideoPlayer(async () => ({ url, release: () => {} })),
    forFile: (path) => new HtmlVideoPlayer(() => openMediaSource(files, path)),
  };
}
