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
