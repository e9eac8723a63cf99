/*
 * Checks how the pet picture is sized, placed, resampled and blended onto a photo, and then the
 * whole merge from file to file. The pixel tests build small images by hand and read the result
 * back as strings of "P", "." and "b", so a wrong offset shows as a shifted letter. The merge
 * tests run against an in-memory file system and a fake codec, and look at three things
 * afterwards: the returned path, the files present and the images still open.
 */
import { describe, expect, it } from 'vitest';
import { FakeImageCodec, fakeJpeg, fakePng } from '../../platform/memory/FakeImageCodec';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import type { RgbaPixels } from '../../platform/ports';
import { drawOver, mergePetPixels, petCorner, petMergedPath, PetPhotoComposer, petSizeOnPhoto, resizeNearest, roundHalfAway } from './PetPhotoComposer';

/**
 * Red, green, blue and alpha, each 0 to 255, in the order they lie in the image data.
 */
type Px = [number, number, number, number];

/** An image filled with one colour. */
function filled(width: number, height: number, [r, g, b, a]: Px): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([r, g, b, a], i);
  return { width, height, data };
}

/** An image from rows of pixels. */
function rows(...lines: Px[][]): RgbaPixels {
  // The width comes from the first row alone, so the rows must be equally long; `flat(2)` then
  // unpacks rows into pixels and pixels into channels.
  const width = lines[0]!.length;
  return { width, height: lines.length, data: Uint8ClampedArray.from(lines.flat(2)) };
}

/**
 * Pixels lie row by row, four bytes each: in an image 5 wide, (1, 2) starts at byte (2 × 5 + 1) ×
 * 4 = 44. The spread copies the bytes, so a later draw into the image doesn't change the returned
 * pixel.
 */
const at = (image: RgbaPixels, x: number, y: number): Px => [...image.data.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)] as Px;

/** The pixels of an image as a map: which are the pet's colour ("P"), the photo's ("."), or blended ("b"). */
function picture(image: RgbaPixels, pet: Px, photo: Px): string[] {
  const out: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let line = '';
    for (let x = 0; x < image.width; x++) {
      // Arrays compare by identity, so the channels are joined into text such as "255,0,0,255"
      // first. A colour that is neither exactly the pet's nor exactly the photo's counts as
      // blended.
      const px = at(image, x, y).join();
      line += px === pet.join() ? 'P' : px === photo.join() ? '.' : 'b';
    }
    out.push(line);
  }
  return out;
}

const RED: Px = [255, 0, 0, 255];
const GREY: Px = [100, 100, 100, 255];
const CLEAR: Px = [0, 0, 0, 0];

describe('where and how big the pet goes', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.5, -1],
    [0, 0],
  ])('rounds %d halves away from zero to %d', (v, expected) => {
    expect(roundHalfAway(v)).toBe(expected);
  });

  // The 24-pixel minimum is applied before the height is worked out, so the shape survives it:
  // 1000 × 0.0125 gives 13, raised to 24, and the height is 300 × 24 / 100 = 72. In the row for
  // 125, the height 50 × 25 / 100 = 12.5 rounds up to 13.
  it.each([
    // photo width, pet size, relScale → size
    [1000, [176, 176], 0.2, [200, 200]],
    [1000, [176, 88], 0.2, [200, 100]],
    [50, [176, 176], 0.08, [24, 24]],
    [10, [176, 176], 0.4, [24, 24]],
    [125, [100, 50], 0.2, [25, 13]],
    [1000, [100, 300], 0.0125, [24, 72]],
  ])('on a photo %d wide a %j pet at %d is %j', (photoWidth, [w, h], relScale, [ew, eh]) => {
    expect(petSizeOnPhoto(photoWidth, { width: w!, height: h! }, relScale)).toEqual({ width: ew, height: eh });
  });

  // The corner is the centre minus half the pet: 100 × 0.5 − 12.5 = 37.5 rounds to 38. It isn't
  // clamped to the photo: 10 − 12 gives −2, and a 40-pixel pet at 70 runs to 110 on a photo 100
  // wide. Cutting off the overhang is left to `drawOver`.
  it.each([
    [{ width: 100, height: 200 }, { width: 20, height: 20 }, 0.5, 0.5, { x: 40, y: 90 }],
    [{ width: 100, height: 200 }, { width: 25, height: 25 }, 0.5, 0.5, { x: 38, y: 88 }],
    [{ width: 100, height: 100 }, { width: 24, height: 24 }, 0.1, 0.1, { x: -2, y: -2 }],
    [{ width: 100, height: 100 }, { width: 40, height: 40 }, 0.9, 0.9, { x: 70, y: 70 }],
  ])('on a %j photo a %j pet at (%d, %d) has its corner at %j', (photo, pet, relX, relY, corner) => {
    expect(petCorner(photo, pet, relX, relY)).toEqual(corner);
  });
});

