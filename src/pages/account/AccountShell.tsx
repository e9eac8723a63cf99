import { LeftOutline } from 'antd-mobile-icons';
import { Fragment, type CSSProperties, type ReactNode } from 'react';
import { AppShadows, AppShape, scaledFontSize } from '../../theme';
import { useNavigator } from '../../toolkit';
import './account.css';

export interface AccountShellProps {
  title: string;
  subtitle: string;
  /** The form's fields, drawn in this order inside one card. */
  fields: readonly ReactNode[];
  /** Drawn below the card, full width. */
  footer: ReactNode;
  /** Shown white in a gradient badge above the title. */
  icon?: ReactNode;
  /** A back button at the top left that closes the screen. */
  showBack?: boolean;
}

const TOP_STRIP_HEIGHT = 56;

const SHELL_STYLE: CSSProperties = {
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100%',
  padding:
    'env(safe-area-inset-top, 0px) env(safe-area-inset-right, 0px) env(safe-area-inset-bottom, 0px) env(safe-area-inset-left, 0px)',
  background: 'var(--app-background-color, #f5faf7)',
};

const BADGE_STYLE: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  alignSelf: 'center',
  width: 64,
  height: 64,
  marginBottom: 20,
  borderRadius: 20,
  background: 'var(--app-primary-gradient, linear-gradient(180deg, #35d8c6, #0e9c8b))',
  boxShadow: '0 12px 24px -14px rgba(14, 156, 139, 0.8)',
  color: '#ffffff',
  fontSize: 30,
};

const CARD_STYLE: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  gap: 16,
  marginTop: 28,
  padding: 20,
  borderRadius: AppShape.rLg.borderRadius,
  background: 'var(--app-card-color, #ffffff)',
  boxShadow: `var(--app-card-shadow, ${AppShadows.card.css})`,
};

/**
 * The page frame of the account forms: a top strip (with the back button when asked), then a
 * column centred on the screen, scrolling when taller: badge, title, subtitle, the fields in a
 * card, the footer.
 */
export function AccountShell({ title, subtitle, fields, footer, icon, showBack = false }: AccountShellProps) {
  return (
    <div className="account-shell" style={SHELL_STYLE}>
      <div style={{ flexShrink: 0, display: 'flex', alignItems: 'center', height: TOP_STRIP_HEIGHT, padding: '0 16px' }}>
        {showBack && <AccountBackButton />}
      </div>
      <div
        style={{
          flex: '1 0 auto',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          padding: `0 24px ${TOP_STRIP_HEIGHT}px`,
        }}
      >
        <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', width: '100%', maxWidth: 480, margin: '0 auto' }}>
          {icon !== undefined && <AccountIconBadge icon={icon} />}
          <h1
            style={{
              margin: 0,
              textAlign: 'center',
              color: 'var(--app-text-primary, #15211d)',
              fontSize: scaledFontSize(26),
              fontWeight: 700,
              lineHeight: 1.3,
            }}
          >
            {title}
          </h1>
          <p
            style={{
              margin: '8px 0 0',
              textAlign: 'center',
              color: 'var(--app-text-secondary, #5e6e67)',
              fontSize: scaledFontSize(13),
              lineHeight: 1.5,
            }}
          >
            {subtitle}
          </p>
          <div className="account-card" style={CARD_STYLE}>
            {fields.map((field, i) => (
              <Fragment key={i}>{field}</Fragment>
            ))}
          </div>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', marginTop: 24 }}>{footer}</div>
        </div>
      </div>
    </div>
  );
}

function AccountBackButton() {
  const nav = useNavigator();
  return (
    <button type="button" className="account-back-button" aria-label="返回" onClick={() => void nav.maybePop()}>
      <LeftOutline />
    </button>
  );
}

function AccountIconBadge({ icon }: { icon: ReactNode }) {
  return (
    <div className="account-icon-badge" style={BADGE_STYLE}>
      {icon}
    </div>
  );
}

/** A centred line of small text under a form's button. */
export const ACCOUNT_FOOT_LINE_STYLE: CSSProperties = {
  marginTop: 16,
  textAlign: 'center',
  color: 'var(--app-text-secondary, #5e6e67)',
  fontSize: scaledFontSize(13),
  lineHeight: 1.6,
};

/** A text link of the account screens, in the accent colour. */
export function AccountLink({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className="account-link"
      onClick={(e) => {
        // A link inside a tappable row acts alone.
        e.stopPropagation();
        onClick();
      }}
    >
      {label}
    </button>
  );
}
