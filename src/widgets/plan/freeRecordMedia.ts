// The media of a record as the free-record edit dialog holds them: kinds guessed from the
// address where the record names none, file names, and the stills of videos.

import { fullMediaUrl } from '../../utils/mediaUrl';

/** The kinds a record stores beside each address. */
export type RecordMediaKind = 'image' | 'video' | 'audio' | 'doc';

/** One medium of the dialog's working list. */
export class MediaItem {
  constructor(
    readonly url: string,
    /** "image", "video", "audio" or "doc" (a record may hold another kind, shown as a document). */
    readonly type: string,
    /** Shown for recordings and documents and named in their messages. */
    readonly name: string,
    /** A video's still derived from its path; none for everything added in the dialog. */
    readonly thumbnail: string | null = null,
  ) {
    Object.freeze(this);
  }
}

const KIND_BY_EXTENSION: Readonly<Record<string, RecordMediaKind>> = Object.freeze({
  jpg: 'image',
  jpeg: 'image',
  png: 'image',
  gif: 'image',
  webp: 'image',
  bmp: 'image',
  mp4: 'video',
  mov: 'video',
  avi: 'video',
  mkv: 'video',
  flv: 'video',
  wmv: 'video',
  mp3: 'audio',
  wav: 'audio',
  aac: 'audio',
  flac: 'audio',
  ogg: 'audio',
  m4a: 'audio',
});

/**
 * The kind of an address the record names none for: the text after the last "." of the whole
 * address, in lower case, so a query counts in (".mp4?x=1" is no known extension); "doc" for
 * no "." or no known extension.
 */
export function guessMediaTypeFromUrl(url: string): RecordMediaKind {
  const dot = url.lastIndexOf('.');
  if (dot < 0) return 'doc';
  const ext = url.slice(dot + 1).toLowerCase();
  return Object.hasOwn(KIND_BY_EXTENSION, ext) ? KIND_BY_EXTENSION[ext]! : 'doc';
}

function parsed(url: string): URL | null {
  try {
    return new URL(url, 'http://relative.invalid');
  } catch {
    return null;
  }
}

/** The last segment of the address's path (no scheme, host or query), decoded; "文件" when there is none. */
export function fileNameFromUrl(url: string): string {
  const path = parsed(url)?.pathname;
  if (path === undefined) return '文件';
  const segment = path.slice(path.lastIndexOf('/') + 1);
  let name = segment;
  try {
    name = decodeURIComponent(segment);
  } catch {
    // Kept as written when it is no valid escape sequence.
  }
  return name === '' ? '文件' : name;
}

/**
 * The still the server keeps beside a video: its path with the file's extension replaced by
 * "_thumb.jpg", on the server's origin whatever host the video's address names. None when the
 * file name has no extension or the address cannot be read.
 */
export function derivedVideoThumbnail(url: string): string | null {
  if (url === '') return null;
  const path = parsed(url)?.pathname;
  if (path === undefined) return null;
  const dot = path.lastIndexOf('.');
  if (dot <= path.lastIndexOf('/')) return null;
  return fullMediaUrl(`${path.slice(0, dot)}_thumb.jpg`);
}

/** The dialog's working list from a record's addresses and kinds (the kinds may be fewer). */
export function mediaItemsOf(media: readonly string[], mediaTypes: readonly string[]): MediaItem[] {
  return media.map((url, i) => {
    const type = i < mediaTypes.length ? mediaTypes[i]! : guessMediaTypeFromUrl(url);
    return new MediaItem(url, type, fileNameFromUrl(url), type === 'video' ? derivedVideoThumbnail(url) : null);
  });
}

/** A name cut to its first 6 characters and "..." when it is longer. */
export function shortName(name: string): string {
  return name.length > 6 ? `${name.slice(0, 6)}...` : name;
}
