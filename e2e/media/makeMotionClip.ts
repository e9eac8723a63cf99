// Makes clip-moov-last.mp4 next to this script: 1.2 s of 160×120 VP9 at 10 frames a second
// (green, then orange, a frame counter drawn on each), laid out as a camera writes it before
// any fast start: "ftyp", "free", "mdat", then "moov", with three samples to a chunk.
// The frames come from WebCodecs in Chromium; the MP4 boxes are written here.
// Run: npx tsx e2e/media/makeMotionClip.ts
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ascii, box, concatBytes, u16, u32, type Bytes } from '../../src/testing/mediaBytes';
import { withMediaPage } from './makeTestMedia';

const here = dirname(fileURLToPath(import.meta.url));

/**
 * Twelve frames at 10 a second give 1.2 s, in four chunks of three. Keep `frames` a multiple of
 * `samplesPerChunk`, because the chunk table below describes all chunks with a single entry.
 */
export const MOTION_CLIP = { width: 160, height: 120, fps: 10, frames: 12, samplesPerChunk: 3 } as const;

interface Sample {
  key: boolean;
  data: Uint8Array;
}

const u8 = (n: number) => [n & 0xff];
const zeros = (n: number) => new Array<number>(n).fill(0);

/**
 * Puts the version byte and the 24-bit flags, high byte first, ahead of the body: flags of 3
 * become 00 00 03.
 */
const fullBox = (type: string, version: number, flags: number, ...body: Bytes[]) =>
  box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...body);

/** The unity transformation matrix of movie and track headers. */
const MATRIX = [...u32(0x00010000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x00010000), ...u32(0), ...u32(0), ...u32(0), ...u32(0x40000000)];

/** An MP4 of one VP9 track whose "moov" follows its "mdat". */
export function muxMoovLast(samples: Sample[], clip: typeof MOTION_CLIP): Uint8Array {
  const timescale = 1000;
  // A frame lasts 1000 / 10 = 100 ticks, and 12 frames last 1200. The rate has to divide 1000
  // evenly, since the tables hold whole numbers.
  const delta = timescale / clip.fps;
  const duration = samples.length * delta;
  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isom'), ascii('iso2'), ascii('vp09'), ascii('mp41'));
  const free = box('free');
  const mdat = box('mdat', ...samples.map((s) => s.data));

  const chunkOffsets: number[] = [];
  // Starts at the first byte of sample data: 32 bytes of "ftyp", 8 of the empty "free" and 8 for
  // the header of "mdat" make 48. With "moov" at the end, its size never shifts these offsets.
  let at = ftyp.length + free.length + 8;
  samples.forEach((s, i) => {
    // Samples 0, 3, 6 and 9 each open a chunk, so four offsets are noted.
    if (i % clip.samplesPerChunk === 0) chunkOffsets.push(at);
    at += s.data.length;
  });

  // Profile 0, level 10 and 8 bits repeat the codec string given to the encoder in `main`; change
  // the two together.
  const vpcC = fullBox('vpcC', 1, 0, u8(0), u8(10), u8((8 << 4) | (1 << 1)), u8(1), u8(1), u8(1), u16(0));
  const vp09 = box(
    'vp09',
    zeros(6),
    u16(1),
    zeros(16),
    u16(clip.width),
    u16(clip.height),
    u32(0x00480000),
    u32(0x00480000),
    u32(0),
    u16(1),
    zeros(32),
    u16(0x0018),
    u16(0xffff),
    vpcC,
  );
  // The tables must agree with each other and with "mdat". Sync samples are numbered from 1, so
  // key frames at index 0 and 6 are listed as 1 and 7. The zero that opens "stsz" says that sizes
  // differ and follow one by one.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), vp09),
    fullBox('stts', 0, 0, u32(1), u32(samples.length), u32(delta)),
    fullBox('stss', 0, 0, u32(samples.filter((s) => s.key).length), ...samples.flatMap((s, i) => (s.key ? [u32(i + 1)] : []))),
    fullBox('stsc', 0, 0, u32(1), u32(1), u32(clip.samplesPerChunk), u32(1)),
    fullBox('stsz', 0, 0, u32(0), u32(samples.length), ...samples.map((s) => u32(s.data.length))),
    fullBox('stco', 0, 0, u32(chunkOffsets.length), ...chunkOffsets.map(u32)),
  );
  // Flag 1 on the "url " entry says the media data is in this same file, so no address follows.
  const minf = box('minf', fullBox('vmhd', 0, 1, zeros(8)), box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))), stbl);
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u16(0x55c4), u16(0)),
    fullBox('hdlr', 0, 0, u32(0), ascii('vide'), zeros(12), ascii('VideoHandler\0')),
    minf,
  );
  // Flags 3 mark the track as enabled and used in the movie. Width and height are 16.16 fixed
  // point, hence the shift. The duration is in the movie's ticks, which equal the track's because
  // both headers use the same timescale.
  const tkhd = fullBox('tkhd', 0, 3, u32(0), u32(0), u32(1), u32(0), u32(duration), zeros(8), u16(0), u16(0), u16(0), u16(0), MATRIX, u32(clip.width << 16), u32(clip.height << 16));
  const mvhd = fullBox('mvhd', 0, 0, u32(0), u32(0), u32(timescale), u32(duration), u32(0x00010000), u16(0x0100), zeros(10), MATRIX, zeros(24), u32(2));
  const moov = box('moov', mvhd, box('trak', tkhd, mdia));
  return concatBytes(ftyp, free, mdat, moov);
}

