import { useCallback, useEffect, useRef } from 'react';

/**
 * A stable function that tells whether the calling view is still mounted. Ask it after every
 * await, before touching state or navigating.
 */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * A getter for a signal that aborts when the calling view unmounts; for handing "still shown"
 * to logic that takes an AbortSignal. Read it once the view is committed: work that starts in a
 * layout effect or a frame callback, before React has run the view's passive effects, gets the
 * live signal too.
 */
export function useUnmountSignal(): () => AbortSignal {
  const controller = useRef<AbortController | null>(null);
  useEffect(() => {
    // A second mount of the same view (StrictMode) starts with a signal of its own.
    if (controller.current?.signal.aborted) controller.current = null;
    const live = (controller.current ??= new AbortController());
    return () => live.abort();
  }, []);
  return useCallback(() => (controller.current ??= new AbortController()).signal, []);
}
