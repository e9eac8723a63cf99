// The camera plug-in in the browser, on web APIs: a camera stream for the preview, a canvas for
// photos with the filter, beauty and portrait looks, and MediaRecorder for videos and the short
// clips of live photos. A browser cannot encode HEIC: every photo is a JPEG.
import type { FileSystem } from '../../platform/ports';
import { cameraPermissionSwitch } from '../../platform/web/WebCameraPorts';
import type { TextureLook, WebPreviewTextures } from '../../platform/web/WebPreviewTextures';
import { HandlerChannel, PlatformError, type ChannelArgs, type MethodChannel } from '../channel';
import { CAMERA_KIT_CHANNEL } from '../channelNames';

/** The look of each filter index as a CSS filter: 原图, 清新, 暖阳, 胶片, 黑白, 冷调. */
export const FILTER_LOOKS = [
  'none',
  'saturate(1.15) brightness(1.06) hue-rotate(-6deg)',
  'sepia(0.28) saturate(1.25) brightness(1.04)',
  'contrast(1.12) sepia(0.35) saturate(0.8)',
  'grayscale(1) contrast(1.05)',
  'hue-rotate(14deg) saturate(0.9) brightness(1.02)',
] as const;

/** How long the clip of a live photo runs. */
export const LIVE_CLIP_MS = 1500;
/** How long a photo waits for the stream's first frame. */
const FIRST_FRAME_MS = 5000;

/**
 * These are the values `facingMode` takes in a camera request, so they are passed on as they are.
 */
type Facing = 'environment' | 'user';

/** The recorder formats tried in order: MP4 where the browser records it, else WebM. */
const RECORDING_TYPES = ['video/mp4;codecs=avc1', 'video/mp4', 'video/webm;codecs=vp9,opus', 'video/webm;codecs=vp8,opus', 'video/webm'];

/**
 * Returns the first supported type, or an empty string when none is; `startRecorder` then leaves
 * the choice of format to the browser.
 */
export function recordingType(supported: (type: string) => boolean): string {
  return RECORDING_TYPES.find(supported) ?? '';
}

/** The file a recording of this type is written to: the asked-for path, with ".webm" for WebM. */
export function recordingPath(path: string, mimeType: string): string {
  // A prefix test, because the type may carry codecs: "video/mp4;codecs=avc1" keeps the path,
  // while "video/webm;codecs=vp9,opus" turns "/temp/VID_1.mp4" into "/temp/VID_1.webm".
  if (mimeType.startsWith('video/mp4')) return path;
  return replaceExtension(path, '.webm');
}

/** The path with its file name's extension (if any) replaced. */
export function replaceExtension(path: string, extension: string): string {
  // A dot counts only after the last slash. In "/a.b/clip" the dot at 2 lies before the slash at
  // 4, so the extension is appended instead of cutting the folder name.
  const slash = path.lastIndexOf('/');
  const dot = path.lastIndexOf('.');
  return (dot > slash ? path.slice(0, dot) : path) + extension;
}

/** The preview's CSS look for a filter index and a beauty level (0 to 100). */
export function previewLook(filter: number, beauty: number, mirrored: boolean): TextureLook {
  const base = FILTER_LOOKS[filter] ?? 'none';
  // Level 50 gives brightness(1.030) contrast(0.960). This only approximates the beauty effect for
  // the live preview; photos get a blurred overlay in `drawFrame` instead.
  const glow = beauty > 0 ? ` brightness(${(1 + beauty * 0.0006).toFixed(3)}) contrast(${(1 - beauty * 0.0008).toFixed(3)})` : '';
  // "none" cannot be combined with other functions in a CSS filter, so without a base look the
  // glow stands alone, trimmed of its leading space.
  return { filter: base === 'none' && glow ? glow.trim() : base + glow, mirrored };
}

/** A camera failure as the native half reports it: "PERMISSION_DENIED" for a refused camera. */
export function cameraError(e: unknown): PlatformError {
  // Reads the name from any object rather than testing for a class, since what a browser rejects
  // with need not be an `Error`; null and plain values simply have no name.
  const name = (e as { name?: unknown } | null)?.name;
  const message = e instanceof Error ? e.message : String(e);
  if (name === 'NotAllowedError' || name === 'SecurityError') return new PlatformError('PERMISSION_DENIED', '相机权限被拒绝');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new PlatformError('CAMERA_NOT_FOUND', '没有可用的摄像头');
  if (name === 'NotReadableError' || name === 'AbortError') return new PlatformError('CAMERA_IN_USE', '摄像头被占用或无法启动');
  return new PlatformError('CAMERA_ERROR', message || '相机启动失败');
}

