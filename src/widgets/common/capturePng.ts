/**
 * Draws a part of the page into a PNG at `pixelRatio` device pixels per CSS pixel: what the
 * user sees, as a picture. Null when the element is no longer on the page. The drawing code
 * loads the first time a picture is taken.
 */
export async function capturePng(element: HTMLElement | null, pixelRatio: number): Promise<Uint8Array | null> {
  if (!element?.isConnected) return null;
  const { domToBlob } = await import('modern-screenshot');
  const blob = await domToBlob(element, { scale: pixelRatio, type: 'image/png' });
  if (!blob || blob.size === 0) return null;
  return new Uint8Array(await blob.arrayBuffer());
}
