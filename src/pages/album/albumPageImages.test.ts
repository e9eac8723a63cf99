/*
 * Checks which picture the preview picks for a page, running against an in-memory file system that
 * holds just the files each test writes. The one-page lookup is tried in its order of preference:
 * a rendered file derived from the cover path, then the page's own first picture, then nothing.
 */
import { describe, expect, it } from 'vitest';
import { Album } from '../../models/Album';
import { AlbumElement } from '../../models/AlbumElement';
import { AlbumPage } from '../../models/AlbumPage';
import { MemoryFileSystem } from '../../platform/memory/MemoryFileSystem';
import { _buildPageImage } from './albumPageImages';

/**
 * A null path makes a text element without a picture, so p0 proves that the search skips elements
 * until it meets one with a path.
 */
const pictured = (id: string, ...paths: (string | null)[]) =>
  new AlbumPage({ id, backgroundColorHex: '#FFFFFF', elements: paths.map((p, i) => new AlbumElement({ id: `${id}_${i}`, type: p === null ? 'text' : 'image', imagePath: p, x: 0, y: 0, width: 1, height: 1 })) });
const album = (coverPath: string | null) =>
  new Album({ id: 'a', name: 'a', templateCode: 'shan_hai', coverPath, pages: [pictured('p0', null, 'http://x/1.jpg'), pictured('p1', '/documents/own.jpg'), pictured('p2', null)] });

describe('_buildPageImage', () => {
  it('finds each rendered page next to a cover named page_1.png, else the page\'s first picture', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/documents/albums/a/page_1.png', Uint8Array.of(1));
    // Page 2's file is left out, so index 1 derives page_2.png, fails the existence check and
    // falls back to its own picture.
    await files.writeBytes('/documents/albums/a/page_3.png', Uint8Array.of(1));
    const a = album('/documents/albums/a/page_1.png');
    expect(await Promise.all([0, 1, 2].map((i) => _buildPageImage(a, i, files)))).toEqual([
      { kind: 'file', path: '/documents/albums/a/page_1.png' },
      { kind: 'file', path: '/documents/own.jpg' },
      { kind: 'file', path: '/documents/albums/a/page_3.png' },
    ]);
  });

  it('shows the cover on every page when it is no page picture, and network pictures of an album never rendered', async () => {
    const files = new MemoryFileSystem();
    await files.writeBytes('/documents/albums/a/cover.png', Uint8Array.of(1));
    // The name cover.png contains no page_1.png to replace, so the path stays the same for every
    // index.
    const covered = album('/documents/albums/a/cover.png');
    expect((await _buildPageImage(covered, 2, files))).toEqual({ kind: 'file', path: '/documents/albums/a/cover.png' });
    const never = album(null);
    expect(await _buildPageImage(never, 0, files)).toEqual({ kind: 'url', url: 'http://x/1.jpg' });
    expect(await _buildPageImage(never, 2, files)).toEqual({ kind: 'none' });
  });
});
