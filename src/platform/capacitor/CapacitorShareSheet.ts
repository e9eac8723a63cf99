import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSystem, ShareRequest, ShareSheet } from '../ports';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/**
 * Android's share sheet. The app's files live in the WebView, so each is first copied into
 * the native cache folder, whose file addresses other apps can be given.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFiles({ paths, subject, text }: ShareRequest): Promise<void> {
    const uris: string[] = [];
    for (const path of paths) {
      const written = await Filesystem.writeFile({
        path: `share/${baseName(path)}`,
        data: base64(await this.files.readBytes(path)),
        directory: Directory.Cache,
        recursive: true,
      });
      uris.push(written.uri);
    }
    try {
      await Share.share({ files: uris, ...(subject !== undefined && { title: subject, dialogTitle: subject }), ...(text !== undefined && { text }) });
    } catch (e) {
      // The plug-in rejects when the user closes the sheet without choosing.
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }
}
