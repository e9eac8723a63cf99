/*
 * Draws the form for a new memory and hands each keystroke, tap and choice to one MemoryEditState,
 * which holds the text, media, category and plan ids and does the picking, uploading and saving.
 * The state answers through the callbacks it is built with: it asks whether the page is still
 * there, shows messages, and closes the page after a save. The page keeps no copy of the form; it
 * redraws when the state, the category provider or the plan service notifies. The media-type and
 * plan sheets resolve to a choice first, and only then is the state called.
 */
import { AddOutline, AudioOutline, CameraOutline, CloseOutline, FileOutline, PictureWrongOutline, PicturesOutline, PlayOutline, SoundOutline, VideoOutline } from 'antd-mobile-icons';
import { useState, type ReactNode } from 'react';
import { BAR_DEFAULT_MS, ContextUIExt, openPage, showModalBottomSheet, useAfterFirstFrame, useAppHolders, useListenables, useNavigator, usePageSignal, useRoute } from '../../toolkit';
import { showLivpPicker } from '../../widgets/media/LivpPickerSheet';
import { MediaSpinner, VideoThumbCover } from '../../widgets/media/VideoThumbCover';
import { ChevronIcon, LiveIcon } from '../../widgets/memory/CardIcons';
import { BookmarkIcon } from '../../widgets/memory/MemoryIcons';
import { categoryEmoji, dateLabel } from './memoryEditRules';
import { MemoryEditState, type EditMedia } from './MemoryEditState';
import { showPlanPickerSheet } from './PlanPickerSheet';
import '../../widgets/common/page.css';
import './memoryList.css';
import './memoryEdit.css';

