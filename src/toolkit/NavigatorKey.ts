import type { NavigatorState } from './NavigatorState';

/** A handle on a navigator from outside its tree: `current` is its state while it is mounted. */
export interface NavigatorKey {
  current: NavigatorState | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}
