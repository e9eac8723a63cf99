import type { FileOpener, FileSystem } from '../ports';

/** A system viewer for tests: remembers each file it was asked to open, with its bytes then. */
export class RecordingFileOpener implements FileOpener {
  readonly opened: Array<{ path: string; mimeType: string; bytes: Uint8Array }> = [];
  private failure: Error | null = null;

  constructor(private readonly files: FileSystem) {}

  failWith(error: Error | null): void {
    this.failure = error;
  }

  async open(path: string, mimeType: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.opened.push({ path, mimeType, bytes: await this.files.readBytes(path) });
  }
}
