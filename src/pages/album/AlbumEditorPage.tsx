/*
 * Draws the album editor from the controller's current state and turns taps back into actions or
 * flow calls on it. The controller is made once per mounted page, with a host whose closures reach
 * the navigator and this page's route, so its flows can show messages, open sheets and close the
 * editor. Edits go one way: a handler dispatches, the reducer gives a new state, the controller
 * notifies, and the page renders again from that state. Choices made in sheets come back as an
 * index into the list that was shown, with undefined for no choice.
 */
import {
  DeleteOutline,
  EditSOutline,
  EyeOutline,
  FilterOutline,
  HistogramOutline,
  LeftOutline,
  MovieOutline,
  PictureOutline,
  PicturesOutline,
  PlayOutline,
  RedoOutline,
  RightOutline,
  SmileOutline,
  TextOutline,
  UndoOutline,
} from 'antd-mobile-icons';
import { useRef, useState, type ReactNode } from 'react';
import { ALBUM_ASPECT_RATIOS } from '../../models/Album';
import { ALBUM_DATA_KINDS } from '../../models/AlbumElement';
import { PAGE_ANIMATIONS } from '../../models/AlbumPage';
import { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { AlbumRenderer } from '../../services/albums/AlbumRenderer';
import { AlbumTemplate } from '../../services/albums/AlbumTemplate';
import { BAR_DEFAULT_MS, openPage, useAppHolders, useKeepClear, useListenables, useNavigator, useRoute, type NavigatorState } from '../../toolkit';
import { toFixedHalfAway } from '../../utils/numbers';
import { Spinner } from '../../widgets/common/Spinner';
import { useElementSize } from '../../widgets/media/mediaHooks';
import { AlbumEditorCanvas } from './AlbumEditorCanvas';
import { AlbumEditorController } from './AlbumEditorController';
import { showAlbumElementSheet } from './AlbumElementSheet';
import { _sourceMemories, _sourcePlans, canRedo, canUndo, currentPage, templateMatches, type AlbumEditorInputs } from './albumEditorState';
import { AnimationIcon, HourglassIcon, LineBreakIcon, MusicIcon, PaletteIcon, RatioIcon, SpeedIcon } from './albumEditorIcons';
import { PAGE_ANIMATION_LABELS, RATIO_LABELS, showExportProgressDialog, showOptionSheet, showSliderSheet, showStickerPicker } from './albumEditorSheets';
import { DATA_KIND_NAMES } from './canvasElementLayout';
import './albumEditor.css';

/** The editor's arguments: an album to edit, or the pictures, plans and name of a new one. */
export type AlbumEditorPageProps = AlbumEditorInputs;

/** The widest the page box gets. */
const PAGE_BOX_MAX = 360;
/**
 * Row 0 of the music sheet; it is marked as chosen while the album has no bgmPath, and picking it
 * clears the path.
 */
const BUILT_IN_MUSIC_LABEL = '内置配乐（Heartwarming）';

/** The page box's size: the album's shape, at most 360 wide and 360 / ratio tall, within the space given. */
export function pageBoxSize(ratio: number, space: { width: number; height: number }): { width: number; height: number } {
  // The tightest of three limits wins: 360, the width given, and the width at which the full
  // height is used. With a ratio of 0.5625 in 300 by 400, the height allows 225, so the box is 225
  // by 400; with a ratio of 2 the width limits it, giving 300 by 150. Space without width or
  // height gives 0, never a negative size.
  const width = Math.max(0, Math.min(PAGE_BOX_MAX, space.width, space.height * ratio));
  // Derived from the width instead of being limited by itself, so the shape is kept exactly. It
  // can't exceed the space's height, because the width is already at most height times ratio.
  return { width, height: width / ratio };
}

function IconTool({ label, icon, onTap, enabled = true, danger = false }: { label: string; icon: ReactNode; onTap: () => void; enabled?: boolean; danger?: boolean }) {
  return (
    <button type="button" className={`album-tool${danger ? ' album-tool--danger' : ''}`} disabled={!enabled} onClick={onTap}>
      <span className="album-tool__icon">{icon}</span>
      <span className="album-tool__label">{label}</span>
    </button>
  );
}

/**
 * The label often shows a current value, such as the duration, which says little when read aloud
 * alone. With a name given, the accessible label becomes "name：label"; without one, the visible
 * text serves.
 */
function Pill({ label, icon, onTap, enabled = true, name }: { label: string; icon: ReactNode; onTap: () => void; enabled?: boolean; name?: string }) {
  return (
    <button type="button" className="album-pill" disabled={!enabled} aria-label={name ? `${name}：${label}` : undefined} onClick={onTap}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/**
 * An empty text would leave a row with nothing to read, so a placeholder stands in for it.
 */
function RailItem({ icon, text, onTap }: { icon: ReactNode; text: string; onTap: () => void }) {
  return (
    <button type="button" className="album-rail__item" onClick={onTap}>
      <span className="album-rail__icon">{icon}</span>
      <span className="album-rail__text">{text || '未命名'}</span>
    </button>
  );
}

/**
 * A title made only of spaces counts as none; the title is then derived from the card's content.
 */
const memoryTitle = (m: MemoryCard) => m.title.trim() || MemoryCard.titleFromContent(m.content);

/**
 * Binds the controller to the app's services and to one route. The controller keeps these
 * arguments for its whole life, so they must belong to the page that creates it.
 */
function makeController(props: AlbumEditorPageProps, nav: NavigatorState, holders: ReturnType<typeof useAppHolders>, route: ReturnType<typeof useRoute>) {
  return new AlbumEditorController({
    inputs: props,
    renderer: holders.albumRenderer,
    store: holders.albumStore,
    videoService: holders.albumVideoService,
    gallery: holders.ports.gallery,
    mediaPicker: holders.mediaPicker,
    host: {
      // Read at each call, not captured once: the controller asks again after its waits, when the
      // user may have left, and then skips the messages and dispatches meant for this screen.
      shown: () => route.isActive,
      say: (text) => nav.showMessageBar(text, BAR_DEFAULT_MS),
      // Removes this editor's own route by reference, with the album as its result, instead of
      // popping whatever happens to be on top.
      close: (album) => nav.removeRoute(route, album),
      // The album must be handed over as the same object: after the preview closes, the controller
      // reads videoPath from it to decide whether to adopt the result.
      openPreview: (album) => openPage(nav, 'albumVideoPreview', { album }),
      showElementSheet: (element) => showAlbumElementSheet(nav, element),
      showExportDialog: () => showExportProgressDialog(nav),
    },
  });
}

/**
 * The album editor: the page canvas with its page navigation, the sources to add from, and the
 * tools; it closes with the album once saved, with nothing when left.
 */
export function AlbumEditorPage(props: AlbumEditorPageProps) {
  const holders = useAppHolders();
  const { planService, memoryService } = holders;
  const nav = useNavigator();
  const keepClear = useKeepClear();
  const route = useRoute();
  // The initializer form makes the controller on mount only. Calling makeController on each render
  // would discard the edits, and props that change later do not reach the existing controller.
  const [editor] = useState(() => makeController(props, nav, holders, route));
  // Redraws on the editor's changes and on those of the two services, so the source rail follows
  // plans and memories edited elsewhere. A dispatch that leaves the state object unchanged
  // notifies nobody.
  useListenables(editor, planService, memoryService);
  const spaceRef = useRef<HTMLDivElement>(null);
  const space = useElementSize(spaceRef);

  // A snapshot for this render. Handlers below that wait for a sheet still hold this s and page
  // afterwards, but their dispatches are reduced against the controller's state at that moment.
  const s = editor.state;
  const album = s.album;
  const page = currentPage(s);
  const count = album.pages.length;
  // True for any running task, the preview included. The toolbar's preview button is deliberately
  // not tied to it, since previewVideo itself copes with a running task: it opens beside a save or
  // image export and waits for a video export.
  const busy = s.busy !== null;
  const hasPages = page !== null;
  const selected = s.selectedId !== null;
  const pageTools = hasPages && !busy;
  const ratio = AlbumRenderer.sizeOf(album.aspectRatio);
  // The measured area also holds the pager, so 48 comes off its height before the page is fitted;
  // the clamp keeps a very low area from giving a negative height. An area of 300 by 448 leaves
  // 300 by 400 for the page.
  const box = pageBoxSize(ratio.width / ratio.height, { width: space.width, height: Math.max(0, space.height - 48) });
  const plans = _sourcePlans(album, planService.plans);
  const memories = _sourceMemories(album, (id) => memoryService.getCardById(id));
  // The index counts from 0 and the display from 1: index 0 of 3 pages reads "1 / 3". An album
  // without pages reads "0 / 0".
  const position = `${count === 0 ? 0 : s.pageIndex + 1} / ${count}`;
  // Shared by several pills. No element is passed, so the controller takes the selected one and
  // returns without opening a sheet when there is none.
  const edit = () => void editor.openElementSheet();

  const openMusic = async () => {
    // The order is tied to the checks below: 0 clears the music and 1 opens the picker. The
    // current file, when there is one, comes last at index 2, which matches neither check, so
    // choosing it changes nothing.
    const items = [{ label: BUILT_IN_MUSIC_LABEL, selected: !album.bgmPath }, { label: '从手机选择音乐…', selected: false }];
    // Shows only the file name: "/music/a.mp3" gives "a.mp3". Without a slash lastIndexOf gives
    // -1, so the slice starts at 0 and keeps the whole path.
    if (album.bgmPath) items.push({ label: `当前：${album.bgmPath.slice(album.bgmPath.lastIndexOf('/') + 1)}`, selected: true });
    const chosen = await showOptionSheet(nav, '背景音乐', items);
    if (chosen === 0) editor.dispatch({ type: 'clearBgm' });
    if (chosen === 1) await editor.pickBgm();
  };
  const openRatio = async () => {
    const chosen = await showOptionSheet(nav, '视频比例', ALBUM_ASPECT_RATIOS.map((r) => ({ label: RATIO_LABELS[r], selected: r === album.aspectRatio })));
    // Compared with undefined because index 0 is a valid choice that a truthiness test would drop.
    // The index is looked up in the same array the rows were built from, so both must keep the
    // same order.
    if (chosen !== undefined) editor.dispatch({ type: 'setAspectRatio', ratio: ALBUM_ASPECT_RATIOS[chosen]! });
  };
  const openAnimation = async () => {
    if (!page) return;
    const chosen = await showOptionSheet(nav, '本页动画效果', PAGE_ANIMATIONS.map((a) => ({ label: PAGE_ANIMATION_LABELS[a], selected: a === page.animation })));
    // The action names no page, so the reducer settles where it applies from the state at the time
    // of the answer, not from the page captured here.
    if (chosen !== undefined) editor.dispatch({ type: 'setAnimation', animation: PAGE_ANIMATIONS[chosen]! });
  };
  const openTemplates = async () => {
    if (!page) return;
    // Held in a constant so that the rows and the later lookup by index use the same list.
    const templates = AlbumTemplate.all;
    const chosen = await showOptionSheet(nav, '选择模板', templates.map((t) => ({ label: t.name, selected: templateMatches(page, t) })));
    if (chosen !== undefined) editor.dispatch({ type: 'applyTemplate', template: templates[chosen]! });
  };
  const openPlanCards = async (plan: Plan) => {
    const chosen = await showOptionSheet(nav, plan.title, ALBUM_DATA_KINDS.map((k) => ({ label: DATA_KIND_NAMES[k], selected: false })));
    // Only the plan's id and the chosen kind are passed on; the controller adds the time from
    // which the new element's id is made.
    if (chosen !== undefined) editor.addDataElement(plan.id, ALBUM_DATA_KINDS[chosen]!);
  };
  const openDuration = () => {
    if (!page) return;
    // Not awaited, as the values arrive through the callbacks while the sheet is open. The page
    // stores milliseconds and the sheet works in seconds, so 3500 opens at 3.5; ten divisions
    // between 1 and 6 make steps of 0.5.
    void showSliderSheet(nav, {
      title: '本页停留时长',
      initial: page.durationMs / 1000,
      min: 1,
      max: 6,
      divisions: 10,
      unit: '秒',
      onChanged: (seconds) => editor.dispatch({ type: 'setDuration', seconds }),
      // Start and end bracket one drag, with the setDuration actions between them. The canvas
      // sends the same pair around its own gestures, so a start must be followed by its end here
      // too.
      onDragStart: () => editor.dispatch({ type: 'gestureStart' }),
      onDragEnd: () => editor.dispatch({ type: 'gestureEnd' }),
    });
  };
  const openStickers = async () => {
    const emoji = await showStickerPicker(nav);
    if (emoji) editor.addSticker(emoji);
  };

  // The canvas is drawn only once the box has a width, so it never lays out a page at zero size.
  // While a task runs, the spinner takes the place of the done button, and undo and redo follow
  // canUndo and canRedo instead of the busy flag.
  return (
    <div className="album-editor" aria-label="时光集编辑">
      <header className="album-editor__bar">
        <button type="button" className="album-editor__back" aria-label="返回" onClick={() => void nav.maybePop()}>
          <LeftOutline />
        </button>
        <h1 className="album-editor__title">{position}</h1>
        <div className="album-editor__actions">
          <button type="button" className="album-editor__text-button" disabled={busy} onClick={() => void editor.previewVideo()}>
            <PlayOutline /> 预览
          </button>
          {busy ? (
            <span className="album-editor__busy" role="progressbar" aria-label="处理中">
              <Spinner size={18} color="#25C6B4" />
            </span>
          ) : (
            <button type="button" className="album-editor__text-button album-editor__done" onClick={() => void editor.save()}>
              完成
            </button>
          )}
        </div>
      </header>

      <div className="album-editor__main">
        <aside className="album-rail" aria-label="素材">
          <div className="album-rail__header">素材</div>
          {plans.length === 0 && memories.length === 0 ? (
            <p className="album-rail__empty">
              暂无来源
              <br />
              先选计划或记忆导出
            </p>
          ) : (
            <div className="album-rail__list">
              {plans.length > 0 && <div className="album-rail__section">计划</div>}
              {plans.map((plan) => (
                <RailItem key={`p_${plan.id}`} icon={<HistogramOutline />} text={plan.title} onTap={() => void openPlanCards(plan)} />
              ))}
              {memories.length > 0 && <div className="album-rail__section">记忆</div>}
              {memories.map((m) => (
                <RailItem key={`m_${m.id}`} icon={<PicturesOutline />} text={memoryTitle(m)} onTap={() => editor.insertMemory(m)} />
              ))}
            </div>
          )}
        </aside>

        <div ref={spaceRef} className="album-editor__area">
          {!page ? (
            <div className="album-editor__empty">暂无页面</div>
          ) : (
            <>
              <div className="album-editor__stage">
                <div className="album-editor__page" style={{ width: box.width, height: box.height }} data-ratio={RATIO_LABELS[album.aspectRatio]}>
                  {box.width > 0 && (
                    <AlbumEditorCanvas
                      page={page}
                      selectedId={s.selectedId}
                      onSelect={(id) => editor.dispatch({ type: 'select', id })}
                      onEditElement={(element) => void editor.openElementSheet(element)}
                      onPageChanged={(p) => editor.dispatch({ type: 'updatePage', page: p })}
                      onDeleteElement={(id) => editor.dispatch({ type: 'deleteElement', id })}
                      onGestureStart={() => editor.dispatch({ type: 'gestureStart' })}
                      onGestureEnd={() => editor.dispatch({ type: 'gestureEnd' })}
                    />
                  )}
                </div>
              </div>
              <div className="album-editor__pager">
                <button type="button" aria-label="上一页" disabled={s.pageIndex === 0} onClick={() => editor.dispatch({ type: 'turnPage', by: -1 })}>
                  <LeftOutline />
                </button>
                <span>{position}</span>
                <button type="button" aria-label="下一页" disabled={s.pageIndex >= count - 1} onClick={() => editor.dispatch({ type: 'turnPage', by: 1 })}>
                  <RightOutline />
                </button>
              </div>
            </>
          )}
        </div>
      </div>

      <footer ref={keepClear} className="album-toolbar" aria-label="工具">
        <div className="album-toolbar__icons">
          <IconTool label="预览" icon={<PlayOutline />} onTap={() => void editor.previewVideo()} />
          <IconTool label="可见" icon={<EyeOutline />} enabled={selected && !busy} onTap={() => editor.dispatch({ type: 'toggleVisible' })} />
          <IconTool label="加字" icon={<TextOutline />} enabled={pageTools} onTap={() => editor.addText()} />
          <IconTool label="贴纸" icon={<SmileOutline />} enabled={pageTools} onTap={() => void openStickers()} />
          <IconTool label="撤销" icon={<UndoOutline />} enabled={canUndo(s)} onTap={() => editor.dispatch({ type: 'undo' })} />
          <IconTool label="重做" icon={<RedoOutline />} enabled={canRedo(s)} onTap={() => editor.dispatch({ type: 'redo' })} />
          <IconTool label="删除" icon={<DeleteOutline />} danger enabled={selected && !busy} onTap={() => editor.dispatch({ type: 'deleteSelected' })} />
        </div>
        <div className="album-toolbar__pills">
          <Pill label="内容" icon={<EditSOutline />} enabled={pageTools} onTap={edit} />
          <Pill label="大小" icon={<TextOutline />} enabled={pageTools} onTap={edit} />
          <Pill label="对齐" icon={<FilterOutline />} enabled={pageTools} onTap={edit} />
          <Pill label="属性" icon={<FilterOutline />} enabled={pageTools} onTap={edit} />
          <Pill label="模板" icon={<PaletteIcon />} enabled={pageTools} onTap={() => void openTemplates()} />
          <Pill label={page ? `${toFixedHalfAway(page.durationMs / 1000, 1)}s` : '时长'} name="本页停留时长" icon={<SpeedIcon />} enabled={pageTools} onTap={openDuration} />
        </div>
        <div className="album-toolbar__pills">
          <Pill label={page ? PAGE_ANIMATION_LABELS[page.animation] : '动画'} name="本页动画效果" icon={<AnimationIcon />} enabled={pageTools} onTap={() => void openAnimation()} />
          <Pill label="换行" icon={<LineBreakIcon />} enabled={pageTools} onTap={edit} />
          <Pill label={RATIO_LABELS[album.aspectRatio]} name="视频比例" icon={<RatioIcon />} enabled={!busy} onTap={() => void openRatio()} />
          <Pill label={album.bgmPath ? '已选' : '音乐'} name="背景音乐" icon={<MusicIcon />} enabled={!busy} onTap={() => void openMusic()} />
          <Pill label="导出图片" icon={<PictureOutline />} enabled={!busy} onTap={() => void editor.exportImages()} />
          <button type="button" className="album-export-video" disabled={busy} onClick={() => void editor.exportVideo()}>
            {s.busy === 'video' ? <HourglassIcon /> : <MovieOutline />}
            <span>{s.busy === 'video' ? '导出中…' : '导出视频'}</span>
          </button>
        </div>
      </footer>
    </div>
  );
}
