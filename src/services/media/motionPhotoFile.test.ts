/*
 * Checks the bytes of the joined motion photo: the XMP packet, its place in the still, and the
 * clip appended behind it. Most inputs are assembled from small JPEG segments and MP4 boxes, so
 * the expected sizes and offsets can be computed by hand. The fast-start cases move the moov box
 * ahead of the media data and then follow the chunk offsets to see that they still reach the same
 * bytes. A real clip read by an independent parser closes the set.
 */
import { readFileSync } from 'node:fs';
import { createFile, MP4BoxBuffer } from 'mp4box';
import { describe, expect, it } from 'vitest';
import {
  app0Jfif,
  app1Exif,
  app1Xmp,
  ascii,
  box,
  boxToEnd,
  chunkOffsetsIn,
  clipOf,
  concatBytes,
  dqt,
  jpegOf,
  layoutOf,
  moovWith,
  numberedChunks,
  readU32,
  readU64,
  scanAndEnd,
  segmentsOf,
  stco,
  co64,
  u32,
  utf8,
  XMP_APP1_SIGNATURE,
  type ClipPiece,
} from '../../testing/mediaBytes';
import { MotionPhotoService } from './MotionPhotoService';

/**
 * The service exposes the file functions as static members, so these tests also hold that wiring
 * in place.
 */
const M = MotionPhotoService;

/**
 * The clip length stands in two places, MicroVideoOffset and the Item:Length of the video entry.
 * The Primary entry keeps length 0.
 */
const GOLDEN_123456 = [
  '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>',
  '<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Kelvra">',
  ' <rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">',
  '  <rdf:Description rdf:about=""',
  '    xmlns:GCamera="http://ns.google.com/photos/1.0/camera/"',
  '    xmlns:Container="http://ns.google.com/photos/1.0/container/"',
  '    xmlns:Item="http://ns.google.com/photos/1.0/container/item/"',
  '    GCamera:MotionPhoto="1"',
  '    GCamera:MotionPhotoVersion="1"',
  '    GCamera:MotionPhotoPresentationTimestampUs="0"',
  '    GCamera:MicroVideo="1"',
  '    GCamera:MicroVideoVersion="1"',
  '    GCamera:MicroVideoOffset="123456"',
  '    GCamera:MicroVideoPresentationTimestampUs="0">',
  '   <Container:Directory>',
  '    <rdf:Seq>',
  '     <rdf:li rdf:parseType="Resource">',
  '      <Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary" Item:Length="0" Item:Padding="0"/>',
  '     </rdf:li>',
  '     <rdf:li rdf:parseType="Resource">',
  '      <Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto" Item:Length="123456" Item:Padding="0"/>',
  '     </rdf:li>',
  '    </rdf:Seq>',
  '   </Container:Directory>',
  '  </rdf:Description>',
  ' </rdf:RDF>',
  '</x:xmpmeta>',
  '<?xpacket end="w"?>',
].join('\n');

/** The packet inside the output's XMP segment, and the segment's length field. */
function packetOf(file: Uint8Array): { text: string; lengthField: number } | null {
  for (const [marker, seg] of segmentsOf(file)) {
    // Exif uses marker E1 too, so the 29-byte signature decides. It starts at 4, behind two marker
    // bytes and two length bytes, and the packet text follows at 33.
    if (marker !== 0xe1 || !seg.subarray(4, 33).every((b, i) => b === XMP_APP1_SIGNATURE[i])) continue;
    return { text: new TextDecoder().decode(seg.subarray(33)), lengthField: (seg[2]! << 8) | seg[3]! };
  }
  return null;
}

const microVideoOffset = (file: Uint8Array) => Number(/GCamera:MicroVideoOffset="(\d+)"/.exec(packetOf(file)!.text)![1]);
/**
 * The moov already stands ahead of the mdat here, so build appends this clip unchanged and tests
 * can compare its bytes directly.
 */
const fastStartClip = () => clipOf([{ type: 'ftyp', data: ascii('isom\0\0\0\0') }, { type: 'moov' }, { type: 'mdat' }], numberedChunks(3)).bytes;

