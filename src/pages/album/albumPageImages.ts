import type { Album } from '../../models/Album';
import type { FileSystem } from '../../platform/ports';
import { pageFileName } from '../../services/albums/AlbumStore';

/** What the image preview shows for one page. */
export type PageImage = { kind: 'file'; path: string } | { kind: 'url'; url: string } | { kind: 'none' };

/**
 * The picture of page i: the rendered page file next to the cover ("page_1.png" in the cover's
 * path becomes page i's name) when it exists, else the page's first picture (from the network
 * or a local file), else none.
 */
export async function _buildPageImage(album: Album, index: number, files: FileSystem): Promise<PageImage> {
  const cover = album.coverPath;
  if (cover) {
    const path = cover.replaceAll(pageFileName(1), pageFileName(index + 1));
    if (path !== '' && (await files.exists(path).catch(() => false))) return { kind: 'file', path };
  }
  const first = album.pages[index]?.elements.find((e) => e.imagePath)?.imagePath;
  if (!first) return { kind: 'none' };
  return first.startsWith('http') ? { kind: 'url', url: first } : { kind: 'file', path: first };
}
