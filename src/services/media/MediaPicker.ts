import { MediaFile, mediaTypeOfPickedFile, mediaTypeOfPickedMedia, type MediaType } from '../../models/MediaFile';
import { UploadResult } from '../../models/UploadResult';
import type {
  FilePickerFilter,
  FileSystem,
  ImageCodec,
  MediaPickerPort,
  PickedFileEntry,
  PickSource,
} from '../../platform/ports';
import { debugLog, errorText } from '../../utils/log';
import type { AiService } from './AiService';
import type { ExtractedMotion } from './MotionExtractService';
import type { VideoThumbScheduler } from './VideoThumbScheduler';

/** The longest video a pick asks the platform for. */
export const VIDEO_MAX_SECONDS = 60;
/** Images larger than this on either side are shrunk to it before upload. */
export const MAX_IMAGE_SIDE = 1920;
export const JPEG_QUALITY = 85;

export const MSG_LIVE_UNREADABLE = '实况文件解析失败：没有读到图片/视频';
export const GALLERY_TITLE = '从相册选择';
export const PHOTO_CAMERA_TITLE = '拍摄照片';
export const VIDEO_CAMERA_TITLE = '拍摄视频';

/** The icons a source sheet row can carry. */
export type SourceIcon = 'camera' | 'photoLibrary' | 'videoCamera' | 'videoCollection';

export interface SourceSheetRow<T extends string> {
  value: T;
  title: string;
  icon: SourceIcon;
}

/**
 * What a pick with a choice of source needs of the calling screen: a sheet of rows that
 * closes with the tapped row's value (undefined when dismissed), and whether the screen is
 * still shown. The view layer makes one for its screen.
 */
export interface PickContext {
  showSourceSheet<T extends string>(rows: ReadonlyArray<SourceSheetRow<T>>): Promise<T | undefined>;
  isShown(): boolean;
}

export interface MediaPickerDeps {
  pickers: MediaPickerPort;
  files: FileSystem;
  ai: AiService;
  codec: ImageCodec;
  motion: { extract(path: string): Promise<ExtractedMotion | null> };
  /** The run's video thumbnails, asked for a video the server made none for. */
  thumbnails: Pick<VideoThumbScheduler, 'generate'>;
}

/** The size an image of `width` by `height` is shrunk to; unchanged when it fits. */
export function compressedSize(width: number, height: number): [number, number] {
  if (width <= MAX_IMAGE_SIDE && height <= MAX_IMAGE_SIDE) return [width, height];
  if (width >= height) return [MAX_IMAGE_SIDE, Math.max(1, Math.round((height * MAX_IMAGE_SIDE) / width))];
  return [Math.max(1, Math.round((width * MAX_IMAGE_SIDE) / height)), MAX_IMAGE_SIDE];
}

/**
 * How screens get photos, videos, recordings and documents: the platform's pickers, each
 * giving a MediaFile or nothing (picks never fail: failures are logged and give nothing),
 * and the upload of a picked file to the server.
 */
export class MediaPicker {
  private compressed = 0;

  constructor(private readonly deps: MediaPickerDeps) {}

  pickImageFromGallery(): Promise<MediaFile | null> {
    return this._pickImage('gallery');
  }

  pickVideoFromGallery(): Promise<MediaFile | null> {
    return this._pickVideo('gallery');
  }

  pickImageFromCamera(): Promise<MediaFile | null> {
    return this._pickImage('camera');
  }

  pickVideoFromCamera(): Promise<MediaFile | null> {
    return this._pickVideo('camera');
  }

  /**
   * One photo taken with the camera at this JPEG quality, as a file named "camera"; null when
   * the user cancelled. Unlike the other picks, a failure reaches the caller.
   */
  async capturePhoto(quality: number): Promise<MediaFile | null> {
    const picked = await this.deps.pickers.pickImage('camera', { quality });
    return picked ? new MediaFile(picked.path, 'image', 'camera', 0, false) : null;
  }

