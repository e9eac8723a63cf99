// The 减肥 analysis tab's body: the numeric records as a 30-day trend chart and as a history of
// the latest ten with the change from one to the next, between the views the tab places
// around them. Everything is read from the plan at each draw.

import { useId, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { Plan, PlanRecord } from '../../../models/Plan';
import { AppColors, colorToCss as css, type Argb } from '../../../theme';
import { useAppTokens } from '../../../theme';
import { usePlanAccent } from '../../../widgets/plan/plan-types/PlanDetailThemeScope';
import {
  historyRows,
  shortDate,
  sortedTrendRecords,
  trendGeometry,
  trendHint,
  trendLabelUnit,
  trendPoints,
  valueWithUnit,
  type ChartPoint,
  type ChangeTone,
  type TrendPoint,
} from './planTrendRules';
import './planAnalysis.css';

export interface PlanTrendTabViewProps {
  plan: Plan;
  /**
   * Placed as an array among the tab's children, so the elements in it need keys of their own; the
   * same goes for `trailing`.
   */
  leading?: readonly ReactNode[];
  trailing?: readonly ReactNode[];
  /**
   * The moment the 30-day window is reckoned from; when absent, the clock is read at each draw.
   */
  now?: Date;
}

/** The trend view: the leading views, the chart card, the history card, the trailing views. */
export function PlanTrendTabView({ plan, leading = [], trailing = [], now = new Date() }: PlanTrendTabViewProps) {
  const { label, unit } = trendLabelUnit(plan);
  // Sorted once and handed to both cards, so the chart and the history work from the same records
  // in the same order.
  const records = sortedTrendRecords(plan);
  return (
    <div className="analysis-tab">
      {leading}
      <TrendChartCard records={records} unit={unit} now={now} />
      <TrendHistoryCard records={records} unit={unit} label={label} />
      {trailing}
    </div>
  );
}

function TrendChartCard({ records, unit, now }: { records: readonly PlanRecord[]; unit: string; now: Date }) {
  const colors = useAppTokens();
  const accent = usePlanAccent();
  // The card's count and the choice between hint and chart rest on these points, not on `records`,
  // so the figure can be lower than the total on the history card. A line needs two points: with 0
  // or 1 the hint is shown, from 2 on the chart.
  const points = trendPoints(records, now);
  return (
    <section className="analysis-card" aria-label="近 30 天趋势" style={{ background: css(colors.cardColor), borderColor: css(colors.border) }}>
      <div className="trend-card__head">
        <span className="trend-card__title" style={{ color: css(colors.textPrimary) }}>
          近 30 天趋势
        </span>
        <span className="trend-card__count" style={{ color: css(colors.textSecondary) }}>{`${points.length} 次记录`}</span>
      </div>
      {points.length < 2 ? (
        <div className="trend-card__hint" style={{ color: css(colors.textSecondary) }}>
          {trendHint(points.length)}
        </div>
      ) : (
        <TrendChart points={points} unit={unit} line={accent.accent} grid={colors.border} text={colors.textHint} />
      )}
    </section>
  );
}

/**
 * Shared by the svg's height, the geometry and the end of the gradient, which have to agree. The
 * svg has no viewBox, so one unit is one CSS pixel, and the real width has to be measured before
 * anything can be placed.
 */
const CHART_HEIGHT = 120;

/** The width of the element the ref is on, followed as it changes. */
function useWidth<T extends Element>(): [React.RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  // 0 stands for "not measured yet"; the chart draws an empty svg until a real width is there.
  const [width, setWidth] = useState(0);
  // A layout effect runs before the browser paints, so the measured width is applied without a
  // flash of the empty chart. It runs once per mount, which means the element holding the ref must
  // be there from the first draw and must not be replaced later.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without `ResizeObserver` the width stays as first measured.
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    // Stops the observer on unmount, so no width is set for a chart that has gone.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Builds the `d` of an svg path: points (0, 10) and (5, 20) give "M0 10 L5 20", and `close` adds "
 * Z" to join the end to the start for a filled area.
 */
const path = (points: readonly ChartPoint[], close = false) => points.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join(' ') + (close ? ' Z' : '');

/**
 * The curve: two grid lines, the area under the line in a fading gradient, the 2-px line with
 * round ends and joins, a dot on the last point, the first and last dates and the maximum.
 */
function TrendChart({ points, unit, line, grid, text }: { points: readonly TrendPoint[]; unit: string; line: Argb; grid: Argb; text: Argb }) {
  // The svg is drawn even while there is no geometry, because the hook needs its element to
  // measure.
  const [ref, width] = useWidth<SVGSVGElement>();
  const values = points.map((p) => p.value);
  // Null until the width is known, which holds back everything inside the svg.
  const g = width > 0 ? trendGeometry(values, width, CHART_HEIGHT) : null;
  // An id per chart keeps two charts on one page from using each other's gradient; the colons that
  // `useId` may put in are removed so that the id can stand in `url(#…)`. The gradient is laid
  // over the chart's height, not the area's own box, so opacity depends on height alone: 0.2 at y
  // 0, 0.11 at y 60, 0.02 at y 120.
  const gradientId = `trend-fill-${useId().replace(/:/g, '')}`;
  // Undefined without geometry or without points; the check on it below also keeps `Math.max` from
  // running on an empty list, where it would give -Infinity.
  const last = g?.points[g.points.length - 1];
  const labelStyle = { fontSize: 9, fontWeight: 700, fill: css(text) } as const;
  return (
    <svg ref={ref} className="trend-chart" role="img" aria-label="趋势曲线" height={CHART_HEIGHT}>
      {g && last && (
        <>
          <defs>
            <linearGradient id={gradientId} gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="0" y2={CHART_HEIGHT}>
              <stop offset="0" stopColor={css(line)} stopOpacity={0.2} />
              <stop offset="1" stopColor={css(line)} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          <line x1={g.left} x2={g.right} y1={g.top} y2={g.top} stroke={css(grid)} strokeWidth={1} />
          <line x1={g.left} x2={g.right} y1={g.base} y2={g.base} stroke={css(grid)} strokeWidth={1} />
          <path d={path(g.area, true)} fill={`url(#${gradientId})`} />
          <path d={path(g.points)} fill="none" stroke={css(line)} strokeWidth={2} strokeLinecap="round" strokeLinejoin="round" />
          <circle cx={last.x} cy={last.y} r={4} fill="#ffffff" />
          <circle cx={last.x} cy={last.y} r={3} fill={css(line)} />
          <text x={g.left} y={g.base + 5} dominantBaseline="hanging" style={labelStyle}>
            {shortDate(points[0]!.at)}
          </text>
          <text x={g.right} y={g.base + 5} dominantBaseline="hanging" textAnchor="end" style={labelStyle}>
            {shortDate(points[points.length - 1]!.at)}
          </text>
          <text x={g.left} y={0} dominantBaseline="hanging" style={labelStyle}>
            {valueWithUnit(Math.max(...values), unit)}
          </text>
        </>
      )}
    </svg>
  );
}

function TrendHistoryCard({ records, unit, label }: { records: readonly PlanRecord[]; unit: string; label: string }) {
  const colors = useAppTokens();
  // Built inside the component because two of the colours come from the current tokens. Being
  // keyed by the whole tone type, it fails to compile if a tone is added without a colour.
  const toneColor: Record<ChangeTone, Argb> = { muted: colors.textHint, down: AppColors.success, up: colors.warm };
  // The rows are a shortened list, while the card's count takes `records.length`: 14 records read
  // "共 14 次" above the latest ten. Rows are keyed by position, since two records may share date
  // and value; that works because a row keeps no state.
  const rows = historyRows(records, unit);
  return (
    <section className="analysis-card" aria-label="历史记录" style={{ background: css(colors.cardColor), borderColor: css(colors.border) }}>
      <div className="trend-card__head">
        <span className="trend-card__title" style={{ color: css(colors.textPrimary) }}>
          历史记录
        </span>
        <span className="trend-card__count" style={{ color: css(colors.textSecondary) }}>{`共 ${records.length} 次`}</span>
      </div>
      {rows.length === 0 ? (
        <div className="trend-card__hint" style={{ color: css(colors.textSecondary) }}>{`暂无${label}记录 · 去「今天」Tab 录一条`}</div>
      ) : (
        <div style={{ ['--trend-divider' as string]: css(colors.border) }}>
          {rows.map((row, i) => (
            <div key={i} className="trend-row" data-testid="trend-row">
              <span className="trend-row__date" style={{ color: css(colors.textSecondary) }}>
                {row.date}
              </span>
              <span className="trend-row__value" style={{ color: css(colors.textPrimary) }}>
                {row.value}
              </span>
              <span className="trend-row__change" data-tone={row.tone} style={{ color: css(toneColor[row.tone]) }}>
                {row.change}
              </span>
            </div>
          ))}
        </div>
      )}
    </section>
  );
}
