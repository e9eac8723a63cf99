import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** How long a finger must rest before a press is a long press. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is no long press. */
const LONG_PRESS_SLOP = 10;

export interface LongPressAreaProps {
  /** A single finger has rested long enough. */
  onStart: () => void;
  /** That finger lifted, or the press was taken over (a second finger, a scroll). */
  onEnd?: () => void;
  /** A tap that no control inside took; the click that ends a long press is not one. */
  onTap?: () => void;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  children: ReactNode;
}

/** An area that reports long presses and their end, and plain taps apart from them. */
export function LongPressArea({ onStart, onEnd, onTap, className, style, testId, children }: LongPressAreaProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const down = useRef<{ id: number; x: number; y: number } | null>(null);
  const pressing = useRef(false);
  /** The click that follows a long press belongs to it. */
  const swallowClick = useRef(false);
  const fingers = useRef(new Set<number>());
  const latest = useRef({ onStart, onEnd });
  useEffect(() => {
    latest.current = { onStart, onEnd };
  });
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const end = () => {
    cancelTimer();
    down.current = null;
    if (pressing.current) {
      pressing.current = false;
      latest.current.onEnd?.();
    }
  };
  useEffect(() => cancelTimer, []);
  return (
    <div
      className={className}
      style={{ WebkitTouchCallout: 'none', userSelect: 'none', ...style }}
      data-testid={testId}
      onContextMenu={(event) => event.preventDefault()}
      onPointerDownCapture={(event) => {
        fingers.current.add(event.pointerId);
        if (fingers.current.size > 1) return end();
        down.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
        swallowClick.current = false;
        cancelTimer();
        timer.current = setTimeout(() => {
          timer.current = null;
          pressing.current = true;
          swallowClick.current = true;
          latest.current.onStart();
        }, LONG_PRESS_MS);
      }}
      onPointerMoveCapture={(event) => {
        const start = down.current;
        if (!start || pressing.current || start.id !== event.pointerId) return;
        if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP) cancelTimer();
      }}
      onPointerUpCapture={(event) => {
        fingers.current.delete(event.pointerId);
        end();
      }}
      onPointerCancelCapture={(event) => {
        fingers.current.delete(event.pointerId);
        end();
      }}
      onClickCapture={(event) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        event.stopPropagation();
        event.preventDefault();
      }}
      onClick={onTap}
    >
      {children}
    </div>
  );
}
