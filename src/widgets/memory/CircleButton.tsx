/*
 * Draws a round button whose colours, icon size and shadow all come from its caller as inline
 * styles.
 */
import type { ReactNode } from 'react';
import './memory.css';

export interface CircleButtonProps {
  icon: ReactNode;
  /**
   * The button's accessible name, set apart from the icon.
   */
  label: string;
  onTap: () => void;
  /** The fill. */
  color: string;
  iconColor: string;
  /**
   * Applied as the font size, so it scales icons drawn in em units.
   */
  iconSize: number;
  shadows?: string;
}

/** A round icon button of the memory screen's top bars. */
export function CircleButton({ icon, label, onTap, color, iconColor, iconSize, shadows }: CircleButtonProps) {
  return (
    <button
      type="button"
      className="circle-button"
      aria-label={label}
      onClick={onTap}
      style={{ background: color, color: iconColor, fontSize: iconSize, boxShadow: shadows }}
    >
      {icon}
    </button>
  );
}
