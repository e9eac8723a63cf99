import { PlayOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef } from 'react';
import { AppColors } from '../../theme';
import { debugLog, errorText } from '../../utils/log';
import type { BoxFit } from './VideoThumbCover';
import type { MdkController } from './MdkController';
import { MdkProgressBar } from './MdkProgressBar';
import { MdkVideoSurface } from './MdkVideoSurface';
import { useVideoPlayerValue } from './mediaHooks';
import './media.css';

export interface MdkVideoPlayerProps {
  controller: MdkController;
  autoplay?: boolean;
  showProgress?: boolean;
  showPlayButton?: boolean;
  fit?: BoxFit;
}

/** Runs a player operation for a tap, writing a failure to the debug log instead of losing it. */
export function runPlayerAction(action: Promise<void> | undefined): void {
  action?.catch((e: unknown) => debugLog(`视频播放失败: ${errorText(e)}`));
}

/** The picture with a play mark and a seek bar over it; a tap anywhere plays or pauses. */
export function MdkVideoPlayer({ controller, autoplay = false, showProgress = true, showPlayButton = true, fit = 'contain' }: MdkVideoPlayerProps) {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const value = useVideoPlayerValue(controller.player);
  const first = useRef({ controller, autoplay });

  useEffect(() => {
    // Only when first shown: a later change of the flag does not start playback.
    const { controller: c, autoplay: auto } = first.current;
    if (auto && !c.playing) runPlayerAction(c.play());
  }, []);

  return (
    <div
      className="mdk-player"
      onClick={() => {
        runPlayerAction(controller.toggle());
        rebuild();
      }}
    >
      <MdkVideoSurface controller={controller} fit={fit} />
      {showPlayButton && controller.player && !value.playing && (
        <div className="mdk-player__layer">
          <div className="mdk-player__play-mark" role="img" aria-label="播放">
            <PlayOutline />
          </div>
        </div>
      )}
      {showProgress && (
        <div className="mdk-player__progress">
          <MdkProgressBar controller={controller} color={AppColors.primary} height={4} />
        </div>
      )}
    </div>
  );
}
