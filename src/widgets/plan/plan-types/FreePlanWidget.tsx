/*
 * Draws the free module's form and timeline and ties them to one `FreePlanState`, which holds the
 * data and does the work. User actions call the state's methods, and its notifications redraw the
 * view. The state in turn reaches the screen through the host object built here, for messages, the
 * delete question and the progress dialog. Two effects bring in outside changes: the plan
 * service's list of records, and server ids for memories made offline. The rows, menu and tiles
 * below the main component draw what they are given and report back through callbacks.
 */
import { AudioOutline, CloseOutline, FileOutline, MoreOutline, PictureOutline, PictureWrongOutline, PlayOutline, VideoOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../../theme';
import {
  confirm,
  openPage,
  showDialog,
  showModalBottomSheet,
  useAppHolders,
  useListenable,
  useMounted,
  useNavigator,
} from '../../../toolkit';
import { readAnyAsText } from '../../../utils/json';
import { AudioPlayerWidget } from '../../audio/AudioPlayerWidget';
import { usePickContext } from '../../media/MediaSourceSheet';
import { NetworkImage } from '../../media/NetworkImage';
import { openRemoteFile, useRemoteFileContext } from '../../media/openRemoteFile';
import { VideoThumbCover } from '../../media/VideoThumbCover';
import { ZoomPanView } from '../../media/ZoomPanView';
import { showFreeRecordEditDialog } from '../FreeRecordEditDialog';
import { navigatorMessenger } from '../planRecordOperations';
import { FREE_MEDIA_BUTTONS, FreePlanState, type FreeMediaKind, type PendingMedium } from './FreePlanState';
import { usePlanAccent } from './PlanDetailThemeScope';
import { PlanSectionHeader, PlanTypeCard, planInputDecoration, planSaveButton } from './PlanTypeCommon';
import { PlanTypeMediaThumbnail } from './PlanTypeMediaThumbnail';
import { showLoadingDialog } from './planTypeViewKit';
import { freeRecordRule } from './recordListRules';
import './FreePlanWidget.css';

/** How long after the menu closes the edit dialog opens. */
export const EDIT_AFTER_MENU_MS = 300;
/** A press this long on a record opens its menu. */
const LONG_PRESS_MS = 500;

const css = colorToCss;

/**
 * Typed as a full record over the kinds, so adding a kind without an icon fails to compile.
 */
const ICONS: Record<FreeMediaKind, ReactNode> = {
  image: <PictureOutline />,
  video: <VideoOutline />,
  audio: <AudioOutline />,
  doc: <FileOutline />,
};

/**
 * The values the record menu closes with. When the sheet closes without one of them, `openMenu`
 * does nothing.
 */
type MenuChoice = 'edit' | 'save' | 'delete';

/** The text list of a record's key; entries turned to text, absent as empty. */
const textList = (record: PlanRecord, key: string): string[] =>
  Array.isArray(record[key]) ? (record[key] as unknown[]).map((v) => readAnyAsText({ v }, 'v') ?? '') : [];

/**
 * The free module: a form that writes a text with images, videos, recordings and documents
 * (each uploaded as soon as it is picked) and saves it as a record of the plan, above the
 * timeline of the plan's free records, each with a menu to edit it, save it as a memory or
 * delete it. Nothing here checks in.
 */
export function FreePlanWidget({ plan }: { plan: Plan }) {
  const { planService, memoryService, mediaPicker } = useAppHolders();
  const nav = useNavigator();
  const mounted = useMounted();
  const pickContext = usePickContext();
  const remoteFile = useRemoteFileContext();
  const accent = usePlanAccent();

  // The initializer runs once per mount, so the text being typed and the pending media survive
  // redraws. The plan id and the host's callbacks are those of the first render; showing a
  // different plan therefore takes a fresh mount, for instance through a key.
  const [state] = useState(
    () =>
      new FreePlanState(plan.id, plan, { planService, memoryService, mediaPicker }, {
        messenger: navigatorMessenger(nav),
        // Asked anew at each call: uploads and writes can end after the view has gone, and the
        // state then skips its messages.
        isShown: () => mounted(),
        pickContext,
        confirmDelete: () => confirm(nav, '删除', '确定要删除这条记录吗？删除后无法恢复。', '确认删除', { isDanger: true }),
        showProgress: () => showLoadingDialog(nav),
      }),
  );
  useListenable(state);
  useListenable(memoryService);

  // The plan service's every change rebuilds the screens that embed this view: the working
  // copy then follows the plan's list when the reload rule says it changed.
  useEffect(() => {
    // Falls back to the `plan` prop when the service does not hold the plan. The rule hands back
    // the very same list when there is nothing to take, so the identity check avoids a needless
    // notification and redraw.
    const reload = () => {
      const current = planService.getPlanById(plan.id) ?? plan;
      const next = freeRecordRule.reload(state.records, current);
      if (next !== state.records) state.takeRecords(next);
    };
    // Runs once before listening, to catch a change made between the first render and this effect,
    // and again when the `plan` prop changes.
    reload();
    planService.addListener(reload);
    return () => planService.removeListener(reload);
  }, [plan, planService, state]);

  // A memory made while offline takes its server id into the record's mark once it has one.
  useEffect(() => {
    // Cheap to run on every notification of the memory service: a record that has a `memoryId` is
    // skipped, and when no record changes the state neither notifies nor writes.
    const adopt = () => void state.adoptServerIds();
    adopt();
    memoryService.addListener(adopt);
    return () => memoryService.removeListener(adopt);
  }, [memoryService, state]);

  // The label is worked out when the menu opens and stays fixed while the sheet is up. The record
  // is passed on as the object itself, because `deleteRecord` finds it by identity and `applyEdit`
  // changes it in place.
  const openMenu = async (record: PlanRecord) => {
    const savedLabel = state.savedLabel(record);
    const choice = await showModalBottomSheet<MenuChoice>(nav, (close) => <RecordMenu savedLabel={savedLabel} choose={close} />, {
      name: '记录菜单',
    });
    // The sheet may have been closed by leaving the view, in which case no choice is acted on.
    if (!mounted()) return;
    if (choice === 'edit') {
      // Gives the menu 300 ms to go before the dialog opens. The timer is not cleared on unmount,
      // so the callback checks again that the view is still there.
      setTimeout(() => {
        if (!mounted()) return;
        // The input is read when the dialog opens, not when the menu did, so it shows the record
        // as it is by then.
        void showFreeRecordEditDialog(nav, {
          ...state.editInput(record),
          onSave: (content, media, mediaTypes) => void state.applyEdit(record, content, media, mediaTypes),
        });
      }, EDIT_AFTER_MENU_MS);
    } else if (choice === 'save') {
      await state.saveAsMemory(record);
    } else if (choice === 'delete') {
      await state.deleteRecord(record);
    }
  };

  // Images and audio open in a dialog over the view, and a video on a page of its own.
  const openPending = (medium: PendingMedium) => {
    switch (medium.kind) {
      case 'image':
        void showDialog(nav, () => <ImageDialog url={medium.url} />, { name: '图片', bodyStyle: { background: '#000', padding: 0 } });
        return;
      case 'video':
        void openPage(nav, 'videoPlayer', { url: medium.url });
        return;
      case 'audio':
        void showDialog(nav, () => <AudioPlayerWidget url={medium.url} />, { name: '音频' });
        return;
      // Documents end up here, the one kind not named above.
      default:
        void openRemoteFile(remoteFile, medium.url);
    }
  };

  // Covers uploads and not the saving of the form. During a save the button stays as it is, and a
  // second press is ignored by the state's own `saving` flag.
  const busy = state.uploading;
  const decoration = planInputDecoration('自由记录任何内容...');
  return (
    <div className="free-plan">
      <PlanTypeCard>
        <PlanSectionHeader title="记录内容" />
        <textarea
          {...decoration}
          aria-label="记录内容"
          className={`${decoration.className} free-plan__field`}
          rows={1}
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
        />
        <div className="free-plan__tools">
          <div className="free-plan__buttons">
            {FREE_MEDIA_BUTTONS.map(({ kind, label }) => (
              <button
                key={kind}
                type="button"
                className="free-plan__pill"
                style={{ color: css(AppColors.accent), fontSize: scaledFontSize(13) }}
                onClick={() => void state.addMedia(kind)}
              >
                {ICONS[kind]}
                {label}
              </button>
            ))}
          </div>
          <div className="free-plan__save">
            {busy ? (
              <button type="button" className="plan-save-button free-plan__saving" disabled aria-label="保存" style={{ background: AppColors.primaryGradient.toCss() }}>
                <SpinLoading color="#fff" style={{ '--size': '16px' }} />
              </button>
            ) : (
              planSaveButton('保存', () => void state.save())
            )}
          </div>
        </div>
        {state.pending.length > 0 && (
          <ul className="free-plan__pending" aria-label="待保存的媒体">
            {state.pending.map((medium, i) => (
              <li key={`${i}:${medium.url}`} className="free-plan__pending-item">
                <PendingTile medium={medium} onOpen={() => openPending(medium)} />
                <button
                  type="button"
                  className="free-plan__remove"
                  aria-label="移除"
                  style={{ background: css(AppColors.error) }}
                  onClick={() => state.removePending(i)}
                >
                  <CloseOutline />
                </button>
              </li>
            ))}
          </ul>
        )}
      </PlanTypeCard>
      <PlanTypeCard>
        <PlanSectionHeader title="历史记录" />
        {state.records.length > 0 && (
          <ol className="free-plan__timeline" aria-label="历史记录">
            {state.records.map((record, i) => (
              <HistoryRow
                key={`${String(record['record_id'] ?? '')}:${i}`}
                record={record}
                last={i === state.records.length - 1}
                dotColor={css(accent.accent)}
                onMenu={() => void openMenu(record)}
              />
            ))}
          </ol>
        )}
      </PlanTypeCard>
    </div>
  );
}

/**
 * A record in the timeline. Its menu opens from the button or by a long press anywhere else on the
 * row; lifting the pointer, leaving the row or a cancelled pointer within 500 ms stops the press.
 * `last` leaves out the line that would join it to a next row.
 */
function HistoryRow({ record, last, dotColor, onMenu }: { record: PlanRecord; last: boolean; dotColor: string; onMenu: () => void }) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const media = textList(record, 'media');
  const kinds = textList(record, 'mediaTypes');
  // Kept as raw values, unlike the two lists above: a null entry is meaningful, as it marks a
  // medium without a still, and must keep its place so that the indexes match.
  const stills = Array.isArray(record['mediaThumbnails']) ? (record['mediaThumbnails'] as unknown[]) : [];
  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  // Stops a press still running when the row goes away, so no menu opens for a row that is gone.
  // The `cancel` of the first render will do, since it works through the ref.
  useEffect(() => cancel, []);
  const press = (e: ReactPointerEvent) => {
    // Presses that start on a button are left to that button; otherwise holding the menu button
    // would open the menu by timer and again by click.
    if ((e.target as HTMLElement).closest('button')) return;
    // A second finger on the row would overwrite the stored timer and leave the first one beyond
    // reach, so the old one is stopped first.
    cancel();
    timer.current = setTimeout(() => {
      // The timer has fired, so the ref is emptied before the menu opens and the later pointer-up
      // finds nothing to clear.
      timer.current = null;
      onMenu();
    }, LONG_PRESS_MS);
  };
  return (
    <li className="free-plan__row" onPointerDown={press} onPointerUp={cancel} onPointerLeave={cancel} onPointerCancel={cancel}>
      <span className="free-plan__rail" aria-hidden="true">
        <span className="free-plan__dot" style={{ background: dotColor }} />
        {!last && <span className="free-plan__line" data-testid="timeline-line" />}
      </span>
      <div className="free-plan__record">
        <div className="free-plan__head">
          <span className="free-plan__date">{readAnyAsText(record, 'date') ?? ''}</span>
          <button type="button" className="free-plan__menu" aria-label="记录菜单" onClick={onMenu}>
            <MoreOutline />
          </button>
        </div>
        <p className="free-plan__content">{readAnyAsText(record, 'content') ?? ''}</p>
        {media.length > 0 && (
          <div className="free-plan__media">
            {media.map((url, i) => {
              // May be undefined where the stills are fewer than the media; like null, that
              // becomes null below. A missing kind falls back to "image".
              const still = stills[i];
              return <PlanTypeMediaThumbnail key={`${i}:${url}`} url={url} type={kinds[i] ?? 'image'} thumbnail={typeof still === 'string' ? still : null} />;
            })}
          </div>
        )}
      </div>
    </li>
  );
}

