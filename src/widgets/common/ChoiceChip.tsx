import type { ReactNode } from 'react';
import './page.css';

/** One choice of a radio group, as a pill; the chosen one filled with the text colour. */
export function ChoiceChip({ selected, onSelect, children }: { selected: boolean; onSelect: () => void; children: ReactNode }) {
  return (
    <button type="button" role="radio" aria-checked={selected} className={`choice-chip${selected ? ' choice-chip--selected' : ''}`} onClick={onSelect}>
      {children}
    </button>
  );
}
