import type { FileSystem } from '../ports';

/** True when the text is an address with a scheme ("https:", "blob:", ...), not a file path. */
export function hasScheme(text: string): boolean {
  return /^[a-z][a-z0-9+.-]*:/i.test(text);
}

/** An address a media element can load, and the release of what was made for it. */
export interface MediaSource {
  url: string;
  release(): void;
}

/** The address of a network clip as it is, or an object URL of a file among the app's files. */
export async function openMediaSource(files: FileSystem, video: string): Promise<MediaSource> {
  if (hasScheme(video)) return { url: video, release: () => {} };
  const url = URL.createObjectURL(await files.blob(video));
  return { url, release: () => URL.revokeObjectURL(url) };
}

/** The text of a media element's failure. */
export function mediaErrorText(element: HTMLMediaElement): string {
  const error = element.error;
  if (!error) return 'media failed to load';
  const kinds: Record<number, string> = {
    1: 'MEDIA_ERR_ABORTED',
    2: 'MEDIA_ERR_NETWORK',
    3: 'MEDIA_ERR_DECODE',
    4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
  };
  const kind = kinds[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message ? `${kind}: ${error.message}` : kind;
}

/** Whole milliseconds of a media time in seconds; 0 for an unknown or endless one. */
export function toMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}
