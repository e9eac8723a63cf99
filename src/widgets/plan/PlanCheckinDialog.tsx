/*
 * Builds the bottom sheet in which a plan's check-in is written, or its check-in memory viewed and
 * edited. Opening it fixes the current time and prepares a factory; the sheet component calls that
 * factory once, then redraws whenever the resulting state object notifies. User input flows into
 * the state's setters, and saving is left to the state, which closes the sheet and shows bars
 * through the host callbacks given to it here. The component keeps no form data of its own.
 */
import { EditSOutline, StarFill } from 'antd-mobile-icons';
import { useState } from 'react';
import type { Plan } from '../../models/Plan';
import type { MemoryService } from '../../services/memories/MemoryService';
import type { PlanService } from '../../services/plans/PlanService';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import { BAR_TOAST_MS, showModalBottomSheet, useListenable, useMounted, type NavigatorState } from '../../toolkit';
import { MediaUploadWidget } from '../media/MediaUploadWidget';
import { PlanCheckinDialogState } from './PlanCheckinDialogState';
import './PlanCheckinDialog.css';

const css = colorToCss;
/**
 * Shared constants, so the upload strip gets the same array on each render instead of a new one.
 * They are empty because the strip holds only media added in this sheet, not those the shown
 * memory already has.
 */
const NONE: readonly string[] = Object.freeze([]);
const NO_THUMBS: readonly (string | null)[] = Object.freeze([]);

/**
 * What the caller supplies for one opening of the sheet. Both services are needed in either mode,
 * as the state object takes them together.
 */
export interface CheckinDialogArgs {
  memoryService: MemoryService;
  /** Run after a save, once the sheet has closed. */
  onSuccess: () => void;
  plan: Plan;
  planService: PlanService;
  /** Shows the plan's check-in memory (of today, else the newest) instead of writing a check-in. */
  isViewMode?: boolean;
}

/**
 * Opens the check-in sheet of a plan: to write a check-in with a text and media, or to show
 * and change the text of its check-in memory. Returns without waiting for it to close.
 */
export function showCheckinDialog(nav: NavigatorState, { memoryService, onSuccess, plan, planService, isViewMode = false }: CheckinDialogArgs): void {
  // Taken once at opening, outside the builder, so drawing the sheet again cannot move it. A
  // written check-in is dated by it: opened at 23:58 and saved at 00:01, it still counts for the
  // earlier day. In view mode it selects the memory shown.
  const now = new Date();
  // The promise is dropped on purpose, as callers learn of a save through `onSuccess`. The bars
  // are shown on `nav` rather than in the sheet, so the success bar can appear after the sheet has
  // closed.
  void showModalBottomSheet(
    nav,
    (close) => (
      <CheckinSheet
        create={(isShown) =>
          new PlanCheckinDialogState(
            plan,
            isViewMode,
            { planService, memoryService },
            { isShown, close: () => close(), success: (text) => nav.showMessageBar(text, BAR_TOAST_MS, 'success'), notice: (text) => nav.showMessageBar(text, BAR_TOAST_MS) },
            onSuccess,
            now,
          )
        }
        onCancel={() => close()}
      />
    ),
    { name: isViewMode ? '打卡内容详情' : '写打卡内容' },
  );
}

/**
 * The same function under an object name; it adds no behaviour.
 */
export const PlanCheckinDialogExt = { showCheckinDialog } as const;

/**
 * Draws the state and forwards input to it. It takes a factory rather than a finished state
 * because the state needs this component's own mounted check as its `isShown`.
 */
function CheckinSheet({ create, onCancel }: { create: (isShown: () => boolean) => PlanCheckinDialogState; onCancel: () => void }) {
  const mounted = useMounted();
  // The lazy initializer keeps one state object for the life of the sheet. Calling `create`
  // directly in the body would build a new one on each render and lose the typed text.
  const [state] = useState(() => create(mounted));
  // The state is changed in place, so React sees no new value by itself. This subscription redraws
  // the sheet when a setter notifies.
  useListenable(state);
  const accent = css(state.accent);
  // Stays true during editing, because the mode is fixed at opening. Whether the field takes input
  // is decided by `state.writable`, which is also what makes the upload strip appear.
  const view = state.isViewMode;
  return (
    <div className="checkin-dialog" role="dialog" aria-label={view ? '打卡内容详情' : '写打卡内容'} style={{ background: css(AppColors.cardColor) }}>
      <span className="checkin-dialog__handle" aria-hidden="true" style={{ background: css(AppColors.divider) }} />
      <div className="checkin-dialog__head">
        <span className="checkin-dialog__badge" style={{ color: accent, background: css(withAlpha(state.accent, 0.1)) }}>
          <StarFill />
        </span>
        <div className="checkin-dialog__titles">
          <div className="checkin-dialog__title-row">
            <h3 className="checkin-dialog__title" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(17) }}>
              {view ? '打卡内容详情' : '写打卡内容'}
            </h3>
            {state.offersEdit && (
              <button type="button" className="checkin-dialog__chip" style={{ color: accent, background: css(withAlpha(state.accent, 0.1)), fontSize: scaledFontSize(12) }} onClick={() => state.startEditing()}>
                <EditSOutline />
                编辑
              </button>
            )}
          </div>
          <span style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(13) }}>{state.plan.title}</span>
        </div>
      </div>
      <div className="checkin-dialog__box" style={{ borderColor: css(AppColors.border) }}>
        <textarea
          className="checkin-dialog__field"
          aria-label="打卡内容"
          rows={5}
          value={state.text}
          readOnly={!state.writable}
          placeholder={view ? '暂无打卡内容' : '记录今天的想法、感受或收获...'}
          style={{ color: css(view ? AppColors.textSecondary : AppColors.textDark), fontSize: scaledFontSize(15) }}
          onChange={(e) => state.setText(e.target.value)}
        />
      </div>
      {state.writable && <MediaUploadWidget media={NONE} mediaTypes={NONE} thumbnails={NO_THUMBS} onChanged={(urls, types) => state.setMedia(urls, types)} onUploadingChanged={(on) => state.setUploading(on)} />}
      <div className="checkin-dialog__actions">
        <button type="button" className="checkin-dialog__button" style={{ color: css(AppColors.textSecondary), background: css(AppColors.divider), fontSize: scaledFontSize(15) }} onClick={onCancel}>
          取消
        </button>
        <button type="button" className="checkin-dialog__button" style={{ color: '#fff', background: accent, fontSize: scaledFontSize(15) }} onClick={() => void state.save()}>
          {state.saveLabel}
        </button>
      </div>
    </div>
  );
}
