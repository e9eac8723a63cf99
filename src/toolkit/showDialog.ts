import type { CSSProperties } from 'react';
import type { NavigatorState } from './NavigatorState';
import type { OverlayBuilder } from './showModalBottomSheet';

export interface DialogOptions {
  /** Whether a tap on the mask or the back action closes it with `undefined`; default true. */
  isDismissible?: boolean;
  /** Whether a tap on the mask closes it, when it may be dismissed; default true. */
  barrierDismissible?: boolean;
  /** 'alertdialog' for a dialog that asks the user to decide something. */
  role?: 'dialog' | 'alertdialog';
  bodyStyle?: CSSProperties;
  name?: string;
}

/**
 * Opens a dialog in the middle of the screen on top of `nav`'s stack. Resolves, after the
 * dialog has finished closing, with the value it was closed with (`undefined` when dismissed).
 */
export function showDialog<T = unknown>(
  nav: NavigatorState,
  builder: OverlayBuilder<T>,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return nav.pushOverlay<T>('dialog', (route) => builder((value?: T) => nav.removeRoute(route, value)), options);
}
