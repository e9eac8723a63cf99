// The bottom bar's icons, each filled (selected) or outlined.

interface IconProps {
  filled: boolean;
  size?: number;
}

/**
 * Shapes inherit the stroke and the empty fill from here unless they set their own. The drawing is
 * in 24-unit space, so stroke width scales with `size`: 1.8 units are 1.8px at 24 and 3.6px at 48.
 * An icon given no `size` passes undefined, which falls back to 24.
 */
function Svg({ size = 24, children }: { size?: number | undefined; children: React.ReactNode }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinejoin="round" strokeLinecap="round">
      {children}
    </svg>
  );
}

const fill = (filled: boolean) => (filled ? 'currentColor' : 'none');

/**
 * The doorway is a notch in the single outline, so it stays open when filled.
 */
export function HouseIcon({ filled, size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M3.5 10.5 12 3.5l8.5 7V20a1 1 0 0 1-1 1h-4.5v-6h-6v6H4.5a1 1 0 0 1-1-1z" fill={fill(filled)} />
    </Svg>
  );
}

/**
 * The title line lies on the filled cover, where `currentColor` would vanish, so it takes the
 * card's colour.
 */
export function BookIcon({ filled, size }: IconProps) {
  return (
    <Svg size={size}>
      <path d="M5 4.5A1.5 1.5 0 0 1 6.5 3H19v15H6.5A1.5 1.5 0 0 0 5 19.5z" fill={fill(filled)} />
      <path d="M5 19.5A1.5 1.5 0 0 0 6.5 21H19v-3" />
      <path d="M9 7.5h6" stroke={filled ? 'var(--app-card-color, #fff)' : 'currentColor'} />
    </Svg>
  );
}

export function PhotoLibraryIcon({ filled, size }: IconProps) {
  return (
    <Svg size={size}>
      <rect x="7" y="3" width="14" height="14" rx="2" fill={fill(filled)} />
      <path d="M3 7v12a2 2 0 0 0 2 2h12" />
      <path d="m9.5 14 3-3.5 2.5 2.5 1.5-1.5L19 14" stroke={filled ? 'var(--app-card-color, #fff)' : 'currentColor'} />
    </Svg>
  );
}

/**
 * The shoulders' path is open: its stroke leaves the bottom edge undrawn, while a fill closes it
 * straight across.
 */
export function PersonIcon({ filled, size }: IconProps) {
  return (
    <Svg size={size}>
      <circle cx="12" cy="8" r="4" fill={fill(filled)} />
      <path d="M4 20.5c0-3.6 3.6-6 8-6s8 2.4 8 6" fill={fill(filled)} />
    </Svg>
  );
}

export function PlusIcon({ size = 26 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" stroke="currentColor" strokeWidth={2.6} strokeLinecap="round">
      <path d="M12 5v14M5 12h14" />
    </svg>
  );
}

/**
 * Without `fill="none"` the open arrowhead would be painted as a solid triangle.
 */
export function BackArrowIcon({ size = 22 }: { size?: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2.2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M19 12H5M11 5l-7 7 7 7" />
    </svg>
  );
}
