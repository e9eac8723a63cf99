// The symbol of the checklist's secondary button, by the module it opens.

import { AddOutline, CalculatorOutline, CameraOutline, ClockCircleOutline, EditSOutline, FillinOutline, ShopbagOutline } from 'antd-mobile-icons';
import type { SecondaryIcon as IconName } from './planActionRules';

/** A weighing scale: its platform and dial, in the current text colour. */
function ScaleIcon() {
  // `currentColor` and the `1em` size let the drawing take its colour and size from the text
  // around it, so the button needs to pass neither.
  return (
    <svg viewBox="0 0 24 24" width="1em" height="1em" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
      <rect x="3" y="4" width="18" height="16" rx="4" />
      <path d="M8 9a5 5 0 0 1 8 0" />
      <path d="M12 9l1.5-2" />
    </svg>
  );
}

/**
 * `'plus'` has no case of its own and is drawn by the default branch. A name added to the type
 * later would also get the plus until it has a case here, with no type error to point it out.
 */
export function SecondaryIcon({ name }: { name: IconName }) {
  switch (name) {
    case 'scale':
      return <ScaleIcon />;
    case 'briefcase':
      return <ShopbagOutline aria-hidden="true" />;
    case 'calculator':
      return <CalculatorOutline aria-hidden="true" />;
    case 'timer':
      return <ClockCircleOutline aria-hidden="true" />;
    case 'note':
      return <FillinOutline aria-hidden="true" />;
    case 'photo':
      return <CameraOutline aria-hidden="true" />;
    case 'pencil':
      return <EditSOutline aria-hidden="true" />;
    default:
      return <AddOutline aria-hidden="true" />;
  }
}
