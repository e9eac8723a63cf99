// How the motion-photo writer and the browser's split grow with their input: joining a still
// and a clip whose "moov" sits behind its media data (so the clip is rewritten), and splitting
// the result again into a still and a clip of their own, at 1, 8 and 32 MB; a clip whose sample table holds 100,000 chunk offsets; and bad input at 32 MB (a junk
// clip is appended as it is, a junk file splits into nothing). Linear: four times the input
// must cost well under eight times as much.
import { afterAll, bench, describe } from 'vitest';
import { splitMotionPhoto } from '../src/plugins/motion-photo/motionPhotoSplit';
import { MotionPhotoService } from '../src/services/media/MotionPhotoService';
import { setLogSink } from '../src/utils/log';
import { medianOf, note } from './measure';
import { app0Jfif, app1Exif, box, concatBytes, dqt, moovWith, scanAndEnd, stco } from '../src/testing/mediaBytes';

const BENCH = { time: 1500, iterations: 5, warmupIterations: 1 };
const MB = 1024 * 1024;

function reportSizes(title: string, names: string[], withRatios = true): void {
  const times = names.map(medianOf);
  const parts = names.map((n, i) => `${n} ${times[i]!.toFixed(1)} ms`);
  const ratios = times.slice(1).map((t, i) => `${names[i + 1]}/${names[i]} ${(t / times[i]!).toFixed(2)}`);
  console.log(`${title}: ${parts.join(', ')}${withRatios ? `; ratios ${ratios.join(', ')}` : ''}`);
}

/** A still of about 200 KB: JFIF, Exif, a table, and a long scan. */
const STILL = concatBytes([0xff, 0xd8], app0Jfif(), app1Exif(), dqt(), scanAndEnd(0x3c, 200 * 1024));

/** A clip of `bytes` bytes in all, "moov" last, with `chunks` offsets spread over its media data. */
function moovLastClip(bytes: number, chunks: number): Uint8Array {
  const ftyp = box('ftyp', new Uint8Array(8));
  const moovSize = moovWith(stco(new Array(chunks).fill(0))).length;
  const mdatPayload = bytes - ftyp.length - 8 - moovSize;
  const step = Math.max(1, Math.floor(mdatPayload / chunks));
  const offsets = Array.from({ length: chunks }, (_, i) => ftyp.length + 8 + Math.min(i * step, mdatPayload - 1));
  const media = new Uint8Array(mdatPayload);
  for (let i = 0; i < media.length; i += 4096) media[i] = i & 0xff;
  return concatBytes(ftyp, box('mdat', media), moovWith(stco(offsets)));
}

setLogSink(() => {});

const SIZES = [1, 8, 32];
const buildName = (mb: number) => `build ${mb} MB`;
const splitName = (mb: number) => `split ${mb} MB`;

afterAll(() => {
  reportSizes('[motion photo] build', SIZES.map(buildName));
  reportSizes('[motion photo] split', SIZES.map(splitName));
  reportSizes('[motion photo] bad input, 32 MB', ['junk clip appended', 'junk file split'], false);
  reportSizes('[motion photo] build with many chunk offsets', ['build 1,000 offsets', 'build 100,000 offsets']);
});

describe('joining a still and a clip that must be fast-started', () => {
  for (const mb of SIZES) {
    const clip = moovLastClip(mb * MB - STILL.length, 1_000);
    const name = buildName(mb);
    bench(
      name,
      () => {
        const start = performance.now();
        const file = MotionPhotoService.build(STILL, clip);
        note(name, performance.now() - start);
        if (file.length < clip.length + STILL.length) throw new Error('the motion photo lost bytes');
      },
      BENCH,
    );
  }
});

describe('a clip with many chunk offsets', () => {
  for (const chunks of [1_000, 100_000]) {
    const clip = moovLastClip(4 * MB, chunks);
    const name = `build ${chunks.toLocaleString('en')} offsets`;
    bench(
      name,
      () => {
        const start = performance.now();
        MotionPhotoService.build(STILL, clip);
        note(name, performance.now() - start);
      },
      BENCH,
    );
  }
});

describe('splitting a motion photo into still and clip, each copied out as the stand-in writes them', () => {
  for (const mb of SIZES) {
    const file = MotionPhotoService.build(STILL, moovLastClip(mb * MB - STILL.length, 1_000));
    const name = splitName(mb);
    bench(
      name,
      () => {
        const start = performance.now();
        const parts = splitMotionPhoto(file);
        if (!parts) throw new Error('the motion photo did not split');
        const copies = [new Uint8Array(parts.still), new Uint8Array(parts.clip)];
        note(name, performance.now() - start);
        if (copies[0]!.length + copies[1]!.length !== file.length) throw new Error('the split lost bytes');
      },
      BENCH,
    );
  }
});

describe('bad input', () => {
  const junk = new Uint8Array(32 * MB).fill(0x61);
  bench(
    'junk clip appended',
    () => {
      const start = performance.now();
      const file = MotionPhotoService.build(STILL, junk);
      note('junk clip appended', performance.now() - start);
      if (file[file.length - 1] !== 0x61 || file.length <= junk.length) throw new Error('the junk clip was not appended as it is');
    },
    BENCH,
  );
  bench(
    'junk file split',
    () => {
      const start = performance.now();
      const parts = splitMotionPhoto(junk);
      note('junk file split', performance.now() - start);
      if (parts !== null) throw new Error('junk split into something');
    },
    BENCH,
  );
  bench('a still that is no JPEG is refused', () => {
    try {
      MotionPhotoService.build(junk, junk);
    } catch (e) {
      if ((e as Error).message === '实况照片封面必须是 JPEG') return;
      throw e;
    }
    throw new Error('a still that is no JPEG was taken');
  });
});
