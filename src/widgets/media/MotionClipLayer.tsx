import type { MdkController } from './MdkController';
import { MdkVideoPlayer } from './MdkVideoPlayer';
import { useVideoPlayerValue } from './mediaHooks';
import './media.css';

export interface MotionClipLayerProps {
  controller: MdkController;
  /** Out of sight (10,000 px up), yet laid out and loaded, so that it starts at once. */
  hidden: boolean;
  /** Whether a tap on the shown clip pauses and resumes it; otherwise taps pass through. */
  tappable?: boolean;
}

/** A live photo's clip over its whole area, fitted inside at its own aspect, without controls. */
export function MotionClipLayer({ controller, hidden, tappable = false }: MotionClipLayerProps) {
  useVideoPlayerValue(controller.player);
  return (
    <div
      className="motion-clip"
      data-testid="live-clip"
      data-hidden={hidden}
      style={{ transform: hidden ? 'translateY(-10000px)' : undefined, pointerEvents: tappable && !hidden ? 'auto' : 'none' }}
      // The clip's own tap is its play and pause; it goes no further.
      onClick={tappable ? (event) => event.stopPropagation() : undefined}
    >
      <MdkVideoPlayer controller={controller} autoplay={false} showProgress={false} showPlayButton={false} fit="contain" />
    </div>
  );
}
