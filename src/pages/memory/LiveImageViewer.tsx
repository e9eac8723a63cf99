/*
 * Shows one photo full screen and, for a live photo, plays its clip during a long press. The view
 * holds almost no logic: gestures and exits call the state object, which notifies, and the page
 * redraws from its fields. The page's signal ties the two lifetimes together, so the state is
 * detached when the page goes away.
 */
import { LeftOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { useAppHolders, useListenable, useNavigator, usePageSignal, useRoute, useWillPop } from '../../toolkit';
import { LongPressArea } from '../../widgets/common/LongPressArea';
import { ZoomPanView } from '../../widgets/media/ZoomPanView';
import { MotionClipLayer } from '../../widgets/media/MotionClipLayer';
import { LiveBadge } from '../../widgets/memory/LiveBadge';
import { LiveImageViewerState } from './LiveImageViewerState';
import '../../widgets/media/media.css';
import './memoryMedia.css';

/** The still, fitted inside: nothing while it loads, fading in over 150 ms, a broken-image mark when it fails. */
function FadingStill({ src }: { src: string }) {
  // Moves from 'loading' to 'loaded' or 'failed'. After a failure the img is no longer drawn, so
  // no later event can change the phase.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (phase === 'failed') {
    return (
      <div className="live-viewer__broken">
        <PictureWrongOutline role="img" aria-label="图片加载失败" />
      </div>
    );
  }
  return (
    <img
      className="live-viewer__image"
      src={src}
      alt="照片"
      draggable={false}
      data-loaded={phase === 'loaded'}
      onLoad={() => setPhase('loaded')}
      onError={() => setPhase('failed')}
    />
  );
}

/**
 * One photo of a memory full screen, to zoom and pan; a live photo plays its clip while a
 * finger rests on it. It leaves only through its own exit, which releases the clip first.
 */
export function LiveImageViewer({ imageUrl, motionUrl }: { imageUrl: string; motionUrl: string | null }) {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  // The initializer runs once per mount, so redraws keep the same state and clip. shown() turns
  // false as soon as the signal aborts, which stops late callbacks from notifying or closing a
  // page that is gone.
  const [state] = useState(() => {
    const made = new LiveImageViewerState(imageUrl, motionUrl, ports.videoPlayers, { shown: () => !signal.aborted, close: () => nav.removeRoute(route) });
    signal.addEventListener('abort', () => made.detach(), { once: true });
    return made;
  });
  useListenable(state);
  // Refuses the ordinary pop and starts the state's own exit instead; that exit later removes the
  // route through the host's close(). Returning true would let the page leave before the clip is
  // released.
  useWillPop(() => {
    void state.exitPage();
    return false;
  });

  // Shared by both bodies below. The clip comes before the still in the markup, and once ready it
  // stays mounted and is merely hidden between presses, so the next press needs no new layer.
  const controller = state.controller;
  const layers = (
    <>
      {controller?.ready && <MotionClipLayer controller={controller} hidden={!state.playing} />}
      {state.showStill && (
        <div className="live-viewer__still">
          <ZoomPanView minScale={1} maxScale={5} panEnabled>
            <FadingStill src={imageUrl} />
          </ZoomPanView>
        </div>
      )}
      {motionUrl !== null && !state.playing && (
        <span className="live-viewer__badge">
          <LiveBadge playing={false} />
        </span>
      )}
    </>
  );
  // Only a live photo gets the long-press area; a plain one gets a simple div with the same class
  // and test id.
  return (
    <div className="media-page" aria-label="查看照片">
      <div className="media-page__bar">
        <button type="button" className="media-page__back" aria-label="返回" onClick={() => void state.exitPage()}>
          <LeftOutline />
        </button>
      </div>
      {motionUrl !== null ? (
        <LongPressArea className="live-viewer__body" testId="live-viewer" onStart={() => void state.startMotion()} onEnd={() => state.stopMotion()}>
          {layers}
        </LongPressArea>
      ) : (
        <div className="live-viewer__body" data-testid="live-viewer">
          {layers}
        </div>
      )}
    </div>
  );
}
