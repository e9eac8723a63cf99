// The drawing of each module kind's symbol.

import {
  BillOutline,
  CalculatorOutline,
  CheckCircleOutline,
  ClockCircleOutline,
  CompassOutline,
  EditSOutline,
  FlagOutline,
  HistogramOutline,
  PicturesOutline,
} from 'antd-mobile-icons';
import type { CSSProperties, ReactNode } from 'react';
import type { ModuleIconName } from '../../../models/ModuleDescriptor';

/** A rising line over an axis, in the current text colour. */
export function ChartLineIcon({ style }: { style?: CSSProperties }) {
  // Size and stroke follow the surrounding text: `1em` takes the font size and `currentColor` the
  // text colour, so a `color` in `style` recolours the line. `aria-hidden` keeps the drawing out
  // of the accessible name of a button around it.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" style={style}>
      <path d="M3 20h18" />
      <path d="M4 16l5-6 4 3 7-8" />
    </svg>
  );
}

/**
 * The `Record` over `ModuleIconName` makes the compiler reject a name left without a symbol. Each
 * value is a function, so every call makes a new element with that caller's own style.
 */
const ICONS: Record<ModuleIconName, (style?: CSSProperties) => ReactNode> = {
  check_circle_outline: (style) => <CheckCircleOutline style={style} />,
  show_chart: (style) => <ChartLineIcon style={style} />,
  track_changes: (style) => <CompassOutline style={style} />,
  flag_outlined: (style) => <FlagOutline style={style} />,
  edit_note: (style) => <EditSOutline style={style} />,
  calculate_outlined: (style) => <CalculatorOutline style={style} />,
  photo_library_outlined: (style) => <PicturesOutline style={style} />,
  account_balance_wallet_outlined: (style) => <BillOutline style={style} />,
  timer_outlined: (style) => <ClockCircleOutline style={style} />,
  bar_chart_rounded: (style) => <HistogramOutline style={style} />,
};

/** The kind's symbol, sized by the surrounding font. */
export function ModuleIcon({ name, style }: { name: ModuleIconName; style?: CSSProperties }) {
  // There is no fallback here. A name from outside the union, for example one cast from stored
  // data, would find undefined and throw when called.
  return <>{ICONS[name](style)}</>;
}