/** Writing a memory by hand: a text, media, a category and plans to link, then "创建记忆". */
export function MemoryEditPage() {
  const holders = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  // Built in a lazy initializer so that one object lasts as long as the page. Creating it on each
  // render would lose the typed text and the uploads a save has to wait for.
  const [state] = useState(
    () =>
      new MemoryEditState(
        {
          memoryService: holders.memoryService,
          planService: holders.planService,
          categoryProvider: holders.categoryProvider,
          mediaPicker: holders.mediaPicker,
          // The live-photo sheet needs the navigator, so the state gets it as a function giving a
          // path or null and stays free of UI code.
          pickLivp: () => showLivpPicker(nav),
        },
        {
          // The state asks this after its awaits. Once the page's signal has aborted, a late
          // upload adds no tile and a late failure shows no message.
          shown: () => !signal.aborted,
          toast: (text) => ContextUIExt.toast(nav, text),
          bar: (text, tone) => nav.showMessageBar(text, BAR_DEFAULT_MS, tone),
          // Names this page's own route instead of whatever is on top, since a sheet or another
          // page can be opened while the save waits for uploads.
          close: () => nav.removeRoute(route),
        },
      ),
  );
  const categories = holders.categoryProvider;
  // The chips and the plan row are read from these objects during render, so a category or plan
  // list that arrives late shows only because of this subscription.
  useListenables(state, categories, holders.planService);
  useAfterFirstFrame(() => {
    // The page can be gone before its first frame is over, hence the check. The promise isn't
    // awaited: isLoading switches the section between spinner and chips.
    if (!signal.aborted) void categories.loadCategories();
  });

  const openPlanPicker = async () => {
    const plans = state.ongoingPlans;
    // With no ongoing plan no sheet opens; the row already shows its hint for that case.
    if (plans.length === 0) return;
    const ids = await showPlanPickerSheet(nav, plans, state.planIds);
    // A missing result keeps the earlier choice. An empty array is truthy, so it goes through and
    // clears the choice.
    if (ids) state.setPlanIds(ids);
  };

  // Reached from the "继续添加" button, which replaces the quick row once there is at least one
  // medium. 图片 and 视频 both end in the same album pick, so either can bring in photos and videos
  // together.
  const openTypeSheet = async () => {
    // The values the sheet can close with. Any other result, such as none at all, matches no
    // branch below and starts nothing.
    type Kind = 'image' | 'livp' | 'video' | 'audio' | 'doc';
    const kind = await showModalBottomSheet<Kind>(
      nav,
      (close) => (
        <div className="memory-edit-sheet">
          <div className="memory-filter-sheet__handle" />
          <h2>选择要添加的类型</h2>
          <div className="memory-edit-sheet__options">
            <QuickAction icon={<PicturesOutline />} label="图片" onTap={() => close('image')} />
            <QuickAction icon={<LiveIcon size={20} />} label="实况" onTap={() => close('livp')} />
            <QuickAction icon={<VideoOutline />} label="视频" onTap={() => close('video')} />
            <QuickAction icon={<SoundOutline />} label="音频" onTap={() => close('audio')} />
            <QuickAction icon={<FileOutline />} label="文档" onTap={() => close('doc')} />
          </div>
          <p className="memory-edit-sheet__note">支持一次选择多个文件</p>
        </div>
      ),
      { name: '选择要添加的类型', bodyStyle: { borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' } },
    );
    // The sheet has closed by now; then the action runs.
    if (kind === 'image') void state.pickImage();
    else if (kind === 'livp') void state.pickLivp();
    else if (kind === 'video') void state.pickVideo();
    else if (kind === 'audio') void state.pickAudio();
    else if (kind === 'doc') void state.pickDocument();
  };

  // True from an accepted save until it ends, the wait for uploads included. Meanwhile the header
  // button gives way to a spinner and the bottom one is disabled, while the media buttons stay
  // usable.
  const saving = state.saving;
  // Shared by both save buttons. Nothing needs catching here, because the state reports a failed
  // create in the bar itself.
  const save = () => void state.save();
  // Follows the order of the ongoing plans, not the order of choosing. The row shows at most two
  // titles and then a count: with five chosen, two pills and "+3".
  const chosen = state.chosenPlans;
  const ongoing = state.ongoingPlans;

  // Tiles are keyed by index and url, so the same url added twice still gives two distinct keys.
  // Removing the first tile shifts the indexes, and those after it mount afresh.
  return (
    <div className="full-page memory-edit">
      <header className="memory-edit__bar">
        <button type="button" className="memory-edit__cancel" onClick={() => nav.removeRoute(route)}>
          取消
        </button>
        <h1 className="memory-edit__title">新建记忆</h1>
        <span className="memory-edit__save-slot">
          {saving ? (
            <MediaSpinner size={18} width={2} color="var(--app-primary)" label="保存中" />
          ) : (
            <button type="button" className="memory-edit__save" onClick={save}>
              保存
            </button>
          )}
        </span>
      </header>
      <div className="memory-edit__body">
        <p className="memory-edit__date">{dateLabel(new Date())}</p>
        <div className="memory-edit__card">
          <textarea
            className="memory-edit__text"
            placeholder="记录此刻的想法…"
            aria-label="记忆内容"
            rows={8}
            value={state.content}
            onChange={(e) => {
              state.setContent(e.target.value);
              const el = e.currentTarget;
              // The height has to be let go before measuring: scrollHeight is never less than the
              // box's present height, so without this the field would grow with new lines but not
              // shrink when they are deleted.
              el.style.height = 'auto';
              el.style.height = `${el.scrollHeight}px`;
            }}
          />
          {state.media.length > 0 && (
            <div className="memory-edit__grid" role="list" aria-label="已添加的素材">
              {state.media.map((m, i) => (
                <MediaTile key={`${i}:${m.url}`} media={m} onRemove={() => state.removeMedia(i)} />
              ))}
            </div>
          )}
          {state.media.length === 0 ? (
            <div className="memory-edit__entry">
              <p className="memory-edit__entry-title">加一点画面，这段记忆会更完整</p>
              <p className="memory-edit__entry-note">照片、实况、视频、语音、文档都能放进来，可多选</p>
              <div className="memory-edit__quick">
                <QuickAction icon={<CameraOutline />} label="拍照" onTap={() => void state.pickCamera()} />
                <QuickAction icon={<PicturesOutline />} label="相册" onTap={() => void state.pickImage()} />
                <QuickAction icon={<LiveIcon size={20} />} label="实况" onTap={() => void state.pickLivp()} />
                <QuickAction icon={<AudioOutline />} label="录音" onTap={() => void state.pickAudio()} />
                <QuickAction icon={<FileOutline />} label="文档" onTap={() => void state.pickDocument()} />
              </div>
            </div>
          ) : (
            <button type="button" className="memory-edit__more" onClick={() => void openTypeSheet()}>
              <AddOutline />
              <span>继续添加</span>
              <ChevronIcon size={12} />
            </button>
          )}
        </div>

        <h2 className="memory-edit__section">分类</h2>
        {categories.isLoading ? (
          <div className="memory-edit__loading">
            <MediaSpinner size={20} width={2} color="var(--app-primary)" />
          </div>
        ) : (
          <div className="memory-edit__chips" role="group" aria-label="分类">
            {categories.categories.map((c) => (
              <button key={c.code} type="button" className="memory-edit__chip" aria-pressed={state.categoryCode === c.code} onClick={() => state.toggleCategory(c.code)}>
                {categoryEmoji(c.name, c.icon)} {c.name}
              </button>
            ))}
            <button type="button" className="memory-edit__chip memory-edit__chip--manage" onClick={() => void openPage(nav, 'categoryManage', {})}>
              <AddOutline /> 管理
            </button>
          </div>
        )}

        <h2 className="memory-edit__section">关联计划（可选）</h2>
        <button type="button" className="memory-edit__plans" aria-label="关联计划" onClick={() => void openPlanPicker()}>
          <BookmarkIcon filled={false} size={16} />
          <span className="memory-edit__plan-pills">
            {chosen.length > 0 ? (
              <>
                {chosen.slice(0, 2).map((p) => (
                  <span key={p.id} className="memory-edit__plan-pill">
                    {p.title}
                  </span>
                ))}
                {chosen.length > 2 && <span className="memory-edit__plan-pill">+{chosen.length - 2}</span>}
              </>
            ) : (
              <span className="memory-edit__plan-hint">{ongoing.length > 0 ? '点击选择要关联的计划' : '暂无进行中的计划'}</span>
            )}
          </span>
          <ChevronIcon size={12} />
        </button>

        <button type="button" className="memory-edit__create" onClick={save} disabled={saving} aria-busy={saving}>
          {saving ? <MediaSpinner size={18} width={2} color="#fff" label="创建中" /> : '创建记忆'}
        </button>
      </div>
    </div>
  );
}

/**
 * Used in the page's quick row and in the type sheet. It only reports the tap; the caller decides
 * whether that starts a pick or closes the sheet with a kind.
 */
function QuickAction({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <button type="button" className="memory-edit__quick-action" onClick={onTap}>
      <span className="memory-edit__quick-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}

/**
 * Picks a preview by media type. Removal goes back to the page, which knows the tile's index in
 * the state's list.
 */
function MediaTile({ media, onRemove }: { media: EditMedia; onRemove: () => void }) {
  // Set when the image fails to load and not reset afterwards; a tile mounted under a new key
  // starts again with false.
  const [broken, setBroken] = useState(false);
  let body: ReactNode;
  if (media.type === 'image') {
    // A live photo also has type "image", so its still is shown here and its clip gets no mark.
    body = broken ? (
      <PictureWrongOutline className="memory-edit__tile-icon" role="img" aria-label="图片加载失败" />
    ) : (
      <img className="memory-edit__tile-image" src={media.url} alt="图片" onError={() => setBroken(true)} />
    );
  } else if (media.type === 'video') {
    // The cover is derived from the video's url. The play mark is decoration, hidden from screen
    // readers.
    body = (
      <>
        <VideoThumbCover video={media.url} />
        <PlayOutline className="memory-edit__tile-play" aria-hidden />
      </>
    );
  } else if (media.type === 'audio') {
    body = <SoundOutline className="memory-edit__tile-icon memory-edit__tile-icon--audio" role="img" aria-label="音频" />;
  } else {
    // The fallback: type is a plain string, so anything other than image, video or audio is drawn
    // as a document.
    body = <FileOutline className="memory-edit__tile-icon" role="img" aria-label="文档" />;
  }
  return (
    <div className="memory-edit__tile" role="listitem" data-type={media.type}>
      {body}
      <button type="button" className="memory-edit__tile-remove" aria-label="移除" onClick={onRemove}>
        <CloseOutline />
      </button>
    </div>
  );
}
