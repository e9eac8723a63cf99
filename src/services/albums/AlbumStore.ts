import { Album } from '../../models/Album';
import type { FileSystem, KeyValueStore } from '../../platform/ports';
import { isJsonObject, toJsonText, tryParseJson } from '../../utils/json';
import { debugLog, errorText } from '../../utils/log';

/** The one entry that holds every album: {"version": 1, "albums": [...]}. */
export const ALBUM_META_KEY = 'album_meta';
export const ALBUM_META_VERSION = 1;
/**
 * A stored album document that could not be read in full is kept aside, as it was, under this
 * prefix and the time it was set aside, before anything is written over it.
 */
export const ALBUM_META_KEPT_PREFIX = 'album_meta_unreadable:';
export const ALBUMS_FOLDER = 'albums';
export const COVER_FILE = 'cover.png';
export const VIDEO_FILE = 'album.mp4';

/** The image file of page n, counted from 1. */
export const pageFileName = (n: number): string => `page_${n}.png`;

export interface AlbumStoreDeps {
  kv: KeyValueStore;
  files: FileSystem;
  now?: () => Date;
}

/** What the stored document holds. */
interface StoredAlbums {
  albums: Album[];
  /** The stored text, when some of it could not be read (or is of another version). */
  unreadText: string | null;
}

/** Newest update first; albums updated at the same moment keep their order. */
function newestFirst(albums: Album[]): Album[] {
  return albums.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
}

/** An id may name a folder: one path segment, not "." or "..", no control characters. */
function isFolderName(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && ![...id].some((ch) => ch === '/' || ch === '\\' || ch.charCodeAt(0) < 0x20);
}

/**
 * The user's albums, on the device only: every album record in one JSON document under
 * "album_meta", and each album's page images, cover and video in a folder named by its id
 * under the documents directory's "albums". Saves and deletions run one at a time, each
 * reading, changing and writing the whole document.
 *
 * A document that exists but cannot be read in full is never simply written over: its text
 * is first kept aside under a key of its own, the albums that can be read stay, and no album's
 * folder is touched but the one being deleted.
 */
