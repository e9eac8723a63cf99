/*
 * Summarises the checklist in up to three cards: the plan's week, today's switches, and the
 * recorded numbers. The section splits the entries by type and hands each card its share, and the
 * rule functions turn plan, values and records into figures and geometry. What is left here is
 * layout and painting: the ring and the sparkline are drawn on canvases by `paintMiniRing` and
 * `paintSparkline`, which get sizes and colours as arguments and read no state.
 */
import type { EntryItem } from '../../models/EntryItem';
import type { Plan, PlanRecord } from '../../models/Plan';
import type { EntryValues } from '../../services/plans/EntryValueStore';
import { AppColors, colorToCss as css, useAppTokens, withAlpha, type AppColorTokens, type Argb } from '../../theme';
import type { Canvas2D } from './plan-types/canvas2d';
import { PaintedCanvas } from './plan-types/PaintedCanvas';
import { PlanDetailThemeScope } from './plan-types/PlanDetailThemeScope';
import {
  currentNumber,
  miniRingGeometry,
  numericEntries,
  numericOverview,
  sparklineGeometry,
  switchEntries,
  switchStats,
  weekOverview,
  type Sparkline,
} from './planEntryStatsRules';
import './planChecklist.css';

export interface PlanEntryStatsSectionProps {
  /** The entries to summarise: the visible scenario entries, then the user's own. */
  entries: readonly EntryItem[];
  /**
   * Looked up by entry id. Serves the switch marks and the current numbers, while the sparkline is
   * drawn from `numericRecords`.
   */
  values: EntryValues;
  /** The plan's numeric records, newest first. */
  numericRecords: readonly PlanRecord[];
  plan: Plan;
}

/**
 * The checklist's weekly statistics: the week overview, today's switch completion and the
 * numeric overview. Everything is worked out afresh from the plan, the values and the clock
 * whenever it is drawn; nothing is stored.
 */
export function PlanEntryStatsSection({ entries, values, numericRecords, plan }: PlanEntryStatsSectionProps) {
  const colors = useAppTokens();
  // An empty group drops its card below, so a checklist without switches shows no completion ring.
  // The week card needs no entries and is drawn in every case.
  const switches = switchEntries(entries);
  const numerics = numericEntries(entries);
  return (
    <div className="entry-stats">
      <WeekOverviewCard plan={plan} colors={colors} />
      {switches.length > 0 && <SwitchStatsCard switches={switches} values={values} colors={colors} />}
      {numerics.length > 0 && <NumericStatsCard numerics={numerics} values={values} records={numericRecords} colors={colors} />}
    </div>
  );
}

const cardStyle = (colors: AppColorTokens) => ({ background: css(colors.backgroundColor), color: css(colors.textPrimary) });

function WeekOverviewCard({ plan, colors }: { plan: Plan; colors: AppColorTokens }) {
  // The clock is read while drawing, so after midnight the figures move on only when something
  // causes a new render.
  const week = weekOverview(plan, new Date());
  // Each tuple is value, unit, label and colour. The label is also the React key of its figure, so
  // no two may be the same.
  const figures: Array<[string | number, string, string, Argb]> = [
    [week.focusHours, 'h', '专注', colors.accent],
    [week.focusDays, '天', '专注天数', colors.textPrimary],
    [week.checkins, '次', '打卡', colors.textPrimary],
    [week.streak, '天', '连续', colors.warm],
  ];
  return (
    <section className="entry-stats__card" aria-label="本周概览" style={cardStyle(colors)}>
      <div className="entry-stats__head">本周概览</div>
      <div className="entry-stats__figures">
        {figures.map(([value, unit, label, color]) => (
          <div key={label} className="entry-stats__figure" aria-label={label}>
            <span>
              <span className="entry-stats__value" style={{ color: css(color) }}>
                {value}
              </span>
              <span className="entry-stats__unit" style={{ color: css(colors.textSecondary) }}>
                {unit}
              </span>
            </span>
            <span className="entry-stats__label" style={{ color: css(colors.textSecondary) }}>
              {label}
            </span>
          </div>
        ))}
      </div>
    </section>
  );
}

function paintMiniRing(ctx: Canvas2D, width: number, height: number, progress: number, track: Argb, color: Argb): void {
  // The geometry gives both arcs one centre, radius, start and stroke width, so they lie exactly
  // on top of each other.
  const ring = miniRingGeometry(width, height, progress);
  ctx.lineWidth = ring.stroke;
  ctx.lineCap = 'round';
  ctx.strokeStyle = css(track);
  ctx.beginPath();
  // 6.2832 is just above 2π, about 6.28319, so the track closes into a full circle with no gap.
  ctx.arc(ring.center.x, ring.center.y, ring.radius, ring.start, ring.start + 6.2832);
  ctx.stroke();
  // Stroked after the track so that it covers it. `beginPath` is needed again, or the second
  // stroke would also repaint the whole circle in this colour.
  ctx.strokeStyle = css(color);
  ctx.beginPath();
  ctx.arc(ring.center.x, ring.center.y, ring.radius, ring.start, ring.start + ring.sweep);
  ctx.stroke();
}

