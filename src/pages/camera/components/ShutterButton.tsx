/*
 * Draws the camera's round shutter button, keeping no state but whether a pointer is down on it;
 * the busy flag and the tap handler belong to the caller.
 */
import { useState } from 'react';
import './camera.css';

export interface ShutterButtonProps {
  busy: boolean;
  onTap: () => void;
}

/** The round shutter: drawn at 0.92 while pressed, a spinner inside while busy; taps pass on even then. */
export function ShutterButton({ busy, onTap }: ShutterButtonProps) {
  const [pressed, setPressed] = useState(false);
  // Returning the old value when nothing changes matters because pointerleave can follow
  // pointerup, and both ask for false.
  const press = (next: boolean) => setPressed((old) => (old === next ? old : next));
  return (
    <button
      type="button"
      className="camera-shutter"
      aria-label="拍照"
      aria-busy={busy}
      data-pressed={pressed}
      style={{ transform: `scale(${pressed ? 0.92 : 1})` }}
      onPointerDown={() => press(true)}
      onPointerUp={() => press(false)}
      onPointerCancel={() => press(false)}
      onPointerLeave={() => press(false)}
      onClick={onTap}
    >
      <span className="camera-shutter__inner">{busy && <span className="camera-spinner" role="progressbar" aria-label="拍摄中" />}</span>
    </button>
  );
}
