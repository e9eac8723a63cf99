import { createPortal } from 'react-dom';
import type { TagPopup } from '../PlanListState';
import { TAG_POPUP_WIDTH, type TagOption } from '../planListRules';

export interface PlanTagPopupProps {
  at: TagPopup;
  options: readonly TagOption[];
  /** The chosen code; the empty code for every tag. */
  current: string;
  onChoose: (code: string) => void;
  onClose: () => void;
}

/** The tag choices in a small card over the page; a tap outside closes it. */
export function PlanTagPopup({ at, options, current, onChoose, onClose }: PlanTagPopupProps) {
  return createPortal(
    <div className="plan-tag-layer" onClick={onClose} data-testid="plan-tag-layer">
      <div
        className="plan-tag-popup"
        role="listbox"
        aria-label="标签"
        style={{ left: at.left, top: at.top, width: TAG_POPUP_WIDTH }}
        onClick={(e) => e.stopPropagation()}
      >
        {options.map((o) => (
          <button
            key={o.code}
            type="button"
            role="option"
            aria-selected={o.code === current}
            className="plan-tag-popup__entry"
            onClick={() => onChoose(o.code)}
          >
            {o.label}
          </button>
        ))}
      </div>
    </div>,
    document.body,
  );
}