describe('the motion-photo packet', () => {
  it('is the fixed 28-line text with the clip length twice, byte for byte', () => {
    const packet = M._buildXmp(123456);
    // TextDecoder drops a byte order mark only at the very start of its input. This one sits
    // inside the begin attribute, so it survives decoding and can be compared.
    expect(new TextDecoder().decode(packet)).toBe(GOLDEN_123456);
    // The text up to and including the opening quote of begin is 17 bytes long, so the mark's
    // three UTF-8 bytes are at 17 to 19.
    expect(packet.subarray(17, 20)).toEqual(Uint8Array.from([0xef, 0xbb, 0xbf]));
    expect(packet[packet.length - 1]).toBe(0x3e);
    expect(packet.length).toBe(utf8(GOLDEN_123456).length);
  });

  it('sits in an APP1 segment whose length counts itself, the signature and the packet', () => {
    const file = M.build(jpegOf(), fastStartClip());
    const { lengthField } = packetOf(file)!;
    // The 31 is made of 2 length bytes and 29 signature bytes. The two marker bytes are not
    // counted.
    expect(lengthField).toBe(M._buildXmp(fastStartClip().length).length + 31);
  });
});

describe('MotionPhotoService.build: the still', () => {
  const clip = fastStartClip();
  const oldXmp = app1Xmp('<x:xmpmeta>old</x:xmpmeta>');

  // Each row lists the still's segments and the order expected afterwards. The new packet goes
  // behind APP0 and Exif but ahead of the first quantisation table, and an old packet disappears
  // wherever it stood.
  it.each([
    ['no application segments (FF D8 FF DB)', [], ['xmp', 0xdb]],
    ['APP0, an earlier XMP and Exif', [app0Jfif(), oldXmp, app1Exif()], [0xe0, 'exif', 'xmp', 0xdb]],
    ['APP0 and Exif, no XMP', [app0Jfif(), app1Exif()], [0xe0, 'exif', 'xmp', 0xdb]],
    ['an earlier XMP behind the quantisation table', [app0Jfif(), dqt(), oldXmp], [0xe0, 'xmp', 0xdb, 0xdb]],
  ])('%s', (_, segments, expected) => {
    const still = jpegOf(...segments);
    const file = M.build(still, clip);
    // An E1 segment that is not Exif is called xmp, so an old packet left in place would show up
    // as a second xmp entry.
    const names = segmentsOf(file).map(([marker, seg]) =>
      marker !== 0xe1 ? marker : seg.subarray(4, 10).every((b, i) => b === ascii('Exif\0\0')[i]) ? 'exif' : 'xmp',
    );
    expect(names).toEqual(expected);
    expect(packetOf(file)!.text).not.toContain('old');
    // Everything from the start of scan on, and the clip behind it, come through untouched.
    const scan = scanAndEnd();
    const clipStart = file.length - clip.length;
    expect(file.subarray(clipStart - scan.length, clipStart)).toEqual(scan);
    expect(file.subarray(clipStart)).toEqual(clip);
  });

  // toBe compares identity: an unchanged still comes back as the same array and not as a copy, so
  // callers must not assume they own the result.
  it('_stripXmp gives the very same array when there is nothing to strip, _insertXmp when it inserts nothing', () => {
    const plain = jpegOf(app0Jfif(), app1Exif());
    expect(M._stripXmp(plain)).toBe(plain);
    const short = Uint8Array.from([0xff, 0xd8, 0xff]);
    expect(M._insertXmp(short, M._buildXmp(1))).toBe(short);
    const png = ascii('\x89PNG\r\n\x1a\n');
    expect(M._stripXmp(png)).toBe(png);
    expect(M._insertXmp(png, M._buildXmp(1))).toBe(png);
  });

  // FF D8 alone is enough to pass as a JPEG, yet these stills get no packet. The join still
  // succeeds, but the file then carries no offset to the clip.
  it.each([[Uint8Array.from([0xff, 0xd8])], [Uint8Array.from([0xff, 0xd8, 0x00])]])('a still of %s gets no packet: still, then clip', (still) => {
    expect(M.build(still, clip)).toEqual(concatBytes(still, clip));
  });

  it.each([
    ['begins FF D9', Uint8Array.from([0xff, 0xd9, 0xff, 0xe0])],
    ['is a PNG', ascii('\x89PNG\r\n\x1a\n')],
    ['is empty', new Uint8Array(0)],
    ['has one byte', Uint8Array.from([0xff])],
  ])('a still that %s is refused', (_, still) => {
    expect(() => M.build(still, clip)).toThrow('实况照片封面必须是 JPEG');
  });

  it('a packet of 65504 bytes fills the segment to 65535; one of 65505 is left out while old XMP still goes', () => {
    const still = jpegOf(app0Jfif(), app1Xmp('old'));
    const stripped = M._stripXmp(still);
    expect(packetOf(stripped)).toBeNull();
    // The length field has 16 bits, and 2 + 29 + 65504 is exactly 65535. One more packet byte
    // could not be expressed.
    const fits = M._insertXmp(stripped, new Uint8Array(65504).fill(0x20));
    expect(packetOf(fits)!.lengthField).toBe(65535);
    // The still grows by the packet plus 33 bytes: 2 for the marker, 2 for the length and 29 for
    // the signature.
    expect(fits.length).toBe(stripped.length + 65504 + 33);

    expect(M._insertXmp(stripped, new Uint8Array(65505))).toBe(stripped);
  });

  it('a segment that runs past the end ends the walk and keeps the still as it is', () => {
    // The last segment claims 0x7FFF bytes, but three follow its length field. The sound XMP
    // segment ahead of it is still removed, while the broken one stays byte for byte.
    const broken = concatBytes([0xff, 0xd8], app1Xmp('old'), [0xff, 0xe1, 0x7f, 0xff, 1, 2, 3]);
    const stripped = M._stripXmp(broken);
    expect(stripped).toEqual(concatBytes([0xff, 0xd8], [0xff, 0xe1, 0x7f, 0xff, 1, 2, 3]));
    // The new packet goes in front of the broken segment, which is not a well-formed one.
    expect(segmentsOf(M._insertXmp(stripped, utf8('p'))).map(([m]) => m)[0]).toBe(0xe1);
  });
});

