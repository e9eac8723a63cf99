import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import type { Canvas2D } from './canvas2d';

export interface PaintedCanvasProps {
  /** Height in logical pixels. */
  height: number;
  /** Width in logical pixels; without one the canvas takes its parent's width and follows it. */
  width?: number;
  /** Draws the picture on a cleared context, in logical pixels (the pixel ratio is applied already). */
  paint: (ctx: Canvas2D, width: number, height: number) => void;
  label?: string;
  style?: CSSProperties;
}

function pixelRatio(): number {
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio;
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/**
 * A canvas that a painter function draws on: sharp at the screen's pixel ratio, painted again
 * whenever it renders or its width changes.
 */
export function PaintedCanvas({ height, width, paint, label, style }: PaintedCanvasProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [measured, setMeasured] = useState(0);
  const shownWidth = width ?? measured;

  useLayoutEffect(() => {
    if (width !== undefined) return;
    const canvas = canvasRef.current;
    const box = canvas?.parentElement;
    if (!box) return;
    const read = () => setMeasured(box.clientWidth);
    // The observer reports once the page is laid out, so the width is read without forcing a
    // layout of its own; drawn at once, the canvas is painted in the same frame.
    if (typeof ResizeObserver !== 'function') return void read();
    const observer = new ResizeObserver(() => flushSync(read));
    observer.observe(box);
    return () => observer.disconnect();
  }, [width]);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = pixelRatio();
    canvas.width = Math.max(0, Math.round(shownWidth * ratio));
    canvas.height = Math.max(0, Math.round(height * ratio));
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, shownWidth, height);
    if (shownWidth > 0) paint(ctx, shownWidth, height);
  });

  return (
    <canvas
      ref={canvasRef}
      role={label ? 'img' : undefined}
      aria-label={label}
      style={{ display: 'block', width: width ?? '100%', height, ...style }}
    />
  );
}
