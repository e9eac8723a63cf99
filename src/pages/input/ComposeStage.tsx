import { AddOutline, CameraOutline, ExclamationCircleOutline, FileOutline, PictureOutline, PictureWrongOutline, VideoOutline } from 'antd-mobile-icons';
import { useState, type ReactNode, type RefObject } from 'react';
import type { Shot } from '../../services/media/CameraMediaStore';
import { useFileUrl, FileImage } from '../../widgets/media/FileImage';
import { MediaSpinner, VideoThumbCover } from '../../widgets/media/VideoThumbCover';
import { LiveTag } from '../camera/components/LiveTag';
import { MusicNoteIcon } from './composeIcons';
import { pageDots, stageView, UploadState, type MediaItem, type StageView } from './composeMedia';
import type { UnifiedInputPageState } from './UnifiedInputPageState';
import './composeStage.css';

export interface ComposeStageProps {
  state: UnifiedInputPageState;
  /** The pager, which the screen moves to a page after an item comes or goes. */
  pagerRef: RefObject<HTMLDivElement | null>;
  onPickImage: () => void;
  onAttach: () => void;
  onOpenShot: (shot: Shot) => void;
}

/** The media area behind the controls: an invitation while nothing is staged, else one page per item. */
export function ComposeStage(props: ComposeStageProps) {
  return props.state._media.length === 0 ? <StageEmpty {...props} /> : <FullBleedStage {...props} />;
}

function StageEmpty({ onPickImage, onAttach }: ComposeStageProps) {
  return (
    <div className="compose-stage compose-stage--empty">
      <span className="compose-stage__badge" aria-hidden="true">
        <CameraOutline />
      </span>
      <p className="compose-stage__title">还没有素材</p>
      <p className="compose-stage__hint">拍的图会直接出现在这里，也可以从相册选</p>
      <div className="compose-stage__actions">
        <button type="button" className="compose-stage__pill" onClick={onPickImage}>
          <PictureOutline aria-hidden="true" />
          选择图片
        </button>
        <button type="button" className="compose-stage__pill" onClick={onAttach}>
          <AddOutline aria-hidden="true" />
          更多类型
        </button>
      </div>
    </div>
  );
}

// Pages are keyed by their item, so that a removal keeps the other pages' pictures as they are.
const keys = new WeakMap<MediaItem, number>();
let nextKey = 0;
function keyOf(item: MediaItem): number {
  let key = keys.get(item);
  if (key === undefined) keys.set(item, (key = nextKey++));
  return key;
}

function FullBleedStage({ state, pagerRef, onOpenShot }: ComposeStageProps) {
  // The page the user settled on once the swipe has come to rest.
  const settled = () => {
    const el = pagerRef.current;
    if (!el || el.clientWidth === 0) return;
    const page = Math.round(el.scrollLeft / el.clientWidth);
    if (page >= 0 && page < state._media.length) state.setPageIndex(page);
  };
  return (
    <div ref={pagerRef} className="compose-stage compose-stage__pager" role="list" aria-label="素材" onScrollEnd={settled}>
      {state._media.map((item, i) => (
        <StagePage key={keyOf(item)} item={item} index={i} current={i === state._pageIndex} onRetry={() => state._retryUpload(item)} onOpenShot={onOpenShot} />
      ))}
    </div>
  );
}

interface StagePageProps {
  item: MediaItem;
  index: number;
  current: boolean;
  onRetry: () => void;
  onOpenShot: (shot: Shot) => void;
}

function StagePage({ item, index, current, onRetry, onOpenShot }: StagePageProps) {
  const { shot } = item;
  const medium = <StageMedium view={stageView(item)} />;
  return (
    <div className="compose-stage__page" role="listitem" aria-current={current || undefined} data-kind={item.type}>
      {shot ? (
        // Only a camera shot opens its preview.
        <button type="button" className="compose-stage__medium" aria-label={`预览第 ${index + 1} 项`} onClick={() => onOpenShot(shot)}>
          {medium}
        </button>
      ) : (
        <div className="compose-stage__medium">{medium}</div>
      )}
      {item.isLive && (
        <span className="compose-stage__live">
          <LiveTag />
        </span>
      )}
      {item.state !== UploadState.ready && <UploadBadge state={item.state} onRetry={onRetry} />}
    </div>
  );
}