describe('MotionPhotoService.build: the clip', () => {
  it('the distance from the end of the file back to the clip is MicroVideoOffset, and the clip starts with its first box', () => {
    // The moov comes last, so build has to reorder this clip. Reordering keeps its length, which
    // is why the offset can be compared with the input's size.
    const built = clipOf([{ type: 'ftyp', data: ascii('isom') }, { type: 'mdat' }, { type: 'moov' }], numberedChunks(4));
    const file = M.build(jpegOf(app0Jfif()), built.bytes);
    const offset = microVideoOffset(file);
    expect(offset).toBe(built.bytes.length);
    expect(packetOf(file)!.text).toContain(`Item:Length="${offset}"`);
    // Counting back from the end must land exactly on the ftyp box; a wrong offset would give a
    // different list of boxes.
    expect(layoutOf(file.subarray(file.length - offset))).toEqual(['ftyp', 'moov', 'mdat']);
  });

  it('an empty clip is appended as nothing, with 0 in both lengths', () => {
    const still = jpegOf();
    const file = M.build(still, new Uint8Array(0));
    expect(microVideoOffset(file)).toBe(0);
    // The Primary entry also reads length 0, so the closing tags are part of the match: they
    // follow the video entry, the last one in the list.
    expect(packetOf(file)!.text).toContain('Item:Length="0" Item:Padding="0"/>\n     </rdf:li>\n    </rdf:Seq>');
    expect(file.subarray(file.length - scanAndEnd().length)).toEqual(scanAndEnd());
  });
});

