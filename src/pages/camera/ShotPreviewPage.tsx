import { LeftOutline, PlayOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { VideoShot, type Shot } from '../../services/CameraMediaStore';
import { useAppHolders, useListenable, useNavigator, useRoute } from '../../toolkit';
import { FileImage } from '../../widgets/common/FileImage';
import { ZoomPanView } from '../../widgets/common/ZoomPanView';
import { NO_PLAYER_ASPECT, type MdkController } from '../../widgets/media/MdkController';
import { MdkVideoPlayer, runPlayerAction } from '../../widgets/media/MdkVideoPlayer';
import { MdkVideoSurface } from '../../widgets/media/MdkVideoSurface';
import { useVideoPlayerValue } from '../../widgets/media/mediaHooks';
import { LiveTag } from './components/LiveTag';
import { ShotPreviewState } from './ShotPreviewState';
import './ShotPreviewPage.css';

/** How long a finger must rest on a live photo before its clip plays. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is no long press. */
const LONG_PRESS_SLOP = 10;

/** One camera shot full-screen: a photo to zoom (its live clip on a long press), or a video playing at once. */
export function ShotPreviewPage({ shot }: { shot: Shot }) {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const [state] = useState(() => new ShotPreviewState(shot, ports.videoPlayers));
  useListenable(state);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return (
    <div className="shot-preview">
      <div className="shot-preview__bar">
        <button type="button" className="shot-preview__back" aria-label="返回" onClick={() => void nav.maybeRemove(route)}>
          <LeftOutline />
        </button>
      </div>
      <div className="shot-preview__content">{shot instanceof VideoShot ? <PreviewVideo state={state} /> : <PreviewPhoto state={state} />}</div>
    </div>
  );
}

function PreviewVideo({ state }: { state: ShotPreviewState }) {
  const controller = state._videoController;
  const value = useVideoPlayerValue(controller?.player);
  if (!controller?.ready) return <span className="shot-preview__spinner" role="progressbar" aria-label="加载中" />;
  return (
    <div className="shot-preview__video" onClick={() => runPlayerAction(controller.toggle())}>
      <MdkVideoSurface controller={controller} fit="contain" />
      {!value.playing && (
        <span className="shot-preview__play" role="img" aria-label="播放">
          <PlayOutline />
        </span>
      )}
    </div>
  );
}

function ZoomablePicture({ path }: { path: string }) {
  return (
    <ZoomPanView minScale={1} maxScale={5} panEnabled>
      <FileImage path={path} fit="contain" alt="拍摄的照片" />
    </ZoomPanView>
  );
}

function PreviewPhoto({ state }: { state: ShotPreviewState }) {
  const picture = <ZoomablePicture path={state.shot.path} />;
  const controller = state._motionController;
  if (!state.motionPath || !controller) return picture;
  return (
    <LongPress onStart={() => state._startMotion()} onEnd={() => state._stopMotion()}>
      {controller.ready && <MotionLayer controller={controller} hidden={!state._playingMotion} />}
      {state._showStill && <div className="shot-preview__still">{picture}</div>}
      {!state._playingMotion && (
        <span className="shot-preview__live">
          <LiveTag />
        </span>
      )}
    </LongPress>
  );
}

/** The clip in a centred box of its aspect; moved far out of sight while idle, but laid out and loaded. */
function MotionLayer({ controller, hidden }: { controller: MdkController; hidden: boolean }) {
  useVideoPlayerValue(controller.player);
  const aspect = controller.player ? controller.aspect : NO_PLAYER_ASPECT;
  return (
    <div className="shot-preview__motion" data-testid="live-clip" data-hidden={hidden} style={{ transform: hidden ? 'translateY(-10000px)' : undefined }}>
      <div className="shot-preview__motion-box" style={{ aspectRatio: String(aspect) }}>
        <MdkVideoPlayer controller={controller} autoplay={false} showProgress={false} showPlayButton={false} fit="contain" />
      </div>
    </div>
  );
}

/** A stack that reports when a single finger has rested on it long enough, and when it lifts. */
function LongPress({ onStart, onEnd, children }: { onStart: () => void; onEnd: () => void; children: ReactNode }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const pressing = useRef(false);
  const fingers = useRef(new Set<number>());
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const end = () => {
    cancelTimer();
    down.current = null;
    if (pressing.current) {
      pressing.current = false;
      onEnd();
    }
  };
  useEffect(() => cancelTimer, []);
  return (
    <div
      className="shot-preview__stack"
      data-testid="live-photo"
      onContextMenu={(event) => event.preventDefault()}
      onPointerDownCapture={(event) => {
        fingers.current.add(event.pointerId);
        if (fingers.current.size > 1) return end();
        down.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          pressing.current = true;
          onStart();
        }, LONG_PRESS_MS);
      }}
      onPointerMoveCapture={(event) => {
        const start = down.current;
        if (!start || pressing.current || start.id !== event.pointerId) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP) cancelTimer();
      }}
      onPointerUpCapture={(event) => {
        fingers.current.delete(event.pointerId);
        end();
      }}
      onPointerCancelCapture={(event) => {
        fingers.current.delete(event.pointerId);
        end();
      }}
    >
      {children}
    </div>
  );
}
