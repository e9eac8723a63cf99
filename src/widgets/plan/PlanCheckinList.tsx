/*
 * Draws a plan's check-in history and carries out what a tap on a row asks for. PlanCheckinList
 * holds one PlanCheckinListState, which loads the day groups and notifies; each notification
 * redraws the spinner, the error, the empty notice or the rows. A tapped row hands its memory id
 * to a bottom sheet, whose answer leads to the detail dialog, the edit dialog, a save or a
 * confirmed delete. The data changes themselves run in the state, which reports back through the
 * host built here, so attach must have run before a reload can show anything.
 */
import {
  AddSquareOutline,
  AudioOutline,
  CheckOutline,
  CloseOutline,
  DeleteOutline,
  EditSOutline,
  ExclamationCircleOutline,
  EyeOutline,
  FileOutline,
  PictureOutline,
  PlayOutline,
  UnorderedListOutline,
  VideoOutline,
} from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useState, type ReactNode } from 'react';
import { showApiError } from '../../services/errorDisplay';
import { AppColors, colorToCss, scaledFontSize } from '../../theme';
import {
  BAR_DEFAULT_MS,
  BAR_TOAST_MS,
  confirm,
  openPage,
  showDialog,
  showModalBottomSheet,
  useAppHolders,
  useListenable,
  useMounted,
  useNavigator,
  type NavigatorState,
} from '../../toolkit';
import type { JsonObject } from '../../utils/json';
import { openFullscreenImage } from '../media/FullscreenImageView';
import { VideoThumbCover } from '../media/VideoThumbCover';
import { showFreeRecordEditDialog } from './FreeRecordEditDialog';
import { PlanSectionHeader, PlanTypeCard } from './plan-types/PlanTypeCommon';
import { showLoadingDialog } from './plan-types/planTypeViewKit';
import { _pickList, _pickString, _resolveUrl, checkinRow, feedThumbOf, mediaEntries, type FeedThumb, type MediaEntry } from './checkinListRules';
import { PlanCheckinListState, type CheckinListHost } from './PlanCheckinListState';
import './PlanCheckinList.css';

const css = colorToCss;

/**
 * Asked through confirm before deleteCheckin runs, because deleteCheckin itself starts at once and
 * has no question of its own.
 */
export const DELETE_QUESTION = '删除此打卡记录后，对应的记忆卡片也会被删除（如果没有其他计划关联）。此操作不可恢复，确定要删除吗？';

/** The host of a check-in view on its navigator: 2-second success bars, failures on the error colour. */
export function checkinListHost(nav: NavigatorState, isShown: () => boolean): CheckinListHost {
  // Wraps the navigator's bars and spinner as plain functions, so the state needs neither React
  // nor a navigator. isShown is handed on as a function, not as a value, because the state asks it
  // again after its awaits.
  return {
    isShown,
    apiError: showApiError,
    success: (text) => nav.showMessageBar(text, BAR_TOAST_MS, 'success'),
    failure: (text) => nav.showMessageBar(text, BAR_DEFAULT_MS, 'error'),
    notice: (text) => nav.showMessageBar(text, BAR_DEFAULT_MS),
    showProgress: () => showLoadingDialog(nav),
  };
}

/**
 * The plan's check-ins, newest day first: five days, then all on request, one row per
 * check-in; a tap on a row opens its actions. It loads again by itself when the plan's
 * check-ins change (one added, a day unchecked); its owner keys it to load it afresh.
 */
