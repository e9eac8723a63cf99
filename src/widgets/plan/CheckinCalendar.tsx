import { FireFill, LeftOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { AppColors, colorToCss, scaledFontSize, withAlpha } from '../../theme';
import {
  calendarFooter,
  dayCellLook,
  dayMarks,
  localDate,
  monthCells,
  monthStep,
  monthTitle,
  PERIOD_COLOR,
  sameMonth,
  WEEKDAY_LABELS,
  type DateRange,
} from './checkinCalendarRules';
import './CheckinCalendar.css';

const css = colorToCss;

export type DaySet = ReadonlySet<Date> | readonly Date[];

export interface CheckinCalendarProps {
  /** The month shown first; the current month when not given. */
  initialMonth?: Date | null;
  checkedDays: DaySet;
  /** Shown under the grid when above 0. */
  streak?: number | null;
  /** The day drawn as today; the current date when not given. */
  today?: Date | null;
  /** Told the day (at local midnight) of every day cell tapped, future days included. */
  onDayTap: (day: Date) => void;
  periodRanges?: readonly DateRange[];
  showLegend?: boolean;
  /** Framed; when the owner draws the calendar with one in another month, that month shows. */
  selectedDate?: Date | null;
  /** Days with a small dot (records of the day). */
  markedDays?: DaySet;
}

const NO_RANGES: readonly DateRange[] = [];
const NO_DAYS: readonly Date[] = [];

/**
 * A month of check-in days, weeks starting on Monday: checked days, today, period ranges, a
 * selected day and marked days, with paging to any month and the streak (or a legend) below.
 * What a tap on a day means is the owner's.
 */
export function CheckinCalendar(props: CheckinCalendarProps) {
  const { checkedDays, streak = null, today = null, onDayTap, periodRanges = NO_RANGES, showLegend = false, selectedDate = null, markedDays = NO_DAYS } = props;
  const [currentMonth, setCurrentMonth] = useState(() => props.initialMonth ?? new Date());
  // Each time the owner draws the calendar anew, a selected day in another month brings its
  // month into view; paging between two such draws is left as the user left it.
  const [drawnWith, setDrawnWith] = useState(props);
  if (drawnWith !== props) {
    setDrawnWith(props);
    if (selectedDate !== null && !sameMonth(selectedDate, currentMonth)) {
      setCurrentMonth(localDate(selectedDate.getFullYear(), selectedDate.getMonth() + 1, 1));
    }
  }

  const now = today ?? new Date();
  const cells = monthCells(currentMonth.getFullYear(), currentMonth.getMonth() + 1);
  const footer = calendarFooter(showLegend, periodRanges, streak);
  const input = { checkedDays, periodRanges, selectedDate, markedDays };

  return (
    <div className="checkin-calendar">
      <div className="checkin-calendar__head">
        <button type="button" className="checkin-calendar__chevron" aria-label="上个月" style={{ color: css(AppColors.textSecondary) }} onClick={() => setCurrentMonth((m) => monthStep(m, -1))}>
          <LeftOutline />
        </button>
        <h4 className="checkin-calendar__title" style={{ fontSize: scaledFontSize(15), color: css(AppColors.textPrimary) }}>
          {monthTitle(currentMonth)}
        </h4>
        <button type="button" className="checkin-calendar__chevron" aria-label="下个月" style={{ color: css(AppColors.textSecondary) }} onClick={() => setCurrentMonth((m) => monthStep(m, 1))}>
          <RightOutline />
        </button>
      </div>
      <div className="checkin-calendar__weekdays" aria-hidden="true">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label} className="checkin-calendar__weekday" style={{ fontSize: scaledFontSize(12), color: css(AppColors.textHint) }}>
            {label}
          </span>
        ))}
      </div>
      <div className="checkin-calendar__grid" role="grid" aria-label={monthTitle(currentMonth)}>
        {cells.map((day, i) => (
          <div key={day === null ? `blank${i}` : day.getDate()} className="checkin-calendar__cell" role="gridcell">
            {day !== null && <DayCell day={day} look={dayCellLook(dayMarks(day, now, input))} onTap={() => onDayTap(day)} />}
          </div>
        ))}
      </div>
      {footer !== null && (
        <div className="checkin-calendar__footer" style={{ fontSize: scaledFontSize(11) }}>
          {footer.kind === 'legend' ? (
            <>
              {footer.period && <LegendEntry color={PERIOD_COLOR} label="经期" />}
              <LegendEntry color={AppColors.done} label="已打卡" />
              {footer.streak !== null && (
                <span className="checkin-calendar__legend" style={{ color: css(AppColors.accent) }}>
                  <FireFill />
                  {`连续 ${footer.streak} 天`}
                </span>
              )}
            </>
          ) : (
            <span className="checkin-calendar__legend" style={{ color: css(AppColors.accent), fontSize: scaledFontSize(12) }}>
              <FireFill style={{ color: css(AppColors.done) }} />
              {`连续打卡 ${footer.streak} 天`}
            </span>
          )}
        </div>
      )}
    </div>
  );
}

function DayCell({ day, look, onTap }: { day: Date; look: ReturnType<typeof dayCellLook>; onTap: () => void }) {
  return (
    <button
      type="button"
      className="checkin-calendar__day"
      aria-label={`${day.getMonth() + 1}月${day.getDate()}日`}
      onClick={onTap}
      style={{
        background: look.fill === null ? 'none' : css(look.fill),
        color: css(look.numberColor),
        fontSize: scaledFontSize(12),
        boxShadow: look.glow ? `0 0 6px 3px ${css(withAlpha(AppColors.done, 0.28))}` : undefined,
        border: look.framed ? `1.5px solid ${css(AppColors.textPrimary)}` : undefined,
      }}
    >
      {day.getDate()}
      {look.checkedInPeriodDot && <span className="checkin-calendar__period-dot" data-testid="checked-period-dot" style={{ background: css(AppColors.done) }} />}
      {look.markDot && <span className="checkin-calendar__mark-dot" data-testid="mark-dot" style={{ background: css(AppColors.accent) }} />}
    </button>
  );
}

function LegendEntry({ color, label }: { color: number; label: string }) {
  return (
    <span className="checkin-calendar__legend" style={{ color: css(AppColors.textSecondary) }}>
      <span className="checkin-calendar__swatch" style={{ background: css(color) }} />
      {label}
    </span>
  );
}