describe('fast start', () => {
  const chunks = numberedChunks(5);
  const lead: ClipPiece = { type: 'ftyp', data: ascii('isom\0\0\0\0mp41') };

  /** Every chunk offset of the rewritten clip still points at the bytes it pointed at before. */
  function expectOffsetsFollow(out: Uint8Array, targets: Uint8Array[]) {
    const offsets = chunkOffsetsIn(out);
    // Without this check a clip whose offsets were lost would pass, as the loop below would have
    // nothing to compare.
    expect(offsets).toHaveLength(targets.length);
    offsets.forEach((o, i) => expect(out.subarray(o, o + targets[i]!.length)).toEqual(targets[i]));
  }

  // The flags choose 64-bit chunk offsets (co64) and an mdat with a 64-bit size, each tested by
  // itself.
  it.each([
    ['stco', false, false],
    ['co64', true, false],
    ['a 64-bit mdat', false, true],
  ])('lead, mdat, moov becomes lead, moov, mdat (%s)', (_, wide, mdat64) => {
    const built = clipOf([lead, { type: 'mdat', wide: mdat64 }, { type: 'moov' }], chunks, { co64: wide });
    const out = M._fastStartMp4(built.bytes);
    expect(layoutOf(out)).toEqual(['ftyp', 'moov', 'mdat']);
    expect(out.length).toBe(built.bytes.length);
    const ftypSize = box('ftyp', lead.data!).length;
    const moovSize = readU32(out, ftypSize);
    // The moov now stands ahead of the media data and pushes it back by its own size, so each
    // offset grows by exactly that amount.
    expect(chunkOffsetsIn(out)).toEqual(chunkOffsetsIn(built.bytes).map((o) => o + moovSize));
    expectOffsetsFollow(out, built.targets);
    // A size field of 1 means that the real size follows as 64 bits. The plain mdat holds 5 chunks
    // of 24 bytes and an 8-byte header, 128 in all.
    expect(readU32(out, ftypSize + moovSize)).toBe(mdat64 ? 1 : chunks.length * 24 + 8);
  });

  it.each([
    ['lead, moov, mdat', [lead, { type: 'moov' }, { type: 'mdat' }]],
    ['no moov', [lead, { type: 'mdat' }]],
    ['no mdat', [lead, { type: 'moov' }]],
    ['a data box behind the moov (A, mdat, B, moov, C)', [lead, { type: 'mdat' }, { type: 'uuid', data: ascii('B-data') }, { type: 'moov' }, { type: 'meta', data: ascii('C-data') }]],
  ] as Array<[string, ClipPiece[]]>)('%s: the very same array', (_, pieces) => {
    const clip = clipOf(pieces, chunks).bytes;
    expect(M._fastStartMp4(clip)).toBe(clip);
  });

  it('an empty clip and junk come back as the same array', () => {
    // The last sample is a moov header claiming 4 bytes, less than the 8 bytes a header takes.
    for (const junk of [new Uint8Array(0), ascii('not an mp4 at all, only text'), Uint8Array.from([0, 0, 0, 4, 0x6d, 0x6f, 0x6f, 0x76])]) {
      expect(M._fastStartMp4(junk)).toBe(junk);
    }
  });

  it('A, mdat, B, moov, free: B moves with the media data, the offsets into A stay', () => {
    const pieces: ClipPiece[] = [
      { type: 'ftyp', data: ascii('A-data-ahead') },
      { type: 'mdat' },
      { type: 'uuid', data: ascii('B-data-between') },
      { type: 'moov' },
      { type: 'free', data: new Uint8Array(16) },
    ];
    // Besides the chunks, the table gets one offset into the ftyp box and one into the uuid box,
    // so both a box that stays and a box that moves are covered.
    const built = clipOf(pieces, chunks, { pointInto: ['ftyp', 'uuid'] });
    const out = M._fastStartMp4(built.bytes);
    expect(layoutOf(out)).toEqual(['ftyp', 'moov', 'mdat', 'uuid', 'free']);
    expectOffsetsFollow(out, built.targets);
    const before = chunkOffsetsIn(built.bytes);
    // The entry behind the five chunk offsets points into ftyp. That box lies ahead of the
    // insertion point, so its offset must not change.
    expect(chunkOffsetsIn(out)[chunks.length]).toBe(before[chunks.length]);
  });

  it('trailing bytes too short for a box are dropped by a rewrite and kept without one', () => {
    // A box header takes 8 bytes, so these five cannot form one.
    const tail = [1, 2, 3, 4, 5];
    const moved = concatBytes(clipOf([lead, { type: 'mdat' }, { type: 'moov' }], chunks).bytes, tail);
    expect(layoutOf(M._fastStartMp4(moved))).toEqual(['ftyp', 'moov', 'mdat']);
    expect(M._fastStartMp4(moved).length).toBe(moved.length - tail.length);
    const kept = concatBytes(fastStartClip(), tail);
    expect(M._fastStartMp4(kept)).toBe(kept);
  });

  it('a moov that runs to the end (size 0) is written with its real size in front', () => {
    const mdat = box('mdat', ...chunks);
    const lead8 = box('ftyp', ascii('isom'));
    // subarray(8) cuts off the moov header so that boxToEnd can put on one with size 0. The single
    // offset, 12 + 8 = 20, is the first payload byte of the mdat.
    const moovBody = moovWith(stco([lead8.length + 8])).subarray(8);
    const clip = concatBytes(lead8, mdat, boxToEnd('moov', moovBody));
    const out = M._fastStartMp4(clip);
    expect(layoutOf(out)).toEqual(['ftyp', 'moov', 'mdat']);
    // Size 0 means "up to the end of the file". In front of the mdat it would swallow the media
    // data, so the real size has to be written.
    expect(readU32(out, lead8.length)).toBe(moovBody.length + 8);
    expect(chunkOffsetsIn(out)).toEqual([lead8.length + 8 + moovBody.length + 8]);
  });

  it('is linear in depth: a deeply nested moov is walked without running out of stack', () => {
    const depth = 100_000;
    const table = stco([8]);
    const inner = new Uint8Array(depth * 8 + table.length);
    // Each trak header covers the rest of the array, so each box lies inside the one before it and
    // the offset table sits at the innermost level. A walk that calls itself once per level would
    // exhaust the stack at this depth.
    for (let i = 0; i < depth; i++) inner.set([...u32(inner.length - i * 8), ...ascii('trak')], i * 8);
    inner.set(table, depth * 8);
    const clip = concatBytes(box('mdat', chunks[0]!), box('moov', inner));
    const out = M._fastStartMp4(clip);
    expect(layoutOf(out)).toEqual(['moov', 'mdat']);
    // The mdat payload began at 8. The moov placed ahead of it adds its contents plus its own
    // 8-byte header.
    expect(chunkOffsetsIn(out)).toEqual([8 + inner.length + 8]);
  });
});

