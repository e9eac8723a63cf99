import { useEffect, useRef } from 'react';
import type { WillPopCallback } from './Route';
import { useRoute } from './useNavigator';

/**
 * Lets the calling view refuse a pop of its entry: `maybePop`, the back action and a tap on an
 * overlay's mask ask `callback` first, and keep the entry when it answers false. `pop` forces.
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route.addWillPop(() => latest.current()), [route]);
}
