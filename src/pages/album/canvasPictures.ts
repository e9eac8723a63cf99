// The pictures of image elements on the editor's canvas: network pictures and files of the app,
// decoded once and kept for a while, so that turning pages and undoing do not load them again.
import { useEffect, useMemo, useState } from 'react';
import type { FileSystem } from '../../platform/ports';
import { BoundedMap } from '../../utils/BoundedMap';
import { debugLog, errorText } from '../../utils/log';
import type { PictureState } from './canvasElementLayout';

export interface LoadedPicture {
  readonly image: HTMLImageElement;
  readonly width: number;
  readonly height: number;
}

/** The decoded pictures at hand, at most 48. */
const kept = new BoundedMap<string, Promise<LoadedPicture | null>>(48);

async function decode(src: string): Promise<LoadedPicture> {
  const image = new Image();
  // The stand-in and the server send CORS headers: a drawn picture leaves the canvas readable.
  if (src.startsWith('http')) image.crossOrigin = 'anonymous';
  image.src = src;
  await image.decode();
  return { image, width: image.naturalWidth, height: image.naturalHeight };
}

async function load(path: string, files: FileSystem): Promise<LoadedPicture | null> {
  try {
    if (path.startsWith('http')) return await decode(path);
    const url = URL.createObjectURL(await files.blob(path));
    try {
      return await decode(url);
    } finally {
      URL.revokeObjectURL(url);
    }
  } catch (e) {
    debugLog(`[AlbumCanvas] ${path}: ${errorText(e)}`);
    return null;
  }
}

/** The picture at a network address or among the app's files; null when it cannot be shown. */
export function loadPicture(path: string, files: FileSystem): Promise<LoadedPicture | null> {
  let found = kept.use(path);
  if (!found) {
    found = load(path, files);
    // A failure is not kept: the next look tries again.
    void found.then((p) => p ?? kept.delete(path));
    kept.set(path, found);
  }
  return found;
}

/** The picture of an image element as the canvas draws it; the same record until its state changes. */
export function usePicture(path: string | null, files: FileSystem): { state: PictureState; image: HTMLImageElement | null } {
  const [seen, setSeen] = useState<{ path: string; picture: LoadedPicture | null } | null>(null);
  useEffect(() => {
    if (!path) return;
    let live = true;
    void loadPicture(path, files).then((picture) => live && setSeen({ path, picture }));
    return () => {
      live = false;
    };
  }, [path, files]);
  const current = path !== null && seen?.path === path ? seen : null;
  return useMemo(() => {
    if (!path) return { state: { kind: 'none' }, image: null };
    if (!current) return { state: { kind: 'loading' }, image: null };
    const p = current.picture;
    return p ? { state: { kind: 'loaded', width: p.width, height: p.height }, image: p.image } : { state: { kind: 'failed' }, image: null };
  }, [path, current]);
}
