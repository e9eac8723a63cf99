import { useContext } from 'react';
import { NavigatorContext, RouteContext } from './NavigatorContext';
import type { NavigatorState } from './NavigatorState';
import type { Route } from './Route';

/** The nearest navigator above the calling view. */
export function useNavigator(): NavigatorState {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator() needs a <Navigator> above the calling view');
  return nav;
}

/** The stack entry (page, sheet or dialog) the calling view is drawn in. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute() needs a <Navigator> above the calling view');
  return route;
}

/** Aborts when the calling view's entry leaves the stack. */
export function usePageSignal(): AbortSignal {
  return useRoute().signal;
}
