// The gallery in the browser: an IndexedDB database that keeps what the app saves, so that
// browser tests can read it back. Access is granted unless a test says otherwise.
import type { FileSystem, GallerySaver } from '../ports';
import { readStandinSettings, updateStandinSettings } from './standinSettings';

export const FAKE_GALLERY_DB = 'lanzha-fake-gallery';
export const FAKE_GALLERY_STORE = 'items';
export const GALLERY_SETTINGS = 'gallery';

/** One saved item as the database holds it. */
export interface FakeGalleryItem {
  name: string;
  album: string | null;
  kind: 'image' | 'video';
  bytes: Uint8Array;
  savedAt: number;
}

export interface GallerySettings {
  /** Whether the app may write to the gallery (default true). */
  access: boolean;
  /** Whether asking for access grants it (default true). */
  grantOnRequest: boolean;
}

export const MSG_GALLERY_DENIED = '没有相册权限';

export class IndexedDbGallery implements GallerySaver {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly files: FileSystem,
    private readonly indexedDb: IDBFactory = indexedDB,
    private readonly storage: Storage = window.localStorage,
  ) {}

  async hasAccess(): Promise<boolean> {
    return this.settings().access !== false;
  }

  async requestAccess(): Promise<boolean> {
    if (this.settings().grantOnRequest !== false) updateStandinSettings<GallerySettings>(GALLERY_SETTINGS, { access: true }, this.storage);
    return this.hasAccess();
  }

  async saveVideo(path: string, album: string): Promise<void> {
    await this.checkAccess();
    const name = path.slice(path.lastIndexOf('/') + 1);
    await this.put({ name, album, kind: 'video', bytes: await this.files.readBytes(path), savedAt: Date.now() });
  }

  async saveImage(bytes: Uint8Array, name: string, album: string | null): Promise<void> {
    await this.checkAccess();
    await this.put({ name, album, kind: 'image', bytes: bytes.slice(), savedAt: Date.now() });
  }

  /** Everything saved so far, oldest first. */
  async items(): Promise<FakeGalleryItem[]> {
    const db = await this.open();
    return request(db.transaction(FAKE_GALLERY_STORE).objectStore(FAKE_GALLERY_STORE).getAll() as IDBRequest<FakeGalleryItem[]>);
  }

  private settings(): Partial<GallerySettings> {
    return readStandinSettings<GallerySettings>(GALLERY_SETTINGS, this.storage);
  }

  private async checkAccess(): Promise<void> {
    if (!(await this.hasAccess())) throw new Error(MSG_GALLERY_DENIED);
  }

  private async put(item: FakeGalleryItem): Promise<void> {
    const db = await this.open();
    const tx = db.transaction(FAKE_GALLERY_STORE, 'readwrite');
    tx.objectStore(FAKE_GALLERY_STORE).add(item);
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('gallery write failed'));
      tx.onabort = () => reject(tx.error ?? new Error('gallery write aborted'));
    });
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openGallery(this.indexedDb).catch((e: unknown) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }
}

/** Opens (and on first use creates) the gallery's database; browser tests open it the same way to read it. */
export function openGallery(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(FAKE_GALLERY_DB, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(FAKE_GALLERY_STORE, { autoIncrement: true });
  return request(open);
}

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}
