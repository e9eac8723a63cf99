/*
 * Shows, in a modal bottom sheet, the memories or plans behind one profile counter and hands back
 * the memory the user taps. showStatSheet passes the lists and the modal's close function into
 * StatSheet, where a memory row calls close with its card's id and the close button calls it with
 * none; plan rows cannot be tapped. Dragging the header resizes the sheet: pointer down records a
 * start, each move derives the height from that start, and pointer up or cancel ends the drag.
 */
import { CloseOutline, FlagOutline, RightOutline } from 'antd-mobile-icons';
import { useRef, useState, type PointerEvent } from 'react';
import type { MemoryCard } from '../../models/MemoryCard';
import type { Plan } from '../../models/Plan';
import { fullMediaUrl } from '../../utils/mediaUrl';
import { formatRelativeDate } from '../../utils/dates';
import { showModalBottomSheet, type NavigatorState } from '../../toolkit';
import { VideoThumbCover } from '../../widgets/media/VideoThumbCover';
import { memoryThumb, planStatusLine, type StatLabel } from './profileRules';
import { PathIcon } from '../../widgets/common/PathIcon';

/** The sheet opens at this share of the screen's height and may be dragged between the two bounds. */
export const SHEET_OPEN_SHARE = 0.75;
export const SHEET_MIN_SHARE = 0.3;
export const SHEET_MAX_SHARE = 0.92;

/**
 * Keeps a dragged height within the bounds: 0.95 becomes 0.92, 0.1 becomes 0.3, and 0.5 stays as
 * it is.
 */
export function clampSheetShare(share: number): number {
  return Math.min(SHEET_MAX_SHARE, Math.max(SHEET_MIN_SHARE, share));
}

function Thumb({ card }: { card: MemoryCard }) {
  // Set once the picture fails to load; the row then falls through to the text mark, so a broken
  // image never stays on screen.
  const [failed, setFailed] = useState(false);
  const thumb = memoryThumb(card);
  if (thumb.kind === 'image' && !failed) {
    return <img className="stat-row__image" src={fullMediaUrl(thumb.url)} alt="" onError={() => setFailed(true)} />;
  }
  if (thumb.kind === 'video') return <VideoThumbCover video={fullMediaUrl(thumb.url)} />;
  return <span className="stat-row__mark">{thumb.kind === 'doc' && !failed ? '📄' : '思'}</span>;
}

function StatSheet({ label, cards, plans, close }: { label: StatLabel; cards: readonly MemoryCard[]; plans: readonly Plan[]; close: (id?: string) => void }) {
  const [share, setShare] = useState(SHEET_OPEN_SHARE);
  // Where the current drag began, or null when there is none. It is a ref because the handlers
  // need it at once and no render depends on it.
  const drag = useRef<{ pointer: number; y: number; share: number } | null>(null);

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    // A press on the close button must not start a drag: capturing its pointer would send the
    // later pointer events to the header and could cost the button its click.
    if ((e.target as HTMLElement).closest('button')) return;
    // With capture, moves keep arriving here after the finger leaves the header. The optional call
    // lets the drag start even where the method does not exist.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    drag.current = { pointer: e.pointerId, y: e.clientY, share };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    // Also covers the time without a drag, when d is null and its pointer undefined, so a mouse
    // merely hovering over the header changes nothing.
    if (d?.pointer !== e.pointerId) return;
    // Measured from the start of the drag, not from the last move, so overshooting a bound and
    // coming back leaves no offset. On an 800 px high window, dragging down 200 px from 0.75 gives
    // 0.75 - 200 / 800 = 0.5; dragging down 400 px gives 0.25, held at 0.3.
    setShare(clampSheetShare(d.share - (e.clientY - d.y) / window.innerHeight));
  };
  const onUp = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointer === e.pointerId) drag.current = null;
  };

  // Follows the same precedence as the body below: cards win when there are any, then plans. With
  // both lists empty it is 0 and the empty message shows.
  const count = cards.length > 0 ? cards.length : plans.length;
  return (
    <div className="stat-sheet" style={{ height: `${share * 100}vh` }} role="region" aria-label={label}>
      <div className="stat-sheet__head" onPointerDown={onDown} onPointerMove={onMove} onPointerUp={onUp} onPointerCancel={onUp}>
        <div className="stat-sheet__handle" />
        <div className="stat-sheet__bar">
          <h2 className="stat-sheet__title">{label}</h2>
          <span className="soft-pill stat-sheet__count">{count}</span>
          <button type="button" className="stat-sheet__close" aria-label="关闭" onClick={() => close()}>
            <CloseOutline />
          </button>
        </div>
      </div>
      <div className="stat-sheet__body">
        {cards.length > 0 ? (
          <ul className="card-list">
            {cards.map((card) => (
              <li key={card.id}>
                <button type="button" className="stat-row" onClick={() => close(card.id)}>
                  <span className="stat-row__thumb">
                    <Thumb card={card} />
                  </span>
                  <span className="row-text row-text--spaced">
                    <span className="stat-row__title one-line">{card.displayText || '无标题'}</span>
                    <span className="stat-row__date">{formatRelativeDate(card.createTime)}</span>
                  </span>
                  <RightOutline className="row-chevron" />
                </button>
              </li>
            ))}
          </ul>
        ) : plans.length > 0 ? (
          <ul className="card-list">
            {plans.map((plan) => (
              <li key={plan.id} className="stat-row stat-row--plan">
                <span className="stat-row__flag">
                  <FlagOutline />
                </span>
                <span className="row-text row-text--spaced">
                  <span className="stat-row__title one-line">{plan.title}</span>
                  <span className="stat-row__date">{planStatusLine(plan)}</span>
                </span>
              </li>
            ))}
          </ul>
        ) : (
          <div className="stat-empty">
            <InboxIcon />
            <span>{`还没有${label}，去记一条？`}</span>
          </div>
        )}
      </div>
    </div>
  );
}

/** A counter's sheet, a snapshot of what it was opened with; resolves with the memory tapped, if any. */
export function showStatSheet(nav: NavigatorState, label: StatLabel, items: { cards: readonly MemoryCard[]; plans: readonly Plan[] }): Promise<string | undefined> {
  // Lifting maxHeight leaves the height to the share StatSheet keeps, and the hidden overflow
  // clips the list to the rounded corners.
  return showModalBottomSheet<string>(nav, (close) => <StatSheet label={label} cards={items.cards} plans={items.plans} close={close} />, {
    name: label,
    bodyStyle: { background: 'var(--app-background-color)', borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: 'none', overflow: 'hidden' },
  });
}

function InboxIcon() {
  return <PathIcon size={40} d="M19 3H4.99C3.88 3 3.01 3.89 3.01 5L3 19c0 1.1.88 2 1.99 2H19c1.1 0 2-.9 2-2V5c0-1.11-.9-2-2-2m0 12h-4c0 1.66-1.35 3-3 3s-3-1.34-3-3H4.99V5H19z" />;
}
