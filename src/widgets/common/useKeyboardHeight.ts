import { useCallback, useSyncExternalStore } from 'react';
import type { KeyboardInset } from '../../platform/ports';

/** How much of the screen's bottom the on-screen keyboard covers, drawing the caller again as it changes. */
export function useKeyboardHeight(keyboard: KeyboardInset): number {
  const subscribe = useCallback((onChange: () => void) => keyboard.subscribe(onChange), [keyboard]);
  return useSyncExternalStore(subscribe, () => keyboard.height);
}