describe('resizeNearest', () => {
  it('doubles each pixel when doubling, and takes every other one when halving', () => {
    const a: Px = [1, 1, 1, 255];
    const b: Px = [2, 2, 2, 255];
    const c: Px = [3, 3, 3, 255];
    const d: Px = [4, 4, 4, 255];
    const small = rows([a, b], [c, d]);
    // Going from 2 to 4 columns, x = 0, 1, 2, 3 reads source columns 0, 0, 1, 1; going back, x =
    // 0, 1 reads columns 0 and 2, which restores the small image exactly.
    expect(resizeNearest(small, 4, 4)).toEqual(rows([a, a, b, b], [a, a, b, b], [c, c, d, d], [c, c, d, d]));
    expect(resizeNearest(resizeNearest(small, 4, 4), 2, 2)).toEqual(small);
  });
});

describe('drawOver', () => {
  // At (−1, −1) only the pet's bottom right pixel lands on the photo, at (0, 0); at (4, 3) only
  // its top left one does. At (9, 9) the clipped range starts beyond its end, so nothing is drawn.
  it.each<[string, number, number, string[]]>([
    ['inside the photo', 1, 1, ['.....', '.PP..', '.PP..', '.....']],
    ['past the left and top edges: the pixels outside are dropped', -1, -1, ['P....', '.....', '.....', '.....']],
    ['past the right and bottom edges', 4, 3, ['.....', '.....', '.....', '....P']],
    ['wholly outside', 9, 9, ['.....', '.....', '.....', '.....']],
  ])('%s', (_, x, y, expected) => {
    const photo = filled(5, 4, GREY);
    drawOver(photo, filled(2, 2, RED), x, y);
    expect(picture(photo, RED, GREY)).toEqual(expected);
  });

  it('blends by the pet’s alpha: clear leaves the photo, half mixes, opaque replaces', () => {
    const photo = filled(3, 1, [0, 0, 200, 255]);
    // Alpha 128 weighs the pet at 128 / 255 ≈ 0.502: red is 200 × 0.502 ≈ 100, green 100 × 0.502 ≈
    // 50, and blue keeps 200 × 0.498 ≈ 100 of the photo. The result's alpha is 128 + 255 × 0.498 =
    // 255, so an opaque photo stays opaque.
    drawOver(photo, rows([CLEAR, [200, 100, 0, 128], [10, 20, 30, 255]]), 0, 0);
    expect([at(photo, 0, 0), at(photo, 1, 0), at(photo, 2, 0)]).toEqual([
      [0, 0, 200, 255],
      [100, 50, 100, 255],
      [10, 20, 30, 255],
    ]);
  });
});

describe('mergePetPixels', () => {
  it('centres a pet of at least 24 pixels on a tiny photo, clipped at its edges', () => {
    const photo = filled(20, 10, GREY);
    // A tenth of 20 would be a pet 2 pixels wide; the minimum raises it to 24, wider than the
    // photo itself.
    mergePetPixels(photo, filled(4, 4, RED), 0.1, 0.5, 0.5);
    // 24 × 24 centred on (10, 5): from (-2, -7), so the whole photo is covered.
    expect(picture(photo, RED, GREY)).toEqual(Array(10).fill('P'.repeat(20)));
  });

  it('places a pet drawn with a see-through margin at its share of the photo', () => {
    const photo = filled(100, 50, GREY);
    // Each of the 4 × 4 pixels becomes a 10 × 10 block, so the clear border is 10 pixels wide and
    // the red middle starts 10 pixels in from the pet's corner.
    const pet = rows([CLEAR, CLEAR, CLEAR, CLEAR], [CLEAR, RED, RED, CLEAR], [CLEAR, RED, RED, CLEAR], [CLEAR, CLEAR, CLEAR, CLEAR]);
    mergePetPixels(photo, pet, 0.4, 0.25, 0.5);
    // 40 × 40 at (5, 5); its opaque middle is 20 × 20 at (15, 15).
    const map = picture(photo, RED, GREY);
    // Rows 14 and 35 lie just outside the red middle but still under the pet's clear margin, which
    // must leave the photo's colour untouched.
    expect(map[14]).toBe('.'.repeat(100));
    expect(map[15]).toBe('.'.repeat(15) + 'P'.repeat(20) + '.'.repeat(65));
    expect(map[34]).toBe(map[15]);
    expect(map[35]).toBe('.'.repeat(100));
  });
});

