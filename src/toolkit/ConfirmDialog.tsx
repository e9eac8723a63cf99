/*
 * Draws the body of a two-button alert and nothing more: it holds no state and closes nothing
 * itself, so each button just calls the callback it was given, and the caller must take the dialog
 * away from there. Colours and text sizes come from CSS variables with fallbacks, so it still
 * draws where no theme sets them.
 */
import { Button } from 'antd-mobile';
import type { CSSProperties } from 'react';

/** The standard Material red, for buttons that destroy something. */
export const DANGER_RED = '#F44336';
/** The theme's button colour. */
export const BUTTON_COLOR = 'var(--app-primary, #25C6B4)';

export interface ConfirmDialogProps {
  /**
   * May be empty: no heading is drawn then, and the message drops its 12px top margin.
   */
  title: string;
  message: string;
  confirmLabel: string;
  isDanger?: boolean;
  onCancel: () => void;
  onConfirm: () => void;
}

const TITLE: CSSProperties = {
  margin: 0,
  fontSize: 'calc(var(--text-scale, 1) * 18px)',
  fontWeight: 600,
  lineHeight: 1.4,
  color: 'var(--app-text-primary, #15211d)',
};

const MESSAGE: CSSProperties = {
  marginTop: 12,
  fontSize: 'calc(var(--text-scale, 1) * 15px)',
  lineHeight: 1.5,
  color: 'var(--app-text-secondary, #5f6f6a)',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

const ACTIONS: CSSProperties = { display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 20 };

/**
 * The colour is set twice because antd-mobile's Button takes its text colour from `--text-color`;
 * `CSSProperties` has no custom properties, hence the widened type.
 */
const buttonStyle = (color: string): CSSProperties & { '--text-color': string } => ({
  '--text-color': color,
  color,
  fontSize: 'calc(var(--text-scale, 1) * 15px)',
  fontWeight: 500,
  padding: '8px 12px',
});

/** An alert's content: heading, message, then "取消" and the confirm button, right-aligned. */
export function ConfirmDialog({ title, message, confirmLabel, isDanger = false, onCancel, onConfirm }: ConfirmDialogProps) {
  return (
    <div style={{ padding: '24px 20px 12px' }}>
      {title !== '' && <h2 style={TITLE}>{title}</h2>}
      <div style={title !== '' ? MESSAGE : { ...MESSAGE, marginTop: 0 }}>{message}</div>
      <div style={ACTIONS}>
        <Button fill="none" style={buttonStyle(BUTTON_COLOR)} onClick={onCancel}>
          取消
        </Button>
        <Button fill="none" style={buttonStyle(isDanger ? DANGER_RED : BUTTON_COLOR)} onClick={onConfirm}>
          {confirmLabel}
        </Button>
      </div>
    </div>
  );
}
