// Uploaded files: stored under a folder (or in memory when there is none), owned by the
// user who sent them, served publicly under "/uploads/<name>" with CORS headers.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { readFile, rm, stat, writeFile } from 'node:fs/promises';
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
  private readonly records;

  constructor(
    private readonly dir: string | undefined,
    store: Store,
    private readonly now: () => number,
  ) {
    this.records = store.collection<UploadRecord>('uploads');
    if (dir) mkdirSync(dir, { recursive: true });
  }

  async save(userId: number, file: UploadedFile): Promise<SavedUpload> {
    const bytes = new Uint8Array(await file.arrayBuffer());
    const given = extensionOf(file.name);
    const ext = /^\.[a-z0-9]{1,10}$/.test(given) ? given : sniffExtension(bytes);
    const name = `${String(this.now()).padStart(13, '0')}_${randomBytes(8).toString('hex')}${ext}`;
    if (this.dir) await writeFile(join(this.dir, name), bytes);
    else this.memory.set(name, bytes);
    const record: UploadRecord = {
      name,
      size: bytes.byteLength,
      contentType: contentTypeOf(name),
      originalName: file.name,
      createdAt: this.now(),
    };
    this.records.insert(userId, record);
    return { ...record, url: `${UPLOADS_ROUTE}/${name}` };
  }

  /** The file's bytes, or undefined when there is no such upload. */
  async read(name: string): Promise<Uint8Array<ArrayBuffer> | undefined> {
    if (!NAME_PATTERN.test(name)) return undefined;
    if (!this.dir) return this.memory.get(name);
    const path = join(this.dir, name);
    try {
      if (!(await stat(path)).isFile()) return undefined;
      return new Uint8Array(await readFile(path));
    } catch {
      return undefined;
    }
  }

  /** Deletes every file the user uploaded. */
  async removeAllOf(userId: number): Promise<void> {
    const names = this.records.list(userId).map((row) => row.name);
    this.records.removeWhere(userId, () => true);
    for (const name of names) {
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
}

const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Length, Content-Range, Accept-Ranges',
};

/**
 * Replies with a file's bytes: Content-Type by extension, Content-Length, CORS, and a single
 * byte range when asked (video players seek with it).
 */
export function fileReply(c: Context, name: string, bytes: Uint8Array<ArrayBuffer>, extraHeaders: Record<string, string> = {}): Response {
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(name),
    'Accept-Ranges': 'bytes',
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
