// Uploaded files: the bytes under a folder (or in memory when there is none), a row per file
// in the database with its owner, served publicly under "/uploads/<name>" with CORS headers.
// The bytes are written (and synced) before the row is: a row never names a missing file.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, readFile, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Context } from 'hono';
import { contentTypeOf, extensionOf, sniffExtension } from './mime';
import type { Store } from './store';

/** What a multipart file part gives us; duck-typed, as FormData files come from different realms in tests. */
export interface UploadedFile {
  name: string;
  size: number;
  type: string;
  arrayBuffer(): Promise<ArrayBuffer>;
}

export function isUploadedFile(value: unknown): value is UploadedFile {
  const v = value as Partial<UploadedFile> | null;
  return typeof v === 'object' && v !== null && typeof v.arrayBuffer === 'function' && typeof v.size === 'number';
}

export interface UploadRecord {
  name: string;
  size: number;
  contentType: string;
  originalName: string;
  createdAt: number;
}

export interface SavedUpload extends UploadRecord {
  /** The server path the app stores and shows, "/uploads/<name>". */
  url: string;
}

export const UPLOADS_ROUTE = '/uploads';
/** "<13-digit ms>_<16 hex digits>.<ext>"; the 32-hex-digit names of older data are still served. */
const NAME_PATTERN = /^(\d{13}_[0-9a-f]{16}|[0-9a-f]{32})(\.[a-z0-9]{1,10})?$/;

export class UploadStore {
  private readonly memory = new Map<string, Uint8Array<ArrayBuffer>>();

  constructor(
    private readonly dir: string | undefined,
    private readonly store: Store,
    private readonly now: () => number,
  ) {
    if (dir) {
      mkdirSync(dir, { recursive: true });
      this.removeUnrecorded();
    }
  }

  /**
   * Stores the file's bytes under a new name; nobody owns them until `record` runs in the
   * request's transaction. Call `discard` when that transaction does not happen.
   */
  async put(file: UploadedFile): Promise<UploadRecord> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const given = extensionOf(file.name);
    const ext = /^\.[a-z0-9]{1,10}$/.test(given) ? given : sniffExtension(bytes);
    const name = `${String(this.now()).padStart(13, '0')}_${randomBytes(8).toString('hex')}${ext}`;
    if (this.dir) {
      const handle = await open(join(this.dir, name), 'wx');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        await handle.close();
      }
    } else {
      this.memory.set(name, bytes);
    }
    return { name, size: bytes.byteLength, contentType: contentTypeOf(name), originalName: file.name, createdAt: this.now() };
  }

  /** Makes a stored file the user's (inside the caller's transaction). */
  record(userId: number, upload: UploadRecord): SavedUpload {
    this.store.db.run(
      'INSERT INTO upload (user_id, name, size, content_type, original_name, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      userId,
      upload.name,
      upload.size,
      upload.contentType,
      upload.originalName,
      upload.createdAt,
    );
    return { ...upload, url: `${UPLOADS_ROUTE}/${upload.name}` };
  }

  /** Removes the bytes of a file that was never recorded. */
  async discard(upload: UploadRecord): Promise<void> {
    await this.removeFiles([upload.name]);
  }

  /** Stores and records a file in one go: for requests that change nothing else. */
  async save(userId: number, file: UploadedFile): Promise<SavedUpload> {
    const upload = await this.put(file);
    try {
      return this.store.tx(() => this.record(userId, upload));
    } catch (err) {
      await this.discard(upload);
      throw err;
    }
  }

  /** The recorded file's bytes, or undefined when there is no such upload. */
  async read(name: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (!NAME_PATTERN.test(name)) return undefined;
    if (!this.store.db.get('SELECT 1 FROM upload WHERE name = ?', name)) return undefined;
    if (!this.dir) return this.memory.get(name);
    const path = join(this.dir, name);
    try {
      if (!(await stat(path)).isFile()) return undefined;
      return new Uint8Array(await readFile(path));
    } catch {
      return undefined;
    }
  }

  /** The names of the user's files. */
  namesOf(userId: number): string[] {
    return this.store.db.all<{ name: string }>('SELECT name FROM upload WHERE user_id = ? ORDER BY id', userId).map((row) => row.name);
  }

  /** Deletes files whose rows are gone (after the transaction that removed them). */
  async removeFiles(names: string[]): Promise<void> {
    for (const name of names) {
      if (!NAME_PATTERN.test(name)) continue;
      if (this.dir) await rm(join(this.dir, name), { force: true });
      else this.memory.delete(name);
    }
  }

  /** Deletes every stored upload (files this server named; nothing else in the folder). */
  clear(): void {
    this.memory.clear();
    if (!this.dir) return;
    for (const name of readdirSync(this.dir)) {
      if (NAME_PATTERN.test(name)) rmSync(join(this.dir, name), { force: true });
    }
  }

  /** Files left by a run that stopped between writing one and recording it. */
  private removeUnrecorded(): void {
    const recorded = new Set(this.store.db.all<{ name: string }>('SELECT name FROM upload').map((row) => row.name));
    for (const name of readdirSync(this.dir!)) {
      if (NAME_PATTERN.test(name) && !recorded.has(name)) rmSync(join(this.dir!, name), { force: true });
    }
  }
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

const INLINE_DOCUMENTS = new Set([
  'application/pdf',
  'text/plain',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/vnd.ms-powerpoint',
  'application/vnd.openxmlformats-officedocument.presentationml.presentation',
]);

/** Types a browser may show in place: pictures, video, sound and documents; the rest is downloaded. */
export function showsInline(contentType: string): boolean {
  const type = contentType.split(';')[0]!.trim();
  if (type === 'image/svg+xml') return false;
  return /^(image|video|audio)\//.test(type) || INLINE_DOCUMENTS.has(type);
}

/**
 * Replies with an uploaded file's bytes: Content-Type by extension, Content-Length, CORS, and a
 * single byte range when asked (video players seek with it). A file is never run as a page of
 * the app's origin: the type is not sniffed, the page is sandboxed, and only pictures, video,
 * sound and documents are shown in place.
 */
export function fileReply(c: Context, name: string, bytes: Uint8Array<ArrayBuffer>, extraHeaders: Record<string, string> = {}): Response {
  const contentType = contentTypeOf(name);
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': 'sandbox',
    'Content-Disposition': showsInline(contentType) ? 'inline' : 'attachment',
    ...CORS_HEADERS,
    ...extraHeaders,
  };
  const size = bytes.byteLength;
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
  if (range && (range[1] !== '' || range[2] !== '')) {
    let start: number;
    let end: number;
    if (range[1] === '') {
      start = Math.max(0, size - Number(range[2]));
      end = size - 1;
    } else {
      start = Number(range[1]);
      end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
    }
    if (start > end || start >= size) {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    }
    const part = bytes.slice(start, end + 1);
    return c.body(part, 206, { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}`, 'Content-Length': String(part.byteLength) });
  }
  return c.body(bytes, 200, { ...headers, 'Content-Length': String(size) });
}

export function corsPreflight(c: Context): Response {
  return c.body(null, 204, {
    ...CORS_HEADERS,
    'Access-Control-Allow-Methods': 'GET, HEAD, OPTIONS',
    'Access-Control-Allow-Headers': 'Range',
    'Access-Control-Max-Age': '600',
  });
}
