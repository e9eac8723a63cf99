// Small drawings of the memory card that the icon set lacks.

const box = { viewBox: '0 0 24 24', 'aria-hidden': true } as const;

/** A pad and four toes, drawn as one path. */
export function PawIcon({ size = 12 }: { size?: number }) {
  // The path constant stands further down the module; that works because it is read only when the
  // icon renders, after the module has loaded.
  return (
    <svg {...box} width={size} height={size} data-icon="paw">
      <path d={PAW} fill="currentColor" />
    </svg>
  );
}

/**
 * A circle of radius 2 around (x, y), made of two half arcs that start at its left edge: toe(6,
 * 10) starts at 4 10.
 */
const toe = (x: number, y: number) => `M${x - 2} ${y}a2 2 0 1 0 4 0a2 2 0 1 0-4 0z`;
/**
 * The pad is an ellipse 10 wide and 8 high around (12, 16); the toes mirror each other about x =
 * 12.
 */
const PAW = `M7 16a5 4 0 1 0 10 0a5 4 0 1 0-10 0z${toe(6, 10)}${toe(10, 6.5)}${toe(14, 6.5)}${toe(18, 10)}`;

/** Concentric rings: a live photo. */
export function LiveIcon({ size = 11 }: { size?: number }) {
  // The outline settings on the svg apply to the rings; the middle dot overrides them to be
  // filled.
  return (
    <svg {...box} width={size} height={size} fill="none" stroke="currentColor">
      <circle cx="12" cy="12" r="3" fill="currentColor" stroke="none" />
      <circle cx="12" cy="12" r="6.5" strokeWidth="2" />
      <circle cx="12" cy="12" r="10" strokeWidth="1.5" strokeDasharray="2 2.4" />
    </svg>
  );
}

export function PlayIcon({ size = 14 }: { size?: number }) {
  return (
    <svg {...box} width={size} height={size}>
      <path d="M8 5.5v13l10.5-6.5z" fill="currentColor" />
    </svg>
  );
}

export function ChevronIcon({ size = 12 }: { size?: number }) {
  return (
    <svg {...box} width={size} height={size} fill="none" stroke="currentColor" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round">
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

export function CheckIcon({ size = 14 }: { size?: number }) {
  return (
    <svg {...box} width={size} height={size} fill="none" stroke="currentColor" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round">
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </svg>
  );
}