export function PlanCheckinList({ planId }: { planId: string }) {
  // The holders supply the services that the state works on; planRelationService is needed for its
  // uncheckin call alone.
  const { planService, memoryService, planRelationService } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  // The initializer runs on the first render, so the state keeps the planId and the host it got
  // then. A later render with another planId would go on showing the first plan unless the
  // component is remounted under a new key.
  const [state] = useState(() => new PlanCheckinListState(planId, { planService, memoryService, planRelations: planRelationService }, checkinListHost(nav, mounted)));
  useListenable(state);
  // attach returns its own cleanup, which React runs on unmount: the plan listener is removed and
  // loads still running are ignored. Attaching again afterwards works, since attach clears the
  // gone flag and starts a new load.
  useEffect(() => state.attach(), [state]);

  // Tested first because load raises this flag while groups still holds the previous result. A
  // reload after an edit or a delete therefore replaces the rows with the spinner until it
  // finishes.
  if (state.loading) {
    return (
      <div className="checkin-list__state" role="progressbar" aria-label="加载中">
        <SpinLoading style={{ '--color': css(AppColors.accent), '--size': '24px' }} />
      </div>
    );
  }
  // A failed load leaves the earlier groups in place, so the error has to be tested before the
  // groups or the old rows would hide it. Retrying calls load, which clears the error and brings
  // the spinner back.
  if (state.error !== null) {
    return (
      <div className="checkin-list__state">
        <ExclamationCircleOutline style={{ color: css(AppColors.error) }} />
        <span style={{ color: css(AppColors.error), fontSize: scaledFontSize(14) }}>加载失败</span>
        <button type="button" className="checkin-list__link" style={{ color: css(AppColors.accent), fontSize: scaledFontSize(14) }} onClick={() => void state.load()}>
          点击重试
        </button>
      </div>
    );
  }
  // No day groups at all. Groups that exist but yield no items get past this point and end in the
  // card with its own empty text below.
  if (state.groups.length === 0) {
    return (
      <div className="checkin-list__state">
        <UnorderedListOutline style={{ color: css(AppColors.textHint) }} />
        <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(14) }}>暂无历史记录</span>
      </div>
    );
  }

  // content is a getter that works the list out from groups and expanded on each read, so it is
  // read once per render and taken apart here.
  const { total, overflows, items } = state.content;
  // The header has room for one trailing element: the expand button when the list overflows,
  // otherwise the total. The button's label follows state.expanded, which toggleExpanded flips
  // before notifying.
  const trailing = overflows ? (
    <button type="button" className="checkin-list__link" style={{ color: css(AppColors.accent), fontSize: scaledFontSize(13) }} onClick={() => state.toggleExpanded()}>
      {state.expanded ? '收起' : '查看全部'}
    </button>
  ) : (
    <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(13) }}>{`共 ${total} 次`}</span>
  );
  // Row keys join the item's id with its index, so rows with a missing or repeated id still get
  // distinct keys: an item without an id at index 2 gets ":2". The menu's promise is not awaited,
  // because the click handler has nothing to do with its result.
  return (
    <div className="checkin-list">
      <PlanSectionHeader title="打卡记录" trailing={trailing} />
      {items.length > 0 ? (
        <PlanTypeCard insets={{ top: 2, right: 15, bottom: 2, left: 15 }}>
          <ul className="checkin-list__rows" aria-label="打卡记录">
            {items.map((item, i) => (
              <CheckinRowView key={`${String(item['id'] ?? '')}:${i}`} item={item} onOpen={(memoryId) => void showCheckinItemMenu(nav, state, item, memoryId)} />
            ))}
          </ul>
        </PlanTypeCard>
      ) : (
        <PlanTypeCard>
          <p style={{ margin: 0, textAlign: 'center', color: css(AppColors.textHint), fontSize: scaledFontSize(14) }}>暂无打卡记录</p>
        </PlanTypeCard>
      )}
    </div>
  );
}

/**
 * checkinRow turns the raw item into what the row shows, including the memory id passed to onOpen.
 * That id can be an empty string; the state then answers an edit or a delete with a notice.
 */
function CheckinRowView({ item, onOpen }: { item: JsonObject; onOpen: (memoryId: string) => void }) {
  const row = checkinRow(item);
  return (
    <li className="checkin-list__row">
      <button type="button" className="checkin-list__row-button" onClick={() => onOpen(row.memoryId)}>
        <FeedThumbView thumb={feedThumbOf(row.media)} />
        <span className="checkin-list__body">
          <span className="checkin-list__text" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(14) }}>
            {row.text}
          </span>
          <span className="checkin-list__meta">
            <span className="checkin-list__badge" style={{ color: css(AppColors.accent), background: css(AppColors.primaryLight), fontSize: scaledFontSize(11) }}>
              已打卡
            </span>
            {row.timeLabel !== null && <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>{row.timeLabel}</span>}
          </span>
        </span>
      </button>
    </li>
  );
}

/**
 * The key type lists the icons that can stand in for a picture. FeedFallback takes its prop type
 * from these keys, so a new fallback kind has to be added here first.
 */
const FALLBACK_ICONS: Record<'audio' | 'doc' | 'check' | 'play', ReactNode> = {
  audio: <AudioOutline />,
  doc: <FileOutline />,
  check: <CheckOutline />,
  play: <PlayOutline />,
};

/** The gradient tile with a white icon in its middle. */
function FeedFallback({ icon }: { icon: keyof typeof FALLBACK_ICONS }) {
  return (
    <span className="checkin-list__thumb-fallback" data-fallback={icon} style={{ background: AppColors.primaryGradient.toCss() }}>
      {FALLBACK_ICONS[icon]}
    </span>
  );
}

/** A network image covering its box; the given fallback once it fails. */
function NetworkCover({ url, fallback }: { url: string; fallback: ReactNode }) {
  // Stores the URL that failed instead of a plain flag, so a new url gets its own attempt. After
  // "a.jpg" fails, a change to "b.jpg" no longer matches the stored value and the img is rendered
  // again.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <>{fallback}</>;
  return <img src={url} alt="" draggable={false} onError={() => setFailed(url)} />;
}

