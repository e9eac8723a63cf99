/*
 * Checks how the gallery saver picks an album and what it hands to the media plug-in, with both
 * native modules replaced by mocks. The mocks read and write one shared `gallery` object, so a
 * test sets the platform and albums there, saves through a real saver, then inspects the recorded
 * calls. That object is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type * as CapacitorCore from '@capacitor/core';
import { MemoryFileSystem } from '../memory/MemoryFileSystem';

// The community plug-in's native half is not here: a small gallery stands in for it.
const gallery = vi.hoisted(() => ({
  albums: [] as Array<{ identifier: string; name: string }>,
  saved: [] as Array<{ kind: string; path: string; albumIdentifier?: string; fileName?: string }>,
  platform: 'android',
}));

// The rest of the core module stays real; the platform is read at call time, so a test can switch
// it halfway.
vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof CapacitorCore>()),
  Capacitor: { getPlatform: () => gallery.platform },
}));

vi.mock('@capacitor-community/media', () => ({
  Media: {
    getAlbums: async () => ({ albums: [...gallery.albums] }),
    getAlbumsPath: async () => ({ path: '/storage/emulated/0/Pictures' }),
    createAlbum: async ({ name }: { name: string }) => {
      gallery.albums.push({ identifier: `/storage/emulated/0/Pictures/${name}`, name });
    },
    savePhoto: async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
      gallery.saved.push({ kind: 'photo', ...o });
      return {};
    },
    saveVideo: async (o: { path: string; albumIdentifier?: string; fileName?: string }) => {
      gallery.saved.push({ kind: 'video', ...o });
      return {};
    },
  },
}));

const { CapacitorGallerySaver } = await import('./CapacitorGallerySaver');

beforeEach(() => {
  // This album has the right name but lies outside the Pictures path that `getAlbumsPath` reports,
  // so on Android the saver must pass over it and create its own.
  gallery.albums = [{ identifier: '/storage/emulated/0/DCIM/岚札', name: '岚札' }];
  gallery.saved = [];
  gallery.platform = 'android';
});

describe('the device gallery', () => {
  it('saves into the app’s own album of that name, made once when missing, as data addresses without extensions', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/temp/tessoly_1.mp4', Uint8Array.from([1, 2, 3]));
    const saver = new CapacitorGallerySaver(files);
    await saver.saveImage(Uint8Array.from([0xff, 0xd8]), 'tessoly_1', '岚札');
    await saver.saveVideo('/temp/tessoly_1.mp4', '岚札');
    expect(gallery.saved).toEqual([
      { kind: 'photo', path: 'data:image/jpeg;base64,/9g=', albumIdentifier: '/storage/emulated/0/Pictures/岚札', fileName: 'tessoly_1' },
      { kind: 'video', path: 'data:video/mp4;base64,AQID', albumIdentifier: '/storage/emulated/0/Pictures/岚札', fileName: 'tessoly_1' },
    ]);
    // The seeded album plus one created by the image save; a third would mean the video save had
    // created it again.
    expect(gallery.albums.filter((a) => a.name === '岚札')).toHaveLength(2);
  });

  it('a picture without an album goes into the pictures folder on Android and the library elsewhere', async () => {
    const saver = new CapacitorGallerySaver(new MemoryFileSystem());
    // The bytes decide the type, not the name: 0x89 0x50 gives image/png although the name ends in
    // .jpg.
    await saver.saveImage(Uint8Array.from([0x89, 0x50]), 'IMG_20250305_090703.jpg', null);
    // Off Android the saver finds no folder for a null album, so `albumIdentifier` is left out of
    // the call.
    gallery.platform = 'ios';
    await saver.saveImage(Uint8Array.from([0xff, 0xd8]), 'IMG_20250305_090704.jpg', null);
    expect(gallery.saved).toEqual([
      { kind: 'photo', path: 'data:image/png;base64,iVA=', albumIdentifier: '/storage/emulated/0/Pictures', fileName: 'IMG_20250305_090703' },
      { kind: 'photo', path: 'data:image/jpeg;base64,/9g=', fileName: 'IMG_20250305_090704' },
    ]);
  });
});
