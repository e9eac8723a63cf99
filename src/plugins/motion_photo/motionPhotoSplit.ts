// Splits a single-file motion photo (a JPEG whose XMP packet names the length of the clip
// appended behind it) into its still and its clip. The file may come from anywhere the user
// picked it, so every read is checked against its length: anything that is not such a file,
// or whose packet does not hold together, splits into nothing, never an exception.
import { hasXmpSignatureAt, XMP_SIGNATURE } from '../../utils/xmp';

export interface MotionPhotoParts {
  /** The JPEG up to where the clip begins. */
  still: Uint8Array;
  /** The appended MP4. */
  clip: Uint8Array;
}

const MICRO_VIDEO_OFFSET = /[A-Za-z][\w.-]*:MicroVideoOffset\s*=\s*["'](\d{1,15})["']/;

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
      const offset = microVideoOffset(file.subarray(payload + XMP_SIGNATURE.length, end));
      if (offset !== null) return cut(file, offset, end);
    }
    pos = end;
  }
  return null;
}

function microVideoOffset(packet: Uint8Array): number | null {
  const match = MICRO_VIDEO_OFFSET.exec(new TextDecoder().decode(packet));
  return match ? Number(match[1]) : null;
}

/** The still and the clip of the last `offset` bytes, when those bytes begin with an MP4 box. */
function cut(file: Uint8Array, offset: number, packetEnd: number): MotionPhotoParts | null {
  const start = file.length - offset;
  if (offset < 8 || start < packetEnd) return null;
  const clip = file.subarray(start);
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
