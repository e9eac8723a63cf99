import type { GallerySaver } from '../../platform/ports';
import { MOTION_PHOTO_ALBUM } from '../../plugins/motion-photo/motionPhoto';
import { MissingHandlerError, PlatformError, replyBool, replyText, type ChannelArgs, type MethodChannel } from '../../plugins/channel';
import { debugLog } from '../../utils/log';
import { _buildXmp, _fastStartMp4, _hasXmpNamespace, _insertXmp, _patchOffsets, _readU32, _readU64, _shiftChunkOffsets, _stripXmp, _walkBoxes, build } from './motionPhotoFile';

export const MSG_NO_NATIVE_CHANNEL = '原生通道不可用';
/** The start of the result when the live-photo file failed and the single file was stored instead. */
export const LIVP_FALLBACK_PREFIX = 'LIVP:';

export interface MotionPhotoServiceDeps {
  channel: MethodChannel;
  gallery: GallerySaver;
  /** The current time; the file's name is made from it. */
  now?: () => Date;
}

/**
 * Live photos into the gallery over the motion-photo plug-in: on phones of the Huawei family
 * first as a live-photo (LIVP) file, otherwise, and as the fallback, as one motion-photo JPEG.
 * The file work (joining a still and its clip) lives in motionPhotoFile.ts and is reached
 * here under the service's name.
 */
export class MotionPhotoService {
  static readonly build = build;
  static readonly _stripXmp = _stripXmp;
  static readonly _buildXmp = _buildXmp;
  static readonly _insertXmp = _insertXmp;
  static readonly _fastStartMp4 = _fastStartMp4;
  static readonly _shiftChunkOffsets = _shiftChunkOffsets;
  static readonly _walkBoxes = _walkBoxes;
  static readonly _patchOffsets = _patchOffsets;
  static readonly _readU32 = _readU32;
  static readonly _readU64 = _readU64;
  static readonly _hasXmpNamespace = _hasXmpNamespace;

  constructor(private readonly deps: MotionPhotoServiceDeps) {}

  /**
   * Saves a still and its clip as one live photo. Null when saved; a text beginning "LIVP:"
   * when the live-photo file failed and the single file was stored instead; any other text
   * says why nothing was stored. Throws when the still is not a JPEG.
   */
  async saveLivePhoto(jpeg: Uint8Array, video: Uint8Array): Promise<string | null> {
    if (!(await this._isHuaweiFamily())) return this._saveSingleFile(jpeg, video);
    const error = await this._invoke('saveLivp', { jpeg, video });
    if (error === null) return null;
    debugLog(`livp 保存失败，退回 Motion Photo：${error}`);
    const result = await this._saveSingleFile(jpeg, video);
    return result === null ? `${LIVP_FALLBACK_PREFIX}${error}` : result;
  }

  /** Calls a saving method: its reply (null when it stored the file), or the failure as text. */
  async _invoke(method: string, args: ChannelArgs): Promise<string | null> {
    try {
      return replyText(method, await this.deps.channel.invokeMethod(method, args));
    } catch (e) {
      if (e instanceof MissingHandlerError) return MSG_NO_NATIVE_CHANNEL;
      if (e instanceof PlatformError) return `原生异常：${e.nativeMessage ?? e.code}`;
      throw e;
    }
  }

  async _isHuaweiFamily(): Promise<boolean> {
    try {
      return replyBool('isHuaweiFamily', await this.deps.channel.invokeMethod('isHuaweiFamily')) === true;
    } catch (e) {
      if (e instanceof MissingHandlerError || e instanceof PlatformError) return false;
      throw e;
    }
  }

  /**
   * Stores the single-file motion photo through the plug-in, else as a plain image through
   * the gallery saver (no album); the plug-in's failure when both fail.
   */
  async _saveSingleFile(jpeg: Uint8Array, video: Uint8Array): Promise<string | null> {
    const bytes = MotionPhotoService.build(jpeg, video);
    const name = `IMG_${MotionPhotoService._stamp((this.deps.now ?? (() => new Date()))())}.jpg`;
    const error = await this._invoke('saveMotionPhoto', { bytes, name, album: MOTION_PHOTO_ALBUM });
    if (error === null) return null;
    try {
      await this.deps.gallery.saveImage(bytes, name, null);
      return null;
    } catch {
      return error;
    }
  }

  /** yyyyMMdd_HHmmss in local time. */
  static _stamp(time: Date): string {
    const two = (n: number) => String(n).padStart(2, '0');
    return `${time.getFullYear()}${two(time.getMonth() + 1)}${two(time.getDate())}_${two(time.getHours())}${two(time.getMinutes())}${two(time.getSeconds())}`;
  }
}