  /** Asks camera or gallery, then picks from it; nothing when the sheet is dismissed or the screen left. */
  async pickImageWithSource(context: PickContext): Promise<MediaFile | null> {
    const source = await this._showSourceSheet(context, PHOTO_CAMERA_TITLE, 'camera', 'photoLibrary', '选择图片失败: ');
    if (source === null) return null;
    return source === 'camera' ? this.pickImageFromCamera() : this.pickImageFromGallery();
  }

  async pickVideoWithSource(context: PickContext): Promise<MediaFile | null> {
    const source = await this._showSourceSheet(context, VIDEO_CAMERA_TITLE, 'videoCamera', 'videoCollection', '选择视频失败: ');
    if (source === null) return null;
    return source === 'camera' ? this.pickVideoFromCamera() : this.pickVideoFromGallery();
  }

  /** Asks photo or video, then takes one with the camera. */
  async pickFromCamera(context: PickContext): Promise<MediaFile | null> {
    const kind = await this.ask(
      context,
      [
        { value: 'image', title: PHOTO_CAMERA_TITLE, icon: 'camera' },
        { value: 'video', title: VIDEO_CAMERA_TITLE, icon: 'videoCamera' },
      ] as const,
      '选择文件失败: ',
    );
    if (kind === null) return null;
    return kind === 'image' ? this.pickImageFromCamera() : this.pickVideoFromCamera();
  }

  /** One file from the system file picker, typed by its extension. */
  async pickFile(filter: FilePickerFilter, allowedExtensions?: readonly string[]): Promise<MediaFile | null> {
    try {
      const [entry] = await this.deps.pickers.pickFiles({
        multiple: false,
        filter,
        ...(allowedExtensions && { allowedExtensions }),
      });
      return entry ? fileOf(entry, mediaTypeOfPickedFile) : null;
    } catch (e) {
      debugLog(`选择文件失败: ${errorText(e)}`);
      return null;
    }
  }

  pickMediaFromGallery(): Promise<MediaFile | null> {
    return this.pickFile('media');
  }

  /** Several images and videos at once, in the order chosen; empty on cancel or failure. */
  async pickMediaFiles(): Promise<MediaFile[]> {
    try {
      const entries = await this.deps.pickers.pickFiles({ multiple: true, filter: 'media' });
      return entries.flatMap((entry) => fileOf(entry, mediaTypeOfPickedMedia) ?? []);
    } catch (e) {
      debugLog(`pickMediaFiles 失败: ${errorText(e)}`);
      return [];
    }
  }

  /**
   * Several pictures from the system file picker, in the order chosen; entries that are no
   * local file are left out. Unlike the other picks it rejects when the picker fails, for
   * screens that say so.
   */
  async pickImagePaths(): Promise<string[]> {
    const entries = await this.deps.pickers.pickFiles({ multiple: true, filter: 'image' });
    return entries.flatMap((entry) => (entry.path ? [entry.path] : []));
  }

  /**
   * Uploads a picked medium. Every file is first asked for a live photo's still and clip; a
   * still (extracted, or any image) is re-encoded as JPEG; the clip goes up beside it.
   */
  async uploadMedia(file: MediaFile): Promise<UploadResult> {
    const { ai, motion } = this.deps;
    const extracted = await motion.extract(file.path);
    if (!extracted && file.live) throw new Error(MSG_LIVE_UNREADABLE);
    const still = extracted?.image ?? file.path;
    const upload = extracted || file.type === 'image' ? await this._compressImage(still) : still;
    const result = await ai.uploadFile(upload);
    const clip = extracted?.video;
    if (!clip) return result;
    try {
      const moving = await ai.uploadFile(clip);
      return new UploadResult(result.url, result.thumbnail, moving.url, result.name);
    } catch (e) {
      debugLog(`实况视频上传失败: ${errorText(e)}`);
      return result;
    }
  }

