/*
 * Draws the photo wall and connects its state object to the user interface. The view creates one
 * `PhotoWallState` and supplies the sheet, page and dialog through which the state asks its
 * questions. Clicks go to the state, which changes its records or `busy` and notifies, and the
 * view then draws again from `state.shown`. A changed plan takes the other direction and reaches
 * the state through `reload`.
 */
import { AddOutline, CameraOutline, PictureOutline, PictureWrongOutline, PicturesOutline, PlayOutline } from 'antd-mobile-icons';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import type { Plan, PlanRecord } from '../../../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../../../theme';
import { openPage, showDialog, showModalBottomSheet, useAppHolders, useListenable, useMounted, useNavigator, type NavigatorState } from '../../../../toolkit';
import { dayKey } from '../../../../utils/dates';
import { readAnyAsText } from '../../../../utils/json';
import { fullMediaUrl } from '../../../../utils/mediaUrl';
import { openFullscreenImage } from '../../../media/FullscreenImageView';
import { usePickContext } from '../../../media/MediaSourceSheet';
import { MediaSpinner, VideoThumbCover } from '../../../media/VideoThumbCover';
import { showPhotoRecordActions } from '../../PhotoWallRecordActions';
import { navigatorMessenger } from '../../planRecordOperations';
import { useRecordActionContext } from '../../PlanRecordActions';
import { PlanRecordDateScope } from '../../plan-types/PlanRecordDateScope';
import { PlanSectionHeader, PlanTypeCard } from '../../plan-types/PlanTypeCommon';
import type { MemoryMediaItem } from './photoWallRules';
import { isLegacy, isVideo } from './photoWallRules';
import { PhotoWallState, type WallSource } from './PhotoWallState';
import './photoWall.css';

const css = colorToCss;

/**
 * The order here is the order of the menu. `value` is what the sheet returns, and `pickAndUpload`
 * branches on it: "memory" references existing media, the other two upload.
 */
const SOURCES: ReadonlyArray<{ value: WallSource; title: string; subtitle: string; icon: ReactNode }> = [
  { value: 'camera', title: '拍摄', subtitle: '拍照片或视频', icon: <CameraOutline /> },
  { value: 'gallery', title: '从手机相册选择', subtitle: '照片或视频', icon: <PicturesOutline /> },
  { value: 'memory', title: '从记忆选择', subtitle: '引用已记录的图片或视频，不重复上传', icon: <PictureOutline /> },
];

/**
 * Resolves with the source of the clicked row. A sheet dismissed without a choice gives undefined,
 * at which `pickAndUpload` stops without touching the wall.
 */
function showWallSources(nav: NavigatorState): Promise<WallSource | undefined> {
  return showModalBottomSheet<WallSource>(
    nav,
    (close) => (
      <div className="photo-wall-sources" role="menu" aria-label="添加照片" style={{ background: css(AppColors.cardColor) }}>
        {SOURCES.map((s) => (
          <button key={s.value} type="button" role="menuitem" className="photo-wall-sources__row" onClick={() => close(s.value)}>
            <span className="photo-wall-sources__icon" style={{ color: css(AppColors.primary) }}>
              {s.icon}
            </span>
            <span className="photo-wall-sources__texts">
              <span style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(15) }}>{s.title}</span>
              <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>{s.subtitle}</span>
            </span>
          </button>
        ))}
      </div>
    ),
    { name: 'photo-wall-sources', bodyStyle: { padding: 0, borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' } },
  );
}

/** A picture filling its box, or a plain white picture mark when it cannot be loaded. */
function WallImage({ url, broken }: { url: string; broken: ReactNode }) {
  // Remembers the address that failed and not just that one did. When the same element later gets
  // another `url`, the comparison no longer matches and the new picture is tried; a plain flag
  // would keep showing the broken mark.
  const [failed, setFailed] = useState<string | null>(null);
  if (failed === url) return <span className="photo-wall__broken">{broken}</span>;
  return <img className="photo-wall__image" src={url} alt="照片" draggable={false} onError={() => setFailed(url)} />;
}

