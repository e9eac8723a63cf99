// Content types by file extension, for uploads and the built app's files.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.heic': 'image/heic',
  '.heif': 'image/heif',
  '.bmp': 'image/bmp',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.mp3': 'audio/mpeg',
  '.m4a': 'audio/mp4',
  '.aac': 'audio/aac',
  '.wav': 'audio/wav',
  '.ogg': 'audio/ogg',
  '.opus': 'audio/ogg',
  '.pdf': 'application/pdf',
  '.doc': 'application/msword',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.xls': 'application/vnd.ms-excel',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ppt': 'application/vnd.ms-powerpoint',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.zip': 'application/zip',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
};

/** The extension of a file name, lower case with its dot, or '' when it has none. */
export function extensionOf(name: string): string {
  // Cutting at the last slash first keeps a dot in a folder name out: "a.b/c" gives "c", which has
  // no extension. Without a slash, lastIndexOf gives -1 and the whole name is kept.
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  // `> 0` also rules out a leading dot, so ".env" has no extension; "a.tar.GZ" gives ".gz".
  return dot > 0 ? base.slice(dot).toLowerCase() : '';
}

/**
 * A missing or unlisted extension falls back to plain bytes.
 */
export function contentTypeOf(name: string): string {
  return TYPES[extensionOf(name)] ?? 'application/octet-stream';
}

/**
 * Needs no length check: past the end of a short file the byte is undefined, which equals no
 * signature byte.
 */
const startsWith = (bytes: Uint8Array, signature: number[], offset = 0) =>
  signature.every((b, i) => bytes[offset + i] === b);
const ascii = (text: string) => [...text].map((ch) => ch.charCodeAt(0));

/** The extension that a file's first bytes reveal, for uploads whose name has none. */
export function sniffExtension(bytes: Uint8Array): string {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return '.png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return '.jpg';
  if (startsWith(bytes, ascii('GIF8'))) return '.gif';
  // RIFF is a container shared by several formats: bytes 4 to 7 hold a size, and the format's name
  // follows at 8.
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return '.webp';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WAVE'), 8)) return '.wav';
  // In the MP4 family the first four bytes are a box size, so the mark "ftyp" stands at 4 and the
  // brand at 8 to 11.
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    const brand = String.fromCharCode(...bytes.slice(8, 12));
    // Brands are four characters long, so this one is padded with two spaces.
    if (brand === 'qt  ') return '.mov';
    if (brand.startsWith('M4A')) return '.m4a';
    if (brand.startsWith('heic') || brand.startsWith('heix') || brand.startsWith('mif1')) return '.heic';
    // Any other brand, or one cut short by the end of the bytes, counts as plain MP4.
    return '.mp4';
  }
  if (startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return '.webm';
  if (startsWith(bytes, ascii('OggS'))) return '.ogg';
  // An MP3 starts with an ID3 tag or, untagged, directly with an audio frame.
  if (startsWith(bytes, ascii('ID3')) || startsWith(bytes, [0xff, 0xfb])) return '.mp3';
  if (startsWith(bytes, ascii('%PDF'))) return '.pdf';
  return '';
}
