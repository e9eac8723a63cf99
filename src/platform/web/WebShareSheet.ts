import type { FileSystem, ShareRequest, ShareSheet } from '../ports';

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * The browser's share sheet (Web Share with files) where the browser has one; elsewhere each
 * file is downloaded, which is how a desktop browser hands a file on.
 */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly files: FileSystem) {}

  async shareFiles({ paths, mimeType, subject, text }: ShareRequest): Promise<void> {
    // The bytes are read now: a file from the device's storage reads from disk when the browser
    // gets to it, and the caller may remove its temporary file as soon as this returns.
    const files = await Promise.all(
      paths.map(async (path) => new File([await (await this.files.blob(path)).arrayBuffer()], baseName(path), { type: mimeType })),
    );
    const data: ShareData = { files, ...(subject !== undefined && { title: subject }), ...(text !== undefined && { text }) };
    if (typeof navigator.share === 'function' && navigator.canShare?.(data)) {
      try {
        await navigator.share(data);
      } catch (e) {
        // Closing the sheet is the user's choice, not a failure.
        if (!(e instanceof DOMException && e.name === 'AbortError')) throw e;
      }
      return;
    }
    for (const file of files) download(file);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
