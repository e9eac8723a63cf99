import type { FileSystem, GallerySaver } from '../ports';

export interface GalleryEntry {
  kind: 'image' | 'video';
  name: string;
  album: string | null;
  bytes: Uint8Array;
}

/** A gallery for tests: what was saved, access the test decides, and failures on demand. */
export class MemoryGallery implements GallerySaver {
  readonly saved: GalleryEntry[] = [];
  /** Whether the app may write to the gallery. */
  access = true;
  /** Whether asking for access grants it. */
  grantOnRequest = true;
  requests = 0;
  private failure: Error | null = null;

  constructor(private readonly files: FileSystem) {}

  /** Makes every save fail with `error` until called with null. */
  failWith(error: Error | null): void {
    this.failure = error;
  }

  async hasAccess(): Promise<boolean> {
    return this.access;
  }

  async requestAccess(): Promise<boolean> {
    this.requests += 1;
    if (this.grantOnRequest) this.access = true;
    return this.access;
  }

  async saveVideo(path: string, album: string): Promise<void> {
    this.check();
    const bytes = await this.files.readBytes(path);
    this.saved.push({ kind: 'video', name: path.slice(path.lastIndexOf('/') + 1), album, bytes });
  }

  async saveImage(bytes: Uint8Array, name: string, album: string | null): Promise<void> {
    this.check();
    this.saved.push({ kind: 'image', name, album, bytes: new Uint8Array(bytes) });
  }

  private check(): void {
    if (this.failure) throw this.failure;
    if (!this.access) throw new Error('没有相册权限');
  }
}
