// The phone's gallery through the community media plug-in. Files reach it as base64 data
// addresses, since the app's files live in the WebView's own storage, which native code
// cannot open. Albums are found by name and made when missing.
import { Capacitor } from '@capacitor/core';
import { Media } from '@capacitor-community/media';
import { bytesToBase64 } from '../../utils/base64';
import type { FileSystem, GallerySaver } from '../ports';

const VIDEO_TYPES: Record<string, string> = { mp4: 'video/mp4', m4v: 'video/mp4', mov: 'video/quicktime', '3gp': 'video/3gpp', webm: 'video/webm' };

export class CapacitorGallerySaver implements GallerySaver {
  private readonly albums = new Map<string, Promise<string>>();

  constructor(private readonly files: FileSystem) {}

  // The plug-in adds to the app's own albums without a runtime permission on the Android
  // versions the app supports, and asks by itself where the system wants it; a refused save
  // rejects, and callers report that as a failed save.
  async hasAccess(): Promise<boolean> {
    return true;
  }

  async requestAccess(): Promise<boolean> {
    return true;
  }

  async saveVideo(path: string, album: string): Promise<void> {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const type = VIDEO_TYPES[extension(name)] ?? 'video/mp4';
    const bytes = await this.files.readBytes(path);
    await Media.saveVideo({ path: dataAddress(type, bytes), albumIdentifier: await this.album(album), fileName: stem(name) });
  }

  async saveImage(bytes: Uint8Array, name: string, album: string | null): Promise<void> {
    const albumIdentifier = album === null ? await this.noAlbum() : await this.album(album);
    await Media.savePhoto({ path: dataAddress(imageType(bytes), bytes), ...(albumIdentifier && { albumIdentifier }), fileName: stem(name) });
  }

  /** The identifier of the album called `name`, made when the gallery has none. */
  private album(name: string): Promise<string> {
    let found = this.albums.get(name);
    if (!found) {
      found = this.findOrCreate(name).catch((e: unknown) => {
        this.albums.delete(name);
        throw e;
      });
      this.albums.set(name, found);
    }
    return found;
  }

  private async findOrCreate(name: string): Promise<string> {
    const existing = await this.findAlbum(name);
    if (existing) return existing;
    await Media.createAlbum({ name });
    const made = await this.findAlbum(name);
    if (!made) throw new Error(`相册创建失败：${name}`);
    return made;
  }

  /** On Android several albums may share a name: the app's own is the one under the plug-in's albums folder. */
  private async findAlbum(name: string): Promise<string | undefined> {
    const { albums } = await Media.getAlbums();
    const named = albums.filter((a) => a.name === name);
    if (Capacitor.getPlatform() !== 'android') return named[0]?.identifier;
    const { path } = await Media.getAlbumsPath();
    return named.find((a) => a.identifier.startsWith(path))?.identifier;
  }

  /** Where a picture without an album goes: the pictures folder itself on Android, the library on iOS. */
  private async noAlbum(): Promise<string | undefined> {
    return Capacitor.getPlatform() === 'android' ? (await Media.getAlbumsPath()).path : undefined;
  }
}

function extension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** The name without its extension, as the plug-in wants it. */
function stem(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot <= 0 ? name : name.slice(0, dot);
}

function imageType(bytes: Uint8Array): string {
  if (bytes[0] === 0x89 && bytes[1] === 0x50) return 'image/png';
  if (bytes[0] === 0x47 && bytes[1] === 0x49) return 'image/gif';
  if (bytes[0] === 0x52 && bytes[1] === 0x49) return 'image/webp';
  return 'image/jpeg';
}

function dataAddress(type: string, bytes: Uint8Array): string {
  return `data:${type};base64,${bytesToBase64(bytes)}`;
}
