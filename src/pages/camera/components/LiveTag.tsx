import './camera.css';

/** The "实况" pill of a photo that carries a live clip. */
export function LiveTag() {
  return (
    <span className="live-tag">
      <LiveIcon />
      实况
    </span>
  );
}

/** Concentric rings: the mark of a live photo. */
export function LiveIcon({ size = 12 }: { size?: number }) {
  return (
    <svg className="live-icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="3" fill="currentColor" />
      <circle cx="12" cy="12" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
      <circle cx="12" cy="12" r="10" fill="none" stroke="currentColor" strokeWidth="2" strokeDasharray="2 2.6" />
    </svg>
  );
}