async function main(): Promise<void> {
  // The callback runs inside the browser and can't see this module's variables, so the clip
  // settings go in as an argument. The result is serialized on its way back, which is why the
  // frame bytes travel as plain number arrays.
  const samples = await withMediaPage((page) =>
    page.evaluate(async (clip) => {
      const canvas = document.createElement('canvas');
      canvas.width = clip.width;
      canvas.height = clip.height;
      const g = canvas.getContext('2d')!;
      const out: Array<{ key: boolean; data: number[] }> = [];
      const encoder = new VideoEncoder({
        output: (chunk) => {
          const data = new Uint8Array(chunk.byteLength);
          chunk.copyTo(data);
          out.push({ key: chunk.type === 'key', data: [...data] });
        },
        error: (e) => {
          throw e;
        },
      });
      encoder.configure({ codec: 'vp09.00.10.08', width: clip.width, height: clip.height, bitrate: 200_000, framerate: clip.fps });
      for (let i = 0; i < clip.frames; i++) {
        // Frames 0 to 5 are green and 6 to 11 orange, so the colour changes at 0.6 s.
        g.fillStyle = i < clip.frames / 2 ? 'rgb(40,170,90)' : 'rgb(240,140,30)';
        g.fillRect(0, 0, clip.width, clip.height);
        g.fillStyle = '#fff';
        g.font = 'bold 48px sans-serif';
        g.fillText(String(i), 20, 80);
        // WebCodecs counts in microseconds: frame 1 is stamped 100,000.
        const frame = new VideoFrame(canvas, { timestamp: (i * 1_000_000) / clip.fps, duration: 1_000_000 / clip.fps });
        // Key frames fall on 0 and 6, so the first orange frame can be decoded without the green
        // ones.
        encoder.encode(frame, { keyFrame: i % 6 === 0 });
        frame.close();
      }
      // Encoding is asynchronous; without this wait `out` could be returned before the last chunks
      // arrive.
      await encoder.flush();
      return out;
    }, MOTION_CLIP),
  );
  const mp4 = muxMoovLast(
    samples.map((s) => ({ key: s.key, data: Uint8Array.from(s.data) })),
    MOTION_CLIP,
  );
  writeFileSync(join(here, 'clip-moov-last.mp4'), mp4);
  console.log(`wrote clip-moov-last.mp4 (${samples.length} samples, ${mp4.length} bytes) to ${here}`);
}

// Runs only when the script is started directly, so importing `muxMoovLast` neither launches a
// browser nor writes a file.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
