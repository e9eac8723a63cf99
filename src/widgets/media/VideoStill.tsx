import { useState } from 'react';
import { VideoThumbCover } from './VideoThumbCover';

export interface VideoStillProps {
  /** The video, for the frame made on the device. */
  video: string;
  /** A still made at upload time, loaded as given; none or empty: the device's frame. */
  thumbnail: string | null | undefined;
  /** Show the device's frame under the still while the still loads, not only when it fails. */
  frameWhileLoading?: boolean;
}

/**
 * A video's picture, cropped to its box: the uploaded still when there is one, else (and when
 * the still cannot be loaded) a frame made on the device. Lays no play mark over it.
 */
export function VideoStill({ video, thumbnail, frameWhileLoading = false }: VideoStillProps) {
  const [state, setState] = useState<{ still: string; phase: 'loading' | 'loaded' | 'failed' } | null>(null);
  const still = thumbnail ?? '';
  const phase = state?.still === still ? state.phase : 'loading';
  if (still === '' || phase === 'failed') return <VideoThumbCover video={video} fit="cover" />;
  return (
    <span className="video-still">
      {frameWhileLoading && phase === 'loading' && <VideoThumbCover video={video} fit="cover" />}
      <img
        className="video-still__image"
        src={still}
        alt="视频封面"
        style={phase === 'loaded' ? undefined : { opacity: 0 }}
        onLoad={() => setState({ still, phase: 'loaded' })}
        onError={() => setState({ still, phase: 'failed' })}
      />
    </span>
  );
}
