/*
 * Shows one memory and connects its state object to the app's services, sheets and navigation. The
 * state decides and asks; this page supplies the callbacks that open dialogs, replace or close the
 * route and show messages. It redraws when the memory service, the plan service or the state
 * notifies, then picks one of three views: a not-found note, the media layout or the text layout.
 * Drags in the latter two are reported to the state, together with the scroll position.
 */
import { LeftOutline, MoreOutline, UploadOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent, type TouchEvent } from 'react';
import '../../widgets/common/page.css';
import { AppTextStyles } from '../../theme';
import {
  BAR_DEFAULT_MS,
  ContextUIExt,
  openPage,
  replacePage,
  useAfterFirstFrame,
  useAppHolders,
  useListenables,
  useNavigator,
  usePageSignal,
  useRoute,
  useWillPop,
} from '../../toolkit';
import { FloatingAudioBar } from '../../widgets/audio/FloatingAudioBar';
import { PageHeader } from '../../widgets/common/PageHeader';
import { AudioListItem } from '../../widgets/memory/AudioListItem';
import { CircleButton } from '../../widgets/memory/CircleButton';
import { DocListItem } from '../../widgets/memory/DocListItem';
import { LinkedPlansSection } from '../../widgets/memory/LinkedPlansSection';
import { MemoryEditPill, MemoryInlineEditActions, MemoryTextEditor } from '../../widgets/memory/MemoryInfoContent';
import { MemoryMetaInfo } from '../../widgets/memory/MemoryMetaInfo';
import { PlanCountTag } from '../../widgets/memory/PlanTags';
import { probeImageSize } from '../../widgets/media/imageSize';
import { MemoryDetailState } from './MemoryDetailState';
import { showInfoSheet } from './MemoryInfoSheet';
import { MemoryMediaLayout } from './MemoryMediaLayout';
import { showEditConflictDialog, showMoreOptions, showSaveMediaSheet } from './memorySheets';
import './memoryDetail.css';

const TOP_BUTTON_FILL = 'color-mix(in srgb, var(--app-card-color) 94%, transparent)';
const TOP_BUTTON_SHADOW = '0 2px 10px rgba(0, 0, 0, 0.12)';

/**
 * One memory on a screen of its own: its photos and videos full screen when it has any, else
 * its text, recordings, documents and plans.
 */
