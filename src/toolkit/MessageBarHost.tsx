import { CheckCircleFill } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { standClearOf, type ScreenBox } from './keepClear';
import type { MessageBarTone } from './MessageBarQueue';
import { OVERLAY_SETTLE_MS, type NavigatorState } from './NavigatorState';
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

/** How the host follows a zone that moves while its bar shows. */
const LIFT_TRANSITION = 'bottom 150ms ease-out';

/** How far above a control the bar stays. */
export const BAR_CLEARANCE_PX = 8;

/** What a tap may have been meant for: the control the user may want again once the bar shows. */
const CONTROLS = 'button, a[href], input, textarea, select, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="option"], [contenteditable="true"]';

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

/** The control last pressed anywhere on the page, and the text field being typed in, if any. */
function useControlsInUse(): () => Element[] {
  const pressed = useRef<Element | null>(null);
  useEffect(() => {
    const onPress = (e: Event) => {
      pressed.current = e.target instanceof Element ? e.target.closest(CONTROLS) : null;
    };
    document.addEventListener('pointerdown', onPress, true);
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, []);
  return () => {
    const focused = document.activeElement;
    const typing = focused?.matches('input, textarea, [contenteditable="true"]') ? focused : null;
    // A large tile (a picture, a card) is not hidden by a bar; only a control of a bar's size is.
    return [pressed.current, typing].filter((el): el is Element => el !== null && el.isConnected && el.getBoundingClientRect().height < window.innerHeight / 4);
  };
}

/** Whether `el` is drawn in the entry that takes input (not a covered or leaving one). */
const onTopEntry = (el: Element) => {
  const layer = el.closest('.tk-layer');
  return layer !== null && !layer.hasAttribute('inert');
};

/**
 * Draws the bar that is showing at the bottom of the screen, above every layer, and above the
 * bottom controls of the screen on top (its bottom bar, panel or confirm bar) and the control
 * just used, so that it never hides what the user needs next.
 */
export function MessageBarHost({ nav }: { nav: NavigatorState }) {
  const bars = nav.messageBars;
  useListenable(bars);
  const bar = bars.current;
  const host = useRef<HTMLDivElement>(null);
  const shown = useRef<HTMLDivElement>(null);
  // The lift last worked out, for which bar, and whether that bar was already showing then.
  const [placed, setPlaced] = useState<{ id: number; lift: number; moved: boolean } | null>(null);
  const lifted = useRef(0);
  lifted.current = bar && placed?.id === bar.id ? placed.lift : 0;
  const controlsInUse = useControlsInUse();

  useEffect(() => {
    if (!bar) return;
    // Boxes are read at the start of the next frame, when the browser lays the page out anyway,
    // never in the task that has just changed the screen (a tap's), where reading them would
    // force that layout early. Until then the bar is drawn see-through, so it never shows
    // over what it is about.
    let frame = 0;
    const place = () => {
      frame = 0;
      const box = host.current;
      const el = shown.current;
      if (!box || !el) return;
      // Where the bar stands without a lift, read from its host (the bar itself may be moving in).
      const hostBox = box.getBoundingClientRect();
      const floor = hostBox.bottom + lifted.current - (parseFloat(getComputedStyle(box).paddingBottom) || 0);
      const left = hostBox.left + el.offsetLeft;
      const zones: ScreenBox[] = [...nav.keepClear.boxesOf(nav.currentRoute), ...controlsInUse().filter(onTopEntry).map((c) => c.getBoundingClientRect())];
      const bottom = standClearOf({ left, right: left + el.offsetWidth, height: el.offsetHeight }, floor, zones, BAR_CLEARANCE_PX);
      const lift = Math.max(0, Math.round(floor - bottom));
      // Drawn in this same frame, so the bar shows where it belongs from its first paint.
      flushSync(() => setPlaced((was) => (was?.id === bar.id && was.lift === lift ? was : { id: bar.id, lift, moved: was?.id === bar.id })));
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(place);
    };
    schedule();
    // A sheet or page coming in moves its bottom bar until it has settled.
    const settled = setTimeout(schedule, OVERLAY_SETTLE_MS);
    nav.keepClear.addListener(schedule);
    nav.addListener(schedule);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(settled);
      nav.keepClear.removeListener(schedule);
      nav.removeListener(schedule);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- `controlsInUse` reads refs only
  }, [bar, nav]);

  const place = bar && placed?.id === bar.id ? placed : null;
  return (
    <div ref={host} className="tk-message-bar-host" style={{ ...HOST_STYLE, bottom: place?.lift ?? 0, transition: place?.moved ? LIFT_TRANSITION : 'none' }}>
      {bar && (
        <div ref={shown} key={bar.id} role="status" aria-live="polite" className="tk-message-bar" data-tone={bar.tone} style={{ ...BAR_STYLE, ...(bar.tone === 'done' ? DONE_STYLE : null), background: BAR_BACKGROUNDS[bar.tone], opacity: place ? 1 : 0 }}>
          {bar.tone === 'done' && <CheckCircleFill aria-hidden="true" style={{ flex: 'none', fontSize: 18, color: 'var(--app-success, #35c46f)' }} />}
          {bar.text}
        </div>
      )}
    </div>
  );
}
