import { LeftOutline } from 'antd-mobile-icons';
import { scaledFontSize } from '../../theme';
import { useNavigator, useRoute, type NavigatorState } from '../../toolkit';
import { NetworkImage } from './NetworkImage';
import { ZoomPanView } from './ZoomPanView';
import './MediaGalleryViewer.css';

/** The name shown under a full-screen image: the last part of the URL's path, else "图片". */
export function imageFileName(url: string): string {
  let path: string;
  try {
    path = new URL(url, 'http://relative.invalid/').pathname;
  } catch {
    return '图片';
  }
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (!name) return '图片';
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}

/** One image on black, zoomable from 0.8 to 5, with its file name; the URL is loaded as given. */
export function FullscreenImageView({ url }: { url: string }) {
  const nav = useNavigator();
  const route = useRoute();
  return (
    <div className="fullscreen-image">
      <div className="fullscreen-image__bar">
        <button type="button" className="fullscreen-image__back" aria-label="返回" onClick={() => void nav.maybeRemove(route)}>
          <LeftOutline />
        </button>
      </div>
      <ZoomPanView minScale={0.8} maxScale={5} panEnabled clip={false}>
        <NetworkImage src={url} brokenIconSize={80} />
      </ZoomPanView>
      <div className="fullscreen-image__name">
        <span style={{ fontSize: scaledFontSize(13) }}>{imageFileName(url)}</span>
      </div>
    </div>
  );
}

/** Pushes the full-screen view of one image; returns at once. */
export function openFullscreenImage(nav: NavigatorState, url: string): void {
  void nav.push(<FullscreenImageView url={url} />, { name: 'fullscreen-image' });
}
