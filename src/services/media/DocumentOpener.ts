import type { FileOpener, FileSystem, HttpFetch } from '../../platform/ports';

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

/** How long a download may receive nothing (no reply, no further bytes) before it is given up. */
export const DOWNLOAD_STALL_MS = 30_000;

/** A download that received nothing for DOWNLOAD_STALL_MS. */
export class DownloadTimeout extends Error {
  constructor() {
    super('下载超时');
    this.name = 'DownloadTimeout';
  }
}

/** Bytes received so far, and the reply's Content-Length (0 when it gives none). */
export type DownloadProgress = (received: number, total: number) => void;

export interface DocumentOpenerDeps {
  http: HttpFetch;
  files: FileSystem;
  opener: FileOpener;
}

/** The reply's Content-Length as a whole number of bytes; 0 when missing or unreadable. */
function contentLengthOf(reply: Response): number {
  const text = reply.headers.get('content-length')?.trim() ?? '';
  return /^\d+$/.test(text) ? Number(text) : 0;
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** Downloads documents into the temporary directory and opens them with the system's viewer. */
export class DocumentOpener {
  /** Names taken by downloads still being written, so two at once never share a file. */
  private readonly reserved = new Set<string>();

  constructor(private readonly deps: DocumentOpenerDeps) {}

  /** The folder downloaded documents are kept in. */
  get folder(): string {
    return `${this.deps.files.tempDir}/${DOCUMENTS_FOLDER}`;
  }

  /**
   * Downloads `url` and opens it. Only a successful reply is written and opened; a failure
   * status fails with DownloadError and leaves nothing behind. An earlier download of the
   * same name is kept: the new one gets a numbered name beside it.
   */
  async open(url: string): Promise<void> {
    const bytes = await this.fetchBytes(url);
    const name = documentNameOf(url);
    const path = await this.freePath(name);
    try {
      await this.deps.files.writeBytes(path, bytes);
    } finally {
      this.reserved.delete(path);
    }
    await this.openFile(path);
  }

  /**
   * Downloads `url` as `name` (already a safe file name) into the documents folder, replacing
   * a file of that name, and gives its path. Reports the bytes as they arrive.
   */
  async download(url: string, name: string, onProgress?: DownloadProgress): Promise<string> {
    const bytes = await this.fetchBytes(url, onProgress);
    const path = `${this.folder}/${name}`;
    await this.deps.files.writeBytes(path, bytes);
    return path;
  }

  /** Opens a file with the viewer for its type; fails when the viewer cannot. */
  openFile(path: string): Promise<void> {
    return this.deps.opener.open(path, viewerTypeOf(path.slice(path.lastIndexOf('/') + 1)));
  }

  /**
   * A plain GET (no login header) read as a stream. Fails with DownloadError for a status
   * other than 200, and with DownloadTimeout when the reply or the next bytes keep it waiting
   * for DOWNLOAD_STALL_MS.
   */
  private async fetchBytes(url: string, onProgress?: DownloadProgress): Promise<Uint8Array> {
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (error: DownloadTimeout) => void = () => {};
    const stalled = new Promise<never>((_resolve, reject) => {
      giveUp = reject;
    });
    stalled.catch(() => {});
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        giveUp(new DownloadTimeout());
        abort.abort();
      }, DOWNLOAD_STALL_MS);
    };
    const inTime = <T>(pending: Promise<T>): Promise<T> => {
      arm();
      return Promise.race([pending, stalled]);
    };
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    try {
      const reply = await inTime(this.deps.http(url, { method: 'GET', signal: abort.signal }));
      if (reply.status !== 200) {
        void reply.body?.cancel().catch(() => {});
        throw new DownloadError(reply.status);
      }
      const total = contentLengthOf(reply);
      if (!reply.body) {
        const bytes = new Uint8Array(await inTime(reply.arrayBuffer()));
        onProgress?.(bytes.byteLength, total);
        return bytes;
      }
      reader = reply.body.getReader();
      const chunks: Uint8Array[] = [];
      let received = 0;
      for (;;) {
        const { done, value } = await inTime(reader.read());
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        onProgress?.(received, total);
      }
      reader = null;
      return joined(chunks, received);
    } finally {
      clearTimeout(timer);
      if (reader) void reader.cancel().catch(() => {});
    }
  }

  private async freePath(name: string): Promise<string> {
    for (let n = 1; ; n++) {
      const path = `${this.folder}/${n === 1 ? name : numbered(name, n)}`;
      if (this.reserved.has(path)) continue;
      this.reserved.add(path);
      if (!(await this.deps.files.exists(path))) return path;
      this.reserved.delete(path);
    }
  }
}
