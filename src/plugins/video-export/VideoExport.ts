// The app's side of its video composer plug-in: one request hands the composer the pieces of a
// video (pictures and clips), the music and the output file, over "video_export/method", and
// the composer reports its progress on "video_export/event" while it works.
import { debugLog, errorText, stackOf } from '../../utils/log';
import {
  ChannelReplyError,
  isChannelMap,
  MissingHandlerError,
  replyText,
  type ChannelArgs,
  type EventChannel,
  type EventSubscription,
  type MethodChannel,
} from '../channel';

export { VIDEO_EXPORT_EVENT_CHANNEL, VIDEO_EXPORT_METHOD_CHANNEL } from '../channelNames';

/** What every request asks for, whatever the album's shape. */
export const EXPORT_WIDTH = 1080;
export const EXPORT_HEIGHT = 1920;
export const EXPORT_FPS = 30;
export const BGM_FADE_MS = 1800;

/** One piece of the video, in playing order: a picture for its duration, or a stretch of a clip. */
export class VideoExportSegment {
  constructor(
    /** A local file: a PNG picture, or a video clip. */
    readonly path: string,
    readonly durationMs: number,
    readonly isVideo = false,
    /** Where a clip starts; 0 for pictures. */
    readonly startMs = 0,
  ) {
    Object.freeze(this);
  }

  /** The piece on the wire: a picture has three keys, a clip also its start. */
  toArgs(): ChannelArgs {
    const args: Record<string, ChannelArgs[string]> = { type: this.isVideo ? 'video' : 'image', path: this.path, durationMs: this.durationMs };
    if (this.isVideo) args['startMs'] = this.startMs;
    return args;
  }
}

/** One progress report of the composer. */
export class VideoExportEvent {
  constructor(
    /** "segment", "bgm", "mux", or what else the composer names. */
    readonly stage: string,
    readonly index: number,
    readonly count: number,
    /** The share of the current step done, 0 to 1. */
    readonly frac: number,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads an event as the channel delivered it: something that is no map reads as an empty
   * one, missing values take their defaults ("", 0, 1, 0.0). A value of the wrong kind throws
   * a ChannelReplyError.
   */
  static fromMap(raw: unknown): VideoExportEvent {
    const map: { readonly [key: string]: unknown } = isChannelMap(raw) ? raw : {};
    const value = (key: string) => map[key] ?? null;
    const number = (key: string): number | null => {
      const v = value(key);
      if (v === null) return null;
      if (typeof v !== 'number' || Number.isNaN(v)) throw new ChannelReplyError(`video_export/event: "${key}" is not a number`);
      return v;
    };
    const stage = value('stage');
    if (stage !== null && typeof stage !== 'string') throw new ChannelReplyError('video_export/event: "stage" is not a text');
    const index = number('index');
    const count = number('count');
    return new VideoExportEvent(stage ?? '', index === null ? 0 : Math.trunc(index), count === null ? 1 : Math.trunc(count), number('frac') ?? 0);
  }
}

export interface VideoExportRequest {
  segments: readonly VideoExportSegment[];
  outputPath: string;
  bgmPath: string | null;
  watermarkPath?: string | null;
  onEvent: (event: VideoExportEvent) => void;
  /**
   * Gives the request up: the call fails at once with the signal's reason, the composer is
   * asked to stop ("cancel") and its later events reach nobody. The next request still waits
   * until this one's composer has answered or stopped.
   */
  signal?: AbortSignal;
}

export interface VideoExportChannels {
  method: MethodChannel;
  events: EventChannel;
}

const seconds = (since: number, now: number) => Math.floor((now - since) / 1000);

/**
 * Sends composition requests one at a time. Events carry no request of their own, so a request
 * starts only once the one before it has been answered or has failed; a request given up while
 * waiting never starts.
 */
export class VideoExport {
  /** Settles when the request on the channel, if any, has been answered or has failed. */
  private idle: Promise<void> = Promise.resolve();

