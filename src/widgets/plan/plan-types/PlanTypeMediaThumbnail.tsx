import { AudioOutline, FileOutline, PictureWrongOutline, PlayOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { AppColors, colorToCss } from '../../../theme';
import { openPage, showModalBottomSheet, useNavigator, type NavigatorState } from '../../../toolkit';
import { fullMediaUrl } from '../../../utils/mediaUrl';
import { AudioPlayerWidget } from '../../audio/AudioPlayerWidget';
import { openFullscreenImage } from '../../media/FullscreenImageView';
import { openRemoteFile, useRemoteFileContext, type RemoteFileContext } from '../../media/openRemoteFile';
import { VideoStill } from '../../media/VideoStill';
import './PlanTypeMediaThumbnail.css';

export interface PlanTypeMediaThumbnailProps {
  /** The address as the record stores it: a server path or a full address. */
  url: string;
  /** "image", "video" or "audio"; every other kind ("doc" for documents) shows as a document. */
  type: string;
  /** A video's still made at upload time; loaded as given. */
  thumbnail?: string | null;
}

const css = colorToCss;

function Tile({ label, onOpen, children, plain = false }: { label: string; onOpen: () => void; children: ReactNode; plain?: boolean }) {
  return (
    <button
      type="button"
      className="plan-media-tile"
      aria-label={label}
      style={plain ? { background: css(AppColors.inputBg) } : undefined}
      onClick={onOpen}
    >
      {children}
    </button>
  );
}

function TileImage({ src }: { src: string }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === src) {
    return (
      <span className="plan-media-tile__box" style={{ background: css(AppColors.inputBg), color: css(AppColors.textHint) }}>
        <PictureWrongOutline role="img" aria-label="图片无法加载" />
      </span>
    );
  }
  return <img className="plan-media-tile__image" src={src} alt="" onError={() => setFailed(src)} />;
}

/**
 * Opens one medium of a record (a server path or a full address): an image in the full-screen
 * viewer, a video on the video page, a recording in a sheet with a player, and anything else as
 * a document downloaded and handed to the system's viewer.
 */
export function openRecordMedium(nav: NavigatorState, remoteFile: RemoteFileContext, type: string, url: string): void {
  const full = fullMediaUrl(url);
  switch (type) {
    case 'image':
      openFullscreenImage(nav, full);
      return;
    case 'video':
      void openPage(nav, 'videoPlayer', { url: full });
      return;
    case 'audio':
      void showModalBottomSheet(
        nav,
        () => (
          <div className="plan-media-audio-sheet">
            <AudioPlayerWidget url={full} />
          </div>
        ),
        { name: '音频' },
      );
      return;
    default:
      void openRemoteFile(remoteFile, url);
  }
}

/**
 * A 60 × 60 tile for one medium of a plan record, opening it when tapped: an image in the
 * full-screen viewer, a video on the video page, a recording in a sheet with a player, and
 * anything else as a document downloaded and handed to the system's viewer.
 */
export function PlanTypeMediaThumbnail({ url, type, thumbnail = null }: PlanTypeMediaThumbnailProps) {
  const nav = useNavigator();
  const remoteFile = useRemoteFileContext();
  const full = fullMediaUrl(url);
  const icon = { color: css(AppColors.primary) };
  const open = () => openRecordMedium(nav, remoteFile, type, url);

  switch (type) {
    case 'image':
      return (
        <Tile label="查看图片" onOpen={open}>
          <TileImage src={full} />
        </Tile>
      );
    case 'video':
      return (
        <Tile label="播放视频" onOpen={open}>
          <VideoStill video={full} thumbnail={thumbnail} />
          <span className="media-play-badge">
            <PlayOutline />
          </span>
        </Tile>
      );
    case 'audio':
      return (
        <Tile label="播放音频" plain onOpen={open}>
          <AudioOutline className="plan-media-tile__icon" style={icon} />
        </Tile>
      );
    default:
      return (
        <Tile label="打开文档" plain onOpen={open}>
          <FileOutline className="plan-media-tile__icon" style={icon} />
        </Tile>
      );
  }
}
