import type { FileOpener, FileSystem } from '../ports';

/** How long a viewer tab may take to read the file before its address is given up. */
const URL_LIFETIME_MS = 5 * 60_000;

/** The browser's "viewer": the file in a new tab, through an object URL of its bytes. */
export class WebFileOpener implements FileOpener {
  constructor(private readonly files: FileSystem) {}

  async open(path: string, mimeType: string): Promise<void> {
    const bytes = await this.files.blob(path);
    const url = URL.createObjectURL(new Blob([bytes], { type: mimeType }));
    const tab = window.open(url, '_blank');
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new Error('浏览器阻止了新窗口');
    }
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
