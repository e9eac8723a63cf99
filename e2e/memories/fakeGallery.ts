// Reads the browser's stand-in gallery (an IndexedDB database the app writes to) and sets
// the stand-ins' settings, for browser tests.
import type { Page } from '@playwright/test';
import { FAKE_GALLERY_DB, FAKE_GALLERY_STORE } from '../../src/platform/web/IndexedDbGallery';
import { STANDIN_PREFIX } from '../../src/platform/web/standinSettings';

export interface GalleryItem {
  name: string;
  album: string | null;
  kind: 'image' | 'video';
  bytes: Buffer;
}

/** What the page's app has saved into its gallery so far, oldest first. */
export async function galleryItems(page: Page): Promise<GalleryItem[]> {
  const items = await page.evaluate(
    ([db, store]) =>
      new Promise<Array<{ name: string; album: string | null; kind: 'image' | 'video'; bytes: number[] }>>((resolve, reject) => {
        const open = indexedDB.open(db);
        // Nothing saved yet: leave the database for the app to create.
        let none = false;
        open.onupgradeneeded = () => {
          none = true;
          open.transaction!.abort();
        };
        open.onerror = () => (none ? resolve([]) : reject(open.error));
        open.onsuccess = () => {
          const conn = open.result;
          if (!conn.objectStoreNames.contains(store)) return resolve([]);
          const all = conn.transaction(store).objectStore(store).getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            resolve((all.result as Array<{ name: string; album: string | null; kind: 'image' | 'video'; bytes: Uint8Array }>).map((i) => ({ ...i, bytes: [...i.bytes] })));
            conn.close();
          };
        };
      }),
    [FAKE_GALLERY_DB, FAKE_GALLERY_STORE] as const,
  );
  return items.map((i) => ({ name: i.name, album: i.album, kind: i.kind, bytes: Buffer.from(i.bytes) }));
}

/** Sets a stand-in's settings in the page (they are read at each call). */
export async function setStandin(page: Page, name: string, settings: object): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STANDIN_PREFIX + name, JSON.stringify(settings)] as const);
}