export class AlbumStore {
  private readonly now: () => Date;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: AlbumStoreDeps) {
    this.now = deps.now ?? (() => new Date());
  }

  /** The albums, newest update first; empty when none can be read. Never fails. */
  async list(): Promise<Album[]> {
    try {
      return (await this.read()).albums;
    } catch (e) {
      debugLog(`AlbumStore.list: ${errorText(e)}`);
      return [];
    }
  }

  async find(id: string): Promise<Album | null> {
    return (await this.list()).find((a) => a.id === id) ?? null;
  }

  /**
   * Stores a copy of the album updated now, in the place of the stored album with its id or
   * else first. The record passed in is left as it was. Failures of the store reach the caller.
   */
  save(album: Album): Promise<void> {
    return this.change((albums) => {
      const copy = album.copyWith({ updatedAt: this.now() });
      const at = albums.findIndex((a) => a.id === album.id);
      if (at >= 0) albums[at] = copy;
      else albums.unshift(copy);
      return albums;
    });
  }

  /** Removes the album from the document, then its folder; a failure to delete the folder is ignored. */
  async delete(id: string): Promise<void> {
    await this.change((albums) => albums.filter((a) => a.id !== id));
    try {
      const dir = this.albumDir(id);
      if (await this.deps.files.exists(dir)) await this.deps.files.delete(dir);
    } catch (e) {
      debugLog(`AlbumStore.delete: ${errorText(e)}`);
    }
  }

  /** Writes the bytes to the named file of the album's folder (made when missing); gives its path. */
  async writeImage(id: string, fileName: string, bytes: Uint8Array): Promise<string> {
    const path = `${await this.ensureAlbumDir(id)}/${fileName}`;
    await this.deps.files.writeBytes(path, bytes);
    return path;
  }

  /** Copies the video file to the album's "album.mp4", replacing an earlier one; the source stays. */
  async writeVideo(id: string, file: string): Promise<string> {
    const path = `${await this.ensureAlbumDir(id)}/${VIDEO_FILE}`;
    await this.deps.files.copy(file, path);
    return path;
  }

  /** Where the image of page `index` (from 0) lies; the file and the album's folder need not exist. */
  async pagePath(id: string, index: number): Promise<string> {
    await this.albumsDir();
    return `${this.albumDir(id)}/${pageFileName(index + 1)}`;
  }

  /** The bytes of every file in the album's folder, in units of 1024, rounded; 0 on any failure. */
  async totalSizeKB(id: string): Promise<number> {
    try {
      const dir = this.albumDir(id);
      if (!(await this.deps.files.exists(dir))) return 0;
      return Math.floor((await this.bytesIn(dir)) / 1024 + 0.5);
    } catch (e) {
      debugLog(`AlbumStore.totalSizeKB: ${errorText(e)}`);
      return 0;
    }
  }

  private async bytesIn(dir: string): Promise<number> {
    let total = 0;
    for (const name of await this.deps.files.list(dir)) {
      const path = `${dir}/${name}`;
      const stat = await this.deps.files.stat(path);
      total += stat.type === 'directory' ? await this.bytesIn(path) : stat.size;
    }
    return total;
  }

  private get albumsRoot(): string {
    return `${this.deps.files.documentsDir}/${ALBUMS_FOLDER}`;
  }

  private async albumsDir(): Promise<string> {
    await this.deps.files.mkdirs(this.albumsRoot);
    return this.albumsRoot;
  }

  /** The album's folder, made nowhere. An id that cannot name one folder has none. */
  private albumDir(id: string): string {
    if (!isFolderName(id)) throw new Error(`album id cannot name a folder: ${JSON.stringify(id)}`);
    return `${this.albumsRoot}/${id}`;
  }

  private async ensureAlbumDir(id: string): Promise<string> {
    const dir = this.albumDir(id);
    await this.deps.files.mkdirs(dir);
    return dir;
  }

  /** Reads the document; failures of the key-value store itself are thrown. */
  private async read(): Promise<StoredAlbums> {
    const text = await this.deps.kv.getString(ALBUM_META_KEY);
    if (!text) return { albums: [], unreadText: null };
    const unreadable = (why: string): StoredAlbums => {
      debugLog(`AlbumStore.list: ${why}`);
      return { albums: [], unreadText: text };
    };
    const doc = tryParseJson(text);
    if (!isJsonObject(doc)) return unreadable('the album document is no JSON object');
    const version = doc['version'] ?? 0;
    if (version !== ALBUM_META_VERSION) return unreadable(`the album document has version ${JSON.stringify(version)}`);
    const stored = doc['albums'] ?? [];
    if (!Array.isArray(stored)) return unreadable('"albums" is no list');
    const albums: Album[] = [];
    let skipped = false;
    for (const item of stored) {
      try {
        albums.push(Album.fromJson(item, this.now()));
      } catch (e) {
        debugLog(`AlbumStore.list: ${errorText(e)}`);
        skipped = true;
      }
    }
    return { albums: newestFirst(albums), unreadText: skipped ? text : null };
  }

  /** Runs one change of the album list after those before it, and writes the result. */
  private change(edit: (albums: Album[]) => Album[]): Promise<void> {
    const run = this.tail.then(async () => {
      const stored = await this.read();
      const albums = edit(stored.albums);
      if (stored.unreadText !== null) await this.keepAside(stored.unreadText);
      await this.saveAll(albums);
    });
    this.tail = run.catch(() => undefined);
    return run;
  }

  private async saveAll(albums: Album[]): Promise<void> {
    const doc = { version: ALBUM_META_VERSION, albums: albums.map((a) => a.toJson()) };
    await this.deps.kv.setString(ALBUM_META_KEY, toJsonText(doc));
  }

  /** Keeps the text under a key of its own, unless it is kept already; never replaces an earlier one. */
  private async keepAside(text: string): Promise<void> {
    const keys = await this.deps.kv.keys();
    for (const key of keys) {
      if (key.startsWith(ALBUM_META_KEPT_PREFIX) && (await this.deps.kv.getString(key)) === text) return;
    }
    const base = `${ALBUM_META_KEPT_PREFIX}${this.now().getTime()}`;
    let key = base;
    for (let n = 1; keys.includes(key); n++) key = `${base}_${n}`;
    await this.deps.kv.setString(key, text);
  }
}
