import { useCallback, useEffect, useRef, type CSSProperties, type PointerEvent, type ReactNode, type WheelEvent } from 'react';

/** A uniform scale and a translation, applied with the origin at the top left. */
export interface ZoomTransform {
  scale: number;
  x: number;
  y: number;
}

export const IDENTITY: ZoomTransform = Object.freeze({ scale: 1, x: 0, y: 0 });

const clamp = (v: number, min: number, max: number) => Math.min(max, Math.max(min, v));

/**
 * Keeps zoomed content over its box: at a scale of 1 or more no edge may come inside the box;
 * smaller content stays centred.
 */
export function constrain(t: ZoomTransform, width: number, height: number): ZoomTransform {
  const axis = (offset: number, size: number) => (t.scale >= 1 ? clamp(offset, size * (1 - t.scale), 0) : (size * (1 - t.scale)) / 2);
  return { scale: t.scale, x: axis(t.x, width), y: axis(t.y, height) };
}

/** The transform after zooming `from` to `scale` about the point (fx, fy) of the box. */
export function zoomAbout(from: ZoomTransform, scale: number, fx: number, fy: number): ZoomTransform {
  const cx = (fx - from.x) / from.scale;
  const cy = (fy - from.y) / from.scale;
  return { scale, x: fx - cx * scale, y: fy - cy * scale };
}

export interface ZoomPanViewProps {
  minScale: number;
  maxScale: number;
  /** Whether one finger drags the content; when off, single-finger moves pass on (page swipes). */
  panEnabled: boolean;
  /** Clip the content to the box. */
  clip?: boolean;
  /** Told of every change of the transform. */
  onTransform?: (t: ZoomTransform) => void;
  /** Any change of this value puts the content back at scale 1. */
  resetKey?: unknown;
  children: ReactNode;
}

interface Pinch {
  distance: number;
  midX: number;
  midY: number;
  start: ZoomTransform;
}

/** A box whose content can be pinched to zoom (ctrl + wheel on a desktop) and, when allowed, panned. */
export function ZoomPanView({ minScale, maxScale, panEnabled, clip = true, onTransform, resetKey, children }: ZoomPanViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  const transform = useRef<ZoomTransform>(IDENTITY);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<Pinch | null>(null);
  const latestOnTransform = useRef(onTransform);
  useEffect(() => {
    latestOnTransform.current = onTransform;
  });

  const apply = useCallback((next: ZoomTransform) => {
    const el = box.current;
    const t = el ? constrain(next, el.clientWidth, el.clientHeight) : next;
    transform.current = t;
    if (content.current) content.current.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
    latestOnTransform.current?.(t);
  }, []);

  useEffect(() => {
    apply(IDENTITY);
  }, [resetKey, apply]);

  const local = (event: { clientX: number; clientY: number }) => {
    const rect = box.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  const startPinch = () => {
    const [a, b] = [...pointers.current.values()];
    if (!a || !b) return;
    pinch.current = {
      distance: Math.max(1, Math.hypot(b.x - a.x, b.y - a.y)),
      midX: (a.x + b.x) / 2,
      midY: (a.y + b.y) / 2,
      start: transform.current,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.set(event.pointerId, local(event));
    if (pointers.current.size === 2) startPinch();
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const last = pointers.current.get(event.pointerId);
    if (!last) return;
    const now = local(event);
    pointers.current.set(event.pointerId, now);
    const p = pinch.current;
    if (p && pointers.current.size >= 2) {
      const [a, b] = [...pointers.current.values()];
      const distance = Math.hypot(b!.x - a!.x, b!.y - a!.y);
      const scale = clamp((p.start.scale * distance) / p.distance, minScale, maxScale);
      const zoomed = zoomAbout(p.start, scale, p.midX, p.midY);
      const midX = (a!.x + b!.x) / 2;
      const midY = (a!.y + b!.y) / 2;
      apply({ scale, x: zoomed.x + midX - p.midX, y: zoomed.y + midY - p.midY });
      event.stopPropagation();
      return;
    }
    if (panEnabled && pointers.current.size === 1) {
      const t = transform.current;
      apply({ scale: t.scale, x: t.x + now.x - last.x, y: t.y + now.y - last.y });
      event.stopPropagation();
    }
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };

  const onWheel = (event: WheelEvent<HTMLDivElement>) => {
    if (!event.ctrlKey) return;
    const t = transform.current;
    const scale = clamp(t.scale * Math.exp(-event.deltaY / 100), minScale, maxScale);
    const at = local(event);
    apply(zoomAbout(t, scale, at.x, at.y));
  };

  const style: CSSProperties = { position: 'relative', width: '100%', height: '100%', overflow: clip ? 'hidden' : 'visible', touchAction: 'none' };
  return (
    <div
      ref={box}
      className="zoom-pan-view"
      style={style}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onWheel={onWheel}
    >
      <div ref={content} className="zoom-pan-view__content" style={{ width: '100%', height: '100%', transformOrigin: '0 0' }}>
        {children}
      </div>
    </div>
  );
}
