import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { colorToCss as css, scaledFontSize, useAppTokens } from '../../../theme';
import { pagerRelease, PAGER_LOCK_PX } from './planPagerRules';
import './planDetail.css';

/**
 * The plan screen's tabs as pills in one track that scrolls sideways, the selected one on a
 * white pill. A tap selects a tab.
 */
export function PlanDetailTabBar({ labels, index, onSelect }: { labels: readonly string[]; index: number; onSelect: (index: number) => void }) {
  const colors = useAppTokens();
  const track = useRef<HTMLDivElement>(null);
  const shownIndex = useRef(index);
  useEffect(() => {
    // Brought into view when the selection moves; the first tab is in view from the start.
    if (shownIndex.current === index) return;
    shownIndex.current = index;
    const tab = track.current?.children[index] as HTMLElement | undefined;
    tab?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  }, [index]);
  return (
    <div className="plan-tabs" role="tablist" aria-label="计划内容" ref={track} style={{ background: css(colors.primaryLight) }}>
      {labels.map((label, i) => {
        const selected = i === index;
        return (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={selected}
            className={selected ? 'plan-tabs__tab plan-tabs__tab--selected' : 'plan-tabs__tab'}
            style={{
              fontSize: scaledFontSize(12),
              fontWeight: selected ? 900 : 500,
              color: css(selected ? colors.textPrimary : colors.textSecondary),
            }}
            onClick={() => onSelect(i)}
          >
            {label}
          </button>
        );
      })}
    </div>
  );
}

/** How long the pages slide to the one selected. */
const SLIDE_MS = 250;

interface Drag {
  pointer: number;
  x: number;
  y: number;
  dx: number;
  axis: 'x' | 'y' | null;
  at: number;
}

/**
 * One page per tab side by side, the selected one in view; a sideways swipe moves to the next
 * or the previous page. Only the page in view is built, and, while a swipe or its slide runs,
 * the page coming into view.
 */
export function PlanDetailPager({ labels, index, onIndexChange, page }: { labels: readonly string[]; index: number; onIndexChange: (index: number) => void; page: (index: number) => ReactNode }) {
  const [drag, setDrag] = useState<Drag | null>(null);
  // The page being left stays until the slide to the new one has ended.
  const [leaving, setLeaving] = useState<number | null>(null);
  const [shown, setShown] = useState(index);
  if (shown !== index) {
    setLeaving(shown);
    setShown(index);
  }
  useEffect(() => {
    if (leaving === null) return;
    const timer = setTimeout(() => setLeaving(null), SLIDE_MS + 100);
    return () => clearTimeout(timer);
  }, [leaving]);
  const width = useRef(1);

  // A press is held apart until it locks to an axis: a tap draws nothing here.
  const press = useRef<Drag | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (!e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    width.current = e.currentTarget.clientWidth || 1;
    press.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, dx: 0, axis: null, at: e.timeStamp };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const held = press.current;
    if (!held || e.pointerId !== held.pointer) return;
    const dx = e.clientX - held.x;
    const dy = e.clientY - held.y;
    if (held.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < PAGER_LOCK_PX) return;
      const axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
      if (axis === 'x') e.currentTarget.setPointerCapture?.(e.pointerId);
      press.current = { ...held, axis, dx: axis === 'x' ? dx : 0 };
      if (axis === 'x') setDrag(press.current);
      return;
    }
    if (held.axis === 'x') setDrag((press.current = { ...held, dx }));
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const held = press.current;
    if (!held || e.pointerId !== held.pointer) return;
    press.current = null;
    if (held.axis === 'x') {
      const next = pagerRelease(index, labels.length, held.dx, width.current, e.timeStamp - held.at);
      if (next !== index) onIndexChange(next);
    }
    if (drag !== null) setDrag(null);
  };

  // Resisted at the ends: there is no page beyond them.
  const dx = drag?.axis === 'x' ? ((index === 0 && drag.dx > 0) || (index === labels.length - 1 && drag.dx < 0) ? drag.dx / 3 : drag.dx) : 0;
  const incoming = dx < 0 ? index + 1 : dx > 0 ? index - 1 : null;
  const built = (i: number) => i === index || i === incoming || i === leaving;
  return (
    <div className="plan-pager" onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerEnd} onPointerCancel={onPointerEnd}>
      <div
        className="plan-pager__track"
        style={{ transform: `translateX(calc(${-index * 100}% + ${dx}px))`, transition: drag?.axis === 'x' ? 'none' : `transform ${SLIDE_MS}ms ease-out` }}
      >
        {labels.map((label, i) => (
          // Every page keeps its place in the track; those out of view are empty and out of reach.
          <div key={label} className="plan-pager__page" role="tabpanel" aria-label={label} aria-hidden={i !== index} inert={i !== index}>
            {built(i) ? page(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
