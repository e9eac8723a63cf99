/*
 * Drives the browser motion-photo channel mostly through the two services that use it,
 * `MotionExtractService` for splitting and `MotionPhotoService` for saving, over an in-memory file
 * system and gallery. `standIn` wires these together and puts the phone's answers into
 * localStorage, where the channel's handlers look them up. The tests then check what the services
 * return and what ends up in the gallery and the temporary folder.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { MemoryGallery } from '../../platform/memory/MemoryGallery';
import { STANDIN_PREFIX } from '../../platform/web/standinSettings';
import { MotionExtractService } from '../../services/media/MotionExtractService';
import { MotionPhotoService } from '../../services/media/MotionPhotoService';
import { app1Xmp, concatBytes } from '../../testing/mediaBytes';
import { MissingHandlerError, PlatformError } from '../channel';
import { createWebMotionPhotoChannel, MOTION_PHOTO_SETTINGS } from './motionPhoto.web';

/**
 * Both paths are relative, so the tests must run from the directory that holds `e2e`. The arrays
 * are shared by the tests and must not be changed in place.
 */
const photo = new Uint8Array(readFileSync('e2e/media/photo.jpg'));
const clip = new Uint8Array(readFileSync('e2e/media/clip-moov-last.mp4'));
/**
 * Months count from zero, so 11 is December, and the time is local: saved names read
 * `IMG_20241231_235959.jpg` in any time zone.
 */
const NOW = new Date(2024, 11, 31, 23, 59, 59);

beforeEach(() => localStorage.clear());

function standIn(settings: object = {}) {
  // Replaces the whole settings entry, even with `{}`. Handlers read it anew on each call, so a
  // second `standIn` also changes what an earlier channel answers.
  localStorage.setItem(STANDIN_PREFIX + MOTION_PHOTO_SETTINGS, JSON.stringify(settings));
  const files = new MemoryFileSystem();
  const gallery = new MemoryGallery(files);
  const channel = createWebMotionPhotoChannel(files, gallery);
  return { files, gallery, channel, extract: new MotionExtractService(channel), save: new MotionPhotoService({ channel, gallery, now: () => NOW }) };
}

