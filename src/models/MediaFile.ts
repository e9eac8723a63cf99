/** The kind of a picked file; `file` is anything else, documents included. */
export type MediaType = 'image' | 'video' | 'audio' | 'file';

export const MediaType = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  file: 'file',
} as const satisfies Record<MediaType, MediaType>;

/** A local file that the user picked or captured, with its kind. */
export class MediaFile {
  constructor(
    /** Path of the local file. */
    readonly path: string,
    readonly type: MediaType,
    /** The file name to show and to keep as the medium's name. */
    readonly name: string,
    /** Size in bytes; 0 when the source reports none. */
    readonly size: number,
    /**
     * A live photo (a still with a short clip in one file or package): its still and clip are
     * extracted before upload. Never set by the pickers; the live-photo pickers of the compose
     * and memory edit screens set it.
     */
    readonly live: boolean,
  ) {
    Object.freeze(this);
  }
}

/**
 * The text after the last dot of a file name, lower-cased; empty when the name has no dot
 * or its only dot is its first character.
 */
export function fileExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const PICK_FILE_KINDS: ReadonlyArray<readonly [MediaType, readonly string[]]> = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp']],
  ['video', ['mp4', 'mov', 'avi', 'mkv', 'flv', 'wmv']],
  ['audio', ['mp3', 'wav', 'aac', 'flac', 'ogg', 'm4a']],
];

const PICK_MEDIA_KINDS: ReadonlyArray<readonly [MediaType, readonly string[]]> = [
  ['image', ['jpg', 'jpeg', 'png', 'gif', 'webp', 'bmp', 'heic', 'heif']],
  ['video', ['mp4', 'mov', 'avi', 'mkv', 'flv', 'wmv', '3gp']],
];

function kindIn(table: typeof PICK_FILE_KINDS, name: string): MediaType {
  const ext = fileExtension(name);
  return table.find(([, exts]) => exts.includes(ext))?.[0] ?? 'file';
}

/** The kind of a file chosen through the single-file picker. */
export function mediaTypeOfPickedFile(name: string): MediaType {
  return kindIn(PICK_FILE_KINDS, name);
}

/** The kind of a file chosen through the several-files media picker (no audio there). */
export function mediaTypeOfPickedMedia(name: string): MediaType {
  return kindIn(PICK_MEDIA_KINDS, name);
}
