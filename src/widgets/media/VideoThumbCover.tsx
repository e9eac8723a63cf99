import { VideoOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { AppColors, colorToCss, LinearGradient } from '../../theme';
import { useAppHolders } from '../../toolkit';
import { debugLog, errorText } from '../../utils/log';
import { FileImage } from './FileImage';
import './VideoThumbCover.css';

/** How a thumbnail fills its box: cropped to fill it, or fitted inside it. */
export type BoxFit = 'cover' | 'contain';

export interface VideoThumbCoverProps {
  /** Local path or network URL of the video. */
  video: string;
  fit?: BoxFit;
}

type CoverState = { kind: 'waiting' } | { kind: 'ready'; path: string } | { kind: 'failed' };

const waitingBackground = (): string =>
  new LinearGradient('topLeft', 'bottomRight', [AppColors.primaryLight, AppColors.primaryLight2]).toCss();

/** A small spinner: `size` square, a ring of `width` in `color` with a gap. */
export function MediaSpinner({ size, width, color, label = '加载中' }: { size: number; width: number; color: string; label?: string }) {
  return (
    <span
      role="progressbar"
      aria-label={label}
      className="media-spinner"
      style={{ width: size, height: size, borderWidth: width, borderColor: color }}
    />
  );
}

/**
 * A video's still frame filling its box, from the root's thumbnail scheduler. While the frame
 * is made it shows a spinner on the pale gradient; when none can be made, a video icon there.
 * It draws no play mark: callers lay one over it.
 */
export function VideoThumbCover({ video, fit = 'cover' }: VideoThumbCoverProps) {
  const { videoThumbScheduler } = useAppHolders();
  const [state, setState] = useState<CoverState>({ kind: 'waiting' });
  const generation = useRef(0);

  useEffect(() => {
    const mine = ++generation.current;
    let shown = true;
    setState({ kind: 'waiting' });
    const current = () => shown && generation.current === mine;
    videoThumbScheduler.generate(video).then(
      (path) => {
        if (!current()) return;
        setState(path ? { kind: 'ready', path } : { kind: 'failed' });
      },
      (error: unknown) => {
        debugLog(`[VideoThumbCover] error: ${errorText(error)}`);
        if (current()) setState({ kind: 'failed' });
      },
    );
    return () => {
      shown = false;
    };
  }, [video, videoThumbScheduler]);

  if (state.kind === 'ready') return <ThumbnailFile path={state.path} fit={fit} />;
  return <CoverPlaceholder failed={state.kind === 'failed'} />;
}

function CoverPlaceholder({ failed }: { failed: boolean }) {
  const accent = colorToCss(AppColors.accent);
  return (
    <div className="video-thumb-cover" data-state={failed ? 'failed' : 'waiting'} style={{ background: waitingBackground() }}>
      {failed ? (
        <VideoOutline role="img" aria-label="视频封面不可用" style={{ fontSize: 28, color: accent }} />
      ) : (
        <MediaSpinner size={18} width={2} color={accent} />
      )}
    </div>
  );
}

/** The thumbnail file, read from the app's files; the failed look when it cannot be shown. */
function ThumbnailFile({ path, fit }: { path: string; fit: BoxFit }) {
  const [broken, setBroken] = useState<string | null>(null);
  if (broken === path) return <CoverPlaceholder failed />;
  return (
    <div className="video-thumb-cover" data-state="ready" style={{ background: '#000' }}>
      <FileImage className="video-thumb-cover__image" path={path} fit={fit} alt="视频封面" onError={() => setBroken(path)} />
    </div>
  );
}
