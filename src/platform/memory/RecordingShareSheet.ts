import type { FileSystem, ShareRequest, ShareSheet } from '../ports';

/** A share sheet that keeps what it was handed, with the files' bytes, and can be told to fail. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: Array<ShareRequest & { bytes: Uint8Array[] }> = [];
  failure: Error | null = null;

  constructor(private readonly files: FileSystem) {}

  async shareFiles(request: ShareRequest): Promise<void> {
    if (this.failure) throw this.failure;
    const bytes = await Promise.all(request.paths.map((p) => this.files.readBytes(p)));
    this.shared.push({ ...request, paths: [...request.paths], bytes });
  }
}