  /** Uploads a video and makes sure it has a thumbnail: the server's, else one made here. */
  async uploadVideoWithThumb(file: MediaFile): Promise<UploadResult> {
    const result = await this.uploadMedia(file);
    if (result.thumbnail) return result;
    const thumb = await this.deps.thumbnails.generate(file.path);
    if (!thumb) return result;
    const uploaded = await this.deps.ai.uploadFile(thumb);
    return new UploadResult(result.url, uploaded.url, null, result.name);
  }

  /**
   * The file to upload for a still image: a new JPEG (quality 85, at most 1920 on its longer
   * side) in the temporary directory, or the given path when it cannot be decoded or the
   * re-encoding fails.
   */
  async _compressImage(path: string): Promise<string> {
    const { files, codec } = this.deps;
    try {
      const image = await codec.decode(await files.readBytes(path));
      if (!image) return path;
      let sized = image;
      try {
        const [width, height] = compressedSize(image.width, image.height);
        if (width !== image.width || height !== image.height) sized = await codec.resize(image, width, height);
        const jpeg = await codec.encodeJpeg(sized, JPEG_QUALITY);
        const out = await this.compressedPath();
        await files.writeBytes(out, jpeg);
        return out;
      } finally {
        if (sized !== image) sized.close();
        image.close();
      }
    } catch (e) {
      debugLog(`图片压缩失败，使用原图: ${errorText(e)}`);
      return path;
    }
  }

  /** A name no other compression has taken: the millisecond, then a counter. */
  private async compressedPath(): Promise<string> {
    const { files } = this.deps;
    for (;;) {
      this.compressed += 1;
      const path = `${files.tempDir}/compressed_${Date.now()}_${this.compressed}.jpg`;
      if (!(await files.exists(path))) return path;
    }
  }

  private async _pickImage(source: PickSource): Promise<MediaFile | null> {
    try {
      const picked = await this.deps.pickers.pickImage(source);
      if (!picked) return null;
      return new MediaFile(picked.path, 'image', picked.name, (await this.deps.files.stat(picked.path)).size, false);
    } catch (e) {
      debugLog(`选择图片失败: ${errorText(e)}`);
      return null;
    }
  }

  private async _pickVideo(source: PickSource): Promise<MediaFile | null> {
    try {
      const picked = await this.deps.pickers.pickVideo(source, { maxDurationSeconds: VIDEO_MAX_SECONDS });
      if (!picked) return null;
      return new MediaFile(picked.path, 'video', picked.name, (await this.deps.files.stat(picked.path)).size, false);
    } catch (e) {
      debugLog(`选择视频失败: ${errorText(e)}`);
      return null;
    }
  }

  /** Camera or gallery; null when dismissed, when the screen has gone, or when the sheet fails. */
  private _showSourceSheet(
    context: PickContext,
    cameraTitle: string,
    cameraIcon: SourceIcon,
    galleryIcon: SourceIcon,
    failureLine: string,
  ): Promise<PickSource | null> {
    return this.ask(
      context,
      [
        { value: 'camera', title: cameraTitle, icon: cameraIcon },
        { value: 'gallery', title: GALLERY_TITLE, icon: galleryIcon },
      ] as const,
      failureLine,
    );
  }

  private async ask<T extends string>(context: PickContext, rows: ReadonlyArray<SourceSheetRow<T>>, failureLine: string): Promise<T | null> {
    try {
      const choice = await context.showSourceSheet(rows);
      return choice === undefined || !context.isShown() ? null : choice;
    } catch (e) {
      debugLog(`${failureLine}${errorText(e)}`);
      return null;
    }
  }
}

function fileOf(entry: PickedFileEntry, kindOf: (name: string) => MediaType): MediaFile | null {
  if (!entry.path) return null;
  const size = entry.size !== null && entry.size >= 1 ? entry.size : 0;
  return new MediaFile(entry.path, kindOf(entry.name), entry.name, size, false);
}
