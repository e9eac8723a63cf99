/** A picture's size in pixels. */
export interface PixelSize {
  width: number;
  height: number;
}

/**
 * Loads the picture at `url` to learn its size, then calls `done` once: with its size, or with
 * null when it cannot be loaded. Returns the function that stops listening.
 */
export type ImageSizeProbe = (url: string, done: (size: PixelSize | null) => void) => () => void;

/** The browser's image loading (shared with the pictures on screen through its cache). */
export const probeImageSize: ImageSizeProbe = (url, done) => {
  const image = new Image();
  let listening = true;
  const finish = (size: PixelSize | null) => {
    if (!listening) return;
    listening = false;
    done(size);
  };
  image.onload = () => finish({ width: image.naturalWidth, height: image.naturalHeight });
  image.onerror = () => finish(null);
  image.src = url;
  return () => {
    listening = false;
    image.onload = null;
    image.onerror = null;
  };
};
