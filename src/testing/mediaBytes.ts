// Builders of small JPEG and MP4 byte layouts for tests and benchmarks, written from the file
// formats themselves (not from the code under test).

export type Bytes = Uint8Array | readonly number[];

export const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
export const utf8 = (text: string): Uint8Array => new TextEncoder().encode(text);

export function concatBytes(...parts: Bytes[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export const u16 = (n: number): number[] => [(n >>> 8) & 0xff, n & 0xff];
export const u32 = (n: number): number[] => [n >>> 24, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
export const u64 = (n: number): number[] => [...u32(Math.floor(n / 2 ** 32)), ...u32(n >>> 0)];

export function readU32(data: Uint8Array, at: number): number {
  return new DataView(data.buffer, data.byteOffset, data.byteLength).getUint32(at);
}

export function readU64(data: Uint8Array, at: number): number {
  return Number(new DataView(data.buffer, data.byteOffset, data.byteLength).getBigUint64(at));
}

// ---- JPEG --------------------------------------------------------------------------------

/** The XMP APP1 signature, spelled out: the XMP namespace and a zero byte. */
export const XMP_APP1_SIGNATURE = ascii('http://ns.adobe.com/xap/1.0/\0');

export function segment(marker: number, payload: Bytes): Uint8Array {
  return concatBytes([0xff, marker], u16(payload.length + 2), payload);
}

export const app0Jfif = (): Uint8Array => segment(0xe0, concatBytes(ascii('JFIF\0'), [1, 1, 0, 0, 1, 0, 1, 0, 0]));
export const app1Exif = (): Uint8Array => segment(0xe1, concatBytes(ascii('Exif\0\0'), ascii('MM'), [0, 42], u32(8)));
export const app1Xmp = (packet: string): Uint8Array => segment(0xe1, concatBytes(XMP_APP1_SIGNATURE, utf8(packet)));
export const dqt = (): Uint8Array => segment(0xdb, [0, ...Array.from({ length: 64 }, (_, i) => 1 + (i % 7))]);

/** The start of scan, some entropy-coded bytes and the end of image. */
export const scanAndEnd = (fill = 0x5a, length = 32): Uint8Array =>
  concatBytes(segment(0xda, [1, 1, 0, 0, 0x3f, 0]), new Uint8Array(length).fill(fill), [0xff, 0xd9]);

/** A JPEG of the given segments, a quantisation table, a scan and its end. */
export function jpegOf(...segments: Bytes[]): Uint8Array {
  return concatBytes([0xff, 0xd8], ...segments, dqt(), scanAndEnd());
}

/** The segments ahead of the start of scan, as [marker, whole segment]. */
export function segmentsOf(jpeg: Uint8Array): Array<[number, Uint8Array]> {
  const out: Array<[number, Uint8Array]> = [];
  let at = 2;
  while (at + 4 <= jpeg.length && jpeg[at] === 0xff && jpeg[at + 1] !== 0xda) {
    const end = at + 2 + ((jpeg[at + 2]! << 8) | jpeg[at + 3]!);
    out.push([jpeg[at + 1]!, jpeg.subarray(at, end)]);
    at = end;
  }
  return out;
}

// ---- MP4 ---------------------------------------------------------------------------------

export function box(type: string, ...body: Bytes[]): Uint8Array {
  const payload = concatBytes(...body);
  return concatBytes(u32(payload.length + 8), ascii(type), payload);
}

/** A box with a 64-bit size (size field 1). */
export function box64(type: string, ...body: Bytes[]): Uint8Array {
  const payload = concatBytes(...body);
  return concatBytes(u32(1), ascii(type), u64(payload.length + 16), payload);
}

/** A box whose size field is 0: it runs to the end of what holds it. */
export function boxToEnd(type: string, ...body: Bytes[]): Uint8Array {
  return concatBytes(u32(0), ascii(type), ...body);
}

function offsetTable(type: 'stco' | 'co64', offsets: readonly number[]): Uint8Array {
  const width = type === 'co64' ? 8 : 4;
  const entries = new Uint8Array(offsets.length * width);
  const view = new DataView(entries.buffer);
  offsets.forEach((o, i) => (width === 8 ? view.setBigUint64(i * 8, BigInt(o)) : view.setUint32(i * 4, o)));
  return box(type, u32(0), u32(offsets.length), entries);
}

export const stco = (offsets: readonly number[]): Uint8Array => offsetTable('stco', offsets);
export const co64 = (offsets: readonly number[]): Uint8Array => offsetTable('co64', offsets);

/** A "moov" whose one track's sample table holds the given chunk offset table. */
export function moovWith(table: Uint8Array, extraTrak?: Uint8Array): Uint8Array {
  const trak = (t: Uint8Array) => box('trak', box('tkhd', new Uint8Array(84)), box('mdia', box('minf', box('stbl', box('stsd', u32(0), u32(0)), t))));
  return box('moov', box('mvhd', new Uint8Array(100)), trak(table), ...(extraTrak ? [trak(extraTrak)] : []));
}

/** The entries of every chunk offset table in a clip, found by their type, in file order. */
export function chunkOffsetsIn(clip: Uint8Array): number[] {
  const out: number[] = [];
  for (let at = 4; at + 12 <= clip.length; at++) {
    const wide = clip[at] === 0x63 && clip[at + 1] === 0x6f && clip[at + 2] === 0x36 && clip[at + 3] === 0x34; // co64
    const narrow = clip[at] === 0x73 && clip[at + 1] === 0x74 && clip[at + 2] === 0x63 && clip[at + 3] === 0x6f; // stco
    if (!wide && !narrow) continue;
    const count = readU32(clip, at + 8);
    for (let i = 0; i < count; i++) out.push(wide ? readU64(clip, at + 12 + i * 8) : readU32(clip, at + 12 + i * 4));
  }
  return out;
}

export interface ClipPiece {
  /** "mdat" (holding the chunks), "moov", or any other box type holding `data`. */
  type: string;
  /** The bytes of a data box; the chunks of "mdat". */
  data?: Uint8Array;
  /** Write the box with a 64-bit size. */
  wide?: boolean;
}

export interface BuiltClip {
  bytes: Uint8Array;
  /** What each chunk offset points at, in table order. */
  targets: Uint8Array[];
}

/**
 * A clip of top-level boxes in the given order. The "moov" holds one offset table ("stco",
 * or "co64" with `co64`) that points at each of `chunks` inside the "mdat", then at the
 * start of every other data box listed in `pointInto`.
 */
export function clipOf(pieces: readonly ClipPiece[], chunks: readonly Uint8Array[], options: { co64?: boolean; pointInto?: string[] } = {}): BuiltClip {
  const mdatPayload = concatBytes(...chunks);
  const make = (offsets: number[]) => moovWith(options.co64 ? co64(offsets) : stco(offsets));
  const boxOf = (p: ClipPiece, moov: Uint8Array) =>
    p.type === 'moov' ? moov : (p.wide ? box64 : box)(p.type, p.type === 'mdat' ? mdatPayload : (p.data ?? new Uint8Array(0)));
  const pointInto = options.pointInto ?? [];
  const placeholder = make(new Array(chunks.length + pointInto.length).fill(0));
  const starts = new Map<string, number>();
  let at = 0;
  for (const p of pieces) {
    starts.set(p.type, at + (p.wide ? 16 : 8));
    at += boxOf(p, placeholder).length;
  }
  const offsets: number[] = [];
  const targets: Uint8Array[] = [];
  let inMdat = starts.get('mdat') ?? 0;
  for (const c of chunks) {
    offsets.push(inMdat);
    targets.push(c);
    inMdat += c.length;
  }
  for (const type of pointInto) {
    offsets.push(starts.get(type)!);
    targets.push(pieces.find((p) => p.type === type)!.data!);
  }
  const moov = make(offsets);
  return { bytes: concatBytes(...pieces.map((p) => boxOf(p, moov))), targets };
}

/** Chunks whose bytes tell them apart: "chunk-<n>" and a filler. */
export function numberedChunks(count: number, size = 24): Uint8Array[] {
  return Array.from({ length: count }, (_, i) => {
    const c = new Uint8Array(size).fill(0x2e);
    c.set(ascii(`chunk-${i}`).subarray(0, size));
    return c;
  });
}

/** The top-level boxes of a clip as "type@start+size", parsed independently for assertions. */
export function layoutOf(clip: Uint8Array): string[] {
  const out: string[] = [];
  let at = 0;
  while (at + 8 <= clip.length) {
    let size = readU32(clip, at);
    if (size === 1) size = readU64(clip, at + 8);
    if (size === 0) size = clip.length - at;
    if (size < 8 || at + size > clip.length) break;
    out.push(String.fromCharCode(...clip.subarray(at + 4, at + 8)));
    at += size;
  }
  return out;
}
