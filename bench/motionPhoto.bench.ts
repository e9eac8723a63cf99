// How the motion-photo writer grows with its input: joining a still and a clip whose "moov"
// sits behind its media data (so the clip is rewritten), at 1, 8 and 32 MB, and a clip whose
// sample table holds 100,000 chunk offsets. Linear: four times the input must cost well
// under eight times as much.
import { afterAll, bench, describe } from 'vitest';
import { MotionPhotoService } from '../src/services/MotionPhotoService';
import { medianOf, note } from './measure';
import { app0Jfif, app1Exif, box, concatBytes, dqt, moovWith, scanAndEnd, stco } from '../src/testing/mediaBytes';

const BENCH = { time: 1500, iterations: 5, warmupIterations: 1 };
const MB = 1024 * 1024;

function reportSizes(title: string, names: string[]): void {
  const times = names.map(medianOf);
  const parts = names.map((n, i) => `${n} ${times[i]!.toFixed(1)} ms`);
  const ratios = times.slice(1).map((t, i) => `${names[i + 1]}/${names[i]} ${(t / times[i]!).toFixed(2)}`);
  console.log(`${title}: ${parts.join(', ')}; ratios ${ratios.join(', ')}`);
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

const SIZES = [1, 8, 32];
const buildName = (mb: number) => `build ${mb} MB`;

afterAll(() => {
  reportSizes('[motion photo] build', SIZES.map(buildName));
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
