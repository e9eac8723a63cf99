/*
 * Covers the shots taken with the camera from storing to clean-up: which path a shot stands for,
 * how the store keeps, removes and announces shots, and which files `deleteShotFiles` deletes and
 * in what order. The store tests turn on object identity, since two shots of the same photo are
 * separate records. The deletion tests run on a file system that logs its calls, so they can check
 * the sequence as well as the files left over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import type { FileSystem } from '../../platform/ports';
import { CameraKitPhoto, CameraKitVideo } from '../../plugins/camera-kit/CameraKitController';
import { CameraMediaStore, deleteShotFiles, PhotoShot, VideoShot } from './CameraMediaStore';

const photo = new CameraKitPhoto('/temp/IMG_1.jpg');

/**
 * A store with a listener that counts notifications. The count is returned as a function because a
 * plain number would be copied while still 0.
 */
function counted() {
  const store = new CameraMediaStore();
  let notified = 0;
  store.addListener(() => (notified += 1));
  return { store, notified: () => notified };
}

describe('shots', () => {
  it.each([
    ['a photo', new PhotoShot(photo), '/temp/IMG_1.jpg'],
    ['a merged photo', new PhotoShot(photo, '/temp/IMG_1_pet.jpg'), '/temp/IMG_1_pet.jpg'],
    ['a video', new VideoShot(new CameraKitVideo('/temp/VID_1.mp4', '/temp/VID_1.jpg')), '/temp/VID_1.mp4'],
  ])('the path of %s', (_, shot, path) => {
    expect(shot.path).toBe(path);
  });

  it('are immutable', () => {
    // `Object.assign` throws a TypeError when a property cannot be written, so this passes only if
    // the shot refuses the change at run time, not just in its types.
    expect(() => Object.assign(new PhotoShot(photo), { mergedPath: '/x' })).toThrow(TypeError);
  });
});

describe('CameraMediaStore', () => {
  it('keeps shots in the order they were added, the same shot twice too, notifying each time', () => {
    const { store, notified } = counted();
    const a = new PhotoShot(photo);
    const b = new VideoShot(new CameraKitVideo('/temp/VID_1.mp4'));
    // Taken before the adds and expected to stay empty: a list handed out earlier must not grow
    // with the store.
    const before = store.shots;
    store.add(a);
    store.add(b);
    store.add(a);
    expect(store.shots).toEqual([a, b, a]);
    expect(before).toEqual([]);
    expect(notified()).toBe(3);
  });

  it('removeAll takes out the same records only, everywhere they stand, with one notification', () => {
    const { store, notified } = counted();
    const a = new PhotoShot(photo);
    // Same photo as `a` but another object. Removal by equal contents would take it out too;
    // removal by identity leaves it.
    const twin = new PhotoShot(photo);
    const b = new PhotoShot(photo, '/temp/IMG_1_pet.jpg');
    [a, twin, b, a].forEach((s) => store.add(s));
    const handedOff = store.shots;
    store.removeAll([a, b]);
    expect(store.shots).toEqual([twin]);
    // `toEqual` above would accept `a` in place of `twin`, so identity is checked separately.
    expect(store.shots[0]).toBe(twin);
    expect(handedOff).toHaveLength(4);
    // Four adds and one `removeAll` make 5, although the removal took out three entries.
    expect(notified()).toBe(5);
  });

  it('removeAll with an empty list does not notify; with shots no longer stored it changes nothing and still notifies', () => {
    const { store, notified } = counted();
    const kept = new PhotoShot(photo);
    store.add(kept);
    store.removeAll([]);
    expect(notified()).toBe(1);
    // A new shot equal to `kept` but not the same object, so nothing matches. The list given is
    // not empty, though, and that is enough for the second notification.
    store.removeAll([new PhotoShot(photo)]);
    expect(store.shots).toEqual([kept]);
    expect(notified()).toBe(2);
  });
});

/** A file system that logs every existence test and deletion, each finishing a few microtasks later. */
function loggedFiles(failDeleting = '') {
  const inner = new MemoryFileSystem();
  const log: string[] = [];
  // Waits three microtask turns. If the deletions were started together, their log entries would
  // interleave during this wait, so the exact order in the log proves each file is finished before
  // the next begins.
  const tick = async () => {
    for (let i = 0; i < 3; i++) await Promise.resolve();
  };
  // Inherits everything else from `inner` and overrides two methods on a separate object. Calls
  // made on `inner` directly, as the tests do when preparing and checking files, therefore stay
  // out of the log.
  const files = Object.assign(Object.create(inner) as FileSystem, {
    async exists(path: string) {
      log.push(`exists ${path}`);
      await tick();
      return inner.exists(path);
    },
    async delete(path: string) {
      log.push(`delete ${path}`);
      await tick();
      if (path === failDeleting) throw new Error('busy');
      return inner.delete(path);
    },
  });
  const make = async (...paths: string[]) => {
    for (const p of paths) await inner.writeBytes(p, new Uint8Array([1]));
  };
  return { files, inner, log, make };
}