/**
 * A null label means the record can still be saved, so the middle item offers that. Otherwise the
 * label takes its place as a disabled item, and editing and deleting remain open either way.
 */
function RecordMenu({ savedLabel, choose }: { savedLabel: string | null; choose: (choice: MenuChoice) => void }) {
  return (
    <div className="free-plan__menu-sheet" role="menu" aria-label="记录菜单">
      <span className="free-plan__handle" aria-hidden="true" />
      <button type="button" role="menuitem" className="free-plan__menu-item" onClick={() => choose('edit')}>
        编辑记录
      </button>
      {savedLabel === null ? (
        <button type="button" role="menuitem" className="free-plan__menu-item" onClick={() => choose('save')}>
          保存到记忆
        </button>
      ) : (
        <button type="button" role="menuitem" className="free-plan__menu-item" disabled style={{ color: css(AppColors.textHint) }}>
          {savedLabel}
        </button>
      )}
      <button type="button" role="menuitem" className="free-plan__menu-item" style={{ color: css(AppColors.error) }} onClick={() => choose('delete')}>
        删除记录
      </button>
    </div>
  );
}

/**
 * A square for one medium not yet saved, with a look for each kind; tapping it calls `onOpen`.
 */
function PendingTile({ medium, onOpen }: { medium: PendingMedium; onOpen: () => void }) {
  // Holds the address that failed to load, not a mere flag, so a tile given another address tries
  // that one afresh.
  const [broken, setBroken] = useState<string | null>(null);
  if (medium.kind === 'image') {
    return (
      <button type="button" className="free-plan__tile" aria-label="查看图片" onClick={onOpen}>
        {broken === medium.url ? (
          <PictureWrongOutline role="img" aria-label="图片无法加载" />
        ) : (
          <img className="free-plan__cover" src={medium.url} alt="" onError={() => setBroken(medium.url)} />
        )}
      </button>
    );
  }
  if (medium.kind === 'video') {
    // The uploaded still is used when there is one and it has not failed. When "clip.jpg" fails,
    // say, `broken` becomes that address, `still` turns null on the next render, and the cover is
    // made from the video itself.
    const still = medium.still !== null && medium.still !== '' && broken !== medium.still ? medium.still : null;
    return (
      <button type="button" className="free-plan__tile" aria-label="播放视频" onClick={onOpen}>
        {still !== null ? (
          <img className="free-plan__cover" src={still} alt="" onError={() => setBroken(still)} />
        ) : (
          <VideoThumbCover video={medium.url} fit="cover" />
        )}
        <span className="free-plan__play">
          <PlayOutline />
        </span>
      </button>
    );
  }
  // Images and videos have returned by now, so what is not audio is a document.
  const audio = medium.kind === 'audio';
  return (
    <button type="button" className="free-plan__tile free-plan__tile--plain" aria-label={audio ? '播放音频' : '打开文档'} onClick={onOpen}>
      {audio ? <AudioOutline /> : <FileOutline />}
      <span style={{ fontSize: scaledFontSize(10) }}>{audio ? '音频' : '文档'}</span>
    </button>
  );
}

/**
 * The picture starts at its fitted size as the lower bound and can be enlarged up to five times.
 */
function ImageDialog({ url }: { url: string }) {
  return (
    <div className="free-plan__image-dialog">
      <ZoomPanView minScale={1} maxScale={5} panEnabled clip>
        <NetworkImage src={url} brokenIconSize={64} />
      </ZoomPanView>
    </div>
  );
}
