import { PlayOutline } from 'antd-mobile-icons';
import { useRef, type PointerEvent } from 'react';
import { AppColors, scaledFontSize } from '../../theme';
import { useAppHolders, useListenable } from '../../toolkit';
import { PauseIcon } from './PauseIcon';
import './audio.css';

/** Where the bar stands until it is dragged. */
export const FLOAT_TOP_DEFAULT = 160;
export const FLOAT_RIGHT_DEFAULT = 16;
/** How far the pointer must move from where it went down before a press becomes a drag. */
export const DRAG_THRESHOLD_PX = 8;

interface Press {
  downX: number;
  downY: number;
  lastX: number;
  lastY: number;
  dragging: boolean;
}

/**
 * A small pill showing the app-wide player's state, placed as a positioned layer in a screen.
 * A tap plays or pauses the loaded clip; a drag of more than 8 pixels moves it (the place
 * lives in the player, so it survives screens). Hidden until a clip was started.
 */
export function FloatingAudioBar() {
  const player = useListenable(useAppHolders().globalAudioPlayer);
  const press = useRef<Press | null>(null);
  const url = player.currentUrl;
  if (url === null) return null;

  const top = player.floatTop ?? FLOAT_TOP_DEFAULT;
  const right = player.floatRight ?? FLOAT_RIGHT_DEFAULT;

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    event.currentTarget.setPointerCapture?.(event.pointerId);
    press.current = { downX: event.clientX, downY: event.clientY, lastX: event.clientX, lastY: event.clientY, dragging: false };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p) return;
    const dx = event.clientX - p.lastX;
    const dy = event.clientY - p.lastY;
    p.lastX = event.clientX;
    p.lastY = event.clientY;
    if (Math.hypot(event.clientX - p.downX, event.clientY - p.downY) > DRAG_THRESHOLD_PX) p.dragging = true;
    if (p.dragging) {
      player.updateFloatPosition((player.floatRight ?? FLOAT_RIGHT_DEFAULT) - dx, (player.floatTop ?? FLOAT_TOP_DEFAULT) + dy);
    }
  };
  const onPointerUp = () => {
    const p = press.current;
    press.current = null;
    if (p && !p.dragging && player.currentUrl !== null) void player.toggle(player.currentUrl, player.title);
  };

  return (
    <div
      className="floating-audio-bar"
      role="button"
      tabIndex={0}
      aria-label={player.playing ? '暂停音频' : '播放音频'}
      style={{ top, right, background: 'var(--app-card-color, #fff)' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => {
        press.current = null;
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        event.preventDefault();
        if (player.currentUrl !== null) void player.toggle(player.currentUrl, player.title);
      }}
    >
      <span className="audio-round-button" style={{ background: AppColors.primaryGradient.toCss() }}>
        {player.playing ? <PauseIcon /> : <PlayOutline />}
      </span>
      <span style={{ color: 'var(--app-text-primary, #15211d)', fontSize: scaledFontSize(13), whiteSpace: 'nowrap' }}>
        {player.playing ? '正在播放' : '已暂停'}
      </span>
    </div>
  );
}
