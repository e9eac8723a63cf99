import type { VideoFrameGrabber, VideoThumbnailRequest } from '../../platform/ports';

/** How many frame grabs may run side by side. */
export const MAX_RUNNING_THUMBS = 2;

/** What every thumbnail is asked for: a JPEG at most 480 high, the frame at one second. */
export const THUMBNAIL_REQUEST: Omit<VideoThumbnailRequest, 'video'> = Object.freeze({
  format: 'jpeg',
  maxHeight: 480,
  maxWidth: 0,
  timeMs: 1000,
  quality: 75,
});

/**
 * All requests for a video's still frame go through here: it remembers every thumbnail made
 * during the run and lets at most two grabs run at once, later callers waiting in line in the
 * order they came. One instance per composition root.
 */
export class VideoThumbScheduler {
  /** Video path or URL to the path of its thumbnail file; never emptied. */
  private readonly cache = new Map<string, string>();
  /** Callers waiting for a free place, oldest first. */
  private readonly queue: Array<() => void> = [];
  private running = 0;

  constructor(private readonly grabber: VideoFrameGrabber) {}

  /**
   * The path of a JPEG thumbnail of `video`, or null when none could be made (nothing is
   * remembered then, so a later call asks again). The grabber's errors reach the caller.
   */
  async generate(video: string): Promise<string | null> {
    if (!video) return null;
    const known = this.cache.get(video);
    if (known !== undefined) return known;

    if (this.running >= MAX_RUNNING_THUMBS) {
      // A released caller takes over the place of the grab that released it.
      await new Promise<void>((release) => this.queue.push(release));
    } else {
      this.running += 1;
    }

    try {
      const madeMeanwhile = this.cache.get(video);
      if (madeMeanwhile !== undefined) return madeMeanwhile;
      const path = await this.grabber.thumbnailFile({ ...THUMBNAIL_REQUEST, video });
      if (!path) return null;
      this.cache.set(video, path);
      return path;
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
