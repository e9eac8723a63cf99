import { CheckOutline, CloseOutline, FileOutline, PictureWrongOutline, PicturesOutline, PlayOutline, AudioOutline, VideoOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { MediaFile } from '../../models/MediaFile';
import type { UploadResult } from '../../models/UploadResult';
import type { MediaPicker, PickContext } from '../../services/media/MediaPicker';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import { openPage, showDialog, useAppHolders, useMounted, useNavigator } from '../../toolkit';
import { errorText } from '../../utils/log';
import { AudioPlayerWidget } from '../audio/AudioPlayerWidget';
import { openFullscreenImage } from './FullscreenImageView';
import { openRemoteFile, useRemoteFileContext } from './openRemoteFile';
import { usePickContext } from './MediaSourceSheet';
import { MediaSpinner } from './VideoThumbCover';
import { VideoStill } from './VideoStill';
import './MediaUploadWidget.css';

/** The kinds the strip stores beside each URL. */
export type StripKind = 'image' | 'video' | 'audio' | 'doc';

export interface MediaUploadWidgetProps {
  /** URLs of the media already attached. */
  media: readonly string[];
  /** The kind of each medium, parallel to `media`; a missing one reads as "image". */
  mediaTypes: readonly string[];
  /** The thumbnail URL of each medium (videos), parallel to `media`. */
  thumbnails: readonly (string | null)[];
  /** Told fresh copies of the three lists after every addition and removal. */
  onChanged: (media: string[], mediaTypes: string[], thumbnails: (string | null)[]) => void;
  /** Every owner passes true; the strip does not depend on it. */
  editable?: boolean;
  /** Told when a pick and upload begins (true) and when it has ended (false). */
  onUploadingChanged?: (uploading: boolean) => void;
}

interface Lists {
  urls: string[];
  kinds: string[];
  thumbs: (string | null)[];
}

interface AddButton {
  label: string;
  kind: StripKind;
  icon: ReactNode;
  pick: (picker: MediaPicker, context: PickContext) => Promise<MediaFile | null>;
}

const BUTTONS: readonly AddButton[] = [
  { label: '图片', kind: 'image', icon: <PicturesOutline />, pick: (p, c) => p.pickImageWithSource(c) },
  { label: '视频', kind: 'video', icon: <VideoOutline />, pick: (p, c) => p.pickVideoWithSource(c) },
  { label: '音频', kind: 'audio', icon: <AudioOutline />, pick: (p) => p.pickFile('any') },
  { label: '文档', kind: 'doc', icon: <FileOutline />, pick: (p) => p.pickFile('any') },
];

/** The working lists made from the owner's: thumbnails only when there is one per URL. */
function takeOver(media: readonly string[], kinds: readonly string[], thumbs: readonly (string | null)[]): Lists {
  return {
    urls: [...media],
    kinds: [...kinds],
    thumbs: thumbs.length === media.length ? [...thumbs] : media.map(() => null),
  };
}

/** The path of a URL (or of a server path); the text itself when it is neither. */
function pathOf(url: string): string {
  try {
    return new URL(url, 'http://local.invalid').pathname;
  } catch {
    return url.split(/[?#]/, 1)[0] ?? '';
  }
}

/** The last segment of a URL's path, decoded; empty when the path ends in "/". */
function lastSegment(url: string): string {
  const path = pathOf(url);
  const segment = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The file name shown under an audio tile. */
export function audioNameOf(url: string): string {
  return lastSegment(url) || '音频';
}

/** A document's extension, lower-cased: the text after the last dot of its file name. */
export function docExtensionOf(url: string): string {
  const name = lastSegment(url);
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
}

const DOC_COLORS: ReadonlyArray<readonly [readonly string[], string]> = [
  [['pdf'], '#FF7A59'],
  [['doc', 'docx'], '#6EC6FF'],
  [['xls', 'xlsx', 'csv'], '#35C46F'],
  [['ppt', 'pptx'], '#FFD84D'],
];
const DOC_OTHER_COLOR = '#94A39C';

export function docColorOf(ext: string): string {
  return DOC_COLORS.find(([exts]) => exts.includes(ext))?.[1] ?? DOC_OTHER_COLOR;
}

/** A hash of the URL text that seeds its bars; the same text always gives the same bars. */
function textHash(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return Math.abs(h);
}

/** The heights of an audio tile's ten bars, between 8 and 24.8. */
export function audioBarHeights(url: string): number[] {
  const h = textHash(url);
  return Array.from({ length: 10 }, (_, i) => 8 + 2.4 * ((h >>> (i % 8)) & 7));
}

const css = colorToCss;

/**
 * The media field of the record forms: four buttons that pick and upload a photo, a video, a
 * recording or a document at once, and a strip of the uploaded media, each a tile that opens
 * the medium and can be removed. The owner is told the whole lists after every change.
 */
export function MediaUploadWidget({ media, mediaTypes, thumbnails, onChanged, onUploadingChanged }: MediaUploadWidgetProps) {
  const { mediaPicker } = useAppHolders();
  const remoteFile = useRemoteFileContext();
  const nav = useNavigator();
  const mounted = useMounted();
  const pickContext = usePickContext();

  // The owner's lists are taken over when any of them is another list object.
  const [owner, setOwner] = useState({ media, mediaTypes, thumbnails });
  const [lists, setLists] = useState<Lists>(() => takeOver(media, mediaTypes, thumbnails));
  let shown = lists;
  if (owner.media !== media || owner.mediaTypes !== mediaTypes || owner.thumbnails !== thumbnails) {
    shown = takeOver(media, mediaTypes, thumbnails);
    setOwner({ media, mediaTypes, thumbnails });
    setLists(shown);
  }
  const latest = useRef(shown);
  useLayoutEffect(() => {
    latest.current = lists;
  }, [lists]);

  const [uploading, setUploading] = useState(false);
  const busy = useRef(false);

  const change = (next: Lists) => {
    latest.current = next;
    setLists(next);
    onChanged([...next.urls], [...next.kinds], [...next.thumbs]);
  };

  const pickAndUpload = async ({ label, kind, pick }: AddButton) => {
    if (busy.current) return;
    busy.current = true;
    setUploading(true);
    onUploadingChanged?.(true);
    const finish = () => {
      busy.current = false;
      setUploading(false);
      onUploadingChanged?.(false);
    };
    try {
      const file = await pick(mediaPicker, pickContext);
      if (!mounted()) return;
      if (!file) {
        finish();
        return;
      }
      const result: UploadResult = kind === 'video' ? await mediaPicker.uploadVideoWithThumb(file) : await mediaPicker.uploadMedia(file);
      if (!mounted()) return;
      const now = latest.current;
      finish();
      change({
        urls: [...now.urls, result.url],
        kinds: [...now.kinds, kind],
        thumbs: [...now.thumbs, kind === 'video' ? result.thumbnail : null],
      });
      nav.showMessageBar(`${label}上传成功`);
    } catch (e) {
      if (!mounted()) return;
      finish();
      nav.showMessageBar(`${label}上传失败：${errorText(e)}`);
    }
  };

  const remove = (index: number) => {
    const now = latest.current;
    const without = <T,>(list: T[]) => (index < list.length ? list.filter((_, i) => i !== index) : [...list]);
    change({ urls: without(now.urls), kinds: without(now.kinds), thumbs: without(now.thumbs) });
  };

  const tile = (url: string, index: number) => {
    const kind = shown.kinds[index] ?? 'image';
    switch (kind) {
      case 'image':
        return <ImageTile url={url} onOpen={() => openFullscreenImage(nav, url)} />;
      case 'video':
        return <VideoTile url={url} thumbnail={shown.thumbs[index] ?? null} onOpen={() => void openPage(nav, 'videoPlayer', { url })} />;
      case 'audio':
        return (
          <AudioTile
            url={url}
            onOpen={() => void showDialog(nav, () => <AudioPlayerWidget url={url} />, { name: 'audio-player' })}
          />
        );
      default:
        return <DocTile url={url} onOpen={() => void openRemoteFile(remoteFile, url)} />;
    }
  };

  return (
    <div className="media-upload">
      <div className="media-upload__buttons">
        {BUTTONS.map((b) => (
          <button
            key={b.kind}
            type="button"
            className="media-upload__add"
            style={{ color: css(AppColors.accent), fontSize: scaledFontSize(13) }}
            onClick={() => void pickAndUpload(b)}
          >
            <span className="media-upload__add-icon">{b.icon}</span>
            {b.label}
          </button>
        ))}
      </div>
      {shown.urls.length > 0 && (
        <ul className="media-upload__strip" aria-label="已上传的媒体">
          {shown.urls.map((url, i) => (
            // Entries may repeat a URL, so the position is part of the key.
            <li key={`${i}:${url}`} className="media-upload__item">
              {tile(url, i)}
              <button
                type="button"
                className="media-upload__remove"
                aria-label="移除"
                style={{ background: css(AppColors.error) }}
                onClick={() => remove(i)}
              >
                <CloseOutline />
              </button>
              <span className="media-upload__done" aria-label="已上传" style={{ background: css(AppColors.done) }}>
                <CheckOutline />
              </span>
            </li>
          ))}
        </ul>
      )}
      {uploading && (
        <div className="media-upload__progress" style={{ fontSize: scaledFontSize(12) }}>
          <MediaSpinner size={14} width={2} color={css(AppColors.accent)} label="上传中" />
          上传中...
        </div>
      )}
    </div>
  );
}

function ImageTile({ url, onOpen }: { url: string; onOpen: () => void }) {
  const [broken, setBroken] = useState(false);
  return (
    <button type="button" className="media-upload__tile media-upload__tile--square" aria-label="查看图片" onClick={onOpen}>
      {broken ? (
        <span className="media-upload__fallback" style={{ background: css(AppColors.inputBg) }}>
          <PictureWrongOutline role="img" aria-label="图片无法加载" />
        </span>
      ) : (
        <img className="media-upload__cover" src={url} alt="" onError={() => setBroken(true)} />
      )}
    </button>
  );
}

function VideoTile({ url, thumbnail, onOpen }: { url: string; thumbnail: string | null; onOpen: () => void }) {
  return (
    <button type="button" className="media-upload__tile media-upload__tile--square" aria-label="播放视频" onClick={onOpen}>
      <VideoStill video={url} thumbnail={thumbnail} />
      <span className="media-upload__shade" />
      <span className="media-upload__play">
        <PlayOutline />
      </span>
      <span className="media-upload__video-label" style={{ fontSize: scaledFontSize(10) }}>
        视频
      </span>
    </button>
  );
}

function AudioTile({ url, onOpen }: { url: string; onOpen: () => void }) {
  const name = audioNameOf(url);
  return (
    <button
      type="button"
      className="media-upload__tile media-upload__tile--wide"
      aria-label={`播放音频 ${name}`}
      style={{ background: css(AppColors.inputBg) }}
      onClick={onOpen}
    >
      <span className="media-upload__round-play" style={{ background: css(AppColors.accent) }}>
        <PlayOutline />
      </span>
      <span className="media-upload__column">
        <span className="media-upload__bars" aria-hidden="true">
          {audioBarHeights(url).map((height, i) => (
            <span
              key={i}
              className="media-upload__bar"
              style={{ height, background: css(withAlpha(AppColors.accent, i % 2 === 0 ? 0.8 : 0.4)) }}
            />
          ))}
        </span>
        <span className="media-upload__name" style={{ fontSize: scaledFontSize(11) }}>
          {name}
        </span>
      </span>
    </button>
  );
}

function DocTile({ url, onOpen }: { url: string; onOpen: () => void }) {
  const ext = docExtensionOf(url);
  const label = ext ? ext.toUpperCase() : '文档';
  const color = docColorOf(ext);
  const page: CSSProperties = { borderColor: color };
  return (
    <button
      type="button"
      className="media-upload__tile media-upload__tile--wide"
      aria-label={`打开文档 ${label}`}
      style={{ background: css(AppColors.inputBg) }}
      onClick={onOpen}
    >
      <span className="media-upload__page" style={page}>
        <span className="media-upload__page-corner" style={{ background: color }} />
      </span>
      <span className="media-upload__column">
        <span className="media-upload__ext" style={{ color, fontSize: scaledFontSize(14) }}>
          {label}
        </span>
        <span className="media-upload__hint" style={{ fontSize: scaledFontSize(11) }}>
          点击打开
        </span>
      </span>
    </button>
  );
}
