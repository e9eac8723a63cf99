import type { DrawableImage, DrawingContext, OffscreenPicture, PictureDrawing } from '../ports';

type Surface = OffscreenCanvas | HTMLCanvasElement;

function pngOf(canvas: Surface): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

/**
 * Off-screen drawing in the browser: an OffscreenCanvas where there is one, else a detached
 * <canvas>; images decode with `createImageBitmap`.
 */
export const webPictureDrawing: PictureDrawing = {
  create(width, height): OffscreenPicture {
    let canvas: Surface | null =
      typeof OffscreenCanvas !== 'undefined' ? new OffscreenCanvas(width, height) : Object.assign(document.createElement('canvas'), { width, height });
    const context = canvas.getContext('2d') as DrawingContext | null;
    if (!context) throw new Error('no 2D canvas available');
    return {
      context,
      async toPng() {
        if (!canvas) throw new Error('the picture was released');
        const blob = await pngOf(canvas);
        return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
      },
      release() {
        if (!canvas) return;
        // A zero-sized canvas gives its pixels back at once rather than at the next collection.
        canvas.width = 0;
        canvas.height = 0;
        canvas = null;
      },
    };
  },

  async decodeImage(bytes): Promise<DrawableImage | null> {
    try {
      const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
      return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
    } catch {
      return null;
    }
  },
};
