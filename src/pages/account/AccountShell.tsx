import { LeftOutline } from 'antd-mobile-icons';
import { Fragment, type ReactNode } from 'react';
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

/**
 * The page frame of the account forms: a top strip (with the back button when asked), then a
 * column centred on the screen, scrolling when taller: badge, title, subtitle, the fields in a
 * card, the footer. Its look is in `account.css`: the first screen is drawn from the sheet
 * rather than from styles set one by one on each element.
 */
export function AccountShell({ title, subtitle, fields, footer, icon, showBack = false }: AccountShellProps) {
  return (
    <div className="account-shell">
      <div className="account-shell__strip">{showBack && <AccountBackButton />}</div>
      <div className="account-shell__column">
        {icon !== undefined && <div className="account-icon-badge">{icon}</div>}
        <h1 className="account-shell__title">{title}</h1>
        <p className="account-shell__subtitle">{subtitle}</p>
        <div className="account-shell__card">
          {fields.map((field, i) => (
            <Fragment key={i}>{field}</Fragment>
          ))}
        </div>
        <div className="account-shell__footer">{footer}</div>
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

/** The class of a centred line of small text under a form's button. */
export const ACCOUNT_FOOT_LINE = 'account-foot-line';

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
