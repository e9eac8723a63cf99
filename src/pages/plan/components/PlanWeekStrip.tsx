import { CheckOutline, DownOutline } from 'antd-mobile-icons';
import { useState, type MouseEvent } from 'react';
import type { Plan } from '../../../models/Plan';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { startOfDay } from '../../../utils/dates';
import { CheckinCalendar } from '../../../widgets/plan/CheckinCalendar';
import { usePlanAccent } from '../../../widgets/plan/plan-types/PlanDetailThemeScope';
import { dayCellLook, WEEKDAY_LETTERS, weekStripDays, type WeekStripDay } from './planWeekStripRules';
import './planDetail.css';

/** The check mark's colour on the lime circle. */
const CHECK_ON_LIME = 0xff24400a;

/**
 * This week at the head of the today tab, Monday first: a lime check under every day with a
 * check-in and a ring around today. A tap on a day hands it to `onDayTap`; a tap anywhere else
 * on the strip unfolds the plan's month calendar below it, and folds it again. The fold is
 * kept while the strip stays on screen.
 */
export function PlanWeekStrip({ plan, onDayTap }: { plan: Plan; onDayTap: (day: Date) => void }) {
  const colors = useAppTokens();
  const [expanded, setExpanded] = useState(false);
  const now = new Date();
  const today = startOfDay(now);
  const days = weekStripDays(plan.checkedDays, now);
  const toggle = (e: MouseEvent) => {
    // A day cell's own tap stops here.
    if ((e.target as HTMLElement).closest('.week-strip__day')) return;
    setExpanded((x) => !x);
  };
  return (
    <section className="week-strip" aria-label="本周打卡" style={{ background: css(colors.cardColor) }}>
      {/* A tap anywhere here but on a day cell folds or unfolds the calendar; the chevron is its button. */}
      <div className="week-strip__head" onClick={toggle}>
        <div className="week-strip__row" aria-hidden="true">
          {WEEKDAY_LETTERS.map((letter) => (
            <span key={letter} className="week-strip__letter" style={{ color: css(colors.textSecondary), fontSize: scaledFontSize(11) }}>
              {letter}
            </span>
          ))}
        </div>
        <div className="week-strip__row">
          {days.map((day) => (
            <DayCell key={day.date.getTime()} day={day} onTap={onDayTap} />
          ))}
        </div>
        <button type="button" className="week-strip__chevron" aria-label={expanded ? '收起日历' : '展开日历'} aria-expanded={expanded} style={{ color: css(colors.textHint) }}>
          <DownOutline style={{ transform: expanded ? 'rotate(180deg)' : 'none' }} />
        </button>
      </div>
      {expanded && (
        <div className="week-strip__calendar">
          <CheckinCalendar checkedDays={plan.checkedDays.map(startOfDay)} streak={plan.continuousDays} today={today} onDayTap={onDayTap} showLegend={false} />
        </div>
      )}
    </section>
  );
}

function DayCell({ day, onTap }: { day: WeekStripDay; onTap: (day: Date) => void }) {
  const colors = useAppTokens();
  const accent = usePlanAccent();
  const look = dayCellLook(day);
  const label = `${day.date.getMonth() + 1}月${day.date.getDate()}日${day.checked ? ' 已打卡' : ''}${day.isToday ? ' 今天' : ''}`;
  return (
    <button type="button" className="week-strip__day" aria-label={label} onClick={() => onTap(day.date)}>
      <span className="week-strip__number" style={{ color: css(look.number === 'accentDark' ? accent.dark : colors.textPrimary), fontSize: scaledFontSize(13) }}>
        {day.date.getDate()}
      </span>
      {look.mark === 'checked' ? (
        <span className="week-strip__mark week-strip__mark--checked" data-mark="checked" style={{ background: css(colors.done), color: css(CHECK_ON_LIME) }}>
          <CheckOutline style={{ fontSize: 11 }} />
        </span>
      ) : (
        <span
          className="week-strip__mark"
          data-mark={look.mark}
          style={{ border: look.mark === 'todayRing' ? `1.5px solid ${css(accent.primary)}` : `1px solid ${css(colors.textHint)}` }}
        />
      )}
    </button>
  );
}
