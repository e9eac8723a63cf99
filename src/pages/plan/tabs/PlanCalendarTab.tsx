// The plan's "日历" tab: the month of check-ins with a dot on every day that holds a record, the
// picked day's records (a checked day's "已打卡" opens its check-ins, where it can be taken
// back), the button that records today or back-fills the picked day, and, once the plan has
// photo-wall records, the photo wall dated on the picked day.

import { EditSOutline, RightOutline } from 'antd-mobile-icons';
import { useState } from 'react';
import { ModuleConfig } from '../../../models/ModuleConfig';
import type { Plan } from '../../../models/Plan';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { sameDay, startOfDay } from '../../../utils/dates';
import { fullMediaUrl } from '../../../utils/mediaUrl';
import { CheckinCalendar } from '../../../widgets/plan/CheckinCalendar';
import { ON_DONE } from '../../../widgets/plan/PlanCheckinSection';
import { showPlanRecordActions, useRecordActionContext } from '../../../widgets/plan/PlanRecordActions';
import { PlanModuleRegistry } from '../../../widgets/plan/plan-modules/PlanModuleRegistry';
import { PlanRecordDateScope } from '../../../widgets/plan/plan-types/PlanRecordDateScope';
import { dayHeading, dayRowView, entriesFor, recordDays, type DayEntry } from '../components/planCalendarRules';
import type { PlanTabProps } from './planTabProps';
import '../components/planActions.css';

/**
 * The tab gets its day and its actions from outside and keeps neither, so whoever draws it has to
 * store the day given to `onSelectDay` and hand it back as `selectedDay`; otherwise a tap changes
 * nothing on screen.
 */
export interface PlanCalendarTabProps {
  plan: Plan;
  selectedDay: Date;
  /**
   * Receives days already cut by `startOfDay`, whether from a tap on the calendar, from "回到今天" or
   * after a record action.
   */
  onSelectDay: (day: Date) => void;
  /**
   * The returned promise is dropped by the button that calls this, so a failure has to be dealt
   * with by the implementer.
   */
  onSupplementDay: (day: Date) => Promise<void>;
  /** A checked day's check-ins, opened from its "已打卡"; without it the day shows none. */
  onShowDayRecords?: (day: Date) => void;
}

/** The "日历" tab of the plan screen: its picked day is the screen's, and its button records today or back-fills the day. */
export function PlanCalendarTabView({ state, view, kit }: PlanTabProps) {
  // Until a day has been picked, `selectedDay` is empty and the time of this draw stands in for
  // it, so the tab opens on the current day.
  return (
    <PlanCalendarTab
      plan={view.plan}
      selectedDay={state.selectedDay ?? new Date()}
      onSelectDay={(day) => state.selectDay(day)}
      onSupplementDay={(day) => kit.actions.supplementDay(view.plan, day)}
      onShowDayRecords={(day) => kit.actions.showDayRecords(view.plan, day)}
    />
  );
}

/**
 * Works out everything it shows from the plan and the picked day at each draw and holds no state
 * of its own. A tap goes up through `onSelectDay` and comes back as a new `selectedDay`, from
 * which the heading, rows and photo wall follow together.
 */
