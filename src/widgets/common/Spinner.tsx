import type { CSSProperties } from 'react';

/**
 * A spinning arc. Ours rather than antd-mobile's, which brings its animation library along:
 * buttons on the login screen show it, and that screen's code is loaded before anything else.
 */
export function Spinner({ size = 28, color = 'var(--app-primary)' }: { size?: number; color?: string }) {
  const style: CSSProperties = {
    display: 'inline-block',
    width: size,
    height: size,
    borderWidth: Math.max(2, Math.round(size / 9)),
    borderTopColor: color,
    borderRightColor: `color-mix(in srgb, ${color} 25%, transparent)`,
    borderBottomColor: `color-mix(in srgb, ${color} 25%, transparent)`,
    borderLeftColor: `color-mix(in srgb, ${color} 25%, transparent)`,
  };
  return <span className="tk-spinner" style={style} aria-hidden="true" />;
}
