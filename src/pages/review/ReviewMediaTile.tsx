import { FileOutline, PictureOutline, PlayOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { ReviewMedia } from '../../models/ReviewModels';
import { BoundedMap } from '../../utils/BoundedMap';
import { VideoThumbCover } from '../../widgets/media/VideoThumbCover';
import { MusicNoteIcon } from '../input/composeIcons';

/** The part of an address that names the picture: its path when it parses, else the whole address. */
export function pictureCacheKey(url: string): string {
  try {
    return new URL(url).pathname;
  } catch {
    return url;
  }
}

/** The first address each picture was loaded from, so the same picture under another query string is fetched once. */
const firstAddresses = new BoundedMap<string, string>(500);

function pictureSource(url: string): string {
  const key = pictureCacheKey(url);
  const known = firstAddresses.get(key);
  if (known !== undefined) return known;
  firstAddresses.set(key, url);
  return url;
}

/** One medium filling its box: a video's still with a play mark, a type mark, or the picture with its live badge. */
export function ReviewMediaTile({ media, iconSize }: { media: ReviewMedia; iconSize: number }) {
  if (media.isVideo) {
    return (
      <div className="review-tile" data-kind="video">
        <VideoThumbCover video={media.url} />
        <span className="review-tile__center review-tile__play" style={{ fontSize: iconSize }}>
          <PlayOutline aria-label="视频" />
        </span>
      </div>
    );
  }
  if (media.isTypeThumb) {
    return (
      <div className="review-tile review-tile--mark" data-kind={media.mediaType}>
        <span className="review-tile__center review-tile__mark" style={{ fontSize: iconSize }} aria-label={media.mediaType === 'audio' ? '音频' : '文档'} role="img">
          {media.mediaType === 'audio' ? <MusicNoteIcon /> : <FileOutline />}
        </span>
      </div>
    );
  }
  return <ReviewPicture media={media} />;
}

function ReviewPicture({ media }: { media: ReviewMedia }) {
  const src = pictureSource(media.url);
  const [shown, setShown] = useState<string | null>(null);
  return (
    <div className="review-tile" data-kind="image">
      {shown !== src && (
        <span className="review-tile__center review-tile__placeholder">
          <PictureOutline />
        </span>
      )}
      <img
        className="review-tile__image"
        src={src}
        alt="图片"
        draggable={false}
        style={shown === src ? undefined : { opacity: 0 }}
        onLoad={() => setShown(src)}
      />
      {media.isLive && (
        <span className="review-tile__live">
          <span className="review-tile__live-dot" aria-hidden />
          实况
        </span>
      )}
    </div>
  );
}