export function PlanCalendarTab({ plan, selectedDay, onSelectDay, onSupplementDay, onShowDayRecords }: PlanCalendarTabProps) {
  const colors = useAppTokens();
  // The clock is read once per draw, so that the calendar's `today`, the "今天" badge and the limit
  // in `tapDay` agree even when a draw falls around midnight.
  const now = new Date();
  const today = startOfDay(now);
  const picked = startOfDay(selectedDay);
  // Decides three things below: the "今天" badge, the way back to today, and whether the record
  // button reads "记录今天" or "补记这一天".
  const isToday = sameDay(picked, today);
  // Compared with `sameDay` because two `Date` objects for the same day are never equal by `===`.
  const checked = plan.checkedDays.some((d) => sameDay(d, picked));
  // The count in the heading, the empty message and the rows all come from this one list, so they
  // cannot disagree.
  const entries = entriesFor(plan, picked);
  // `recordDays` gives its days as millisecond numbers, while the calendar is handed `Date`
  // objects.
  const marked = [...recordDays(plan)].map((ms) => new Date(ms));
  const tapDay = (day: Date) => {
    // Both sides of the next comparison are cut to the start of their day, so it compares days and
    // not hours: a tap on today carrying 15:00 becomes equal to `today` and passes, while one on
    // tomorrow is larger and is ignored. Without the cut, today's later hours would count as the
    // future.
    const d = startOfDay(day);
    if (d.getTime() > today.getTime()) return;
    onSelectDay(d);
  };
  return (
    <div className="plan-tab-list plan-calendar-tab">
      <CheckinCalendar checkedDays={plan.checkedDays.map(startOfDay)} today={now} onDayTap={tapDay} selectedDate={picked} markedDays={marked} />
      <div className="plan-calendar-tab__head" style={{ color: css(colors.textPrimary) }}>
        <strong style={{ fontSize: scaledFontSize(15) }}>{dayHeading(picked)}</strong>
        {isToday && (
          <span className="plan-calendar-tab__today" style={{ background: css(colors.primaryLight), color: css(colors.primaryDeep) }}>
            今天
          </span>
        )}
        <span style={{ color: css(colors.textSecondary), fontSize: scaledFontSize(12) }}>{entries.length > 0 ? `${entries.length} 条记录` : '暂无记录'}</span>
        {checked && onShowDayRecords && (
          <button type="button" className="plan-calendar-tab__checked" style={{ background: css(colors.done), color: css(ON_DONE), fontSize: scaledFontSize(11) }} onClick={() => onShowDayRecords(picked)}>
            已打卡
            <RightOutline aria-hidden="true" />
          </button>
        )}
        {!isToday && (
          <button type="button" className="plan-calendar-tab__back" style={{ color: css(colors.primaryDeep) }} onClick={() => onSelectDay(today)}>
            回到今天
          </button>
        )}
      </div>
      <div className="plan-calendar-tab__panel" style={{ borderColor: css(colors.border), background: css(colors.cardColor) }}>
        {entries.length === 0 ? (
          <p className="plan-calendar-tab__none" style={{ color: css(colors.textHint) }}>
            这一天还没有记录
          </p>
        ) : (
          entries.map((entry, i) => <DayRow key={i} plan={plan} entry={entry} onChanged={() => onSelectDay(picked)} />)
        )}
      </div>
      <button type="button" className="plan-calendar-tab__record" style={{ borderColor: css(colors.primary), color: css(colors.primaryDeep) }} onClick={() => void onSupplementDay(picked)}>
        <EditSOutline aria-hidden="true" /> {isToday ? '记录今天' : '补记这一天'}
      </button>
      {plan.photoWallRecords.length > 0 && (
        <PlanRecordDateScope date={picked}>{PlanModuleRegistry.build(plan, new ModuleConfig('photoWall'))}</PlanRecordDateScope>
      )}
    </div>
  );
}

/**
 * One record of the picked day, drawn as a single button. The tap hands the record and its kind to
 * `showPlanRecordActions` along with `onChanged`, which the tab fills with a fresh selection of
 * the same day.
 */
function DayRow({ plan, entry, onChanged }: { plan: Plan; entry: DayEntry; onChanged: () => void }) {
  const colors = useAppTokens();
  // Taken during the draw because it is a hook, which cannot be called from inside the click
  // handler.
  const context = useRecordActionContext();
  // In this view an empty `pictureUrl` or `body` and a null `clock` mean "nothing to show": the
  // emoji takes the picture's place, and the time or second line is left out.
  const view = dayRowView(entry);
  return (
    <button type="button" className="plan-calendar-tab__row" style={{ borderColor: css(colors.divider), color: css(colors.textPrimary) }} onClick={() => void showPlanRecordActions(context, onChanged, plan, entry.record, entry.kind)}>
      {view.pictureUrl !== '' ? <RowPicture url={fullMediaUrl(view.pictureUrl)} /> : <EmojiBox emoji={view.emoji} />}
      <span className="plan-calendar-tab__row-text">
        <span>
          <strong>{view.label}</strong>
          {view.clock !== null && <span style={{ color: css(colors.textHint) }}> {view.clock}</span>}
          {view.photoHint && <span style={{ color: css(colors.textHint), fontSize: scaledFontSize(11) }}> 点击查看/标记</span>}
        </span>
        {view.body !== '' && (
          <span className="plan-calendar-tab__row-body" style={{ color: css(colors.textSecondary) }}>
            {view.body}
          </span>
        )}
      </span>
    </button>
  );
}

/**
 * Used both for a record without a picture and by `RowPicture` once its image has failed.
 */
function EmojiBox({ emoji }: { emoji: string }) {
  const colors = useAppTokens();
  return (
    <span className="plan-calendar-tab__emoji" style={{ background: css(colors.divider) }}>
      {emoji}
    </span>
  );
}

function RowPicture({ url }: { url: string }) {
  // The browser reports a broken image only after it has been drawn, so the failure is kept as
  // state and the next draw shows the camera emoji instead.
  const [failed, setFailed] = useState(false);
  if (failed) return <EmojiBox emoji="📷" />;
  return <img className="plan-calendar-tab__picture" src={url} alt="" loading="lazy" onError={() => setFailed(true)} />;
}
