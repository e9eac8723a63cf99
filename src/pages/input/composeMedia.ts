// The compose screen's staged media: one item per photo, video, recording or document on the
// stage, with its files on the device, their addresses on the server and its upload state.
import { DraftMedia } from '../../models/Draft';
import { PhotoShot, VideoShot, type Shot } from '../../services/media/CameraMediaStore';
import { fullMediaUrl } from '../../utils/mediaUrl';

/** Where an item's upload stands: its parts are being sent, all are on the server, or one failed. */
export type UploadState = 'uploading' | 'ready' | 'failed';

export const UploadState = {
  uploading: 'uploading',
  ready: 'ready',
  failed: 'failed',
} as const satisfies Record<UploadState, UploadState>;

export interface MediaItemFields {
  /** "image", "video", "audio" or "document". */
  type: string;
  shot?: Shot | null;
  localPath?: string;
  localMotionPath?: string;
  localThumbnailPath?: string;
  url?: string;
  motion?: string;
  thumbnail?: string;
  name?: string;
}

/**
 * One staged medium. Each local part has a remote partner (the file with `url`, the motion clip
 * with `motion`, a video's cover with `thumbnail`); a part is pending while it has a local file
 * and no address yet. An item is made `uploading` when a part is pending, else `ready`.
 */
export class MediaItem {
  readonly type: string;
  /** The camera shot the item came from; null for items of a draft or a picker. */
  readonly shot: Shot | null;
  readonly localPath: string;
  readonly localMotionPath: string;
  readonly localThumbnailPath: string;
  url: string;
  motion: string;
  thumbnail: string;
  /** The file name the server reported for a picked file; empty for camera items. */
  readonly name: string;
  state: UploadState;
  /** The latest upload started for this item; it never fails. */
  uploadFuture: Promise<void> | null = null;

  constructor(fields: MediaItemFields) {
    const shot = fields.shot ?? null;
    this.type = fields.type;
    this.shot = shot;
    this.localPath = fields.localPath ?? shot?.path ?? '';
    this.localMotionPath = fields.localMotionPath ?? (shot instanceof PhotoShot ? (shot.photo.motionPath ?? '') : '');
    this.localThumbnailPath = fields.localThumbnailPath ?? (shot instanceof VideoShot ? (shot.video.thumbPath ?? '') : '');
    this.url = fields.url ?? '';
    this.motion = fields.motion ?? '';
    this.thumbnail = fields.thumbnail ?? '';
    this.name = fields.name ?? '';
    this.state = this.hasPendingPart ? UploadState.uploading : UploadState.ready;
  }

  /** A camera shot: a video shot stages as "video", any other as "image". */
  static fromShot(shot: Shot): MediaItem {
    return new MediaItem({ type: shot instanceof VideoShot ? 'video' : 'image', shot });
  }

  static fromDraft(m: DraftMedia): MediaItem {
    return new MediaItem({
      type: m.type,
      localPath: m.localPath,
      localMotionPath: m.localMotionPath,
      localThumbnailPath: m.localThumbnailPath,
      url: m.url,
      motion: m.motion,
      thumbnail: m.thumbnail,
      name: m.name,
    });
  }

  get hasPendingPart(): boolean {
    return (this.localPath !== '' && this.url === '') || (this.localMotionPath !== '' && this.motion === '') || (this.localThumbnailPath !== '' && this.thumbnail === '');
  }

  /** The item as a draft keeps it: its files and addresses, not its shot or upload. */
  toDraftMedia(): DraftMedia {
    return new DraftMedia(this.type, this.localPath, this.localMotionPath, this.localThumbnailPath, this.url, this.motion, this.thumbnail, this.name);
  }

  /**
   * Whether the stage marks it live: a camera photo by its clip, any other item by a clip on the
   * device. A live file picked from the attach sheet has only a server clip and is not marked.
   */
  get isLive(): boolean {
    if (this.shot instanceof PhotoShot) return this.shot.photo.motionPath !== null;
    return this.localMotionPath !== '';
  }

  /**
   * How the stage shows it: from the camera's shot, from the file on the device (a photo or
   * video without a shot), or from the server.
   */
  get stageSource(): 'shot' | 'local' | 'remote' {
    if (this.shot) return 'shot';
    if (this.localPath !== '' && (this.type === 'image' || this.type === 'video')) return 'local';
    return 'remote';
  }
}

/** How many page dots the stage shows at most; items after these get none. */
export const MAX_PAGE_DOTS = 8;

/** The page dots: one per item up to eight, the current one marked (none from the ninth page on). */
export function pageDots(count: number, pageIndex: number): boolean[] {
  return Array.from({ length: Math.min(count, MAX_PAGE_DOTS) }, (_, i) => i === pageIndex);
}

/**
 * A server address as the stage and the drafts' covers load it: the app's one media-URL rule
 * (a path goes after the server's origin, a text beginning with "http" is already full), except
 * that an empty text stays empty rather than naming the bare origin.
 */
export function _fullUrl(url: string, baseUrl?: string): string {
  return url === '' ? '' : fullMediaUrl(url, baseUrl);
}

/**
 * What a stage page shows for its item:
 * - `picture`: the picture view (blurred behind, fitted in front) of a file on the device
 *   (`path`) or of a server address (`url`);
 * - `file`: a picture file on the device fitted inside the page (a video's cover);
 * - `thumb`: a still made on the device from the video at `video` (a path or an address);
 * - `tile`: the type tile of a medium without a picture.
 * `play` lays the play mark over a video.
 */
export type StageView =
  | { kind: 'picture'; path: string; url: string; play: boolean }
  | { kind: 'file'; path: string; play: boolean }
  | { kind: 'thumb'; video: string; play: boolean }
  | { kind: 'tile'; type: string; play: false };

const picture = (path: string, url: string, play = false): StageView => ({ kind: 'picture', path, url, play });

/** The view of a page: from the camera's shot, from the file on the device, or from the server. */
export function stageView(item: MediaItem, baseUrl?: string): StageView {
  const { shot } = item;
  switch (item.stageSource) {
    case 'shot':
      if (shot instanceof VideoShot) {
        const cover = shot.video.thumbPath;
        return cover ? { kind: 'file', path: cover, play: true } : { kind: 'thumb', video: shot.video.path, play: true };
      }
      return picture(shot!.path, '');
    case 'local':
      if (item.type === 'image') return picture(item.localPath, '');
      if (item.localThumbnailPath !== '') return { kind: 'file', path: item.localThumbnailPath, play: true };
      if (item.thumbnail !== '') return picture('', _fullUrl(item.thumbnail, baseUrl), true);
      return { kind: 'thumb', video: item.localPath, play: true };
    case 'remote':
      if (item.type === 'image') return picture('', _fullUrl(item.url, baseUrl));
      if (item.type === 'video') {
        if (item.thumbnail !== '') return picture('', _fullUrl(item.thumbnail, baseUrl), true);
        return { kind: 'thumb', video: _fullUrl(item.url, baseUrl), play: true };
      }
      return { kind: 'tile', type: item.type, play: false };
  }
}
