import type { FileSystem, ImageCodec } from '../../platform/ports';

/** The longest side of an avatar as it is uploaded. */
export const AVATAR_MAX_SIDE = 512;
/** JPEG quality of the re-encoded avatar, 1 to 100. */
export const AVATAR_JPEG_QUALITY = 85;

/** The picked file is no image the codec can read: nothing is uploaded. */
export class NotAnImageError extends Error {
  constructor(name: string) {
    super(`${name} 不是可识别的图片`);
    this.name = 'NotAnImageError';
  }
}

/** The picked image scaled down to at most 512 pixels a side and re-encoded as JPEG at quality 85. */
async function avatarJpeg(codec: ImageCodec, file: File): Promise<Uint8Array> {
  const image = await codec.decode(new Uint8Array(await file.arrayBuffer()));
  if (!image) throw new NotAnImageError(file.name);
  try {
    const scale = Math.min(1, AVATAR_MAX_SIDE / Math.max(image.width, image.height));
    if (scale === 1) return await codec.encodeJpeg(image, AVATAR_JPEG_QUALITY);
    const small = await codec.resize(image, Math.max(1, Math.round(image.width * scale)), Math.max(1, Math.round(image.height * scale)));
    try {
      return await codec.encodeJpeg(small, AVATAR_JPEG_QUALITY);
    } finally {
      small.close();
    }
  } finally {
    image.close();
  }
}

/**
 * Writes the picked avatar, as a JPEG, into the app's temporary directory; the path of the new
 * file. A file the image codec cannot decode fails with NotAnImageError and writes nothing.
 */
export async function saveAvatarFile(files: FileSystem, codec: ImageCodec, file: File, now: number = Date.now()): Promise<string> {
  const bytes = await avatarJpeg(codec, file);
  const path = `${files.tempDir}/avatar_${now}.jpg`;
  await files.writeBytes(path, bytes);
  return path;
}
