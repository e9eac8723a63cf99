/*
 * Draws a centred column of an icon in a circle, a title and a subtitle. It keeps no state: the
 * caller supplies all three parts, and the colours come from the theme's CSS variables, each with
 * a fallback for when the variable is not set.
 */
import type { CSSProperties, ReactNode } from 'react';
import { scaledFontSize } from '../../theme';

export interface EmptyStateProps {
  icon: ReactNode;
  title: string;
  subtitle: string;
}

/**
 * The icon inherits this colour and font size, so one drawn in currentColor and em units comes out
 * in the hint colour at 32 pixels.
 */
const CIRCLE_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  width: 72,
  height: 72,
  marginBottom: 16,
  borderRadius: '50%',
  background: 'var(--app-primary-light-2, #f1faf6)',
  color: 'var(--app-text-hint, #94a39c)',
  fontSize: 32,
};

/** The centred notice that a list has nothing to show. */
export function EmptyState({ icon, title, subtitle }: EmptyStateProps) {
  return (
    <div
      className="empty-state"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', padding: '40px 24px', textAlign: 'center' }}
    >
      <div data-testid="empty-state-icon" style={CIRCLE_STYLE}>
        {icon}
      </div>
      <div
        style={{
          color: 'var(--app-text-primary, #15211d)',
          fontSize: scaledFontSize(16),
          fontWeight: 700,
          lineHeight: 1.4,
        }}
      >
        {title}
      </div>
      <div
        style={{
          marginTop: 6,
          color: 'var(--app-text-secondary, #5e6e67)',
          fontSize: scaledFontSize(13),
          lineHeight: 1.5,
        }}
      >
        {subtitle}
      </div>
    </div>
  );
}
