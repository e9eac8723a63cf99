// The camera's own icons, drawn in the current text colour.
const box = { width: 22, height: 22, viewBox: '0 0 24 24', 'aria-hidden': true } as const;
/**
 * Spread into each stroked shape. Attributes written after the spread win over it, so an override
 * such as fill or strokeWidth has to follow it.
 */
const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * On fills the bolt; off leaves its outline and adds a diagonal slash, so the two differ by shape
 * and not by colour.
 */
export function FlashIcon({ on }: { on: boolean }) {
  return (
    <svg {...box}>
      <path d="M13 2 5 13h6l-1 9 8-12h-6l1-8z" {...line} fill={on ? 'currentColor' : 'none'} />
      {!on && <path d="M3 3l18 18" {...line} />}
    </svg>
  );
}

export function FlipIcon() {
  return (
    <svg {...box}>
      <path d="M4 9a8 8 0 0 1 14-3l2 2M20 15a8 8 0 0 1-14 3l-2-2" {...line} />
      <path d="M20 4v4h-4M4 20v-4h4" {...line} />
    </svg>
  );
}

export function PortraitIcon() {
  return (
    <svg {...box}>
      <circle cx="12" cy="8" r="4" {...line} />
      <path d="M4 21a8 8 0 0 1 16 0" {...line} />
    </svg>
  );
}

/**
 * The letters are filled text and don't take the shared line style, whose stroke would thicken
 * them and whose fill is none.
 */
export function HdrIcon() {
  return (
    <svg {...box}>
      <text x="12" y="16" textAnchor="middle" fontSize="9" fontWeight="700" fill="currentColor">
        HDR
      </text>
    </svg>
  );
}

/**
 * The dashed line is the mirror axis. Only the left half takes the fill; the right one stays an
 * outline in both states.
 */
export function MirrorIcon({ filled }: { filled: boolean }) {
  return (
    <svg {...box}>
      <path d="M12 3v18" {...line} strokeDasharray="2 2" />
      <path d="M9 6 3 18h6z" {...line} fill={filled ? 'currentColor' : 'none'} />
      <path d="M15 6l6 12h-6z" {...line} />
    </svg>
  );
}

export function CloseIcon() {
  return (
    <svg {...box}>
      <path d="M6 6l12 12M18 6 6 18" {...line} />
    </svg>
  );
}

/** A camera crossed out: the camera could not start. */
export function CameraOffIcon() {
  // Sets its own 56 px size instead of the shared box. The 24-unit view is scaled by 56 / 24, so
  // the thinner 1.5 stroke draws at 3.5 px, where 2 would give about 4.7.
  return (
    <svg width={56} height={56} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h3l2-2h6l2 2h3a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1z" {...line} strokeWidth={1.5} />
      <circle cx="12" cy="13" r="3.5" {...line} strokeWidth={1.5} />
      <path d="M3 3l18 18" {...line} strokeWidth={1.5} />
    </svg>
  );
}

/** A face with a sparkle: retouching. */
export function FaceRetouchIcon() {
  // At 18 px the shared stroke of 2 draws at 1.5 px. The eyes are plain filled dots without a
  // stroke, which would double their radius.
  return (
    <svg width={18} height={18} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="11" cy="13" r="8" {...line} />
      <circle cx="8.5" cy="12" r="1" fill="currentColor" />
      <circle cx="13.5" cy="12" r="1" fill="currentColor" />
      <path d="M8 16a4 4 0 0 0 6 0" {...line} />
      <path d="M19 2v4M17 4h4" {...line} />
    </svg>
  );
}
