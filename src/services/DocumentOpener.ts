import type { FileOpener, FileSystem, HttpFetch } from '../platform/ports';

/** The folder of the temporary directory where opened documents are kept. */
export const DOCUMENTS_FOLDER = 'documents';
const FALLBACK_NAME = 'document';
const MAX_NAME_LENGTH = 120;

/**
 * The types the viewer is told, by extension. Anything else opens as plain bytes, so a
 * downloaded page or script is never shown as active content of the app.
 */
const VIEWER_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  zip: 'application/zip',
};

export function viewerTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
  return VIEWER_TYPES[ext] ?? 'application/octet-stream';
}

/**
 * The local name for a document at `url`: the last segment of its path, decoded, as one
 * safe file name (no separators or control characters, never "." or ".." or empty).
 */
export function documentNameOf(url: string): string {
  let path = url.split(/[?#]/, 1)[0] ?? '';
  try {
    path = new URL(url, 'http://local.invalid').pathname;
  } catch {
    // Not a URL at all: its own text up to any query stands for the path.
  }
  let name = path.slice(path.lastIndexOf('/') + 1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // Kept as written when it is no valid escape sequence.
  }
  name = [...name]
    .map((ch) => (ch.charCodeAt(0) < 0x20 || ch === '\u007f' || '/\\:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .trim();
  if (name.length > MAX_NAME_LENGTH) {
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 11 ? name.slice(dot) : '';
    name = name.slice(0, MAX_NAME_LENGTH - ext.length) + ext;
  }
  if (name === '' || /^\.+$/.test(name)) return FALLBACK_NAME;
  return name;
}

/** `name` with " (n)" before its extension. */
function numbered(name: string, n: number): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? `${name.slice(0, dot)} (${n})${name.slice(dot)}` : `${name} (${n})`;
}

/** A download that the server answered with a failure status. */
export class DownloadError extends Error {
  constructor(readonly status: number) {
    super(`下载失败（HTTP ${status}）`);
    this.name = 'DownloadError';
  }
}

export interface DocumentOpenerDeps {
  http: HttpFetch;
  files: FileSystem;
  opener: FileOpener;
}

/** Downloads a document into the temporary directory and opens it with the system's viewer. */
export class DocumentOpener {
  /** Names taken by downloads still being written, so two at once never share a file. */
  private readonly reserved = new Set<string>();

  constructor(private readonly deps: DocumentOpenerDeps) {}

  /**
   * A plain GET (no login header). Only a successful reply is written and opened; a failure
   * status fails with DownloadError and leaves nothing behind. An earlier download of the
   * same name is kept: the new one gets a numbered name beside it.
   */
  async open(url: string): Promise<void> {
    const { http, files, opener } = this.deps;
    const reply = await http(url, { method: 'GET' });
    if (!reply.ok) throw new DownloadError(reply.status);
    const bytes = new Uint8Array(await reply.arrayBuffer());
    const name = documentNameOf(url);
    const path = await this.freePath(name);
    try {
      await files.writeBytes(path, bytes);
    } finally {
      this.reserved.delete(path);
    }
    await opener.open(path, viewerTypeOf(name));
  }

  private async freePath(name: string): Promise<string> {
    const dir = `${this.deps.files.tempDir}/${DOCUMENTS_FOLDER}`;
    for (let n = 1; ; n++) {
      const path = `${dir}/${n === 1 ? name : numbered(name, n)}`;
      if (this.reserved.has(path)) continue;
      this.reserved.add(path);
      if (!(await this.deps.files.exists(path))) return path;
      this.reserved.delete(path);
    }
  }
}