/**
 * Chooses the tile by the thumb's kind. A check-in without media gets the check icon, an image or
 * a video still gets a network picture with its fallback, and the remaining kind hands the video's
 * own URL to VideoThumbCover under a play mark.
 */
function FeedThumbView({ thumb }: { thumb: FeedThumb }) {
  let content: ReactNode;
  if (thumb.kind === 'none') content = <FeedFallback icon="check" />;
  else if (thumb.kind === 'image') content = <NetworkCover url={thumb.url} fallback={<FeedFallback icon={thumb.fallback} />} />;
  else if (thumb.kind === 'videoStill') content = <NetworkCover url={thumb.url} fallback={<FeedFallback icon="play" />} />;
  else
    content = (
      <>
        <VideoThumbCover video={thumb.url} fit="cover" />
        <span className="checkin-list__play">
          <PlayOutline />
        </span>
      </>
    );
  // data-thumb exposes the chosen kind on the element, next to the test id.
  return (
    <span className="checkin-list__thumb" data-testid="checkin-thumb" data-thumb={thumb.kind}>
      {content}
    </span>
  );
}

// The row's actions.

type ItemAction = 'detail' | 'edit' | 'save' | 'delete';

/**
 * The sheet shows the actions in this order. danger switches both the icon and the title to the
 * error colour; it does not ask for confirmation, which the delete branch does by itself.
 */
const MENU: ReadonlyArray<{ action: ItemAction; title: string; icon: ReactNode; danger?: boolean }> = [
  { action: 'detail', title: '查看详情', icon: <EyeOutline /> },
  { action: 'edit', title: '编辑内容', icon: <EditSOutline /> },
  { action: 'save', title: '保存到记忆', icon: <AddSquareOutline /> },
  { action: 'delete', title: '删除此打卡', icon: <DeleteOutline />, danger: true },
];

/**
 * Waits for the sheet's answer before opening the next dialog or changing data. The sheet passes
 * the chosen action to close, and that becomes the awaited value.
 */
async function showCheckinItemMenu(nav: NavigatorState, state: PlanCheckinListState, item: JsonObject, memoryId: string): Promise<void> {
  const action = await showModalBottomSheet<ItemAction>(
    nav,
    (close) => (
      <div className="checkin-sheet" role="menu" aria-label="打卡记录操作" style={{ background: css(AppColors.cardColor) }}>
        <h3 className="checkin-sheet__title" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(16) }}>
          打卡记录操作
        </h3>
        {MENU.map(({ action, title, icon, danger }) => (
          <button
            key={action}
            type="button"
            role="menuitem"
            className="checkin-sheet__item"
            style={{ color: css(danger ? AppColors.error : AppColors.textPrimary), fontSize: scaledFontSize(15) }}
            onClick={() => close(action)}
          >
            <span style={{ color: css(danger ? AppColors.error : AppColors.accent), display: 'flex' }}>{icon}</span>
            {title}
          </button>
        ))}
      </div>
    ),
    { name: '打卡记录操作' },
  );
  // A sheet that ends without a choice matches none of the branches, so nothing happens. Saving
  // passes no memoryId because it creates a new memory from the item, while edit and delete need
  // the id of the existing one.
  if (action === 'detail') showCheckinDetail(nav, item);
  else if (action === 'edit') showEditCheckinDialog(nav, state, item, memoryId);
  else if (action === 'save') await state.saveToMemory(item);
  else if (action === 'delete') {
    // The state's delete is reached after an explicit yes; any other answer leaves the check-in as
    // it is.
    const yes = await confirm(nav, '删除', DELETE_QUESTION, '确认删除', { isDanger: true });
    if (yes) await state.deleteCheckin(item, memoryId);
  }
}

function showEditCheckinDialog(nav: NavigatorState, state: PlanCheckinListState, item: JsonObject, memoryId: string): void {
  // An item without a media list opens the editor with no media instead of failing. The URLs go in
  // as stored, not resolved for display, so an untouched medium can be handed back in the form it
  // came in.
  const entries = mediaEntries(_pickList(item, ['media']) ?? []);
  void showFreeRecordEditDialog(nav, {
    content: _pickString(item, ['card_content']) ?? '',
    media: entries.map((e) => e.url),
    mediaTypes: entries.map((e) => e.kind),
    // media and mediaTypes are parallel lists: index i in both describes the same medium. The
    // promise can be dropped because saveEdit shows its own spinner and turns a failure into a
    // bar.
    onSave: (content, media, mediaTypes) => void state.saveEdit(item, memoryId, content, media, mediaTypes),
  });
}