function CompareCell({ record, label }: { record: PlanRecord; label: string }) {
  const full = fullMediaUrl(readAnyAsText(record, 'imageUrl') ?? '');
  return (
    <figure className="photo-wall-compare__cell">
      <div className="photo-wall-compare__media" style={{ background: css(AppColors.mediaBg) }}>
        {isVideo(record) ? (
          <>
            <VideoThumbCover video={full} />
            <PlayOutline className="photo-wall__play" aria-hidden="true" />
          </>
        ) : (
          <WallImage url={full} broken={<PictureWrongOutline style={{ color: css(AppColors.textHint) }} />} />
        )}
      </div>
      <figcaption style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(12) }}>
        {label} · {readAnyAsText(record, 'date') ?? ''}
      </figcaption>
    </figure>
  );
}

/**
 * The photo wall module: the plan's photos and videos in a grid headed "每日照片", taken with
 * the camera, picked from the phone (both uploaded and checked in) or referenced from the
 * memories, and the oldest photo beside the newest. Below a record-date scope, new items are
 * recorded on the scope's day.
 */
export function PhotoWallView({ plan }: { plan: Plan }) {
  const { planService, mediaPicker } = useAppHolders();
  const nav = useNavigator();
  // Handed to the state as a function, because the state asks again after its awaits whether it
  // may still show messages or notify.
  const isShown = useMounted();
  const pickContext = usePickContext();
  const actions = useRecordActionContext();
  const scopeDay = PlanRecordDateScope.maybeOf();
  // The initialiser keeps one state object across renders, so the working copy and `busy` survive
  // a redraw. The host's functions therefore hold the values of the first render, and a newer
  // `plan` has to be passed in through `reload`.
  const [state] = useState(
    () =>
      new PhotoWallState(plan, { planService, mediaPicker }, {
        messenger: navigatorMessenger(nav),
        isShown,
        pickContext,
        chooseSource: () => showWallSources(nav),
        // Opens the picker page with the addresses already on the wall and resolves with the
        // chosen items. Leaving the page without a result adds nothing.
        pickFromMemories: (existingUrls) => openPage<readonly MemoryMediaItem[]>(nav, 'memoryMediaPicker', { existingUrls }),
        showCompare: (before, after) =>
          void showDialog(
            nav,
            () => (
              <div className="photo-wall-compare" style={{ background: css(AppColors.cardColor) }}>
                <h3 style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(16) }}>前后对比</h3>
                <div className="photo-wall-compare__cells">
                  <CompareCell record={before} label="初始" />
                  <CompareCell record={after} label="最新" />
                </div>
              </div>
            ),
            { name: '前后对比' },
          ),
      }),
  );
  // Redraws the view whenever the state notifies. The state changes its own fields, which React
  // does not see, so new records and the spinner would not appear without this.
  useListenable(state);
  // Runs after the render and before the browser paints, so a changed plan does not first flash
  // the old wall. It must not move into the render itself, since `reload` may notify and so
  // trigger an update. With unchanged records `reload` notifies nobody, so this does not loop.
  useLayoutEffect(() => state.reload(plan), [plan, state]);

  const today = new Date();
  // Compares days and not times, so a scope at any hour of today still counts as today. A scope of
  // 2 January 2020 gives the label "补记照片"; no scope gives "今日照片".
  const isBackfill = scopeDay !== null && dayKey(scopeDay) !== dayKey(today);
  // May hold entries derived from numeric records while `state.records` is empty, so the choice
  // between the empty button and the grid goes by this list.
  const shown = state.shown;
  // Passes the scope day on as it is, null included. An upload then takes the date at the moment
  // it starts, not the one of this render.
  const add = () => void state.pickAndUpload(scopeDay);

  // A video goes to the player, whatever else the record is. A legacy entry is derived from
  // another module's record and is not in the wall's own list, so it gets the full-screen picture
  // and no record sheet. Any other photo opens the sheet, whose changes come back through
  // `recordsChanged`.
  const open = (record: PlanRecord) => {
    const full = fullMediaUrl(readAnyAsText(record, 'imageUrl') ?? '');
    if (isVideo(record)) void openPage(nav, 'videoPlayer', { url: full });
    else if (isLegacy(record)) openFullscreenImage(nav, full);
    else void showPhotoRecordActions(actions, () => state.recordsChanged(), state.plan, record);
  };

  // The compare button stays active with too few photos, because `compare` answers that case with
  // a message. While `busy` is on, the add buttons lose their handler but are not disabled, and
  // `aria-busy` tells assistive technology why.
  return (
    <section className="photo-wall" aria-label="照片墙">
      <PlanSectionHeader
        title="每日照片"
        trailing={
          <button type="button" className="photo-wall__compare" style={{ color: css(AppColors.accent) }} onClick={() => state.compare()}>
            前后对比
          </button>
        }
      />
      <PlanTypeCard>
        {shown.length === 0 ? (
          <button type="button" className="photo-wall__empty" aria-busy={state.busy} onClick={state.busy ? undefined : add} style={{ color: css(AppColors.textHint) }}>
            {state.busy ? (
              <MediaSpinner size={24} width={2} color={css(AppColors.primary)} label="上传中" />
            ) : (
              <>
                <PictureOutline fontSize={36} style={{ color: css(AppColors.primary) }} aria-hidden="true" />
                <span style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(15), fontWeight: 600 }}>添加第一张照片</span>
                <span style={{ fontSize: scaledFontSize(12) }}>记录每天的变化</span>
              </>
            )}
          </button>
        ) : (
          <ul className="photo-wall__grid" aria-label="照片墙">
            {shown.map((record, i) => {
              // The full address is only for display. The record keeps the address as stored, and
              // `open` works it out again from there.
              const full = fullMediaUrl(readAnyAsText(record, 'imageUrl') ?? '');
              // A record without a date gets no date badge, and its label then names only the kind
              // of medium.
              const date = readAnyAsText(record, 'date') ?? '';
              const video = isVideo(record);
              // The same medium can be on the wall twice, so the address alone would not be a
              // unique key. With the index in it, a record put first shifts the others, for
              // example from "0:…" to "1:…", and React builds those tiles anew.
              return (
                <li key={`${i}:${full}`}>
                  <button type="button" className="photo-wall__tile" aria-label={`${video ? '视频' : '照片'} ${date}`} onClick={() => open(record)} style={{ background: css(AppColors.mediaBg) }}>
                    {video ? (
                      <>
                        <VideoThumbCover video={full} />
                        <PlayOutline className="photo-wall__play" aria-hidden="true" />
                      </>
                    ) : (
                      <WallImage url={full} broken={<PictureOutline style={{ color: '#fff' }} />} />
                    )}
                    {date !== '' && <span className="photo-wall__date">{date}</span>}
                  </button>
                </li>
              );
            })}
            <li>
              <button type="button" className="photo-wall__tile photo-wall__add" aria-busy={state.busy} onClick={state.busy ? undefined : add} style={{ borderColor: css(AppColors.border), color: css(AppColors.textHint) }}>
                {state.busy ? (
                  <MediaSpinner size={20} width={2} color={css(AppColors.primary)} label="上传中" />
                ) : (
                  <>
                    <AddOutline fontSize={24} aria-hidden="true" />
                    <span style={{ fontSize: scaledFontSize(12) }}>{isBackfill ? '补记照片' : '今日照片'}</span>
                  </>
                )}
              </button>
            </li>
          </ul>
        )}
      </PlanTypeCard>
    </section>
  );
}
