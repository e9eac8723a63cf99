// What the numeric, progress and stage views share on screen: their state's making and
// reloading, the record menu with its three actions, the modal spinner of a save to memory,
// and a record's media strip.

import { DeleteOutline, EditSOutline, StarOutline } from 'antd-mobile-icons';
import { SpinLoading } from 'antd-mobile';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { PlanRecord } from '../../../models/Plan';
import { AppColors, colorToCss, type Argb } from '../../../theme';
import { confirm, showDialog, showModalBottomSheet, useAppHolders, useListenable, useMounted, useNavigator, type NavigatorState } from '../../../toolkit';
import { showFreeRecordEditDialog } from '../FreeRecordEditDialog';
import { navigatorMessenger } from '../planRecordOperations';
import { MediaUploadWidget } from '../../media/MediaUploadWidget';
import type { PlanAccent } from './PlanAccent';
import { usePlanAccent } from './PlanDetailThemeScope';
import type { PlanTypeEntryState } from './PlanTypeEntryState';
import type { PlanTypeDeps, PlanTypeHost, PlanTypeRecordState } from './PlanTypeRecordState';
import { planInputDecoration } from './PlanTypeCommon';
import { PlanTypeMediaThumbnail } from './PlanTypeMediaThumbnail';
import { recordMediaOf } from './recordMedia';
import './planTypeViews.css';

/** How long after the record menu has closed the edit dialog opens. */
export const EDIT_AFTER_MENU_MS = 300;

const css = colorToCss;

/** A modal spinner that a tap outside does not close; the function closes it. */
export function showLoadingDialog(nav: NavigatorState): () => void {
  let close: (() => void) | null = null;
  let closed = false;
  void showDialog(
    nav,
    (done) => {
      close = () => done();
      if (closed) queueMicrotask(close);
      return (
        <div className="plan-type-loading" role="progressbar" aria-label="正在保存">
          <SpinLoading />
        </div>
      );
    },
    { isDismissible: false, name: '正在保存' },
  );
  return () => {
    closed = true;
    close?.();
  };
}

/**
 * The view's state, made once and drawn on every change, with the plan's accent and the
 * opener of a record's menu. Each time the embedding screen draws
 * the view again (new props), `reload` lets the state follow the plan; the view's own redraws
 * do not reload. A memory saved while offline hands its server id to the record's mark.
 */
export function usePlanTypeView<S extends PlanTypeRecordState>(
  props: object,
  create: (deps: PlanTypeDeps, host: PlanTypeHost) => S,
  reload: (state: S) => void,
): { state: S; accent: PlanAccent; nav: NavigatorState; openMenu: (record: PlanRecord) => void } {
  const { planService, memoryService } = useAppHolders();
  const nav = useNavigator();
  const isShown = useMounted();
  const accent = usePlanAccent();
  const [state] = useState(() =>
    create(
      { planService, memoryService },
      {
        messenger: navigatorMessenger(nav),
        isShown,
        confirmDelete: (question) => confirm(nav, '删除', question, '确认删除', { isDanger: true }),
        showProgress: () => showLoadingDialog(nav),
      },
    ),
  );
  useListenable(state);
  // Keyed by the props object: a new one means the embedding screen drew the view again.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- reload is the caller's rule for this state
  useLayoutEffect(() => reload(state), [props, state]);
  useEffect(() => {
    const adopt = () => state.adoptServerIds();
    adopt();
    memoryService.addListener(adopt);
    return () => memoryService.removeListener(adopt);
  }, [memoryService, state]);
  const openMenu = (record: PlanRecord) => void showTypeRecordMenu(nav, state, record, accent.accent, isShown);
  return { state, accent, nav, openMenu };
}

type MenuChoice = 'edit' | 'save' | 'delete';

