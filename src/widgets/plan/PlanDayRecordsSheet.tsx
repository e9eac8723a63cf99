/*
 * Puts a sheet over the given navigator that lists one day's plan records and offers to undo that
 * day's check-in. The tiles and the title are worked out before the sheet opens and captured by
 * its builder. The parts of the sheet act only through `close`: the undo button closes with the
 * answer 'uncheck', the empty state closes with no answer. That answer comes back through the
 * promise of `showModalBottomSheet`, and only there is the caller's callback run, so no component
 * in the sheet touches the plan itself.
 */
import { CheckOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { dayRecordsOf, dayRecordTimeLabel, monthDayText } from './planDayRecordsRules';
import './PlanDayRecordsSheet.css';

const css = colorToCss;

/**
 * Opens the sheet of what the plan recorded on `day` (its check-in records, else its check-in
 * memories among `cards`), chosen once now, with the button that takes the day's check-in
 * back: `onUncheck` runs after the sheet has closed. Returns at once.
 */
export function showDayRecordsSheet(nav: NavigatorState, day: Date, onUncheck: () => void, plan: Plan, cards: readonly MemoryCard[]): void {
  // Worked out outside the builder below, so the list stays the same while the sheet is open, even
  // if it is drawn again.
  const tiles = dayRecordsOf(day, plan, cards);
  const title = `${monthDayText(day)} 打卡记录`;
  void showModalBottomSheet<'uncheck'>(
    nav,
    (close) => (
      <div className="day-records" role="dialog" aria-label={title} style={{ background: css(AppColors.cardColor) }}>
        <span className="day-records__handle" aria-hidden="true" style={{ background: css(AppColors.divider) }} />
        <h3 className="day-records__title" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(17) }}>
          {title}
        </h3>
        {tiles.length > 0 ? (
          <ul className="day-records__list" aria-label="当天记录">
            {tiles.map((tile, i) => (
              <DayRecordTile key={i} recordContent={tile.recordContent} recordTime={tile.recordTime} />
            ))}
          </ul>
        ) : (
          <DayRecordsEmpty onClose={() => close()} />
        )}
        <UncheckDayButton onUncheck={() => close('uncheck')} />
      </div>
    ),
    { name: title },
  ).then((answer) => {
    // The pill of the empty state closes without an answer, so it ends here with nothing called
    // and the check-in kept.
    if (answer === 'uncheck') onUncheck();
  });
}

export const PlanDayRecordsExt = { showDayRecordsSheet } as const;

function DayRecordTile({ recordContent, recordTime }: { recordContent: string; recordTime: string | null }) {
  // A null label leaves the time out altogether, and the row then holds only the icon and the
  // content.
  const label = dayRecordTimeLabel(recordTime);
  return (
    <li className="day-records__tile">
      <span className="day-records__icon" style={{ color: css(AppColors.accent), background: css(AppColors.primaryLight) }}>
        <CheckOutline />
      </span>
      <span className="day-records__content" style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(14) }}>
        {recordContent}
      </span>
      {label !== null && <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12), flex: 'none' }}>{label}</span>}
    </li>
  );
}

/**
 * `onClose` carries no answer, so the code that opened the sheet is not told which button closed
 * it.
 */
function DayRecordsEmpty({ onClose }: { onClose: () => void }) {
  return (
    <div className="day-records__empty">
      <p style={{ margin: 0, color: css(AppColors.textSecondary), fontSize: scaledFontSize(14) }}>那天没有记录，补一条？</p>
      <button type="button" className="day-records__pill" style={{ color: '#fff', background: AppColors.primaryGradient.toCss(), fontSize: scaledFontSize(14) }} onClick={onClose}>
        去补一条
      </button>
    </div>
  );
}

/** Asks twice: the first tap turns it into its confirmation, which stays until the sheet closes. */
function UncheckDayButton({ onUncheck }: { onUncheck: () => void }) {
  // Kept in the button and not in the caller, so a newly opened sheet starts again at the first
  // question.
  const [confirming, setConfirming] = useState(false);
  return (
    <button
      type="button"
      className="day-records__uncheck"
      style={
        confirming
          ? { color: '#fff', background: css(AppColors.error), border: `1px solid ${css(AppColors.error)}`, fontSize: scaledFontSize(15) }
          : { color: css(AppColors.error), background: css(AppColors.errorLight), border: `1px solid ${css(withAlpha(AppColors.error, 0.25))}`, fontSize: scaledFontSize(15) }
      }
      onClick={() => (confirming ? onUncheck() : setConfirming(true))}
    >
      {confirming ? '再点一次确认取消' : '取消当天打卡'}
    </button>
  );
}