function SwitchStatsCard({ switches, values, colors }: { switches: EntryItem[]; values: EntryValues; colors: AppColorTokens }) {
  // Gives the count, the percentage and the rate together, so the ring and the two texts come from
  // one calculation.
  const stats = switchStats(switches, values);
  return (
    <section className="entry-stats__card" aria-label="今日完成率" style={cardStyle(colors)}>
      <div className="entry-stats__head">
        今日完成率
        <span>
          {stats.done}/{stats.total}
        </span>
      </div>
      <div className="entry-stats__switches">
        <div className="entry-stats__ring">
          <PaintedCanvas width={46} height={46} paint={(ctx, w, h) => paintMiniRing(ctx, w, h, stats.rate, colors.border, AppColors.success)} />
          <span className="entry-stats__ring-text">{stats.percent}%</span>
        </div>
        <ul className="entry-stats__switch-lines" style={{ margin: 0, padding: 0, listStyle: 'none' }}>
          {switches.map((entry) => {
            // Strictly true, the same test the checklist's switch uses, so a missing value is
            // marked as not done.
            const done = values[entry.id] === true;
            return (
              <li key={entry.id} className="entry-stats__switch-line" aria-label={entry.name}>
                <span aria-hidden="true">{entry.iconEmoji}</span>
                <span className="entry-stats__switch-name">{entry.name}</span>
                <span className="entry-stats__mark" data-done={done} style={{ background: css(done ? AppColors.success : colors.border) }} />
              </li>
            );
          })}
        </ul>
      </div>
    </section>
  );
}

/** Draws the sparkline: the area under it in a fading gradient, the line, and a ringed last point. */
export function paintSparkline(ctx: Canvas2D, line: Sparkline, height: number, color: Argb): void {
  const { points, area, last } = line;
  // Without a last point there is nothing to draw, and the canvas is left untouched.
  if (last === null) return;
  if (area) {
    const gradient =
      'createLinearGradient' in ctx ? (ctx as Canvas2D & Pick<CanvasRenderingContext2D, 'createLinearGradient'>).createLinearGradient(0, 0, 0, height) : null;
    if (gradient) {
      // Runs from top to bottom over the full canvas height: the full colour at y = 0, almost
      // transparent at the lower edge.
      gradient.addColorStop(0, css(color));
      gradient.addColorStop(1, css(withAlpha(color, 0.05)));
    }
    ctx.fillStyle = gradient ?? css(withAlpha(color, 0.2));
    // The area is a closed shape of its own and is filled first, so that the line drawn next lies
    // on top of it.
    ctx.beginPath();
    area.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = css(color);
    ctx.lineWidth = 2;
    ctx.lineCap = 'round';
    // A fresh path with the data points only; stroking the area's path would also outline its
    // closing edges.
    ctx.beginPath();
    points.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  } else {
    ctx.fillStyle = css(color);
    ctx.beginPath();
    ctx.arc(last.x, last.y, 2.5, 0, 2 * Math.PI);
    ctx.fill();
  }
  // A white disc of radius 4 and then a coloured one of radius 3 leave a white ring one unit wide,
  // which lifts the last point off the line. In the other order the white would hide the colour.
  ctx.fillStyle = '#ffffff';
  ctx.beginPath();
  ctx.arc(last.x, last.y, 4, 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = css(color);
  ctx.beginPath();
  ctx.arc(last.x, last.y, 3, 0, 2 * Math.PI);
  ctx.fill();
}

interface NumericStatsCardProps {
  numerics: EntryItem[];
  values: EntryValues;
  records: readonly PlanRecord[];
  colors: AppColorTokens;
}

function NumericStatsCard({ numerics, values, records, colors }: NumericStatsCardProps) {
  const accent = PlanDetailThemeScope.of().accent;
  // The average, the extremes and the line come from the stored records of all numeric entries
  // passed in, whereas the rows below take their numbers from today's values. The two parts can
  // therefore differ.
  const overview = numericOverview(records);
  // Without points the sparkline and the line of averages are dropped, but the heading and the
  // rows remain.
  const hasLine = overview.points.length > 0;
  return (
    <section className="entry-stats__card" aria-label="数值概览" style={cardStyle(colors)}>
      <div className="entry-stats__head">
        数值概览
        <span style={{ color: css(colors.textSecondary) }}>最近 {overview.taken} 次</span>
      </div>
      {hasLine && (
        <>
          <PaintedCanvas height={48} paint={(ctx, w, h) => paintSparkline(ctx, sparklineGeometry(overview.points, w, h), h, accent)} />
          <div className="entry-stats__spread" style={{ color: css(colors.textSecondary) }}>
            <span>均值 {overview.mean}</span>
            <span>
              低 {overview.low} · 高 {overview.high}
            </span>
          </div>
        </>
      )}
      {numerics.map((entry, i) => {
        // Null gives the "暂无数据" text and no pill; otherwise the number appears both in the text
        // and in the pill. The divider is left out only above the first row when no sparkline
        // precedes it.
        const current = currentNumber(entry, values);
        return (
          <div key={entry.id} aria-label={entry.name}>
            {(hasLine || i > 0) && <div className="entry-stats__divider" style={{ background: css(colors.border) }} />}
            <div className="entry-stats__numeric-row">
              <span className="entry-stats__numeric-icon" aria-hidden="true" style={{ background: css(colors.primaryLight) }}>
                {entry.iconEmoji}
              </span>
              <span className="entry-stats__numeric-texts">
                <span className="entry-stats__numeric-name">{entry.name}</span>
                <span className="entry-stats__numeric-current" style={{ color: css(colors.textSecondary) }}>
                  {current === null ? '暂无数据' : `当前 ${current}`}
                </span>
              </span>
              {current !== null && (
                <span className="entry-stats__numeric-pill" style={{ background: css(colors.textPrimary) }}>
                  {current}
                </span>
              )}
            </div>
          </div>
        );
      })}
    </section>
  );
}