function StageMedium({ view }: { view: StageView }) {
  let content: ReactNode;
  switch (view.kind) {
    case 'picture':
      content = view.path !== '' ? <LocalVisualStage path={view.path} /> : <VisualStage src={view.url === '' ? null : view.url} failed={view.url === ''} />;
      break;
    case 'file':
      content = (
        <div className="compose-stage__fitted">
          <FileImage path={view.path} fit="contain" alt="视频封面" />
        </div>
      );
      break;
    case 'thumb':
      content = (
        <div className="compose-stage__fitted">
          <VideoThumbCover video={view.video} fit="contain" />
        </div>
      );
      break;
    case 'tile':
      content = <DefaultMediaIcon type={view.type} />;
  }
  return (
    <>
      {content}
      {view.play && <StagePlayIcon />}
    </>
  );
}

function LocalVisualStage({ path }: { path: string }) {
  const { url, failed } = useFileUrl(path);
  return <VisualStage src={url} failed={failed} />;
}

/**
 * The picture view: the picture cropped to the page and strongly blurred, a dark veil, and the
 * whole picture fitted in front; a spinner while it loads, a broken picture when it cannot.
 * `src` is null while a device file is still being read.
 */
function VisualStage({ src, failed: unreadable }: { src: string | null; failed: boolean }) {
  const [outcome, setOutcome] = useState<{ src: string; ok: boolean } | null>(null);
  const settled = src !== null && outcome?.src === src ? outcome : null;
  const failed = unreadable || settled?.ok === false;
  return (
    <div className="compose-visual">
      {src !== null && !failed && <img className="compose-visual__blur" src={src} alt="" aria-hidden="true" draggable={false} />}
      <div className="compose-visual__veil" />
      {src !== null && !failed && (
        <img
          className="compose-visual__picture"
          src={src}
          alt="图片"
          draggable={false}
          style={settled ? undefined : { opacity: 0 }}
          onLoad={() => setOutcome({ src, ok: true })}
          onError={() => setOutcome({ src, ok: false })}
        />
      )}
      {failed ? (
        <PictureWrongOutline className="compose-visual__centre" role="img" aria-label="图片加载失败" />
      ) : (
        !settled && (
          <span className="compose-visual__centre">
            <MediaSpinner size={28} width={3} color="#fff" />
          </span>
        )
      )}
    </div>
  );
}

/** The tile of a medium without a picture: its icon and "音频" or "文档". */
function DefaultMediaIcon({ type }: { type: string }) {
  const icon = type === 'video' ? <VideoOutline /> : type === 'audio' ? <MusicNoteIcon /> : <FileOutline />;
  return (
    <div className="compose-tile">
      <span className="compose-tile__icon" aria-hidden="true">
        {icon}
      </span>
      <span className="compose-tile__label">{type === 'audio' ? '音频' : '文档'}</span>
    </div>
  );
}

function StagePlayIcon() {
  return (
    <span className="compose-stage__play" aria-hidden="true">
      <svg width="26" height="26" viewBox="0 0 24 24">
        <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
      </svg>
    </span>
  );
}

function UploadBadge({ state, onRetry }: { state: UploadState; onRetry: () => void }) {
  if (state === UploadState.failed) {
    return (
      <button type="button" className="compose-badge" onClick={onRetry}>
        <ExclamationCircleOutline aria-hidden="true" />
        上传失败，点击重试
      </button>
    );
  }
  return (
    <span className="compose-badge" role="status">
      <MediaSpinner size={12} width={2} color="#fff" label="上传中" />
      上传中…
    </span>
  );
}

/** One dot per item, at most eight; the current one wide, none once the ninth page or later is on show. */
export function PageDots({ count, index }: { count: number; index: number }) {
  return (
    <div className="compose-dots" aria-hidden="true">
      {pageDots(count, index).map((current, i) => (
        <span key={i} className={`compose-dots__dot${current ? ' compose-dots__dot--current' : ''}`} />
      ))}
    </div>
  );
}
