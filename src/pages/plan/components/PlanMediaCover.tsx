import { PictureOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors, colorToCss } from '../../../theme';
import { BoundedMap } from '../../../utils/BoundedMap';
import { fullMediaUrl } from '../../../utils/mediaUrl';
import { probeImageSize, type ImageSizeProbe } from '../../../widgets/media/imageSize';
import { MediaSpinner, VideoThumbCover } from '../../../widgets/media/VideoThumbCover';
import type { PlanMediaRef } from '../planCardRules';
import { PicturesIcon, PlayIcon } from './planCardIcons';
import { _firstImageUrl, _heightFor, clampPage } from './planMediaCoverRules';

/** How many pictures this session remembers facts of, the least recently learnt forgotten first. */
const MAX_KNOWN = 4000;
/** Ratios of pictures already sized, so a card scrolled back into view has its height at once. */
const knownRatios = new BoundedMap<string, number>(MAX_KNOWN);
/**
 * Pictures that have loaded once this session: a page showing one again draws it at once, without
 * the loading fill and a second drawing when it has loaded (the browser has it in its cache).
 */
const loadedPictures = new BoundedMap<string, true>(MAX_KNOWN);

/** The ratio of a picture this session has sized already; null when it has not. */
export function knownCoverRatio(items: readonly PlanMediaRef[], baseUrl?: string): number | null {
  const url = _firstImageUrl(items, baseUrl);
  return url === null ? null : (knownRatios.get(url) ?? null);
}

export interface PlanMediaCoverProps {
  items: readonly PlanMediaRef[];
  /** The cover's width, which its height follows. */
  width: number;
  /** Called by a tap on any page; none in a manage mode, where the tap goes to the card. */
  onTap?: () => void;
  baseUrl?: string;
  /** Looks a picture's size up; the browser's image loading unless a test gives another. */
  probe?: ImageSizeProbe;
}

/**
 * A plan's photos and videos as pages swiped sideways, as tall as the first picture's shape
 * allows within 120 to 220 px, with dots, a count and a "视频" mark for the page shown.
 */
export function PlanMediaCover({ items, width, onTap, baseUrl, probe = probeImageSize }: PlanMediaCoverProps) {
  const firstUrl = items[0]?.url ?? null;
  const [shown, setShown] = useState({ firstUrl, index: 0, ratio: knownCoverRatio(items, baseUrl) });
  const pager = useRef<HTMLDivElement>(null);
  let current = shown;
  if (shown.firstUrl !== firstUrl) {
    // Another first medium: back to its first page, sized anew.
    current = { firstUrl, index: 0, ratio: knownCoverRatio(items, baseUrl) };
    setShown(current);
  }

  const picture = _firstImageUrl(items, baseUrl);
  useEffect(() => {
    if (picture === null || picture === '' || knownRatios.has(picture)) return;
    // The answer of a view that has gone, or of an earlier first medium, changes nothing.
    return probe(picture, (size) => {
      if (!size || size.width <= 0 || size.height <= 0) return;
      const ratio = size.width / size.height;
      knownRatios.set(picture, ratio);
      setShown((s) => (s.firstUrl === firstUrl ? { ...s, ratio } : s));
    });
  }, [picture, firstUrl, probe]);

  // Other media: back to the first page. A new pager starts there: drawing cards forces no layout
  // in the task that draws them.
  const pagedFor = useRef(firstUrl);
  useEffect(() => {
    if (pagedFor.current === firstUrl) return;
    pagedFor.current = firstUrl;
    pager.current?.scrollTo?.({ left: 0 });
  }, [firstUrl]);

  const index = clampPage(current.index, items.length);
  const item = items[index];
  const height = _heightFor(width, current.ratio);

  const onScroll = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const page = clampPage(Math.round(el.scrollLeft / el.clientWidth), items.length);
    if (page !== current.index) setShown((s) => ({ ...s, index: page }));
  };

  return (
    <div className="plan-cover" style={{ height }} data-page={index}>
      <div
        ref={pager}
        className="plan-cover__pager"
        onScroll={onScroll}
        role={onTap ? 'button' : undefined}
        aria-label={onTap ? `查看${items.length}个图片和视频` : undefined}
        onClick={
          onTap
            ? (e) => {
                // The cover's own tap: the card's does not run.
                e.stopPropagation();
                onTap();
              }
            : undefined
        }
      >
        {items.map((medium, i) => (
          <div key={`${i}:${medium.url}`} className="plan-cover__page">
            {/* Pages far from the one shown are not loaded; a video's still is made only once its page shows. */}
            {i === index || (Math.abs(i - index) === 1 && !(medium.video && !medium.thumb)) ? <MediaPage item={medium} baseUrl={baseUrl} /> : null}
          </div>
        ))}
      </div>
      {/* The shade at the foot holds the dots: one box for both. */}
      <div className="plan-cover__shade" aria-hidden>
        {items.length >= 2 ? items.map((_m, i) => <span key={i} className="plan-cover__dot" data-active={i === index} />) : null}
      </div>
      {item?.video ? <Chip icon={<PlayIcon />} text="视频" className="plan-cover__video" /> : null}
      {items.length >= 2 ? <Chip icon={<PicturesIcon />} text={String(items.length)} className="plan-cover__count" /> : null}
    </div>
  );
}

function Chip({ icon, text, className }: { icon: ReactNode; text: string; className: string }) {
  return (
    <span className={`plan-cover__chip ${className}`}>
      {icon}
      <span>{text}</span>
    </span>
  );
}

function MediaPage({ item, baseUrl }: { item: PlanMediaRef; baseUrl?: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  const [loaded, setLoaded] = useState<string | null>(() => (loadedPictures.has(item.url) ? item.url : null));
  if (item.video) {
    const thumb = item.thumb ? fullMediaUrl(item.thumb, baseUrl) : null;
    if (thumb === null || failed === thumb) return <VideoThumbCover video={item.url} fit="cover" />;
    return <img className="plan-cover__image" src={thumb} alt="视频封面" draggable={false} onError={() => setFailed(thumb)} />;
  }
  if (failed === item.url) {
    return (
      <div className="plan-cover__fill">
        <PictureOutline role="img" aria-label="图片加载失败" className="plan-cover__broken" />
      </div>
    );
  }
  return (
    <>
      {loaded !== item.url ? (
        <div className="plan-cover__fill plan-cover__fill--loading">
          <MediaSpinner size={16} width={2} color={colorToCss(AppColors.accent)} />
        </div>
      ) : null}
      <img
        className="plan-cover__image"
        src={item.url}
        alt="图片"
        draggable={false}
        data-loaded={loaded === item.url}
        onLoad={() => {
          loadedPictures.set(item.url, true);
          setLoaded(item.url);
        }}
        onError={() => setFailed(item.url)}
      />
    </>
  );
}
