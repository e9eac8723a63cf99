// The small symbols of the statistics module: one per metric source, and the share, save and
// send marks of its share image.

import { BillOutline, CheckCircleOutline, ClockCircleOutline, PayCircleOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { ChartLineIcon } from '../ModuleIcon';
import type { MetricOption } from './statsRules';

function Svg({ children }: { children: ReactNode }) {
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      {children}
    </svg>
  );
}

/** A stopwatch: a dial with a crown and one hand. */
export function TimerIcon() {
  return (
    <Svg>
      <circle cx="12" cy="13.5" r="7.5" />
      <path d="M10 2.5h4M12 9.5v4l2.5 2" />
    </Svg>
  );
}

/** Three dots joined by two lines: handing something on. */
export function ShareIcon() {
  return (
    <Svg>
      <circle cx="18" cy="5" r="2.5" />
      <circle cx="6" cy="12" r="2.5" />
      <circle cx="18" cy="19" r="2.5" />
      <path d="M8.2 10.8l7.6-4.4M8.2 13.2l7.6 4.4" />
    </Svg>
  );
}

/** An arrow down into a tray: keeping a copy. */
export function SaveIcon() {
  return (
    <Svg>
      <path d="M12 3v12M7 10l5 5 5-5M4 17v3h16v-3" />
    </Svg>
  );
}

/** The chip symbol of a metric, by where it comes from. */
export function metricIcon(o: MetricOption): ReactNode {
  switch (o.source) {
    case 'calc':
      return o.metric === 'pay' ? <PayCircleOutline aria-hidden="true" /> : <ClockCircleOutline aria-hidden="true" />;
    case 'account':
      return <BillOutline aria-hidden="true" />;
    case 'focusTimer':
      return <TimerIcon />;
    case 'numeric':
      return <ChartLineIcon />;
    default:
      return <CheckCircleOutline aria-hidden="true" />;
  }
}
