/*
 * Draws a memory's photos and videos as a full-screen stage with controls laid over it. The layout
 * listens to the media and saver notifiers, and the components under it read their fields from the
 * same state object at render time, so a new player, page or playing clip shows up through the
 * layout's re-render. Data goes down as props, and gestures come back as calls on the state, its
 * media or its saver. A lone medium is drawn directly. Otherwise the pager turns the scroll
 * position into a page number, reports it to the media state, and marks the current page, which is
 * the one that autoplays or zooms.
 */
import { useRef, type HTMLAttributes, type ReactNode } from 'react';
import { useListenables } from '../../toolkit';
import { FloatingAudioBar } from '../../widgets/audio/FloatingAudioBar';
import { LongPressArea } from '../../widgets/common/LongPressArea';
import { ScreenWidthImage } from '../../widgets/media/ScreenWidthImage';
import { MediaSpinner } from '../../widgets/media/VideoThumbCover';
import type { MdkController } from '../../widgets/media/MdkController';
import { MdkVideoPlayer } from '../../widgets/media/MdkVideoPlayer';
import { MotionClipLayer } from '../../widgets/media/MotionClipLayer';
import { BottomInfoBar } from '../../widgets/memory/BottomInfoBar';
import { LiveBadge } from '../../widgets/memory/LiveBadge';
import { MediaTopBar } from '../../widgets/memory/MediaTopBar';
import type { VisualMedium } from './memoryDetailRules';
import type { MemoryDetailState } from './MemoryDetailState';
import './memoryMedia.css';

export interface MemoryMediaLayoutProps {
  state: MemoryDetailState;
  /** The vertical swipe to the neighbouring memories, over the media. */
  drag: HTMLAttributes<HTMLDivElement>;
  onMore: () => void;
}

/** Keys a player view by its controller, so that a retry's new controller gets a fresh view. */
const controllerKeys = new WeakMap<MdkController, number>();
/**
 * Incremented before use, so the first controller gets 1 and a number is not handed out twice. The
 * WeakMap does not keep a released controller alive.
 */
let keysMade = 0;
/**
 * Looks the number up and assigns one only on first sight. Re-renders with the same controller
 * therefore keep the mounted player view, while a replacement, say 2 after 1, makes React discard
 * the old view and mount another.
 */
function keyOf(controller: MdkController): number {
  let key = controllerKeys.get(controller);
  if (key === undefined) {
    key = ++keysMade;
    controllerKeys.set(controller, key);
  }
  return key;
}

/** A video's page: a spinner while it loads, its error with a retry, then the player (cropped to fill). */
function InlineVideo({ state, url, autoplay }: { state: MemoryDetailState; url: string; autoplay: boolean }) {
  const { media, saver } = state;
  const controller = media.videoControllers.get(url);
  // A missing controller and one that is still loading are treated alike. While a retry loads, an
  // error that is still recorded takes precedence over the spinner; once the controller is ready,
  // the error is not looked at.
  if (!controller?.ready) {
    // Compared with undefined further down, not tested for truthiness, so an empty message would
    // still give the retry button.
    const error = media.videoErrors.get(url);
    return (
      <div className="memory-media__item memory-media__centred">
        {error !== undefined ? (
          <button type="button" className="memory-media__error" onClick={() => media.retryVideoFromTap(url)}>
            {`视频加载失败，点击重试\n${error}`}
          </button>
        ) : (
          <MediaSpinner size={28} width={3} color="#fff" />
        )}
      </div>
    );
  }
  return (
    <LongPressArea className="memory-media__item" testId="memory-video" onStart={() => void saver.onLongPressMedia(url, true)}>
      <MdkVideoPlayer key={keyOf(controller)} controller={controller} autoplay={autoplay} showProgress showPlayButton fit="cover" />
    </LongPressArea>
  );
}

/** A still, with its clip under it when it is a live photo, and the "实况" badge that plays the clip. */
function LiveImage({ state, url }: { state: MemoryDetailState; url: string }) {
  const { media, saver } = state;
  const motion = media.motionUrlFor(url);
  // Both the playing marker and the clip controllers are keyed by the still's URL, not by the
  // clip's own.
  const playing = media.playingMotionUrl === url;
  // Undefined until the clip has a controller. The clip layer is mounted only once that controller
  // is ready and then stays mounted but hidden while not playing; the still is dropped separately,
  // through hiddenStills.
  const clip = motion !== null ? media.motionControllers.get(url) : undefined;
  return (
    <LongPressArea className="memory-media__item" testId="memory-still" onStart={() => void saver.onLongPressMedia(url, false)} onTap={() => state.viewImage(url)}>
      {clip?.ready && <MotionClipLayer controller={clip} hidden={!playing} tappable />}
      {!media.hiddenStills.has(url) && <ScreenWidthImage src={url} alt="照片" />}
      {motion !== null && (
        <button
          type="button"
          className="memory-media__live"
          aria-label={playing ? '停止实况' : '播放实况'}
          onClick={(event) => {
            // The badge sits inside the LongPressArea, whose tap opens the viewer, so the click
            // must not bubble up to it.
            event.stopPropagation();
            if (playing) media.stopMotion();
            else void media.playMotion(url);
          }}
        >
          <LiveBadge playing={playing} />
        </button>
      )}
    </LongPressArea>
  );
}

