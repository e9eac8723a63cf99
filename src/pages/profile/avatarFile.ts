import type { FileSystem } from '../../platform/ports';

/** The longest side of an avatar as it is uploaded. */
export const AVATAR_MAX_SIDE = 512;
/** JPEG quality of the re-encoded avatar, 0 to 1. */
export const AVATAR_JPEG_QUALITY = 0.85;

const extensionOf = (name: string): string => /\.[A-Za-z0-9]{1,10}$/.exec(name)?.[0].toLowerCase() ?? '';

/**
 * The picked image scaled down to at most 512 pixels a side and re-encoded as JPEG at quality
 * 85. Where the browser cannot decode it, the file goes up as it was picked and the server
 * decides what it is.
 */
async function avatarBytes(file: File): Promise<{ bytes: Uint8Array; ext: string }> {
  try {
    if (typeof createImageBitmap === 'function') {
      const bitmap = await createImageBitmap(file);
      const scale = Math.min(1, AVATAR_MAX_SIDE / Math.max(bitmap.width, bitmap.height));
      const width = Math.max(1, Math.round(bitmap.width * scale));
      const height = Math.max(1, Math.round(bitmap.height * scale));
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        // JPEG has no transparency: what was see-through turns white, not black.
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, width, height);
        ctx.drawImage(bitmap, 0, 0, width, height);
      }
      bitmap.close();
      const blob = ctx ? await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', AVATAR_JPEG_QUALITY)) : null;
      if (blob) return { bytes: new Uint8Array(await blob.arrayBuffer()), ext: '.jpg' };
    }
  } catch {
    // Not an image this browser decodes: send it as it is.
  }
  return { bytes: new Uint8Array(await file.arrayBuffer()), ext: extensionOf(file.name) };
}

/** Writes the picked avatar into the app's temporary directory; the path of the new file. */
export async function saveAvatarFile(files: FileSystem, file: File, now: number = Date.now()): Promise<string> {
  const { bytes, ext } = await avatarBytes(file);
  const path = `${files.tempDir}/avatar_${now}${ext}`;
  await files.writeBytes(path, bytes);
  return path;
}
