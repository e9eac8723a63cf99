/*
 * Draws a plan's focus timer from one `FocusTimerState`, which holds the phase, the chosen
 * lengths, the subject, the seconds left and the records. Taps call methods on that state, its
 * changes bring a new render, and each render works out the ring, the figures and the history
 * afresh through the pure functions of the rules file. The component keeps no timer values of its
 * own, so closing it drops only the state object; a stored work phase is picked up by the next
 * one. Small helper components at the end draw the chips, buttons and figures.
 */
import { CheckCircleFill } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useState } from 'react';
import type { Plan } from '../../../../models/Plan';
import { AppColors, AppShadows, colorToCss, scaledFontSize, withAlpha, type Argb } from '../../../../theme';
import { useAppHolders, useListenable, useMounted, useNavigator } from '../../../../toolkit';
import { navigatorMessenger } from '../../planRecordOperations';
import { LineTrendChart } from '../../plan-types/charts/LineTrendChart';
import { PaintedCanvas } from '../../plan-types/PaintedCanvas';
import { usePlanAccent } from '../../plan-types/PlanDetailThemeScope';
import { PlanSectionHeader, PlanTypeCard, planInputDecoration } from '../../plan-types/PlanTypeCommon';
import { FocusTimerState } from './FocusTimerState';
import { BREAK_CHOICES, formattedRemaining, historyRows, phaseLabel, ringProgress, todayFigures, weeklyTrend, WORK_CHOICES } from './focusTimerRules';
import { paintTimerRing, type RingContext } from './timerRingPainter';
import './focusTimer.css';

const css = colorToCss;
/**
 * Sizes both the wrapper and the canvas, so the texts laid over the ring stay centred on it.
 */
const RING_SIDE = 200;

/**
 * The focus timer module: a pomodoro of 25 to 60 minutes' work and a 5- or 10-minute break,
 * with today's figures, the week's trend and the completed sessions. A running or paused work
 * phase goes on while the view is closed and is taken up when it opens again.
 */
export function FocusTimerView({ plan }: { plan: Plan }) {
  // The store comes from the app's holders rather than from this component, which is why a paused
  // timer can outlive the view.
  const { planService, focusTimerStore } = useAppHolders();
  const nav = useNavigator();
  const isShown = useMounted();
  const accent = usePlanAccent();
  // The initialiser runs once per mount, so the state and its countdown survive re-renders. A
  // later `plan` does not build a new state; it arrives through `reload` below.
  const [state] = useState(() => new FocusTimerState(plan, { planService, store: focusTimerStore }, { messenger: navigatorMessenger(nav), isShown }));
  // The fields of `state` are read directly during render, so without this subscription a tick or
  // a change of phase would not show.
  useListenable(state);
  // Runs on mount and whenever the host passes another plan object. As a layout effect it finishes
  // before the browser paints, so the previous plan's sessions don't flash up. It also comes
  // before the effect below, so the records are in place when restoring begins.
  useLayoutEffect(() => state.reload(plan), [plan, state]);
  // `state` keeps its identity while mounted, so this restores once on opening and closes once on
  // leaving. Restoring is asynchronous and not awaited: the first paint may show the idle form
  // before a stored phase takes its place.
  useEffect(() => {
    void state.restoreActive();
    return () => state.close();
  }, [state]);

  const { phase, records } = state;
  // The share is measured against the length of the phase: 750 seconds left of 25 minutes' work
  // gives 1 - 750 / 1500 = 0.5. Paused counts as work, so the ring stands still at the share
  // reached.
  const progress = ringProgress(phase, state.workMinutes, state.breakMinutes, state.remaining);
  const ringColor = phase === 'breaking' ? AppColors.success : accent.primary;
  // One moment serves both calls, so the trend's last day and today's figures can't fall on
  // different sides of midnight. It is taken anew on each render, which lets the day roll over
  // while the view is open.
  const now = new Date();
  const today = todayFigures(records, now);
  const trend = weeklyTrend(records, now);
  // Holds at most 30 rows, while the total below counts `records` itself; with 31 records the cell
  // reads 31 above 30 rows.
  const rows = historyRows(records);

  // The pickers show only while idle, so the lengths and the subject can't be edited here once a
  // phase runs. Figures need one record and the trend needs two, while the history card is drawn
  // even when empty, with a hint in place of the list. Skipping a break and stopping work both
  // call `stop`, which is told nothing about the button used.
  return (
    <div className="focus-timer">
      <PlanTypeCard>
        <div className="focus-timer__card">
          <PlanSectionHeader title="番茄钟" />
          {phase === 'idle' && (
            <>
              <Caption text="工作时长" />
              <div className="focus-timer__chips" role="group" aria-label="工作时长">
                {WORK_CHOICES.map((n) => (
                  <DurationChip key={n} value={n} current={state.workMinutes} onTap={() => state.chooseWork(n)} />
                ))}
              </div>
              <Caption text="休息时长" />
              <div className="focus-timer__chips" role="group" aria-label="休息时长">
                {BREAK_CHOICES.map((n) => (
                  <DurationChip key={n} value={n} current={state.breakMinutes} onTap={() => state.chooseBreak(n)} />
                ))}
              </div>
              <input {...planInputDecoration('科目（选填，如数学）')} aria-label="科目" value={state.subject} onChange={(e) => state.setSubject(e.target.value)} />
            </>
          )}
          <div className="focus-timer__ring" style={{ width: RING_SIDE, height: RING_SIDE }}>
            <PaintedCanvas width={RING_SIDE} height={RING_SIDE} paint={(ctx, w) => paintTimerRing(ctx as RingContext, w, progress, ringColor)} />
            <div className="focus-timer__ring-texts">
              <span className="focus-timer__time" role="timer" aria-label="剩余时间" style={{ color: css(AppColors.accent), fontSize: scaledFontSize(40) }}>
                {formattedRemaining(state.remaining)}
              </span>
              <span style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(13) }}>{phaseLabel(phase)}</span>
            </div>
          </div>
          <div className="focus-timer__buttons">
            {phase === 'idle' && <PrimaryPill label="开始专注" onTap={() => state.start()} />}
            {phase === 'working' && (
              <>
                <OutlinedPill label="暂停" text={AppColors.accent} fill={accent.lightBg} onTap={() => state.pause()} />
                <OutlinedPill label="停止" text={AppColors.error} fill={AppColors.errorLight} onTap={() => state.stop()} />
              </>
            )}
            {phase === 'paused' && (
              <>
                <PrimaryPill label="继续" onTap={() => state.resume()} />
                <OutlinedPill label="停止" text={AppColors.error} fill={AppColors.errorLight} onTap={() => state.stop()} />
              </>
            )}
            {phase === 'breaking' && <OutlinedPill label="跳过休息" text={AppColors.accent} fill={accent.lightBg} onTap={() => state.stop()} />}
          </div>
        </div>
      </PlanTypeCard>

      {records.length > 0 && (
        <PlanTypeCard>
          <div className="focus-timer__stats">
            <StatCell value={String(today.pomodoros)} label="今日番茄" color={accent.primary} />
            <StatCell value={`${today.minutes}min`} label="今日专注" color={AppColors.success} />
            <StatCell value={String(records.length)} label="累计番茄" color={AppColors.textPrimary} />
          </div>
        </PlanTypeCard>
      )}

      {records.length > 1 && (
        <PlanTypeCard>
          <div className="focus-timer__card">
            <PlanSectionHeader title="近 7 天专注趋势" />
            <LineTrendChart values={trend.values} labels={trend.labels} color={accent.primary} height={140} />
          </div>
        </PlanTypeCard>
      )}

      <PlanTypeCard>
        <div className="focus-timer__card">
          <PlanSectionHeader title="会话记录" />
          {rows.length === 0 ? (
            <p className="focus-timer__empty" style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(13) }}>
              还没有会话，开始第一个番茄钟吧
            </p>
          ) : (
            <ul className="focus-timer__history" aria-label="会话记录">
              {rows.map((row, i) => (
                <li key={i} className="focus-timer__row">
                  <span className="focus-timer__rail">
                    <span className="focus-timer__dot" style={{ background: css(accent.primary), borderColor: css(AppColors.cardColor) }} />
                    {row.connected && <span className="focus-timer__line" style={{ background: css(AppColors.divider) }} />}
                  </span>
                  <span className="focus-timer__row-texts">
                    <span style={{ color: css(AppColors.textPrimary), fontWeight: 600, fontSize: scaledFontSize(14) }}>{row.title}</span>
                    <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>{row.detail}</span>
                  </span>
                  <CheckCircleFill className="focus-timer__done" style={{ color: css(AppColors.success) }} aria-hidden="true" />
                </li>
              ))}
            </ul>
          )}
        </div>
      </PlanTypeCard>
    </div>
  );
}

