/*
 * Checks the splitter that finds the clip through MicroVideoOffset alone, first on files that must
 * come apart and then on files that must give null. Most inputs are assembled in memory around a
 * 12-byte ftyp box, with two fixtures from disk for a whole photo and a whole MP4.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MotionPhotoService } from '../../services/MotionPhotoService';
import { app0Jfif, app1Exif, app1Xmp, ascii, box, clipOf, concatBytes, jpegOf, numberedChunks, scanAndEnd, segment, u16 } from '../../testing/mediaBytes';
import { splitMotionPhoto } from './motionPhotoSplit';

/**
 * The path is relative to the working directory, and the read happens while the module loads, so a
 * missing fixture stops the whole file and not just one test.
 */
const photo = new Uint8Array(readFileSync('e2e/media/photo.jpg'));
const realClip = new Uint8Array(readFileSync('e2e/media/clip-moov-last.mp4'));

/** A still with a hand-written packet naming `offset`, followed by `tail`. */
const withPacket = (offset: string, tail: Uint8Array) =>
  concatBytes([0xff, 0xd8], app1Xmp(`<x:xmpmeta><rdf:Description GCamera:MicroVideoOffset="${offset}"/></x:xmpmeta>`), scanAndEnd(), tail);

describe('splitting a motion photo', () => {
  it('round trip: build, then split, gives back the clip byte for byte and the still with only the packet added', () => {
    for (const [still, clip] of [
      [photo, realClip],
      [jpegOf(app0Jfif(), app1Exif()), clipOf([{ type: 'ftyp', data: ascii('isom') }, { type: 'moov' }, { type: 'mdat' }], numberedChunks(3)).bytes],
    ] as const) {
      const parts = splitMotionPhoto(MotionPhotoService.build(still, clip));
      expect(parts).not.toBeNull();
      expect(parts!.clip).toEqual(MotionPhotoService._fastStartMp4(clip));
      // The split still keeps the packet that the builder added; it has to be stripped before the
      // bytes can equal the input.
      expect(MotionPhotoService._stripXmp(parts!.still)).toEqual(still);
    }
  });

  it('reads a packet written by another camera, behind Exif, and finds the clip the offset names', () => {
    const clip = box('ftyp', ascii('mp42'));
    const file = concatBytes([0xff, 0xd8], app1Exif(), app1Xmp(`<rdf:Description Camera:MicroVideoOffset = '${clip.length}'/>`), scanAndEnd(), clip);
    expect(splitMotionPhoto(file)?.clip).toEqual(clip);
  });

  const clip = box('ftyp', ascii('isom'));
  // The cases fail at different depths: some at the first two bytes, some in the segment walk,
  // some only at the cut. A segment length counts its own two bytes, so 1 is impossible. An offset
  // of 100 with nothing appended would start the clip before the packet ends, and an offset of 0
  // leaves no room for a box header.
  it.each<[string, Uint8Array]>([
    ['an empty file', new Uint8Array(0)],
    ['a PNG', ascii('\x89PNG\r\n\x1a\n\0\0\0\rIHDR')],
    ['an MP4', realClip],
    ['a plain JPEG', photo],
    ['a JPEG with XMP but no offset', concatBytes([0xff, 0xd8], app1Xmp('<x:xmpmeta/>'), scanAndEnd(), clip)],
    ['an offset past the end', withPacket('999999', clip)],
    ['an offset of zero', withPacket('0', clip)],
    ['an offset reaching into the packet', withPacket('100', new Uint8Array(0))],
    ['an offset too large for a number', withPacket('123456789012345', clip)],
    ['a clip that is no box', withPacket('8', ascii('\0\0\0\x08\x01\x02\x03\x04'))],
    ['a clip whose first box is longer than the clip', withPacket('8', concatBytes([0, 0, 1, 0], ascii('ftyp')))],
    ['a segment running past the end', concatBytes([0xff, 0xd8], [0xff, 0xe1], u16(60000), ascii('http://ns.adobe.com/xap/1.0/\0'))],
    ['a segment length below two', concatBytes([0xff, 0xd8, 0xff, 0xe1, 0, 1], new Uint8Array(40))],
    ['a file cut inside its first marker', Uint8Array.from([0xff, 0xd8, 0xff])],
    ['bytes that are no marker', concatBytes([0xff, 0xd8, 0x12, 0x34], new Uint8Array(20))],
    ['a packet that is not UTF-8', concatBytes([0xff, 0xd8], segment(0xe1, concatBytes(ascii('http://ns.adobe.com/xap/1.0/\0'), [0xc3, 0x28, 0xff])), scanAndEnd())],
  ])('%s splits into nothing', (_, file) => {
    expect(splitMotionPhoto(file)).toBeNull();
  });

  it('fill bytes ahead of a marker are passed over', () => {
    const file = withPacket(String(clip.length), clip);
    // Inserted right behind the two start bytes, where the first marker is expected. The clip
    // keeps its distance from the file end.
    const filled = concatBytes(file.subarray(0, 2), [0xff, 0xff], file.subarray(2));
    expect(splitMotionPhoto(filled)?.clip).toEqual(clip);
  });
});
