// The names a document row shows and saves under, from the document's URL and stored name.

const FALLBACK = 'document';
/** A name the server gave an upload: ten or more digits, "_", eight or more hex digits. */
const SERVER_NAME = /^\d{10,}_[0-9a-fA-F]{8,}/;
const UNSAFE = /[/\\:*?"<>|]/g;

/** The last segment of the URL's path, decoded; "document" when there is none. */
export function urlBasename(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://local.invalid').pathname;
  } catch {
    return FALLBACK;
  }
  const segment = path.slice(path.lastIndexOf('/') + 1);
  if (segment === '') return FALLBACK;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The extension, lower case, of the stored name (else the URL's); empty when there is none. */
export function docExtension(url: string, name: string): string {
  const base = name !== '' ? name : urlBasename(url);
  const dot = base.lastIndexOf('.');
  return dot <= 0 ? '' : base.slice(dot + 1).toLowerCase();
}

/** What the row shows: the stored name, else "PDF 文档" for a server-made name, else the URL's. */
export function docDisplayName(url: string, name: string): string {
  const trimmed = name.trim();
  if (trimmed !== '') return trimmed;
  const base = urlBasename(url);
  if (SERVER_NAME.test(base)) {
    const ext = docExtension(url, name).toUpperCase();
    return ext === '' ? '文档' : `${ext} 文档`;
  }
  return base;
}

/**
 * The file name the document is saved under: the stored name (else the URL's) with every
 * character a file name cannot hold replaced by "_"; "document" for an empty name and for
 * "." and "..", so that no name leaves the download folder.
 */
export function docLocalName(url: string, name: string): string {
  const trimmed = name.trim();
  const safe = (trimmed !== '' ? trimmed : urlBasename(url)).replace(UNSAFE, '_');
  return safe === '' || safe === '.' || safe === '..' ? FALLBACK : safe;
}