describe('deleteShotFiles', () => {
  it('a merged photo with a live clip: the photo as taken, the merged JPEG, then the clip, one at a time', async () => {
    const { files, inner, log, make } = loggedFiles();
    await make('/temp/IMG_1.jpg', '/temp/IMG_1_pet.jpg', '/temp/IMG_1.mp4', '/temp/other.jpg');
    // Three different files belong to this shot: the photo as taken, the clip and the merged
    // picture. `other.jpg` belongs to none of them and must survive.
    const shot = new PhotoShot(new CameraKitPhoto('/temp/IMG_1.jpg', '注意', '/temp/IMG_1.mp4'), '/temp/IMG_1_pet.jpg');
    await deleteShotFiles(files, shot);
    expect(log).toEqual([
      'exists /temp/IMG_1.jpg',
      'delete /temp/IMG_1.jpg',
      'exists /temp/IMG_1_pet.jpg',
      'delete /temp/IMG_1_pet.jpg',
      'exists /temp/IMG_1.mp4',
      'delete /temp/IMG_1.mp4',
    ]);
    expect(await inner.list('/temp')).toEqual(['other.jpg']);
  });

  it('a photo without merge or clip deletes its one file; the second mention finds it gone', async () => {
    const { files, inner, log, make } = loggedFiles();
    await make('/temp/IMG_1.jpg');
    await deleteShotFiles(files, new PhotoShot(photo));
    // Without a merge the shot's path is the photo's own path, so the file comes up twice. The
    // second existence test answers false and no second deletion follows.
    expect(log).toEqual(['exists /temp/IMG_1.jpg', 'delete /temp/IMG_1.jpg', 'exists /temp/IMG_1.jpg']);
    expect(await inner.exists('/temp/IMG_1.jpg')).toBe(false);
  });

  it.each([
    ['a video without a still', new CameraKitVideo('/temp/VID_1.mp4'), ['exists /temp/VID_1.mp4', 'delete /temp/VID_1.mp4']],
    ['a video with a still', new CameraKitVideo('/temp/VID_1.mp4', '/temp/VID_1.jpg'), ['exists /temp/VID_1.mp4', 'delete /temp/VID_1.mp4', 'exists /temp/VID_1.jpg', 'delete /temp/VID_1.jpg']],
    ['a video with an empty path', new CameraKitVideo('', ''), []],
  ])('%s', async (_, video, expected) => {
    // Both files exist in every row, so the log depends on the paths the video names: the row
    // without a still never touches VID_1.jpg, and empty paths are not even tested for existence.
    const { files, log, make } = loggedFiles();
    await make('/temp/VID_1.mp4', '/temp/VID_1.jpg');
    await deleteShotFiles(files, new VideoShot(video));
    expect(log).toEqual(expected);
  });

  it('files already gone, a failed deletion and a failing file system all end normally', async () => {
    const gone = loggedFiles();
    await expect(deleteShotFiles(gone.files, new PhotoShot(new CameraKitPhoto('/temp/a.jpg', null, '/temp/a.mp4')))).resolves.toBeUndefined();
    // Both files are missing, so they are looked up but no deletion is tried.
    expect(gone.log.every((l) => l.startsWith('exists'))).toBe(true);

    // Deleting the photo throws "busy", yet the clip that comes after it must still be deleted:
    // one failure does not end the run.
    const stuck = loggedFiles('/temp/IMG_1.jpg');
    await stuck.make('/temp/IMG_1.jpg', '/temp/IMG_1.mp4');
    await deleteShotFiles(stuck.files, new PhotoShot(new CameraKitPhoto('/temp/IMG_1.jpg', null, '/temp/IMG_1.mp4')));
    expect(await stuck.inner.exists('/temp/IMG_1.mp4')).toBe(false);

    const broken = new MemoryFileSystem();
    // Here the file system itself fails rather than a single deletion, and the promise must still
    // resolve.
    broken.failWith(new Error('storage unavailable'));
    await expect(deleteShotFiles(broken, new PhotoShot(photo))).resolves.toBeUndefined();
  });
});