describe('chunk offset tables', () => {
  const everything = { by: 0x20, from: 0, to: 2 ** 53 };

  it('stco keeps the low 32 bits of a sum; co64 carries into its high word', () => {
    // The payload starts at 8 with 4 bytes of version and flags and 4 of count, so entries begin
    // at 16. 0xFFFFFFF0 + 0x20 is 0x100000010, whose low 32 bits are 0x10.
    const narrow = stco([0xfffffff0, 5]);
    M._patchOffsets(narrow, 8, everything, false);
    expect([readU32(narrow, 16), readU32(narrow, 20)]).toEqual([0x10, 0x25]);
    const wide = co64([0x1_ffff_fff0]);
    M._patchOffsets(wide, 8, everything, true);
    expect(readU64(wide, 16)).toBe(0x2_0000_0010);
  });

  it('only offsets into the moving range move', () => {
    const table = stco([99, 100, 150, 199, 200]);
    // The range includes from and excludes to: 100 and 199 move by 7, while 99 and 200 stay.
    M._patchOffsets(table, 8, { by: 7, from: 100, to: 200 }, false);
    expect(chunkOffsetsIn(table)).toEqual([99, 107, 157, 206, 200]);
  });

  it('a count larger than its table touches nothing behind the table', () => {
    // The count says 1000, but the box has room for one entry. The bound must come from the box,
    // or the patch would run on into the free box behind it.
    const lying = concatBytes(box('stco', u32(0), u32(1000), u32(10)), box('free', ascii('neighbour')));
    const moov = box('moov', box('trak', box('mdia', box('minf', box('stbl', lying)))));
    M._shiftChunkOffsets(moov, everything);
    expect(readU32(moov, moov.length - lying.length + 16)).toBe(10 + 0x20);
    expect(moov.subarray(moov.length - 9)).toEqual(ascii('neighbour'));
  });

  it('fewer than 8 bytes from the payload: nothing happens', () => {
    // Version, flags and count alone take 8 bytes, so with 7 there is no count to read.
    const tiny = Uint8Array.from([0, 0, 0, 0, 0, 0, 0]);
    M._patchOffsets(tiny, 0, everything, false);
    expect(tiny).toEqual(new Uint8Array(7));
  });
});

