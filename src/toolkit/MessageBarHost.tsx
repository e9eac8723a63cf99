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
};

/** Draws the bar that is showing at the bottom of the screen, above every layer. */
export function MessageBarHost({ bars }: { bars: MessageBarQueue }) {
  useListenable(bars);
  const bar = bars.current;
  return (
    <div className="tk-message-bar-host" style={HOST_STYLE}>
      {bar && (
        <div key={bar.id} role="status" aria-live="polite" className="tk-message-bar" data-tone={bar.tone} style={{ ...BAR_STYLE, background: BAR_BACKGROUNDS[bar.tone] }}>
          {bar.text}
        </div>
      )}
    </div>
  );
}
