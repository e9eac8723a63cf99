import { AppColors, colorToCss, scaledFontSize, withAlpha, type Argb } from '../../../../theme';
import { PaintedCanvas } from '../PaintedCanvas';
import { paintTrendChart } from './chartPainters';
import { decimalText } from './chartText';
import { layoutTrendChart } from './trendChartGeometry';
import './charts.css';

export interface LineTrendChartProps {
  /** Oldest first. */
  values: readonly number[];
  /** One per value, same order and length (the caller's duty). */
  labels: readonly string[];
  /** A dashed line at this value, always inside the plot. */
  target?: number | null;
  color: Argb;
  /** Height of the drawing area. */
  height: number;
}

const css = colorToCss;

/** A small "暂无数据" box of the chart's height. */
export function ChartEmpty({ height }: { height: number }) {
  return (
    <div className="plan-chart-empty" style={{ height, color: css(AppColors.textHint), fontSize: scaledFontSize(13) }}>
      暂无数据
    </div>
  );
}

function LegendMark({ width, height, radius, color }: { width: number; height: number; radius: number; color: Argb }) {
  return <span className="plan-chart-legend__mark" style={{ width, height, borderRadius: radius, background: css(color) }} />;
}

/**
 * The smoothed line of recorded values across the full width, with an optional dashed
 * target and a dashed forecast three steps ahead, over a legend row.
 */
export function LineTrendChart({ values, labels, target = null, color, height }: LineTrendChartProps) {
  if (values.length === 0) return <ChartEmpty height={height} />;
  const hasForecast = values.length >= 2;
  const legendText = { color: css(AppColors.textSecondary), fontSize: scaledFontSize(11) };
  return (
    <div className="plan-chart">
      <div className="plan-chart__box">
        <PaintedCanvas
          height={height}
          label="趋势图"
          paint={(ctx, width) => {
            const layout = layoutTrendChart({ values, labels, target, height, width });
            if (layout) paintTrendChart(ctx, layout, color);
          }}
        />
      </div>
      <div className="plan-chart-legend" style={legendText}>
        <LegendMark width={10} height={10} radius={3} color={color} />
        <span> 数值</span>
        {target !== null && (
          <>
            <span className="plan-chart-legend__gap" />
            <LegendMark width={10} height={2} radius={1} color={AppColors.textMedium} />
            <span>{` 目标 ${decimalText(target)}`}</span>
          </>
        )}
        {hasForecast && (
          <>
            <span className="plan-chart-legend__gap" />
            <LegendMark width={14} height={2} radius={1} color={withAlpha(color, 0.5)} />
            <span> 预测</span>
          </>
        )}
      </div>
    </div>
  );
}