/**
 * What must survive between `startRecording` and `stopRecording`. `extraTracks` holds only the
 * microphone, which this recording owns; the video tracks belong to the preview and must outlive
 * it.
 */
interface Recording {
  recorder: MediaRecorder;
  done: Promise<Blob>;
  path: string;
  startedAt: number;
  extraTracks: MediaStreamTrack[];
}

/** Records `stream` until `stop` is called; resolves with the whole clip. */
function startRecorder(stream: MediaStream, mimeType: string): { recorder: MediaRecorder; done: Promise<Blob> } {
  const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
  const chunks: Blob[] = [];
  const done = new Promise<Blob>((resolve, reject) => {
    // Chunks arrive during the recording and once more on stopping, before the stop event, so the
    // list is complete when `onstop` joins it.
    recorder.ondataavailable = (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    };
    // The recorder's own type comes first, because it is the one really used when no type was
    // asked for.
    recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || mimeType }));
    recorder.onerror = (event) => reject(new Error(`recording failed: ${String((event as { error?: unknown }).error ?? 'unknown')}`));
  });
  // Hands over data about every 250 ms instead of in one piece at the end.
  recorder.start(250);
  return { recorder, done };
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  return new Uint8Array(await blob.arrayBuffer());
}

function canvasBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

function text(args: ChannelArgs, key: string): string {
  const value = args[key];
  // An empty path is refused as well, before any file is written under it.
  if (typeof value !== 'string' || value === '') throw new PlatformError('INVALID_ARGUMENT', `"${key}" must be a non-empty text`);
  return value;
}

/**
 * Only a real `true` switches something on; a missing value or the text "true" counts as off.
 */
const flag = (args: ChannelArgs) => args['on'] === true;

/**
 * Holds the one running camera behind the channel. `init` opens the stream and registers it as a
 * texture, the setters change fields that the preview look and the next photo read, and `dispose`
 * releases everything. The stream, `frames` and the texture must change together, which is why a
 * camera switch goes through `show`.
 */
