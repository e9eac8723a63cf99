import type { AssetBundle } from '../ports';

/** The app's packed files for tests: whatever a test puts in; a missing key fails as on a device. */
export class MemoryAssets implements AssetBundle {
  readonly files = new Map<string, Uint8Array>();

  async load(key: string): Promise<Uint8Array> {
    const bytes = this.files.get(key);
    if (!bytes) throw Object.assign(new Error(`no asset ${key}`), { code: 'ENOENT' });
    return bytes.slice();
  }
}