/**
 * Reads everything from the item the row was drawn with and makes no request, so the dialog shows
 * the check-in as last loaded.
 */
function showCheckinDetail(nav: NavigatorState, item: JsonObject): void {
  void showDialog(
    nav,
    (close) => {
      const title = _pickString(item, ['card_title']) ?? '打卡记录';
      // An empty string stands for a missing time or text: the time line is then left out and the
      // text gives way to the italic placeholder.
      const time = _pickString(item, ['create_time']) ?? '';
      const text = _pickString(item, ['card_content']) ?? '';
      // The tiles are keyed by index and URL together, so the same picture attached twice still
      // gives two distinct keys.
      const media = mediaEntries(_pickList(item, ['media']) ?? []);
      return (
        <div className="checkin-detail" style={{ background: css(AppColors.cardColor) }}>
          <div className="checkin-detail__head">
            <h3 className="checkin-detail__title" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(17) }}>
              {title}
            </h3>
            <button type="button" className="checkin-detail__close" aria-label="关闭详情" style={{ color: css(AppColors.textHint) }} onClick={() => close()}>
              <CloseOutline />
            </button>
          </div>
          {time !== '' && <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>{time}</span>}
          {text !== '' ? (
            <p className="checkin-detail__text" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(15) }}>
              {text}
            </p>
          ) : (
            <p className="checkin-detail__text" style={{ color: css(AppColors.textHint), fontStyle: 'italic', fontSize: scaledFontSize(15) }}>
              （无内容）
            </p>
          )}
          {media.length > 0 && (
            <div className="checkin-detail__media" aria-label="打卡媒体">
              {media.map((entry, i) => (
                <DetailMediaTile key={`${i}:${entry.url}`} entry={entry} nav={nav} />
              ))}
            </div>
          )}
          <button
            type="button"
            className="checkin-detail__done"
            style={{ color: css(AppColors.accent), background: css(AppColors.primaryLight), border: `1px solid ${css(AppColors.border)}`, fontSize: scaledFontSize(15) }}
            onClick={() => close()}
          >
            关闭
          </button>
        </div>
      );
    },
    { name: '打卡详情' },
  );
}

function DetailMediaTile({ entry, nav }: { entry: MediaEntry; nav: NavigatorState }) {
  // Resolved for display here, since the entry carries the URL as stored.
  const url = _resolveUrl(entry.url);
  if (entry.kind === 'video') {
    // A stored thumbnail is preferred for the tile. Without one the cover comes from the video
    // itself, and a thumbnail that fails to load ends in the video icon, not in a second attempt
    // through VideoThumbCover.
    const still = _resolveUrl(entry.thumbnail);
    return (
      <button type="button" className="checkin-detail__tile" aria-label="播放视频" style={{ background: css(AppColors.mediaBg) }} onClick={() => void openPage(nav, 'checkinVideoPlayer', { url })}>
        <span className="checkin-list__cover">
          {still !== '' ? (
            <NetworkCover url={still} fallback={<VideoOutline style={{ color: css(AppColors.textHint) }} />} />
          ) : (
            <VideoThumbCover video={url} fit="cover" />
          )}
        </span>
        <span className="checkin-list__play">
          <PlayOutline />
        </span>
      </button>
    );
  }
  // Audio, like documents below, is a plain labelled tile and not a button: the dialog offers no
  // way to open it.
  if (entry.kind === 'audio') {
    return (
      <span className="checkin-detail__tile" role="img" aria-label="音频" style={{ background: css(AppColors.primaryLight), color: css(AppColors.accent) }}>
        <AudioOutline />
      </span>
    );
  }
  // Both spellings of the kind are accepted; without the second one, a "document" entry would fall
  // through to the image tile.
  if (entry.kind === 'doc' || entry.kind === 'document') {
    return (
      <span className="checkin-detail__tile" role="img" aria-label="文档" style={{ background: css(AppColors.divider), color: css(AppColors.accent) }}>
        <FileOutline />
      </span>
    );
  }
  // Whatever kind is left is treated as an image. With an empty URL the button shows the
  // placeholder icon and its click stops at the url test, so the fullscreen view is never opened
  // without a picture.
  return (
    <button type="button" className="checkin-detail__tile" aria-label="查看图片" style={{ background: css(AppColors.mediaBg) }} onClick={() => url !== '' && openFullscreenImage(nav, url)}>
      {url !== '' ? (
        <span className="checkin-list__cover">
          <NetworkCover url={url} fallback={<PictureOutline style={{ color: css(AppColors.textHint) }} />} />
        </span>
      ) : (
        <PictureOutline style={{ color: css(AppColors.textHint) }} />
      )}
    </button>
  );
}
