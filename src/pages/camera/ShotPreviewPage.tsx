/*
 * Shows one shot full-screen, with playback held in a ShotPreviewState that the page makes once
 * and shares with its child views. Mounting attaches the state, which creates a controller when
 * there is something to play; the controller's changes notify the state, and the page renders
 * again. The shot's type picks the video or the photo view. Taps and long presses go back to the
 * controller or the state, so the views keep no playback flags of their own.
 */
import { LeftOutline, PlayOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { VideoShot, type Shot } from '../../services/media/CameraMediaStore';
import { useAppHolders, useListenable, useNavigator, useRoute } from '../../toolkit';
import { FileImage } from '../../widgets/media/FileImage';
import { LongPressArea } from '../../widgets/common/LongPressArea';
import { ZoomPanView } from '../../widgets/media/ZoomPanView';
import { runPlayerAction } from '../../widgets/media/MdkVideoPlayer';
import { MdkVideoSurface } from '../../widgets/media/MdkVideoSurface';
import { useVideoPlayerValue } from '../../widgets/media/mediaHooks';
import { MotionClipLayer } from '../../widgets/media/MotionClipLayer';
import { LiveTag } from './components/LiveTag';
import { ShotPreviewState } from './ShotPreviewState';
import '../../widgets/media/media.css';
import './ShotPreviewPage.css';

/** One camera shot full-screen: a photo to zoom (its live clip on a long press), or a video playing at once. */
export function ShotPreviewPage({ shot }: { shot: Shot }) {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  // The initializer runs on the first render only, so later renders keep the same state and its
  // players.
  const [state] = useState(() => new ShotPreviewState(shot, ports.videoPlayers));
  useListenable(state);
  // Controllers are made here, after the first render, so both child views must cope with a null
  // one. The cleanup disposes them.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);

  return (
    <div className="media-page">
      <div className="media-page__bar">
        <button type="button" className="media-page__back" aria-label="返回" onClick={() => void nav.maybeRemove(route)}>
          <LeftOutline />
        </button>
      </div>
      <div className="shot-preview__content">{shot instanceof VideoShot ? <PreviewVideo state={state} /> : <PreviewPhoto state={state} />}</div>
    </div>
  );
}

function PreviewVideo({ state }: { state: ShotPreviewState }) {
  const controller = state._videoController;
  // Hooks must run in the same order on each render, so this stays above the early return and
  // accepts an undefined player.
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
  // A live photo also takes this path until attach has made its controller.
  if (!state.motionPath || !controller) return picture;
  // The clip layer mounts once ready but stays hidden until a press. A 100 ms press never removes
  // the still; a 500 ms one uncovers the clip for about 320 ms, after the 180 ms delay.
  return (
    <LongPressArea className="shot-preview__stack" testId="live-photo" onStart={() => state._startMotion()} onEnd={() => state._stopMotion()}>
      {controller.ready && <MotionClipLayer controller={controller} hidden={!state._playingMotion} />}
      {state._showStill && <div className="shot-preview__still">{picture}</div>}
      {!state._playingMotion && (
        <span className="shot-preview__live">
          <LiveTag />
        </span>
      )}
    </LongPressArea>
  );
}
