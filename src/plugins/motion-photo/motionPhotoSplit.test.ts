/*
 * Checks that a motion photo is cut into its still and its clip, and that other input gives null
 * instead of an exception. One test splits what MotionPhotoService builds. The others put JPEG
 * segments and MP4 boxes together by hand, so that a case can spoil a single field. Their packets
 * place the clip by its distance from the file end, by a container directory, or by both.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { MotionPhotoService } from '../../services/media/MotionPhotoService';
import { app0Jfif, app1Exif, app1Xmp, ascii, box, clipOf, type Bytes, concatBytes, jpegOf, numberedChunks, scanAndEnd, segment, u16 } from '../../testing/mediaBytes';
import { splitMotionPhoto } from './motionPhotoSplit';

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
      // The comparison is with _fastStartMp4(clip), not with clip itself, so whatever that step
      // rearranges is expected back in its rearranged order.
      expect(parts!.clip).toEqual(MotionPhotoService._fastStartMp4(clip));
      expect(MotionPhotoService._stripXmp(parts!.still)).toEqual(still);
    }
  });

  it('reads a packet written by another camera, behind Exif, and finds the clip the offset names', () => {
    const clip = box('ftyp', ascii('mp42'));
    // Exif and XMP both travel in APP1 segments, so only the signature tells them apart. The
    // offset pattern also has to allow another prefix, blanks around the equals sign and single
    // quotes.
    const file = concatBytes([0xff, 0xd8], app1Exif(), app1Xmp(`<rdf:Description Camera:MicroVideoOffset = '${clip.length}'/>`), scanAndEnd(), clip);
    expect(splitMotionPhoto(file)?.clip).toEqual(clip);
  });

  describe('a packet that names the clip only through its container directory', () => {
    // Boxes of 12 and 14 bytes, 26 in all. The splitter checks only the first header, whose size
    // of 12 must fit into the 26.
    const video = concatBytes(box('ftyp', ascii('isom')), box('mdat', ascii('frames')));
    const depth = box('free', ascii('depthmap'));
    /** A still whose directory lists `items` (each the text inside one rdf:li), then what follows it. */
    const withDirectory = (items: string[], ...tail: Bytes[]) => withPacket('GCamera:MotionPhoto="1"', items, ...tail);
    // Shadows the outer withPacket. withDirectory may call it although it is declared later,
    // because that arrow body runs only when the cases below are built.
    const withPacket = (attributes: string, items: string[], ...tail: Bytes[]) =>
      concatBytes(
        [0xff, 0xd8],
        app1Xmp(
          `<x:xmpmeta><rdf:RDF><rdf:Description ${attributes}><Container:Directory><rdf:Seq>` +
            items.map((item) => `<rdf:li rdf:parseType="Resource">${item}</rdf:li>`).join('') +
            '</rdf:Seq></Container:Directory></rdf:Description></rdf:RDF></x:xmpmeta>',
        ),
        scanAndEnd(),
        ...tail,
      );
    const primary = '<Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary" Item:Length="0" Item:Padding="0"/>';
    // Without a padding argument the attribute is left out and counts as 0. The length may be
    // text, so that a case can write an unreadable one.
    const attrs = (mime: string, semantic: string, length: number | string, padding?: number) =>
      `<Container:Item Item:Mime="${mime}" Item:Semantic="${semantic}" Item:Length="${length}"${padding === undefined ? '' : ` Item:Padding="${padding}"`}/>`;

    // Places are counted backwards from the file end N. With the 16-byte depth item behind it, the
    // clip ends at N - 16 and starts at N - 42; with 4 bytes of padding it ends at N - 4 and
    // starts at N - 30. The MIME type decides only when no item has the semantic MotionPhoto.
    it.each<[string, Uint8Array]>([
      ['as attributes, the clip last', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', video.length)], video)],
      [
        'as elements of their own, with another prefix',
        concatBytes(
          [0xff, 0xd8],
          app1Xmp(
            `<c:Directory><rdf:Seq><rdf:li><c:Item><i:Mime>image/jpeg</i:Mime><i:Semantic>Primary</i:Semantic></c:Item></rdf:li>` +
              `<rdf:li><c:Item><i:Mime>video/mp4</i:Mime><i:Semantic>MotionPhoto</i:Semantic><i:Length> ${video.length} </i:Length></c:Item></rdf:li></rdf:Seq></c:Directory>`,
          ),
          scanAndEnd(),
          video,
        ),
      ],
      ['with an item behind the clip', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', video.length), attrs('image/jpeg', 'Depth', depth.length)], video, depth)],
      ['with padding behind the clip', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', video.length, 4)], video, [0, 0, 0, 0])],
      ['found by its video type when no semantic says so', withDirectory([primary, attrs('video/quicktime', 'Other', video.length)], video)],
    ])('%s gives the clip', (_, file) => {
      const parts = splitMotionPhoto(file);
      expect(parts?.clip).toEqual(video);
      // The still is everything before the clip, up to the end of its image.
      expect(parts!.still).toEqual(file.subarray(0, parts!.still.length));
      expect([...parts!.still.subarray(-2)]).toEqual([0xff, 0xd9]);
    });

    // An offset of 3 leaves fewer than the 8 bytes of a box header, so that range is refused and
    // the one from the directory is tried next.
    it('a MicroVideoOffset that misses the clip leaves it to the directory', () => {
      const file = withPacket('GCamera:MicroVideoOffset="3"', [primary, attrs('video/mp4', 'MotionPhoto', video.length)], video);
      expect(splitMotionPhoto(file)?.clip).toEqual(video);
    });

    // Counting back needs a readable length for the clip and for each item behind it; one gap
    // makes the start unknown. In the last case the cut lands 3 bytes inside the clip, where the
    // size reads 0C 66 74 79, over 200 million, and cannot fit into 23 bytes.
    it.each<[string, Uint8Array]>([
      ['no item besides the still', withDirectory([primary], video)],
      ['no video item', withDirectory([primary, attrs('image/jpeg', 'Depth', video.length)], video)],
      ['a clip without a length', withDirectory([primary, '<Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto"/>'], video)],
      ['a length that is no number', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', '12kb')], video)],
      ['a length past the start of the file', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', 999999)], video)],
      ['an item behind the clip without a length', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', video.length), '<Container:Item Item:Semantic="Depth"/>'], video, depth)],
      ['a length that does not reach the clip\'s first box', withDirectory([primary, attrs('video/mp4', 'MotionPhoto', video.length - 3)], video)],
    ])('%s splits into nothing', (_, file) => {
      expect(splitMotionPhoto(file)).toBeNull();
    });
  });

  const clip = box('ftyp', ascii('isom'));
  // The 15-digit offset is the longest the pattern takes and is still exact as a number; it fails
  // because the clip would start before the file. In the box cases, size 8 fits but the type bytes
  // 01 to 04 are not printable, and size 0x100 asks for 256 bytes where 8 exist. Bytes that are
  // not UTF-8 decode to replacement characters, so nothing throws and no offset is found.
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
    // The walk meets FF FF FF E1 and moves one byte at a time until FF is followed by E1. The
    // offset still holds, since it counts from the file end and the bytes go in at the front.
    const filled = concatBytes(file.subarray(0, 2), [0xff, 0xff], file.subarray(2));
    expect(splitMotionPhoto(filled)?.clip).toEqual(clip);
  });
});