/**
 * Only visible text: the chip group below each caption carries the same words as its `aria-label`,
 * so a change of wording has to be made in both places.
 */
function Caption({ text }: { text: string }) {
  return (
    <span className="focus-timer__caption" style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(13) }}>
      {text}
    </span>
  );
}

/** A "25 min" chip: selected when its value is the current one. */
function DurationChip({ value, current, onTap }: { value: number; current: number; onTap: () => void }) {
  const accent = usePlanAccent();
  // Chips keep no selection of their own. A current value that is not among the choices, say 50,
  // leaves every chip of the group unpressed. `aria-pressed` tells assistive technology what the
  // colours show.
  const selected = value === current;
  return (
    <button
      type="button"
      className="focus-timer__chip"
      aria-pressed={selected}
      onClick={onTap}
      style={
        selected
          ? { background: css(accent.lightBg), borderColor: css(accent.light), color: css(accent.accent), fontWeight: 700 }
          : { background: css(AppColors.cardColor), borderColor: css(AppColors.border), color: css(AppColors.textSecondary) }
      }
    >
      {value} min
    </button>
  );
}

/**
 * For the step that moves the timer on, starting or resuming. Its colours are fixed, unlike those
 * of `OutlinedPill`, which the caller picks.
 */
function PrimaryPill({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="focus-timer__pill" onClick={onTap} style={{ background: AppColors.primaryGradient.toCss(), color: '#fff', fontWeight: 700, boxShadow: AppShadows.card.css }}>
      {label}
    </button>
  );
}

/**
 * The border is the text colour at 0.3 opacity, so a caller sets only text and fill and the
 * outline follows.
 */
function OutlinedPill({ label, text, fill, onTap }: { label: string; text: Argb; fill: Argb; onTap: () => void }) {
  return (
    <button type="button" className="focus-timer__pill" onClick={onTap} style={{ background: css(fill), color: css(text), borderColor: css(withAlpha(text, 0.3)), fontWeight: 600 }}>
      {label}
    </button>
  );
}

/**
 * The group role with the label as its name ties a figure to its meaning; a bare "2" could
 * otherwise belong to either count. The tests find the cells by this name.
 */
function StatCell({ value, label, color }: { value: string; label: string; color: Argb }) {
  return (
    <div className="focus-timer__stat" role="group" aria-label={label}>
      <span style={{ color: css(color), fontSize: scaledFontSize(22), fontWeight: 800 }}>{value}</span>
      <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>{label}</span>
    </div>
  );
}
