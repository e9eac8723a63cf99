// The covers of a memory card. Each takes its inputs when it is first shown and keeps them; the
// card remounts a cover whose medium changed.
import { VideoOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useAppHolders } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import { FileImage } from '../media/FileImage';
import { MediaSpinner } from '../media/VideoThumbCover';
import { LiveIcon, PlayIcon } from './CardIcons';
import { coverSource, knownRatio, rememberRatio } from './coverImageCache';
import { docStyle, waveBars, type CardMediaItem } from './memoryCardRules';

/** The light accent gradient with "记" in its middle. */
export function CardPlaceholder({ children }: { children?: ReactNode }) {
  return (
    <div className="mcard-placeholder" data-cover="placeholder">
      {children ?? <span className="mcard-placeholder__mark">记</span>}
    </div>
  );
}

/** The dark "实况" pill of a live photo. */
export function LiveTag({ belowBadges }: { belowBadges: boolean }) {
  return (
    <span className="mcard-live-tag" data-below-badges={belowBadges}>
      <LiveIcon />
      实况
    </span>
  );
}

/**
 * One picture: the placeholder until the image has loaded (and again when it fails), then the
 * picture cropped to the frame. One element both probes and shows it, so it is fetched once.
 */
export function SmartCover({ url }: { url: string }) {
  const [src] = useState(() => coverSource(url));
  const [ratio, setRatio] = useState<number | null>(() => knownRatio(url));
  const [failed, setFailed] = useState(false);
  const shown = ratio !== null && !failed;
  const fail = () => {
    rememberRatio(url, null);
    setRatio(null);
    setFailed(true);
  };
  // The picture and the placeholder lie straight in the card's frame, the placeholder over the
  // picture until it has loaded: no box of their own around them.
  return (
    <>
      {!failed && (
        <img
          className="mcard-fill__image"
          data-cover="image"
          data-loaded={shown}
          src={src}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={(e) => {
            const img = e.currentTarget;
            // A body that is no picture can still end in "load", with no size.
            if (img.naturalWidth === 0 || img.naturalHeight === 0) return fail();
            const next = img.naturalWidth / img.naturalHeight;
            rememberRatio(url, next);
            setRatio(next);
          }}
          onError={fail}
        />
      )}
      {!shown && <CardPlaceholder />}
    </>
  );
}

type ThumbState = { kind: 'generating' } | { kind: 'ready'; path: string } | { kind: 'failed' };

/**
 * A video's cover: a thumbnail made once on the device, with a play badge and "视频"; nothing
 * plays on the card. While it is made, a spinner; when none can be made, a video-camera icon.
 */