describe('the motion-photo plug-in in the browser', () => {
  it('splits a picked motion photo into a still and a clip in temporary files', async () => {
    const { files, extract } = standIn();
    await files.writeBytes('/temp/picked/live.jpg', MotionPhotoService.build(photo, clip));
    const parts = await extract.extract('/temp/picked/live.jpg');
    // The trailing 1 is the channel's own folder count, which starts afresh with each `standIn`;
    // the digits before it are the clock.
    expect(parts?.image).toMatch(/^\/temp\/motion_\d+_1\/live\.jpg$/);
    expect(parts?.video).toMatch(/^\/temp\/motion_\d+_1\/live\.mp4$/);
    // `build` stores the clip in its fast-start form, so the extracted bytes match that form and
    // not `clip` itself.
    expect(await files.readBytes(parts!.video!)).toEqual(MotionPhotoService._fastStartMp4(clip));
    expect(MotionPhotoService._stripXmp(await files.readBytes(parts!.image))).toEqual(photo);
  });

  it('splits one whose packet names the clip only in its container directory, as many cameras write it', async () => {
    const { files, extract } = standIn();
    const packet =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF><rdf:Description GCamera:MotionPhoto="1"><Container:Directory><rdf:Seq>' +
      '<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary"/></rdf:li>' +
      `<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto" Item:Length="${clip.length}"/></rdf:li>` +
      '</rdf:Seq></Container:Directory></rdf:Description></rdf:RDF></x:xmpmeta>';
    // Built by hand: the two-byte JPEG start marker, the packet, the photo from byte 2 on, then
    // the clip. The clip is thus the last `Item:Length` bytes of the file.
    await files.writeBytes('/temp/picked/PXL_MP.jpg', concatBytes([0xff, 0xd8], app1Xmp(packet), photo.subarray(2), clip));
    const parts = await extract.extract('/temp/picked/PXL_MP.jpg');
    expect(await files.readBytes(parts!.video!)).toEqual(clip);
    expect(MotionPhotoService._stripXmp(await files.readBytes(parts!.image))).toEqual(photo);
  });

  it.each([
    ['a plain JPEG', '/temp/picked/a.jpg', photo],
    ['a video', '/temp/picked/v.mp4', clip],
    ['a missing file', '/temp/picked/gone.jpg', null],
  ])('gives nothing for %s', async (_, path, bytes) => {
    const { files, extract } = standIn();
    if (bytes) await files.writeBytes(path, bytes);
    expect(await extract.extract(path)).toBeNull();
    // The output folder is made only after a successful split, so just the picked file's folder
    // may exist. For the missing file nothing was written, and listing `/temp` may fail.
    expect(await files.list('/temp').catch(() => [])).toEqual(bytes ? ['picked'] : []);
  });

  it('on a phone outside the Huawei family the motion photo goes into the gallery album as one JPEG', async () => {
    const { gallery, save } = standIn();
    expect(await save.saveLivePhoto(photo, clip)).toBeNull();
    expect(gallery.saved).toEqual([{ kind: 'image', name: 'IMG_20241231_235959.jpg', album: 'Tessoly', bytes: MotionPhotoService.build(photo, clip) }]);
  });

  it('a Huawei-family phone keeps the live-photo file as still and clip, leaving no temporary file', async () => {
    const { files, gallery, save } = standIn({ huaweiFamily: true });
    expect(await save.saveLivePhoto(photo, clip)).toBeNull();
    // The stem carries the current time, so its digits are masked. Without the `g` flag only the
    // first run changes, which leaves the 4 of `.mp4` alone.
    expect(gallery.saved.map((s) => [s.kind, s.album, s.name.replace(/\d+/, 'N')])).toEqual([
      ['image', 'Tessoly', 'LIVP_N.jpg'],
      ['video', 'Tessoly', 'LIVP_N.mp4'],
    ]);
    expect(gallery.saved[1]!.bytes).toEqual(clip);
    // The clip passes through a temporary file on its way to the gallery, and its folder is
    // deleted afterwards.
    expect(await files.list('/temp')).toEqual([]);
  });

  it('a Huawei-family phone whose live-photo store refuses falls back to the one-file motion photo', async () => {
    const { gallery, save } = standIn({ huaweiFamily: true, saveLivpError: '存储实况失败' });
    // A text here doesn't mean that nothing was saved: the `LIVP:` prefix reports the refusal
    // although the fallback photo was stored.
    expect(await save.saveLivePhoto(photo, clip)).toBe('LIVP:存储实况失败');
    expect(gallery.saved.map((s) => [s.kind, s.album, s.name])).toEqual([['image', 'Tessoly', 'IMG_20241231_235959.jpg']]);
  });

  it('a gallery that refuses the save is answered with the failure, and the caller hears it', async () => {
    const { gallery, save } = standIn({ huaweiFamily: true });
    gallery.failWith(new Error('空间不足'));
    expect(await save.saveLivePhoto(photo, clip)).toBe('空间不足');
  });

  it('lists the live-photo files a test gives it, and grants all-files access when asked', async () => {
    const livp = [{ path: '/sdcard/DCIM/a.livp', name: 'a.livp', date: 1700000000, size: 10 }];
    const { extract } = standIn({ livp });
    expect((await extract.listLivp()).map((f) => f.path)).toEqual(['/sdcard/DCIM/a.livp']);
    expect(await extract.hasAllFilesAccess()).toBe(false);
    // Granting writes `allFilesAccess` into the settings, which is why the same question gets a
    // different answer before and after.
    expect(await extract.requestAllFilesAccess()).toBe(true);
    expect(await extract.hasAllFilesAccess()).toBe(true);

    const refusing = standIn({ grantAllFilesAccess: false });
    expect(await refusing.extract.requestAllFilesAccess()).toBe(false);
    expect(await refusing.extract.listLivp()).toEqual([]);
  });

  it('answers arguments of the wrong kind with a platform error and unknown methods as missing', async () => {
    const { channel } = standIn();
    // Called on the channel directly, past the services. Arguments are checked before the save
    // begins, so this rejects, while a gallery failure would come back as a text reply.
    await expect(channel.invokeMethod('saveMotionPhoto', { bytes: 'x', name: 'a.jpg', album: 'Tessoly' })).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invokeMethod('saveHeif')).rejects.toBeInstanceOf(MissingHandlerError);
  });
});
