import { Spinner } from './Spinner';
import { useRef, useState, type PointerEvent } from 'react';
import { AppTextStyles } from '../../theme';
import './AppGradientButton.css';

export interface AppGradientButtonProps {
  label: string;
  /** What a tap does; without one the button is disabled. */
  onClick?: () => void;
  /** Shows a spinner in place of the label and ignores taps. */
  busy?: boolean;
}

interface Ripple {
  id: number;
  x: number;
  y: number;
  size: number;
}

/**
 * The full-width main button of a form. Disabled (and dimmed) while busy or without a tap
 * action; forms pass no action while they are busy.
 */
export function AppGradientButton({ label, onClick, busy = false }: AppGradientButtonProps) {
  const disabled = busy || !onClick;
  const [ripples, setRipples] = useState<Ripple[]>([]);
  const nextId = useRef(1);

  const press = (e: PointerEvent<HTMLButtonElement>) => {
    if (disabled) return;
    const box = e.currentTarget.getBoundingClientRect();
    const size = Math.max(box.width, box.height) * 2;
    const ripple = { id: nextId.current++, x: e.clientX - box.left - size / 2, y: e.clientY - box.top - size / 2, size };
    setRipples((list) => [...list, ripple]);
  };

  const { color, fontSize, fontWeight, lineHeight } = AppTextStyles.btnLg;
  return (
    <button
      type="button"
      className="app-gradient-button"
      // The label names the button also while the spinner stands in for it.
      aria-label={label}
      aria-busy={busy || undefined}
      disabled={disabled}
      onClick={onClick}
      onPointerDown={press}
      style={{ opacity: disabled ? 0.45 : 1, color, fontSize, fontWeight, lineHeight }}
    >
      {ripples.map((r) => (
        <span
          key={r.id}
          className="app-gradient-button__ripple"
          style={{ left: r.x, top: r.y, width: r.size, height: r.size }}
          onAnimationEnd={() => setRipples((list) => list.filter((x) => x.id !== r.id))}
        />
      ))}
      {busy ? (
        <Spinner color="white" size={22} />
      ) : (
        <span style={{ position: 'relative' }}>{label}</span>
      )}
    </button>
  );
}
