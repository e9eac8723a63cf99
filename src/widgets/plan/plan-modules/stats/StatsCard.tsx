/*
 * Draws the figures of one render as the statistics card and turns taps into calls on the state.
 * Totals, cells, bar heights and shades arrive ready in the figures, so the markup only formats
 * and colours them. A tap on a metric, a period or a bar goes to StatsState, which changes and
 * notifies its listeners; the card shows the result once its parent passes new figures. The
 * pressed period is read from the state but the chosen metric and bar from the figures, so both
 * props must belong to the same render.
 */
import type { ReactNode } from 'react';
import { AppColors, colorToCss, scaledFontSize, withAlpha, type Argb } from '../../../../theme';
import { metricIcon } from './statsIcons';
import { _fmt, _momChip, BAR_CHART_HEIGHT, metricId, PERIODS, type StatsFigures } from './statsRules';
import type { StatsState } from './StatsState';

const css = colorToCss;

/**
 * Each tone maps to a function so that AppColors is read when a chip is drawn; plain values would
 * stay as they were when this module was loaded.
 */
const CHIP_TONES: Record<'warning' | 'success' | 'hint', () => Argb> = {
  warning: () => AppColors.warning,
  success: () => AppColors.success,
  hint: () => AppColors.textHint,
};

/** A pill tinted with its colour: the comparison with the previous period. */
export function ChangeChip({ tone, arrow, text }: { tone: keyof typeof CHIP_TONES; arrow: 'up' | 'down' | 'flat'; text: string }) {
  const color = CHIP_TONES[tone]();
  return (
    <span className="stats-view__chip" data-tone={tone} style={{ color: css(color), background: css(withAlpha(color, 0.1)) }}>
      <span aria-hidden="true">{arrow === 'up' ? '↑' : arrow === 'down' ? '↓' : '–'}</span>
      <span>{text}</span>
    </span>
  );
}

/** A chip of one of the card's choice rows: filled when chosen, outlined otherwise. */
function ChoiceChip({ chosen, onTap, children, label }: { chosen: boolean; onTap: () => void; children: ReactNode; label: string }) {
  // The label is the button's accessible name in place of its children, so the icon inside a
  // metric chip adds nothing to it, and aria-pressed tells the choice to those who can't see the
  // fill.
  return (
    <button
      type="button"
      className="stats-view__choice"
      aria-pressed={chosen}
      aria-label={label}
      onClick={onTap}
      style={
        chosen
          ? { background: css(AppColors.textPrimary), borderColor: css(AppColors.textPrimary), color: '#fff', fontWeight: 700 }
          : { background: 'transparent', borderColor: css(AppColors.border), color: css(AppColors.textSecondary) }
      }
    >
      {children}
    </button>
  );
}

/** The statistics card's contents, top to bottom, for one drawing's figures. */
export function StatsCard({ state, figures }: { state: StatsState; figures: StatsFigures }) {
  const { metric, offered } = figures;
  // Options are matched by id, not by object, so the right chip is filled even when the charted
  // metric and its entry in the offered list are separate objects.
  const chosen = metricId(metric);
  // Null means there is no earlier period to compare with, while a previous total of 0 still goes
  // to _momChip, which may itself give no chip. For example, 20 spent against 40 before gives "较上期
  // 50%" in the success tone.
  const chip = figures.previous === null ? null : _momChip(figures.total, figures.previous);
  // The metric row appears only when there is a choice of at least two. Bars and buckets are
  // parallel lists: bar i takes its name from bucket i, so there must be a bucket for each bar.
  // The index is part of the key because two buckets may carry the same label, and it is also what
  // tapBar receives. The two end labels tolerate an empty bucket list and then stay blank.
  return (
    <div className="stats-view__card">
      {offered.length > 1 && (
        <div className="stats-view__row" role="group" aria-label="统计指标">
          {offered.map((o) => (
            <ChoiceChip key={metricId(o)} label={o.label} chosen={metricId(o) === chosen} onTap={() => state.selectMetric(o)}>
              {metricIcon(o)}
              {o.label}
            </ChoiceChip>
          ))}
        </div>
      )}
      <div className="stats-view__row" role="group" aria-label="统计区间">
        {PERIODS.map(([key, label]) => (
          <ChoiceChip key={key} label={label} chosen={state.period === key} onTap={() => state.setPeriod(key)}>
            {label}
          </ChoiceChip>
        ))}
      </div>
      <div className="stats-view__head">
        <span style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(13), fontWeight: 600 }}>{metric.label}</span>
        {chip && <ChangeChip {...chip} />}
      </div>
      <div className="stats-view__total" aria-label="区间合计">
        <span style={{ color: css(AppColors.accent), fontSize: scaledFontSize(30), fontWeight: 800 }}>{_fmt(figures.total)}</span>
        <span style={{ color: css(AppColors.textSecondary), fontSize: scaledFontSize(13) }}>{metric.unit}</span>
      </div>
      <p className="stats-view__line" aria-label="统计说明" style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(12) }}>
        {figures.line}
      </p>
      <div className="stats-view__cells">
        {figures.cells.map((cell) => (
          <div key={cell.label} className="stats-view__cell" role="group" aria-label={cell.label}>
            <span style={{ color: css(AppColors.textPrimary), fontSize: scaledFontSize(16), fontWeight: 700 }}>{cell.value}</span>
            <span style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(11) }}>{cell.label}</span>
          </div>
        ))}
      </div>
      <div className="stats-view__bars" role="group" aria-label="统计柱" style={{ height: BAR_CHART_HEIGHT }}>
        {figures.bars.map((bar, i) => (
          <button
            key={`${figures.buckets[i]!.label}:${i}`}
            type="button"
            className="stats-view__bar"
            aria-label={figures.buckets[i]!.label}
            aria-pressed={figures.selected === i}
            onClick={() => state.tapBar(i)}
          >
            <span
              className="stats-view__bar-fill"
              style={{ height: bar.height, background: css(bar.shade.kind === 'divider' ? AppColors.divider : withAlpha(AppColors.primary, bar.shade.opacity)) }}
            />
          </button>
        ))}
      </div>
      <div className="stats-view__labels" style={{ color: css(AppColors.textHint), fontSize: scaledFontSize(11) }}>
        <span>{figures.buckets[0]?.label}</span>
        <span>{figures.buckets.at(-1)?.label}</span>
      </div>
    </div>
  );
}