export function AutoPlayVideo({ url }: { url: string }) {
  const { videoThumbScheduler } = useAppHolders();
  const [state, setState] = useState<ThumbState>({ kind: 'generating' });
  const [firstUrl] = useState(url);

  useEffect(() => {
    let shown = true;
    videoThumbScheduler.generate(firstUrl).then(
      (path) => {
        if (shown) setState(path ? { kind: 'ready', path } : { kind: 'failed' });
      },
      (error: unknown) => {
        debugLog(`[VideoThumb] error: ${errorText(error)}`);
        if (shown) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [firstUrl, videoThumbScheduler]);

  if (state.kind === 'ready') {
    return (
      <div className="mcard-fill mcard-video" data-cover="video" data-state="ready">
        <FileImage className="mcard-fill__image" path={state.path} alt="视频封面" onError={() => setState({ kind: 'failed' })} />
        <div className="mcard-video__shade" />
        <span className="mcard-play-badge" aria-hidden>
          <PlayIcon size={12} />
        </span>
        <span className="mcard-video__tag">视频</span>
      </div>
    );
  }
  return (
    <div className="mcard-fill" data-cover="video" data-state={state.kind}>
      <CardPlaceholder>
        {state.kind === 'failed' ? (
          <VideoOutline role="img" aria-label="视频封面不可用" className="mcard-placeholder__icon" />
        ) : (
          <MediaSpinner size={18} width={2} color="var(--app-accent)" />
        )}
      </CardPlaceholder>
    </div>
  );
}

export const CAROUSEL_INTERVAL_MS = 4000;
export const CAROUSEL_SLIDE_MS = 500;
/** A drag further than this is a swipe, not a tap on the card. */
const SWIPE_SLOP_PX = 8;

/**
 * The pictures of a memory side by side, one at a time, with a dot per picture. Every 4
 * seconds from its first showing it slides on to the next (the last wraps to the first); a
 * swipe turns the page too but leaves the timer's rhythm alone.
 */
export function MediaCarousel({ items: given }: { items: readonly CardMediaItem[] }) {
  const [items] = useState(given);
  const count = items.length;
  const [index, setIndex] = useState(0);
  const indexRef = useRef(0);
  const [animating, setAnimating] = useState(false);
  const [dragPx, setDragPx] = useState(0);
  const frame = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean; horizontal: boolean | null } | null>(null);
  const swiped = useRef(false);

  const goTo = (page: number) => {
    indexRef.current = page;
    setAnimating(true);
    setIndex(page);
  };

  useEffect(() => {
    const timer = setInterval(() => {
      const next = (indexRef.current + 1) % count;
      indexRef.current = next;
      setAnimating(true);
      setIndex(next);
    }, CAROUSEL_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count]);

  const width = () => frame.current?.clientWidth ?? 1;
  const onPointerDown = (e: ReactPointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, moved: false, horizontal: null };
    swiped.current = false;
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (d.horizontal === null && Math.max(Math.abs(dx), Math.abs(dy)) > SWIPE_SLOP_PX) {
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) frame.current?.setPointerCapture?.(e.pointerId);
    }
    if (!d.horizontal) return;
    d.moved = true;
    setAnimating(false);
    setDragPx(dx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    const d = drag.current;
    drag.current = null;
    if (!d || !d.moved || d.id !== e.pointerId) return;
    swiped.current = true;
    const dx = e.clientX - d.x;
    const step = Math.abs(dx) > width() * 0.2 ? (dx < 0 ? 1 : -1) : 0;
    setDragPx(0);
    goTo(Math.min(count - 1, Math.max(0, indexRef.current + step)));
  };

  return (
    <div
      ref={frame}
      className="mcard-fill mcard-carousel"
      data-cover="carousel"
      data-index={index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        // The end of a swipe is no tap on the card.
        if (swiped.current) e.stopPropagation();
        swiped.current = false;
      }}
    >
      <div
        className="mcard-carousel__track"
        // At rest on the first page the track has no transform, which would make it a layer of its own.
        style={
          index === 0 && dragPx === 0 && !animating
            ? undefined
            : {
                transform: `translateX(calc(${-index * 100}% + ${dragPx}px))`,
                transition: animating ? `transform ${CAROUSEL_SLIDE_MS}ms ease-in-out` : 'none',
              }
        }
        onTransitionEnd={() => setAnimating(false)}
      >
        {items.map((item, i) =>
          item.type === 'video' ? (
            <div key={i} className="mcard-carousel__page mcard-carousel__page--video" aria-hidden={i !== index}>
              <AutoPlayVideo url={item.url} />
            </div>
          ) : (
            <img key={i} className="mcard-fill__image mcard-carousel__page" aria-hidden={i !== index} src={coverSource(item.url)} alt="" draggable={false} decoding="async" />
          ),
        )}
      </div>
      <div className="mcard-carousel__dots" aria-hidden>
        {items.map((_item, i) => (
          <span key={i} className="mcard-carousel__dot" data-current={i === index} />
        ))}
      </div>
    </div>
  );
}

/** A recording's still waveform, or a document's sheet with its style; the name beneath. */
export function MediaThumbnail({ item }: { item: CardMediaItem }) {
  if (item.type === 'audio') {
    return (
      <div className="mcard-fill mcard-tile" data-cover="audio">
        <div className="mcard-tile__centre">
          <div className="mcard-wave" aria-hidden>
            {waveBars(item.url).map((h, i) => (
              <span key={i} className="mcard-wave__bar" data-strong={i % 2 === 0} style={{ height: h }} />
            ))}
          </div>
          <span className="mcard-tile__name">{item.name === '' ? '音频' : item.name}</span>
        </div>
        <span className="mcard-play-badge" aria-hidden>
          <PlayIcon size={12} />
        </span>
      </div>
    );
  }
  const style = docStyle(item.url);
  return (
    <div className="mcard-fill mcard-tile" data-cover="document" data-doc-label={style.label}>
      <div className="mcard-doc">
        <span className="mcard-doc__dot" style={{ background: style.color }} />
        <span className="mcard-doc__label" style={{ color: style.color }}>
          {style.label}
        </span>
        <span className="mcard-doc__rule" />
        <span className="mcard-doc__rule mcard-doc__rule--short" />
      </div>
      {item.name !== '' && <span className="mcard-tile__name mcard-tile__name--bottom">{item.name}</span>}
    </div>
  );
}