/** The slow zoom of the still on show: 1.0 to 1.045 and back, nine seconds each way. */
function Breathing({ active, children }: { active: boolean; children: ReactNode }) {
  // Only the class name changes with `active`, so the children stay mounted when the page stops or
  // starts being the current one.
  return (
    <div className="memory-breathing">
      <div className={`memory-breathing__child${active ? ' memory-breathing__child--active' : ''}`}>{children}</div>
    </div>
  );
}

/**
 * `current` means autoplay for a video and the slow zoom for a still; a video is not wrapped in
 * the zoom.
 */
function MediaPage({ state, item, current }: { state: MemoryDetailState; item: VisualMedium; current: boolean }) {
  if (item.isVideo) return <InlineVideo state={state} url={item.url} autoplay={current} />;
  return (
    <Breathing active={current}>
      <LiveImage state={state} url={item.url} />
    </Breathing>
  );
}

/** Several media side by side, one a page, with the counter and the page bars over them. */
function Pager({ state, visual }: { state: MemoryDetailState; visual: VisualMedium[] }) {
  const { media } = state;
  const pager = useRef<HTMLDivElement>(null);
  const current = media.currentPage;
  // Runs many times during one swipe. Rounding moves the page at the halfway point: with pages 400
  // wide, a scrollLeft of 190 gives 0.475 and page 0, while 200 gives 0.5 and page 1.
  const onScroll = () => {
    const el = pager.current;
    // Without a laid-out width the division would give NaN or Infinity.
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    // Compares with the live media.currentPage, not the `current` captured at render, so further
    // scroll events before the next render do not report the same page again. The bounds drop
    // overscroll: -250 of 400 rounds to -1.
    if (page !== media.currentPage && page >= 0 && page < visual.length) media.pageChanged(page);
  };
  // All pages are mounted at once, and the index in each key keeps two entries with the same URL
  // distinct.
  return (
    <>
      <div ref={pager} className="memory-media__pager" role="list" aria-label="照片和视频" onScroll={onScroll}>
        {visual.map((item, i) => (
          <div key={`${i}:${item.url}`} className="memory-media__page" role="listitem" aria-current={i === current ? 'true' : undefined}>
            <MediaPage state={state} item={item} current={i === current} />
          </div>
        ))}
      </div>
      <span className="memory-media__counter" aria-label="页码">
        {current + 1}/{visual.length}
      </span>
      <div className="memory-media__bars" aria-hidden="true">
        {visual.map((_item, i) => (
          <span key={i} className={`memory-media__bar${i === current ? ' memory-media__bar--current' : ''}`} />
        ))}
      </div>
    </>
  );
}

/**
 * A memory's photos and videos full screen on black: one a page, the round buttons over them,
 * and, unless the cover is landscape, the info bar along the bottom.
 */
export function MemoryMediaLayout({ state, drag, onMore }: MemoryMediaLayoutProps) {
  useListenables(state.media, state.saver);
  // The card must be loaded before this component is rendered; with none, reading card.id below
  // would throw.
  const card = state.card!;
  const { visual, audios, docs, docNames } = state.lists;
  // The orientation is null until the cover has been measured. Comparing with true puts null and
  // false together, so the bottom bar shows unless the cover is known to be landscape.
  const landscape = state.media.coverLandscape === true;
  // The drag handlers sit on the stage alone. The top bar, info bar and audio bar are its
  // siblings, so touches on them do not bubble into the swipe.
  return (
    <div className="memory-media" data-memory-id={card.id}>
      <div className="memory-media__stage" {...drag}>
        {visual.length === 1 ? <MediaPage state={state} item={visual[0]!} current /> : <Pager state={state} visual={visual} />}
      </div>
      <MediaTopBar showInfo={landscape} onBack={() => state.exitPage()} onInfo={() => state.showInfo()} onShare={() => void state.share()} onMore={onMore} />
      {!landscape && (
        <BottomInfoBar
          memory={card}
          audioUrls={audios}
          docUrls={docs}
          docNames={docNames}
          plans={state.plans}
          memoryId={card.id}
          expanded={state.infoExpanded}
          onToggle={() => state.toggleInfo()}
          editing={state.editing}
          saving={state.savingEdit}
          text={state.editText}
          onTextChange={(text) => state.setEditText(text)}
          onEdit={() => state.beginEdit()}
          onSave={() => void state.saveEdit()}
          onCancel={() => state.cancelEdit()}
        />
      )}
      <FloatingAudioBar />
    </div>
  );
}
