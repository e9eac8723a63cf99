import { CheckCircleFill, CheckCircleOutline } from 'antd-mobile-icons';
import type { Plan } from '../../models/Plan';
import { AppColors, colorToCss, scaledFontSize } from '../../theme';
import { CheckinCalendar } from './CheckinCalendar';
import { PlanCheckinList } from './PlanCheckinList';
import { PlanSectionHeader, PlanTypeCard } from './plan-types/PlanTypeCommon';
import './PlanCheckinSection.css';

const css = colorToCss;
/** The text on the checked colour: dark green. */
export const ON_DONE: number = 0xff24400a;

export interface PlanCheckinSectionProps {
  plan: Plan;
  /** True hides today's card: a module of the plan checks it in with a value of its own. */
  hasInputModule: boolean;
  /** Keys the history: a new value gives a fresh list that loads again. */
  refreshCounter: number;
  onQuickCheckin: () => void;
  onWriteContent: () => void;
  onDayTap: (day: Date) => void;
  onShowDayRecords: (day: Date) => void;
}

/**
 * The check-in module's body: today's card, the month of checked days and the history. It
 * draws the plan it is given and hands every action to its owner.
 */
export function PlanCheckinSection({ plan, hasInputModule, refreshCounter, onQuickCheckin, onWriteContent, onDayTap, onShowDayRecords }: PlanCheckinSectionProps) {
  const checkedToday = plan.isCheckedToday;
  const ongoing = plan.status === 'ongoing';
  return (
    <div className="checkin-section">
      {!hasInputModule && (
        <section className="checkin-section__part" aria-label="今日打卡">
          <PlanSectionHeader title="今日打卡" />
          <PlanTypeCard>
            <div className="checkin-section__today">
              <div className="checkin-section__status-row">
                <span style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(16), fontWeight: 700 }}>{checkedToday ? '今日已打卡' : '今天还没打卡'}</span>
                <span
                  className="checkin-section__pill"
                  style={
                    checkedToday
                      ? { color: css(ON_DONE), background: css(AppColors.done), fontSize: scaledFontSize(12) }
                      : { color: css(AppColors.textHint), background: css(AppColors.divider), fontSize: scaledFontSize(12) }
                  }
                >
                  {checkedToday ? '已打卡' : '未打卡'}
                </span>
              </div>
              <CheckinCta checkedToday={checkedToday} ongoing={ongoing} onCheckin={onQuickCheckin} onOpenToday={() => onShowDayRecords(new Date())} />
              <button
                type="button"
                className="checkin-section__link"
                aria-disabled={!ongoing}
                style={{ color: css(ongoing ? AppColors.accent : AppColors.textHint), fontSize: scaledFontSize(14) }}
                onClick={() => {
                  if (ongoing) onWriteContent();
                }}
              >
                写打卡内容
              </button>
            </div>
          </PlanTypeCard>
        </section>
      )}
      <section className="checkin-section__part" aria-label="打卡日历">
        <PlanSectionHeader title="打卡日历" />
        <PlanTypeCard>
          <CheckinCalendar initialMonth={new Date()} checkedDays={plan.checkedDays} streak={plan.continuousDays} onDayTap={onDayTap} />
        </PlanTypeCard>
      </section>
      <PlanCheckinList key={`checkin_list_${refreshCounter}`} planId={plan.id} />
    </div>
  );
}

export interface CheckinCtaProps {
  checkedToday: boolean;
  ongoing: boolean;
  onCheckin: () => void;
  onOpenToday: () => void;
}

/** Today's big button: a check-in, or once checked in, today's records; it reacts only while the plan is ongoing. */
export function CheckinCta({ checkedToday, ongoing, onCheckin, onOpenToday }: CheckinCtaProps) {
  return (
    <button
      type="button"
      className="checkin-section__cta"
      aria-disabled={!ongoing}
      style={
        checkedToday
          ? { color: css(ON_DONE), background: css(AppColors.done), fontSize: scaledFontSize(15) }
          : {
              color: '#fff',
              background: AppColors.primaryGradient.toCss(),
              boxShadow: ongoing ? '0 14px 26px -14px rgba(14, 156, 139, 0.75)' : undefined,
              fontSize: scaledFontSize(15),
            }
      }
      onClick={() => {
        if (!ongoing) return;
        if (checkedToday) onOpenToday();
        else onCheckin();
      }}
    >
      {checkedToday ? <CheckCircleFill /> : <CheckCircleOutline />}
      {checkedToday ? '已打卡 · 再打一次' : '今日打卡'}
    </button>
  );
}
