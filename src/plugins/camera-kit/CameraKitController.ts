// The app's side of its camera plug-in: one controller per camera screen, sending one call at
// a time over the "camera_kit/method" channel, and the immutable results of a photo and of a
// recording.
import { PlainException } from '../../utils/errors';
import { ReplyMap, valueText, type ChannelArgs, type MethodChannel } from '../channel';

export { CAMERA_KIT_CHANNEL } from '../channelNames';

/** The photo encodings the plug-in writes, as they travel on the channel. */
export const CameraKitFormat = { heic: 'heic', jpeg: 'jpeg' } as const;
export type CameraKitFormat = (typeof CameraKitFormat)[keyof typeof CameraKitFormat];

/** The JPEG/HEIC quality every photo is taken at (0..100). */
export const PHOTO_QUALITY = 92;

/** One photo: its file, a message for the user, and the live clip when live mode made one. */
export class CameraKitPhoto {
  constructor(
    readonly path: string,
    readonly warning: string | null = null,
    readonly motionPath: string | null = null,
  ) {
    Object.freeze(this);
  }
}

/** One recording: its file (empty when the plug-in named none) and its still, if any. */
export class CameraKitVideo {
  constructor(
    readonly path: string,
    readonly thumbPath: string | null = null,
  ) {
    Object.freeze(this);
  }
}

export class CameraKitController {
  /** The preview texture; −1 while none is known. */
  textureId = -1;
  initialized = false;

  constructor(private readonly channel: MethodChannel) {}

  /**
   * Starts the camera and returns its preview texture (−1 when the reply names none). Counts
   * as initialized from before the call on, so a failed start is still disposed of.
   */
  async initialize(): Promise<number> {
    this.initialized = true;
    const reply = ReplyMap.of('init', await this.channel.invokeMethod('init'));
    this.textureId = reply.int('textureId') ?? -1;
    return this.textureId;
  }

  async setVideoMode(on: boolean): Promise<void> {
    await this.send('setVideoMode', { on });
  }

  async setLiveMode(on: boolean): Promise<void> {
    await this.send('setLiveMode', { on });
  }

  async setPortrait(on: boolean): Promise<void> {
    await this.send('setPortrait', { on });
  }

  async setTorch(on: boolean): Promise<void> {
    await this.send('setTorch', { on });
  }

  async setSelfieMirror(on: boolean): Promise<void> {
    await this.send('setSelfieMirror', { on });
  }

  async setFilter(index: number): Promise<void> {
    await this.send('setFilter', { index });
  }

  /** The beauty level, limited to 0..100 before it is sent. */
  async setBeauty(level: number): Promise<void> {
    await this.send('setBeauty', { level: Math.min(100, Math.max(0, level)) });
  }

  async switchCamera(): Promise<void> {
    await this.send('switchCamera');
  }

  /** Takes a photo into `path`; the reply may name another file, which then holds it. */
  async takePhoto(path: string, format: CameraKitFormat, selfieMirror: boolean): Promise<CameraKitPhoto> {
    const reply = await this.capture('takePhoto', { path, format, quality: PHOTO_QUALITY, selfieMirror });
    const written = reply.text('path');
    reply.text('format');
    reply.int('width');
    reply.int('height');
    const warning = reply.text('warning');
    const motionPath = reply.text('motionPath');
    return new CameraKitPhoto(written ?? path, warning, motionPath);
  }

  /** Starts recording into `path`. */
  async startRecording(path: string): Promise<CameraKitVideo> {
    const reply = await this.capture('startRecording', { path });
    reply.int('width');
    reply.int('height');
    return new CameraKitVideo(path);
  }

  /** Ends the recording; the video's path is the one the reply names, or empty. */
  async stopRecording(): Promise<CameraKitVideo> {
    const reply = await this.capture('stopRecording');
    const path = reply.text('path');
    for (const key of ['width', 'height', 'durationMs', 'size']) reply.int(key);
    const thumbPath = reply.text('thumbPath');
    return new CameraKitVideo(path ?? '', thumbPath);
  }

  /** Stops the camera while it is initialized; a failure is swallowed and leaves it initialized. */
  async dispose(): Promise<void> {
    if (!this.initialized) return;
    this.textureId = -1;
    try {
      await this.channel.invokeMethod('dispose');
      this.initialized = false;
    } catch {
      // The screen is going away; a camera that did not stop is asked again next time.
    }
  }

  private send(method: string, args?: ChannelArgs): Promise<unknown> {
    return this.channel.invokeMethod(method, args);
  }

  /** A capture call: its reply must be a map, and an "error" in it fails the call. */
  private async capture(method: string, args?: ChannelArgs): Promise<ReplyMap> {
    const reply = ReplyMap.of(method, await this.channel.invokeMethod(method, args));
    const error = reply.raw('error');
    if (error !== null) throw new PlainException(valueText(error));
    return reply;
  }
}
