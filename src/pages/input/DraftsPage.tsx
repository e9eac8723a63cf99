/*
 * Shows the stored drafts as a list of tiles and lets each be reopened or deleted. The draft store
 * is the one source of truth: the page subscribes to it, starts its load and reads the drafts anew
 * on each render, so no copy of the list lives in component state. A tile only asks the store to
 * delete; the store's change then redraws the page without it. Work that resumes after an await
 * first checks that its component is still mounted before it touches the screen.
 */
import { DeleteOutline, FileOutline, PictureOutline, VideoOutline } from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import type { Draft } from '../../models/Draft';
import { MSG_DRAFTS_UNREAD } from '../../services/memories/DraftStore';
import { BAR_DEFAULT_MS, openPage, useAppHolders, useListenable, useMounted, useNavigator } from '../../toolkit';
import { errorText } from '../../utils/log';
import { EmptyState } from '../../widgets/common/EmptyState';
import { FileImage } from '../../widgets/media/FileImage';
import { PageHeader } from '../../widgets/common/PageHeader';
import { showConfirmDialog } from '../../widgets/common/showConfirmDialog';
import '../../widgets/common/page.css';
import { DraftsIcon, MusicNoteIcon } from './composeIcons';
import { draftCover, draftSubtitle, draftTitle, type CoverIcon } from './draftsRules';
import './drafts.css';

/** The drafts the compose screen kept with "存草稿", newest first: each reopens in it, or goes after a question. */
export function DraftsPage() {
  const { draftStore } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // Redraws the page when the store changes. Without it neither the finished load nor a delete
  // would show, since the list is read during render and not kept in state.
  useListenable(draftStore);
  // The stored drafts are read on the first visit after the app starts; until then the store holds none.
  // Drafts that could not be read back are told of once.
  useEffect(() => {
    void draftStore.load().then(() => {
      if (!mounted()) return;
      // A load that failed still resolves; the only sign is that isLoaded stays false. That case
      // is told apart here from a store that is truly empty.
      if (!draftStore.isLoaded) nav.showMessageBar(MSG_DRAFTS_UNREAD, BAR_DEFAULT_MS);
      const lost = draftStore.takeNotice();
      if (lost !== null) nav.showMessageBar(lost, BAR_DEFAULT_MS);
    });
  }, [draftStore, nav, mounted]);
  const drafts = draftStore.drafts;
  return (
    <div className="full-page drafts">
      <PageHeader title="草稿箱" />
      {drafts.length === 0 ? (
        <DraftsEmpty />
      ) : (
        <ul className="drafts__list" aria-label="草稿">
          {drafts.map((draft) => (
            <DraftTile key={draft.id} draft={draft} />
          ))}
        </ul>
      )}
    </div>
  );
}

function DraftsEmpty() {
  return (
    <div className="drafts__empty">
      <EmptyState icon={<DraftsIcon />} title="还没有草稿" subtitle="拍摄后在发布页点击「存草稿」，可随时继续编辑" />
    </div>
  );
}

/**
 * One row of the list. It has its own mounted check because the tile can disappear, after a
 * delete, while the page stays.
 */
function DraftTile({ draft }: { draft: Draft }) {
  const nav = useNavigator();
  const mounted = useMounted();
  const { draftStore } = useAppHolders();

  const confirmDelete = async () => {
    const sure = await showConfirmDialog(nav, '删除草稿？', '草稿文字和已保存的媒体副本都会删除，且无法恢复。', '删除');
    // The question can stay open for any length of time, so the tile may be gone when the answer
    // comes; then nothing is deleted.
    if (!sure || !mounted()) return;
    try {
      // Nothing follows on success: the store's change takes the tile off the list. On failure the
      // tile stays and a bar gives the reason.
      await draftStore.delete(draft.id);
    } catch (e) {
      if (mounted()) nav.showMessageBar(`删除失败：${errorText(e)}`, BAR_DEFAULT_MS);
    }
  };

  // Opening and deleting are sibling buttons because HTML allows no button inside another. The
  // compose page gets type "record" and no shots merely as fillers: the draft brings its own mode
  // and media.
  return (
    <li className="draft-tile">
      <button
        type="button"
        className="draft-tile__open"
        onClick={() => void openPage(nav, 'unifiedInput', { type: 'record', shots: [], draft })}
      >
        <DraftCover draft={draft} />
        <span className="draft-tile__text">
          <span className="draft-tile__title">{draftTitle(draft)}</span>
          <span className="draft-tile__meta">{draftSubtitle(draft)}</span>
        </span>
      </button>
      <button type="button" className="draft-tile__delete" aria-label="删除草稿" title="删除草稿" onClick={() => void confirmDelete()}>
        <DeleteOutline />
      </button>
    </li>
  );
}

/**
 * Keyed by CoverIcon, so the type checker demands an entry when a new kind is added. The values
 * are functions, which build an icon only when it is needed.
 */
const COVER_ICONS: Record<CoverIcon, () => ReactNode> = {
  video: () => <VideoOutline />,
  audio: () => <MusicNoteIcon />,
  document: () => <FileOutline />,
  image: () => <PictureOutline />,
};

/** The tile's square cover: the picture of its medium, or the medium's icon when there is none to show. */
function DraftCover({ draft }: { draft: Draft }) {
  const { picture, icon } = draftCover(draft);
  // Holds the source that failed, not a plain flag. If "a.jpg" breaks and the draft later shows
  // "b.jpg", the two differ and the new picture gets its chance.
  const [broken, setBroken] = useState<string | null>(null);
  const source = picture === null ? null : 'path' in picture ? picture.path : picture.url;
  // Recordings and documents are no pictures: their icon shows at once.
  const shown = source !== null && broken !== source && icon !== 'audio' && icon !== 'document' ? picture : null;
  let content: ReactNode;
  // Three cases: no usable picture gives the icon, a path is read from the device, and a url goes
  // to a plain image. Either picture reports its own failure, which brings the icon back on the
  // next render.
  if (shown === null) {
    content = (
      <span className="draft-cover__icon" aria-hidden="true">
        {COVER_ICONS[icon]()}
      </span>
    );
  } else if ('path' in shown) {
    content = <FileImage path={shown.path} alt="封面" onError={() => setBroken(shown.path)} />;
  } else {
    content = <img src={shown.url} alt="封面" draggable={false} onError={() => setBroken(shown.url)} />;
  }
  // The attribute is left out while a picture shows, so its presence means the cover fell back to
  // an icon.
  return (
    <span className="draft-cover" data-icon={shown === null ? icon : undefined}>
      {content}
    </span>
  );
}
