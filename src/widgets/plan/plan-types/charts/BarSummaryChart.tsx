import type { Argb } from '../../../../theme';
import { PaintedCanvas } from '../PaintedCanvas';
import { BAR_CHART_HEIGHT, layoutBarChart } from './barChartGeometry';
import { paintBarChart } from './chartPainters';
import { ChartEmpty } from './LineTrendChart';

export interface BarSummaryChartProps {
  /** One per bar. */
  values: readonly number[];
  /** Under the bars, same order. */
  labels: readonly string[];
  color: Argb;
  /** The bar geometry is laid out for 128. */
  height?: number;
  /** The bar drawn in the app's primary colour. */
  highlightIndex?: number | null;
}

/** A centred row of bars with one highlighted, across the full width. */
export function BarSummaryChart({ values, labels, color, height = BAR_CHART_HEIGHT, highlightIndex = null }: BarSummaryChartProps) {
  if (values.length === 0) return <ChartEmpty height={height} />;
  return (
    <div className="plan-chart__box">
      <PaintedCanvas
        height={height}
        label="柱状图"
        paint={(ctx, width) => {
          const layout = layoutBarChart({ values, labels, highlightIndex, width });
          if (layout) paintBarChart(ctx, layout, color);
        }}
      />
    </div>
  );
}
