// The single-file motion photo: a still JPEG that carries an XMP packet describing the clip
// appended behind its last byte, and the clip itself, rewritten so that its "moov" box comes
// before its media data. Pure byte work on arrays in memory, the same in Node and the browser.
// Every multi-byte integer here is big-endian, in the JPEG and in the MP4 alike.
import { ArgumentError } from '../../utils/errors';
import {
  hasXmpSignatureAt,
  MOTION_PHOTO_CAMERA_NAMESPACE,
  MOTION_PHOTO_CONTAINER_NAMESPACE,
  MOTION_PHOTO_ITEM_NAMESPACE,
  RDF_NAMESPACE,
  XMP_SIGNATURE,
} from '../../utils/xmp';

export const MSG_STILL_NOT_JPEG = '实况照片封面必须是 JPEG';

/** The largest packet an APP1 segment can hold: its length field counts 31 bytes besides. */
export const MAX_XMP_PACKET = 0xffff - 31;

/** One top-level box of a clip: its four-character type, where it starts and its whole length. */
export interface _Mp4Box {
  readonly type: string;
  readonly start: number;
  readonly size: number;
}

/** How a rewrite moves chunk offsets: those pointing into [from, to) rise by `by`. */
export interface ChunkShift {
  readonly by: number;
  readonly from: number;
  readonly to: number;
}

/** Boxes whose payload is more boxes, on the way from "moov" down to the chunk offset tables. */
const CONTAINERS = new Set(['moov', 'trak', 'mdia', 'minf', 'stbl', 'edts', 'dinf', 'mvex']);

/** Boxes that only reserve room; nothing points into them. */
const PADDING = new Set(['free', 'skip']);

const TWO_32 = 0x1_0000_0000;

export function _readU32(data: Uint8Array, at: number): number {
  return ((data[at]! << 24) | (data[at + 1]! << 16) | (data[at + 2]! << 8) | data[at + 3]!) >>> 0;
}

/** A 64-bit value as a number: exact up to 2^53, which is more than any array can hold. */
export function _readU64(data: Uint8Array, at: number): number {
  return _readU32(data, at) * TWO_32 + _readU32(data, at + 4);
}

function writeU32(data: Uint8Array, at: number, value: number): void {
  data[at] = value >>> 24;
  data[at + 1] = value >>> 16;
  data[at + 2] = value >>> 8;
  data[at + 3] = value;
}

function boxType(data: Uint8Array, at: number): string {
  return String.fromCharCode(data[at]!, data[at + 1]!, data[at + 2]!, data[at + 3]!);
}

/** Whether the APP1 payload starting at `at` opens with the XMP signature. */
export function _hasXmpNamespace(data: Uint8Array, at: number): boolean {
  return hasXmpSignatureAt(data, at);
}

/**
 * Joins a still JPEG and its MP4 clip into one motion photo: the still with its earlier XMP
 * replaced by a packet that describes the clip, then the clip, fast-started.
 */
