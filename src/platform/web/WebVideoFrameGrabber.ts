import type { FileSystem, VideoFrameGrabber, VideoThumbnailRequest } from '../ports';
import { hasScheme, mediaErrorText, openMediaSource } from './mediaSources';

/** How long one grab may take before it fails, so a clip that never loads frees its place. */
export const GRAB_TIMEOUT_MS = 15_000;

/**
 * The size of a frame of `width` × `height` under the limits: scaled down (never up) to fit
 * `maxHeight` and `maxWidth`, keeping the aspect ratio; a limit of 0 is no limit.
 */
export function thumbnailSize(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  let scale = 1;
  if (maxHeight > 0 && height > maxHeight) scale = Math.min(scale, maxHeight / height);
  if (maxWidth > 0 && width > maxWidth) scale = Math.min(scale, maxWidth / width);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Waits for one of the element's events; any error event or the time-out rejects. */
function once(video: HTMLVideoElement, event: string, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    const cleanup = () => {
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      signal.removeEventListener('abort', onAbort);
    };
    const onEvent = () => {
      cleanup();
      resolve();
    };
    const onError = () => {
      cleanup();
      reject(new Error(mediaErrorText(video)));
    };
    const onAbort = () => {
      cleanup();
      reject(signal.reason instanceof Error ? signal.reason : new Error('the frame grab was stopped'));
    };
    if (signal.aborted) return onAbort();
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
    signal.addEventListener('abort', onAbort);
  });
}

/** How long a seeked frame may take to be shown before it is drawn anyway. */
const FRAME_SHOWN_MS = 500;

/** Resolves once the element shows its next frame (or soon, where the browser cannot tell). */
function nextFrameShown(video: HTMLVideoElement): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_SHOWN_MS);
    if (typeof video.requestVideoFrameCallback !== 'function') return;
    video.requestVideoFrameCallback(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * Frames through a `<video>` and a canvas. A network clip must be CORS-readable (the canvas
 * is read back); a clip among the app's files plays from an object URL. The JPEG goes to
 * "<temp>/video_thumbs/".
 */
export class WebVideoFrameGrabber implements VideoFrameGrabber {
  private counter = 0;

  constructor(private readonly files: FileSystem) {}

  async thumbnailFile(request: VideoThumbnailRequest): Promise<string | null> {
    const source = await openMediaSource(this.files, request.video);
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.preload = 'auto';
    // In the page but out of sight: a video that is not rendered shows no new frames.
    video.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none';
    document.body.append(video);
    if (hasScheme(request.video)) video.crossOrigin = 'anonymous';
    const timeout = AbortSignal.timeout(GRAB_TIMEOUT_MS);
    try {
      const loaded = once(video, 'loadeddata', timeout);
      video.src = source.url;
      video.load();
      await loaded;
      if (!video.videoWidth || !video.videoHeight) return null;
      const duration = Number.isFinite(video.duration) ? video.duration : Number.POSITIVE_INFINITY;
      // The last frame of a clip shorter than the asked time.
      const at = Math.max(0, Math.min(request.timeMs / 1000, duration - 0.05));
      if (at > 0) {
        // 'seeked' can come before the new frame is ready to draw; wait for it to be shown too.
        const shown = nextFrameShown(video);
        const seeked = once(video, 'seeked', timeout);
        video.currentTime = at;
        await seeked;
        await shown;
      }
      const size = thumbnailSize(video.videoWidth, video.videoHeight, request.maxWidth, request.maxHeight);
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(video, 0, 0, size.width, size.height);
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', request.quality / 100));
      if (!blob || blob.size === 0) return null;
      const path = `${this.files.tempDir}/video_thumbs/thumb_${Date.now()}_${++this.counter}_${crypto.randomUUID().slice(0, 8)}.jpg`;
      await this.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
      return path;
    } finally {
      video.removeAttribute('src');
      video.load();
      video.remove();
      source.release();
    }
  }
}
