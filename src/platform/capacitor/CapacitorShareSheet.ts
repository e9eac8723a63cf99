import { Share } from '@capacitor/share';
import type { FileSystem, ShareRequest, ShareSheet } from '../ports';
import { copyToNativeCache } from './nativeCache';

/**
 * Android's share sheet. The app's files live in the WebView, so each is first copied into
 * the native cache folder, whose file addresses other apps can be given.
 */
export class CapacitorShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFiles({ paths, subject, text }: ShareRequest): Promise<void> {
    const uris: string[] = [];
    for (const path of paths) uris.push(await copyToNativeCache(this.files, path, 'share'));
    try {
      await Share.share({ files: uris, ...(subject !== undefined && { title: subject, dialogTitle: subject }), ...(text !== undefined && { text }) });
    } catch (e) {
      // The plug-in rejects when the user closes the sheet without choosing.
      if (!/cancel/i.test(e instanceof Error ? e.message : String(e))) throw e;
    }
  }
}
