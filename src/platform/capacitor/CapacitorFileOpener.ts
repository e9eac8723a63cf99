import { FileOpener as NativeFileOpener } from '@capacitor-community/file-opener';
import type { FileOpener, FileSystem } from '../ports';
import { copyToNativeCache } from './nativeCache';

/**
 * Android's viewer for a file: the file is copied into the native cache (the app's files live
 * in the WebView) and handed to the app the system chooses for its type. Rejects with the
 * plug-in's message when no app can open it.
 */
export class CapacitorFileOpener implements FileOpener {
  constructor(private readonly files: FileSystem) {}

  async open(path: string, mimeType: string): Promise<void> {
    const uri = await copyToNativeCache(this.files, path, 'documents');
    await NativeFileOpener.open({ filePath: uri, contentType: mimeType, openWithDefault: true });
  }
}
