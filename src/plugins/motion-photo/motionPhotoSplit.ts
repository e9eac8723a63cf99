// Splits a single-file motion photo (a JPEG whose XMP packet tells where the clip appended
// behind it lies) into its still and its clip. Cameras say it in one of two ways, often both:
// the older MicroVideoOffset (the clip's distance from the end of the file), or the container
// directory, whose items list the lengths of what follows the still. The file may come from
// anywhere the user picked it, so every read is checked against its length: anything that is
// not such a file, or whose packet does not hold together, splits into nothing, never an
// exception.
import { hasXmpSignatureAt, XMP_SIGNATURE } from '../../utils/xmp';

export interface MotionPhotoParts {
  /** The JPEG up to where the clip begins. */
  still: Uint8Array;
  /** The appended MP4. */
  clip: Uint8Array;
}

const MICRO_VIDEO_OFFSET = /[A-Za-z][\w.-]*:MicroVideoOffset\s*=\s*["'](\d{1,15})["']/;
const DIRECTORY = /<([A-Za-z][\w.-]*:)?Directory\b[^>]*>([\s\S]*?)<\/\1Directory\s*>/;
/** Where each item of the directory's sequence begins. */
const LIST_ITEM = /<[A-Za-z][\w.-]*:li\b/g;

/** Where the clip lies in the file: its first byte and the byte after its last. */
interface ClipRange {
  start: number;
  end: number;
}

export function splitMotionPhoto(file: Uint8Array): MotionPhotoParts | null {
  if (file.length < 4 || file[0] !== 0xff || file[1] !== 0xd8) return null;
  let pos = 2;
  while (pos + 4 <= file.length) {
    if (file[pos] !== 0xff) return null;
    const marker = file[pos + 1]!;
    if (marker === 0xff) {
      pos += 1; // a fill byte ahead of a marker
      continue;
    }
    // The scan starts (or the image ends) without a packet that names a clip.
    if (marker === 0xda || marker === 0xd9) return null;
    const length = (file[pos + 2]! << 8) | file[pos + 3]!;
    const end = pos + 2 + length;
    if (length < 2 || end > file.length) return null;
    const payload = pos + 4;
    if (marker === 0xe1 && end - payload >= XMP_SIGNATURE.length && hasXmpSignatureAt(file, payload)) {
      const packet = new TextDecoder().decode(file.subarray(payload + XMP_SIGNATURE.length, end));
      const ranges = [offsetClip(packet, file.length), directoryClip(packet, file.length)].filter((r) => r !== null);
      // The first way of telling that finds a clip decides; a packet that tells of one that is not there ends the search.
      for (const range of ranges) {
        const parts = cut(file, range, end);
        if (parts) return parts;
      }
      if (ranges.length > 0) return null;
    }
    pos = end;
  }
  return null;
}

/** The clip's place by MicroVideoOffset: that many bytes before the end of the file, up to it. */
function offsetClip(packet: string, fileLength: number): ClipRange | null {
  const match = MICRO_VIDEO_OFFSET.exec(packet);
  return match ? { start: fileLength - Number(match[1]), end: fileLength } : null;
}

/** One property of a directory item, written as an attribute or as an element of its own. */
function itemProperty(item: string, name: string): string | null {
  const attribute = new RegExp(`[A-Za-z][\\w.-]*:${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)')`).exec(item);
  if (attribute) return (attribute[1] ?? attribute[2]!).trim();
  const element = new RegExp(`<([A-Za-z][\\w.-]*:)${name}\\b[^>]*>([^<]*)</\\1${name}\\s*>`).exec(item);
  return element ? element[2]!.trim() : null;
}

/** A whole number of bytes; missing counts as `missing`, anything else unreadable as none. */
function byteCount(text: string | null, missing: number | null): number | null {
  if (text === null) return missing;
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * The clip's place by the container directory: the items follow the still in their order,
 * each of its length and then its padding, the last one ending the file. The clip is the item
 * whose semantic is "MotionPhoto", else the first video item behind the still. Null without a
 * directory, such an item, or lengths to count it by.
 */
function directoryClip(packet: string, fileLength: number): ClipRange | null {
  const directory = DIRECTORY.exec(packet);
  if (!directory) return null;
  const body = directory[2]!;
  const starts = [...body.matchAll(LIST_ITEM)].map((m) => m.index);
  const items = starts.map((at, i) => body.slice(at, starts[i + 1] ?? body.length));
  if (items.length < 2) return null;
  const behind = items.slice(1);
  let clip = behind.findIndex((item) => itemProperty(item, 'Semantic') === 'MotionPhoto');
  if (clip < 0) clip = behind.findIndex((item) => itemProperty(item, 'Mime')?.startsWith('video/') ?? false);
  if (clip < 0) return null;
  let end = fileLength;
  for (let i = behind.length - 1; i >= clip; i--) {
    const length = byteCount(itemProperty(behind[i]!, 'Length'), null);
    const padding = byteCount(itemProperty(behind[i]!, 'Padding'), 0);
    if (length === null || padding === null) return null;
    end -= padding;
    if (i === clip) return { start: end - length, end };
    end -= length;
  }
  return null;
}

/** The still before the clip, and the clip, when the range lies behind the packet and begins with an MP4 box. */
function cut(file: Uint8Array, { start, end }: ClipRange, packetEnd: number): MotionPhotoParts | null {
  if (end - start < 8 || start < packetEnd || end > file.length) return null;
  const clip = file.subarray(start, end);
  if (!startsWithBox(clip)) return null;
  return { still: file.subarray(0, start), clip };
}

/** Whether the bytes open with a plausible box header: a size that fits and a printable type. */
function startsWithBox(clip: Uint8Array): boolean {
  const size = ((clip[0]! << 24) | (clip[1]! << 16) | (clip[2]! << 8) | clip[3]!) >>> 0;
  for (let i = 4; i < 8; i++) {
    if (clip[i]! < 0x20 || clip[i]! > 0x7e) return false;
  }
  if (size === 0) return true;
  if (size === 1) return clip.length >= 16;
  return size >= 8 && size <= clip.length;
}