function RecordMenuSheet({ accent, choose }: { accent: Argb; choose: (choice: MenuChoice) => void }) {
  return (
    <div className="plan-type-menu" role="menu" aria-label="记录操作">
      <span className="plan-type-menu__handle" aria-hidden="true" />
      <button type="button" role="menuitem" className="plan-type-menu__item" onClick={() => choose('edit')}>
        <EditSOutline style={{ color: css(accent) }} />
        编辑记录
      </button>
      <button type="button" role="menuitem" className="plan-type-menu__item" onClick={() => choose('save')}>
        <StarOutline style={{ color: css(accent) }} />
        保存到记忆
      </button>
      <button type="button" role="menuitem" className="plan-type-menu__item" style={{ color: css(AppColors.error) }} onClick={() => choose('delete')}>
        <DeleteOutline />
        删除记录
      </button>
    </div>
  );
}

/**
 * The menu of one record: edit its note and media (the dialog opens a moment after the menu
 * has closed), save it as a memory, or delete it. The action runs on the view's state.
 */
export async function showTypeRecordMenu(nav: NavigatorState, state: PlanTypeRecordState, record: PlanRecord, accent: Argb, isShown: () => boolean): Promise<void> {
  const choice = await showModalBottomSheet<MenuChoice>(nav, (close) => <RecordMenuSheet accent={accent} choose={close} />, {
    name: '记录操作',
    bodyStyle: { padding: 0 },
  });
  if (choice === 'edit') {
    setTimeout(() => {
      if (!isShown()) return;
      void showFreeRecordEditDialog(nav, {
        ...state.editInput(record),
        onSave: (content, media, mediaTypes) => void state.applyEdit(record, content, media, mediaTypes),
      });
    }, EDIT_AFTER_MENU_MS);
  } else if (choice === 'save') {
    await state.saveToMemory(record);
  } else if (choice === 'delete') {
    await state.deleteRecord(record);
  }
}

/** A record's media as 60-square tiles, in a row that scrolls or a wrap. */
export function RecordMediaStrip({ record, wrap = false }: { record: PlanRecord; wrap?: boolean }) {
  const media = recordMediaOf(record);
  if (media.length === 0) return null;
  return (
    <div className={wrap ? 'plan-type-media plan-type-media--wrap' : 'plan-type-media'} onClick={(e) => e.stopPropagation()}>
      {media.map((m, i) => (
        <PlanTypeMediaThumbnail key={`${i}:${m.url}`} url={m.url} type={m.type} thumbnail={m.thumbnail} />
      ))}
    </div>
  );
}

/** One figure row: the label on the left, the value on the right. */
export function RiRow({ label, value, valueColor }: { label: string; value: string; valueColor?: Argb }) {
  return (
    <div className="plan-type-row">
      <span className="plan-type-row__label" style={{ color: css(AppColors.textSecondary) }}>
        {label}
      </span>
      <span className="plan-type-row__value" style={{ color: css(valueColor ?? AppColors.textPrimary) }}>
        {value}
      </span>
    </div>
  );
}

/** An entry form's note field and media strip. */
export function EntryNoteAndMedia({ state }: { state: PlanTypeEntryState }) {
  return (
    <>
      <input {...planInputDecoration('备注（选填）')} aria-label="备注" value={state.noteText} onChange={(e) => state.setNoteText(e.target.value)} />
      <MediaUploadWidget
        media={state.staged.media}
        mediaTypes={state.staged.mediaTypes}
        thumbnails={state.staged.thumbnails}
        onChanged={(media, mediaTypes, thumbnails) => state.setStaged({ media, mediaTypes, thumbnails })}
        onUploadingChanged={(on) => state.setUploading(on)}
      />
    </>
  );
}

/** A small line under a record's head (its note, its day of completion); nothing when empty. */
export function NoteLine({ text, color = AppColors.textSecondary }: { text: string; color?: Argb }) {
  if (text === '') return null;
  return (
    <span className="plan-type-history__note" style={{ color: css(color) }}>
      {text}
    </span>
  );
}
