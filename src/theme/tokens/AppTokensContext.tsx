// Hands the colour token set of the current mode down the tree, and eases from one set to the
// other when the mode flips.

import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColorTokens } from './AppColorTokens';

/** How long the change-over between light and dark takes, in milliseconds. */
export const THEME_CHANGE_MS = 200;

/** The token set in force; null where no provider is above. */
export const AppTokensContext = createContext<AppColorTokens | null>(null);

/** The token set of the current theme, or the light set when no provider is above. */
export function useAppTokens(): AppColorTokens {
  return useContext(AppTokensContext) ?? AppColorTokens.light;
}

export interface AppThemeTokensProps {
  dark: boolean;
  /** Length of the change-over; 0 switches at once. */
  durationMs?: number;
  children?: ReactNode;
}

/**
 * Provides the light or dark token set. When `dark` changes, the set shown moves from the one
 * on screen to the new mode's over `durationMs`, one step per animation frame.
 */
export function AppThemeTokens({ dark, durationMs = THEME_CHANGE_MS, children }: AppThemeTokensProps) {
  const target = dark ? AppColorTokens.dark : AppColorTokens.light;
  const [shown, setShown] = useState(target);
  const shownRef = useRef(shown);

  useEffect(() => {
    const from = shownRef.current;
    if (from === target) return;
    const show = (tokens: AppColorTokens) => {
      shownRef.current = tokens;
      setShown(tokens);
    };
    if (durationMs <= 0 || typeof requestAnimationFrame !== 'function') {
      show(target);
      return;
    }
    let start: number | null = null;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = Math.min(1, (now - start) / durationMs);
      if (t >= 1) {
        show(target);
        return;
      }
      show(from.lerp(target, t));
      frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return <AppTokensContext.Provider value={shown}>{children}</AppTokensContext.Provider>;
}