export function MemoryDetailPage({ id }: { id: string }) {
  const holders = useAppHolders();
  const nav = useNavigator();
  const route = useRoute();
  const signal = usePageSignal();
  // Attached in the text layout only; in the media layout it stays null and the scroll position
  // reads as zero.
  const scroller = useRef<HTMLDivElement>(null);
  // Built once per mount, so redraws keep the edit in progress and the players. The callbacks may
  // refer to made because they run later, after it has been assigned.
  const [state] = useState(() => {
    const made: MemoryDetailState = new MemoryDetailState(
      id,
      {
        memoryService: holders.memoryService,
        planService: holders.planService,
        categoryProvider: holders.categoryProvider,
        audio: holders.globalAudioPlayer,
        players: holders.ports.videoPlayers,
        probeImage: probeImageSize,
        http: holders.ports.http,
        gallery: holders.ports.gallery,
        files: holders.ports.files,
        motionPhoto: holders.motionPhoto,
      },
      {
        // Ties "is the page still there" to the page's signal, so the state can check it after an
        // await.
        shown: () => !signal.aborted,
        showBar: (text, tone) => nav.showMessageBar(text, BAR_DEFAULT_MS, tone),
        confirmDelete: () => ContextUIExt.confirm(nav, '删除', '删除后无法恢复，确定要删除这条记忆吗？', '确认删除', { isDanger: true }),
        openAlbumEditor: (album) =>
          void openPage(nav, 'albumEditor', { album, images: [], imageGroups: [], sourcePlanIds: [], title: null, templateCode: 'shan_hai' }),
        // Swaps this entry for another memory without an animation, so back does not return to the
        // replaced one.
        replaceWith: (next) => void replacePage(nav, 'memoryDetail', { id: next }, { transition: 'none' }),
        // Removes this very route, whichever entry is on top at that moment; a plain pop could
        // close a sheet instead.
        close: () => nav.removeRoute(route),
        // activeElement can be null, and not every element has blur(), hence both optional steps.
        blurEditor: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        toast: (text) => ContextUIExt.toast(nav, text),
        chooseSave: (isVideo, live) => showSaveMediaSheet(nav, isVideo, live),
        openInfoSheet: (audios, docs, editing) => void showInfoSheet(nav, made, audios, docs, editing),
        openViewer: (imageUrl, motionUrl) => void openPage(nav, 'liveImageViewer', { imageUrl, motionUrl }),
        resolveEditConflict: (otherText) => showEditConflictDialog(nav, otherText),
      },
    );
    // The signal aborts when the page is taken down, whichever way that happens, and the state is
    // detached with it.
    signal.addEventListener('abort', () => made.detach(), { once: true });
    return made;
  });
  // Hooks must run in the same order on each render, so these three calls stay above the early
  // returns for a missing card and for the media layout.
  useListenables(holders.memoryService, holders.planService, state);
  // Start-up waits for the first frame, so the page is drawn before the state begins its work.
  useAfterFirstFrame(() => state.startUp());
  // The state answers whether a back request may close the page; the back button below goes
  // through the same question by calling maybePop().
  useWillPop(() => state.backRequested());

  const card = state.card;
  if (!card) {
    return (
      <div className="full-page" data-memory-id={id}>
        <PageHeader title="记忆详情" />
        <p className="full-page__note" style={AppTextStyles.body}>
          记录不存在
        </p>
      </div>
    );
  }

  // Read at the moment a drag ends. With a content height of 1400 and a visible height of 800,
  // maxOffset is 600; content shorter than the screen gives 0 and not a negative number.
  const scrollPosition = () => {
    const el = scroller.current;
    return { offset: el?.scrollTop ?? 0, maxOffset: el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0 };
  };
  const endDrag = (y: number, layout: 'text' | 'media') => state.pointerUp(y, { layout, ...scrollPosition() });
  // Touches end in touch events (the browser takes the pointer over when it scrolls); other pointers in pointer events.
  const dragOver = (layout: 'text' | 'media') => ({
    // A touch also fires pointer events, so it is skipped here; otherwise one finger would report
    // its drag twice.
    onPointerDown: (e: PointerEvent) => void (e.pointerType !== 'touch' && state.pointerDown(e.clientY)),
    onPointerUp: (e: PointerEvent) => void (e.pointerType !== 'touch' && endDrag(e.clientY, layout)),
    // Only a single finger starts a drag. A second one landing leaves the first start point alone.
    onTouchStart: (e: TouchEvent) => void (e.touches.length === 1 && state.pointerDown(e.touches[0]!.clientY)),
    // At touch end the lifted finger is no longer in touches, so its last position comes from
    // changedTouches.
    onTouchEnd: (e: TouchEvent) => void (e.changedTouches[0] && endDrag(e.changedTouches[0].clientY, layout)),
  });
  // The final branch deletes for whatever is neither 'edit' nor 'share', so a new menu choice
  // needs its own branch above it.
  const more = () =>
    showMoreOptions(nav, (choice) => {
      if (choice === 'edit') state.editFromMenu();
      else if (choice === 'share') void state.share();
      else void state.delete();
    });

  // The media layout gets the same menu and drag handlers; just the layout name passed with the
  // drag differs.
  if (state.layout === 'media') return <MemoryMediaLayout state={state} drag={dragOver('media')} onMore={more} />;

  const { audios, docs, docNames } = state.lists;
  const plans = state.plans;
  const drag = dragOver('text');
  // The drag handlers sit on the scrolling part alone, so presses on the top buttons and the audio
  // bar do not count as drags. List keys join index and address, which keeps a recording listed
  // twice apart, as a0:x and a1:x. The edit pill and the meta line give way to the editor while
  // editing, and plan parts appear only when there are plans.
  return (
    <div className="memory-detail" data-memory-id={id}>
      <div className="memory-detail__scroll" ref={scroller} {...drag}>
        <div className="memory-detail__column">
          {plans.length > 0 && <PlanCountTag plans={plans} />}
          <article className="memory-detail__card">
            <span className="memory-detail__quote" aria-hidden="true">
              “
            </span>
            {state.editing ? (
              <>
                <MemoryTextEditor text={state.editText} onChange={(text) => state.setEditText(text)} rows={8} placeholder="写点什么…" className="memory-editor--plain" />
                <MemoryInlineEditActions saving={state.savingEdit} onSave={() => void state.saveEdit()} onCancel={() => state.cancelEdit()} />
              </>
            ) : (
              <>
                <div className="memory-info__text-row">
                  <p className="memory-text">{card.displayText}</p>
                  <MemoryEditPill onTap={() => state.beginEdit()} />
                </div>
                <MemoryMetaInfo memory={card} />
              </>
            )}
          </article>
          {audios.map((url, i) => (
            <AudioListItem key={`a${i}:${url}`} url={url} memoryId={card.id} />
          ))}
          {docs.map((url, i) => (
            <DocListItem key={`d${i}:${url}`} url={url} name={docNames.get(url) ?? ''} />
          ))}
          {plans.length > 0 && <LinkedPlansSection plans={plans} />}
        </div>
      </div>
      <div className="memory-detail__top">
        <CircleButton
          icon={<LeftOutline />}
          label="返回"
          onTap={() => void nav.maybePop()}
          color={TOP_BUTTON_FILL}
          iconColor="var(--app-text-primary)"
          iconSize={20}
          shadows={TOP_BUTTON_SHADOW}
        />
        <span className="memory-detail__top-end">
          <CircleButton icon={<UploadOutline />} label="分享" onTap={() => void state.share()} color={TOP_BUTTON_FILL} iconColor="var(--app-text-primary)" iconSize={20} shadows={TOP_BUTTON_SHADOW} />
          <CircleButton icon={<MoreOutline />} label="更多" onTap={more} color={TOP_BUTTON_FILL} iconColor="var(--app-text-primary)" iconSize={20} shadows={TOP_BUTTON_SHADOW} />
        </span>
      </div>
      <FloatingAudioBar />
    </div>
  );
}
