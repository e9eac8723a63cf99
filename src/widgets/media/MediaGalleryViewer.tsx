import { CloseOutline, PlayOutline, VideoOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent } from 'react';
import { scaledFontSize } from '../../theme';
import { openPage, useNavigator, useRoute } from '../../toolkit';
import { fullMediaUrl } from '../../utils/mediaUrl';
import type { GalleryMedia } from './GalleryMedia';
import { NetworkImage } from './NetworkImage';
import { ZoomPanView, type ZoomTransform } from './ZoomPanView';
import './MediaGalleryViewer.css';

/** The scale above which an image counts as zoomed and one finger pans it. */
export const ZOOMED_ABOVE = 1.01;
/** How far (share of the width) a swipe must go to turn the page, unless it is a flick. */
const TURN_SHARE = 0.2;
const FLICK_PX_PER_MS = 0.5;
/** A press that moved less than this is a tap. */
const TAP_SLOP_PX = 8;

export function isZoomed(scale: number): boolean {
  return scale > ZOOMED_ABOVE;
}

export function clampIndex(index: number, count: number): number {
  return Math.min(Math.max(0, count - 1), Math.max(0, Math.trunc(index)));
}

export interface MediaGalleryViewerProps {
  /** At least one item: callers do not open the viewer for an empty list. */
  items: readonly GalleryMedia[];
  initialIndex?: number;
}

interface Swipe {
  pointerId: number;
  downX: number;
  lastX: number;
  lastT: number;
  velocity: number;
  width: number;
}

/**
 * A full-screen page that turns sideways through images and videos, with a counter and the
 * current item's caption. Images can be pinched to zoom; a video page opens the player.
 */
export function MediaGalleryViewer({ items, initialIndex = 0 }: MediaGalleryViewerProps) {
  const nav = useNavigator();
  const route = useRoute();
  const [index, setIndex] = useState(() => clampIndex(initialIndex, items.length));
  const [dragX, setDragX] = useState<number | null>(null);
  const swipe = useRef<Swipe | null>(null);
  const pointersDown = useRef(new Set<number>());
  const swallowClick = useRef(false);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointersDown.current.add(event.pointerId);
    if (pointersDown.current.size > 1) {
      // A second finger: a pinch, not a swipe.
      swipe.current = null;
      setDragX(null);
      return;
    }
    swallowClick.current = false;
    swipe.current = {
      pointerId: event.pointerId,
      downX: event.clientX,
      lastX: event.clientX,
      lastT: event.timeStamp,
      velocity: 0,
      width: event.currentTarget.clientWidth,
    };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    const dt = Math.max(1, event.timeStamp - s.lastT);
    s.velocity = (event.clientX - s.lastX) / dt;
    s.lastX = event.clientX;
    s.lastT = event.timeStamp;
    const dx = s.lastX - s.downX;
    if (Math.abs(dx) > TAP_SLOP_PX) swallowClick.current = true;
    if (swallowClick.current) setDragX(dx);
  };
  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointersDown.current.delete(event.pointerId);
    const s = swipe.current;
    if (!s || s.pointerId !== event.pointerId) return;
    swipe.current = null;
    setDragX(null);
    const dx = s.lastX - s.downX;
    const turn = Math.abs(dx) > s.width * TURN_SHARE || (Math.abs(dx) > TAP_SLOP_PX && Math.abs(s.velocity) > FLICK_PX_PER_MS);
    if (!turn) return;
    setIndex((i) => clampIndex(dx < 0 ? i + 1 : i - 1, items.length));
  };

  const current = items[index];
  const caption = current?.caption ?? '';
  const offset = dragX ?? 0;

  return (
    <div className="media-gallery">
      <div
        className="media-gallery__pager"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(event) => {
          if (!swallowClick.current) return;
          swallowClick.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        <div
          className={dragX === null ? 'media-gallery__track media-gallery__track--settling' : 'media-gallery__track'}
          style={{ transform: `translateX(calc(${-index * 100}% + ${offset}px))` }}
        >
          {items.map((item, i) => (
            <div key={i} className="media-gallery__page" aria-hidden={i !== index} data-page={i}>
              {Math.abs(i - index) <= 1 &&
                (item.isVideo ? (
                  <VideoSlide onOpen={() => void openPage(nav, 'videoPlayer', { url: fullMediaUrl(item.url) })} />
                ) : (
                  <ZoomableImage url={fullMediaUrl(item.url)} active={i === index} />
                ))}
            </div>
          ))}
        </div>
      </div>
      <div className="media-gallery__top">
        <button type="button" className="media-gallery__close" aria-label="关闭" onClick={() => void nav.maybeRemove(route)}>
          <CloseOutline />
        </button>
        {items.length > 1 && (
          <span className="media-gallery__counter" style={{ fontSize: scaledFontSize(14) }}>
            {index + 1}/{items.length}
          </span>
        )}
      </div>
      {caption.trim() !== '' && (
        <div className="media-gallery__caption" style={{ fontSize: scaledFontSize(13) }}>
          {caption}
        </div>
      )}
    </div>
  );
}

/** An image page: pinch to zoom from 1 to 4; one finger pans only while zoomed, else it turns pages. */
function ZoomableImage({ url, active }: { url: string; active: boolean }) {
  const [zoomed, setZoomed] = useState(false);
  const onTransform = (t: ZoomTransform) => {
    const now = isZoomed(t.scale);
    setZoomed((was) => (was === now ? was : now));
  };
  return (
    <ZoomPanView minScale={1} maxScale={4} panEnabled={zoomed} onTransform={onTransform} resetKey={active}>
      <NetworkImage src={url} brokenIconSize={48} />
    </ZoomPanView>
  );
}

/** A video page: the video does not play here; a tap opens the player page. */
function VideoSlide({ onOpen }: { onOpen: () => void }) {
  return (
    <div className="media-gallery__video-slide" role="button" aria-label="点击播放视频" onClick={onOpen}>
      <VideoOutline style={{ fontSize: 120, color: 'rgba(255,255,255,0.12)' }} />
      <span className="media-gallery__play-circle">
        <PlayOutline />
      </span>
      <span className="media-gallery__video-hint" style={{ fontSize: scaledFontSize(14) }}>
        点击播放视频
      </span>
    </div>
  );
}
