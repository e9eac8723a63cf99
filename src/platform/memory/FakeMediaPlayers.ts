// Video and audio players and a frame grabber that a test drives by hand: every answer the
// platform would give (an initialisation, a start, a frame) waits until the test settles it.
import { UNLOADED_VIDEO, type AudioPlayer, type AudioPlayerEvents, type AudioPlayerFactory, type AudioPlayerState, type VideoFrameGrabber, type VideoPlayer, type VideoPlayerFactory, type VideoPlayerValue, type VideoThumbnailRequest } from '../ports';

/** A promise with its settling functions. */
export interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
  settled: boolean;
}

export function pending<T>(): Pending<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const p = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  const box: Pending<T> = {
    promise: p,
    settled: false,
    resolve: (value) => {
      box.settled = true;
      resolve(value);
    },
    reject: (error) => {
      box.settled = true;
      reject(error);
    },
  };
  return box;
}


/**
 * A video player whose initialisation waits for `finishInit` or `failInit`. It records the
 * operations it was asked for in `calls`; `play` fails when `playFailure` is set.
 */
export class FakeVideoPlayer implements VideoPlayer {
  readonly calls: string[] = [];
  readonly init = pending<void>();
  playFailure: Error | null = null;
  disposed = false;
  looping = false;
  /** The containers the picture is drawn into right now. */
  readonly views = new Set<HTMLElement>();
  private _value = UNLOADED_VIDEO;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly source: string,
    readonly kind: 'url' | 'file',
  ) {}

  get value(): VideoPlayerValue {
    return this._value;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Changes what the player reports, as playback would, and tells the listeners. */
  emit(change: Partial<VideoPlayerValue>): void {
    this._value = Object.freeze({ ...this._value, ...change });
    for (const listener of [...this.listeners]) listener();
  }

  /** Lets `initialize` succeed with this clip's size and length. */
  finishInit({ width = 0, height = 0, durationMs = 0 }: { width?: number; height?: number; durationMs?: number } = {}): void {
    this.emit({ initialized: true, width, height, durationMs });
    this.init.resolve();
  }

  failInit(error: Error): void {
    this.init.reject(error);
  }

  async setLooping(loop: boolean): Promise<void> {
    this.calls.push(`setLooping ${loop}`);
    this.looping = loop;
  }

  initialize(): Promise<void> {
    this.calls.push('initialize');
    return this.init.promise;
  }

  async play(): Promise<void> {
    this.calls.push('play');
    if (this.playFailure) throw this.playFailure;
    this.emit({ playing: true });
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
    this.emit({ playing: false });
  }

  async seekTo(positionMs: number): Promise<void> {
    this.calls.push(`seekTo ${positionMs}`);
    this.emit({ positionMs });
  }

  attachView(container: HTMLElement): () => void {
    const picture = document.createElement('video');
    picture.dataset.source = this.source;
    container.appendChild(picture);
    this.views.add(container);
    return () => {
      picture.remove();
      this.views.delete(container);
    };
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
  }
}

/** Hands out fake video players and keeps each one, newest last, for the test to drive. */
export class FakeVideoPlayers implements VideoPlayerFactory {
  readonly created: FakeVideoPlayer[] = [];

  forUrl(url: string): FakeVideoPlayer {
    return this.make(url, 'url');
  }

  forFile(path: string): FakeVideoPlayer {
    return this.make(path, 'file');
  }

  get last(): FakeVideoPlayer {
    const player = this.created[this.created.length - 1];
    if (!player) throw new Error('no video player was made');
    return player;
  }

  private make(source: string, kind: 'url' | 'file'): FakeVideoPlayer {
    const player = new FakeVideoPlayer(source, kind);
    this.created.push(player);
    return player;
  }
}

/** One `play(url)` the fake audio player was asked for; it waits until the test answers. */
export interface AudioStart extends Pending<void> {
  url: string;
}

/**
 * An audio player whose starts wait for the test (`starts[i].resolve()` or `.reject(e)`),
 * unless `startsAtOnce` is set. Its events are sent with `emit…`; `calls` records the rest.
 */
export class FakeAudioPlayer implements AudioPlayer {
  readonly starts: AudioStart[] = [];
  readonly calls: string[] = [];
  startsAtOnce = false;
  resumeFailure: Error | null = null;
  disposed = false;
  private readonly subscribers = new Set<AudioPlayerEvents>();

  play(url: string): Promise<void> {
    this.calls.push(`play ${url}`);
    const start: AudioStart = Object.assign(pending<void>(), { url });
    this.starts.push(start);
    if (this.startsAtOnce) {
      start.resolve();
      this.emitState('playing');
    }
    return start.promise;
  }

  async resume(): Promise<void> {
    this.calls.push('resume');
    if (this.resumeFailure) throw this.resumeFailure;
  }

  async pause(): Promise<void> {
    this.calls.push('pause');
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
  }

  listen(events: AudioPlayerEvents): () => void {
    this.subscribers.add(events);
    return () => this.subscribers.delete(events);
  }

  async dispose(): Promise<void> {
    this.calls.push('dispose');
    this.disposed = true;
    this.subscribers.clear();
  }

  get listenerCount(): number {
    return this.subscribers.size;
  }

  emitState(state: AudioPlayerState): void {
    for (const s of [...this.subscribers]) s.stateChanged?.(state);
  }

  emitDuration(ms: number): void {
    for (const s of [...this.subscribers]) s.durationChanged?.(ms);
  }

  emitPosition(ms: number): void {
    for (const s of [...this.subscribers]) s.positionChanged?.(ms);
  }

  emitCompleted(): void {
    for (const s of [...this.subscribers]) {
      s.stateChanged?.('completed');
      s.completed?.();
    }
  }
}

export class FakeAudioPlayers implements AudioPlayerFactory {
  readonly created: FakeAudioPlayer[] = [];

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer();
    this.created.push(player);
    return player;
  }

  get last(): FakeAudioPlayer {
    const player = this.created[this.created.length - 1];
    if (!player) throw new Error('no audio player was made');
    return player;
  }
}

/** One frame the fake grabber was asked for; it waits until the test answers. */
export interface FrameRequest extends Pending<string | null> {
  request: VideoThumbnailRequest;
}

/** A frame grabber whose every request waits in `requests` for the test to answer. */
export class FakeFrameGrabber implements VideoFrameGrabber {
  readonly requests: FrameRequest[] = [];

  thumbnailFile(request: VideoThumbnailRequest): Promise<string | null> {
    const entry: FrameRequest = Object.assign(pending<string | null>(), { request });
    this.requests.push(entry);
    return entry.promise;
  }

  /** The videos asked for, oldest first. */
  get videos(): string[] {
    return this.requests.map((r) => r.request.video);
  }

  /** The first request for `video` that is still waiting. */
  waiting(video: string): FrameRequest {
    const entry = this.requests.find((r) => r.request.video === video && !r.settled);
    if (!entry) throw new Error(`no frame request is waiting for ${video}`);
    return entry;
  }
}
