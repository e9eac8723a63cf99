import { CheckCircleFill } from 'antd-mobile-icons';
import type { CSSProperties } from 'react';
import type { MessageBarQueue, MessageBarTone } from './MessageBarQueue';
import { useListenable } from './useListenable';

const HOST_STYLE: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 0,
  zIndex: 10000,
  display: 'flex',
  justifyContent: 'center',
  padding: '0 12px calc(12px + env(safe-area-inset-bottom, 0px))',
  pointerEvents: 'none',
};

const BAR_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 560,
  padding: '12px 16px',
  borderRadius: 8,
  color: '#ffffff',
  fontSize: 'calc(var(--text-scale, 1) * 14px)',
  lineHeight: 1.45,
  wordBreak: 'break-word',
  boxShadow: '0 3px 10px rgba(0, 0, 0, 0.25)',
};

/** The bar's background by tone: the theme's success and error colours for outcomes. */
export const BAR_BACKGROUNDS: Readonly<Record<MessageBarTone, string>> = {
  plain: '#323232',
  success: 'var(--app-success, #35c46f)',
  error: 'var(--app-error, #f45d5d)',
  done: 'var(--app-text-primary, #15211d)',
};

/** The "done" bar: a green check, 8 apart from bold text, with rounder corners. */
const DONE_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 8,
  borderRadius: 10,
  margin: '0 4px 8px',
  fontSize: 'calc(var(--text-scale, 1) * 13px)',
  fontWeight: 700,
};

/** Draws the bar that is showing at the bottom of the screen, above every layer. */
export function MessageBarHost({ bars }: { bars: MessageBarQueue }) {
  useListenable(bars);
  const bar = bars.current;
  return (
    <div className="tk-message-bar-host" style={HOST_STYLE}>
      {bar && (
        <div key={bar.id} role="status" aria-live="polite" className="tk-message-bar" data-tone={bar.tone} style={{ ...BAR_STYLE, ...(bar.tone === 'done' ? DONE_STYLE : null), background: BAR_BACKGROUNDS[bar.tone] }}>
          {bar.tone === 'done' && <CheckCircleFill aria-hidden="true" style={{ flex: 'none', fontSize: 18, color: 'var(--app-success, #35c46f)' }} />}
          {bar.text}
        </div>
      )}
    </div>
  );
}