  constructor(
    private readonly channels: VideoExportChannels,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The written video's path: the composer's answer, or the request's own output path when it answers null. */
  async export(request: VideoExportRequest): Promise<string> {
    const { signal } = request;
    const before = this.idle;
    let release!: () => void;
    this.idle = new Promise<void>((resolve) => (release = resolve));
    try {
      await abortable(before, signal);
    } catch (e) {
      // Given up before it began: the next request waits for the one before this one only.
      void before.then(release);
      throw e;
    }
    return abortable(this.run(request).finally(release), signal);
  }

  private async run(request: VideoExportRequest): Promise<string> {
    const { segments, outputPath, bgmPath, onEvent, signal } = request;
    const watermarkPath = request.watermarkPath ?? null;
    const started = this.clock();
    let heard = true;
    debugLog(`[VideoExport] subscribing event channel at ${this.clock()}`);
    const subscription: EventSubscription = await this.channels.events.listen({
      event: (raw) => {
        let event: VideoExportEvent;
        try {
          event = VideoExportEvent.fromMap(raw);
        } catch (e) {
          debugLog(`[VideoExport] event skipped: ${errorText(e)}`);
          return;
        }
        debugLog(`[VideoExport] event: stage=${event.stage} index=${event.index}/${event.count} frac=${event.frac.toFixed(3)}`);
        if (heard) onEvent(event);
      },
      error: (e) => debugLog(`[VideoExport] event stream ERROR: ${errorText(e)}`),
      done: () => debugLog('[VideoExport] event stream done'),
    });
    const stopHearing = () => {
      if (!heard) return;
      heard = false;
      void this.askToStop(outputPath);
    };
    signal?.addEventListener('abort', stopHearing, { once: true });
    if (signal?.aborted) stopHearing();
    debugLog(
      `[VideoExport] invokeMethod export: segments=${segments.length} output=${outputPath} bgm=${bgmPath !== null} wm=${watermarkPath !== null}`,
    );
    const args: ChannelArgs = {
      outputPath,
      width: EXPORT_WIDTH,
      height: EXPORT_HEIGHT,
      fps: EXPORT_FPS,
      segments: segments.map((s) => s.toArgs()),
      watermarkPath,
      bgmPath,
      bgmFadeMs: BGM_FADE_MS,
    };
    try {
      const answer = replyText('export', await this.channels.method.invokeMethod('export', args));
      debugLog(`[VideoExport] export done in ${seconds(started, this.clock())}s path=${answer}`);
      return answer ?? outputPath;
    } catch (e) {
      debugLog(`[VideoExport] export FAILED after ${seconds(started, this.clock())}s: ${errorText(e)}\n${stackOf(e)}`);
      throw e;
    } finally {
      signal?.removeEventListener('abort', stopHearing);
      await subscription.cancel();
      debugLog('[VideoExport] subscription cancelled');
    }
  }

  /** Asks the composer to stop the request writing `outputPath`; a composer that cannot stop runs on. */
  private async askToStop(outputPath: string): Promise<void> {
    try {
      await this.channels.method.invokeMethod('cancel', { outputPath });
      debugLog(`[VideoExport] cancel sent for ${outputPath}`);
    } catch (e) {
      if (e instanceof MissingHandlerError) debugLog('[VideoExport] the composer cannot stop; its late answer is ignored');
      else debugLog(`[VideoExport] cancel failed: ${errorText(e)}`);
    }
  }
}

/** The promise, or its failure with the signal's reason once the signal aborts. */
function abortable<T>(promise: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (!signal) return promise;
  return new Promise<T>((resolve, reject) => {
    const abort = () => reject(signal.reason);
    if (signal.aborted) return abort();
    signal.addEventListener('abort', abort, { once: true });
    promise.then(
      (v) => {
        signal.removeEventListener('abort', abort);
        resolve(v);
      },
      (e: unknown) => {
        signal.removeEventListener('abort', abort);
        reject(e);
      },
    );
  });
}
