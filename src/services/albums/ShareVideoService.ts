// The shared video builder: pictures (and clips) to one MP4 with music, through the video
// composer plug-in, with progress as (fraction, text) and every temporary file removed after.
import type { AssetBundle, FileSystem } from '../../platform/ports';
import { VideoExportSegment, type VideoExport, type VideoExportEvent } from '../../plugins/video-export/VideoExport';
import { increasingClock } from '../../utils/ids';
import { debugLog, errorText } from '../../utils/log';

export type ExportSegmentType = 'image' | 'video';

/** One piece handed to the builder. */
export interface ExportSegment {
  readonly type: ExportSegmentType;
  /** The piece's content: PNG bytes for a picture. */
  readonly bytes: Uint8Array;
  /** Seconds. */
  readonly duration: number;
  /** Where a clip starts, in seconds; 0 for pictures. */
  readonly start: number;
}

export type ProgressCallback = (fraction: number, text: string) => void;

/** The built-in music, packed with the app. */
export const BUILT_IN_MUSIC = 'assets/audio/heartwarming.mp3';
export const WORK_PREFIX = 'tessoly_video_';
/** How long the composer may take. */
export const COMPOSE_TIMEOUT_MS = 600_000;

export const MSG_NO_SEGMENTS = '没有可合成的画面';
export const MSG_COMPOSE_TIMEOUT = '视频合成超时，请减少素材后重试';

export interface ShareVideoServiceDeps {
  files: FileSystem;
  assets: AssetBundle;
  videoExport: VideoExport;
  /** Milliseconds since the epoch; the builder makes each build's value unique. */
  clock?: () => number;
}

/** Turns the composer's events into the builder's progress; other stages report nothing. */
export function _emitProgress(event: VideoExportEvent, onProgress: ProgressCallback | undefined): void {
  if (!onProgress) return;
  switch (event.stage) {
    case 'segment':
      onProgress(0.12 + ((event.index + event.frac) / event.count) * 0.73, `生成镜头 ${event.index + 1}/${event.count}`);
      break;
    case 'bgm':
      onProgress(0.85 + event.frac * 0.1, '添加配乐');
      break;
    case 'mux':
      onProgress(0.95 + event.frac * 0.05, '拼接音画');
      break;
  }
}

export class ShareVideoService {
  private readonly clock: () => number;

  constructor(private readonly deps: ShareVideoServiceDeps) {
    this.clock = increasingClock(deps.clock ?? Date.now);
  }

  /**
   * Composes the pieces with the music (the built-in music when `bgmPath` is null) and gives the
   * path of the video, which is the caller's to keep or remove. Fails with "没有可合成的画面",
   * "视频合成超时，请减少素材后重试" or the composer's failure.
   */
  async buildMixedVideo(segments: readonly ExportSegment[], { bgmPath = null, onProgress }: { bgmPath?: string | null; onProgress?: ProgressCallback } = {}): Promise<string> {
    if (segments.length === 0) throw new Error(MSG_NO_SEGMENTS);
    return this._build(segments, bgmPath, onProgress);
  }

  async _build(segments: readonly ExportSegment[], bgmPath: string | null, onProgress: ProgressCallback | undefined): Promise<string> {
    const { files, assets, videoExport } = this.deps;
    const ms = this.clock();
    const workDir = `${files.tempDir}/${WORK_PREFIX}${ms}`;
    const outputPath = `${files.tempDir}/${WORK_PREFIX}${ms}.mp4`;
    const written: string[] = [];
    let composed = false;
    try {
      await files.mkdirs(workDir);
      onProgress?.(0.01, '准备图片和视频素材');
      const pieces: VideoExportSegment[] = [];
      for (const [i, segment] of segments.entries()) {
        const isVideo = segment.type === 'video';
        const path = `${workDir}/${isVideo ? 'clip_' : 'frame_'}${i}.${isVideo ? 'mp4' : 'png'}`;
        await files.writeBytes(path, segment.bytes);
        written.push(path);
        pieces.push(new VideoExportSegment(path, Math.round(segment.duration * 1000), isVideo, isVideo ? Math.round(segment.start * 1000) : 0));
        onProgress?.(((i + 1) / segments.length) * 0.12, `整理素材 ${i + 1}/${segments.length}`);
      }
      onProgress?.(0.12, '启动视频编码');
      let music = bgmPath;
      if (music === null) {
        music = `${workDir}/bgm.mp3`;
        await files.writeBytes(music, await assets.load(BUILT_IN_MUSIC));
        written.push(music);
      }
      const result = await this.composeWithin(COMPOSE_TIMEOUT_MS, (signal) =>
        videoExport.export({ segments: pieces, outputPath, bgmPath: music, watermarkPath: null, onEvent: (e) => _emitProgress(e, onProgress), signal }),
      );
      composed = true;
      onProgress?.(1.0, '完成');
      return result;
    } finally {
      for (const path of written) await this.remove(path);
      await this.remove(workDir);
      // A failed or abandoned composition leaves nothing half-written behind.
      if (!composed) await this.remove(outputPath);
    }
  }

  /** Runs the composition, giving it up (the composer is asked to stop) after `ms`. */
  private async composeWithin(ms: number, compose: (signal: AbortSignal) => Promise<string>): Promise<string> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(new Error(MSG_COMPOSE_TIMEOUT)), ms);
    try {
      return await compose(abort.signal);
    } finally {
      clearTimeout(timer);
    }
  }

  private async remove(path: string): Promise<void> {
    try {
      await this.deps.files.delete(path);
    } catch (e) {
      debugLog(`ShareVideoService: could not remove ${path}: ${errorText(e)}`);
    }
  }
}
