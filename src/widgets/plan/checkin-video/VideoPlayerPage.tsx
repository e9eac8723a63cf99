// The check-in history's own video page, apart from the app's shared one (`widgets/media/`):
// it plays the video once, keeps its spinner when the video cannot be opened, and leaves at
// once by its back button.
import { LeftOutline } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { useAppHolders, useNavigator, useRoute } from '../../../toolkit';
import { debugLog } from '../../../utils/log';
import { MediaSpinner } from '../../media/VideoThumbCover';
import { MdkController } from '../../media/MdkController';
import { MdkVideoPlayer } from '../../media/MdkVideoPlayer';
import { RatioBox } from '../../media/RatioBox';
import '../../media/VideoPlayerPage.css';

/**
 * The effect makes one controller per url, opens it and disposes of it when the url changes or the
 * page goes. `ready` chooses between player and spinner, so a failed load simply leaves the
 * spinner standing.
 */
export function VideoPlayerPage({ url }: { url: string }) {
  const { ports } = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const [controller, setController] = useState<MdkController | null>(null);
  const [ready, setReady] = useState(false);

  useEffect(() => {
    // Tells late callbacks that their controller has been given up, so they no longer touch the
    // state.
    let shown = true;
    const refresh = () => {
      if (shown) setReady(c.ready);
    };
    // `refresh` reads `c`, which has no value until the constructor returns; a call from inside
    // the constructor would throw.
    const c = new MdkController(ports.videoPlayers, refresh);
    setController(c);
    void c.open(url, { play: true }).then(() => {
      if (!shown) return;
      // A failed load is seen by `ready` still being false, not by a rejected promise.
      if (!c.ready) debugLog(`打卡视频加载失败 url=${url} err=${c.error ?? ''}`);
      refresh();
    });
    return () => {
      // Cleared before disposing, so that a change reported during the disposal is ignored.
      shown = false;
      void c.dispose();
    };
  }, [url, ports.videoPlayers]);

  return (
    <div className="video-page">
      <header className="video-page__bar">
        <button type="button" className="video-page__icon-button" aria-label="返回" onClick={() => void nav.maybeRemove(route)}>
          <LeftOutline />
        </button>
      </header>
      <div className="video-page__body">
        {ready && controller ? (
          <RatioBox ratio={controller.aspect}>
            <MdkVideoPlayer controller={controller} autoplay={false} showProgress showPlayButton fit="contain" />
          </RatioBox>
        ) : (
          <MediaSpinner size={36} width={3} color="#fff" />
        )}
      </div>
    </div>
  );
}
