/*
 * Shows an album's pages side by side in a sideways scroller, with a page counter below and a bar
 * above that leads to the editor. Each page finds its own picture asynchronously, either as a URL
 * that can be drawn directly or as a file that is read and wrapped in an object URL. The counter
 * follows the scroller's position; no code here moves the scroller.
 */
import { ArrowDownCircleOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import type { Album } from '../../models/Album';
import { scaledFontSize } from '../../theme';
import { useAppHolders, useKeepClear, useMounted, useNavigator } from '../../toolkit';
import { AlbumPreviewBar, editAlbum, sayOn } from './AlbumPreviewBar';
import { _buildPageImage } from './albumPageImages';

/** One page's picture, fitted whole on black; a broken-picture mark when there is none or it fails. */
function PagePicture({ album, index }: { album: Album; index: number }) {
  const { ports } = useAppHolders();
  // `undefined` while the picture is being looked up, `null` when there is nothing to draw, a
  // string once there is an address for the image.
  const [src, setSrc] = useState<string | null | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup sets it to false, so an answer that arrives
    // after a change of album or index, or after unmounting, is dropped.
    let live = true;
    let objectUrl: string | null = null;
    void (async () => {
      const image = await _buildPageImage(album, index, ports.files);
      if (image.kind === 'url') return live && setSrc(image.url);
      if (image.kind === 'none') return live && setSrc(null);
      try {
        const blob = await ports.files.blob(image.path);
        if (!live) return;
        // Created only after the `live` check, with no await in between, so an object URL is never
        // made for a run that has already been cleaned up.
        objectUrl = URL.createObjectURL(blob);
        setSrc(objectUrl);
      } catch {
        if (live) setSrc(null);
      }
    })();
    // An object URL keeps its blob in memory until it is revoked, so it is released when the page
    // goes away or the effect runs again.
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [album, index, ports.files]);
  // Nothing is drawn during the lookup, so the broken-picture mark does not flash before the
  // image.
  if (src === undefined) return null;
  if (src === null || failed) return <PictureWrongOutline aria-label="图片无法显示" style={{ fontSize: 64, color: 'rgba(255,255,255,0.3)' }} />;
  return <img src={src} alt={`第 ${index + 1} 页`} onError={() => setFailed(true)} />;
}

/** The rendered pages of an image album, swiped sideways on black. */
export function AlbumImagePreviewPage({ album }: { album: Album }) {
  const nav = useNavigator();
  const keepClear = useKeepClear();
  const mounted = useMounted();
  const pager = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  // The number itself is never read; raising it forces a render.
  const [, redraw] = useState(0);
  const count = album.pages.length;

  const openEditor = async () => {
    const edited = await editAlbum(nav, album);
    if (!edited || !mounted()) return;
    // This changes the caller's album object in place, which React can't notice, so `redraw` has
    // to follow for the bar to show the new name.
    album.name = edited.name;
    redraw((n) => n + 1);
  };

  const onScroll = () => {
    const el = pager.current;
    // A scroller without layout has width 0, and dividing by it would give no usable index.
    if (!el || el.clientWidth === 0) return;
    // Rounds to the nearest page: at width 400, a `scrollLeft` of 250 is 0.625, so index 1 and "2"
    // in the counter. The bounds hold the index within the pages when the scroller overshoots.
    setIndex(Math.min(count - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  return (
    <div className="album-preview" aria-label="图片预览">
      <AlbumPreviewBar name={album.name} onEdit={() => void openEditor()} />
      <div className="album-preview__body">
        {count === 0 ? (
          <div className="album-preview__center" style={{ fontSize: scaledFontSize(14) }}>
            暂无页面
          </div>
        ) : (
          <div ref={pager} className="album-preview__pager" role="region" aria-label="页面" onScroll={onScroll}>
            {album.pages.map((page, i) => (
              <div key={page.id} className="album-preview__page">
                <PagePicture album={album} index={i} />
              </div>
            ))}
          </div>
        )}
      </div>
      <footer ref={keepClear} className="album-preview__footer album-preview__footer-row">
        <span className="album-preview__time" style={{ fontSize: scaledFontSize(13) }}>
          {count === 0 ? 0 : index + 1} / {count}
        </span>
        <button type="button" className="album-preview__text-button" onClick={() => sayOn(nav)('请在编辑模式下导出图片')}>
          <ArrowDownCircleOutline />
          导出图片
        </button>
      </footer>
    </div>
  );
}
