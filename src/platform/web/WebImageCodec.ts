/*
 * Converts pictures between encoded bytes, ImageBitmaps and raw RGBA pixels. Bitmaps travel
 * wrapped in a DecodedImage and are unwrapped again before drawing, so an image made by another
 * codec is refused. Resizing, JPEG encoding and pixel reading each draw onto a fresh canvas. The
 * source image stays open throughout, so after a resize the caller has two images to close.
 */
import type { DecodedImage, ImageCodec, RgbaPixels } from '../ports';

class WebImage implements DecodedImage {
  constructor(readonly bitmap: ImageBitmap) {}

  get width(): number {
    return this.bitmap.width;
  }

  get height(): number {
    return this.bitmap.height;
  }

  close(): void {
    this.bitmap.close();
  }
}

function bitmapOf(image: DecodedImage): ImageBitmap {
  if (!(image instanceof WebImage)) throw new TypeError('the image was not decoded by this codec');
  return image.bitmap;
}

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A drawing surface of this size: an OffscreenCanvas where there is one, else a detached <canvas>. */
function surface(width: number, height: number): { canvas: OffscreenCanvas | HTMLCanvasElement; ctx: Canvas2D } {
  const canvas =
    typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as Canvas2D | null;
  if (!ctx) throw new Error('no 2D canvas available');
  return { canvas, ctx };
}

async function jpegBlob(canvas: OffscreenCanvas | HTMLCanvasElement, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality });
  // toBlob reports a failure as a null blob; it becomes a rejection here, so callers can await
  // either kind of canvas alike.
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', quality),
  );
}

/**
 * The browser's image codec: `createImageBitmap` decodes (applying the image's stored
 * orientation), a canvas resizes and encodes JPEG.
 */
export const webImageCodec: ImageCodec = {
  async decode(bytes) {
    try {
      return new WebImage(await createImageBitmap(new Blob([bytes.slice()])));
    } catch {
      // Bytes the browser cannot decode give null instead of a rejection; the other operations let
      // their errors through.
      return null;
    }
  },

  async resize(image, width, height) {
    const { canvas, ctx } = surface(width, height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    // Stretches the picture to exactly the given size, so keeping the aspect ratio is up to the
    // caller.
    ctx.drawImage(bitmapOf(image), 0, 0, width, height);
    return new WebImage(await createImageBitmap(canvas));
  },

  async encodeJpeg(image, quality) {
    const bitmap = bitmapOf(image);
    const { canvas, ctx } = surface(bitmap.width, bitmap.height);
    // JPEG has no transparency: see-through pixels come out white rather than black.
    ctx.fillStyle = '#ffffff';
    ctx.fillRect(0, 0, bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    // The canvas takes a quality from 0 to 1: 85 becomes 0.85, 0 is raised to 0.01 and 250 is cut
    // to 1.
    const blob = await jpegBlob(canvas, Math.min(100, Math.max(1, quality)) / 100);
    return new Uint8Array(await blob.arrayBuffer());
  },

  async toRgba(image): Promise<RgbaPixels> {
    const bitmap = bitmapOf(image);
    const { width, height } = bitmap;
    const { ctx } = surface(width, height);
    ctx.drawImage(bitmap, 0, 0);
    return { width, height, data: ctx.getImageData(0, 0, width, height).data };
  },

  async fromRgba({ width, height, data }) {
    // ImageData throws unless the data holds four bytes per pixel: 2 × 3 pixels need 24.
    const pixels = new ImageData(new Uint8ClampedArray(data), width, height);
    return new WebImage(await createImageBitmap(pixels, { premultiplyAlpha: 'none' }));
  },
};
