import type { DecodedImage, ImageCodec, RgbaPixels } from '../ports';

/** What a test can make the fake codec refuse. */
export type CodecStep = 'decode' | 'resize' | 'encode' | 'pixels';

class FakeImage implements DecodedImage {
  closed = false;
  constructor(
    readonly width: number,
    readonly height: number,
    /** Pixels it was made from; a decoded header has none (it reads as transparent). */
    readonly pixels: Uint8ClampedArray | null = null,
  ) {}

  close(): void {
    this.closed = true;
  }
}

/**
 * An image codec for tests that reads only image headers: PNG, JPEG and GIF give their size,
 * anything else is no image. Its "JPEG" is a header-only file (SOI, a comment with the
 * quality, SOF0 with the size, EOI) that `readImageHeader` and this codec read back.
 */
export class FakeImageCodec implements ImageCodec {
  private failure: { step: CodecStep; error: Error } | null = null;
  /** Images made and not closed yet. */
  readonly open = new Set<FakeImage>();

  failOn(step: CodecStep | null, error = new Error(`${step} failed`)): void {
    this.failure = step ? { step, error } : null;
  }

  private check(step: CodecStep): void {
    if (this.failure?.step === step) throw this.failure.error;
  }

  private make(width: number, height: number, pixels: Uint8ClampedArray | null = null): FakeImage {
    const image = new FakeImage(width, height, pixels);
    this.open.add(image);
    const close = image.close.bind(image);
    image.close = () => {
      close();
      this.open.delete(image);
    };
    return image;
  }

  async decode(bytes: Uint8Array): Promise<DecodedImage | null> {
    this.check('decode');
    const header = readImageHeader(bytes);
    return header ? this.make(header.width, header.height) : null;
  }

  async resize(image: DecodedImage, width: number, height: number): Promise<DecodedImage> {
    this.check('resize');
    if (!(image instanceof FakeImage) || image.closed) throw new Error('not an open image of this codec');
    return this.make(width, height);
  }

  async encodeJpeg(image: DecodedImage, quality: number): Promise<Uint8Array> {
    this.check('encode');
    if (!(image instanceof FakeImage) || image.closed) throw new Error('not an open image of this codec');
    this.encoded.push(image.pixels);
    return fakeJpeg(image.width, image.height, quality);
  }

  /** The pixels of every image encoded so far, in order (null for one without pixels). */
  readonly encoded: Array<Uint8ClampedArray | null> = [];

  async toRgba(image: DecodedImage): Promise<RgbaPixels> {
    this.check('pixels');
    if (!(image instanceof FakeImage) || image.closed) throw new Error('not an open image of this codec');
    const data = image.pixels ? new Uint8ClampedArray(image.pixels) : new Uint8ClampedArray(image.width * image.height * 4);
    return { width: image.width, height: image.height, data };
  }

  async fromRgba(pixels: RgbaPixels): Promise<DecodedImage> {
    this.check('pixels');
    return this.make(pixels.width, pixels.height, new Uint8ClampedArray(pixels.data));
  }
}

export interface ImageHeader {
  format: 'png' | 'jpeg' | 'gif';
  width: number;
  height: number;
  /** The quality that FakeImageCodec wrote into its JPEG comment. */
  quality?: number;
}

const QUALITY_COMMENT = 'quality=';

/** The format and size that an image file's header declares, or null when it is none of PNG, JPEG, GIF. */
export function readImageHeader(bytes: Uint8Array): ImageHeader | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (i: number, sig: number[]) => sig.every((b, k) => bytes[i + k] === b);
  if (bytes.length >= 24 && at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) && at(12, [0x49, 0x48, 0x44, 0x52])) {
    return { format: 'png', width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && at(0, [0x47, 0x49, 0x46, 0x38])) {
    return { format: 'gif', width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 4 && at(0, [0xff, 0xd8])) {
    let quality: number | undefined;
    let i = 2;
    while (i + 4 <= bytes.length && bytes[i] === 0xff) {
      const marker = bytes[i + 1]!;
      const length = view.getUint16(i + 2);
      if (marker === 0xfe) {
        const text = new TextDecoder().decode(bytes.subarray(i + 4, i + 2 + length));
        if (text.startsWith(QUALITY_COMMENT)) quality = Number(text.slice(QUALITY_COMMENT.length));
      }
      if (marker >= 0xc0 && marker <= 0xc2 && i + 9 <= bytes.length) {
        return { format: 'jpeg', height: view.getUint16(i + 5), width: view.getUint16(i + 7), ...(quality !== undefined && { quality }) };
      }
      i += 2 + length;
    }
  }
  return null;
}

/** A header-only JPEG of this size, with the quality in a comment. */
export function fakeJpeg(width: number, height: number, quality = 85): Uint8Array {
  const comment = new TextEncoder().encode(QUALITY_COMMENT + String(quality));
  const out = new Uint8Array(2 + 4 + comment.length + 19 + 2);
  const view = new DataView(out.buffer);
  out.set([0xff, 0xd8], 0);
  out.set([0xff, 0xfe], 2);
  view.setUint16(4, comment.length + 2);
  out.set(comment, 6);
  let i = 6 + comment.length;
  out.set([0xff, 0xc0], i);
  view.setUint16(i + 2, 17);
  out[i + 4] = 8;
  view.setUint16(i + 5, height);
  view.setUint16(i + 7, width);
  out.set([3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1], i + 9);
  i += 19;
  out.set([0xff, 0xd9], i);
  return out;
}

/** A header-only PNG of this size (signature and IHDR), enough for a codec to measure. */
export function fakePng(width: number, height: number): Uint8Array {
  const out = new Uint8Array(33);
  const view = new DataView(out.buffer);
  out.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 0);
  view.setUint32(8, 13);
  out.set([0x49, 0x48, 0x44, 0x52], 12);
  view.setUint32(16, width);
  view.setUint32(20, height);
  out.set([8, 6, 0, 0, 0], 24);
  return out;
}