class WebCamera {
  private stream: MediaStream | null = null;
  private textureId = -1;
  private facing: Facing = 'environment';
  private portrait = false;
  private live = false;
  private filter = 0;
  private beauty = 0;
  private selfieMirror = true;
  private recording: Recording | null = null;
  /** A detached element that plays the stream, so that photos and stills can be drawn from it. */
  private frames: HTMLVideoElement | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly textures: WebPreviewTextures,
  ) {}

  channel(): MethodChannel {
    return new HandlerChannel(CAMERA_KIT_CHANNEL, {
      init: () => this.init(),
      // Nothing to prepare: photos and videos are both taken from the same stream, but the call
      // still needs an answer.
      setVideoMode: () => null,
      setLiveMode: (args) => {
        this.live = flag(args);
        return null;
      },
      // Unlike the filter and the beauty level, this does not refresh the preview: the portrait
      // blur is drawn only into the photo.
      setPortrait: (args) => {
        this.portrait = flag(args);
        return null;
      },
      setTorch: (args) => this.setTorch(flag(args)),
      setSelfieMirror: (args) => {
        this.selfieMirror = flag(args);
        return null;
      },
      setFilter: (args) => {
        const index = Math.trunc(Number(args['index']));
        // An index outside 0 to 5 becomes 0, the plain picture. So does a value that is no number,
        // since NaN fails both comparisons.
        this.filter = index >= 0 && index < FILTER_LOOKS.length ? index : 0;
        this.updateLook();
        return null;
      },
      setBeauty: (args) => {
        this.beauty = Math.min(100, Math.max(0, Number(args['level']) || 0));
        this.updateLook();
        return null;
      },
      switchCamera: () => this.switchCamera(),
      takePhoto: (args) => this.takePhoto(args),
      startRecording: (args) => this.startRecording(text(args, 'path')),
      stopRecording: () => this.stopRecording(),
      dispose: () => this.dispose(),
    });
  }

  private async open(facing: Facing): Promise<MediaStream> {
    // When this switch has a value, anything but "granted" or "limited" refuses the camera here,
    // without the browser being asked.
    const switched = cameraPermissionSwitch();
    if (switched && switched !== 'granted' && switched !== 'limited') throw new PlatformError('PERMISSION_DENIED', '相机权限被拒绝');
    if (!navigator.mediaDevices?.getUserMedia) throw new PlatformError('CAMERA_UNAVAILABLE', '此浏览器不能使用摄像头');
    try {
      // The `await` is needed: returning the bare promise would let a refusal bypass the catch
      // below and reach the caller untranslated.
      return await navigator.mediaDevices.getUserMedia({
        video: { facingMode: facing, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (e) {
      throw cameraError(e);
    }
  }

  private async init(): Promise<{ textureId: number }> {
    // A repeated "init" (a retry) finds the camera already running.
    if (this.stream && this.textureId >= 0) return { textureId: this.textureId };
    // The object can be started again after `dispose`, so settings from the earlier session are
    // cleared, matching the unmirrored, unfiltered look registered below.
    this.facing = 'environment';
    this.portrait = false;
    this.live = false;
    this.filter = 0;
    this.beauty = 0;
    this.selfieMirror = true;
    // Awaited before anything is stored, so a refused camera leaves no stream or texture behind
    // and a retry starts afresh.
    const stream = await this.open(this.facing);
    this.stream = stream;
    this.textureId = this.textures.register(stream, previewLook(0, 0, false));
    this.frames = document.createElement('video');
    this.frames.muted = true;
    this.frames.playsInline = true;
    this.frames.srcObject = stream;
    // Playback may be refused or interrupted; that must not fail `init`, as `frameSource` waits
    // for a picture later on.
    void this.frames.play().catch(() => {});
    return { textureId: this.textureId };
  }

  private updateLook(): void {
    // Only the front camera's preview is mirrored, whatever the selfie-mirror setting says; that
    // setting concerns the saved photo.
    if (this.textureId >= 0) this.textures.setLook(this.textureId, previewLook(this.filter, this.beauty, this.facing === 'user'));
  }

  private videoTrack(): MediaStreamTrack {
    const track = this.stream?.getVideoTracks()[0];
    if (!track) throw new PlatformError('NOT_INITIALIZED', '相机未启动');
    return track;
  }

  private async setTorch(on: boolean): Promise<null> {
    const track = this.videoTrack();
    // `getCapabilities` is not present in every browser; without it the torch counts as
    // unavailable.
    const capabilities = (track.getCapabilities?.() ?? {}) as { torch?: boolean };
    if (!capabilities.torch) throw new PlatformError('TORCH_UNAVAILABLE', '当前镜头没有闪光灯');
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
    return null;
  }

  private async switchCamera(): Promise<null> {
    const old = this.stream;
    if (!old) throw new PlatformError('NOT_INITIALIZED', '相机未启动');
    const facing: Facing = this.facing === 'environment' ? 'user' : 'environment';
    // The old camera is released first, because a device may refuse to open a second one while the
    // first is in use.
    for (const track of old.getTracks()) track.stop();
    let stream: MediaStream;
    try {
      stream = await this.open(facing);
    } catch (e) {
      // Back to the camera that worked, so the preview does not stay dark.
      this.stream = await this.open(this.facing).catch(() => null);
      if (this.stream) this.show(this.stream);
      // Still reported after the fallback, and `facing` has not changed, so it keeps describing
      // the camera that was reopened. If reopening failed too, the stream is null and later calls
      // answer NOT_INITIALIZED.
      throw e;
    }
    this.facing = facing;
    this.stream = stream;
    this.show(stream);
    // Must follow the change of `facing`, which decides whether the preview is mirrored.
    this.updateLook();
    return null;
  }

  private show(stream: MediaStream): void {
    // The texture id stays the same across a switch, so whoever shows the preview need not learn a
    // new one.
    this.textures.replaceStream(this.textureId, stream);
    if (this.frames) {
      this.frames.srcObject = stream;
      void this.frames.play().catch(() => {});
    }
  }

  /** The stream's picture as it stands, waiting for its first frame. */
  private async frameSource(): Promise<HTMLVideoElement> {
    const video = this.frames;
    if (!video || !this.stream) throw new PlatformError('NOT_INITIALIZED', '相机未启动');
    // Drawing earlier would give an empty picture of size 0. The wait ends with the first loaded
    // frame or, after 5 seconds, with NO_FRAME.
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || video.videoWidth === 0) {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new PlatformError('NO_FRAME', '相机没有画面')), FIRST_FRAME_MS);
        video.addEventListener(
          'loadeddata',
          () => {
            clearTimeout(timer);
            resolve();
          },
          { once: true },
        );
      });
    }
    return video;
  }

  /** Draws the current frame with the chosen looks; mirrored when asked. */
  private drawFrame(source: HTMLVideoElement, mirror: boolean, looks: boolean): HTMLCanvasElement {
    // The stream's real size, which may differ from the 1280 by 720 that was only an ideal in the
    // request.
    const width = source.videoWidth;
    const height = source.videoHeight;
    const canvas = Object.assign(document.createElement('canvas'), { width, height });
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformError('NO_CANVAS', '无法绘制照片');
    ctx.save();
    if (mirror) {
      // Flipping alone would draw to the left of the canvas; moving the origin to the right edge
      // first brings the mirrored picture back into view.
      ctx.translate(width, 0);
      ctx.scale(-1, 1);
    }
    const filter: string = looks ? (FILTER_LOOKS[this.filter] ?? 'none') : 'none';
    ctx.filter = filter;
    ctx.drawImage(source, 0, 0, width, height);
    if (looks && this.beauty > 0) {
      // Smoothing: a soft, slightly brighter copy laid over the picture.
      ctx.globalAlpha = (this.beauty / 100) * 0.55;
      // At level 50 the overlay has an opacity of 0.275, and at 1280 pixels wide it is blurred by
      // 4 pixels. Scaling with the width keeps the effect alike at other sizes, and the chosen
      // filter is repeated so that the colours match.
      ctx.filter = `${filter === 'none' ? '' : filter + ' '}blur(${Math.max(1, Math.round(width / 360))}px) brightness(1.06)`;
      ctx.drawImage(source, 0, 0, width, height);
    }
    ctx.restore();
    // Comes after `restore`, so the finished picture is blurred without being mirrored or filtered
    // a second time.
    if (looks && this.portrait) this.blurEdges(canvas);
    return canvas;
  }

  /** Portrait: the picture sharp in the middle, softly blurred toward the edges. */
  private blurEdges(canvas: HTMLCanvasElement): void {
    const { width, height } = canvas;
    const edge = Object.assign(document.createElement('canvas'), { width, height });
    const ctx = edge.getContext('2d');
    const main = canvas.getContext('2d');
    if (!ctx || !main) return;
    ctx.filter = `blur(${Math.max(2, Math.round(width / 160))}px)`;
    ctx.drawImage(canvas, 0, 0);
    ctx.filter = 'none';
    // Keeps the blurred copy only where the mask is opaque: the middle is erased and the rim
    // stays.
    ctx.globalCompositeOperation = 'destination-in';
    // At 1280 by 720, `r` is 640: the picture is fully sharp up to 224 pixels from the centre and
    // fully blurred from 640 on, with a gradual change between.
    const r = Math.max(width, height) / 2;
    const mask = ctx.createRadialGradient(width / 2, height / 2, r * 0.35, width / 2, height / 2, r);
    mask.addColorStop(0, 'rgba(0,0,0,0)');
    mask.addColorStop(1, 'rgba(0,0,0,1)');
    ctx.fillStyle = mask;
    ctx.fillRect(0, 0, width, height);
    main.drawImage(edge, 0, 0);
  }

  private async takePhoto(args: ChannelArgs): Promise<Record<string, string | number>> {
    const asked = text(args, 'path');
    // The channel carries 1 to 100 and the canvas wants a fraction, so 92 becomes 0.92. A missing,
    // zero or non-numeric quality falls back to 92.
    const quality = Math.min(100, Math.max(1, Number(args['quality']) || 92)) / 100;
    const source = await this.frameSource();
    // The call's own value wins; the stored setting applies only when the argument is missing or
    // no boolean.
    const mirrored = typeof args['selfieMirror'] === 'boolean' ? args['selfieMirror'] : this.selfieMirror;
    const canvas = this.drawFrame(source, this.facing === 'user' && mirrored, true);
    // The bytes are always JPEG, so a request for "/temp/IMG_1.heic" is written to
    // "/temp/IMG_1.jpg", and the reply names that file for the controller to use.
    const path = replaceExtension(asked, '.jpg');
    // Started before the photo is encoded and written, so the clip begins close to the shot; it is
    // awaited only at the end. In live mode the reply therefore takes at least 1.5 seconds.
    const clip = this.live ? this.recordClip(replaceExtension(asked, '_live')) : null;
    await this.files.writeBytes(path, await blobBytes(await canvasBlob(canvas, quality)));
    const reply: Record<string, string | number> = { path, format: 'jpeg', width: canvas.width, height: canvas.height };
    if (clip) reply['motionPath'] = await clip;
    return reply;
  }

  /** A short clip of the stream from now on, written beside the photo. */
  private async recordClip(stem: string): Promise<string> {
    const stream = this.stream;
    if (!stream) throw new PlatformError('NOT_INITIALIZED', '相机未启动');
    const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
    // Only video tracks go in, in a stream of their own, so the clip is silent and the preview's
    // stream is left alone.
    const { recorder, done } = startRecorder(new MediaStream(stream.getVideoTracks()), type);
    await new Promise((resolve) => setTimeout(resolve, LIVE_CLIP_MS));
    recorder.stop();
    const blob = await done;
    // Named after the recording exists, since the blob's type decides between ".mp4" and ".webm".
    const path = recordingPath(`${stem}.mp4`, blob.type || type);
    await this.files.writeBytes(path, await blobBytes(blob));
    return path;
  }

  private async startRecording(asked: string): Promise<Record<string, string | number>> {
    // Sent as a reply with "error" rather than thrown; the controller's capture calls turn it into
    // an exception carrying this text.
    if (this.recording) return { error: '正在录制中' };
    const stream = this.stream;
    const source = await this.frameSource();
    if (!stream) return { error: '相机未启动' };
    // The microphone is asked for each recording; without it the video is silent.
    const sound = await navigator.mediaDevices.getUserMedia({ audio: true, video: false }).catch(() => null);
    const extraTracks = sound?.getAudioTracks() ?? [];
    const type = recordingType((t) => MediaRecorder.isTypeSupported(t));
    // The microphone joins in a new stream, so the preview's own stream never gains an audio
    // track.
    const { recorder, done } = startRecorder(new MediaStream([...stream.getVideoTracks(), ...extraTracks]), type);
    this.recording = { recorder, done, path: recordingPath(asked, type), startedAt: performance.now(), extraTracks };
    return { width: source.videoWidth, height: source.videoHeight };
  }

  private async stopRecording(): Promise<Record<string, string | number>> {
    const recording = this.recording;
    if (!recording) return { error: '没有正在进行的录制' };
    // Cleared before any waiting, so a second stop meanwhile finds no recording instead of
    // stopping the same recorder twice.
    this.recording = null;
    const source = this.frames;
    let thumbPath: string | null = null;
    // Drawn without mirror or looks, because the recorder takes the raw stream as well and the
    // still should match the video. With no frame yet, the reply has no "thumbPath".
    if (source && source.videoWidth > 0) {
      // The still is the last frame the camera showed.
      const canvas = this.drawFrame(source, false, false);
      thumbPath = replaceExtension(recording.path, '_thumb.jpg');
      await this.files.writeBytes(thumbPath, await blobBytes(await canvasBlob(canvas, 0.85)));
    }
    recording.recorder.stop();
    // Releases the microphone whether the recording succeeded or failed; the camera's tracks keep
    // running for the preview.
    const blob = await recording.done.finally(() => {
      for (const track of recording.extraTracks) track.stop();
    });
    await this.files.writeBytes(recording.path, await blobBytes(blob));
    const reply: Record<string, string | number> = {
      path: recording.path,
      width: source?.videoWidth ?? 0,
      height: source?.videoHeight ?? 0,
      durationMs: Math.round(performance.now() - recording.startedAt),
      size: blob.size,
    };
    if (thumbPath) reply['thumbPath'] = thumbPath;
    return reply;
  }

  private dispose(): null {
    // Works from any state, also when nothing was started or it already ran, as each step checks
    // for what it releases. A recording under way is stopped and its data dropped, with no file
    // written.
    const recording = this.recording;
    this.recording = null;
    if (recording) {
      recording.recorder.stop();
      for (const track of recording.extraTracks) track.stop();
    }
    // Stopping the tracks is what turns the camera off; dropping the references alone would leave
    // it running for a while.
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
    if (this.frames) this.frames.srcObject = null;
    this.frames = null;
    if (this.textureId >= 0) this.textures.unregister(this.textureId);
    this.textureId = -1;
    return null;
  }
}

/** The camera plug-in's stand-in: photos and videos go into `files`, the preview into `textures`. */
export function createWebCameraKitChannel(files: FileSystem, textures: WebPreviewTextures): MethodChannel {
  return new WebCamera(files, textures).channel();
}
