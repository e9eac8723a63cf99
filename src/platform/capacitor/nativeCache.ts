import { Directory, Filesystem } from '@capacitor/filesystem';
import type { FileSystem } from '../ports';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Copies one of the app's files (they live in the WebView) into a folder of the native cache,
 * whose file addresses other apps can be given; returns that address.
 */
export async function copyToNativeCache(files: FileSystem, path: string, folder: string): Promise<string> {
  const written = await Filesystem.writeFile({
    path: `${folder}/${path.slice(path.lastIndexOf('/') + 1)}`,
    data: base64(await files.readBytes(path)),
    directory: Directory.Cache,
    recursive: true,
  });
  return written.uri;
}
