// Small line icons the icon set lacks: text alignment, line break, aspect ratio, music note,
// animation and page duration.

const svg = { width: '1em', height: '1em', viewBox: '0 0 24 24', fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * Size and colour follow the surrounding text through `1em` and `currentColor`. The drawing is
 * hidden from screen readers, so the control around it needs its own label.
 */
export function AlignIcon({ align }: { align: 'left' | 'center' | 'right' }) {
  // The long lines run from x 4 to 20. The short ones are 10 units wide and start at 4, 7 or 10;
  // starting at 7 leaves 3 units free on both sides.
  const short = align === 'left' ? 'M4 10h10 M4 18h10' : align === 'right' ? 'M10 10h10 M10 18h10' : 'M7 10h10 M7 18h10';
  return (
    <svg {...svg} aria-hidden>
      <path d={`M4 6h16 M4 14h16 ${short}`} />
    </svg>
  );
}

export function LineBreakIcon() {
  return (
    <svg {...svg} aria-hidden>
      <path d="M19 6v5a3 3 0 0 1-3 3H6 M9 10l-4 4 4 4" />
    </svg>
  );
}

export function RatioIcon() {
  return (
    <svg {...svg} aria-hidden>
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <path d="M7 9v2 M7 9h2 M17 15v-2 M17 15h-2" />
    </svg>
  );
}

/**
 * Each stem ends on the right edge of its note head: 6 + 3 = 9 and 17 + 3 = 20.
 */
export function MusicIcon() {
  return (
    <svg {...svg} aria-hidden>
      <path d="M9 18V5l11-2v13" />
      <circle cx="6" cy="18" r="3" />
      <circle cx="17" cy="16" r="3" />
    </svg>
  );
}

export function AnimationIcon() {
  return (
    <svg {...svg} aria-hidden>
      <circle cx="15" cy="12" r="6" />
      <path d="M3 12h3 M4 8h3 M4 16h3" />
    </svg>
  );
}

/**
 * The needle starts at (12, 16), the centre of the arc of radius 8.
 */
export function SpeedIcon() {
  return (
    <svg {...svg} aria-hidden>
      <path d="M4 16a8 8 0 1 1 16 0 M12 16l4-5" />
    </svg>
  );
}

/**
 * A 2-unit stroke on a circle of radius 1 reaches its centre, so the three rings look like solid
 * dots despite `fill: 'none'`.
 */
export function PaletteIcon() {
  return (
    <svg {...svg} aria-hidden>
      <path d="M12 3a9 9 0 0 0 0 18c1.2 0 2-.8 2-1.8 0-1.1-1-1.4-1-2.4 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4c0-4.4-4-8-9-8z" />
      <circle cx="7.5" cy="11" r="1" />
      <circle cx="10" cy="7" r="1" />
      <circle cx="15" cy="7.5" r="1" />
    </svg>
  );
}

export function HourglassIcon() {
  return (
    <svg {...svg} aria-hidden>
      <path d="M6 3h12 M6 21h12 M7 3c0 5 10 5 10 9s-10 4-10 9 M17 3c0 5-10 5-10 9s10 4 10 9" />
    </svg>
  );
}
