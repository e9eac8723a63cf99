import { PlayOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { PhotoShot, VideoShot, type Shot } from '../../../services/media/CameraMediaStore';
import { FileImage } from '../../../widgets/media/FileImage';
import { VideoThumbCover } from '../../../widgets/media/VideoThumbCover';
import { LiveIcon } from './LiveTag';
import './camera.css';

export interface CapturedThumbnailProps {
  shots: readonly Shot[];
  busy: boolean;
  onTap: () => void;
}

/** The last shot as a square tile with the number of shots from two on; an empty space without shots. */
export function CapturedThumbnail({ shots, busy, onTap }: CapturedThumbnailProps) {
  const last = shots.at(-1);
  if (!last) return <div className="camera-thumb camera-thumb--empty" aria-hidden="true" />;
  const live = last instanceof PhotoShot && !!last.photo.motionPath;
  return (
    <button
      type="button"
      className="camera-thumb"
      aria-label={`已拍摄 ${shots.length} 项`}
      disabled={busy}
      onClick={busy ? undefined : onTap}
    >
      <span className="camera-thumb__picture">
        {last instanceof VideoShot ? <VideoTile shot={last} /> : <FileImage path={last.path} alt="最近拍摄" />}
      </span>
      {shots.length >= 2 && <span className="camera-thumb__badge">{shots.length}</span>}
      {live && (
        <span className="camera-thumb__live" role="img" aria-label="实况">
          <LiveIcon size={12} />
        </span>
      )}
    </button>
  );
}

/** A video's still, or a frame made from the video when it has none or it cannot be shown; a play mark over it. */
function VideoTile({ shot }: { shot: VideoShot }) {
  const still = shot.video.thumbPath;
  const [broken, setBroken] = useState<string | null>(null);
  return (
    <>
      {still && broken !== still ? (
        <FileImage path={still} alt="视频封面" onError={() => setBroken(still)} />
      ) : (
        <VideoThumbCover video={shot.video.path} fit="cover" />
      )}
      <span className="camera-thumb__play" aria-hidden="true">
        <PlayOutline />
      </span>
    </>
  );
}
