import { useCallback, useContext } from 'react';
import { NavigatorContext, RouteContext } from './NavigatorContext';

/**
 * A ref for the bottom controls of the screen the calling view is drawn in: message bars and the
 * floating pet stay above each element it is given, for as long as the element is drawn.
 */
export function useKeepClear(): (element: Element | null) => (() => void) | undefined {
  const nav = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useCallback(
    (element: Element | null) => {
      if (!nav || !route || !element) return undefined;
      return nav.keepClear.add(element, route);
    },
    [nav, route],
  );
}
