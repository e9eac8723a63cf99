import type { CSSProperties, ReactNode } from 'react';
import type { NavigatorState } from './NavigatorState';

/** Builds an overlay's content; `close(value)` closes it, and its promise resolves with `value`. */
export type OverlayBuilder<T> = (close: (value?: T) => void) => ReactNode;

/** A draggable sheet let go this far down (or a quarter of its height, when that is more) closes. */
export const SHEET_DISMISS_DRAG_PX = 80;

export interface BottomSheetOptions {
  /** Whether a tap on the mask or the back action closes it with `undefined`; default true. */
  isDismissible?: boolean;
  bodyStyle?: CSSProperties;
  name?: string;
  /** The sheet follows a downward drag and closes when let go far enough down. */
  enableDrag?: boolean;
}

/**
 * Opens a sheet from the bottom of the screen on top of `nav`'s stack. Resolves, after the
 * sheet has finished closing, with the value it was closed with (`undefined` when dismissed).
 */
export function showModalBottomSheet<T = unknown>(
  nav: NavigatorState,
  builder: OverlayBuilder<T>,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return nav.pushOverlay<T>('sheet', (route) => builder((value?: T) => nav.removeRoute(route, value)), options);
}
