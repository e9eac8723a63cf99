/*
 * Draws a card that suggests an album, with an icon chosen by the suggestion's type. The type goes
 * through exportTriggerIcon, which pairs a short name with a drawing; the banner puts the name in
 * a data attribute and the drawing inside the card. It keeps no state, so hiding the card after a
 * dismissal is up to the owner of onDismiss.
 */
import { CloseOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { ExportTrigger } from '../../services/albums/ExportTriggerService';
import './ExportTriggerBanner.css';

/**
 * Common frame for the icons. Shapes are drawn on a 24-unit grid and shown at 20 pixels, so the
 * 1.9 stroke comes out about 1.6 pixels wide. The stroke takes the surrounding text colour, and
 * the SVG is hidden from screen readers because the title beside it carries the meaning.
 */
function Glyph({ children }: { children: ReactNode }) {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={1.9} strokeLinecap="round" strokeLinejoin="round">
      {children}
    </svg>
  );
}

const CheckCircle = () => (
  <Glyph>
    <circle cx="12" cy="12" r="9" />
    <path d="m8 12.5 2.7 2.7L16.2 9.5" />
  </Glyph>
);

const Trophy = () => (
  <Glyph>
    <path d="M7 4h10v5a5 5 0 0 1-10 0z" />
    <path d="M7 6H4.5a2.5 2.5 0 0 0 2.9 3.4M17 6h2.5a2.5 2.5 0 0 1-2.9 3.4" />
    <path d="M12 14v3.5M8.5 20.5h7M9.5 17.5h5" />
  </Glyph>
);

const Sun = () => (
  <Glyph>
    <circle cx="12" cy="12" r="4" />
    <path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4" />
  </Glyph>
);

const Sparkles = () => (
  <Glyph>
    <path d="M10 3.5 11.6 8.4 16.5 10l-4.9 1.6L10 16.5l-1.6-4.9L3.5 10l4.9-1.6z" />
    <path d="M18 14.5l.8 2.2 2.2.8-2.2.8-.8 2.2-.8-2.2-2.2-.8 2.2-.8z" />
  </Glyph>
);

/** The icon that marks a kind of suggestion. */
export function exportTriggerIcon(type: string): { name: string; glyph: ReactNode } {
  // A type without a case of its own still gets an icon, so a new kind of suggestion can be shown
  // before it is added here.
  switch (type) {
    case 'checklist_complete':
      return { name: 'check', glyph: <CheckCircle /> };
    case 'goal_achieved':
      return { name: 'trophy', glyph: <Trophy /> };
    case 'return_from_break':
      return { name: 'sun', glyph: <Sun /> };
    default:
      return { name: 'sparkles', glyph: <Sparkles /> };
  }
}

export interface ExportTriggerBannerProps {
  trigger: ExportTrigger;
  onTap: () => void;
  onDismiss: () => void;
}

/** A card suggesting an album: the suggestion's icon, title and subtitle, and a close button. */
export function ExportTriggerBanner({ trigger, onTap, onDismiss }: ExportTriggerBannerProps) {
  const icon = exportTriggerIcon(trigger.type);
  // The two buttons are siblings, not nested, so a click on the close button never bubbles through
  // the card's button and onTap does not run.
  return (
    <div className="export-trigger" data-trigger={trigger.type}>
      <button type="button" className="export-trigger__body" onClick={onTap}>
        <span className="export-trigger__icon" data-icon={icon.name}>
          {icon.glyph}
        </span>
        <span className="export-trigger__texts">
          <strong className="export-trigger__title">{trigger.title}</strong>
          <span className="export-trigger__subtitle">{trigger.subtitle}</span>
        </span>
      </button>
      <button type="button" className="export-trigger__close" aria-label="不再提示" title="不再提示" onClick={onDismiss}>
        <CloseOutline fontSize={16} />
      </button>
    </div>
  );
}
