/*
 * Shows one video on a black-box player page and keeps the player's life tied to the page's. An
 * effect builds a controller for the url, and the controller's callback turns its state into the
 * ready and failed flags, which choose between player, error text and spinner. Leaving runs
 * through one exit path: release the player, take it off the screen, wait, then remove the route.
 * The controls are a separate component that follows the same controller.
 */
import { ExclamationCircleOutline, LeftOutline, PlayOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { scaledFontSize } from '../../theme';
import { useAppHolders, useMounted, useNavigator, useRoute, useWillPop } from '../../toolkit';
import { MediaSpinner } from './VideoThumbCover';
import { PauseIcon } from '../audio/PauseIcon';
import { MdkController } from './MdkController';
import { MdkProgressBar } from './MdkProgressBar';
import { MdkVideoPlayer, runPlayerAction } from './MdkVideoPlayer';
import { RatioBox } from './RatioBox';
import { useVideoPlayerValue } from './mediaHooks';
import { formatVideoTime } from './videoGeometry';
import './media.css';
import './VideoPlayerPage.css';

/** How long the page waits after releasing its player before it closes. */
export const VIDEO_PAGE_EXIT_MS = 120;

const WHITE = 0xffffffff;
const dim = (opacity: number) => `rgba(255,255,255,${opacity})`;

/**
 * One video, full screen, playing in a loop. Any way of leaving (the top bar's back, the
 * system's back) is refused and starts the exit instead: the player is released first, then
 * the page closes 120 ms later, once.
 */
export function VideoPlayerPage({ url }: { url: string }) {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const [controller, setController] = useState<MdkController | null>(null);
  const [ready, setReady] = useState(false);
  const [failed, setFailed] = useState(false);
  // A ref, not state: a second back press in the same tick must already see the change, before
  // React has drawn again.
  const exiting = useRef(false);

  useEffect(() => {
    // Cleared by the cleanup, so a late callback from the controller of an earlier url cannot
    // overwrite the flags of the current one.
    let live = true;
    const c = new MdkController(ports.videoPlayers, () => {
      if (!live) return;
      setReady(c.ready);
      // An error counts as failure only while the controller is not ready, so one reported during
      // playback leaves the video on screen.
      setFailed(!c.ready && c.error !== null);
    });
    setController(c);
    void c.open(url, { loop: true, play: true });
    return () => {
      live = false;
      void c.dispose();
    };
  }, [url, ports.videoPlayers]);

  const exit = async () => {
    if (exiting.current) return;
    exiting.current = true;
    // The effect's cleanup calls dispose again on unmount, so dispose has to allow a second call.
    await controller?.dispose();
    // The page may have gone during the await, so this is asked after each one before state or the
    // route is touched.
    if (!mounted()) return;
    // Player and controls are drawn only while ready, so this takes both off the released
    // controller before the wait.
    setReady(false);
    await new Promise((resolve) => setTimeout(resolve, VIDEO_PAGE_EXIT_MS));
    if (!mounted()) return;
    // The handler below refuses every pop, so the page closes by removing its own route instead of
    // asking through maybeRemove as the back button does.
    nav.removeRoute(route);
  };

  useWillPop(() => {
    void exit();
    return false;
  });

  return (
    <div className="media-page">
      <header className="video-page__bar">
        <button type="button" className="video-page__icon-button" aria-label="返回" onClick={() => void nav.maybeRemove(route)}>
          <LeftOutline />
        </button>
        <h1 className="video-page__title" style={{ fontSize: scaledFontSize(17) }}>
          视频播放
        </h1>
      </header>
      <div className="video-page__body">
        {ready && controller ? (
          <RatioBox ratio={controller.aspect}>
            <MdkVideoPlayer controller={controller} autoplay={false} showProgress showPlayButton fit="contain" />
          </RatioBox>
        ) : failed ? (
          <div className="video-page__status">
            <ExclamationCircleOutline style={{ fontSize: 48, color: dim(0.7) }} />
            <p style={{ margin: '16px 0 0', color: dim(0.7), fontSize: scaledFontSize(16) }}>视频加载失败</p>
            <p style={{ margin: '8px 0 0', color: dim(0.38), fontSize: scaledFontSize(12) }}>{controller?.error}</p>
          </div>
        ) : (
          <div className="video-page__status">
            <MediaSpinner size={36} width={3} color="#fff" />
            <p style={{ margin: '16px 0 0', color: dim(0.7), fontSize: scaledFontSize(14) }}>视频加载中...</p>
          </div>
        )}
      </div>
      {ready && controller && <VideoControls controller={controller} />}
    </div>
  );
}

/** The bottom bar: play/pause, the seek bar and the elapsed time. */
function VideoControls({ controller }: { controller: MdkController }) {
  // Subscribing here rather than in the page means a change of position redraws this bar, not the
  // whole page.
  const value = useVideoPlayerValue(controller.player);
  return (
    <div className="video-page__controls">
      <button
        type="button"
        className="video-page__icon-button"
        aria-label={value.playing ? '暂停' : '播放'}
        onClick={() => runPlayerAction(controller.toggle())}
      >
        {value.playing ? <PauseIcon /> : <PlayOutline />}
      </button>
      <div className="video-page__progress">
        <MdkProgressBar controller={controller} color={WHITE} height={3} />
      </div>
      <span style={{ color: dim(0.7), fontSize: scaledFontSize(12), fontVariantNumeric: 'tabular-nums' }}>
        {formatVideoTime(value.positionMs)}
      </span>
    </div>
  );
}
