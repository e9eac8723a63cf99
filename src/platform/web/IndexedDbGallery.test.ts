/*
 * Exercises the browser gallery against an in-memory file system and a fake IndexedDB. Permission
 * is steered through settings in localStorage, which the gallery reads on each check. Saved items
 * are read back both through the gallery and through a separate connection.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../memory/MemoryFileSystem';
import { GALLERY_SETTINGS, IndexedDbGallery, openGallery, type FakeGalleryItem } from './IndexedDbGallery';
import { STANDIN_PREFIX } from './standinSettings';

// Settings outlive a test in localStorage, so a refusal left behind would make later saves fail.
beforeEach(() => localStorage.clear());

function gallery(settings?: object) {
  if (settings) localStorage.setItem(STANDIN_PREFIX + GALLERY_SETTINGS, JSON.stringify(settings));
  const files = new MemoryFileSystem();
  // A new factory starts with no databases, so items from one test can't reach another.
  const factory = new IDBFactory();
  return { files, factory, gallery: new IndexedDbGallery(files, factory) };
}

describe('the browser gallery', () => {
  it('keeps images and videos with their names and albums, readable by a second reader of the database', async () => {
    const { files, factory, gallery: g } = gallery();
    await files.writeBytes('/temp/tessoly_1.mp4', Uint8Array.from([1, 2, 3]));
    await g.saveImage(Uint8Array.from([0xff, 0xd8]), 'IMG_20250305_090703.jpg', null);
    await g.saveVideo('/temp/tessoly_1.mp4', '岚札');
    const db = await openGallery(factory);
    const items = await new Promise<FakeGalleryItem[]>((resolve) => {
      const r = db.transaction('items').objectStore('items').getAll();
      r.onsuccess = () => resolve(r.result as FakeGalleryItem[]);
    });
    // The savedAt field is left out because it comes from the clock, and the bytes are spread into
    // plain arrays for comparison.
    expect(items.map(({ name, album, kind, bytes }) => ({ name, album, kind, bytes: [...bytes] }))).toEqual([
      { name: 'IMG_20250305_090703.jpg', album: null, kind: 'image', bytes: [0xff, 0xd8] },
      { name: 'tessoly_1.mp4', album: '岚札', kind: 'video', bytes: [1, 2, 3] },
    ]);
    expect(await g.items()).toHaveLength(2);
  });

  it('has access unless a test refuses it; asking grants it unless the test says no', async () => {
    expect(await gallery().gallery.hasAccess()).toBe(true);

    const refused = gallery({ access: false }).gallery;
    expect(await refused.hasAccess()).toBe(false);
    await expect(refused.saveImage(new Uint8Array(1), 'a.jpg', '岚札')).rejects.toThrow('没有相册权限');
    // Granting writes access: true back to the settings, which is why the same save succeeds on
    // the next line.
    expect(await refused.requestAccess()).toBe(true);
    await refused.saveImage(new Uint8Array(1), 'a.jpg', '岚札');
    expect(await refused.items()).toHaveLength(1);

    const stuck = gallery({ access: false, grantOnRequest: false }).gallery;
    expect(await stuck.requestAccess()).toBe(false);
  });

  it('a video that cannot be read is not saved', async () => {
    const { gallery: g } = gallery();
    await expect(g.saveVideo('/temp/missing.mp4', '岚札')).rejects.toMatchObject({ code: 'ENOENT' });
    // The file is read before the write transaction opens, so a failed read leaves no item behind.
    expect(await g.items()).toEqual([]);
  });
});