describe('petMergedPath', () => {
  // Only a dot after the last slash counts as the start of an extension, so directories such as
  // "shots.jpg" keep their names. Without an extension the suffix is simply appended.
  it.each([
    ['/temp/IMG_1700000000000.jpg', '/temp/IMG_1700000000000_pet.jpg'],
    ['/temp/shots.jpg/IMG_1.jpg', '/temp/shots.jpg/IMG_1_pet.jpg'],
    ['/temp/a.jpg.d/IMG_1.jpg', '/temp/a.jpg.d/IMG_1_pet.jpg'],
    ['/temp/IMG_1.jpeg', '/temp/IMG_1_pet.jpg'],
    ['/temp/IMG_1', '/temp/IMG_1_pet.jpg'],
  ])('%s → %s', (path, expected) => {
    expect(petMergedPath(path)).toBe(expected);
  });
});

describe('PetPhotoComposer.merge', () => {
  // `deps` holds the same two objects that are returned beside it, so a test can prepare and
  // inspect exactly what `merge` works on.
  function setup() {
    const files = new MemoryFileSystem();
    const codec = new FakeImageCodec();
    return { files, codec, deps: { files, codec } };
  }
  const capture = { png: fakePng(88, 88), relScale: 0.2, relX: 0.5, relY: 0.5 };

  it('writes the merged JPEG beside the photo at quality 92 and leaves the photo as it was', async () => {
    const { files, codec, deps } = setup();
    const original = fakeJpeg(400, 300);
    await files.writeBytes('/temp/shots.jpg/IMG_5.jpg', original);
    await expect(PetPhotoComposer.merge(deps, '/temp/shots.jpg/IMG_5.jpg', capture)).resolves.toBe('/temp/shots.jpg/IMG_5_pet.jpg');
    expect(await files.readBytes('/temp/shots.jpg/IMG_5.jpg')).toEqual(original);
    // This has to come before the decode below, whose image the test itself never closes.
    expect(codec.open.size).toBe(0);
    const written = await files.readBytes('/temp/shots.jpg/IMG_5_pet.jpg');
    const image = await codec.decode(written);
    expect([image?.width, image?.height]).toEqual([400, 300]);
    expect(new TextDecoder().decode(written)).toContain('quality=92');
  });

  // Each row has a step that prepares the files or the codec, and the fields of `capture` it
  // replaces. The rows stop the merge at different stages; with a bad pet picture, for instance,
  // the photo is already open and still has to be closed.
  it.each<[string, (s: ReturnType<typeof setup>) => Promise<void>, Partial<typeof capture>]>([
    ['the photo is missing', async () => {}, {}],
    ['the photo is no JPEG', async ({ files }) => files.writeBytes('/temp/IMG_5.jpg', new Uint8Array([1, 2, 3])), {}],
    ['the pet is no picture', async ({ files }) => files.writeBytes('/temp/IMG_5.jpg', fakeJpeg(40, 30)), { png: new Uint8Array([9]) }],
    [
      'the encoder fails',
      async ({ files, codec }) => {
        await files.writeBytes('/temp/IMG_5.jpg', fakeJpeg(40, 30));
        // Encoding comes last before the write, when the photo, the pet and the merged image are
        // all open.
        codec.failOn('encode');
      },
      {},
    ],
  ])('gives null when %s, and frees every image', async (_, arrange, changes) => {
    const s = setup();
    await arrange(s);
    await expect(PetPhotoComposer.merge(s.deps, '/temp/IMG_5.jpg', { ...capture, ...changes })).resolves.toBeNull();
    // The JPEG is encoded before `writeBytes` is called, so a failed encode leaves no partial file
    // behind.
    expect(await s.files.exists('/temp/IMG_5_pet.jpg')).toBe(false);
    expect(s.codec.open.size).toBe(0);
  });
});