export function build(jpeg: Uint8Array, mp4: Uint8Array): Uint8Array {
  if (jpeg.length < 2 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new ArgumentError(MSG_STILL_NOT_JPEG);
  const clip = fastStartPieces(mp4) ?? [mp4];
  const clipLength = clip.reduce((sum, p) => sum + p.length, 0);
  const still = _insertXmp(_stripXmp(jpeg), _buildXmp(clipLength));
  const out = joinPieces(clip, still.length);
  out.set(still, 0);
  return out;
}

function isJpegWithSegments(jpeg: Uint8Array): boolean {
  return jpeg.length >= 4 && jpeg[0] === 0xff && jpeg[1] === 0xd8;
}

/**
 * The still without the XMP segments it carries before its start of scan (Exif and every
 * other segment stay); the very same array when it held none.
 */
export function _stripXmp(jpeg: Uint8Array): Uint8Array {
  if (!isJpegWithSegments(jpeg)) return jpeg;
  const kept: Array<[number, number]> = [];
  let dropped = false;
  let pos = 2;
  while (jpeg.length - pos >= 4) {
    if (jpeg[pos] !== 0xff) break;
    const marker = jpeg[pos + 1]!;
    if (marker === 0xda) break;
    const length = (jpeg[pos + 2]! << 8) | jpeg[pos + 3]!;
    const end = pos + 2 + length;
    if (end > jpeg.length) break;
    if (marker === 0xe1 && length - 2 >= XMP_SIGNATURE.length && _hasXmpNamespace(jpeg, pos + 4)) {
      dropped = true;
    } else {
      kept.push([pos, end]);
    }
    pos = end;
  }
  if (!dropped) return jpeg;
  let size = 2 + jpeg.length - pos;
  for (const [from, to] of kept) size += to - from;
  const out = new Uint8Array(size);
  out[0] = 0xff;
  out[1] = 0xd8;
  let at = 2;
  for (const [from, to] of kept) {
    out.set(jpeg.subarray(from, to), at);
    at += to - from;
  }
  out.set(jpeg.subarray(pos), at);
  return out;
}

/** The motion-photo packet, as UTF-8, for a clip of `length` bytes appended behind the still. */
export function _buildXmp(length: number): Uint8Array {
  const m = String(length);
  const lines = [
    `<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>`,
    `<x:xmpmeta xmlns:x="adobe:ns:meta/" x:xmptk="Kelvra">`,
    ` <rdf:RDF xmlns:rdf="${RDF_NAMESPACE}">`,
    `  <rdf:Description rdf:about=""`,
    `    xmlns:GCamera="${MOTION_PHOTO_CAMERA_NAMESPACE}"`,
    `    xmlns:Container="${MOTION_PHOTO_CONTAINER_NAMESPACE}"`,
    `    xmlns:Item="${MOTION_PHOTO_ITEM_NAMESPACE}"`,
    `    GCamera:MotionPhoto="1"`,
    `    GCamera:MotionPhotoVersion="1"`,
    `    GCamera:MotionPhotoPresentationTimestampUs="0"`,
    `    GCamera:MicroVideo="1"`,
    `    GCamera:MicroVideoVersion="1"`,
    `    GCamera:MicroVideoOffset="${m}"`,
    `    GCamera:MicroVideoPresentationTimestampUs="0">`,
    `   <Container:Directory>`,
    `    <rdf:Seq>`,
    `     <rdf:li rdf:parseType="Resource">`,
    `      <Container:Item Item:Mime="image/jpeg" Item:Semantic="Primary" Item:Length="0" Item:Padding="0"/>`,
    `     </rdf:li>`,
    `     <rdf:li rdf:parseType="Resource">`,
    `      <Container:Item Item:Mime="video/mp4" Item:Semantic="MotionPhoto" Item:Length="${m}" Item:Padding="0"/>`,
    `     </rdf:li>`,
    `    </rdf:Seq>`,
    `   </Container:Directory>`,
    `  </rdf:Description>`,
    ` </rdf:RDF>`,
    `</x:xmpmeta>`,
    `<?xpacket end="w"?>`,
  ];
  return new TextEncoder().encode(lines.join('\n'));
}

/**
 * The still with an XMP APP1 segment holding `packet` behind its leading application
 * segments; the very same array when the still has no room for segments or the packet is
 * too large for one.
 */
export function _insertXmp(jpeg: Uint8Array, packet: Uint8Array): Uint8Array {
  if (!isJpegWithSegments(jpeg) || packet.length > MAX_XMP_PACKET) return jpeg;
  let at = 2;
  while (jpeg.length - at >= 4 && jpeg[at] === 0xff && jpeg[at + 1]! >= 0xe0 && jpeg[at + 1]! <= 0xef) {
    const length = (jpeg[at + 2]! << 8) | jpeg[at + 3]!;
    if (length < 2 || at + 2 + length > jpeg.length) break;
    at += 2 + length;
  }
  const segment = 4 + XMP_SIGNATURE.length + packet.length;
  const out = new Uint8Array(jpeg.length + segment);
  out.set(jpeg.subarray(0, at), 0);
  const length = segment - 2;
  out.set([0xff, 0xe1, length >>> 8, length & 0xff], at);
  out.set(XMP_SIGNATURE, at + 4);
  out.set(packet, at + 4 + XMP_SIGNATURE.length);
  out.set(jpeg.subarray(at), at + segment);
  return out;
}

/** The clip's top-level boxes, from its start up to the first that does not parse. */
export function topLevelBoxes(mp4: Uint8Array): _Mp4Box[] {
  const boxes: _Mp4Box[] = [];
  let pos = 0;
  while (mp4.length - pos >= 8) {
    const header = boxHeader(mp4, pos, mp4.length);
    if (!header) break;
    boxes.push({ type: boxType(mp4, pos + 4), start: pos, size: header.size });
    pos += header.size;
  }
  return boxes;
}

/** The size and header length of the box at `pos` within [pos, end); null when it does not fit. */
function boxHeader(data: Uint8Array, pos: number, end: number): { size: number; header: number } | null {
  let size = _readU32(data, pos);
  let header = 8;
  if (size === 1) {
    if (end - pos < 16) return null;
    size = _readU64(data, pos + 8);
    header = 16;
  } else if (size === 0) {
    size = end - pos;
  }
  if (size < header || size > end - pos) return null;
  return { size, header };
}

/**
 * The clip with its "moov" box moved in front of its first "mdat", every chunk offset into
 * the data that moves raised to match; the very same array when no rewrite applies: no
 * "moov" or "mdat", the "moov" already in front, or boxes other than padding behind the
 * "moov" (moving it would leave their data where offsets cannot follow).
 */
export function _fastStartMp4(mp4: Uint8Array): Uint8Array {
  const pieces = fastStartPieces(mp4);
  return pieces ? joinPieces(pieces, 0) : mp4;
}

/**
 * The rewritten clip as the pieces to write in order (ranges of the clip and the shifted copy
 * of its "moov"), or null when no rewrite applies. Joining writes the pieces straight into
 * the motion photo, so the media data is copied once.
 */
function fastStartPieces(mp4: Uint8Array): Uint8Array[] | null {
  const boxes = topLevelBoxes(mp4);
  const mdatIndex = boxes.findIndex((b) => b.type === 'mdat');
  const moovIndex = boxes.findIndex((b) => b.type === 'moov');
  if (mdatIndex < 0 || moovIndex < 0 || moovIndex < mdatIndex) return null;
  if (boxes.slice(moovIndex + 1).some((b) => !PADDING.has(b.type))) return null;
  const mdat = boxes[mdatIndex]!;
  const moov = boxes[moovIndex]!;
  const others = boxes.filter((_, i) => i !== moovIndex);
  const head = others.filter((b) => b.start < mdat.start);
  const tail = others.filter((b) => b.start >= mdat.start);
  const by = moov.size + head.reduce((sum, b) => sum + b.size, 0) - mdat.start;

  // A copy of its own even when handed a Node Buffer, whose slice() is a view.
  const copy = new Uint8Array(mp4.subarray(moov.start, moov.start + moov.size));
  // A "moov" that ran to the end of the clip would swallow everything behind it at the front.
  if (_readU32(copy, 0) === 0) {
    if (moov.size >= TWO_32) return null;
    writeU32(copy, 0, moov.size);
  }
  if (by !== 0) _shiftChunkOffsets(copy, { by, from: mdat.start, to: moov.start });
  const range = (b: _Mp4Box) => mp4.subarray(b.start, b.start + b.size);
  return [...head.map(range), copy, ...tail.map(range)];
}

/** One new array holding `lead` bytes of room, then the pieces. */
function joinPieces(pieces: readonly Uint8Array[], lead: number): Uint8Array {
  const out = new Uint8Array(pieces.reduce((sum, p) => sum + p.length, lead));
  let at = lead;
  for (const p of pieces) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Moves the chunk offsets inside a copy of a "moov" box, in place. */
export function _shiftChunkOffsets(moov: Uint8Array, shift: ChunkShift): void {
  if (moov.length < 8) return;
  const header = _readU32(moov, 0) === 1 ? 16 : 8;
  _walkBoxes(moov, header, moov.length, shift);
}

/**
 * Walks the boxes between two offsets of `data`, down through the containers, and moves the
 * entries of every "stco" and "co64" table it meets. A box that does not fit its parent ends
 * that parent's walk. Depth costs no stack, so any nesting is walked.
 */
export function _walkBoxes(data: Uint8Array, from: number, to: number, shift: ChunkShift): void {
  const ranges: Array<[number, number]> = [[from, to]];
  for (let range = ranges.pop(); range; range = ranges.pop()) {
    let [pos] = range;
    const end = range[1];
    while (end - pos >= 8) {
      const box = boxHeader(data, pos, end);
      if (!box) break;
      const type = boxType(data, pos + 4);
      const payload = pos + box.header;
      const boxEnd = pos + box.size;
      if (type === 'stco') _patchOffsets(data, payload, shift, false, boxEnd);
      else if (type === 'co64') _patchOffsets(data, payload, shift, true, boxEnd);
      else if (CONTAINERS.has(type)) ranges.push([payload, boxEnd]);
      pos = boxEnd;
    }
  }
}

/**
 * Moves the entries of one chunk offset table whose payload starts at `at`: 32-bit ones
 * ("stco", keeping the low 32 bits of each sum) or 64-bit ones ("co64"). Entries are read
 * only within the table's own box, however many its count claims.
 */
export function _patchOffsets(data: Uint8Array, at: number, shift: ChunkShift, wide: boolean, end = data.length): void {
  const limit = Math.min(end, data.length);
  if (limit - at < 8) return;
  const count = _readU32(data, at + 4);
  const width = wide ? 8 : 4;
  let p = at + 8;
  for (let i = 0; i < count && p + width <= limit; i++, p += width) {
    if (wide) {
      const high = _readU32(data, p);
      const low = _readU32(data, p + 4);
      const value = high * TWO_32 + low;
      if (value < shift.from || value >= shift.to) continue;
      const sum = low + shift.by;
      const carry = Math.floor(sum / TWO_32);
      writeU32(data, p, (high + carry) >>> 0);
      writeU32(data, p + 4, sum >>> 0);
    } else {
      const value = _readU32(data, p);
      if (value < shift.from || value >= shift.to) continue;
      writeU32(data, p, (value + shift.by) >>> 0);
    }
  }
}
