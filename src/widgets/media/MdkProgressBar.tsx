/*
 * Shows how far a video has played and turns presses, sideways drags and arrow keys into seeks on
 * the controller's player. Drawing uses the value that useVideoPlayerValue supplies, while the
 * handlers read the player's current value when the event arrives. One press is followed in a ref
 * from pointer down to up or cancel, so tracking it causes no renders. Pointer down, pointer up
 * and click do not bubble, which keeps a parent's tap handling from reacting to them.
 */
import { useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { colorToCss, type Argb } from '../../theme';
import { debugLog, errorText } from '../../utils/log';
import type { MdkController } from './MdkController';
import { useVideoPlayerValue } from './mediaHooks';
import { progressOf, seekTargetMs } from './videoGeometry';
import './media.css';

/** How far a pointer moves sideways before a press becomes a drag. */
const DRAG_SLOP_PX = 4;
/**
 * Distance of one arrow key press, in milliseconds of video.
 */
const KEY_STEP_MS = 5_000;

export interface MdkProgressBarProps {
  controller: MdkController;
  /** The colour of the played part. */
  color: Argb;
  /** The bar's height in logical pixels. */
  height: number;
}

/** A thin seek bar: tap or drag sideways to seek. */
export function MdkProgressBar({ controller, color, height }: MdkProgressBarProps) {
  const player = controller.player;
  // Called with a null player too: hooks must run in the same order on every render, so the early
  // return comes after both of them.
  const value = useVideoPlayerValue(player);
  const press = useRef<{ x: number; y: number; dragging: boolean } | null>(null);

  // Holds the bar's height so the layout does not jump when the player appears.
  if (!player) return <div style={{ height }} />;

  const seekAt = (event: PointerEvent<HTMLDivElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    const target = seekTargetMs(event.clientX - rect.left, rect.width, player.value.durationMs);
    // Null means there is no position to seek to, so the event is ignored.
    if (target === null) return;
    player.seekTo(target).catch((e: unknown) => debugLog(`视频跳转失败: ${errorText(e)}`));
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    // With capture, moves and the release still arrive here after the pointer leaves this thin
    // bar. The optional call covers environments that lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { x: event.clientX, y: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = event.clientX - p.x;
    const dy = event.clientY - p.y;
    // From a press at (100, 50), a move to (104, 50) is not yet a drag, since 4 is not over the
    // slop; (106, 53) is, with 6 across against 3 down. Once set, the flag stays for the whole
    // press, whatever the direction.
    if (!p.dragging && Math.abs(dx) > DRAG_SLOP_PX && Math.abs(dx) >= Math.abs(dy)) p.dragging = true;
    if (p.dragging) seekAt(event);
  };
  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    event.stopPropagation();
    const p = press.current;
    press.current = null;
    // A drag has already sought on its moves, so only a press that never became one seeks on
    // release.
    if (p && !p.dragging) seekAt(event);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = event.key === 'ArrowRight' ? KEY_STEP_MS : event.key === 'ArrowLeft' ? -KEY_STEP_MS : 0;
    // Other keys give a step of 0 and keep their default action, as do the arrows while the
    // duration is unknown.
    if (!step || player.value.durationMs <= 0) return;
    event.preventDefault();
    // Clamped to the video: left from 2,000 ms gives -3,000 and lands on 0; right from 58,000 of
    // 60,000 ms lands on 60,000.
    const target = Math.min(player.value.durationMs, Math.max(0, player.value.positionMs + step));
    player.seekTo(target).catch((e: unknown) => debugLog(`视频跳转失败: ${errorText(e)}`));
  };

  // One fraction feeds both the width and the slider value: 0.25 of a 60,000 ms video draws 25%
  // and reports 15,000.
  const progress = progressOf(value.positionMs, value.durationMs);
  return (
    <div
      className="mdk-progress"
      role="slider"
      tabIndex={0}
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, Math.trunc(value.durationMs))}
      aria-valuenow={progress * Math.max(0, Math.trunc(value.durationMs))}
      style={{ height }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        // A cancelled press is forgotten without a seek, and later moves are ignored until the
        // next press.
        press.current = null;
      }}
      onClick={(event) => event.stopPropagation()}
      onKeyDown={onKeyDown}
    >
      <div className="mdk-progress__track">
        <div className="mdk-progress__played" style={{ width: `${progress * 100}%`, background: colorToCss(color) }} />
      </div>
    </div>
  );
}
