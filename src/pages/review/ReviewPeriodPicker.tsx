/*
 * Lets the user choose a review period in a bottom sheet and hands it back through a promise. The
 * sheet edits a draft, by kind, by stepping or by a custom range, and the draft leaves the sheet
 * only when confirmed. A custom range is chosen in a second sheet on top, whose answer becomes the
 * new draft. In both sheets, closing without confirming gives undefined.
 */
import { CalendarPickerView, type CalendarPickerViewRef } from 'antd-mobile';
import { CalendarOutline, CloseOutline, LeftOutline, RightOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { ReviewPeriod, REVIEW_PERIOD_KINDS } from '../../models/ReviewPeriod';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { startOfDay } from '../../utils/dates';
import { canGoNext, draftOfKind, FIRST_REVIEW_DAY } from './reviewPeriodDraft';

/**
 * Indexed with the entries of REVIEW_PERIOD_KINDS, so a kind added there needs a name here as well
 * or the lookup no longer type-checks.
 */
const KIND_NAMES = { week: '周报', month: '月报', quarter: '季报', year: '年报', custom: '自定义' } as const;

/** Opens "回顾周期" on `period`; the period confirmed with "确定", or undefined when closed otherwise. */
export function showReviewPeriodPicker(nav: NavigatorState, period: ReviewPeriod): Promise<ReviewPeriod | undefined> {
  // Calling `close` without an argument settles the promise with undefined, which callers take as
  // "keep the period".
  return showModalBottomSheet<ReviewPeriod>(nav, (close) => <ReviewPeriodSheet nav={nav} opened={period} close={close} />, {
    name: '回顾周期',
    enableDrag: true,
    bodyStyle: { background: 'transparent' },
  });
}

/**
 * Each chip starts from `opened` and not from the draft. A sheet opened on a custom range can
 * therefore return to that range after other kinds were tried, while steps taken in between are
 * forgotten.
 */
function ReviewPeriodSheet({ nav, opened, close }: { nav: NavigatorState; opened: ReviewPeriod; close: (p?: ReviewPeriod) => void }) {
  const [draft, setDraft] = useState(opened);
  // Read anew on each render, so whether a next period may be picked follows the clock: the
  // following week becomes available once its Monday has begun.
  const now = new Date();
  const next = canGoNext(draft, now);

  // Closing the range sheet gives undefined and leaves the draft as it was. A confirmed pair
  // replaces it with a custom period.
  const pickRange = async () => {
    const range = await showRangePicker(nav, draft);
    if (range) setDraft(ReviewPeriod.custom(range[0], range[1]));
  };

  return (
    <div className="review-period-sheet" role="dialog" aria-label="回顾周期">
      <span className="review-period-sheet__handle" aria-hidden />
      <div className="review-period-sheet__bar">
        <h2 className="review-period-sheet__title">回顾周期</h2>
        <button type="button" className="review-period-sheet__close" aria-label="关闭" onClick={() => close()}>
          <CloseOutline />
        </button>
      </div>
      <div className="review-period-sheet__chips" role="radiogroup" aria-label="周期类型">
        {REVIEW_PERIOD_KINDS.map((kind) => (
          <button
            key={kind}
            type="button"
            role="radio"
            aria-checked={draft.kind === kind}
            className={`review-chip${draft.kind === kind ? ' review-chip--on' : ''}`}
            onClick={() => setDraft(draftOfKind(kind, opened, new Date()))}
          >
            {KIND_NAMES[kind]}
          </button>
        ))}
      </div>
      {draft.kind === 'custom' ? (
        <button type="button" className="review-period-sheet__range" onClick={() => void pickRange()}>
          <CalendarOutline />
          <span className="review-period-sheet__label">{draft.fullLabel}</span>
          <RightOutline />
        </button>
      ) : (
        <div className="review-period-sheet__steps">
          <button type="button" className="review-nav-button" aria-label="上一期" onClick={() => setDraft(draft.shift(-1))}>
            <LeftOutline />
          </button>
          <span className="review-period-sheet__label">{draft.fullLabel}</span>
          <button type="button" className="review-nav-button" aria-label="下一期" disabled={!next} onClick={() => next && setDraft(draft.shift(1))}>
            <RightOutline />
          </button>
        </div>
      )}
      <button type="button" className="review-period-sheet__confirm" onClick={() => close(draft)}>
        确定
      </button>
    </div>
  );
}

/** The range picker: any days from 1 January 2020 to today, the draft's days chosen to begin with. */
function showRangePicker(nav: NavigatorState, draft: ReviewPeriod): Promise<[Date, Date] | undefined> {
  // The inner sheet settles its own promise, so the period sheet below stays open and waits for
  // the range.
  return showModalBottomSheet<[Date, Date]>(nav, (close) => <RangeSheet draft={draft} close={close} />, {
    name: '选择回顾区间',
    bodyStyle: { background: 'var(--app-card-color)', borderTopLeftRadius: 24, borderTopRightRadius: 24 },
  });
}

function RangeSheet({ draft, close }: { draft: ReviewPeriod; close: (range?: [Date, Date]) => void }) {
  // Starts with the draft's days already selected. The calendar can also report null for no
  // selection, and then the confirm button is disabled and its handler does nothing.
  const [range, setRange] = useState<[Date, Date] | null>([draft.start, draft.end]);
  // Fixed when the sheet opens and cut to the start of the day, so the upper limit keeps the same
  // Date object between renders.
  const [today] = useState(() => startOfDay(new Date()));
  const calendar = useRef<CalendarPickerViewRef>(null);
  // The calendar's ref is set only after mounting, so the jump has to happen in an effect. jumpTo
  // counts months from 1 and getMonth from 0, hence the added one: a draft starting in December
  // gives 11 + 1 = 12.
  useEffect(() => {
    calendar.current?.jumpTo({ year: draft.start.getFullYear(), month: draft.start.getMonth() + 1 });
  }, [draft]);
  return (
    <div className="review-range-sheet" role="dialog" aria-label="选择回顾区间">
      <div className="review-period-sheet__bar">
        <h2 className="review-period-sheet__title">选择回顾区间</h2>
        <button type="button" className="review-period-sheet__close" aria-label="取消" onClick={() => close()}>
          <CloseOutline />
        </button>
      </div>
      <div className="review-range-sheet__calendar" data-sheet-drag="off">
        <CalendarPickerView
          ref={calendar}
          title={false}
          selectionMode="range"
          weekStartsOn="Monday"
          min={FIRST_REVIEW_DAY}
          max={today}
          value={range}
          onChange={setRange}
        />
      </div>
      <button type="button" className="review-period-sheet__confirm" disabled={!range} onClick={() => range && close(range)}>
        确定
      </button>
    </div>
  );
}
