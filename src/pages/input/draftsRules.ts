// What the drafts screen shows of a draft: its first line, its second line and its cover.
import type { Draft, DraftMedia } from '../../models/Draft';
import { formatDateTime } from '../../utils/dates';
import { _fullUrl } from './composeMedia';

/** "2025-02-03 09:05" in local time. */
export function _formatTime(time: Date): string {
  return formatDateTime(time);
}

/** The draft's text without the white space around it, or "<n> 个素材" when there is none. */
export function draftTitle(draft: Draft): string {
  const text = draft.content.trim();
  return text !== '' ? text : `${draft.media.length} 个素材`;
}

/** "打卡" or "记录", then the time it was saved. */
export function draftSubtitle(draft: Draft): string {
  return `${draft.type === 'checkin' ? '打卡' : '记录'} · ${_formatTime(draft.updateTime)}`;
}

/** The icon a cover falls back on. */
export type CoverIcon = 'video' | 'audio' | 'document' | 'image';

export interface DraftCoverChoice {
  /** The medium the cover stands for; null for a draft without media. */
  medium: DraftMedia | null;
  /** A picture file on the device, else a server address, else nothing. */
  picture: { path: string } | { url: string } | null;
  icon: CoverIcon;
}

function iconOf(type: string | undefined): CoverIcon {
  if (type === 'video' || type === 'audio') return type;
  if (type === 'document' || type === 'doc') return 'document';
  return 'image';
}

/**
 * The cover: the first photo or video, else the first medium of any kind; its picture from the
 * device before the server's (a video's cover for a video, the file itself for anything else).
 */
export function draftCover(draft: Draft, baseUrl?: string): DraftCoverChoice {
  const medium = draft.media.find((m) => m.type === 'image' || m.type === 'video') ?? draft.media[0] ?? null;
  if (!medium) return { medium: null, picture: null, icon: 'image' };
  const video = medium.type === 'video';
  const local = video ? medium.localThumbnailPath : medium.localPath;
  const remote = video ? medium.thumbnail : medium.url;
  const picture = local !== '' ? { path: local } : remote !== '' ? { url: _fullUrl(remote, baseUrl) } : null;
  return { medium, picture, icon: iconOf(medium.type) };
}
