import type { DecodedImage, FileSystem, ImageCodec, RgbaPixels } from '../../platform/ports';
import { debugLog, errorText } from '../../utils/log';

/** The viewfinder pet as a picture, and where it goes on the photo (shares of the photo's width and height). */
export interface PetCapture {
  readonly png: Uint8Array;
  /** The pet's width as a share of the photo's width. */
  readonly relScale: number;
  /** The pet's centre as shares of the photo's width and height. */
  readonly relX: number;
  readonly relY: number;
}

/** The narrowest the pet is drawn on a photo, in pixels. */
export const PET_MIN_WIDTH = 24;
/** The merged photo's JPEG quality. */
export const MERGE_JPEG_QUALITY = 92;

/** Rounds to the nearest whole number, halves away from zero (2.5 → 3, −2.5 → −3). */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The pet's size on a photo `photoWidth` wide: at least 24 pixels wide, its aspect ratio kept. */
export function petSizeOnPhoto(photoWidth: number, pet: { width: number; height: number }, relScale: number): { width: number; height: number } {
  const width = Math.max(PET_MIN_WIDTH, roundHalfAway(photoWidth * relScale));
  const height = Math.max(1, roundHalfAway((pet.height * width) / pet.width));
  return { width, height };
}

/** The top-left corner that centres a `width` × `height` pet on (relX, relY) of the photo. */
export function petCorner(
  photo: { width: number; height: number },
  pet: { width: number; height: number },
  relX: number,
  relY: number,
): { x: number; y: number } {
  return { x: roundHalfAway(photo.width * relX - pet.width / 2), y: roundHalfAway(photo.height * relY - pet.height / 2) };
}

/** A new image of `width` × `height` sampled from `source` by nearest pixel. */
export function resizeNearest(source: RgbaPixels, width: number, height: number): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4);
  const columns = new Int32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(source.width - 1, Math.floor((x * source.width) / width));
  for (let y = 0; y < height; y++) {
    const sy = Math.min(source.height - 1, Math.floor((y * source.height) / height));
    const row = sy * source.width;
    let out = y * width * 4;
    for (let x = 0; x < width; x++, out += 4) {
      const from = (row + columns[x]!) * 4;
      data[out] = source.data[from]!;
      data[out + 1] = source.data[from + 1]!;
      data[out + 2] = source.data[from + 2]!;
      data[out + 3] = source.data[from + 3]!;
    }
  }
  return { width, height, data };
}

/**
 * Draws `top` over `target` with its top-left corner at (x, y), blending by `top`'s alpha:
 * transparent pixels leave the target as it was, and pixels that fall outside it are dropped.
 * Writes into `target`'s pixels.
 */
export function drawOver(target: RgbaPixels, top: RgbaPixels, x: number, y: number): void {
  const x0 = Math.max(0, x);
  const y0 = Math.max(0, y);
  const x1 = Math.min(target.width, x + top.width);
  const y1 = Math.min(target.height, y + top.height);
  const t = target.data;
  const p = top.data;
  for (let ty = y0; ty < y1; ty++) {
    let at = (ty * target.width + x0) * 4;
    let from = ((ty - y) * top.width + (x0 - x)) * 4;
    for (let tx = x0; tx < x1; tx++, at += 4, from += 4) {
      const alpha = p[from + 3]!;
      if (alpha === 0) continue;
      if (alpha === 255) {
        t[at] = p[from]!;
        t[at + 1] = p[from + 1]!;
        t[at + 2] = p[from + 2]!;
        t[at + 3] = 255;
        continue;
      }
      const a = alpha / 255;
      const keep = 1 - a;
      t[at] = Math.round(p[from]! * a + t[at]! * keep);
      t[at + 1] = Math.round(p[from + 1]! * a + t[at + 1]! * keep);
      t[at + 2] = Math.round(p[from + 2]! * a + t[at + 2]! * keep);
      t[at + 3] = Math.round(alpha + t[at + 3]! * keep);
    }
  }
}

/** The pet resized for the photo and drawn over it, centred on (relX, relY). Writes into `photo`'s pixels. */
export function mergePetPixels(photo: RgbaPixels, pet: RgbaPixels, relScale: number, relX: number, relY: number): RgbaPixels {
  const size = petSizeOnPhoto(photo.width, pet, relScale);
  const resized = resizeNearest(pet, size.width, size.height);
  const corner = petCorner(photo, resized, relX, relY);
  drawOver(photo, resized, corner.x, corner.y);
  return photo;
}

/**
 * Where the merged photo goes: beside the photo, its file name's ".jpg" (or other extension)
 * turned into "_pet.jpg". Only the file name changes, never a directory of the path.
 */
export function petMergedPath(jpegPath: string): string {
  const slash = jpegPath.lastIndexOf('/');
  const dot = jpegPath.lastIndexOf('.');
  return (dot > slash + 1 ? jpegPath.slice(0, dot) : jpegPath) + '_pet.jpg';
}

export interface PetPhotoComposerDeps {
  files: FileSystem;
  codec: ImageCodec;
}

/** Merges the viewfinder pet into a photo the camera took. */
export const PetPhotoComposer = {
  /**
   * Writes the photo at `jpegPath` with the pet drawn in as a new JPEG beside it and returns
   * its path; the photo itself stays as it was. Null when anything fails on the way.
   */
  async merge({ files, codec }: PetPhotoComposerDeps, jpegPath: string, capture: PetCapture): Promise<string | null> {
    const opened: DecodedImage[] = [];
    const open = (image: DecodedImage | null) => {
      if (image) opened.push(image);
      return image;
    };
    try {
      const photo = open(await codec.decode(await files.readBytes(jpegPath)));
      if (!photo) return null;
      const pet = open(await codec.decode(capture.png));
      if (!pet) return null;
      const pixels = mergePetPixels(await codec.toRgba(photo), await codec.toRgba(pet), capture.relScale, capture.relX, capture.relY);
      const merged = open(await codec.fromRgba(pixels));
      const outPath = petMergedPath(jpegPath);
      await files.writeBytes(outPath, await codec.encodeJpeg(merged!, MERGE_JPEG_QUALITY));
      return outPath;
    } catch (e) {
      debugLog(`PetPhotoComposer.merge: ${errorText(e)}`);
      return null;
    } finally {
      for (const image of opened) image.close();
    }
  },
};