describe('a real clip with its moov behind its mdat', () => {
  const original = new Uint8Array(readFileSync('e2e/media/clip-moov-last.mp4'));

  /** The clip as an independent MP4 parser reads it: its top-level boxes and each chunk's bytes. */
  function parsed(clip: Uint8Array) {
    const file = createFile();
    // The parser takes a whole ArrayBuffer, so the copy makes sure it starts at the clip's first
    // byte and holds nothing else. This relies on a plain Uint8Array, as slice on a Node Buffer
    // shares memory instead of copying.
    file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(clip.slice().buffer, 0));
    file.flush();
    const stbl = file.moov.traks[0]!.mdia.minf.stbl;
    // The first stsc entry is used for every chunk, and just the first track is read, so a
    // replacement clip has to suit both assumptions.
    const perChunk = stbl.stsc!.samples_per_chunk[0]!;
    const sizes = stbl.stsz!.sample_sizes;
    const offsets = stbl.stco!.chunk_offsets;
    const chunks = offsets.map((o, i) => {
      // A chunk's length is the sum of its samples' sizes. With 2 samples per chunk and sizes 10,
      // 20, 30, 40, chunk 1 takes 30 + 40 = 70 bytes.
      const length = sizes.slice(i * perChunk, (i + 1) * perChunk).reduce((a, b) => a + b, 0);
      return clip.slice(o, o + length);
    });
    return { boxes: file.boxes.map((b) => b.type), offsets, chunks };
  }

  it('comes out fast-started, every chunk offset pointing at the same sample bytes', () => {
    const before = parsed(original);
    expect(before.boxes).toEqual(['ftyp', 'free', 'mdat', 'moov']);
    const out = M._fastStartMp4(original);
    const after = parsed(out);
    expect(after.boxes).toEqual(['ftyp', 'free', 'moov', 'mdat']);
    // The offsets have to differ, or the equal chunks checked next could come from a clip that was
    // never rewritten.
    expect(after.offsets).not.toEqual(before.offsets);
    expect(after.chunks).toEqual(before.chunks);
    // Fast-starting again changes nothing.
    expect(M._fastStartMp4(out)).toBe(out);
  });

  it('leaves the caller’s clip as it was, a Node Buffer too', () => {
    // Buffer.from copies, so original remains a clean reference. A Buffer is worth its own case
    // because its slice shares memory, and patching offsets in such a slice would write into the
    // caller's clip.
    const given = Buffer.from(original);
    M.build(new Uint8Array(readFileSync('e2e/media/photo.jpg')), given);
    M._fastStartMp4(given);
    expect(given.equals(original)).toBe(true);
  });

  it('is appended behind the still at the distance the packet names', () => {
    const still = new Uint8Array(readFileSync('e2e/media/photo.jpg'));
    const file = M.build(still, original);
    const offset = microVideoOffset(file);
    // Chunk offsets count from the start of the clip, not of the joined file, so the clip is cut
    // out before it is parsed.
    expect(parsed(file.slice(file.length - offset)).chunks).toEqual(parsed(original).chunks);
  });
});
